/*
 * Checks the menu's entry filter in three states of one shared test environment: no store chosen,
 * a store chosen by a guest, and a signed-in customer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type ApiEnv, startApiEnv } from "../../testing/api_env";
import { hasScreen } from "../../utils/open_screen";
import { visibleMenuEntries } from "./app_menu_screen";

let env: ApiEnv;
beforeAll(async () => {
  env = await startApiEnv();
});
afterAll(() => env.close());
// The environment outlives each test, so the session and the store are reset here.
afterEach(async () => {
  await env.signOut();
  env.chooseStore(undefined);
});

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
      // The sign-out has no screen to look up; the entry's id names the one that fails.
      expect(target === "signOut" || hasScreen(target.screen), entry.id).toBe(true);
    }
  });
});
