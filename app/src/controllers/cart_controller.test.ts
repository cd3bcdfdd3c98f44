/*
 * Drives `CartController` through loads, quantity changes, an order and closing, and checks what
 * the customer would see: the basket lines, the load state, the error text and
 * `global.cartItemCount`. The larger suite uses a fake whose replies are released by hand, so a
 * test decides in which order overlapping requests end and what changes between a request and its
 * reply. The last suite runs the controller with its default `APIHelper` against a service with a
 * database. Customer, store and count live in the shared `global`, so they are set before the
 * tests and put back after them.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASKET_NOT_CONFIRMED, BASKET_NOT_UPDATED } from "../models/businessLayer/api_commerce";
import { global } from "../models/businessLayer/global";
import type { Cart } from "../models/cart_model";
import { Product } from "../models/category_product_model";
import { NearStoreModel } from "../models/nearby_store_model";
import { CurrentUser } from "../models/user_model";
import { Variant } from "../models/variant_model";
import { LoadingState } from "../services/reactive_state";
import { apiSuite } from "../testing/api_suite";
import { BasketFake, basket, fakeClockPerTest, type Replies, settle } from "../testing/controller_fakes";
import { BASKET_LOAD_FAILED, BASKET_SCOPE_CHANGED, CartController, sameBasketLine } from "./cart_controller";

/**
 * A function rather than a clock: tests call `clock()` when they need it, to reach the fake of the
 * running test.
 */
const clock = fakeClockPerTest();

/**
 * Replaces both records `CartController` derives its scope and cache key from. The default token
 * follows the customer id, so a new customer also means a new token, while passing a token alone
 * changes just the session.
 */
function shopAs(customerId: number | undefined, storeId: number | undefined, token = `token-${customerId}`) {
  global.currentUser = Object.assign(new CurrentUser(), { id: customerId, token });
  global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId });
}

/**
 * Pairs a real controller with the reply queue of its fake service. Requests wait in `api.asks`
 * until a test answers them.
 */
function basketController() {
  const api = new BasketFake();
  return { c: new CartController(api), api: api.replies };
}

/** Loads the basket to its end, the service answering `cart`. */
async function loaded(c: CartController, api: Replies, cart: Cart) {
  // The load must start before the answer, since there has to be a request to answer.
  // `getCartList` calls the service before its first await, so no `settle` is needed here, unlike
  // after `addToCart`.
  const load = c.getCartList();
  await api.answer(cart);
  await load;
}

/**
 * Reduces the basket shown to pairs of pack id and quantity. The result is undefined when no
 * basket is shown and [] when an empty one is, a difference several tests depend on.
 */
const lines = (c: CartController) => c.cartItemsList?.data.map((l) => [l.varientId, l.qty]);

describe("CartController with a fake service", () => {
  beforeEach(() => {
    shopAs(12, 3);
    global.cartItemCount = 0;
  });
  // `global` outlives a test, so a customer, store or count left behind would leak into whatever
  // runs next.
  afterEach(() => {
    global.currentUser = new CurrentUser();
    global.nearStoreModel = new NearStoreModel();
    global.cartItemCount = 0;
  });

  it("an ordered basket shows no more, not even from the cache, and a load under way lands nowhere", async () => {
    const { c, api } = basketController();
    await loaded(c, api, basket([1, 2], [2, 1]));
    // This load captures its request generation now; `basketOrdered` then advances it, so the
    // reply released below no longer counts as current.
    const late = c.getCartList();
    c.basketOrdered();
    expect([c.cartItemsList, global.cartItemCount]).toEqual([undefined, 0]);
    await api.answer(basket([1, 2], [2, 1]));
    await late;
    expect(c.cartItemsList).toBeUndefined();
    // A cached copy would show at once, before any reply, so undefined right after this call
    // proves that the cache entry went too.
    const next = c.getCartList();
    expect(c.cartItemsList).toBeUndefined();
    await api.answer(basket());
    await next;
    expect([lines(c), global.cartItemCount]).toEqual([[], 0]);
  });

  describe("loading", () => {
    it("shows the loaded basket, counts its lines and keys it by customer and store", async () => {
      const { c, api } = basketController();
      // The key is built from customer 12 and store 3, as set before each test.
      expect(c._basketCacheKey).toBe("cart_items:12:3");
      const load = c.getCartList();
      expect(c.cartState.state).toBe(LoadingState.loading);
      await api.answer(basket([1, 2], [2, 1]));
      await load;
      expect([c.isDataLoaded, lines(c), global.cartItemCount]).toEqual([
        true,
        [
          [1, 2],
          [2, 1],
        ],
        2,
      ]);
      // Without a customer or store, both missing ids count as 0 in the key.
      shopAs(undefined, undefined);
      expect(c._basketCacheKey).toBe("cart_items:0:0");
    });

    it("keeps the shown basket on screen while it reloads", async () => {
      const { c, api } = basketController();
      await loaded(c, api, basket([1, 1]));
      const shown = c.cartItemsList;
      // The loading state is set synchronously, so it can be checked together with the old lines
      // before a reply exists.
      const reload = c.getCartList();
      expect([c.cartItemsList, c.cartState.state]).toEqual([shown, LoadingState.loading]);
      await api.answer(basket([1, 3]));
      await reload;
      expect(lines(c)).toEqual([[1, 3]]);
    });

    it("drops the reply of an older load that arrives last, without a notification", async () => {
      const { c, api } = basketController();
      const older = c.getCartList();
      const newer = c.getCartList();
      // Takes the oldest request out of the queue and holds it, so the `answer` that follows goes
      // to the newer load. The older one is then resolved by hand, last.
      const olderAsk = api.next();
      await api.answer(basket([2, 2]));
      await newer;
      let notified = 0;
      // Added after the newer load has ended, so a count above 0 could come only from the older
      // load.
      c.addListener(() => notified++);
      olderAsk.reply.resolve({ status: "1", data: basket([1, 1]) });
      await older;
      expect([lines(c), notified, global.cartItemCount]).toEqual([[[2, 2]], 0, 1]);
    });

    // The load starts at mutation generation 0 and the successful change raises it to 1. Without
    // that check the late empty basket would replace the line [9, 4].
    it("drops a load that a successful change overtook, so the changed basket stays", async () => {
      const { c, api } = basketController();
      const load = c.getCartList();
      const loadAsk = api.next();
      const change = c.addToCart(new Product(), 4, { varientId: 9 });
      // `addToCart` sends its request from a promise callback, after any earlier change of the
      // pack, so the queue must be given time before it can be answered.
      await settle();
      await api.answer(basket([9, 4]));
      expect((await change).success).toBe(true);
      loadAsk.reply.resolve({ status: "1", data: basket() });
      await load;
      expect(lines(c)).toEqual([[9, 4]]);
    });

    // The moves cover the parts of a basket's scope. The request itself is still the latest one,
    // so it is the scope check, not the generations, that rejects the reply and sets the error.
    it.each([
      ["another store", () => shopAs(12, 4)],
      ["another customer", () => shopAs(13, 3)],
      ["another session token", () => shopAs(12, 3, "renewed")],
    ])("a reply that arrives after choosing %s is not applied and the old basket goes", async (_, move) => {
      const { c, api } = basketController();
      await loaded(c, api, basket([1, 1], [2, 1]));
      const load = c.getCartList();
      move();
      await api.answer(basket([1, 5]));
      await load;
      expect([c.cartItemsList, c.cartState.error, global.cartItemCount]).toEqual([
        undefined,
        BASKET_SCOPE_CHANGED,
        0,
      ]);
    });

    it("shows the cached basket of the store chosen again, for 300 seconds", async () => {
      const { c, api } = basketController();
      await loaded(c, api, basket([1, 1]));
      shopAs(12, 4);
      const atFour = c.getCartList();
      expect(c.cartItemsList).toBeUndefined(); // store 3's basket is not shown at store 4
      await api.answer(basket([7, 1], [8, 1]));
      await atFour;

      // Back at store 3, the basket comes from the cache before the service answers, which is why
      // the load is not awaited before the check.
      shopAs(12, 3);
      void c.getCartList();
      expect([lines(c), global.cartItemCount]).toEqual([[[1, 1]], 1]);
      await api.answer(basket([1, 2]));

      shopAs(12, 4);
      // One millisecond past the limit: an entry is valid while its age is at most 300 * 1000 ms,
      // so store 4's basket has just expired.
      clock().advance(300_001);
      void c.getCartList();
      expect(c.cartItemsList).toBeUndefined();
      await api.answer(basket());
    });

    // The middle value is the raw reply and the last one the text expected on screen. A message
    // unfit for the customer, or no reply at all, falls back to the general load failure.
    it.each([
      [
        "a refusal with a message the customer may see",
        { status: "0", message: "Store is closed now." },
        "Store is closed now.",
      ],
      ["a refusal with internal detail", { status: "0", message: "SQLSTATE[42S02]" }, BASKET_LOAD_FAILED],
      ["no result", undefined, BASKET_LOAD_FAILED],
    ])("a failed load keeps the basket and shows %s", async (_, reply, error) => {
      const { c, api } = basketController();
      await loaded(c, api, basket([1, 1]));
      const load = c.getCartList();
      // `answerWith` passes the reply through as given, so a refusal or a missing result can be
      // played; `answer` takes a basket.
      await api.answerWith(reply);
      await load;
      expect([c.cartState.state, c.cartState.error, lines(c)]).toEqual([LoadingState.error, error, [[1, 1]]]);
    });

    it("a load that throws reports the failure", async () => {
      const { c, api } = basketController();
      const load = c.getCartList();
      // The rejection ends in the controller's catch, so awaiting the load must not throw; the
      // failure shows only in `cartState`.
      api.next().reply.reject(new Error("socket hang up"));
      await load;
      expect(c.cartState.error).toBe(BASKET_LOAD_FAILED);
    });
  });

  describe("changing a quantity", () => {
    it("refuses a negative quantity without a request and sends 0 to remove", async () => {
      // -1 is turned down before anything is queued, while 0 is a valid quantity that means
      // removal. `toEqual` ignores the class, so a plain object can stand for an `ATCMS`.
      const { c, api } = basketController();
      expect(await c.addToCart(new Product(), -1, { varientId: 5 })).toEqual({
        success: false,
        message: BASKET_NOT_UPDATED,
      });
      expect(api.asks).toHaveLength(0);
      const removal = c.addToCart(new Product(), 0, { varientId: 5 });
      await settle();
      expect(api.asks.map((a) => a.args)).toEqual([[0, 5]]);
      await api.answer(basket(), "1", "Removed from your basket.");
      expect(await removal).toEqual({ success: true, message: "Removed from your basket." });
      expect(global.cartItemCount).toBe(0);
    });

    // The pack record's id, 21, must win over the `varientId` 99 passed beside it, whatever
    // `callId` says. Both `cartQty` fields stay undefined because quantities are read from the
    // basket, not from the records.
    it.each([
      ["the product page, another pack", undefined, 20],
      ["a product row (call 0), another pack", 0, 20],
      ["the product page, the product's own pack", undefined, 21],
    ])(
      "from %s: the pack's quantity comes from the basket, the records stay",
      async (_, callId, productPack) => {
        const { c, api } = basketController();
        const item = Object.assign(new Product(), { varientId: productPack });
        const pack = Object.assign(new Variant(), { varientId: 21 });
        const change = c.addToCart(item, 2, { varient: pack, varientId: 99, callId });
        await settle();
        expect(api.asks[0]!.args).toEqual([2, 21]);
        await api.answer(basket([21, 2]));
        await change;
        expect([c.quantityInBasket(21), c.quantityInBasket(20), item.cartQty, pack.cartQty]).toEqual([
          2,
          0,
          undefined,
          undefined,
        ]);
      },
    );

    it("a change tells the views of the changed pack only: its quantity and its line", async () => {
      const { c, api } = basketController();
      await loaded(c, api, basket([1, 1], [2, 1]));
      const runs = { q1: 0, line1: 0, q2: 0, line2: 0 };
      // An autorun runs once when created and again when a value it read changes, so 1 means never
      // notified and 2 means notified once.
      const counted = (read: () => unknown, key: keyof typeof runs) =>
        autorun(() => {
          read();
          runs[key] += 1;
        });
      const stops = [
        counted(() => c.quantityInBasket(1), "q1"),
        counted(() => c.lineInBasket(1), "line1"),
        counted(() => c.quantityInBasket(2), "q2"),
        counted(() => c.lineInBasket(2), "line2"),
      ];
      const change = c.addToCart(new Product(), 2, { varientId: 1 });
      await settle();
      await api.answer(basket([1, 2], [2, 1]));
      await change;
      for (const stop of stops) stop();
      expect([c.quantityInBasket(1), c.lineInBasket(1)?.qty, c.lineInBasket(3)]).toEqual([2, 2, undefined]);
      // The reply brings new records for both packs, yet only pack 1 goes from 1 to 2 units. Pack
      // 2's new record compares equal through `sameBasketLine`, so its observers stay at one run.
      expect(runs).toEqual({ q1: 2, line1: 2, q2: 1, line2: 1 });
    });

    it.each([
      ["what the row does not show (stock, tags)", true, { stock: 3, tags: [] }],
      [
        "nothing but a new map of the same names",
        true,
        { productNameTranslations: new Map([["ar", "تفاح"]]) },
      ],
      ["the price", false, { price: 9 }],
      ["the picture", false, { varientImage: "b.png" }],
      ["a name in one language", false, { productNameTranslations: new Map([["ar", "موز"]]) }],
      ["the quantity", false, { qty: 3 }],
    ])("a new record of a line that differs in %s reads the same in its row: %s", (_, same, change) => {
      // A function, so that both sides are separate records with separate maps; a shared record
      // would pass on identity before any field was compared.
      const line = () =>
        Object.assign(new Product(), {
          varientId: 1,
          qty: 2,
          price: 4,
          stock: 9,
          varientImage: "a.png",
          productName: "Apples",
          productNameTranslations: new Map([["ar", "تفاح"]]),
        });
      expect(sameBasketLine(line(), Object.assign(line(), change))).toBe(same);
    });

    // 8 units are asked for and the returned basket holds 5. The change still succeeds, and the
    // quantity must come from the reply, not from the request.
    it("takes the quantity the service kept when it clamps to stock", async () => {
      const { c, api } = basketController();
      const item = new Product();
      const change = c.addToCart(item, 8, { varientId: 3 });
      await settle();
      await api.answer(basket([3, 5]), "1", "Only 5 of this product can be ordered.");
      expect(await change).toEqual({ success: true, message: "Only 5 of this product can be ordered." });
      expect(c.quantityInBasket(3)).toBe(5);
    });

    it("sends one change of a pack at a time; changes of other packs go at once", async () => {
      const { c, api } = basketController();
      const first = c.addToCart(new Product(), 1, { varientId: 3 });
      const second = c.addToCart(new Product(), 2, { varientId: 3 });
      const other = c.addToCart(new Product(), 1, { varientId: 4 });
      await settle();
      // The second change of pack 3 is still held back by the first, while pack 4 has its own
      // queue and has already been sent.
      expect(api.asks.map((a) => a.args)).toEqual([
        [1, 3],
        [1, 4],
      ]);
      await api.answer(basket([3, 1]));
      expect(api.asks.map((a) => a.args)).toEqual([
        [1, 4],
        [2, 3],
      ]);
      // Answers go to the oldest open request, here pack 4's and then the second change of pack 3.
      // A reply replaces the whole basket shown, so it has to list both packs.
      await api.answer(basket([3, 1], [4, 1]));
      await api.answer(basket([3, 2], [4, 1]));
      expect((await Promise.all([first, second, other])).map((r) => r.success)).toEqual([true, true, true]);
      expect(lines(c)).toEqual([
        [3, 2],
        [4, 1],
      ]);
    });

    // Success needs both status "1" and a basket, so the third case fails despite its status.
    it.each([
      [
        "the service refuses",
        { status: "0", message: "This product is out of stock." },
        "This product is out of stock.",
      ],
      ["the basket could not be read", { status: "0", message: BASKET_NOT_CONFIRMED }, BASKET_NOT_CONFIRMED],
      ["a success without a basket", { status: "1", message: "" }, BASKET_NOT_UPDATED],
      ["no result", undefined, BASKET_NOT_UPDATED],
    ])("when %s, answers failure and leaves the shown basket", async (_, reply, message) => {
      const { c, api } = basketController();
      await loaded(c, api, basket([1, 1]));
      const item = Object.assign(new Product(), { cartQty: 1 });
      const change = c.addToCart(item, 2, { varientId: 1 });
      await settle();
      await api.answerWith(reply);
      expect(await change).toEqual({ success: false, message });
      // A failed change touches neither the basket nor its load state, so `cartState` stays at
      // success and the error reaches the caller only through the returned result.
      expect([lines(c), c.cartState.state, c.quantityInBasket(1), item.cartQty]).toEqual([
        [[1, 1]],
        LoadingState.success,
        1,
        1,
      ]);
    });

    it("answers the changed scope when the customer signed out during the change", async () => {
      const { c, api } = basketController();
      await loaded(c, api, basket([1, 1]));
      const change = c.addToCart(new Product(), 2, { varientId: 1 });
      await settle();
      // The request is already out, so this exercises the second scope check, the one after the
      // reply. It also takes the old basket off the screen and resets the count.
      shopAs(undefined, 3, "");
      await api.answer(basket([1, 2]));
      expect(await change).toEqual({ success: false, message: BASKET_SCOPE_CHANGED });
      expect([c.cartItemsList, global.cartItemCount]).toEqual([undefined, 0]);
    });
  });

  describe("after closing", () => {
    it("asks nothing, and drops what was in flight without a notification", async () => {
      const { c, api } = basketController();
      const load = c.getCartList();
      const change = c.addToCart(new Product(), 1, { varientId: 2 });
      await settle();
      // Closing comes while both requests are open. The replies below go to the load first and
      // then to the change, in the order they were sent.
      c.onClose();
      let notified = 0;
      c.addListener(() => notified++);
      await api.answer(basket([1, 1]));
      await api.answer(basket([2, 1]));
      await load;
      expect(await change).toEqual({ success: false, message: BASKET_SCOPE_CHANGED });
      expect([c.cartItemsList, notified, global.cartItemCount]).toEqual([undefined, 0, 0]);

      await c.getCartList();
      // A change asked for after closing is refused up front with the general failure; one already
      // in flight at closing reports a changed scope instead.
      expect(await c.addToCart(new Product(), 1, { varientId: 2 })).toEqual({
        success: false,
        message: BASKET_NOT_UPDATED,
      });
      expect(api.asks).toHaveLength(0);
    });
  });
});

describe("CartController against the stand-in", () => {
  const suite = apiSuite(() => {
    global.cartItemCount = 0;
  });

  /** Packs that store 1 offers, with their stock and order limit. */
  function offeredPacks(): { varient_id: number; stock: number; max_ord_qty: number }[] {
    // The stock filter leaves room for the 2 units the test orders of the first pack, and the sort
    // by id keeps the choice of packs repeatable.
    return suite.env.service.db
      .prepare(
        "SELECT varient_id, stock, max_ord_qty FROM store_variants WHERE store_id = 1 AND stock > 2 ORDER BY varient_id LIMIT 2",
      )
      .all() as { varient_id: number; stock: number; max_ord_qty: number }[];
  }

  it("fills, reloads and empties the basket of the chosen store", async () => {
    const id = suite.env.service.addCustomer();
    await suite.env.signIn(id);
    suite.env.chooseStore(1);
    const [a, b] = offeredPacks();
    const c = new CartController();
    await c.getCartList();
    expect([c.isDataLoaded, lines(c), global.cartItemCount]).toEqual([true, [], 0]);

    const first = new Product();
    expect((await c.addToCart(first, 2, { varientId: a!.varient_id, callId: 0 })).success).toBe(true);
    const tooMany = Math.min(a!.stock, a!.max_ord_qty) + 5;
    const clamped = await c.addToCart(new Product(), tooMany, { varientId: b!.varient_id, callId: 0 });
    expect(clamped.success).toBe(true);
    // The count is the number of basket lines, not units: two packs give 2, however many units
    // each has.
    expect([c.quantityInBasket(a!.varient_id), global.cartItemCount]).toEqual([2, 2]);

    // A second controller starts with an empty cache, so what it shows must have come from the
    // service.
    const fresh = new CartController();
    await fresh.getCartList();
    expect(lines(fresh)).toEqual([
      [a!.varient_id, 2],
      [b!.varient_id, Math.min(b!.stock, b!.max_ord_qty)],
    ]);

    // Fakes one reply that claims success but holds no readable lines. The change then counts as
    // unconfirmed, and both lines stay on screen.
    suite.fault("add_to_cart", { status: 200, body: { status: "1", data: { data: "not lines" } }, times: 1 });
    expect(await fresh.addToCart(new Product(), 1, { varientId: a!.varient_id })).toEqual({
      success: false,
      message: BASKET_NOT_CONFIRMED,
    });
    expect(fresh.cartItemsList?.data).toHaveLength(2);

    // With the fault used up, quantity 0 reaches the service and removes each line in turn,
    // leaving a loaded but empty basket.
    await fresh.addToCart(new Product(), 0, { varientId: a!.varient_id });
    await fresh.addToCart(new Product(), 0, { varientId: b!.varient_id });
    expect([lines(fresh), global.cartItemCount]).toEqual([[], 0]);
  });
});
