/*
 * Checks the state behind the product page by calling its methods directly: how it loads a detail,
 * when it reads as out of stock, and how basket and wishlist changes reach the service. The state
 * and the cart controller share one fake service, whose requests wait in a queue. The usual order
 * is to start an action, let it settle, answer the queued request and only then await the action.
 * User, store, cart controller and basket count are global, so they are set before each test or
 * cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import type { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import type { Product } from "../../models/category_product_model";
import { NearStoreModel } from "../../models/nearby_store_model";
import { ProductDetail } from "../../models/product_detail_model";
import { CurrentUser } from "../../models/user_model";
import { BasketFake, basket, fakeClockPerTest, product, settle } from "../../testing/controller_fakes";
import { mountScreenState } from "../../testing/screen_env";
import { basketLimits } from "../../widgets/basket_change";
import { ProductRowState } from "../../widgets/optimized_product_list_item";
import {
  _ProductDescriptionScreenState,
  type ProductDescriptionScreenProps,
} from "./product_description_screen";

const clock = fakeClockPerTest();

/**
 * These requests join the basket fake's queue under a name each, so a test can see which call was
 * made and with what id.
 */
class ShopFake extends BasketFake {
  override getProductDetail(id: number | undefined) {
    return this.replies.ask<DioResult<ProductDetail>>("product", id);
  }
  override addRemoveWishList(id: number) {
    return this.replies.ask<DioResult<boolean> | undefined>("wish", id);
  }
  override getBannerProductDetail(id: number) {
    return this.replies.ask<DioResult<ProductDetail> | undefined>("banner", id);
  }
}

function signIn(id: number | undefined) {
  // With an undefined id the token is still filled in, as "tundefined"; the missing id alone makes
  // this user the guest.
  global.currentUser = Object.assign(new CurrentUser(), { id, token: `t${id}` });
  global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1 });
}

/** Tea in two packs: 250 G (id 31, 2 in stock) and 500 G (id 32, out of stock). */
function tea(fields: Partial<Product> = {}) {
  // `fields` changes the product record only; the two packs keep their values, so a test that
  // needs other pack values alters them afterwards.
  return product({ productId: 3, varientId: 31, stock: 2, productName: "Tea", ...fields }, [
    { varientId: 31, stock: 2, price: 5, quantity: 250, unit: "G" },
    { varientId: 32, stock: 0, price: 9, quantity: 500, unit: "G" },
  ]);
}

function detailOf(p: Product | undefined, similar: Product[] = []): ProductDetail {
  return Object.assign(new ProductDetail(), { detail: p, similarProduct: similar });
}

let api: ShopFake;
let cart: CartController;

function open(props: ProductDescriptionScreenProps) {
  const state = new _ProductDescriptionScreenState();
  // The fake goes in before mounting, since mounting already starts the first load.
  Object.assign(state, { apiHelper: api });
  return mountScreenState(state, { props });
}

async function answered(state: _ProductDescriptionScreenState, data: unknown, status = "1") {
  // The request may be sent a little after the load starts, so things have to settle before there
  // is something to answer.
  await settle();
  await api.replies.answer(data, status);
  expect(state._loaded || state._failed).toBe(true);
}

describe("_ProductDescriptionScreenState", () => {
  beforeEach(() => {
    signIn(5);
    api = new ShopFake();
    // Registered before a screen mounts, so that the screen picks up this controller with the fake
    // behind it. Being permanent, it is deleted with `force` after the test.
    cart = Get.put(new CartController(api), { permanent: true });
  });
  afterEach(() => {
    Get.delete(CartController, { force: true });
    global.cartItemCount = 0;
  });

  it("shows a given detail at once, without a request", () => {
    const { state } = open({ productDetail: detailOf(tea()) });
    expect(state._loaded).toBe(true);
    expect(state.cartController).toBe(cart);
    expect(api.replies.asks).toEqual([]);
  });

  // Each row holds the props and the request they must lead to. With a detailSource of 0, the id
  // 31 is taken as a variant's and goes to the banner call.
  it.each([
    [
      "a given detail without product loads by id",
      { productId: 3, productDetail: detailOf(undefined) },
      ["product", 3],
    ],
    ["the opening product's p_id is the last fallback", { product: product({ pId: 4 }) }, ["product", 4]],
    ["a banner's variant id", { productId: 31, detailSource: 0 }, ["banner", 31]],
  ] as const)("%s", async (_name, props, call) => {
    const { state } = open(props as ProductDescriptionScreenProps);
    await settle();
    const ask = api.replies.next();
    expect([ask.call, ...ask.args]).toEqual(call);
    ask.reply.resolve({ status: "1", data: detailOf(tea()) });
    await settle();
    expect(state._loaded).toBe(true);
  });

  it.each([
    ["no id at all", {}],
    ["an id of 0", { productId: 0, product: product({ productId: 0 }) }],
  ])("fails without a request for %s", async (_name, props) => {
    const { state } = open(props);
    await settle();
    expect(state._failed).toBe(true);
    expect(api.replies.asks).toEqual([]);
  });

  it("fails on a refusal and on a time-out; only the newest load applies", async () => {
    const { state } = open({ productId: 3 });
    await answered(state, undefined, "0");
    expect(state._failed).toBe(true);
    void state._init();
    void state._init();
    await settle();
    // Taking both requests out of the queue lets them be answered in reverse order. The newer load
    // has already set the name to New when the older reply comes, and that reply must be dropped.
    const [older, newer] = api.replies.asks.splice(0);
    newer!.reply.resolve({ status: "1", data: detailOf(tea({ productName: "New" })) });
    await settle();
    older!.reply.resolve({ status: "1", data: detailOf(tea({ productName: "Old" })) });
    await settle();
    expect(state.product?.productName).toBe("New");
    void state._init();
    await settle();
    // This load gets no answer; 20 seconds are enough for it to give up, and the page fails
    // although an earlier load had succeeded.
    clock().advance(20_000);
    await settle();
    expect(state._failed).toBe(true);
  });

  it("opens a related product by its own id or p_id; without either the tap does nothing", async () => {
    const similar = [product({ productName: "no id" }), product({ pId: 12 })];
    const { state } = open({ productDetail: detailOf(tea(), similar), productId: 3 });
    state._openRelated(similar[0]!);
    await settle();
    expect(api.replies.asks).toEqual([]);
    expect(state._loaded).toBe(true);
    state._openRelated(similar[1]!);
    await settle();
    expect(api.replies.asks.map((a) => [a.call, ...a.args])).toEqual([["product", 12]]);
  });

  // Packs decide before the product's own stock: [0, 0] is out although the product says 5, and
  // [0, 4] is not although it says 0. The product's number counts only when there are no packs.
  it.each([
    ["every pack out", [0, 0], 5, true],
    ["the current pack out, another in stock", [0, 4], 0, false],
    ["no packs: the product's own stock", [], 0, true],
  ])("reads Out of Stock only when %s", (_name, stocks, productStock, out) => {
    const p = product(
      { productId: 3, stock: productStock },
      stocks.map((stock, i) => ({ varientId: i + 1, stock })),
    );
    const { state, navigator } = open({ productDetail: detailOf(p) });
    expect(state.allOutOfStock).toBe(out);
    state._onBottomButton();
    // In stock somewhere: the pack sheet opens.
    expect(navigator.routes.at(-1)?.kind === "sheet").toBe(!out);
  });

  it.each([
    ["a customer", 5, true],
    ["a guest", undefined, false],
  ])("Out of Stock can do nothing for %s only: a guest's tap still leads to sign-in", (_who, id, nothing) => {
    signIn(id);
    const out = product({ productId: 3 }, [{ varientId: 1, stock: 0 }]);
    const { state } = open({ productDetail: detailOf(out) });
    expect(state.bottomButtonDoesNothing).toBe(nothing);
    const { state: stocked } = open({ productDetail: detailOf(tea()) });
    expect(stocked.bottomButtonDoesNothing).toBe(false);
  });

  it("changes a pack from the sheet once at a time and shares the new quantity", async () => {
    const opening = tea();
    // The opening record and the detail come from two separate `tea()` calls, so the row at the
    // end gets its quantity by way of the cart controller.
    const { state, navigator } = open({ productDetail: detailOf(tea()), product: opening });
    state._showVariantModalBottomSheet();
    const sheet = navigator.routes.at(-1)!;
    const first = state._addVariantToCart(0, sheet);
    // This second tap comes while the first change is still open and is dropped: one request is
    // sent, for quantity 1 of pack 31.
    void state._addVariantToCart(0, sheet);
    await settle();
    expect(api.replies.asks.map((a) => a.args)).toEqual([[1, 31]]);
    await api.replies.answer(basket([31, 1]));
    await first;
    expect(navigator.current).toBe(sheet);
    expect(state.quantityOf(state.product!.varients[0]!)).toBe(1);
    expect(state.anyInBasket).toBe(true);
    // A row showing the list record the page was opened from reads the same basket.
    expect(new ProductRowState(opening, 0, cart)._quantity).toBe(1);
  });

  it("does not go beyond the stock or below 0, nor change an out-of-stock pack", async () => {
    const p = tea();
    // Pack 31 now has all 2 of its stock in the basket, so adding is refused. Pack 32 has none in
    // the basket to remove and no stock to add.
    p.varients[0]!.cartQty = 2;
    const { state } = open({ productDetail: detailOf(p) });
    await state._addVariantToCart(0);
    await state._removeVariantFromCart(1);
    await state._addVariantToCart(1);
    await settle();
    expect(api.replies.asks).toEqual([]);
  });

  it("sends a guest to sign-in from the steppers and the bottom button", async () => {
    signIn(undefined);
    const { state, navigator } = open({ productDetail: detailOf(tea()) });
    await state._addVariantToCart(0);
    state._onBottomButton();
    // Three routes are the page and one sign-in screen for each of the two taps. The screens open
    // asynchronously, hence the wait.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(3), { timeout: 10_000 });
    expect(api.replies.asks).toEqual([]);
  });

  it("shows a refusal in the sheet's error line, and a page refusal in a snackbar", async () => {
    const { state, navigator, route } = open({ productDetail: detailOf(tea()) });
    state._showVariantModalBottomSheet();
    const sheet = navigator.routes.at(-1)!;
    const fromSheet = state._addVariantToCart(0, sheet);
    await settle();
    await api.replies.answer(undefined, "0", "Only 1 available in stock");
    await fromSheet;
    expect(state._variantError.get()).toBe("Only 1 available in stock");
    // With the sheet gone and no route passed to the next call, the refusal goes to the page's own
    // messenger.
    navigator.removeRoute(sheet);
    const fromPage = state._addVariantToCart(0);
    await settle();
    await api.replies.answer(undefined, "0", "Not in this store");
    await fromPage;
    expect(route.messenger.current?.data.content).toBe("Not in this store");
  });

  it("closes the loader after the wait and keeps the pack locked until its reply", async () => {
    const { state, navigator, route } = open({ productDetail: detailOf(tea()) });
    const change = state._addVariantToCart(0);
    expect(navigator.routes).toHaveLength(2);
    clock().advance(basketLimits.waitMs);
    await change;
    expect(navigator.routes).toEqual([route]);
    expect(state._cartBusy).toBe(false);
    expect(route.messenger.current?.data.content).toBe("Could not update your basket. Please try again.");
    // The page is no longer busy, but pack 31 still has an unanswered request, so this tap returns
    // without sending another.
    await state._addVariantToCart(0);
    expect(api.replies.asks).toHaveLength(1);
    // The late reply still counts: it sets the quantity to 1 and frees the pack, so the next tap
    // asks for 2.
    await api.replies.answer(basket([31, 1]));
    const next = state._addVariantToCart(0);
    await settle();
    expect(api.replies.asks.map((a) => a.args)).toEqual([[2, 31]]);
    await api.replies.answer(basket([31, 2]));
    await next;
  });

  it("flips the heart only when the service took the change", async () => {
    const p = tea({ isFavourite: false });
    const { state } = open({ productDetail: detailOf(p) });
    const taken = state._toggleWishlist();
    // The wishlist operation loads with its first use.
    await vi.waitFor(() => expect(api.replies.asks).toHaveLength(1));
    await api.replies.answer(true, "1");
    await taken;
    expect(p.isFavourite).toBe(true);
    // The heart is on now, so a change that flipped it whatever the reply would end in false.
    const refused = state._toggleWishlist();
    await vi.waitFor(() => expect(api.replies.asks).toHaveLength(1));
    await api.replies.answer(undefined, "0");
    await refused;
    expect(p.isFavourite).toBe(true);
  });

  it("selects the tapped tag alone", () => {
    const p = tea();
    p.tags = [
      { tag: "a", isSelected: true },
      { tag: "b", isSelected: false },
    ];
    const { state } = open({ productDetail: detailOf(p) });
    // Index 1 is tag b; tag a was selected before and has to be switched off by the same tap.
    state._tapTag(1);
    expect(p.tags.map((t) => t.isSelected)).toEqual([false, true]);
    expect(state._selectedTagIndex).toBe(1);
  });
});
