import { runInAction } from "mobx";
import { platform } from "../../platform/platform";
import {
  heldInBrowserStorage,
  type PreferenceStore,
  sealPreferenceKey,
} from "../../platform/preference_store";
import { isJsonObject, parseDecimal, parseWhole, textForm } from "../record_reader";
import { CurrentUser } from "../user_model";
import { wishlistMarks } from "../wishlist_marks";
import { global } from "./global";

/** The preference keys of the customer's session; nothing else names them. */
export const SESSION_KEYS = {
  /** The stored session: the customer's JSON, whose "token" is the bearer token. */
  currentUser: "currentUser",
  /** The last delivery coordinates, "latitude|longitude". */
  lastLocation: "lastloc",
  /** The last push token handed to the push registration. */
  pushToken: "velmora_fcm_token",
} as const;

// The stored session carries the bearer token: it is sealed at rest.
sealPreferenceKey(SESSION_KEYS.currentUser);

/**
 * Whether the browser may hold a session to restore: something is stored under its key. The
 * splash decides whether it is usable; this only lets the start ask early for what a signed-in
 * start will need.
 */
export function maySessionBeStored(): boolean {
  return heldInBrowserStorage(SESSION_KEYS.currentUser);
}

/** The customer of a stored session that has a usable id and token, read back to the same id. */
export function acceptedSession(raw: unknown): CurrentUser | undefined {
  if (typeof raw !== "string") return undefined;
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const id = parseWhole(textForm(json.id));
  if (id === undefined || id <= 0) return undefined;
  const token = json.token;
  if (typeof token !== "string" || token.trim() === "" || token.trim().toLowerCase() === "null")
    return undefined;
  const user = CurrentUser.fromJson(json);
  return user.id === id ? user : undefined;
}

/** Latitude and longitude from "lat|lng" when both are finite and in range. */
export function acceptedCoordinates(raw: unknown): [number, number] | undefined {
  const parts = typeof raw === "string" ? raw.split("|") : [];
  if (parts.length !== 2) return undefined;
  const [lat, lng] = parts.map((p) => parseDecimal(p));
  if (lat === undefined || lng === undefined) return undefined;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
  return [lat, lng];
}

/** A coordinate as its shortest decimal text; a whole number keeps ".0". */
function coordinateText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "latitude|longitude", the stored form of the last delivery coordinates. */
export function lastLocationText(latitude: number, longitude: number): string {
  return `${coordinateText(latitude)}|${coordinateText(longitude)}`;
}

/**
 * The customer's session: the one owner of its stored keys and of the bearer token. It checks
 * and saves a session after a sign-in, restores it at start-up, remembers the last delivery
 * coordinates, and clears everything that belongs to the customer at sign-out.
 */
export class VelmoraAuthSession {
  /** True for an id of 1 or more and a token that is not blank. */
  static valid(user: CurrentUser | undefined): boolean {
    return !!user && (user.id ?? 0) >= 1 && typeof user.token === "string" && user.token.trim() !== "";
  }

  /** The preference store, opened once and kept in `preferenceStore`. */
  static async preferences(): Promise<PreferenceStore> {
    const store = global.preferenceStore ?? (await platform.openPreferences());
    global.preferenceStore = store;
    return store;
  }

  /** Makes the customer current and stores the session; fails with a state error. */
  static async save(user: CurrentUser): Promise<void> {
    if (!VelmoraAuthSession.valid(user)) throw new Error("Missing authenticated customer session");
    user.clearSecrets();
    const store = global.preferenceStore ?? (await platform.openPreferences());
    const saved = await store.setString(SESSION_KEYS.currentUser, JSON.stringify(user.toJson()));
    if (!saved) throw new Error("Could not save the customer session");
    runInAction(() => {
      global.preferenceStore = store;
      global.currentUser = user;
    });
  }

  /** The "token" text of the stored session exactly as stored; undefined when there is none. */
  static async storedToken(store: PreferenceStore): Promise<string | undefined> {
    try {
      const session: unknown = JSON.parse((await store.getString(SESSION_KEYS.currentUser)) ?? "{}");
      return isJsonObject(session) && typeof session.token === "string" ? session.token : undefined;
    } catch {
      return undefined;
    }
  }

  /** The bearer token of the stored session, trimmed; undefined when none is usable. */
  static async bearerToken(): Promise<string | undefined> {
    try {
      const store = await platform.openPreferences();
      global.preferenceStore = store;
      const token = (await VelmoraAuthSession.storedToken(store))?.trim();
      return token === "" ? undefined : token;
    } catch {
      return undefined;
    }
  }

  /**
   * The stored session becomes the current customer when it holds together; otherwise it is
   * removed and the customer is a guest.
   */
  static async restore(store: PreferenceStore): Promise<void> {
    runInAction(() => (global.currentUser = new CurrentUser()));
    const raw = await store.getString(SESSION_KEYS.currentUser);
    if (raw === null) return;
    const user = acceptedSession(raw);
    if (user) runInAction(() => (global.currentUser = user));
    else await store.remove(SESSION_KEYS.currentUser);
  }

  /**
   * The last delivery coordinates of a signed-in customer become the current ones; unusable
   * ones are removed, a guest's are left unread. The place, the store and the location message
   * are cleared in every case.
   */
  static async restoreLastLocation(store: PreferenceStore): Promise<void> {
    const raw = await store.getString(SESSION_KEYS.lastLocation);
    runInAction(() => {
      global.currentLatitude = undefined;
      global.currentLongitude = undefined;
      global.nearStoreModel = undefined;
      global.currentLocationAddress = undefined;
      global.locationMessage = undefined;
    });
    if (raw === null || (global.currentUser.id ?? 0) < 1) return;
    const coordinates = acceptedCoordinates(raw);
    if (coordinates) {
      runInAction(() => ([global.currentLatitude, global.currentLongitude] = coordinates));
    } else {
      await store.remove(SESSION_KEYS.lastLocation);
    }
  }

  /** Remembers the coordinates as the last delivery location; the store's answer is not awaited. */
  static saveLastLocation(store: PreferenceStore, latitude: number, longitude: number): void {
    void store.setString(SESSION_KEYS.lastLocation, lastLocationText(latitude, longitude));
  }

  /**
   * Ends the session here: the stored session and the last location go, and every process-wide
   * value that belongs to the customer is reset (the customer, the addresses, the basket count,
   * the wishlist marks, the chosen picture, the coordinates, the place and the store found for
   * them). A store that refuses the removal does not stop the rest.
   */
  static async clear(): Promise<void> {
    try {
      const store = await VelmoraAuthSession.preferences();
      await store.remove(SESSION_KEYS.currentUser);
      await store.remove(SESSION_KEYS.lastLocation);
    } catch {
      // The session still ends in memory.
    }
    runInAction(() => {
      global.currentUser = new CurrentUser();
      global.addressList = [];
      global.cartItemCount = 0;
      global.selectedImagePath = undefined;
      global.currentLatitude = undefined;
      global.currentLongitude = undefined;
      global.currentLocationAddress = undefined;
      global.locationMessage = undefined;
      global.nearStoreModel = undefined;
    });
    wishlistMarks.clear();
  }
}

/**
 * The request headers: `Authorization` with the stored session's bearer token when `authorized`
 * (never the in-memory customer's), then the JSON content type and accept.
 */
export async function getApiHeaders(authorized: boolean): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  if (authorized) {
    const token = await VelmoraAuthSession.bearerToken();
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  }
  headers["Content-Type"] = "application/json";
  headers.Accept = "application/json";
  return headers;
}
