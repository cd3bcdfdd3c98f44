/*
 * Checks which body the basket screen picks and what its actions do, by working on the state
 * object rather than on rendered rows. Each basket load stays pending in the fake until the test
 * answers it, so the moments before, during and after a load can be told apart. The controller
 * built on that fake is registered before the screen mounts, because the state looks its
 * controllers up in the registry as it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { HomeController } from "../../controllers/home_controller";
import { global } from "../../models/businessLayer/global";
import { Cart } from "../../models/cart_model";
import { NearStoreModel } from "../../models/nearby_store_model";
import { CurrentUser } from "../../models/user_model";
import { BasketFake, basket, fakeClockPerTest, settle } from "../../testing/controller_fakes";
import { mountScreenState } from "../../testing/screen_env";
import { withScreens } from "../../testing/screens";
import { Navigator, pageRoute } from "../../utils/navigator";
import { basketTotal } from "../../widgets/cart_screen_bottom_sheet";
import { _CartScreenState } from "./cart_screen";

fakeClockPerTest();

let api: BasketFake;

function openBasket() {
  return mountScreenState(new _CartScreenState());
}

describe("_CartScreenState", () => {
  beforeEach(() => {
    global.currentUser = Object.assign(new CurrentUser(), { id: 12, token: "t" });
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 3 });
    api = new BasketFake();
    // initState takes a registered CartController if there is one, so this must come before
    // openBasket; otherwise the screen would make its own controller without the fake.
    Get.put(new CartController(api));
  });
  afterEach(() => {
    Get.delete(CartController, { force: true });
    // No test registers this one: the screen's initState does. Left in the registry, it would
    // carry its tab index into the next test.
    Get.delete(HomeController, { force: true });
    global.currentUser = new CurrentUser();
    global.nearStoreModel = new NearStoreModel();
    global.cartItemCount = 0;
  });

  // The third row answers with status "0" and no basket, which must end in the error body and not
  // in the empty one.
  it.each([
    ["a basket with lines", basket([1, 2]), "1", "rows"],
    ["an empty basket", Cart.empty(), "1", "empty"],
    ["a refused load", undefined, "0", "error"],
  ])("shows the skeleton until its load ends, then for %s its body", async (_, cart, status, body) => {
    const { state } = openBasket();
    expect(state._body).toBe("skeleton");
    await api.replies.answer(cart, status, "Your session has expired. Sign in again.");
    expect(state._body).toBe(body);
  });

  it("without a chosen store shows only the store message, whatever the basket", async () => {
    const { state } = openBasket();
    await api.replies.answer(basket([1, 2]));
    // The store is taken away after the basket has loaded, so the screen has rows to show and the
    // missing store still wins.
    global.nearStoreModel = undefined;
    expect(state._body).toBe("noStore");
  });

  it("opened over a basket already held, and on refresh, shows the skeleton until its own load ends", async () => {
    const first = openBasket();
    await api.replies.answer(basket([1, 2]));
    await first.unmount();
    const { state } = openBasket();
    // The first screen left its basket in the shared controller, one line long, yet the new state
    // has its own load flag and starts from the skeleton.
    expect([state.cartController.cartItemsList?.data.length, state._body]).toEqual([1, "skeleton"]);
    await api.replies.answer(basket([1, 3]));
    expect(state._body).toBe("rows");
    const refresh = state._onRefresh();
    // _onRefresh clears the flag before its first await, so the skeleton is already due here, with
    // the reply still pending.
    expect(state._body).toBe("skeleton");
    await api.replies.answer(basket([1, 3]));
    await refresh;
    expect(state._body).toBe("rows");
  });

  it("a load that throws shows the screen's own error text", async () => {
    const { state } = openBasket();
    // Replaced on the instance, so the refresh meets a rejected promise and not a refused reply.
    // That takes the path through the catch in _getCartList.
    state.cartController.getCartList = () => Promise.reject(new Error("boom"));
    await state._onRefresh();
    expect([state._body, state.cartController.cartState.error]).toEqual([
      "error",
      "Please try again after sometime.",
    ]);
  });

  it("a load that ends after the screen went changes only the controller", async () => {
    const { state, unmount } = openBasket();
    await unmount();
    await api.replies.answer(basket([1, 2]));
    await settle();
    // The controller outlives the screen and records the finished load; the unmounted state must
    // not be written to.
    expect([state._isDataLoaded, state.cartController.isDataLoaded]).toEqual([false, true]);
  });

  it('"Let\'s Shop" chooses the home tab and goes back', async () => {
    const navigator = new Navigator();
    // A route below the basket gives _back something to return to.
    void navigator.push(pageRoute(null, { name: "home" }));
    const { state } = mountScreenState(new _CartScreenState(), { navigator });
    await api.replies.answer(Cart.empty());
    // Moves off the first tab, so that index 0 below proves a change.
    state.homeController.changeTabIndex(3);
    state._letsShop();
    expect(state.homeController.tabIndex).toBe(0);
    expect(navigator.routes.map((r) => r.name)).toEqual(["home"]);
  });

  it('"Proceed to Checkout" tapped twice opens one checkout, with the shared basket', async () => {
    const checkout = () => null;
    const restore = withScreens({ CheckoutScreen: checkout });
    try {
      const { state, navigator } = openBasket();
      await api.replies.answer(basket([1, 2]));
      state._onCheckout();
      state._onCheckout();
      await vi.waitFor(() => expect(navigator.current?.screenType).toBe(checkout));
      // Gives the second tap time to open its screen, if it were going to, before the routes are
      // counted.
      await settle();
      const opened = navigator.routes.filter((r) => r.screenType === checkout);
      expect(opened.map((r) => (r.element as { props: object }).props)).toEqual([
        { cartController: state.cartController },
      ]);
    } finally {
      restore();
    }
  });

  // Amounts get two decimals, as 12.5 gives 12.50, while a missing basket reads as a bare 0.
  it.each([
    [12.5, true, "AED 12.50"],
    [3, true, "AED 3.00"],
    [undefined, false, "AED 0"],
  ])("a total of %s (basket present: %s) reads %s", (amount, present, text) => {
    global.appInfo.currencySign = "AED";
    expect(basketTotal(amount, present)).toBe(text);
  });
});
