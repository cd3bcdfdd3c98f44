// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { L10n } from "../../l10n/l10n";
import { global } from "../../models/businessLayer/global";
import { NearStoreModel } from "../../models/nearby_store_model";
import { RecentSearch } from "../../models/recent_search_model";
import { imageCache, MemoryImageCache } from "../../platform/image_cache";
import { product } from "../../testing/controller_fakes";
import { renderInLocale } from "../../testing/render";
import { _OptimizedSearchResultsScreenState, SearchResultsScreen } from "./optimized_search_results_screen";
import { _SearchScreenState, SearchScreen } from "./search_screen";

/**
 * Undo functions collected during setup; the teardown empties the list with `splice(0)`, so an
 * undo runs once and is not repeated after the next test.
 */
const restores: (() => void)[] = [];
beforeEach(() => {
  restores.push(imageCache.override(new MemoryImageCache()));
  // This `fetch` returns a promise that never settles, so no reply can change a screen halfway
  // through a test. What the page shows then comes from what the test sets itself.
  vi.stubGlobal(
    "fetch",
    vi.fn(() => new Promise(() => {})),
  );
});
// `global` and the controller registry outlive a test, so what a test changed there is put back
// here. Stubbed globals need their own call, since `restoreAllMocks` does not undo `stubGlobal`.
afterEach(() => {
  for (const r of restores.splice(0)) r();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Get.delete(CartController, { force: true });
  global.nearStoreModel = new NearStoreModel();
  global.locationMessage = undefined;
});

describe("the search page", () => {
  it.each([
    ["the page's own text", undefined, "اختر موقع التوصيل للبحث عن المنتجات."],
    ["the location message", "Allow location to find your store", "Allow location to find your store"],
  ])("without a store shows only a title and %s: no box, no refresh", (_, message, shown) => {
    // Both values are set before rendering, because the first render already chooses between the
    // no-store page and the search box.
    global.nearStoreModel = undefined;
    global.locationMessage = message;
    renderInLocale(<SearchScreen />, L10n.arabic);
    expect(screen.getByTestId("search-title").textContent).toBe("البحث عن منتجات");
    expect(screen.getByTestId("search-no-store").textContent).toBe(shown);
    expect(screen.queryByTestId("30")).toBeNull();
    expect(screen.queryByTestId("search-page")).toBeNull();
  });

  it("with a store: the box keyed 30, the chips and the recent rows once loaded", async () => {
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1 });
    // The screen creates its own state while rendering, so the spy has to sit on the prototype
    // beforehand. It is a plain `function`, not an arrow, so that `this` is the state being
    // started.
    vi.spyOn(_SearchScreenState.prototype, "_init").mockImplementation(async function (
      this: _SearchScreenState,
    ) {
      // One action sets all three fields, so observers see the lists and `_loaded` change
      // together.
      runInAction(() => {
        this._trendingProducts = [product({ productId: 1, productName: "Milk" })];
        this._recentSearches = [new RecentSearch("bread"), new RecentSearch()];
        this._loaded = true;
      });
    });
    renderInLocale(<SearchScreen />);
    const box = screen.getByTestId("30") as HTMLInputElement;
    expect([box.placeholder, box.getAttribute("autocapitalize")]).toEqual(["Search products", "words"]);
    expect(screen.getByTestId("search-chip-0").textContent).toBe("Milk");
    // A recent search without a keyword has no row.
    expect(screen.getByTestId("search-recent").querySelectorAll("li")).toHaveLength(1);
    expect(screen.queryByTestId("search-trending-loading")).toBeNull();
  });
});

describe("the results screen", () => {
  it("shows the sort and filter chips and the count only while there are results, in English in Arabic", async () => {
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1 });
    let state: _OptimizedSearchResultsScreenState | undefined;
    // Taken before the spy is installed; read afterwards it would be the spy itself, and the call
    // below would recurse without end.
    const init = _OptimizedSearchResultsScreenState.prototype._initializeController;
    vi.spyOn(_OptimizedSearchResultsScreenState.prototype, "_initializeController").mockImplementation(
      function (this: _OptimizedSearchResultsScreenState) {
        // Keeps hold of the state the screen made, then runs the real set-up on it, so the test
        // drives the same controller the page observes.
        state = this;
        init.call(this);
      },
    );
    renderInLocale(<SearchResultsScreen />, L10n.arabic);
    expect(screen.queryByTestId("results-filters")).toBeNull();
    expect(screen.getByTestId("results-start").textContent).toBe("Start typing to search for products");
    const c = state!._searchController;
    act(() => {
      runInAction(() => {
        c.query = "tea";
        // Two products go in but the count below reads 1, so it counts what is left after
        // filtering, not `searchResults`. The filter chip stays unpressed, since this test has set
        // no filter yet.
        c.searchResults = [product({ productId: 1, price: 5 }), product({ productId: 2, price: 2000 })];
      });
    });
    expect(screen.getByTestId("results-count").textContent).toBe("1 results");
    expect(screen.getByTestId("results-sort-chip").textContent).toBe("Sort: Relevance");
    expect(screen.getByTestId("results-filter-chip").getAttribute("aria-pressed")).toBe("false");
    act(() => c.setFilters({ maxPrice: 100, sortBy: "price_low" }));
    expect(screen.getByTestId("results-sort-chip").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("results-filter-chip").getAttribute("aria-pressed")).toBe("true");
    // Both prices, 5 and 2000, are above 1, so nothing is left. The count stays on the page at 0
    // next to the "no results" text, because `searchResults` still holds both products.
    act(() => c.setFilters({ maxPrice: 1 }));
    expect(screen.getByTestId("results-none").textContent).toContain('No results for "tea"');
    expect(screen.getByTestId("results-count").textContent).toBe("0 results");
  });
});
