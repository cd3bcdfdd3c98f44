import { platform } from "../../platform/platform";
import type { PreferenceStore } from "../../platform/preference_store";
import { configuredBaseUrl } from "../../utils/site_root";
import type { Address } from "../address_model";
import { AppInfo } from "../app_info_model";
import { AppNotice } from "../app_notice_model";
import { NearStoreModel, chosenStoreId as storeIdOf } from "../nearby_store_model";
import { isJsonObject } from "../record_reader";
import { CurrentUser } from "../user_model";

const appName = "Velmora";

/** The process-wide values; read and written directly, none of them announces a change. */
export const global = {
  baseUrl: configuredBaseUrl(),
  appName,
  appShareMessage: `I'm inviting you to use ${appName}, a simple and easy app to find all required products near by your location. Here's my code [CODE] - just enter it while registration.`,
  rtlLanguageCodeLList: [
    "ar",
    "arc",
    "ckb",
    "dv",
    "fa",
    "ha",
    "he",
    "khw",
    "ks",
    "ps",
    "ur",
    "uz_AF",
    "yi",
  ] as const,
  currentUser: new CurrentUser(),
  nearStoreModel: new NearStoreModel() as NearStoreModel | undefined,
  addressList: [] as Address[],
  appInfo: new AppInfo(),
  appNotice: new AppNotice() as AppNotice | undefined,
  deviceToken: undefined as string | undefined,
  cartItemCount: 0,
  languageCode: undefined as string | undefined,
  isRTL: undefined as boolean | undefined,
  currentLatitude: undefined as number | undefined,
  currentLongitude: undefined as number | undefined,
  currentLocationAddress: undefined as string | undefined,
  locationMessage: undefined as string | undefined,
  preferenceStore: undefined as PreferenceStore | undefined,
  selectedImagePath: undefined as string | undefined,
};

/** The request headers; the bearer token always comes from the stored session. */
export async function getApiHeaders(authorized: boolean): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  if (authorized) {
    try {
      const store = await platform.openPreferences();
      global.preferenceStore = store;
      const stored = await store.getString("currentUser");
      if (stored !== null) {
        const session: unknown = JSON.parse(stored);
        const token = isJsonObject(session) ? session.token : undefined;
        if (typeof token === "string" && token.trim() !== "")
          headers.Authorization = `Bearer ${token.trim()}`;
      }
    } catch {
      // No usable stored session: the request goes without Authorization.
    }
  }
  headers["Content-Type"] = "application/json";
  headers.Accept = "application/json";
  return headers;
}

/** Whether a customer is signed in (a guest has no id of 1 or more). */
export function isSignedIn(): boolean {
  return currentCustomerId() >= 1;
}

/** The id of the current customer, 0 for a guest. */
export function currentCustomerId(): number {
  return global.currentUser.id ?? 0;
}

/** The chosen store's id, when a store is chosen. */
export function chosenStoreId(): number | undefined {
  return storeIdOf(global.nearStoreModel);
}
