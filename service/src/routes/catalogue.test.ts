/*
 * Tests the catalogue, wishlist, search and home feed over HTTP against one running service. The
 * service starts once and all tests share its database, so what one test writes is there for the
 * next; where that matters, a test adds its own customer or compares with a value it read first.
 * Requests go through post, while svc.db and svc.ctx give direct access for changing stock or
 * counting feed builds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FeedCache } from "../lib/home_feed.js";
import { startTestService, type TestService } from "../testing.js";

let svc: TestService;
/**
 * A session of the demo customer. Tests that need another customer make one with addCustomer and
 * sessionFor.
 */
let token: string;
beforeAll(async () => {
  svc = await startTestService();
  token = svc.sessionFor(svc.demoId);
});
afterAll(() => svc.close());

async function post(path: string, fields: Record<string, string | Blob>, bearer?: string) {
  // Sent as a multipart form. No content-type is set by hand, because fetch must add the boundary
  // itself. Without bearer the request goes out as a guest's.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(svc.apiBase + path, {
    method: "POST",
    body: form,
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });
  return { status: res.status, body: await res.json() };
}

describe("catalogue of the stand-in", () => {
  it("shows per-customer values only to the token's customer", async () => {
    const other = svc.addCustomer();
    const fav = await post(
      "add_rem_wishlist",
      { user_id: String(svc.demoId), store_id: "1", varient_id: "1" },
      token,
    );
    expect(fav.body.status).toBe("1");
    const own = await post(
      "product_det",
      { user_id: String(svc.demoId), store_id: "1", product_id: "1" },
      token,
    );
    expect(own.body.data.detail).toMatchObject({ isFavourite: "true", cart_qty: 0 });
    // Two ways of not being the token's customer: a valid token with someone else's user_id, and
    // the right user_id with no token. Both must get the guest's view, where cart_qty is absent
    // and not merely 0.
    for (const [user, bearer] of [
      [String(other), token],
      [String(svc.demoId), undefined],
    ] as const) {
      const guest = await post("product_det", { user_id: user, store_id: "1", product_id: "1" }, bearer);
      expect(guest.body.data.detail.isFavourite).toBe("false");
      expect(guest.body.data.detail).not.toHaveProperty("cart_qty");
    }
  });

  it("refuses changes without a token (401) or for another customer (403)", async () => {
    const other = svc.addCustomer();
    // The same fields serve all four calls, so the token alone separates 401 from 403: none was
    // sent in the first, and in the others it belongs to a different customer than user_id.
    const fields = { user_id: String(other), store_id: "1", varient_id: "2" };
    expect((await post("add_rem_wishlist", fields)).status).toBe(401);
    expect((await post("add_rem_wishlist", fields, token)).status).toBe(403);
    expect((await post("add_product_rating", { ...fields, rating: "4.0" }, token)).status).toBe(403);
    expect((await post("show_wishlist", fields, token)).status).toBe(403);
  });

  // Each row puts one bad value into an otherwise valid request, so a 422 can only come from that
  // filter.
  it.each([
    ["byname", "product_name; DROP TABLE products"],
    ["stock", "maybe"],
    ["min_price", "cheap"],
    ["max_rating", "-1"],
  ])("refuses %s = %j", async (field, value) => {
    const r = await post("top_selling?page=1", { store_id: "1", user_id: "0", [field]: value });
    expect(r.status).toBe(422);
    expect(r.body.status).toBe("0");
  });

  it.each(["1", "2"])("store %s has enough catalogue to page through, in both languages", async (store) => {
    const pages = async (path: string, fields: Record<string, string>) => {
      const all: Record<string, unknown>[] = [];
      // Reads on until a page has fewer than 10 rows: 23 rows take pages of 10, 10 and 3. A list
      // of exactly 20 needs a third, empty page, so an empty page must answer status "1" too.
      for (let page = 1; ; page += 1) {
        const { body } = await post(`${path}?page=${page}`, { store_id: store, ...fields }, token);
        expect(body.status).toBe("1");
        all.push(...body.data);
        if (body.data.length < 10) return all;
      }
    };
    const tops = await pages("catee", { byname: "", latest: "" });
    // More than 10 means that a second page is really needed. The pattern below looks for a
    // character of the Arabic Unicode block in each title.
    expect(tops.length).toBeGreaterThan(10);
    expect(tops.every((c) => /[\u0600-\u06FF]/.test(String(c.title_ar)))).toBe(true);
    const subsOf = (c: Record<string, unknown>) => pages("subcatee", { cat_id: String(c.cat_id) });
    const counts = await Promise.all(tops.map(async (c) => (await subsOf(c)).length));
    expect(Math.max(...counts)).toBeGreaterThan(10);
    // Picks a category without subcategories, which must then hold products of its own. If there
    // is none, indexOf gives -1 and bare is undefined; the next line then fails the test, as the
    // exclamation mark checks nothing at run time.
    const bare = tops[counts.indexOf(0)]!;
    expect(bare).toBeDefined();
    const own = await pages("cat_product", { user_id: "0", cat_id: String(bare.cat_id) });
    expect(own.length).toBeGreaterThan(0);
    const subs = (await Promise.all(tops.map(subsOf))).flat();
    const sizes = await Promise.all(
      subs.map(async (s) => (await pages("cat_product", { user_id: "0", cat_id: String(s.cat_id) })).length),
    );
    // At least one subcategory must fill more than two pages of 10.
    expect(Math.max(...sizes)).toBeGreaterThan(20);
  });

  it("matches search keywords as text, never as SQL or patterns", async () => {
    const before = svc.db.prepare("SELECT COUNT(*) AS n FROM products").get();
    // Each keyword would do harm in its own way if it were not treated as text: the first would
    // end an SQL string, "%%" would match every row in a LIKE, and the last is a single backslash,
    // often the escape character. A correct search finds nothing for any of them.
    for (const keyword of ["' OR 1=1 --", "%%", "\\"]) {
      const r = await post("searchbystore?page=1", { store_id: "1", user_id: "0", keyword });
      expect(r.body).toMatchObject({ status: "1", data: [] });
    }
    expect(svc.db.prepare("SELECT COUNT(*) AS n FROM products").get()).toEqual(before);
  });

  it("serves the two stores' own catalogues, in both languages, with generated pictures", async () => {
    const one = await post("oneapi?lang=ar", { store_id: "1", user_id: "" });
    const two = await post("oneapi?lang=en", { store_id: "2", user_id: "" });
    expect(one.body.banner[0].title).toMatch(/[\u0600-\u06FF]/);
    expect(two.body.banner[0].title).toMatch(/^[A-Z]/);
    expect(one.body.banner.map((b: { cat_id: number }) => b.cat_id)).not.toEqual(
      two.body.banner.map((b: { cat_id: number }) => b.cat_id),
    );
    // Looks through the products of all categories and gives undefined when the store does not
    // list the id. The check below excludes that case first, since a product missing from store 2
    // would otherwise count as a different price.
    const price = (body: { category: { products: { product_id: number; price: number }[] }[] }, id: number) =>
      body.category.flatMap((c) => c.products).find((p) => p.product_id === id)?.price;
    const shared = one.body.category[0].products.map((p: { product_id: number }) => p.product_id);
    expect(
      shared.some(
        (id: number) => price(two.body, id) !== undefined && price(two.body, id) !== price(one.body, id),
      ),
    ).toBe(true);
    const picture = await fetch(`${svc.origin}/images/${one.body.dealproduct[0].product_image}`);
    expect(picture.headers.get("content-type")).toBe("image/webp");
    expect((await post("oneapi", { store_id: "9" })).body.status).toBe("0");
  });

  it("takes a product request photo of at most 10 MB", async () => {
    // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761 bytes. The answer is 413, Payload
    // Too Large.
    const big = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]);
    const r = await post(
      "orderlist",
      { user_id: String(svc.demoId), store_id: "1", address_id: "1", orderlist: big },
      token,
    );
    expect(r.status).toBe(413);
  });
});

describe("the home feed", () => {
  const feed = async (bearer?: string) => (await post("oneapi", { store_id: "1" }, bearer)).body;
  // Finds the item by variant, so the tests do not depend on its position in the list.
  const productOf = (body: { whatsnew: { varient_id: number; stock: number }[] }, varientId: number) =>
    body.whatsnew.find((p) => p.varient_id === varientId);

  it("is built once per store and language, with each customer's own values merged in", async () => {
    const buyer = svc.addCustomer();
    const buyerToken = svc.sessionFor(buyer);
    // This first request makes sure the store's feed is built before the counter is read. The cart
    // and wishlist changes come after it, so if they discarded the shared feed, the next request
    // would raise the count and fail the test.
    const guestFirst = await feed();
    const [shown] = guestFirst.whatsnew;
    await post("add_to_cart", { store_id: "1", varient_id: String(shown.varient_id), qty: "2" }, buyerToken);
    await post("add_rem_wishlist", { store_id: "1", varient_id: String(shown.varient_id) }, buyerToken);
    const builds = svc.ctx.feeds.builds;

    const mine = productOf(await feed(buyerToken), shown.varient_id);
    expect(mine).toMatchObject({ cart_qty: 2, isFavourite: "true" });
    const someoneElse = productOf(await feed(svc.sessionFor(svc.addCustomer())), shown.varient_id);
    expect(someoneElse).toMatchObject({ cart_qty: 0, isFavourite: "false" });
    expect(productOf(await feed(), shown.varient_id)).not.toHaveProperty("cart_qty");
    expect(svc.ctx.feeds.builds).toBe(builds);

    // The merged feed is exactly the one built for this customer alone.
    const viewer = { storeId: 1, customerId: buyer };
    // Comparing the JSON text also checks the order of keys and items, which an ordinary deep
    // comparison would partly ignore. The expected side comes from a new FeedCache on the same
    // database.
    expect(JSON.stringify(svc.ctx.feeds.feed(viewer, "en"))).toBe(
      JSON.stringify(new FeedCache(svc.db, false).feed(viewer, "en")),
    );
  });

  it("is built again when the store's stock changes, and only then", async () => {
    const before = await feed();
    const [shown] = before.whatsnew;
    // Taken after a first request and compared by difference, because earlier tests have already
    // raised the counter.
    const builds = svc.ctx.feeds.builds;
    await feed();
    expect(svc.ctx.feeds.builds).toBe(builds);

    // Writes straight to the table and not through a route, so the feed has to notice the change
    // from the database itself.
    svc.db
      .prepare("UPDATE store_variants SET stock = stock + 5 WHERE store_id = 1 AND varient_id = ?")
      .run(shown.varient_id);
    expect(productOf(await feed(), shown.varient_id)?.stock).toBe(shown.stock + 5);
    expect(svc.ctx.feeds.builds).toBe(builds + 1);

    // Another store's change leaves this store's feed as it is.
    svc.db.prepare("UPDATE store_variants SET stock = stock + 1 WHERE store_id = 2").run();
    await feed();
    expect(svc.ctx.feeds.builds).toBe(builds + 1);
  });
});
