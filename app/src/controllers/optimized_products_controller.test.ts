/*
 * Exercises the paged product list through EnhancedProductListController, with a fake catalogue
 * that holds requests in `api.replies.asks` until the test answers them. A typical test starts a
 * load without awaiting it, answers or reorders the pending requests, and then compares the list,
 * its paging state and its error message. Ten products make a full page, so on a server-paged
 * source `products(10)` leaves paging open and anything shorter ends it. The last group drops the
 * fake.
 */
import { describe, expect, it } from "vitest";
import { DioResult } from "../models/businessLayer/dio_result";
import { global } from "../models/businessLayer/global";
import type { Product } from "../models/category_product_model";
import { HomeScreenData } from "../models/home_screen_data_model";
import { ProductFilter } from "../models/product_filter";
import { apiSuite } from "../testing/api_suite";
import { CatalogueFake, fakeClockPerTest, product, products, settle } from "../testing/controller_fakes";
import { EnhancedProductListController } from "./enhanced_product_list_controller";
import { MORE_PRODUCTS_FAILED, PRODUCTS_FAILED, ProductListSource } from "./optimized_products_controller";

const clock = fakeClockPerTest();

function listController() {
  const api = new CatalogueFake();
  return { c: new EnhancedProductListController(api), api };
}

/** Opens the list of `source` and answers its first page. */
async function opened(
  source: number,
  first: unknown,
  options: { categoryId?: number; tagName?: string } = {},
) {
  const { c, api } = listController();
  // Awaited only after the answer below, because the load cannot finish while its request is
  // pending. The `??` turns a null category into 5, so tests that need no category call the
  // controller directly.
  const open = c.initializeWithSource(options.categoryId ?? 5, options.tagName ?? "fresh", source);
  await api.replies.answer(first);
  await open;
  return { c, api };
}

function feed(section: "whatsnew" | "spotlight" | "recentselling", list: Product[]): HomeScreenData {
  const data = new HomeScreenData();
  data[section] = list;
  return data;
}

const ids = (list: Product[]) => list.map((p) => p.productId);

describe("sources", () => {
  // Each row lists the arguments up to the page; the test appends the filter. The page is 2
  // because `opened` has already used up page 1.
  it.each([
    [ProductListSource.category, "category", [5, 2]],
    [ProductListSource.deals, "deals", [2]],
    [ProductListSource.tag, "tag", ["fresh", 2]],
    [ProductListSource.topSelling, "top", [2]],
  ])("source %i asks %s with the page and the filter itself", async (source, call, args) => {
    const { c, api } = await opened(source, products(10));
    const filter = c.filter;
    void c.loadMoreData();
    const ask = api.replies.asks[0]!;
    expect([ask.call, ask.args]).toEqual([call, [...args, filter]]);
    // `toEqual` accepts a copy with the same values, so this line adds that the very filter object
    // is passed on.
    expect(ask.args.at(-1)).toBe(filter);
  });

  it.each([
    ["a category list without a category", ProductListSource.category, null],
    ["an unknown source", 9, 5],
  ])("%s is empty without a request", async (_, source, categoryId) => {
    const { c, api } = listController();
    await c.initializeWithSource(categoryId, null, source);
    expect([api.replies.asks.length, c.items, c.hasMore, c.errorMessage]).toEqual([0, [], false, ""]);
  });
});

describe("paging", () => {
  it("a full first page allows another; a short one ends the list; pages append as they come", async () => {
    const { c, api } = await opened(ProductListSource.deals, products(10));
    expect([c.hasMore, c.currentPage, c.isLoading]).toEqual([true, 1, false]);
    void c.loadMoreData();
    void c.loadMoreData(); // one further page at a time
    expect(api.replies.asks).toHaveLength(1);
    // Nine products, numbered 9 to 17: 9 and 10 are already listed and are appended again, which
    // gives 10 + 9 = 19. Nine is below the page size of 10, so paging ends.
    await api.replies.answer([...products(2, 9), ...products(7, 11)]);
    expect(ids(c.items)).toHaveLength(19);
    expect([c.currentPage, c.hasMore, c.isLoadingMore]).toEqual([2, false, false]);
    await c.loadMoreData();
    expect(api.replies.asks).toHaveLength(0);
  });

  it("an empty further page ends the list and keeps it", async () => {
    const { c, api } = await opened(ProductListSource.topSelling, products(10));
    void c.loadMoreData();
    // Status "0" from the service means an empty page here, not a failure, so the page still
    // counts: `currentPage` goes from 1 to 2, and 0 products end the paging.
    await api.replies.answer([], "0");
    expect([c.items.length, c.hasMore, c.currentPage, c.errorMessage]).toEqual([10, false, 2, ""]);
  });

  it("a home-feed section never pages, whatever its size", async () => {
    const { c, api } = await opened(ProductListSource.spotlight, feed("spotlight", products(12)));
    expect([c.items.length, c.hasMore]).toEqual([12, false]);
    expect(await c.fetchPage(2)).toEqual([]);
    expect(api.replies.asks).toHaveLength(0);
  });
});

describe("home-feed sections, filtered on the phone", () => {
  // Product 2 has price and stock only in its pack, product 3 has its stock there, and product 5
  // has no stock at all. Missing values count as 0: a missing discount meets a maximum of 5 but
  // not a minimum of 10.
  const section = [
    product({ productId: 1, productName: "banana", stock: 0, discountPer: 5 }),
    product({ productId: 2, productName: "Apple", discountPer: 20 }, [{ stock: 4, price: 30 }]),
    product({ productId: 3, price: 12, discountPer: 10 }, [{ stock: 0 }]),
    product({ productId: 4, productName: "cherry", price: 50, stock: 2 }),
    product({ productId: 5, productName: "apricot", price: 8 }),
  ];
  const filter = (values: Partial<ProductFilter>) => Object.assign(new ProductFilter(), values);

  // Bounds are inclusive: for 10 to 30, product 2 passes with its pack price of exactly 30 and
  // product 3 with 12, while 4 (50) and 5 (8) fall outside.
  it.each([
    ["stock out: none left, or no stock at all", { stock: "out" }, [1, 3, 5]],
    ["stock in", { stock: "in" }, [2, 4]],
    ["a minimum discount drops products without one", { minDiscount: 10 }, [2, 3]],
    ["a maximum discount", { maxDiscount: 5 }, [1, 4, 5]],
    ["price bounds, from the first pack when the product has none", { minPrice: 10, maxPrice: 30 }, [2, 3]],
    ["names ascending: unnamed first, letter case ignored", { byname: "ASC" }, [3, 2, 5, 1, 4]],
    ["names descending", { byname: "DESC" }, [4, 1, 5, 2, 3]],
  ])("%s", async (_, values, expected) => {
    const { c, api } = listController();
    // Set directly, because `initializeWithSource` would first load with the default filter;
    // `applyFilter` then makes the only request.
    c.source = ProductListSource.whatsNew;
    const open = c.applyFilter(filter(values));
    await api.replies.answer(feed("whatsnew", section));
    await open;
    expect(ids(c.items)).toEqual(expected);
  });

  it("a feed reply without the feed fails the page", async () => {
    const { c } = await opened(ProductListSource.recentSelling, undefined);
    expect([c.errorMessage, c.hasMore]).toEqual([PRODUCTS_FAILED, false]);
  });
});

describe("stale and failed loads", () => {
  it("a filter applied while a further page loads drops that page and replaces the list", async () => {
    const { c, api } = await opened(ProductListSource.category, products(10));
    void c.loadMoreData();
    // Taken out of the queue so that the later `answer` reaches the filter's request and this one
    // can be resolved by hand, late.
    const stalePage = api.replies.asks.shift()!;
    const narrower = new ProductFilter();
    narrower.stock = "in";
    const applying = c.applyFilter(narrower);
    expect(c.isLoadingMore).toBe(false);
    stalePage.reply.resolve(DioResult.of(200, "1", "", products(10, 100)));
    // Lets the stale reply run its course; without it the next check could pass merely because
    // nothing had been processed yet.
    await settle();
    expect(ids(c.items)).toEqual(ids(products(10)));
    const ask = await api.replies.answer(products(3, 50));
    await applying;
    expect(ask.args).toEqual([5, 1, narrower]);
    expect(c.filter).toBe(narrower);
    expect([ids(c.items), c.currentPage, c.hasMore]).toEqual([[50, 51, 52], 1, false]);
  });

  it("of two overlapping first-page loads only the newer reply counts", async () => {
    const { c, api } = listController();
    c.source = ProductListSource.deals;
    const first = c.refreshData();
    const second = c.refreshData();
    // The older request leaves the queue, so the newer one is answered first. The older reply
    // holds ten products: had it counted, the list would have ten entries and `hasMore` would be
    // true.
    const [older] = api.replies.asks.splice(0, 1);
    await api.replies.answer(products(2, 20));
    older!.reply.resolve(DioResult.of(200, "1", "", products(10)));
    await Promise.all([first, second]);
    expect([ids(c.items), c.isLoading, c.hasMore]).toEqual([[20, 21], false, false]);
  });

  it.each([
    ["status 2", (api: CatalogueFake) => api.replies.answer(undefined, "2")],
    ["no result", (api: CatalogueFake) => api.replies.answerWith(undefined)],
    // A status "0" that the request layer made, not the service: no reply, 401, 500.
    ["a status 0 without a reply", (api: CatalogueFake) => api.replies.answerWith(DioResult.of(0, "0", "x"))],
    ["a 401", (api: CatalogueFake) => api.replies.answerWith(DioResult.of(401, "0", "x"))],
    ["a 500", (api: CatalogueFake) => api.replies.answerWith(DioResult.of(500, "0", "x"))],
    [
      "the 20 s limit",
      async () => {
        // Nothing is answered here: the clock reaches `CATALOGUE_TIME_LIMIT_MS`, and the expired
        // limit alone fails the reload.
        clock().advance(20_000);
      },
    ],
  ])("a first page that fails by %s shows the error, ends paging and keeps the list", async (_, fail) => {
    const { c, api } = await opened(ProductListSource.tag, products(10));
    const reload = c.refreshData();
    await fail(api);
    await reload;
    expect([c.errorMessage, c.hasMore, c.items.length, c.isLoading]).toEqual([
      PRODUCTS_FAILED,
      false,
      10,
      false,
    ]);
  });

  it("a further page that fails keeps the list, the page and the paging", async () => {
    const { c, api } = await opened(ProductListSource.tag, products(10));
    void c.loadMoreData();
    await api.replies.answer(undefined, "2");
    // Page 1 and `hasMore` stay, so the next `loadMoreData` asks for page 2 again. This differs
    // from a failed first page, which ends paging.
    expect([c.errorMessage, c.items.length, c.currentPage, c.hasMore, c.isLoadingMore]).toEqual([
      MORE_PRODUCTS_FAILED,
      10,
      1,
      true,
      false,
    ]);
  });

  it("once the screen went nothing is applied, but the spinner stops; after closing replies are dropped", async () => {
    const { c, api } = listController();
    let mounted = true;
    // The function reads `mounted` at each call, so flipping the variable later takes the screen
    // away in the middle of a load.
    c.isActive = () => mounted;
    const open = c.initializeWithSource(5, null, ProductListSource.category);
    mounted = false;
    await api.replies.answer(products(4));
    await open;
    expect([c.items, c.isLoading]).toEqual([[], false]);
    await c.refreshData();
    expect(api.replies.asks).toHaveLength(0);

    // Mounted again, since an inactive controller would refuse the refresh. After `onClose` not
    // even `isLoading` is reset, unlike above, where the screen had gone but the controller was
    // still open.
    mounted = true;
    void c.refreshData();
    c.onClose();
    await api.replies.answer(products(4));
    expect([c.items, c.isLoading, c.isDisposed]).toEqual([[], true, true]);
  });
});

describe("against the stand-in", () => {
  it("without a chosen store the list is simply empty", async () => {
    global.nearStoreModel = undefined;
    const c = new EnhancedProductListController();
    await c.initializeWithSource(5, null, ProductListSource.topSelling);
    expect([c.items, c.errorMessage, c.hasMore]).toEqual([[], "", false]);
  });

  const suite = apiSuite();

  it.each([
    ProductListSource.category,
    ProductListSource.deals,
    ProductListSource.tag,
    ProductListSource.whatsNew,
    ProductListSource.spotlight,
    ProductListSource.recentSelling,
    ProductListSource.topSelling,
  ])("source %i loads the chosen store's products", async (source) => {
    suite.env.chooseStore(1);
    // The category with the most products, so that the category source has something to show and
    // the best chance of a second page.
    const { cat_id } = suite.env.service.db
      .prepare("SELECT cat_id FROM products GROUP BY cat_id ORDER BY COUNT(*) DESC LIMIT 1")
      .get() as { cat_id: number };
    const c = new EnhancedProductListController();
    await c.initializeWithSource(cat_id, "fresh", source);
    expect([c.errorMessage, c.isLoading]).toEqual(["", false]);
    expect(c.items.length).toBeGreaterThan(0);
    while (c.hasMore) await c.loadMoreData();
    expect(c.errorMessage).toBe("");
    // The controller appends pages without removing repeats, so equal sizes mean that the
    // service's pages do not overlap.
    expect(new Set(c.items.map((p) => p.productId)).size).toBe(c.items.length);
  });
});
