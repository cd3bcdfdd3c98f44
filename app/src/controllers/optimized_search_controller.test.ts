/*
 * Exercises the product search through EnhancedSearchController, with requests that wait in
 * `api.replies.asks` until a test answers them and a clock that the test advances by hand.
 * Together they fix the order of keystrokes, replies, newer searches and closing, so overlaps can
 * be played out exactly. `searched` runs one search to its end as the starting point for tests of
 * paging, recent keywords and filters. The last group searches the service that `apiSuite`
 * provides instead.
 */
import { describe, expect, it } from "vitest";
import { APIHelper } from "../models/businessLayer/api_helper";
import { DioResult } from "../models/businessLayer/dio_result";
import type { Product } from "../models/category_product_model";
import type { ProductFilter } from "../models/product_filter";
import { apiSuite } from "../testing/api_suite";
import { fakeClockPerTest, product, products, Replies, settle } from "../testing/controller_fakes";
import { EnhancedSearchController } from "./enhanced_search_controller";
import { MORE_SEARCH_FAILED, SEARCH_FAILED } from "./optimized_search_controller";

const clock = fakeClockPerTest();

/** Search requests that wait until the test answers them. */
class SearchAPI extends APIHelper {
  readonly replies = new Replies();
  /**
   * The filter is not recorded, so a request's arguments are `[text, page]` and `args[1]` is its
   * page.
   */
  override getproductSearchResult(text: string, _filter: ProductFilter, page: number) {
    return this.replies.ask<DioResult<Product[]>>("search", text, page);
  }
}

function searchController() {
  const api = new SearchAPI();
  const c = new EnhancedSearchController(api);
  return { c, api };
}

/** Runs a search to its end with the given first page. */
async function searched(c: EnhancedSearchController, api: SearchAPI, text: string, page: Product[]) {
  const search = c.searchImmediate(text);
  await api.replies.answer(page);
  await search;
}

/**
 * The id falls back from `productId` to `pId` to null; a product with both, such as 12 and 4,
 * reads as 12.
 */
const ids = (list: Product[]) => list.map((p) => p.productId ?? p.pId ?? null);

describe("search while typing", () => {
  it("asks once, for the full text, 300 ms after the last keystroke", async () => {
    const { c, api } = searchController();
    c.search("a");
    clock().advance(100);
    c.search("ap");
    clock().advance(299);
    // Typed at 399 ms, 1 ms before "ap" would have been searched at 400. The wait starts again, so
    // the request goes out at 699 ms: nothing at 698, one request after the last millisecond.
    c.search("app");
    clock().advance(299);
    expect(api.replies.asks).toHaveLength(0);
    clock().advance(1);
    expect(api.replies.asks.map((a) => a.args)).toEqual([["app", 1]]);
    expect(c.isSearching).toBe(true);
    await api.replies.answer(products(10));
    expect([c.searchResults.length, c.hasMoreResults, c.isSearching, c.resultsPage]).toEqual([
      10,
      true,
      false,
      1,
    ]);
    expect(c.recentSearches.map((s) => s.keyword)).toEqual(["app"]);
  });

  it("empties the results at once for a cleared box, without a request and without the pending search", async () => {
    const { c, api } = searchController();
    await searched(c, api, "milk", products(3));
    c.search("milkshake");
    // Spaces alone count as a cleared box. The timer left by "milkshake" must go as well, or its
    // results would fill the emptied list later.
    c.search("   ");
    expect([c.searchResults, c.hasMoreResults]).toEqual([[], false]);
    expect(clock().pending).toBe(0);
    clock().advance(1000);
    expect(api.replies.asks).toHaveLength(0);
  });

  it("keeps the earlier results on screen until the new ones arrive", async () => {
    const { c, api } = searchController();
    await searched(c, api, "tea", products(2));
    c.search("teas");
    clock().advance(300);
    expect(ids(c.searchResults)).toEqual([1, 2]);
    await api.replies.answer(products(1, 50));
    expect(ids(c.searchResults)).toEqual([50]);
  });

  it("drops a reply to an older text that arrives after a newer search started", async () => {
    const { c, api } = searchController();
    const older = c.searchImmediate("ric");
    const newer = c.searchImmediate("rice");
    // Both requests are read without leaving the queue and resolved by hand, newer first. The
    // older search still finishes, but neither its products nor its keyword "ric" are kept.
    const [olderAsk, newerAsk] = api.replies.asks;
    newerAsk!.reply.resolve(DioResult.of(200, "1", "", products(1, 7)));
    await newer;
    olderAsk!.reply.resolve(DioResult.of(200, "1", "", products(4)));
    await older;
    expect(ids(c.searchResults)).toEqual([7]);
    expect(c.recentSearches.map((s) => s.keyword)).toEqual(["rice"]);
  });
});

describe("result pages", () => {
  it("pages to the end: drops products already listed, yet a full page still allows another", async () => {
    const { c, api } = searchController();
    await searched(c, api, "oil", products(10));
    void c.loadMoreSearchResults();
    void c.loadMoreSearchResults(); // one page load at a time
    expect(api.replies.asks.map((a) => a.args[1])).toEqual([2]);
    // Ten products, of which 3 is already listed and the second 11 repeats the first; the other
    // eight make 10 + 8 = 18. Product 12 stays although its `pId` 4 equals a listed id, and the
    // two without any id stay because they cannot be matched. Paging goes by the ten received, not
    // the eight added, so a further page is allowed.
    const page2 = [
      product({ productId: 3 }),
      product({ pId: 11 }),
      product({ pId: 11 }),
      product({ productId: 12, pId: 4 }),
      product({}),
      product({}),
      ...products(4, 13),
    ];
    await api.replies.answer(page2);
    expect(ids(c.searchResults)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, null, null, 13, 14, 15, 16]);
    expect([c.resultsPage, c.hasMoreResults, c.isLoadingMoreResults]).toEqual([2, true, false]);

    void c.loadMoreSearchResults();
    await api.replies.answer([]);
    expect([c.searchResults.length, c.resultsPage, c.hasMoreResults]).toEqual([18, 3, false]);
    await c.loadMoreSearchResults();
    expect(api.replies.asks).toHaveLength(0);
  });

  it("offers no further page after a short first page", async () => {
    const { c, api } = searchController();
    await searched(c, api, "salt", products(9));
    expect(c.hasMoreResults).toBe(false);
    await c.loadMoreSearchResults();
    expect(api.replies.asks).toHaveLength(0);
  });

  it("drops a further page that a newer search overtook, and the new search resets the paging", async () => {
    const { c, api } = searchController();
    await searched(c, api, "jam", products(10));
    void c.loadMoreSearchResults();
    const pageAsk = api.replies.asks.shift()!;
    void c.searchImmediate("jams");
    expect(c.isLoadingMoreResults).toBe(false);
    pageAsk.reply.resolve(DioResult.of(200, "1", "", products(10, 100)));
    await settle();
    // The late page is dropped, yet the products of "jam" stay on screen until the reply for
    // "jams" replaces them.
    expect(ids(c.searchResults)).toEqual(ids(products(10)));
    await api.replies.answer(products(2, 200));
    expect(ids(c.searchResults)).toEqual([200, 201]);
  });
});

describe("search failures", () => {
  // Status "0" is a search without hits, not a failure, so it sets no message. The cast lets a
  // plain `{}` pass the compiler, and the search refuses a list that holds such an object.
  it.each([
    ["status 2", (api: SearchAPI) => api.replies.answer(undefined, "2"), SEARCH_FAILED, []],
    ["other data", (api: SearchAPI) => api.replies.answer([{} as Product]), SEARCH_FAILED, []],
    ["status 0", (api: SearchAPI) => api.replies.answer(undefined, "0"), "", []],
    [
      "the 20 s limit",
      async () => {
        // No reply comes at all; the search ends only because its limit of 20 seconds runs out on
        // the test's clock.
        clock().advance(20_000);
        await settle();
      },
      SEARCH_FAILED,
      [],
    ],
  ])("%s", async (_, reply, error, results) => {
    const { c, api } = searchController();
    const search = c.searchImmediate("bread");
    await reply(api);
    await search;
    expect([c.errorMessage, c.searchResults, c.isSearching]).toEqual([error, results, false]);
    // In none of these cases is the keyword remembered, status "0" included.
    expect(c.recentSearches).toEqual([]);
  });

  it("keeps the results and the page when a further page fails", async () => {
    const { c, api } = searchController();
    await searched(c, api, "bread", products(10));
    void c.loadMoreSearchResults();
    await api.replies.answer(undefined, "5");
    // The page stays 1 and paging stays open, so page 2 can be asked for again.
    expect([
      c.errorMessage,
      c.searchResults.length,
      c.resultsPage,
      c.hasMoreResults,
      c.isLoadingMoreResults,
    ]).toEqual([MORE_SEARCH_FAILED, 10, 1, true, false]);
  });
});

describe("a screen that went", () => {
  it("applies nothing once the screen is gone, yet stops the spinner of the current search", async () => {
    const { c, api } = searchController();
    let mounted = true;
    c.isActive = () => mounted;
    const search = c.searchImmediate("eggs");
    mounted = false;
    await api.replies.answer(products(3));
    await search;
    expect([c.searchResults, c.isSearching, c.recentSearches]).toEqual([[], false, []]);
    c.search("eggs white");
    clock().advance(300);
    expect(api.replies.asks).toHaveLength(0);
  });

  it("after closing: the pending search never runs, replies are dropped, the lists are gone", async () => {
    const { c, api } = searchController();
    await searched(c, api, "cheese", products(10));
    void c.loadMoreSearchResults();
    c.search("cheddar");
    // At this point a request for page 2 is in flight and a search for "cheddar" waits on the
    // timer; closing must end both.
    c.onClose();
    clock().advance(300);
    await api.replies.answer(products(10, 50));
    // `answer` uses up the page 2 request, so a length of 0 shows that "cheddar" was not sent.
    expect([api.replies.asks.length, c.searchResults, c.recentSearches]).toEqual([0, [], []]);
    expect(c.isClosed).toBe(true);
  });
});

describe("recent keywords", () => {
  // Keywords are trimmed before they are compared, so " tea " matches "tea". With k0 to k10
  // searched, the list keeps ten, newest first: k10 down to k1.
  it.each([
    ["the same text twice keeps one, moved to the front", ["tea", "milk", " tea "], ["tea", "milk"]],
    ["texts that differ in case are two", ["Tea", "tea"], ["tea", "Tea"]],
    [
      "the eleventh distinct text pushes the oldest out",
      Array.from({ length: 11 }, (_, i) => `k${i}`),
      Array.from({ length: 10 }, (_, i) => `k${10 - i}`),
    ],
  ])("%s", async (_, texts, expected) => {
    const { c, api } = searchController();
    for (const text of texts) {
      // Each search is finished before the next begins, since one overtaken by a newer search
      // leaves no keyword.
      await searched(c, api, text, products(1));
    }
    expect(c.recentSearches.map((s) => s.keyword)).toEqual(expected);
  });

  it("removes by exact keyword and clears", async () => {
    const { c, api } = searchController();
    for (const text of ["a", "b"]) {
      await searched(c, api, text, products(1));
    }
    c.removeRecentSearch("A");
    c.removeRecentSearch("b");
    expect(c.recentSearches.map((s) => s.keyword)).toEqual(["a"]);
    c.clearRecentSearches();
    expect(c.recentSearches).toEqual([]);
  });
});

describe("filter and order on the phone", () => {
  // Products 3 and 4 take their price from the pack; 3 falls between 10 and 20, 4 above 20.
  // Product 5 has no price and counts as 0. Product 6 at 1500 lies beyond the default maximum of
  // 1000, which also hides it from the category row although its `catId` is 3.
  const list = [
    product({ productId: 1, price: 10, catId: 3, avgRating: 2, stock: 0 }),
    product({ productId: 2, price: 20, catId: 4, stock: 5 }),
    product({ productId: 3, catId: 3 }, [{ dealPrice: 15, discountPrice: 14, price: 18, stock: 3 }]),
    product({ productId: 4, catId: 3, avgRating: 5 }, [{ discountPrice: 21, price: 25 }]),
    product({ productId: 5 }),
    product({ productId: 6, price: 1500, catId: 3, avgRating: 4 }),
  ];

  // In the rating row 2, 3 and 5 tie at 0 and keep their given order, after 4 (rated 5), 6 (rated
  // 4) and 1 (rated 2).
  it.each([
    ["defaults keep the service's order, and hide prices above 1000", {}, [1, 2, 3, 4, 5]],
    [
      "both price bounds are included; no price at all counts as 0",
      { minPrice: 10, maxPrice: 20 },
      [1, 2, 3],
    ],
    ["a category, by its id as text", { selectedCategory: "3" }, [1, 3, 4]],
    ["in stock: the product's stock, else its first pack's", { inStockOnly: true }, [2, 3]],
    ["price low to high", { sortBy: "price_low" }, [5, 1, 3, 2, 4]],
    ["price high to low, over a widened range", { sortBy: "price_high", maxPrice: 5000 }, [6, 4, 2, 3, 1, 5]],
    ["rating, a missing one as 0", { sortBy: "rating", maxPrice: 5000 }, [4, 6, 1, 2, 3, 5]],
  ])("%s", (_, settings, expected) => {
    const { c } = searchController();
    c.setFilters(settings);
    expect(ids(c.applyFilters(list))).toEqual(expected);
  });

  it("shows the filtered results and resets to the defaults", async () => {
    const { c, api } = searchController();
    await searched(c, api, "x", list);
    c.setFilters({ inStockOnly: true });
    expect(ids(c.filteredSearchResults)).toEqual([2, 3]);
    c.resetFilters();
    expect([c.selectedCategory, c.minPrice, c.maxPrice, c.sortBy, c.inStockOnly]).toEqual([
      "",
      0,
      1000,
      "relevance",
      false,
    ]);
    expect(c.filteredSearchResults).toHaveLength(5);
  });
});

describe("against the stand-in", () => {
  const suite = apiSuite();

  it("searches a store's catalogue and pages to its end without repeating a product", async () => {
    suite.env.chooseStore(1);
    const c = new EnhancedSearchController();
    await c.searchImmediate("a");
    expect(c.errorMessage).toBe("");
    let pages = 1;
    // The bound of 20 keeps the test from looping forever if paging does not end; the check of
    // `hasMoreResults` then fails.
    while (c.hasMoreResults && pages < 20) {
      await c.loadMoreSearchResults();
      pages++;
    }
    const found = ids(c.searchResults);
    // More than ten results show that at least one further page was appended, without which the
    // check for repeats would mean little.
    expect(found.length).toBeGreaterThan(10);
    expect(new Set(found).size).toBe(found.length);
    expect([c.hasMoreResults, c.resultsPage]).toEqual([false, pages]);
  });
});
