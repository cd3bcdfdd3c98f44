import { debugLog } from "../../utils/debug_log";
import { AppInfo } from "../app_info_model";
import { AppNotice } from "../app_notice_model";
import { NearStoreModel } from "../nearby_store_model";
import { isJsonObject, parseDecimal, textForm } from "../record_reader";
import { APIHelperCore } from "./api_core";
import type { DioResult } from "./dio_result";
import { currentCustomerId, global } from "./global";

/** A balance that is present must read as a finite decimal number. */
export function requireBalance(value: unknown): void {
  if (value !== undefined && value !== null && parseDecimal(textForm(value)) === undefined) {
    throw new TypeError("Invalid account balance.");
  }
}

/** The endpoints the start of the app reads: the configuration, the notice and the nearest store. */
export class StartAPI extends APIHelperCore {
  /** The app configuration, read as a whole reply; authorised only for a signed-in customer. */
  getAppInfo(customerId?: number): Promise<DioResult<AppInfo>> {
    const current = currentCustomerId();
    return this._accountRead(
      "app_info",
      (body) => {
        requireBalance(body.userwallet);
        return AppInfo.fromJson(body);
      },
      { authorized: current >= 1, fields: { user_id: customerId ?? (current >= 1 ? current : null) } },
    );
  }

  /**
   * The store that serves the delivery coordinates. Only the reply's status is logged: its
   * body carries the store's push token.
   */
  getNearbyStore = (): Promise<DioResult<NearStoreModel> | undefined> =>
    this._plainRequest("getNearbyStore", {
      path: "getneareststore",
      query: { lang: global.languageCode },
      form: { lat: global.currentLatitude, lng: global.currentLongitude },
      test: "none",
      data: (body) => {
        debugLog(`getNearbyStore reply status: ${textForm(body.status)}`);
        if (textForm(body.status) !== "1") return undefined;
        if (!isJsonObject(body.data)) throw new TypeError("Expected a store record.");
        return NearStoreModel.fromJson(body.data);
      },
    });

  /** The dashboard notice. */
  getAppNotice = (): Promise<DioResult<AppNotice> | undefined> =>
    this._plainRequest("getAppNotice", {
      method: "GET",
      path: "app_notice",
      query: { lang: global.languageCode },
      test: "strict",
      data: (body) => {
        if (!isJsonObject(body.data)) throw new TypeError("Expected a notice record.");
        return AppNotice.fromJson(body.data);
      },
    });
}
