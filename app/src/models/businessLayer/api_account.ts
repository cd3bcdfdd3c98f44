import { AppInfo } from "../app_info_model";
import { AppNotice } from "../app_notice_model";
import { isJsonObject, parseDecimal, textForm } from "../record_reader";
import { APIHelperCore } from "./api_core";
import type { DioResult } from "./dio_result";
import { currentCustomerId } from "./global";

/** Sign-in, account, address, store, content and settings endpoints. */
export class AccountAPI extends APIHelperCore {
  /** The app configuration, read as a whole reply; authorised only for a signed-in customer. */
  getAppInfo(customerId?: number): Promise<DioResult<AppInfo>> {
    const current = currentCustomerId();
    return this._accountRead(
      "app_info",
      (body) => {
        const wallet = body.userwallet;
        if (wallet !== undefined && wallet !== null && parseDecimal(textForm(wallet)) === undefined) {
          throw new TypeError("Invalid account balance.");
        }
        return AppInfo.fromJson(body);
      },
      { authorized: current >= 1, fields: { user_id: customerId ?? (current >= 1 ? current : null) } },
    );
  }

  /** The dashboard notice. */
  getAppNotice = (): Promise<DioResult<AppNotice> | undefined> =>
    this._plainRequest("getAppNotice", {
      method: "GET",
      path: "app_notice",
      test: "strict",
      data: (body) => {
        if (!isJsonObject(body.data)) throw new TypeError("Expected a notice record.");
        return AppNotice.fromJson(body.data);
      },
    });
}
