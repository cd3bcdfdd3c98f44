/*
 * Runs a screen state's nearest-store lookup for fixed coordinates against an API environment
 * started once for the whole file. The outcome is read from shared places, namely `global`, the
 * preference store and the user profile controller, so each test starts from reset values and ends
 * signed out. The closing table checks the text form in which coordinates are remembered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { userProfileController } from "../../controllers/user_profile_controller";
import { type ApiEnv, startApiEnv } from "../../testing/api_env";
import { mountScreenState } from "../../testing/screen_env";
import { captureDebugLog } from "../../utils/debug_log";
import { AppInfo } from "../app_info_model";
import { BaseRouteState } from "./base_route";
import { global } from "./global";
import { lastLocationText } from "./velmora_auth_session";

class ProbeState extends BaseRouteState {
  override build() {
    return null;
  }
}

let env: ApiEnv;
let log: ReturnType<typeof captureDebugLog>;
beforeAll(async () => {
  env = await startApiEnv();
});
afterAll(() => env.close());
beforeEach(() => {
  log = captureDebugLog();
  global.preferenceStore = env.prefs;
  // With `lastLoc` at 1 a found store also saves the coordinates; the second test sets 0 to turn
  // that off.
  global.appInfo = Object.assign(new AppInfo(), { lastLoc: 1 });
  global.nearStoreModel = undefined;
  global.locationMessage = undefined;
  userProfileController().isProfileLoaded = false;
  userProfileController().isAddressLoaded = false;
});
afterEach(async () => {
  log.restore();
  // A value left by an earlier test would make the null check on "lastloc" fail.
  await env.prefs.remove("lastloc");
  await env.signOut();
});

/**
 * The lookup takes no arguments and reads the coordinates from `global`, so they are set before it
 * is called.
 */
function at(latitude: number, longitude: number) {
  global.currentLatitude = latitude;
  global.currentLongitude = longitude;
  return mountScreenState(new ProbeState()).state;
}

describe("nearest store", () => {
  it("chooses the store covering the point and remembers the coordinates when asked to", async () => {
    await at(25.1136, 55.2003).getNearByStore();
    expect(global.nearStoreModel?.storeId).toBe(1);
    expect(await env.prefs.getString("lastloc")).toBe("25.1136|55.2003");
    // Nobody is signed in here, so the profile load that follows a lookup is skipped.
    expect(userProfileController().isProfileLoaded).toBe(false);
  });

  it("leaves the coordinates unremembered when the configuration says so", async () => {
    global.appInfo.lastLoc = 0;
    await at(25.326, 55.3868).getNearByStore();
    expect(global.nearStoreModel?.storeId).toBe(2);
    expect(await env.prefs.getString("lastloc")).toBeNull();
  });

  it("clears the store and keeps the service's message for a point no store serves", async () => {
    await at(24.4539, 54.3773).getNearByStore();
    expect(global.nearStoreModel).toBeUndefined();
    expect(global.locationMessage).toMatch(/\S/);
    expect(global.currentLatitude).toBe(24.4539);
  });

  it("reloads the signed-in customer's addresses and profile", async () => {
    await env.signIn();
    await at(25.1136, 55.2003).getNearByStore();
    expect(userProfileController().isAddressLoaded).toBe(true);
    expect(userProfileController().isProfileLoaded).toBe(true);
    expect(global.currentUser.name).toBe("Demo Customer");
  });

  // A whole number keeps one decimal, so 25 becomes "25.0", while fractions and the minus sign
  // pass through unchanged.
  it.each([
    [25, 55, "25.0|55.0"],
    [-0.5, 120.125, "-0.5|120.125"],
  ])("writes %s, %s as %s", (lat, lng, text) => {
    expect(lastLocationText(lat, lng)).toBe(text);
  });
});
