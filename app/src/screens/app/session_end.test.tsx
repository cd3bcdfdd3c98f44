/*
 * Runs the end of a session against a service started for these tests, with stored values, globals
 * and controllers all in play. Sign-out is called directly, while a refused session is reached in
 * two ways: through the splash at start-up and through `watchSession` on a bare navigator. The
 * service, the preferences and `global` outlive a test, so the hooks clear faults, stored values,
 * session, store and language after each one. The sign-out test looks at both sides, since a
 * session cleared here could still be accepted by the service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { OptimizedSearchController } from "../../controllers/optimized_search_controller";
import { UserProfileController, userProfileController } from "../../controllers/user_profile_controller";
import { Address } from "../../models/address_model";
import { APIHelper } from "../../models/businessLayer/api_helper";
import { global } from "../../models/businessLayer/global";
import { Product } from "../../models/category_product_model";
import { wishlistMarks } from "../../models/wishlist_marks";
import { pushMessaging } from "../../platform/messaging";
import { type ApiEnv, startApiEnv } from "../../testing/api_env";
import { FakePushMessaging } from "../../testing/fakes";
import { mountScreenState } from "../../testing/screen_env";
import { Navigator } from "../../utils/navigator";
import { VelmoraPush } from "../../velmora_push";
import { signOut, signOutLimits, watchSession } from "./session_end";
import { _SplashScreenState } from "./splash_screen";

let env: ApiEnv;
let restorePush: () => void;
beforeAll(async () => {
  env = await startApiEnv();
});
afterAll(() => env.close());
beforeEach(() => {
  VelmoraPush._reset();
  restorePush = pushMessaging.override(new FakePushMessaging());
});
afterEach(async () => {
  restorePush();
  env.service.ctx.faults.clear();
  env.prefs.values.clear();
  await env.signOut();
  env.chooseStore(undefined);
  global.languageCode = "en";
});

/**
 * Read from the service's own database, so it shows what the service holds rather than what the
 * client believes it sent.
 */
const devices = () =>
  (
    env.service.db
      .prepare("SELECT device_id FROM push_devices WHERE customer_id = ?")
      .all(env.service.demoId) as {
      device_id: string;
    }[]
  ).map((r) => r.device_id);

/** Whether the service still accepts the token. */
const accepted = async (token: string | undefined) =>
  (
    await fetch(`${env.service.apiBase}myprofile`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: "{}",
    })
  ).status !== 401;

describe("sign-out", () => {
  it("withdraws the push token, ends the session at the service and clears every customer value", async () => {
    const user = await env.signIn();
    await VelmoraPush.start();
    expect(devices()).toEqual(["fake-push-token"]);
    // The values below are filled first, because a check for an empty one proves nothing if it was
    // empty from the start.
    env.chooseStore(1);
    await env.prefs.setString("lastloc", "25.2|55.3");
    Object.assign(global, { currentLatitude: 25.2, currentLongitude: 55.3, currentLocationAddress: "Home " });
    userProfileController().setAddressList([new Address()]);
    global.cartItemCount = 3;
    global.selectedImagePath = "/picture.jpg";
    const cart = Get.put(new CartController());
    cart.setCached(cart._basketCacheKey, {});
    const search = Get.put(new OptimizedSearchController());
    search._addToRecentSearches("milk");
    const favourite = Object.assign(new Product(), { varientId: 5, isFavourite: false });
    // Starts from `isFavourite: false`, so the toggle marks product 5. The check after sign-out
    // uses a new Product with the same id, so its answer cannot come from this object's own flag.
    wishlistMarks.toggle(favourite);

    await signOut();
    expect(devices()).toEqual([]);
    expect(await accepted(user.token)).toBe(false);
    expect([env.prefs.values.has("currentUser"), env.prefs.values.has("lastloc")]).toEqual([false, false]);
    expect(global.currentUser.id).toBeUndefined();
    expect([global.addressList, userProfileController().addressList]).toEqual([[], []]);
    expect(userProfileController().currentUser).toBeUndefined();
    expect([global.cartItemCount, global.selectedImagePath]).toEqual([0, undefined]);
    expect([global.currentLatitude, global.currentLongitude, global.currentLocationAddress]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(global.nearStoreModel).toBeUndefined();
    expect(wishlistMarks.isFavourite(Object.assign(new Product(), { varientId: 5 }))).toBe(false);
    // The basket with its cache, and the search memory, went with their controllers.
    expect([Get.isRegistered(CartController), cart.isDisposed, cart.cache.size]).toEqual([false, true, 0]);
    expect([Get.isRegistered(OptimizedSearchController), search.isClosed]).toEqual([false, true]);
    // This controller stays registered and is emptied in place, unlike the basket and search
    // controllers, which are removed and closed.
    expect(Get.isRegistered(UserProfileController)).toBe(true);
  });

  it("ends the session here when the service does not answer in time, or the store refuses", async () => {
    await env.signIn();
    // The limit of 50 ms runs out long before the reply at 2,000 ms, so `signOut` takes its
    // timeout path and goes on to clear the customer.
    signOutLimits.logoutMs = 50;
    env.service.ctx.faults.set("/api/logout", { delayMs: 2_000, status: 200, body: { status: "1" } });
    env.prefs.failWrites = true;
    try {
      await signOut();
    } finally {
      env.prefs.failWrites = false;
      // Both switches are shared with the later tests, so they are put back even when `signOut`
      // throws.
      signOutLimits.logoutMs = 5_000;
    }
    expect(global.currentUser.id).toBeUndefined();
  });

  it("sends nothing to end a session that is not stored", async () => {
    // No sign-in precedes this and the hook after each test clears the stored session, so `logout`
    // has no token to send; it answers with 0, which is not an HTTP status.
    expect((await new APIHelper().logout()).statusCode).toBe(0);
  });
});

describe("a session the service no longer accepts", () => {
  it.each([
    ["en", "Your session has expired. Sign in again."],
    ["ar", "انتهت جلستك. سجّل الدخول مجددًا."],
  ])("at start-up is cleared and the customer signs in again (%s)", async (language, text) => {
    global.languageCode = language;
    await env.signIn();
    env.service.ctx.faults.set("/api/app_info", {
      status: 401,
      body: { status: "0", message: "Unauthenticated." },
    });
    const { state, navigator } = mountScreenState(new _SplashScreenState());
    await expect.poll(() => navigator.current?.name, { timeout: 10_000 }).toBe("LoginScreen");
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.current?.messenger.current?.data.content).toBe(text);
    expect(state._hasError).toBe(false);
    expect(env.prefs.values.has("currentUser")).toBe(false);
    expect(global.currentUser.id).toBeUndefined();
  });

  it("ends when any authorised request is refused; an older session's or a guest's refusal ends nothing", async () => {
    // Starts with no routes, so a length of 0 below shows that no sign-in screen was opened.
    const navigator = new Navigator();
    const stop = watchSession(navigator);
    try {
      const api = new APIHelper();
      env.service.ctx.faults.set("/api/myprofile", { status: 401, body: { status: "0" } });
      // A guest's request goes out without a token: its refusal is the guest's own answer.
      await api.getAppInfo();
      await fetch(`${env.service.apiBase}app_info`, { method: "POST" });
      // Two sign-ins leave the second session stored, so `old.token` no longer matches it;
      // `onRefusedToken` compares the two and returns.
      const old = await env.signIn();
      await env.signIn();
      // A late reply to the previous session's token.
      await fetch(`${env.service.apiBase}myprofile`, {
        method: "POST",
        headers: { Authorization: `Bearer ${old.token}` },
      });
      // The watcher's handler is not awaited by the request, so there is no promise to wait for;
      // the pause gives a wrongly started sign-out time to show.
      await new Promise((r) => setTimeout(r, 20));
      expect([navigator.routes.length, global.currentUser.id]).toEqual([0, env.service.demoId]);

      // The same 401, now to the stored token: the caller still gets its reply, and the session
      // ends separately, hence the polling below.
      expect((await api.myProfile()).statusCode).toBe(401);
      await expect.poll(() => navigator.current?.name, { timeout: 10_000 }).toBe("LoginScreen");
      expect(global.currentUser.id).toBeUndefined();
      expect(env.prefs.values.has("currentUser")).toBe(false);
    } finally {
      // Without this the watcher would stay subscribed and go on reacting to 401 replies after the
      // test.
      stop();
    }
  });
});
