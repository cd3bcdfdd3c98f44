/*
 * Checks how the product list screen drives its list controller, by calling the methods of the
 * screen's state directly. The state tests mount a screen over a fake catalogue, which holds
 * requests until the test answers them, then read the controller's items and the state's `_body`.
 * The chosen store and the fake are set anew before each of them, and the shared cart controller
 * is removed afterwards. The price ceiling and the heading are plain functions, checked with
 * tables of inputs and results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { EnhancedProductListController } from "../../controllers/enhanced_product_list_controller";
import { ProductListSource } from "../../controllers/optimized_products_controller";
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import { L10n } from "../../l10n/l10n";
import { global } from "../../models/businessLayer/global";
import type { Product } from "../../models/category_product_model";
import { NearStoreModel } from "../../models/nearby_store_model";
import { ProductFilter } from "../../models/product_filter";
import { CatalogueFake, fakeClockPerTest, product, products, settle } from "../../testing/controller_fakes";
import { mountScreenState } from "../../testing/screen_env";
import { pageRoute } from "../../utils/navigator";
// The sheet's module, loaded already, as it is once the customer has opened the sheet before.
import "./filter_screen";
import {
  _OptimizedProductListScreenState,
  listPriceCeiling,
  type ProductListScreenProps,
  productListHeading,
} from "./optimized_productlist_screen";

fakeClockPerTest();

let api: CatalogueFake;

function open(props: Partial<ProductListScreenProps> = {}) {
  const controller = new EnhancedProductListController(api);
  const state = new _OptimizedProductListScreenState();
  const all: ProductListScreenProps = { source: 0, categoryId: 4, controller, ...props };
  return { ...mountScreenState(state, { props: all }), controller };
}

const ids = (list: readonly Product[]) => list.map((p) => p.productId);

describe("_OptimizedProductListScreenState", () => {
  beforeEach(() => {
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 2 });
    api = new CatalogueFake();
  });
  afterEach(() => {
    // The screen registers this controller when none is there; left in place, it would be found by
    // the next test together with its state.
    Get.delete(CartController, { force: true });
  });

  it.each([
    ["of the chosen store show at once, until page 1 replaces them", 2, true],
    ["of another store are ignored", 3, false],
    ["without a store id are ignored", undefined, false],
  ])("initial products %s", async (_, initialStoreId, shown) => {
    // The opener's products are put in while the screen mounts, before any request is answered, so
    // the next three checks need no wait. Store 2 matches the chosen store; 3 and undefined do
    // not.
    const { state, controller } = open({ initialProducts: products(3), initialStoreId });
    expect(ids(controller.items)).toEqual(shown ? [1, 2, 3] : []);
    expect(state._body).toBe(shown ? "list" : "loading");
    // hasMore is off while the opener's products stand in for page 1, and the reply of ten turns
    // it on again.
    expect(controller.hasMore).toBe(!shown);
    const ask = await api.replies.answer(products(10, 20));
    expect(ask.args.slice(0, 2)).toEqual([4, 1]);
    expect(ids(controller.items)).toEqual(ids(products(10, 20)));
    expect(controller.hasMore).toBe(true);
  });

  it("a tag list asks for its title as the tag; the shared basket is registered once", async () => {
    const { state } = open({ source: ProductListSource.tag, title: "fresh" });
    const ask = await api.replies.answer(products(2));
    expect(ask.args.slice(0, 2)).toEqual(["fresh", 1]);
    expect(state._cartController).toBe(Get.find(CartController));
  });

  it("a reply that comes while another page covers the list is kept; after disposal nothing changes", async () => {
    const { state, navigator, controller, unmount } = open();
    // The covered route is still on the navigator, so `_isActive` stays true and the controller
    // takes the reply.
    void navigator.push(pageRoute(null));
    await api.replies.answer(products(4));
    expect(ids(controller.items)).toEqual([1, 2, 3, 4]);
    void state._refresh();
    // Unmounting with the refresh still open runs `dispose`, which closes the controller. The two
    // products that arrive afterwards must leave the four in place.
    await unmount();
    expect(controller.isDisposed).toBe(true);
    await api.replies.answer(products(2, 50));
    expect(ids(controller.items)).toEqual([1, 2, 3, 4]);
  });

  it("a route that left the navigator takes no reply", async () => {
    const { route, controller } = open();
    // The screen stays mounted here, so it is the route's own `isActive` that makes the controller
    // turn the reply away.
    route.close();
    await api.replies.answer(products(4));
    expect(controller.items).toEqual([]);
  });

  it("body order: skeleton, error view, list, and the banner above the rows until the next page-1 load", async () => {
    const { state, controller } = open({ source: ProductListSource.topSelling });
    expect(state._body).toBe("loading");
    await api.replies.answerWith(undefined);
    expect(state._body).toBe("failed");
    // Starting page 1 again clears the error; with no rows held, the body goes back to the
    // skeleton.
    void state._refresh();
    expect(state._body).toBe("loading");
    await api.replies.answer(products(10));
    expect(state._body).toBe("list");
    void state._loadMore();
    await api.replies.answerWith(undefined);
    expect(state._body).toBe("banner");
    // A good page 2 adds its ten rows, making 20, but leaves the message of the failed attempt
    // standing.
    void state._loadMore();
    await api.replies.answer(products(10, 11));
    expect([state._body, controller.items.length]).toEqual(["banner", 20]);
    // Twenty rows are held, so this load shows no skeleton, and the banner goes as soon as it
    // starts.
    void state._refresh();
    expect(state._body).toBe("list");
    await api.replies.answerWith(undefined);
    expect(state._body).toBe("banner");
    const t = lookupAppLocalizations(L10n.english);
    expect(state._loadErrorText(t)).toBe("Could not load more products. Please try again.");
  });

  it("a sheet dismissed sends nothing and keeps the filter; an applied one reloads page 1 with it", async () => {
    const { state, navigator, controller } = open();
    await api.replies.answer([product({ productId: 1, price: 12.2 })]);
    const before = controller.filter;
    const dismissed = state._showFilterDialog();
    await vi.waitFor(() => expect(navigator.current?.kind).toBe("sheet"), { timeout: 5_000 });
    navigator.current?.close(undefined);
    await dismissed;
    expect(api.replies.asks).toEqual([]);
    // Identity matters: the sheet worked on a copy, and its computed ceiling of 13 (12.2 rounded
    // up) must not reach the list's own filter.
    expect(controller.filter).toBe(before);

    const applied = state._showFilterDialog();
    await vi.waitFor(() => expect(navigator.current?.kind).toBe("sheet"), { timeout: 5_000 });
    const chosen = Object.assign(new ProductFilter(), { stock: "in" });
    navigator.current?.close(chosen);
    // The closed sheet lets `_showFilterDialog` go on to `applyFilter`, which sends the request.
    // Awaiting `applied` before answering would never end, as it waits for that reply.
    await settle();
    const ask = await api.replies.answer(products(1, 9));
    await applied;
    expect(ask.args).toEqual([4, 1, chosen]);
    expect(controller.filter).toBe(chosen);
  });
});

describe("listPriceCeiling", () => {
  // Each row gives the products, the earlier ceiling and the expected result. Rounding comes last,
  // on the largest value: 55.2 gives 56, and a pack's dealPrice of 90.5 gives 91 over the
  // product's 10.
  it.each([
    ["an empty list has none, whatever came before", [], 300, undefined],
    ["nothing positive gives none", [product({ price: 0 }, [{ price: 0 }])], undefined, undefined],
    [
      "the product's own values, rounded up",
      [product({ maxPrice: 40, price: 55.2, mrp: 50 })],
      undefined,
      56,
    ],
    [
      "every pack value counts",
      [product({ price: 10 }, [{ price: 12, mrp: 14, discountPrice: 11 }, { dealPrice: 90.5 }])],
      undefined,
      91,
    ],
    ["an earlier ceiling above them stays", [product({ price: 10 })], 200, 200],
    [
      "values that are not finite are skipped",
      [product({ price: Number.POSITIVE_INFINITY, mrp: 7 })],
      undefined,
      7,
    ],
  ])("%s", (_, list, earlier, expected) => {
    expect(listPriceCeiling(list as Product[], earlier)).toBe(expected);
  });
});

describe("productListHeading", () => {
  const en = lookupAppLocalizations(L10n.english);
  const ar = lookupAppLocalizations(L10n.arabic);
  const translations = new Map([["ar", "فواكه"]]);
  // The fixed headings must win over the title Fruit. Source 9, like a category or a tag, matches
  // no case of the switch and takes the title.
  it.each([
    [ProductListSource.deals, "Bundle Offers", "عروض الحزم"],
    [ProductListSource.whatsNew, "What's New", "وصل حديثًا"],
    [ProductListSource.spotlight, "Spotlight Products", "منتجات مميزة المنتجات"],
    [ProductListSource.recentSelling, "Recent Selling Products", "المبيعات الأخيرة المنتجات"],
    [ProductListSource.topSelling, "Popular Products", "المنتجات الرائجة"],
    [ProductListSource.category, "Fruit", "فواكه"],
    [ProductListSource.tag, "Fruit", "فواكه"],
    [9, "Fruit", "فواكه"],
  ])("source %i", (source, english, arabic) => {
    expect(productListHeading(en, source, "Fruit", translations)).toBe(english);
    expect(productListHeading(ar, source, "Fruit", translations)).toBe(arabic);
  });

  it("without a title: Products", () => {
    expect(productListHeading(en, 0, undefined, undefined)).toBe("Products");
    expect(productListHeading(ar, 2, undefined, undefined)).toBe("المنتجات");
  });
});
