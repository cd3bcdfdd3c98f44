/*
 * Exercises the strip's wishlist state directly, without drawing any cards. Each test puts a page
 * on the shared navigator, starts a change against the suite's test service, and then checks the
 * returned boolean together with the busy flag, the loader route or the page's toast. Service
 * faults supply the refusal and the slow reply.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { APIHelper } from "../models/businessLayer/api_helper";
import type { ApiEnv } from "../testing/api_env";
import { apiSuite } from "../testing/api_suite";
import { type AppRoute, appNavigator, pageRoute } from "../utils/navigator";
import { _BundleOffersMenuState } from "./bundle_offers_menu";

const suite = apiSuite();
let env: ApiEnv;
beforeAll(() => {
  env = suite.env;
});

let route: AppRoute<unknown>;
afterEach(() => {
  // The predicate never holds, so popping does not stop at any page a test left on the shared
  // navigator.
  appNavigator.popUntil(() => false);
  vi.restoreAllMocks();
});

/** A strip on its own page on top of the app's navigator, for a signed-in customer of store 1. */
async function strip() {
  await env.signIn();
  env.chooseStore(1);
  route = pageRoute(null, { name: "strip" });
  void appNavigator.push(route);
  const state = new _BundleOffersMenuState();
  state.route = route;
  // Stands in for the component's mount effect; without it every change would return false before
  // sending anything.
  state.mount();
  return state;
}

const toast = () => route.messenger.toast?.text;
const loaderShown = () => appNavigator.routes.some((r) => r.name === "loader");

describe("wishlist change of a strip", () => {
  it("takes the change, disabling the hearts and showing its loader meanwhile", async () => {
    const state = await strip();
    // Not awaited: the busy flag and the loader are set before the method's first await, so both
    // can be checked while the request runs.
    const change = state.addRemoveWishList(1);
    expect(state._busy).toBe(true);
    expect(loaderShown()).toBe(true);
    // A second heart while the first change runs does nothing.
    expect(await state.addRemoveWishList(2)).toBe(false);
    expect(await change).toBe(true);
    expect(state._busy).toBe(false);
    expect(loaderShown()).toBe(false);
    // The same variant again takes it off the wishlist (status "2"), also a success.
    expect(await state.addRemoveWishList(1)).toBe(true);
  });

  it("sends nothing for a variant below 1 and says to try again", async () => {
    const state = await strip();
    const send = vi.spyOn(APIHelper.prototype, "addRemoveWishList");
    expect(await state.addRemoveWishList(0)).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(toast()).toBe("Please try again after sometime.");
  });

  it("shows the service's refusal", async () => {
    const state = await strip();
    suite.fault("add_rem_wishlist", { status: 200, body: { status: "0", message: "Wishlist is full." } });
    expect(await state.addRemoveWishList(1)).toBe(false);
    expect(toast()).toBe("Wishlist is full.");
  });

  it("ignores a reply after its loader was closed from outside, or after the customer changed", async () => {
    const state = await strip();
    // The delay keeps the reply outstanding long enough for the loader to be closed first.
    suite.fault("add_rem_wishlist", { delayMs: 150 });
    const closedOutside = state.addRemoveWishList(1);
    await vi.waitFor(() => expect(loaderShown()).toBe(true));
    // Popping the loader raises the generation from 1 to 2, so the reply to change 1 no longer
    // counts and the hearts are freed at once.
    appNavigator.pop();
    await vi.waitFor(() => expect(state._busy).toBe(false));
    expect(await closedOutside).toBe(false);

    const before = route.messenger.toast;
    const otherCustomer = state.addRemoveWishList(1);
    // The loader stays open this time; the changed customer id alone makes the reply count for
    // nothing.
    await env.signIn(env.service.addCustomer());
    expect(await otherCustomer).toBe(false);
    // Compared by identity, so even a new toast with the same text would fail.
    expect(route.messenger.toast).toBe(before);
  });
});
