import { runInAction } from "mobx";
import { userProfileController } from "../../controllers/user_profile_controller";
import { currentAppLocalizations } from "../../l10n/app_localizations";
import { deviceLocation } from "../../platform/device_location";
import { type Placemark, reverseGeocoder } from "../../platform/reverse_geocoder";
import { contentMessage } from "./api_core";
import type { APIHelper } from "./api_helper";
import { global } from "./global";
import { VelmoraAuthSession } from "./velmora_auth_session";

/** A screen that locates the customer; each of its steps catches its own failures. */
export interface LocatingScreen {
  readonly mounted: boolean;
  readonly apiHelper: APIHelper;
  setState(change: () => void): void;
  getCurrentLocation(): Promise<void>;
  getAddressFromLatLng(): Promise<void>;
  getNearByStore(): Promise<void>;
}

/** "<name>, <locality> " from a place; with one of the two, that one and a blank. */
export function placeLabel(place: Placemark): string | undefined {
  const parts = [place.name, place.locality].map((p) => p?.trim() ?? "").filter((p) => p !== "");
  return parts.length === 0 ? undefined : `${parts.join(", ")} `;
}

/**
 * Locates the customer when the location permission is (or becomes) granted; otherwise, while
 * the screen is still there, leaves the permission text in `locationMessage`.
 */
export async function locateWhenPermitted(screen: LocatingScreen): Promise<void> {
  const location = deviceLocation.get();
  const status = await location.permissionStatus();
  const granted =
    status === "denied" || status === "permanentlyDenied"
      ? (await location.requestPermission()) === "granted"
      : status === "granted";
  if (granted) {
    await screen.getCurrentLocation();
    return;
  }
  if (!screen.mounted) return;
  runInAction(() => (global.locationMessage = currentAppLocalizations().enableLocationPermission));
}

/** The device's position into the current coordinates, then the place name and the store together. */
export async function locate(screen: LocatingScreen): Promise<void> {
  const position = await deviceLocation.get().currentPosition({ bestAccuracy: true, distanceFilter: 0 });
  screen.setState(() => {
    global.currentLatitude = position.latitude;
    global.currentLongitude = position.longitude;
  });
  await Promise.all([screen.getAddressFromLatLng(), screen.getNearByStore()]);
}

/** The name of the place at the current coordinates, in the app's language, into `currentLocationAddress`. */
export async function findPlaceName(screen: LocatingScreen): Promise<void> {
  const latitude = global.currentLatitude;
  const longitude = global.currentLongitude;
  if (latitude === undefined || longitude === undefined) throw new Error("No current coordinates.");
  const places = await reverseGeocoder
    .get()
    .placemarkFromCoordinates(latitude, longitude, currentAppLocalizations().localeName);
  const place = places[0];
  if (place === undefined) throw new Error("No place found.");
  const label = placeLabel(place);
  if (label === undefined) throw new Error("The place has no name.");
  screen.setState(() => {
    global.currentLocationAddress = label;
  });
}

/**
 * The nearest store for the current coordinates. A found store becomes the chosen one (and,
 * where the service asks for it, the coordinates are remembered); for a signed-in customer the
 * push-token record, the addresses and the profile follow. Nothing here redraws a screen.
 */
export async function chooseNearestStore(apiHelper: APIHelper): Promise<void> {
  const result = await apiHelper.getNearbyStore();
  const customerId = global.currentUser.id;
  const signedIn = customerId !== undefined && customerId >= 1;
  if (result?.status === "1") {
    runInAction(() => (global.nearStoreModel = result.data));
    if (global.appInfo.lastLoc === 1) {
      const store = global.preferenceStore;
      if (!store) throw new Error("The preference store is not open.");
      const latitude = global.currentLatitude;
      const longitude = global.currentLongitude;
      if (latitude !== undefined && longitude !== undefined) {
        VelmoraAuthSession.saveLastLocation(store, latitude, longitude);
      }
    }
    if (signedIn) {
      await apiHelper.updateFirebaseUserFcmToken(customerId, global.deviceToken);
      await userProfileController().getUserAddressList();
    }
  } else if (result?.status === "0") {
    runInAction(() => {
      global.nearStoreModel = undefined;
      global.locationMessage = contentMessage(result.message, "") || undefined;
    });
  }
  if (signedIn) await userProfileController().getMyProfile();
}
