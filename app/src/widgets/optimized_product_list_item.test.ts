/*
 * Drives the state object of one product row without drawing it: which pack, price and stock it
 * reads, when it counts as available, and how a basket change travels from a tap to the reply.
 * `rowOf` joins a real `CartController` to a fake service, whose open requests wait in `api.asks`
 * until a test answers them. A test therefore starts a change, lets it settle so that the request
 * appears, answers it, and then awaits the change. The signed-in user and the basket count are
 * global, so they are set or reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CartController } from "../controllers/cart_controller";
import { global } from "../models/businessLayer/global";
import type { Product } from "../models/category_product_model";
import { NearStoreModel } from "../models/nearby_store_model";
import { CurrentUser } from "../models/user_model";
import { BasketFake, basket, fakeClockPerTest, product, settle } from "../testing/controller_fakes";
import { Navigator, pageRoute } from "../utils/navigator";
import { basketLimits } from "./basket_change";
import { ProductRowState } from "./optimized_product_list_item";

const clock = fakeClockPerTest();

/**
 * Without an id the token still reads "tundefined", so the guest test rests on the missing id
 * alone.
 */
function signIn(id: number | undefined) {
  global.currentUser = Object.assign(new CurrentUser(), { id, token: `t${id}` });
  global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1 });
}

/** A mounted row of a pack of 3 in stock, in a page route of its own navigator. */
function rowOf(p: Product) {
  const api = new BasketFake();
  const cart = new CartController(api);
  const row = new ProductRowState(p, 0, cart);
  const navigator = new Navigator();
  const route = pageRoute(null);
  // A row acts only while its route is active, so the route goes onto the navigator before any
  // change is tried.
  void navigator.push(route);
  row.route = route;
  // No component runs here, so the flag that its effect would set is set by hand.
  row.mounted = true;
  return { row, cart, api: api.replies, navigator, route };
}

/**
 * A new product on each call, because some tests write `cartQty` into it.
 */
const rice = () =>
  product({ productId: 7, varientId: 70 }, [{ varientId: 70, stock: 3, price: 10, mrp: 12 }]);

describe("ProductRowState", () => {
  beforeEach(() => signIn(5));
  afterEach(() => {
    global.cartItemCount = 0;
  });

  it.each([
    [
      "the matching pack",
      { varientId: 2 },
      [
        { varientId: 1, price: 5 },
        { varientId: 2, price: 9, stock: 4 },
      ],
      9,
      4,
    ],
    [
      "the first pack when none matches",
      { varientId: 3 },
      [{ varientId: 1, price: 5, stock: 1 }, { varientId: 2 }],
      5,
      1,
    ],
    [
      "deal over discount over price",
      {},
      [{ dealPrice: 80, discountPrice: 90, price: 100, mrp: 120 }],
      80,
      0,
    ],
    ["a deal price of 0 is no deal", {}, [{ dealPrice: 0, price: 100 }], 100, 0],
    ["the product's own price without packs", { price: 4.5, stock: 2 }, [], 4.5, 2],
  ] as const)("reads %s", (_name, fields, packs, price, stock) => {
    // `as const` makes the packs readonly tuples of differing shapes; the cast gets them past the
    // parameter's type.
    const { row } = rowOf(product(fields, packs as never));
    expect(row._price).toBe(price);
    expect(row._stock).toBe(stock);
  });

  it.each([
    ["in stock with a price", { varientId: 1, stock: 5, price: 1 }, true],
    ["out of stock", { varientId: 1, stock: 0, price: 1 }, false],
    ["without a price", { varientId: 1, stock: 5 }, false],
    ["without a pack id", { stock: 5, price: 1 }, false],
  ])("is available only %s", (_name, pack, available) => {
    expect(rowOf(product({}, [pack])).row._available).toBe(available);
  });

  it("keys its Add button by product id, else p_id, else its index", () => {
    expect(rowOf(product({ productId: 4, pId: 8 })).row.addKey).toBe("catalogue-add-4");
    expect(rowOf(product({ pId: 8 })).row.addKey).toBe("catalogue-add-8");
    expect(rowOf(product({})).row.addKey).toBe("catalogue-add-0");
  });

  it("sends one change at a time and shows the basket's quantity afterwards", async () => {
    const { row, api } = rowOf(rice());
    const first = row._changeQuantity(false);
    // The first call sets the busy flag before it awaits anything, so this second one returns at
    // once and a single request goes out: quantity 1 for pack 70.
    void row._changeQuantity(false);
    expect(row.isBusy).toBe(true);
    await settle();
    expect(api.asks.map((a) => a.args)).toEqual([[1, 70]]);
    await api.answer(basket([70, 1]));
    await first;
    expect(row.isBusy).toBe(false);
    expect(row._quantity).toBe(1);
    expect(global.cartItemCount).toBe(1);
    // Minus takes it back to 0, and the Add button returns.
    const minus = row._changeQuantity(true);
    await settle();
    // The answered request has left the list, so index 0 is now the minus.
    expect(api.asks[0]!.args).toEqual([0, 70]);
    await api.answer(basket());
    await minus;
    expect(row._quantity).toBe(0);
  });

  it("sends a guest to sign-in without touching the basket", async () => {
    signIn(undefined);
    const { row, api, navigator } = rowOf(rice());
    await row._changeQuantity(false);
    await settle();
    expect(api.asks).toEqual([]);
    expect(row.isBusy).toBe(false);
    expect(navigator.routes).toHaveLength(2);
  });

  it("stops at the stock: no plus beyond it, minus still works", async () => {
    const p = rice();
    p.cartQty = 3;
    const { row, api } = rowOf(p);
    // Stock is 3 and the record says 3: plus would make 4 and is dropped, while minus asks for 2.
    await row._changeQuantity(false);
    expect(api.asks).toEqual([]);
    void row._changeQuantity(true);
    await settle();
    expect(api.asks[0]!.args).toEqual([2, 70]);
  });

  it("changes from the quantity the loaded basket holds, not a stale record", async () => {
    const p = rice();
    p.cartQty = 1;
    const { row, cart, api } = rowOf(p);
    const load = cart.getCartList();
    await api.answer(basket([70, 2]));
    await load;
    expect(row._quantity).toBe(2);
    void row._changeQuantity(false);
    await settle();
    // Counting from the record's 1 would send 2; the loaded basket holds 2, so 3 is sent.
    expect(api.asks[0]!.args).toEqual([3, 70]);
  });

  it("keeps the pack locked past the wait until the reply arrives, with the failure shown", async () => {
    const { row, api, route } = rowOf(rice());
    const change = row._changeQuantity(false);
    clock().advance(basketLimits.waitMs);
    await change;
    expect(route.messenger.current?.data.content).toBe("Could not update your basket. Please try again.");
    // The row's own flag ends with the wait, but the pack's lock outlives it: a further tap sends
    // nothing until the late reply is in, and that reply still sets the quantity.
    expect(row._busy).toBe(false);
    expect(row.isBusy).toBe(true);
    await row._changeQuantity(false);
    expect(api.asks).toHaveLength(1);
    await api.answer(basket([70, 1]));
    expect(row.isBusy).toBe(false);
    expect(row._quantity).toBe(1);
  });

  it("shows the service's refusal through the basket texts", async () => {
    const { row, api, route } = rowOf(rice());
    const change = row._changeQuantity(false);
    await settle();
    await api.answer(undefined, "0", "Only 2 available in stock");
    await change;
    expect(route.messenger.current?.data.content).toBe("Only 2 available in stock");
  });

  it("does nothing once its page route has gone", async () => {
    const { row, api, navigator, route } = rowOf(rice());
    // With a second page pushed, the navigator still holds a route once the row's own is removed.
    void navigator.push(pageRoute(null));
    navigator.removeRoute(route);
    await row._changeQuantity(false);
    expect(api.asks).toEqual([]);
  });

  it("opens the product page only with a product id or p_id", async () => {
    const withId = rowOf(product({ pId: 9 }));
    withId.row._navigateToProductDetails();
    const without = rowOf(product({}));
    without.row._navigateToProductDetails();
    // The method returns no promise for the opening, so the second route is polled for.
    await vi.waitFor(() => expect(withId.navigator.routes).toHaveLength(2), { timeout: 10_000 });
    expect(without.navigator.routes).toHaveLength(1);
  });
});
