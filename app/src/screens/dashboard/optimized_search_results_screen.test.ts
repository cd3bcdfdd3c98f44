/*
 * Mounts the results screen's state without its views and checks what it decides: which requests
 * go out, which body is shown, and how sort, filters and sheets change the controller. Each test
 * opens the screen through `openResults`, reads the requests still waiting through `asked`,
 * answers them through `api.replies`, and moves time with `clock().advance`. No real waiting is
 * involved, so the 300 ms typing delay can be checked to the millisecond. The replies and the
 * basket registration are renewed around each test, since the basket is shared between screens.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import { L10n } from "../../l10n/l10n";
import { AppInfo } from "../../models/app_info_model";
import { APIHelper } from "../../models/businessLayer/api_helper";
import type { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import type { Product } from "../../models/category_product_model";
import type { ProductFilter } from "../../models/product_filter";
import { fakeClockPerTest, product, products, Replies, settle } from "../../testing/controller_fakes";
import { mountScreenState } from "../../testing/screen_env";
import { pageRoute } from "../../utils/navigator";
import { DraggableSheetExtent } from "../../widgets/draggable_sheet";
import {
  _OptimizedSearchResultsScreenState,
  priceLabel,
  type SearchResultsScreenProps,
} from "./optimized_search_results_screen";

const clock = fakeClockPerTest();

/**
 * Stands in for the product search request. Only the text and the page are recorded, so an
 * expected entry reads `["milk", 1]` and a change of filter does not show in `asked()`.
 */
class SearchAPI extends APIHelper {
  readonly replies = new Replies();
  override getproductSearchResult(text: string, _filter: ProductFilter, page: number) {
    return this.replies.ask<DioResult<Product[]>>("search", text, page);
  }
}

let api: SearchAPI;

/**
 * The fake API has to be on the state before mounting, because `initState` hands `apiHelper` to
 * the search controller and may search at once. For the same reason `c` is read only after
 * mounting, when the controller exists.
 */
function openResults(props: SearchResultsScreenProps = {}) {
  const state = new _OptimizedSearchResultsScreenState();
  Object.assign(state, { apiHelper: api });
  const mounted = mountScreenState(state, { props });
  return { ...mounted, c: state._searchController };
}

/**
 * An answered request leaves this list: after "tea" is answered and retried, one `["tea", 1]` is
 * expected, not two.
 */
const asked = () => api.replies.asks.map((a) => a.args);
const ids = (list: readonly Product[]) => list.map((p) => p.productId);
const t = lookupAppLocalizations(L10n.arabic);

beforeEach(() => {
  api = new SearchAPI();
});
// The screen registers the basket but leaves it registered when it goes, so it is removed here;
// otherwise the next test would find this one's.
afterEach(() => {
  Get.delete(CartController, { force: true });
});

describe("opening the results", () => {
  it("with a text: searched at once, once, into the field, without the focus", async () => {
    const { state, c } = openResults({ searchText: "milk" });
    expect(asked()).toEqual([["milk", 1]]);
    expect([state._textController.text, state._autofocus, c.isActive?.()]).toEqual(["milk", false, true]);
    // Well past the typing delay of 300 ms, so a second search started by the field's listener
    // would show here.
    clock().advance(1_000);
    expect(asked()).toEqual([["milk", 1]]);
    await api.replies.answer(products(3));
    expect([state._body, c.recentSearches.map((s) => s.keyword)]).toEqual(["list", ["milk"]]);
  });

  it("without a text: the start text and the focus; typing searches 300 ms after the last change", async () => {
    const { state } = openResults();
    expect([state._body, state._autofocus, asked()]).toEqual(["start", true, []]);
    state._textController.setText("b");
    clock().advance(200);
    state._textController.setText("br");
    // The second change restarts the wait: 499 ms after "b" and 299 ms after "br" nothing is
    // asked, and one millisecond later only "br" is.
    clock().advance(299);
    expect(asked()).toEqual([]);
    clock().advance(1);
    expect(asked()).toEqual([["br", 1]]);
  });

  it("takes the shared basket, registering it when none is there", () => {
    const { state } = openResults();
    expect(state._cartController).toBe(Get.find(CartController));
    const second = openResults();
    expect(second.state._cartController).toBe(state._cartController);
  });
});

describe("what the results show", () => {
  it("memory, loading, error, list and no results, in their order", async () => {
    const { state, c } = openResults({ searchText: "tea" });
    expect(state._body).toBe("loading");
    await api.replies.answerWith(undefined);
    expect([state._body, c.errorMessage]).toEqual(["error", "Could not search products. Please try again."]);
    state._retry();
    expect([state._body, asked()]).toEqual(["loading", [["tea", 1]]]);
    await api.replies.answer(products(2));
    expect(state._body).toBe("list");
    state._textController.setText("teas");
    clock().advance(300);
    // The earlier results stay on screen while the next search runs.
    expect(state._body).toBe("list");
    await api.replies.answer([]);
    expect(state._body).toBe("noResults");
    // Clearing takes effect without the clock moving. The memory shows because keywords were
    // searched earlier in this test; once they are cleared too, only the start text is left.
    state._clear();
    expect([state._body, state._textController.text, c.searchResults]).toEqual(["memory", "", []]);
    c.clearRecentSearches();
    expect(state._body).toBe("start");
  });

  it("a memory row searches its keyword at once, into the field", async () => {
    const { state } = openResults();
    state._searchKeyword("rice");
    // Putting the keyword into the field also wakes the field's listener, so the full delay is let
    // pass to show that one request results, not two.
    clock().advance(300);
    expect([asked(), state._textController.text]).toEqual([[["rice", 1]], "rice"]);
  });

  it("submitting searches the field's text at once", () => {
    const { state } = openResults();
    state._textController.setText("oil");
    state._submit();
    expect(asked()).toEqual([["oil", 1]]);
    clock().advance(300);
    expect(asked()).toEqual([["oil", 1]]);
  });

  it("filters that hide every product show no results; Clear Filters brings them back, sorted by relevance", async () => {
    const { state, c } = openResults({ searchText: "jam" });
    await api.replies.answer([
      product({ productId: 1, price: 30, stock: 0 }),
      product({ productId: 2, price: 10, stock: 0 }),
    ]);
    // Both products have no stock, so the filter hides two loaded results. After the reset they
    // stand as the reply had them, 1 before 2, although product 2 is the cheaper one.
    c.setFilters({ inStockOnly: true, sortBy: "price_low" });
    expect([state._body, state._filtersActive]).toEqual(["noResults", true]);
    c.resetFilters();
    expect([state._body, ids(c.filteredSearchResults), c.sortBy, state._filtersActive]).toEqual([
      "list",
      [1, 2],
      "relevance",
      false,
    ]);
  });

  it.each([
    ["relevance", "Relevance"],
    ["price_low", "Price: Low to High"],
    ["price_high", "Price: High to Low"],
    ["rating", "Rating"],
    ["newest", "Relevance"],
  ])("the sort %s reads %s, in English in Arabic too", (key, label) => {
    const { state } = openResults();
    expect(state._getSortLabel(key, t)).toBe(label);
  });

  // Both prices lie one step of 50 inside the range of 0 to 1000, the smallest change the slider
  // can make.
  it.each([
    ["the category", { selectedCategory: "3" }],
    ["in stock only", { inStockOnly: true }],
    ["a lowest price", { minPrice: 50 }],
    ["a highest price", { maxPrice: 950 }],
  ])("the filter chip shows selected for %s", (_, settings) => {
    const { state, c } = openResults();
    expect(state._filtersActive).toBe(false);
    c.setFilters(settings);
    expect(state._filtersActive).toBe(true);
  });
});

describe("the sheets", () => {
  it("a sort row orders the results and closes the sheet itself", async () => {
    const { state, c, navigator } = openResults({ searchText: "x" });
    await api.replies.answer([product({ productId: 1, price: 5 }), product({ productId: 2, price: 9 })]);
    // The sheet's route is on top as soon as the call returns, before its promise completes.
    // Awaiting that promise after the choice shows that choosing a row closes the sheet.
    const sheet = state._showSortOptions();
    const route = navigator.current!;
    expect(route.kind).toBe("sheet");
    state._chooseSort("price_high", route);
    await sheet;
    expect([route.isActive, c.sortBy, ids(c.filteredSearchResults)]).toEqual([false, "price_high", [2, 1]]);
  });

  it("Reset puts every filter and the sort back and closes; Apply Filters only closes", async () => {
    const { state, c, navigator } = openResults();
    void state._showFilterDialog();
    let route = navigator.current!;
    c.setFilters({ inStockOnly: true, minPrice: 100, sortBy: "rating" });
    state._resetFilters(route);
    expect([route.isActive, c.inStockOnly, c.minPrice, c.sortBy]).toEqual([false, false, 0, "relevance"]);

    void state._showFilterDialog();
    route = navigator.current!;
    c.setFilters({ inStockOnly: true, maxPrice: 500 });
    state._applyFilters(route);
    expect([route.isActive, c.inStockOnly, c.maxPrice]).toEqual([false, true, 500]);
    // Closed any other way, the sheet keeps the values too.
    void state._showFilterDialog();
    navigator.pop();
    expect(c.inStockOnly).toBe(true);
  });

  it("the filter sheet opens at 70 % of the screen and is dragged between 50 and 90 %", () => {
    const extent = new DraggableSheetExtent(0.7, 0.5, 0.9);
    expect(extent.size).toBe(0.7);
    // Dragging up is negative: -91.5 of 915 is a tenth of the height, so 0.7 becomes 0.8. The next
    // two drags would pass the bounds and stop at 0.9 and 0.5. A distance that is not a number, or
    // a height of zero, leaves the size alone. The three sizes repeat those `FilterSheet` passes,
    // so change them together.
    extent.dragBy(-91.5, 915);
    expect(extent.size).toBeCloseTo(0.8);
    extent.dragBy(-400, 915);
    expect(extent.size).toBe(0.9);
    extent.dragBy(1_000, 915);
    expect(extent.size).toBe(0.5);
    extent.dragBy(Number.NaN, 915);
    extent.dragBy(-50, 0);
    expect(extent.size).toBe(0.5);
  });

  it("the price labels read the currency sign and a whole number", () => {
    const before = global.appInfo;
    global.appInfo = new AppInfo();
    expect(priceLabel(450)).toBe("450");
    global.appInfo = Object.assign(new AppInfo(), { currencySign: "AED" });
    expect(priceLabel(999.6)).toBe("AED1000");
    global.appInfo = before;
  });
});

describe("leaving the results", () => {
  it("a reply while another page covers them is kept; after disposal nothing changes", async () => {
    const { state, c, navigator, unmount } = openResults({ searchText: "cheese" });
    // A covered route is still on its navigator and so still active, which is why the reply below
    // is taken.
    void navigator.push(pageRoute(null));
    await api.replies.answer(products(10));
    expect(c.searchResults).toHaveLength(10);
    void c.loadMoreSearchResults();
    // The screen now goes with two things pending: the next page and the typing delay of
    // "cheddar". Neither may ask for or store anything afterwards, and "brie" finds the listener
    // gone.
    state._textController.setText("cheddar");
    await unmount();
    expect(c.isDisposed).toBe(true);
    clock().advance(300);
    await api.replies.answer(products(10, 50));
    expect([asked(), c.searchResults]).toEqual([[], []]);
    state._textController.setText("brie");
    clock().advance(300);
    expect(asked()).toEqual([]);
  });

  it("a route that left the navigator takes no reply", async () => {
    const { route, c } = openResults({ searchText: "eggs" });
    // The state stays mounted here; closing the route alone has to make `_isActive` false.
    route.close();
    await api.replies.answer(products(3));
    await settle();
    expect([c.searchResults, c.isSearching]).toEqual([[], false]);
  });
});
