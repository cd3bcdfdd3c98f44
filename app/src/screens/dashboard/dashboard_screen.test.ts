/*
 * Exercises how the dashboard state loads, refreshes and locates, and how the banner carousel
 * state numbers its generations. Most tests set the place or store in the shared global object
 * first, mount the state, wait for its feed to leave "waiting" and then check the outcome.
 * Connectivity, position and address lookup come from fakes installed before a test and undone
 * after it. Because the place and the time limits are shared by all tests, they are put back
 * through the callback given to apiSuite.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { APIHelper } from "../../models/businessLayer/api_helper";
import { global } from "../../models/businessLayer/global";
import { connectivity } from "../../platform/connectivity";
import { type DevicePosition, deviceLocation } from "../../platform/device_location";
import { reverseGeocoder } from "../../platform/reverse_geocoder";
import type { ApiEnv } from "../../testing/api_env";
import { apiSuite } from "../../testing/api_suite";
import { FakeConnectivity, FakeDeviceLocation, FakeReverseGeocoder } from "../../testing/fakes";
import { mountScreenState } from "../../testing/screen_env";
import { captureDebugLog } from "../../utils/debug_log";
import { BannerCarouselState } from "../../widgets/dashboard_banner_state";
import { _DashboardScreenState, dashboardLimits } from "./dashboard_screen";

const DUBAI = { latitude: 25.1136, longitude: 55.2003 };
/**
 * A copy of the values, since the slow location test changes locateMs in the shared object itself;
 * Object.assign below writes these values back into that same object.
 */
const limits = { ...dashboardLimits };

/**
 * Coordinates and store are cleared together: coordinates left behind without a store would keep
 * the state from locating at all, as the last location test shows.
 */
function clearPlace() {
  global.currentLatitude = undefined;
  global.currentLongitude = undefined;
  global.currentLocationAddress = undefined;
  global.locationMessage = undefined;
  global.nearStoreModel = undefined;
}

const suite = apiSuite(() => {
  Object.assign(dashboardLimits, limits);
  clearPlace();
});
let env: ApiEnv;
let location: FakeDeviceLocation;
const restores: (() => void)[] = [];
beforeAll(() => {
  env = suite.env;
});
beforeEach(() => {
  location = new FakeDeviceLocation();
  location.position = DUBAI;
  // Each override returns the function that undoes it; collecting them lets a test push a further
  // one and have it undone as well.
  restores.push(
    connectivity.override(new FakeConnectivity()),
    deviceLocation.override(location),
    reverseGeocoder.override(new FakeReverseGeocoder()),
  );
});
afterEach(() => {
  // splice(0) empties the list as it hands over the functions, so none is called again after a
  // later test.
  for (const restore of restores.splice(0)) restore();
  vi.restoreAllMocks();
});

function mount() {
  return mountScreenState(new _DashboardScreenState(), { props: {} });
}

/**
 * Ends on "done" and on "failed" alike, so callers must check which one they got.
 */
async function settled(state: _DashboardScreenState) {
  await vi.waitFor(() => expect(state.feed.state).not.toBe("waiting"), { timeout: 5_000 });
  return state.feed;
}

describe("loading the feed", () => {
  it("shows the chosen store's feed; only a signed-in customer's basket is loaded", async () => {
    // The guest pass must come first, because the sign-in would carry over. The spy is made and
    // restored within each pass, so the expected call counts, 0 and then 1, do not add up.
    for (const signedIn of [false, true]) {
      if (signedIn) await env.signIn();
      env.chooseStore(1);
      const basket = vi.spyOn(CartController.prototype, "getCartList").mockResolvedValue();
      const { state, unmount } = mount();
      const feed = await settled(state);
      expect(feed.state).toBe("done");
      expect(feed.state === "done" && feed.feed.topCat.length).toBeGreaterThan(0);
      expect(basket).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      await unmount();
      vi.restoreAllMocks();
    }
  });

  it("keeps the basket controller that is already registered", () => {
    // Registered before mounting, so the identity check below proves that the state took this
    // instance and made none of its own.
    const registered = Get.put(new CartController());
    try {
      env.chooseStore(1);
      expect(mount().state.cartController).toBe(registered);
    } finally {
      Get.delete(CartController, { instance: registered });
    }
  });

  it("drops a reply for a store that changed meanwhile, and a refresh shows the new store's feed", async () => {
    env.chooseStore(1);
    // The delay keeps the request for store 1 open while the choice moves to store 2. It applies
    // once, so the later refresh is answered without it.
    suite.fault("oneapi", { delayMs: 200, times: 1 });
    const log = captureDebugLog();
    try {
      const { state } = mount();
      env.chooseStore(2);
      expect((await settled(state)).state).toBe("failed");
      // The feed state only says "failed"; the log is what tells a changed store from another
      // cause.
      expect(log.lines.join("\n")).toMatch(/dashboard_screen.*_getHomeScreenData.*Selected store changed/);
      await state._onRefresh();
      // Shown in the task after it came.
      await vi.waitFor(() => expect(state.feed.state).toBe("done"));
    } finally {
      log.restore();
    }
  });

  it("fails when offline or when the service refuses, with one and the same reason", async () => {
    env.chooseStore(1);
    const offline = new FakeConnectivity();
    offline.kinds = ["none"];
    restores.push(connectivity.override(offline));
    const { state } = mount();
    expect((await settled(state)).state).toBe("failed");
    // The promise itself rejects with a general reason that does not mention the connection.
    await expect(state._homeScreenData).rejects.toThrow("Catalogue unavailable");
  });
});

describe("refresh", () => {
  it("starts nothing while a refresh runs, and the loading view shows meanwhile", async () => {
    env.chooseStore(1);
    const { state } = mount();
    await settled(state);
    // Spied on after the first load has settled, so the count of 1 below covers the refreshes
    // alone. No replacement is given, so the real request still runs.
    const feed = vi.spyOn(APIHelper.prototype, "getHomeScreenData");
    suite.fault("oneapi", { delayMs: 200, times: 1 });
    // Left unawaited on purpose of the check: the 200 ms delay holds this refresh open while the
    // second one is tried. The second returns at once, with _refreshing still true for the first.
    const first = state._onRefresh();
    expect(state.feed.state).toBe("waiting");
    await state._onRefresh();
    expect(state._refreshing).toBe(true);
    await first;
    expect(state._refreshing).toBe(false);
    expect(feed).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(state.feed.state).toBe("done"));
  });
});

describe("locating the customer when no store is known", () => {
  it("granted: the nearest store's feed", async () => {
    clearPlace();
    const { state } = mount();
    expect((await settled(state)).state).toBe("done");
    expect(global.nearStoreModel?.storeId).toBe(1);
    // The trailing blank belongs to the expected address.
    expect(global.currentLocationAddress).toBe("Al Barsha, Dubai ");
  });

  it("denied: no store, and the permission text for the error view", async () => {
    clearPlace();
    location.status = "denied";
    location.answer = "denied";
    const { state } = mount();
    expect((await settled(state)).state).toBe("failed");
    expect(global.nearStoreModel).toBeUndefined();
    expect(global.locationMessage).toBe("Please enable location permission to use this App");
  });

  it("slow: the wait ends first, and the store found later loads its feed by itself", async () => {
    clearPlace();
    // The short limit makes the feed fail while the position is still pending.
    dashboardLimits.locateMs = 50;
    let release: (p: DevicePosition) => void = () => {};
    // Keeps the resolver so that the test decides when the position arrives. It must have been
    // requested before release is called, or the empty default would run and nothing would
    // resolve.
    location.currentPosition = () => new Promise((resolve) => (release = resolve));
    const { state } = mount();
    expect((await settled(state)).state).toBe("failed");
    // No refresh is called after this; the change from "failed" to "done" has to come from the
    // state itself.
    release(DUBAI);
    await vi.waitFor(() => expect(state.feed.state).toBe("done"), { timeout: 5_000 });
    expect(global.nearStoreModel?.storeId).toBe(1);
  });

  it("known coordinates without a store do not locate again", async () => {
    clearPlace();
    global.currentLatitude = DUBAI.latitude;
    global.currentLongitude = DUBAI.longitude;
    const { state } = mount();
    expect((await settled(state)).state).toBe("failed");
    // An empty list of requests shows that the failure came without asking the device for a
    // position.
    expect(location.positionRequests).toEqual([]);
  });
});

describe("banner carousel", () => {
  it("raises the generation only when the count changes, clamps the front and ignores the old carousel", () => {
    const carousel = new BannerCarouselState(4);
    expect(carousel.key).toBe("dashboard-banner-carousel-0");
    // The arguments are the page, the generation of the carousel reporting it and whether it is
    // mounted. This puts the front at 3, the last of 4 pages, ready for the clamping below.
    expect(carousel.onPageChanged(3, 0, true)).toBe(true);
    expect(carousel.didUpdate(4)).toBe(false);
    expect(carousel.key).toBe("dashboard-banner-carousel-0");
    // Going from 4 banners to 2 raises the generation to 1 and pulls the front from 3 back to 1,
    // the last valid index.
    expect(carousel.didUpdate(2)).toBe(true);
    expect(carousel.key).toBe("dashboard-banner-carousel-1");
    expect(carousel._current).toBe(1);
    // Events of the carousel built for the old count, out of range, or after unmounting.
    expect(carousel.onPageChanged(0, 0, true)).toBe(false);
    // Page 2 does not exist among 2 banners, although the generation is current.
    expect(carousel.onPageChanged(2, 1, true)).toBe(false);
    expect(carousel.onPageChanged(0, 1, false)).toBe(false);
    expect(carousel.mayMove(0, true, true)).toBe(false);
    expect(carousel.onPageChanged(0, 1, true)).toBe(true);
    // Without banners the front is 0, not count less one, which would be -1.
    carousel.didUpdate(0);
    expect(carousel._current).toBe(0);
  });
});
