/*
 * Exercises the basket's row logic without rendering a component: the guard that runs one change
 * at a time, the helpers for quantities and row keys, and the controller's response when the store
 * or the customer changes. Guards get a navigator of their own, so a loader can be found by name
 * among its routes. The toast function is mocked once for the whole file, so its recorded calls
 * have to be cleared before a test counts them. The groups that write to the shared `global` put
 * fresh values back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CartController } from "../controllers/cart_controller";
import { ATCMS } from "../models/addtocartmessagestatus";
import { APIHelper } from "../models/businessLayer/api_helper";
import { global } from "../models/businessLayer/global";
import { Product } from "../models/category_product_model";
import { NearStoreModel } from "../models/nearby_store_model";
import { CurrentUser } from "../models/user_model";
import { BasketFake, basket, deferred, settle } from "../testing/controller_fakes";
import { Navigator, pageRoute } from "../utils/navigator";
import { showToastMessage } from "../utils/show_toast_message";
import { _CartMutationState, cartRowKey, lessQuantity, lineQuantity, setQuantity } from "./cart_menu";

// Vitest hoists this call above the imports, so the guard in `cart_menu` gets the mocked function
// too.
vi.mock("../utils/show_toast_message", () => ({ showToastMessage: vi.fn() }));
const toasts = vi.mocked(showToastMessage);

/**
 * The "basket" route stands for the page beneath the loader, which lets a test see that removing
 * the loader leaves that page in place.
 */
function guarded() {
  const navigator = new Navigator();
  void navigator.push(pageRoute(null, { name: "basket" }));
  return { guard: new _CartMutationState(navigator), navigator };
}

const loaderUp = (n: Navigator) => n.routes.some((r) => r.name === "loader");

describe("_CartMutationState", () => {
  beforeEach(() => toasts.mockClear());

  it("runs one change at a time behind its own loader, then shows one toast", async () => {
    const { guard, navigator } = guarded();
    // Holds the change open until the test resolves it, so the state in between can be checked.
    const answer = deferred<ATCMS>();
    const action = vi.fn(() => answer.promise);
    // Not awaited: the guard sets `_busy` and pushes the loader before its first await, so both
    // can be read straight after the call.
    const first = guard._runCartMutation(action);
    expect([guard._busy, loaderUp(navigator)]).toEqual([true, true]);
    await guard._runCartMutation(action); // ignored while the first runs
    // Sent once the loader's frame is drawn.
    await vi.waitFor(() => expect(action).toHaveBeenCalledTimes(1));
    answer.resolve(new ATCMS(true, "Your basket is updated."));
    await first;
    expect([guard._busy, loaderUp(navigator), guard._pendingLoader]).toEqual([false, false, undefined]);
    expect(toasts.mock.calls).toEqual([["Your basket is updated."]]);
  });

  // The two cases reach the same toast by different ways: a rejection is caught and leaves no
  // result, while the other gives a result whose message is empty.
  it.each([
    ["throws", () => Promise.reject(new Error("boom"))],
    ["answers without a message", () => Promise.resolve(new ATCMS(false, ""))],
  ])("a change that %s loses its loader and shows the fallback", async (_, action) => {
    const { guard, navigator } = guarded();
    await guard._runCartMutation(action as () => Promise<ATCMS>);
    expect([guard._busy, loaderUp(navigator)]).toEqual([false, false]);
    expect(toasts.mock.calls).toEqual([["Could not update your basket. Please try again."]]);
  });

  it("gone while the change runs: the loader goes after the frame, and no toast follows", async () => {
    const { guard, navigator } = guarded();
    const answer = deferred<ATCMS>();
    const run = guard._runCartMutation(() => answer.promise);
    guard.dispose();
    // `dispose` defers the removal to the end of the frame, so the loader is still up at this
    // point.
    expect(loaderUp(navigator)).toBe(true);
    await vi.waitFor(() => expect(loaderUp(navigator)).toBe(false));
    // The run now tries to remove a loader that has already gone, clears `_busy`, and returns
    // before the toast because `mounted` is false.
    answer.resolve(new ATCMS(true, "Your basket is updated."));
    await run;
    expect([toasts.mock.calls.length, guard._busy]).toEqual([0, false]);
  });

  it("removing a loader twice, or one already gone, does nothing", () => {
    const { guard, navigator } = guarded();
    // This change never settles, so the guard does not take the loader down itself; only the calls
    // below do.
    void guard._runCartMutation(() => new Promise(() => {}));
    const loader = guard._pendingLoader!;
    guard._removeCartLoader(loader);
    guard._removeCartLoader(loader);
    guard._removeCartLoader(undefined);
    // A second removal must find the route inactive and leave the page beneath alone.
    expect(navigator.routes.map((r) => r.name)).toEqual(["basket"]);
  });
});

describe("basket rows", () => {
  it.each([
    [3, 2],
    [2, 1],
    [1, 0],
    [0, 0],
  ])("minus at %s asks for %s", (q, next) => {
    expect(lessQuantity(q)).toBe(next);
  });

  it("lines without a pack get keys −(index + 1); a line without a quantity counts as 0", () => {
    const lines = [new Product(), Object.assign(new Product(), { varientId: 9, cartQty: 2 }), new Product()];
    // Index 0 gives −1 and index 2 gives −3, so two lines without a pack still get different keys,
    // while the middle line keeps its pack id, 9.
    expect(lines.map(cartRowKey)).toEqual([-1, 9, -3]);
    // The middle line has no `qty`, so its 2 comes from `cartQty`.
    expect(lines.map(lineQuantity)).toEqual([0, 2, 0]);
  });
});

describe("a line without a pack", () => {
  afterEach(() => {
    global.currentUser = new CurrentUser();
    global.nearStoreModel = new NearStoreModel();
    vi.restoreAllMocks();
  });

  it.each([
    ["plus", 2],
    ["minus", 0],
    ["a swipe", 0],
  ])("%s ends in the toast to choose a product, and nothing is sent or changed", async (_, qty) => {
    // A customer and a store are set so that the line's missing pack is what stops the change.
    global.currentUser = Object.assign(new CurrentUser(), { id: 12, token: "t" });
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 3 });
    const sent = vi.spyOn(globalThis, "fetch");
    const cart = new CartController(new APIHelper());
    const line = Object.assign(new Product(), { qty: 1 });
    const { guard } = guarded();
    // The clearing hook belongs to the first group, so calls left by earlier tests are dropped
    // here.
    toasts.mockClear();
    await guard._runCartMutation(() => setQuantity(cart, line, qty));
    expect(toasts.mock.calls).toEqual([["Choose an available product and quantity."]]);
    // The line keeps its quantity of 1, whichever quantity was asked for.
    expect([sent.mock.calls.length, cart.cartItemsList, lineQuantity(line)]).toEqual([0, undefined, 1]);
    cart.onClose();
  });
});

describe("the basket's scope", () => {
  afterEach(() => {
    global.currentUser = new CurrentUser();
    global.nearStoreModel = new NearStoreModel();
    global.cartItemCount = 0;
  });

  it.each([
    [
      "another store is chosen",
      () => (global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 4 })),
    ],
    ["the customer signs out", () => (global.currentUser = new CurrentUser())],
  ])("when %s, the basket and its count go at once", async (_, change) => {
    global.currentUser = Object.assign(new CurrentUser(), { id: 12, token: "t" });
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 3 });
    const api = new BasketFake();
    const c = new CartController(api);
    // Awaited only after the fake has answered; awaiting it here would wait for a reply that the
    // next line gives.
    const load = c.getCartList();
    await api.replies.answer(basket([1, 2], [2, 1]));
    await load;
    // The count is of lines, not pieces: quantities 2 and 1 on two lines give 2, not 3.
    expect(global.cartItemCount).toBe(2);
    // No controller method is called here: the controller has to notice the change in `global` by
    // itself.
    change();
    await settle();
    expect([c.cartItemsList, global.cartItemCount]).toEqual([undefined, 0]);
    c.onClose();
  });
});
