/*
 * Runs the catalogue, wishlist, product request and home feed calls of APIHelper against a service
 * started once for all tests, and checks results, debug lines and request counts. After each test
 * the faults are cleared, store 1 is chosen again and the customer is signed out, so the next test
 * starts as a guest at that store. The home feed tests override feedWorkerFactory and often
 * homeFeedDecoder, so that a fake worker decodes the reply with the real decoding code. What comes
 * back is then compared with the feed read directly on this thread. Overrides are undone in
 * finally blocks because later tests share them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DB } from "../../../../service/src/db/database";
import { type ApiEnv, startApiEnv } from "../../testing/api_env";
import { captureDebugLog } from "../../utils/debug_log";
import { CategoryFilter } from "../category_filter";
import { CategoryProdList } from "../category_prod_list";
import { Product } from "../category_product_model";
import { HomeScreenData } from "../home_screen_data_model";
import { ProductFilter } from "../product_filter";
import { PRODUCT_NOT_AVAILABLE, WISHLIST_SIGN_IN } from "./api_catalogue";
import { STORE_NOT_SELECTED, UNABLE_TO_LOAD } from "./api_core";
import { APIHelper } from "./api_helper";
import { global } from "./global";
import {
  type FeedWorkerPort,
  feedWorkerFactory,
  HomeFeedDecoder,
  homeFeedDecoder,
} from "./home_feed_decoder";
import {
  decodeFeedRequest,
  FEED_SECTIONS,
  type FeedRequest,
  readFeedReply,
  TextPool,
} from "./home_feed_decoding";

let env: ApiEnv;
const api = new APIHelper();
beforeAll(async () => {
  env = await startApiEnv();
});
afterAll(() => env.close());
let quiet: ReturnType<typeof captureDebugLog>;
// One capture is open around every test. A test that checks debug lines opens a second one and
// restores it before this one, so captures are closed in the reverse of the order in which they
// were opened.
beforeEach(() => {
  quiet = captureDebugLog();
});
afterEach(async () => {
  quiet.restore();
  // Faults, the chosen store and the session live in the shared environment. A fault left in place
  // would also answer requests of the next test.
  env.service.ctx.faults.clear();
  env.chooseStore(1);
  await env.signOut();
});

const filter = (values: Partial<ProductFilter> = {}) => Object.assign(new ProductFilter(), values);
/**
 * A few bytes typed as image/png, not a complete picture. They are enough here: the service
 * accepts this blob in a product request and refuses one that holds plain text.
 */
const png = () =>
  new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], {
    type: "image/png",
  });

/** A delivery address of the customer, whatever columns the address table has. */
function addAddress(db: DB, customerId: number): number {
  db.exec(
    "CREATE TABLE IF NOT EXISTS addresses (address_id INTEGER PRIMARY KEY, customer_id INTEGER NOT NULL)",
  );
  // The columns are read from the table itself, so the insert below fits both the minimal table
  // created above and a fuller one that was already there.
  const columns = db.prepare("PRAGMA table_info(addresses)").all() as {
    name: string;
    type: string;
    notnull: number;
    dflt_value: unknown;
    pk: number;
  }[];
  const values: Record<string, unknown> = { customer_id: customerId };
  for (const c of columns) {
    // Fills only the columns an insert cannot leave out: NOT NULL, without a default, not the
    // primary key and not set already. The declared type picks the filler, so an INTEGER column
    // gets 1 and a TEXT column gets "x".
    if (c.notnull && c.dflt_value === null && !c.pk && !(c.name in values))
      values[c.name] = /INT|REAL|NUM/i.test(c.type) ? 1 : "x";
  }
  const names = Object.keys(values);
  // Column names cannot be bound as parameters, so they are joined into the statement, while the
  // values are bound. Object.keys and Object.values go through the object in the same order, which
  // puts each value under its own column.
  const r = db
    .prepare(`INSERT INTO addresses (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`)
    .run(...Object.values(values));
  return Number(r.lastInsertRowid);
}

/** Every page of a list until the empty page past its end. */
async function allPages(load: (page: number) => Promise<{ status?: string; data?: Product[] }>) {
  const sizes: number[] = [];
  const products: Product[] = [];
  // The empty page ends the loop after its 0 has been added to sizes, so 16 products give [10, 6,
  // 0]. The bound stops the loop after 29 pages if a list never runs out.
  for (let page = 1; page < 30; page += 1) {
    const r = await load(page);
    expect(r.status).toBe("1");
    sizes.push(r.data!.length);
    products.push(...r.data!);
    if (r.data!.length === 0) break;
  }
  return { sizes, products };
}

describe("answers without a request", () => {
  const every = [
    "catee",
    "cat_product",
    "top_selling",
    "dealproduct",
    "trendsearchproducts",
    "searchbystore",
    "product_det",
    "show_wishlist",
    "recent_search",
    "orderlist",
  ];
  // Makes each endpoint in the list above fail with HTTP 500. The answers expected in these tests
  // could not come from such a reply, so they show that the app answered by itself.
  const jam = () => {
    for (const p of every) env.service.ctx.faults.set(`/api/${p}`, { status: 500, body: { status: "0" } });
  };

  it.each<[string, () => Promise<{ statusCode?: number; status?: string; message?: string }>]>([
    ["getCategoryList", () => api.getCategoryList(new CategoryFilter(), 1)],
    ["getCategoryProducts", () => api.getCategoryProducts(1, 1, filter())],
    ["getTopSellingProducts", () => api.getTopSellingProducts(1, filter())],
    ["getDealProducts", () => api.getDealProducts(1, filter())],
    ["showTrendingSearchProducts", () => api.showTrendingSearchProducts()],
    ["getproductSearchResult", () => api.getproductSearchResult("milk", filter(), 1)],
    ["getProductDetail", () => api.getProductDetail(3)],
  ])("%s without a chosen store", async (_name, call) => {
    jam();
    env.chooseStore(undefined);
    expect(await call()).toMatchObject({ statusCode: 0, status: "0", message: STORE_NOT_SELECTED });
  });

  it("asks a guest to sign in for the wishlist, and a customer without a store to choose one", async () => {
    jam();
    expect(await api.getWishListProduct(1, filter())).toMatchObject({
      statusCode: 401,
      message: WISHLIST_SIGN_IN,
    });
    await env.signIn();
    // A store id of 0 counts as no chosen store, just as undefined does in the cases above.
    env.chooseStore(0);
    expect(await api.getWishListProduct(1, filter())).toMatchObject({
      statusCode: 0,
      message: STORE_NOT_SELECTED,
    });
  });

  it("gives a guest an empty list of recent searches and refuses a product id below 1", async () => {
    jam();
    // For a guest the empty list is a success with status "1", whereas the wishlist asks the guest
    // to sign in.
    expect(await api.showRecentSearch()).toMatchObject({ statusCode: 200, status: "1", data: [] });
    expect(await api.getProductDetail(0)).toMatchObject({
      statusCode: 0,
      status: "0",
      message: PRODUCT_NOT_AVAILABLE,
    });
  });

  it("refuses a product request without customer, address or photo bytes", async () => {
    jam();
    const refused = { statusCode: 400, status: "0", data: false };
    // The conditions are met one after another: first there is no customer, then address 0, then a
    // blob without bytes, then no blob at all. Each refusal is the same result with data false, so
    // the caller need not handle undefined.
    expect(await api.makeProductRequest(1, png())).toMatchObject(refused);
    await env.signIn();
    expect(await api.makeProductRequest(0, png())).toMatchObject(refused);
    expect(await api.makeProductRequest(1, new Blob([]))).toMatchObject(refused);
    expect(await api.makeProductRequest(1, undefined)).toMatchObject(refused);
  });

  it("fails a plain request without a chosen store with one debug line", async () => {
    env.chooseStore(undefined);
    const log = captureDebugLog();
    try {
      expect(await api.getSubCategory(1, 1)).toBeUndefined();
      // getSubCategory reports the missing store by resolving to undefined, where the calls in the
      // table above return a result with STORE_NOT_SELECTED. Only the start of the line is fixed;
      // the error text after it is left open.
      expect(log.lines).toEqual([expect.stringMatching(/^Exception - getSubCategory\(\): /)]);
    } finally {
      log.restore();
    }
  });
});

describe("lists", () => {
  it("pages a category to the end: full pages of 10, then the rest, then an empty page", async () => {
    const { sizes, products } = await allPages((page) => api.getCategoryProducts(1, page, filter()));
    expect(sizes).toEqual([10, 6, 0]);
    // The pages hold 10 + 6 products, and 16 different ids among them mean that none was repeated
    // or carried over to the next page.
    expect(new Set(products.map((p) => p.productId)).size).toBe(16);
    expect(products.every((p) => p.productName !== "" && p.varients.length >= 1)).toBe(true);
    // At least one price must have a fractional part; reading prices as whole numbers would fail
    // here.
    expect(products.some((p) => p.price !== undefined && !Number.isInteger(p.price))).toBe(true);
  });

  it("pages categories and sub-categories", async () => {
    const categories = await api.getCategoryList(new CategoryFilter(), 1);
    expect(categories.data).toHaveLength(10);
    expect(categories.data![0]!.titleTranslations.get("ar")).toBeTruthy();
    expect((await api.getCategoryList(new CategoryFilter(), 2)).data).toHaveLength(3);
    // The 13 categories fill one page of 10 and one of 3. The page past the end is an empty array
    // with a result around it, not a failure.
    expect((await api.getCategoryList(new CategoryFilter(), 3)).data).toEqual([]);
    const subs = await api.getSubCategory(1, categories.data![0]!.catId);
    expect(subs?.data?.length).toBeGreaterThan(1);
  });

  // The function in each row is the condition that every returned product must meet. Both ends of
  // a range are included, so a price of exactly 5 or 10 passes, and a product without a stock
  // value does not count as in stock.
  it.each<[string, Partial<ProductFilter>, (p: Product) => boolean]>([
    ["out of stock", { stock: "out" }, (p) => p.stock === 0],
    ["in stock", { stock: "in" }, (p) => (p.stock ?? 0) > 0],
    ["a price range", { minPrice: 5, maxPrice: 10 }, (p) => p.price! >= 5 && p.price! <= 10],
    [
      "a discount band",
      { minDiscount: 10, maxDiscount: 25 },
      (p) => p.discountPer! >= 10 && p.discountPer! <= 25,
    ],
  ])("narrows the top sellers to %s", async (_name, values, holds) => {
    const all = await allPages((page) => api.getTopSellingProducts(page, filter()));
    const some = await allPages((page) => api.getTopSellingProducts(page, filter(values)));
    // These two bounds give the last check its force. On an empty list every() is true whatever
    // the condition, and a list as long as the unfiltered one would mean the filter was ignored.
    expect(some.products.length).toBeGreaterThan(0);
    expect(some.products.length).toBeLessThan(all.products.length);
    expect(some.products.every(holds)).toBe(true);
  });

  it("orders by name and sends the list's highest price with every product", async () => {
    const r = await api.getDealProducts(1, filter({ byname: "DESC" }));
    // Names are compared in lower case, because a plain sort puts all capital letters before the
    // small ones. The expected order is built on a copy, so the received order stays untouched.
    const names = r.data!.map((p) => p.productName!.toLowerCase());
    expect(names).toEqual([...names].sort().reverse());
    // The highest price belongs to the list but travels on each product: the value must be the
    // same throughout and not below any product's own price.
    expect(r.data!.every((p) => p.maxPrice === r.data![0]!.maxPrice && p.maxPrice! >= p.price!)).toBe(true);
  });

  it("matches a search keyword literally and records it for the customer", async () => {
    await env.signIn();
    // In an SQL LIKE pattern "%" and "_" are wildcards and would match nearly every name. Taken
    // literally, the first finds the one product with a percent sign in its name and the second
    // finds nothing.
    const percent = await api.getproductSearchResult("%", filter(), 1);
    expect(percent.data!.map((p) => p.productName)).toEqual(["Dark Chocolate 70%"]);
    expect((await api.getproductSearchResult("_", filter(), 1)).data).toEqual([]);
    const milk = await api.getproductSearchResult("milk", filter(), 1);
    expect(milk.data!.length).toBeGreaterThan(2);
    // A product can be found by something other than its name, so a hit without the word in its
    // name must at least carry tags.
    expect(milk.data!.every((p) => /milk/i.test(p.productName!) || p.tags.length > 0)).toBe(true);
    const arabic = await api.getproductSearchResult("حليب", filter(), 1);
    expect(arabic.data!.length).toBeGreaterThan(0);
    const recent = await api.showRecentSearch();
    // The latest keyword comes first. Cutting the list to two entries leaves out the older
    // searches, among them the two signs tried above.
    expect(recent.data!.map((s) => s.keyword).slice(0, 2)).toEqual(["حليب", "milk"]);
  });

  it("reads a tag's products; a status 0 reply has no data, an HTTP 500 no result", async () => {
    const r = await api.getTagProducts("organic", 1, filter());
    expect(r?.data?.length).toBeGreaterThan(0);
    env.service.ctx.faults.set("/api/tag_product", {
      status: 200,
      body: { status: "0", message: "No products" },
    });
    expect(await api.getTagProducts("organic", 1, filter())).toMatchObject({
      status: "0",
      message: "No products",
      data: undefined,
    });
    // Replaces the fault set above for the same endpoint. The status "0" in the body is the same,
    // but beside HTTP 500 it no longer leads to a result with a message.
    env.service.ctx.faults.set("/api/tag_product", { status: 500, body: { status: "0" } });
    expect(await api.getTagProducts("organic", 1, filter())).toBeUndefined();
  });
});

describe("products", () => {
  it("reads a product page with its variants and similar products", async () => {
    const r = await api.getProductDetail(1);
    expect(r.status).toBe("1");
    expect(r.data!.detail!.productNameTranslations.get("ar")).toBe("موز");
    expect(r.data!.detail!.varients.length).toBe(2);
    expect(r.data!.similarProduct.length).toBeGreaterThan(0);
  });

  it("refuses a product page whose reply holds no product id", async () => {
    // The status says success and the detail has a name, but without product_id the page cannot be
    // used. The result is turned into status "0" with the general message.
    env.service.ctx.faults.set("/api/product_det", {
      status: 200,
      body: { status: "1", data: { detail: { product_name: "x" }, similar_product: [] } },
    });
    expect(await api.getProductDetail(1)).toMatchObject({ status: "0", message: UNABLE_TO_LOAD });
  });

  it("looks a barcode up, and reads the reply of an unknown one as a page without product", async () => {
    // OFFSET 1 picks the second variant of the product. Scanning the first would not show whether
    // the page opens on the scanned variant or simply on the first one.
    const { ean, varient_id } = env.service.db
      .prepare("SELECT ean, varient_id FROM variants WHERE product_id = 1 ORDER BY position LIMIT 1 OFFSET 1")
      .get() as { ean: string; varient_id: number };
    const found = await api.barcodeScanResult(ean);
    expect(found?.data?.detail?.varientId).toBe(varient_id);
    const unknown = await api.barcodeScanResult("6290000000000");
    // An unknown barcode still yields a result, so a caller has to look at the status or at detail
    // before opening the page.
    expect(unknown?.status).toBe("0");
    expect(unknown?.data?.detail).toBeUndefined();
  });

  it("opens a banner's variant", async () => {
    const feed = await api.getHomeScreenData();
    // The variant id is taken from the feed the service sends, so the test follows the way from a
    // banner to its product without a fixed id.
    const banner = feed!.data!.secondBanner[0]!;
    const r = await api.getBannerProductDetail(banner.varientId!);
    expect(r?.data?.detail?.varientId).toBe(banner.varientId);
  });
});

describe("wishlist and ratings", () => {
  it("toggles a variant on the wishlist and shows it as a favourite to that customer only", async () => {
    await env.signIn();
    const deal = (await api.getDealProducts(1, filter())).data![0]!;
    const added = await api.addRemoveWishList(deal.varientId!);
    expect(added).toMatchObject({ status: "1", data: true });
    const list = await api.getWishListProduct(1, filter());
    expect(list.data!.map((p) => [p.varientId, p.isFavourite])).toEqual([[deal.varientId, true]]);
    // The favourite mark depends on who asks: the same first deal reads true for the signed-in
    // customer and false for the guest below.
    expect((await api.getDealProducts(1, filter())).data![0]!.isFavourite).toBe(true);
    await env.signOut();
    expect((await api.getDealProducts(1, filter())).data![0]!.isFavourite).toBe(false);
    await env.signIn();
    // The same call adds and removes, and the status tells which it was: "1" with data true for
    // added, "2" without data for removed. Missing data is therefore no sign of failure here. This
    // step also leaves the wishlist empty again.
    const removed = await api.addRemoveWishList(deal.varientId!);
    expect(removed).toMatchObject({ status: "2", data: undefined });
    expect((await api.getWishListProduct(1, filter())).data).toEqual([]);
  });

  it("refuses a guest's wishlist change with no result", async () => {
    const log = captureDebugLog();
    try {
      expect(await api.addRemoveWishList(1)).toBeUndefined();
      expect(log.lines).toHaveLength(1);
    } finally {
      log.restore();
    }
  });

  it("adds a rating with its decimal and lists it first", async () => {
    const customer = env.service.addCustomer({ name: "Noura T." });
    await env.signIn(customer);
    expect(await api.addProductRating(3, "Very fresh", 4)).toMatchObject({ status: "1", data: true });
    // The product id is the second argument here but the first one in addProductRating.
    const ratings = await api.getProductRating(1, 3);
    expect(ratings?.data?.[0]).toMatchObject({ userName: "Noura T.", rating: 4, description: "Very fresh" });
    // The same customer rates the same product again. The value 4.5 cannot be mistaken for the
    // earlier 4, so the next check shows both that the decimal survives and that the newest rating
    // is at index 0.
    expect(await api.addProductRating(3, "Even better", 4.5)).toMatchObject({ status: "1" });
    expect((await api.getProductRating(1, 3))?.data?.[0]).toMatchObject({ rating: 4.5 });
  });
});

describe("product request", () => {
  it("sends the photo once; a second request waits for the first one", async () => {
    const customer = env.service.addCustomer();
    await env.signIn(customer);
    const address = addAddress(env.service.db, customer);
    expect(await api.makeProductRequest(address, new File([png()], "list.png"))).toMatchObject({
      statusCode: 200,
      status: "1",
      data: true,
    });
    // A request that is already waiting also gives data true. Only the status, "2" instead of "1",
    // tells the caller that this photo did not start a new request.
    expect(await api.makeProductRequest(address, png())).toMatchObject({ status: "2", data: true });
  });

  // Each row builds its input from the signed-in customer's id. The first ignores it and makes an
  // address for somebody else, and the second uses the customer's own address so that only the
  // file can be the reason for the refusal.
  it.each<[string, (customer: number) => [number, Blob]]>([
    ["another customer's address", () => [addAddress(env.service.db, env.service.addCustomer()), png()]],
    ["a file that is not a picture", (c) => [addAddress(env.service.db, c), new Blob(["just text"])]],
  ])("refuses %s", async (_name, make) => {
    const customer = env.service.addCustomer();
    await env.signIn(customer);
    const [address, file] = make(customer);
    const r = await api.makeProductRequest(address, file);
    expect(r.status).toBe("0");
    expect(r.data).toBe(false);
    // The exact code is left open; it only has to be an HTTP error, which both refusals share.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
  });

  it("answers 401 when the store changes while the request is on its way", async () => {
    const customer = env.service.addCustomer();
    await env.signIn(customer);
    const address = addAddress(env.service.db, customer);
    // The endpoint is held for 200 ms and the store changes after 50 ms, so the change falls while
    // the request is pending. The call is therefore started first and awaited only after the timer
    // is set.
    env.service.ctx.faults.set("/api/orderlist", { delayMs: 200 });
    const pending = api.makeProductRequest(address, png());
    setTimeout(() => env.chooseStore(2), 50);
    expect(await pending).toMatchObject({ statusCode: 401, status: "0", data: false });
  });
});

/**
 * The feed with each product list as the array of its records: a list that came packed from the
 * worker makes every record, for a comparison with the feed read on this thread.
 */
function withRecords<R extends { data?: HomeScreenData } | undefined>(result: R): R {
  if (!result?.data) return result;
  // Works on copies, because the sections and category blocks are replaced below and the caller's
  // result must keep its packed lists.
  const feed = Object.assign(new HomeScreenData(), result.data);
  // On a packed list slice() makes every record and returns a plain array; on an array it is a
  // simple copy. Both sides of a comparison end up in the same form.
  for (const name of FEED_SECTIONS) feed[name] = feed[name].slice();
  feed.category = feed.category.map((c) =>
    Object.assign(new CategoryProdList(), c, { products: c.products.slice() }),
  );
  // The copy keeps the prototype of the result, since toStrictEqual compares types as well as
  // fields.
  return Object.assign(Object.create(Object.getPrototypeOf(result)), result, { data: feed });
}

/** A stand-in for the feed worker that answers each message with `respond`. */
function fakeWorker(respond: (port: FeedWorkerPort, message: FeedRequest) => void): () => FeedWorkerPort {
  return () => {
    const port: FeedWorkerPort = {
      onmessage: null,
      onerror: null,
      terminate() {},
      // The function is given the port and not a handler: onmessage and onerror are still null at
      // this point, and whoever uses the port fills them in. Answers look the handler up at the
      // moment they are delivered.
      postMessage: (message) => respond(port, message),
    };
    return port;
  };
}

describe("home feed", () => {
  it("reads the store front for a guest, with the lists at the top level", async () => {
    const r = await api.getHomeScreenData();
    expect(r?.status).toBe("1");
    const feed = r!.data!;
    expect(feed).toBeInstanceOf(HomeScreenData);
    for (const list of [
      feed.banner,
      feed.secondBanner,
      feed.topCat,
      feed.category,
      feed.dealproduct,
      feed.topselling,
      feed.recentselling,
      feed.whatsnew,
      feed.spotlight,
    ])
      expect(list.length).toBeGreaterThan(0);
    expect(feed.category[0]!.catTitleTranslations.get("ar")).toBeTruthy();
    // For a guest the cart quantity is unknown and stays undefined, while the favourite mark is a
    // definite false.
    expect(feed.dealproduct.slice().every((p) => p.cartQty === undefined && p.isFavourite === false)).toBe(
      true,
    );
  });

  it("gives the same records through the worker and on this thread", async () => {
    await env.signIn();
    global.languageCode = "ar";
    // The reference feed is loaded before the factory is overridden, so that the fake worker has
    // no part in it. Both loads need the same customer, store and language, or the comparison
    // would fail for reasons unrelated to the worker.
    const inThread = await api.getHomeScreenData();
    let posted = 0;
    let answered = 0;
    let withSections = 0;
    const fake = fakeWorker((port, message) => {
      posted += 1;
      // What crosses a worker is a structured clone: the records arrive as plain data. Parts
      // of a few cards: the sections and the category blocks come in several messages, one
      // task each.
      for (const part of structuredClone(decodeFeedRequest(structuredClone(message), 5))) {
        answered += 1;
        if ("sections" in part) withSections += 1;
        // Each part is delivered as a task of its own. Calling onmessage directly would answer
        // inside postMessage, before it has returned, which a real worker cannot do.
        setTimeout(() => port.onmessage?.({ data: part }), 0);
      }
    });
    const restoreFactory = feedWorkerFactory.override(fake);
    // A new decoder goes with the fake factory, so nothing that the shared decoder holds from
    // earlier feeds is used here.
    const restoreDecoder = homeFeedDecoder.override(new HomeFeedDecoder());
    try {
      const viaWorker = await api.getHomeScreenData();
      // One body goes out and several messages come back, more than one of them with sections.
      // With fewer, the joining of parts would not be put to the test.
      expect(posted).toBe(1);
      expect(answered).toBeGreaterThan(2);
      expect(withSections).toBeGreaterThan(1);
      expect(viaWorker?.data?.banner[0]?.title).toMatch(/[\u0600-\u06FF]/);
      expect(withRecords(viaWorker)).toStrictEqual(inThread);
      // Reads the packed list directly, without withRecords. The variant inside a product must be
      // an instance of its class as well, not the plain object that a structured clone leaves.
      expect(viaWorker!.data!.category[0]!.products.at(0)!.varients[0]!.constructor.name).toBe("Variant");
    } finally {
      restoreDecoder();
      restoreFactory();
      global.languageCode = undefined;
    }
  });

  it("gives cards with the same translations one map, and the same records through the worker", async () => {
    // The pair is spread into each card and into the variant inside it, so the same description
    // occurs twice per card.
    const pack = { description: "Pack of 200 G", description_ar: "عبوة 200 جم" };
    const card = (id: number, name: string, nameAr: string) => ({
      product_id: id,
      varient_id: id,
      product_name: name,
      product_name_ar: nameAr,
      ...pack,
      varients: [{ varient_id: id, ...pack }],
    });
    const body = JSON.stringify({
      status: "1",
      message: "ok",
      dealproduct: [
        card(1, "Butter", "زبدة"),
        card(2, "Milk", "حليب"),
        { product_id: 3, product_name: "Salt" },
      ],
      whatsnew: [card(4, "Butter", "زبدة")],
    });
    // One card a message: the records come through several messages, each of its own.
    const fake = fakeWorker((port, message) => {
      for (const part of structuredClone(decodeFeedRequest(message, 1)))
        setTimeout(() => port.onmessage?.({ data: part }), 0);
    });
    const restoreFactory = feedWorkerFactory.override(fake);
    try {
      const { feed } = await new HomeFeedDecoder().decode(body);
      const inThread = readFeedReply(body).feed!;
      expect(withRecords({ data: feed })).toStrictEqual({ data: inThread });
      // Records made of packed lists are equal to these; records read here share their maps.
      const [butter, milk, salt] = inThread.dealproduct.slice();
      const again = inThread.whatsnew.at(0)!;
      // toBe compares identity, not content: products from two different sections must hold the
      // very same map.
      expect(inThread.dealproduct.at(0)!.descriptionTranslations).toBe(
        inThread.whatsnew.at(0)!.descriptionTranslations,
      );
      const packs = [butter, milk, again].flatMap((p) => [
        p!.descriptionTranslations,
        p!.varients[0]!.descriptionTranslations,
      ]);
      // Three products with two maps each give six references, and a set of size 1 means they all
      // point to one object.
      expect(new Set(packs).size).toBe(1);
      expect(packs[0]!.get("ar")).toBe("عبوة 200 جم");
      expect([butter, milk, again].map((p) => p!.productNameTranslations.get("ar"))).toEqual([
        "زبدة",
        "حليب",
        "زبدة",
      ]);
      expect(butter!.productNameTranslations).toBe(again.productNameTranslations);
      // Sharing goes by content. The two butters have one map for their names, while milk has
      // another, although its description map is the same object as theirs.
      expect(butter!.productNameTranslations).not.toBe(milk!.productNameTranslations);
      const none = [
        salt!.productNameTranslations,
        salt!.descriptionTranslations,
        salt!.productDescTranslations,
      ];
      expect(none.map((m) => m.size)).toEqual([0, 0, 0]);
      // Fields without a translation share one empty map as well. Since records share these
      // objects, adding an entry to one map would show up in the others; code that reads a feed
      // has to leave them unchanged.
      expect(new Set(none).size).toBe(1);
      // Entries that would read alike run together stay apart.
      const pool = new TextPool();
      // This map has a single entry whose value contains null characters, the next one has two
      // entries. Joined with a null character, both would read a, b, c, d. A pool that used such a
      // text as its key would return the first map for the second, and get("c") would give
      // undefined instead of "d".
      const one = pool.translations(new Map([["a", "b\u0000c\u0000d"]]));
      const two = pool.translations(
        new Map([
          ["a", "b"],
          ["c", "d"],
        ]),
      );
      expect([one.size, two.get("c")]).toEqual([1, "d"]);
    } finally {
      restoreFactory();
    }
  });

  it("gives the feed's first records ahead of the feed, once, through the worker and on this thread", async () => {
    // Sets how many records of each list the first look should hold. Sections that are not named
    // stay empty, so the lengths recorded by take read "1 2 3 0 0" when a worker runs.
    const lists = { banner: 1, topCat: 2, dealproduct: 3 };
    const seen: string[] = [];
    const glimpse = {
      lists,
      take: (first: HomeScreenData) => {
        seen.push(
          [first.banner, first.topCat, first.dealproduct, first.whatsnew, first.category]
            .map((l) => l.length)
            .join(" "),
        );
        expect(first.dealproduct.at(0)).toBeInstanceOf(Product);
      },
      reading: () => seen.push("reading"),
    };
    const whole = await api.getHomeScreenData(glimpse);
    // Read on this thread, the whole feed is its own first look.
    const feed = whole!.data!;
    // The only entry holds the lengths of the complete lists: take ran once with the whole feed,
    // and reading was not called, as no body went to a worker.
    expect(seen).toEqual([
      [feed.banner, feed.topCat, feed.dealproduct, feed.whatsnew, feed.category]
        .map((l) => l.length)
        .join(" "),
    ]);
    const fake = fakeWorker((port, message) => {
      for (const part of structuredClone(decodeFeedRequest(structuredClone(message), 5)))
        setTimeout(() => {
          // The entry is made before the message is delivered, so the lengths that take records
          // during delivery come after it.
          if ("glimpse" in part) seen.push("glimpse message");
          port.onmessage?.({ data: part });
        }, 0);
    });
    const restoreFactory = feedWorkerFactory.override(fake);
    const restoreDecoder = homeFeedDecoder.override(new HomeFeedDecoder());
    try {
      // Empties the array in place, because the callbacks in glimpse go on writing to this same
      // array.
      seen.length = 0;
      const viaWorker = api.getHomeScreenData(glimpse).then((r) => {
        seen.push("feed");
        return r;
      });
      expect(withRecords(await viaWorker)).toStrictEqual(whole);
      // Told as the body goes to the worker, before any of its messages has come back.
      expect(seen).toEqual(["reading", "glimpse message", "1 2 3 0 0", "feed"]);
      // Without a glimpse asked for, the worker sends none.
      seen.length = 0;
      expect(withRecords(await api.getHomeScreenData())).toStrictEqual(whole);
      expect(seen).toEqual([]);
    } finally {
      restoreDecoder();
      restoreFactory();
    }
  });

  it("starts the worker while the request is on its way, and closes it once every reply is read", async () => {
    // The delay leaves a stretch of time in which the worker must exist although the reply has not
    // come, which the check on answered confirms.
    env.service.ctx.faults.set("/api/oneapi", { delayMs: 300 });
    let made = 0;
    let closed = 0;
    const working = fakeWorker((port, message) => {
      for (const part of structuredClone(decodeFeedRequest(message, 5)))
        setTimeout(() => port.onmessage?.({ data: part }), 0);
    });
    const restoreFactory = feedWorkerFactory.override(() => {
      made += 1;
      const port = working();
      // Replaces the empty terminate of the fake port with one that counts, so that equal numbers
      // of made and closed mean no worker was left open.
      port.terminate = () => {
        closed += 1;
      };
      return port;
    });
    const restoreDecoder = homeFeedDecoder.override(new HomeFeedDecoder());
    try {
      let answered = false;
      const load = api.getHomeScreenData().then((r) => {
        answered = true;
        return r;
      });
      await vi.waitFor(() => expect(made).toBe(1));
      expect(answered).toBe(false);
      expect((await load)?.data?.dealproduct.length).toBeGreaterThan(0);
      expect([made, closed]).toEqual([1, 1]);
      // Two feeds at once: each read whole, and no worker left open after them.
      const [one, two] = await Promise.all([api.getHomeScreenData(), api.getHomeScreenData()]);
      // The first load has settled already; awaiting it again gives the same result, whose number
      // of blocks is the measure for the two feeds loaded together.
      const blocks = (await load)?.data?.category.length;
      expect([one?.data?.category.length, two?.data?.category.length]).toEqual([blocks, blocks]);
      // The first worker was closed, so the later feeds need at least one more. The exact number
      // stays open, since two feeds at once may or may not share a worker.
      expect(made).toBeGreaterThan(1);
      expect(closed).toBe(made);
    } finally {
      restoreDecoder();
      restoreFactory();
    }
  });

  it("parses the reply once, on the worker, and on this thread once where no worker runs", async () => {
    const parse = vi.spyOn(JSON, "parse");
    // Counts only parses of a text that mentions the deals section, so other JSON read in the
    // meantime does not matter.
    const feedParses = () =>
      parse.mock.calls.filter(([text]) => String(text).includes('"dealproduct"')).length;
    const onWorker: number[] = [];
    const fake = fakeWorker((port, message) => {
      // The fake worker runs on this thread and its parses go through the same spy. The difference
      // around decodeFeedRequest is the worker's share; [[1], 1] then means that its single parse
      // was the only one.
      const before = feedParses();
      const parts = structuredClone(decodeFeedRequest(message));
      onWorker.push(feedParses() - before);
      for (const part of parts) setTimeout(() => port.onmessage?.({ data: part }), 0);
    });
    const restoreFactory = feedWorkerFactory.override(fake);
    const restoreDecoder = homeFeedDecoder.override(new HomeFeedDecoder());
    try {
      expect((await api.getHomeScreenData())?.data?.dealproduct.length).toBeGreaterThan(0);
      expect([onWorker, feedParses()]).toEqual([[1], 1]);
    } finally {
      restoreDecoder();
      restoreFactory();
    }
    // Drops the calls recorded so far but leaves the spy in place, so the load without a fake
    // worker is counted from 0.
    parse.mockClear();
    expect((await api.getHomeScreenData())?.data?.dealproduct.length).toBeGreaterThan(0);
    expect(feedParses()).toBe(1);
    parse.mockRestore();
  });

  it("hands the worker the reply's bytes, and fails a body that is not a feed through the worker too", async () => {
    const bodies: unknown[] = [];
    const fake = fakeWorker((port, message) => {
      // The body is noted before it is cloned, so the check below sees the very object the decoder
      // posted.
      bodies.push(message.body);
      for (const part of structuredClone(decodeFeedRequest(structuredClone(message))))
        setTimeout(() => port.onmessage?.({ data: part }), 0);
    });
    const restoreFactory = feedWorkerFactory.override(fake);
    const restoreDecoder = homeFeedDecoder.override(new HomeFeedDecoder());
    try {
      // The text is made on the worker, not here; a byte order mark and Arabic come through.
      env.service.ctx.faults.set("/api/oneapi", {
        status: 200,
        body: `\uFEFF${JSON.stringify({ status: "1", message: "مرحبا", dealproduct: [{ product_id: 7 }] })}`,
      });
      const read = await api.getHomeScreenData();
      expect(bodies[0]).toBeInstanceOf(ArrayBuffer);
      expect(read).toMatchObject({ status: "1", message: "مرحبا" });
      expect(read?.data?.dealproduct.slice().map((p) => p.productId)).toEqual([7]);
      for (const raw of ["<html>Bad gateway</html>", "[1, 2]", ""]) {
        env.service.ctx.faults.set("/api/oneapi", { status: 200, body: raw });
        expect(await api.getHomeScreenData()).toBeUndefined();
      }
      // One readable reply and three unreadable ones make four. The bad bodies were handed to the
      // worker like the good one and not sorted out beforehand.
      expect(bodies).toHaveLength(4);
    } finally {
      restoreDecoder();
      restoreFactory();
    }
  });

  it("replays the worker's debug lines and falls back to this thread when the worker breaks", async () => {
    // A number is the wrong type for banner_image. Reading it leaves a debug line, yet the banner
    // itself stays in the list.
    const feed = {
      status: "1",
      message: "m",
      banner: [{ banner_image: 5 }],
      dealproduct: [{ product_id: 1 }],
    };
    env.service.ctx.faults.set("/api/oneapi", { status: 200, body: feed });
    // This worker sends no message, only an error event, so the decoder has to read the body on
    // this thread.
    const broken = fakeWorker((port) => setTimeout(() => port.onerror?.(new Event("error")), 0));
    const working = fakeWorker((port, message) => {
      for (const part of structuredClone(decodeFeedRequest(message)))
        setTimeout(() => port.onmessage?.({ data: part }), 0);
    });
    for (const make of [working, broken]) {
      const restoreFactory = feedWorkerFactory.override(make);
      const restoreDecoder = homeFeedDecoder.override(new HomeFeedDecoder());
      const log = captureDebugLog();
      try {
        const r = await api.getHomeScreenData();
        expect(r?.data?.banner).toHaveLength(1);
        expect(r?.data?.dealproduct.at(0)).toBeInstanceOf(Product);
        // The count must be one in both runs: the line made on the worker has to be replayed here,
        // and the fallback must not report the same banner twice.
        expect(log.lines.filter((l) => l.startsWith("Exception - banner_model"))).toHaveLength(1);
      } finally {
        log.restore();
        restoreDecoder();
        restoreFactory();
      }
    }
  });

  it("gives no result for an HTTP error and a result without data for status 0", async () => {
    env.service.ctx.faults.set("/api/oneapi", { status: 500, body: { status: "0" } });
    expect(await api.getHomeScreenData()).toBeUndefined();
    // The body's status is "0" both times, but only with HTTP 200 does it reach the caller,
    // together with the message that says why there is no feed.
    env.service.ctx.faults.set("/api/oneapi", {
      status: 200,
      body: { status: "0", message: "Closed today" },
    });
    expect(await api.getHomeScreenData()).toMatchObject({
      status: "0",
      message: "Closed today",
      data: undefined,
    });
  });
});
