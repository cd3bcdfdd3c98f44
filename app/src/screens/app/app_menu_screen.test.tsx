import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { userProfileController } from "../../controllers/user_profile_controller";
import { global } from "../../models/businessLayer/global";
import { FakePushMessaging, pushMessaging } from "../../platform/messaging";
import { type ApiEnv, startApiEnv } from "../../testing/api_env";
import { hasScreen } from "../../utils/open_screen";
import { VelmoraPush } from "../../velmora_push";
import { signOut, visibleMenuEntries } from "./app_menu_screen";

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
  await env.signOut();
  env.chooseStore(undefined);
});

const devices = () =>
  (
    env.service.db
      .prepare("SELECT device_id FROM push_devices WHERE customer_id = ?")
      .all(env.service.demoId) as {
      device_id: string;
    }[]
  ).map((r) => r.device_id);

describe("the side menu's entries", () => {
  it("hold the store's entries only while a store is chosen, and only entries that lead to a page", async () => {
    const ids = () => visibleMenuEntries().map((e) => e.id);
    expect(visibleMenuEntries().some((e) => e.needsStore)).toBe(false);
    expect(ids()).toContain("sign-out");
    env.chooseStore(1);
    // A guest's product request and wishlist lead to the sign-in screen.
    expect(ids()).toEqual(expect.arrayContaining(["product-request", "wish-list", "sign-out"]));
    await env.signIn();
    for (const entry of visibleMenuEntries()) {
      const target = entry.signedIn;
      expect(target === "signOut" || hasScreen(target.screen), entry.id).toBe(true);
    }
  });
});

describe("sign-out", () => {
  it("withdraws the push token under the stored session, then ends the session and the customer's values", async () => {
    await env.signIn();
    await VelmoraPush.start();
    expect(devices()).toEqual(["fake-push-token"]);
    await env.prefs.setString("lastloc", "25.2|55.3");
    global.addressList = [{} as never];
    global.cartItemCount = 3;
    global.selectedImagePath = "/picture.jpg";
    userProfileController().addressList = [{} as never];

    await signOut();
    expect(devices()).toEqual([]);
    expect([await env.prefs.getString("currentUser"), await env.prefs.getString("lastloc")]).toEqual([
      null,
      null,
    ]);
    expect(global.currentUser.id).toBeUndefined();
    expect([global.addressList, global.cartItemCount, global.selectedImagePath]).toEqual([[], 0, undefined]);
    expect([userProfileController().currentUser, userProfileController().addressList]).toEqual([
      undefined,
      [],
    ]);
  });

  it("still ends the session in memory when the stored one cannot be removed", async () => {
    await env.signIn();
    env.prefs.failWrites = true;
    try {
      await signOut();
    } finally {
      env.prefs.failWrites = false;
    }
    expect(global.currentUser.id).toBeUndefined();
  });
});
