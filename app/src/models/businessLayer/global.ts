import { observable } from "mobx";
import type { PreferenceStore } from "../../platform/preference_store";
import { configuredBaseUrl } from "../../utils/site_root";
import type { Address } from "../address_model";
import { AppInfo } from "../app_info_model";
import { AppNotice } from "../app_notice_model";
import { NearStoreModel, chosenStoreId as storeIdOf } from "../nearby_store_model";
import { CurrentUser } from "../user_model";

const appName = "Velmora";

/**
 * The process-wide values, read and written directly. Every value that changes is observable
 * (by reference: a record is replaced, not changed in place), so a view that reads one redraws
 * when it changes; the constants are plain.
 */
export const global = observable(
  {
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
  },
  {
    baseUrl: false,
    appName: false,
    appShareMessage: false,
    rtlLanguageCodeLList: false,
  },
  { deep: false },
);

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
