import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "../db/database.js";
import { addVariantsToBasket } from "../lib/basket_link.js";
import {
  type ListFilter,
  likeLiteral,
  listProducts,
  PAGE_SIZE,
  type ProductSource,
  pageOf,
  parseListFilter,
  productsJson,
  stmt,
  storeOf,
  type Viewer,
  viewingCustomer,
} from "../lib/catalogue_query.js";
import { ownUserId, requireCustomer, type ServiceContext } from "../lib/context.js";
import { type Form, readForm } from "../lib/form.js";
import { sniffImageType, storeImage } from "../lib/images.js";
import { fail, ok, sendError } from "../lib/reply.js";

const STORE_UNAVAILABLE = "This store is not available.";
const MAX_KEYWORD = 100;
const MAX_REVIEW = 1000;

type Lang = "en" | "ar";

function langOf(request: FastifyRequest): Lang {
  const raw = (request.query as Record<string, unknown> | undefined)?.lang;
  return typeof raw === "string" && raw.toLowerCase().startsWith("ar") ? "ar" : "en";
}

/** The store and the viewing customer of a catalogue read; null (and a reply sent) without a store. */
async function readView(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<{ form: Form; viewer: Viewer } | null> {
  const form = await readForm(request);
  const storeId = storeOf(ctx.db, form);
  if (storeId === null) {
    await reply.send(fail(STORE_UNAVAILABLE, { data: [] }));
    return null;
  }
  return { form, viewer: { storeId, customerId: viewingCustomer(ctx, request, form) } };
}

/** The signed-in customer acting on their own data at an open store; null (and a reply sent) otherwise. */
async function readAction(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<{ form: Form; customerId: number; storeId: number } | null> {
  const customerId = requireCustomer(ctx, request, reply);
  if (customerId === null) return null;
  const form = await readForm(request);
  if (!ownUserId(form, customerId, reply)) return null;
  const storeId = storeOf(ctx.db, form);
  if (storeId === null) {
    await reply.send(fail(STORE_UNAVAILABLE));
    return null;
  }
  return { form, customerId, storeId };
}

/** The variant when the store offers it. */
function offeredVariant(db: DB, storeId: number, varientId: number | undefined) {
  if (varientId === undefined) return undefined;
  return stmt(
    db,
    `SELECT v.varient_id, v.product_id, sv.stock FROM variants v
     JOIN store_variants sv ON sv.varient_id = v.varient_id AND sv.store_id = ?
     JOIN products p ON p.product_id = v.product_id JOIN categories c ON c.cat_id = p.cat_id AND c.status = 1
     WHERE v.varient_id = ?`,
  ).get(storeId, varientId) as { varient_id: number; product_id: number; stock: number } | undefined;
}

function listFromSource(
  ctx: ServiceContext,
  viewer: Viewer,
  source: ProductSource,
  filter: ListFilter,
  page: number,
): Record<string, unknown>[] {
  return productsJson(ctx.db, viewer, listProducts(ctx.db, viewer, source, filter, page));
}

/** A product page: the product with the given (or its default) variant, and products like it. */
function productDetail(ctx: ServiceContext, viewer: Viewer, productId: number, varientId?: number) {
  const [row] = listProducts(
    ctx.db,
    viewer,
    { where: ["p.product_id = @product"], params: { product: productId }, order: "catalogue" },
    {},
    1,
  );
  if (!row) return null;
  const [detail] = productsJson(ctx.db, viewer, [
    { product_id: productId, varient_id: varientId ?? row.varient_id },
  ]);
  const similar = listProducts(
    ctx.db,
    viewer,
    {
      where: [
        "p.cat_id = (SELECT cat_id FROM products WHERE product_id = @product)",
        "p.product_id <> @product",
      ],
      params: { product: productId },
      order: "top_selling",
    },
    { stock: "in" },
    1,
  );
  return { detail, similar_product: productsJson(ctx.db, viewer, similar) };
}

function recordSearch(db: DB, customerId: number, storeId: number, keyword: string): void {
  const now = new Date().toISOString();
  stmt(
    db,
    `INSERT INTO recent_searches (customer_id, store_id, keyword, searched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (customer_id, keyword COLLATE NOCASE) DO UPDATE SET searched_at = excluded.searched_at,
       store_id = excluded.store_id`,
  ).run(customerId, storeId, keyword, now);
  stmt(
    db,
    `DELETE FROM recent_searches WHERE customer_id = ? AND id NOT IN
       (SELECT id FROM recent_searches WHERE customer_id = ? ORDER BY searched_at DESC, id DESC LIMIT 10)`,
  ).run(customerId, customerId);
}

/** Does the address belong to the customer? Addresses are kept by the account routes. */
function customersAddress(db: DB, customerId: number, addressId: number): boolean {
  const table = stmt(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'addresses'").get();
  if (!table) return false;
  return (
    stmt(db, "SELECT 1 FROM addresses WHERE address_id = ? AND customer_id = ?").get(
      addressId,
      customerId,
    ) !== undefined
  );
}

/** Categories, products, search, wishlist, ratings and product requests of a store. */
export async function catalogueRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const db = ctx.db;

  /** A product list route with the app's filter fields; `source` adds what the list is. */
  const productList = (
    path: string,
    source: (form: Form, viewer: Viewer, reply: FastifyReply) => ProductSource | null,
    after?: (form: Form, viewer: Viewer, page: number) => void,
  ) =>
    app.post(path, async (request, reply) => {
      const view = await readView(ctx, request, reply);
      if (!view) return reply;
      const filter = parseListFilter(view.form);
      if ("error" in filter) return sendError(reply, 422, filter.error);
      const s = source(view.form, view.viewer, reply);
      if (!s) return reply;
      const page = pageOf(request);
      after?.(view.form, view.viewer, page);
      return ok(listFromSource(ctx, view.viewer, s, filter, page), "Products");
    });

  productList("/cat_product", (form, _viewer, reply) => {
    const catId = form.int("cat_id");
    if (catId === undefined) {
      void sendError(reply, 422, "Choose a category.");
      return null;
    }
    return { where: ["(p.cat_id = @cat OR c.parent = @cat)"], params: { cat: catId }, order: "catalogue" };
  });
  productList("/dealproduct", () => ({ where: ["s.deal_minor IS NOT NULL"], order: "best_deal" }));
  productList("/top_selling", () => ({ where: ["s.sold_count > 0"], order: "top_selling" }));
  productList("/tag_product", (form, _viewer, reply) => {
    const tag = form.text("tag_name")?.trim() ?? "";
    if (tag === "") {
      void sendError(reply, 422, "Choose a tag.");
      return null;
    }
    return {
      where: [
        "EXISTS (SELECT 1 FROM tags t WHERE t.product_id = p.product_id AND (t.tag = @tag COLLATE NOCASE OR t.tag_ar = @tag))",
      ],
      params: { tag },
      order: "top_selling",
    };
  });
  productList(
    "/searchbystore",
    (form) => {
      const keyword = (form.text("keyword") ?? "").trim().slice(0, MAX_KEYWORD);
      const pattern = `%${likeLiteral(keyword)}%`;
      return {
        where: [
          keyword === ""
            ? "0 = 1"
            : `(p.product_name LIKE @pattern ESCAPE '\\' OR p.product_name_ar LIKE @pattern ESCAPE '\\'
               OR EXISTS (SELECT 1 FROM tags t WHERE t.product_id = p.product_id
                 AND (t.tag LIKE @pattern ESCAPE '\\' OR t.tag_ar LIKE @pattern ESCAPE '\\')))`,
        ],
        params: { pattern, prefix: `${likeLiteral(keyword)}%` },
        order: "relevance",
      };
    },
    (form, viewer, page) => {
      const keyword = (form.text("keyword") ?? "").trim().slice(0, MAX_KEYWORD);
      if (page === 1 && keyword !== "" && viewer.customerId !== null)
        recordSearch(db, viewer.customerId, viewer.storeId, keyword);
    },
  );

  app.post("/show_wishlist", async (request, reply) => {
    const action = await readAction(ctx, request, reply);
    if (!action) return reply;
    const filter = parseListFilter(action.form);
    if ("error" in filter) return sendError(reply, 422, filter.error);
    const viewer = { storeId: action.storeId, customerId: action.customerId };
    const products = listFromSource(
      ctx,
      viewer,
      { shown: "wishlist", order: "wished" },
      filter,
      pageOf(request),
    );
    return ok(products, "Wishlist");
  });

  app.post("/trendsearchproducts", async (request, reply) => {
    const view = await readView(ctx, request, reply);
    if (!view) return reply;
    const rows = listProducts(db, view.viewer, { where: ["s.trending = 1"], order: "top_selling" }, {}, 1);
    return ok(productsJson(db, view.viewer, rows), "Trending products");
  });

  app.post("/oneapi", async (request) => {
    const form = await readForm(request);
    const storeId = storeOf(db, form);
    if (storeId === null) return fail(STORE_UNAVAILABLE);
    const viewer: Viewer = { storeId, customerId: viewingCustomer(ctx, request, form) };
    return { status: "1", message: "Home", ...homeFeed(ctx, viewer, langOf(request)) };
  });

  app.post("/catee", async (request, reply) => {
    const view = await readView(ctx, request, reply);
    if (!view) return reply;
    const byname = view.form.text("byname")?.trim().toUpperCase() ?? "";
    if (byname !== "" && byname !== "ASC" && byname !== "DESC")
      return sendError(reply, 422, "The name order must be ASC or DESC.");
    const latest = ["1", "true", "yes"].includes(view.form.text("latest")?.trim().toLowerCase() ?? "");
    const order =
      byname === "ASC"
        ? "c.title COLLATE NOCASE ASC"
        : byname === "DESC"
          ? "c.title COLLATE NOCASE DESC"
          : latest
            ? "c.added_at DESC, c.cat_id"
            : "c.position, c.cat_id";
    const page = pageOf(request);
    const rows = stmt(
      db,
      `${CATEGORY_COUNTS}
       SELECT c.cat_id, c.title, c.title_ar, c.image, c.description, c.description_ar, n.count
       FROM categories c JOIN counts n ON n.top = c.cat_id
       WHERE c.parent IS NULL AND c.status = 1 ORDER BY ${order} LIMIT ? OFFSET ?`,
    ).all(view.viewer.storeId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as CategoryRow[];
    const subs = subCategoriesOf(
      db,
      view.viewer.storeId,
      rows.map((r) => r.cat_id),
    );
    return ok(
      rows.map((r) => ({
        ...categoryJson(r, view.viewer.storeId),
        subcategory: subs.get(r.cat_id) ?? [],
      })),
      "Categories",
    );
  });

  app.post("/subcatee", async (request, reply) => {
    const view = await readView(ctx, request, reply);
    if (!view) return reply;
    const catId = view.form.int("cat_id");
    if (catId === undefined) return sendError(reply, 422, "Choose a category.");
    const page = pageOf(request);
    const all = subCategoriesOf(db, view.viewer.storeId, [catId]).get(catId) ?? [];
    return ok(all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), "Sub-categories");
  });

  app.post("/product_det", async (request, reply) => {
    const view = await readView(ctx, request, reply);
    if (!view) return reply;
    const productId = view.form.int("product_id");
    const detail = productId === undefined ? null : productDetail(ctx, view.viewer, productId);
    if (!detail) return fail("This product is not available in this store.");
    return ok(detail, "Product");
  });

  app.post("/banner_var", async (request, reply) => {
    const view = await readView(ctx, request, reply);
    if (!view) return reply;
    const variant = offeredVariant(db, view.viewer.storeId, view.form.int("varient_id"));
    const detail = variant ? productDetail(ctx, view.viewer, variant.product_id, variant.varient_id) : null;
    if (!detail) return fail("This product is not available in this store.");
    return ok(detail, "Product");
  });

  app.post("/search", async (request, reply) => {
    const view = await readView(ctx, request, reply);
    if (!view) return reply;
    const code = (view.form.text("ean_code") ?? "").trim();
    const row = /^\d{8,14}$/.test(code)
      ? (stmt(db, "SELECT varient_id, product_id FROM variants WHERE ean = ?").get(code) as
          | { varient_id: number; product_id: number }
          | undefined)
      : undefined;
    const offered = row ? offeredVariant(db, view.viewer.storeId, row.varient_id) : undefined;
    const detail = offered ? productDetail(ctx, view.viewer, offered.product_id, offered.varient_id) : null;
    if (!detail)
      return fail("No product in this store matches this barcode.", {
        data: { detail: null, similar_product: [] },
      });
    return ok(detail, "Product");
  });

  app.post("/recent_search", async (request) => {
    const form = await readForm(request);
    const customerId = viewingCustomer(ctx, request, form);
    if (customerId === null) return ok([], "Recent searches");
    const rows = stmt(
      db,
      `SELECT id, keyword, customer_id AS user_id FROM recent_searches WHERE customer_id = ?
       ORDER BY searched_at DESC, id DESC LIMIT 10`,
    ).all(customerId);
    return ok(rows, "Recent searches");
  });

  app.post("/add_rem_wishlist", async (request, reply) => {
    const action = await readAction(ctx, request, reply);
    if (!action) return reply;
    const variant = offeredVariant(db, action.storeId, action.form.int("varient_id"));
    if (!variant) return fail("This product is not available in this store.");
    const removed = stmt(
      db,
      "DELETE FROM wishlist WHERE customer_id = ? AND store_id = ? AND varient_id = ?",
    ).run(action.customerId, action.storeId, variant.varient_id).changes;
    if (removed > 0) return { status: "2", message: "Removed from your wishlist." };
    stmt(db, "INSERT INTO wishlist (customer_id, store_id, varient_id, added_at) VALUES (?, ?, ?, ?)").run(
      action.customerId,
      action.storeId,
      variant.varient_id,
      new Date().toISOString(),
    );
    return ok(null, "Added to your wishlist.");
  });

  app.post("/wishlist_to_cart", async (request, reply) => {
    const action = await readAction(ctx, request, reply);
    if (!action) return reply;
    const ids = (
      stmt(
        db,
        `SELECT w.varient_id FROM wishlist w
         JOIN store_variants sv ON sv.varient_id = w.varient_id AND sv.store_id = w.store_id AND sv.stock > 0
         WHERE w.customer_id = ? AND w.store_id = ? ORDER BY w.added_at`,
      ).all(action.customerId, action.storeId) as { varient_id: number }[]
    ).map((r) => r.varient_id);
    if (ids.length === 0) return fail("Nothing on your wishlist is in stock.");
    const added = addVariantsToBasket(db, action.customerId, action.storeId, ids);
    if (added === null) return fail("Your basket is not available right now. Please try again later.");
    return ok(
      null,
      added > 0 ? "Your wishlist was added to your basket." : "Your basket already holds your wishlist.",
    );
  });

  app.post("/get_product_rating", async (request, reply) => {
    const view = await readView(ctx, request, reply);
    if (!view) return reply;
    const variant = offeredVariant(db, view.viewer.storeId, view.form.int("varient_id"));
    if (!variant) return fail("This product is not available in this store.", { data: [] });
    const page = pageOf(request);
    const rows = stmt(
      db,
      `SELECT r.user_name, r.rate_id, r.store_id, r.varient_id, r.rating, r.description FROM ratings r
       JOIN variants v ON v.varient_id = r.varient_id
       WHERE r.store_id = ? AND v.product_id = ? ORDER BY r.created_at DESC, r.rate_id DESC LIMIT ? OFFSET ?`,
    ).all(view.viewer.storeId, variant.product_id, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return ok(rows, "Ratings");
  });

  app.post("/add_product_rating", async (request, reply) => {
    const action = await readAction(ctx, request, reply);
    if (!action) return reply;
    const variant = offeredVariant(db, action.storeId, action.form.int("varient_id"));
    if (!variant) return fail("This product is not available in this store.");
    const rating = action.form.num("rating");
    if (rating === undefined || rating < 1 || rating > 5) return sendError(reply, 422, "Rate from 1 to 5.");
    const description = (action.form.text("description") ?? "").trim();
    if (description.length > MAX_REVIEW) return sendError(reply, 422, "The review is too long.");
    const name = stmt(db, "SELECT name FROM customers WHERE id = ?").get(action.customerId) as {
      name: string;
    };
    stmt(
      db,
      `INSERT INTO ratings (store_id, varient_id, customer_id, user_name, rating, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (store_id, varient_id, customer_id) WHERE customer_id IS NOT NULL
       DO UPDATE SET rating = excluded.rating, description = excluded.description, created_at = excluded.created_at`,
    ).run(
      action.storeId,
      variant.varient_id,
      action.customerId,
      name.name,
      rating,
      description,
      new Date().toISOString(),
    );
    return ok(null, "Thank you for your rating.");
  });

  app.post("/orderlist", async (request, reply) => {
    const action = await readAction(ctx, request, reply);
    if (!action) return reply;
    const addressId = action.form.int("address_id");
    if (addressId === undefined || !customersAddress(db, action.customerId, addressId))
      return sendError(reply, 422, "Choose one of your delivery addresses.");
    const photo = action.form.file("orderlist");
    if (!photo) return sendError(reply, 422, "Add a photo of your shopping list.");
    const type = sniffImageType(photo.data);
    if (!type) return sendError(reply, 415, "The photo must be a JPEG, PNG or WebP picture.");
    const pending = stmt(
      db,
      "SELECT 1 FROM product_requests WHERE customer_id = ? AND store_id = ? AND status = 'pending'",
    ).get(action.customerId, action.storeId);
    if (pending)
      return { status: "2", message: "A product request is already waiting for the store to review." };
    const image = storeImage(db, photo.data, type, "request");
    stmt(
      db,
      `INSERT INTO product_requests (customer_id, store_id, address_id, image, status, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?)`,
    ).run(action.customerId, action.storeId, addressId, image, new Date().toISOString());
    return ok(null, "Your product request has been sent to the store.");
  });
}

interface CategoryRow {
  cat_id: number;
  title: string;
  title_ar: string;
  image: string;
  description: string;
  description_ar: string;
  count: number;
}

/** Products the store offers per top category (only categories with something to show). */
const CATEGORY_COUNTS = `WITH counts AS (
  SELECT COALESCE(c.parent, c.cat_id) AS top, COUNT(DISTINCT p.product_id) AS count
  FROM products p JOIN categories c ON c.cat_id = p.cat_id AND c.status = 1
  WHERE EXISTS (SELECT 1 FROM variants v JOIN store_variants sv ON sv.varient_id = v.varient_id
    WHERE v.product_id = p.product_id AND sv.store_id = ?)
  GROUP BY top)`;

function categoryJson(r: CategoryRow, storeId: number): Record<string, unknown> {
  return {
    title: r.title,
    title_ar: r.title_ar,
    cat_id: r.cat_id,
    image: r.image,
    id: r.cat_id,
    count: r.count,
    store_id: storeId,
    description: r.description,
    description_ar: r.description_ar,
  };
}

/** The sub-categories with products at the store, by parent. */
function subCategoriesOf(db: DB, storeId: number, parents: number[]): Map<number, Record<string, unknown>[]> {
  const rows = stmt(
    db,
    `SELECT c.cat_id, c.title, c.title_ar, c.slug, c.image, c.parent, c.description, c.description_ar, c.status
     FROM categories c
     WHERE c.parent IN (SELECT value FROM json_each(?)) AND c.status = 1
       AND EXISTS (SELECT 1 FROM products p JOIN variants v ON v.product_id = p.product_id
         JOIN store_variants sv ON sv.varient_id = v.varient_id AND sv.store_id = ? WHERE p.cat_id = c.cat_id)
     ORDER BY c.parent, c.position, c.cat_id`,
  ).all(JSON.stringify(parents), storeId) as (Record<string, unknown> & { parent: number; slug: string })[];
  const out = new Map<number, Record<string, unknown>[]>();
  for (const r of rows) {
    const list = out.get(r.parent) ?? [];
    list.push({ ...r, url: `/category/${r.slug}`, level: 1 });
    out.set(r.parent, list);
  }
  return out;
}

const HOME_SECTION = 10;
const HOME_CATEGORY_PRODUCTS = 6;

/** The lists of the store front, at the top level of the reply. */
function homeFeed(ctx: ServiceContext, viewer: Viewer, lang: Lang): Record<string, unknown> {
  const db = ctx.db;
  const section = (source: ProductSource, size = HOME_SECTION) =>
    productsJson(db, viewer, listProducts(db, viewer, source, {}, 1, size));
  const banners = (row: 1 | 2) =>
    (
      stmt(
        db,
        `SELECT banner_id, banner_name, banner_image, store_id, cat_id, title, title_ar, varient_id FROM banners
         WHERE store_id = ? AND row = ? ORDER BY position, banner_id`,
      ).all(viewer.storeId, row) as Record<string, unknown>[]
    ).map(({ title_ar, ...b }) => ({
      ...b,
      type: b.cat_id !== null ? "category" : "product",
      title: lang === "ar" ? title_ar : b.title,
    }));
  const top = stmt(
    db,
    `${CATEGORY_COUNTS}
     SELECT c.cat_id, c.title, c.title_ar, c.image, c.description, c.description_ar, n.count
     FROM categories c JOIN counts n ON n.top = c.cat_id WHERE c.parent IS NULL AND c.status = 1
     ORDER BY c.position, c.cat_id`,
  ).all(viewer.storeId) as CategoryRow[];
  return {
    banner: banners(1),
    second_banner: banners(2),
    top_cat: top.map((r) => categoryJson(r, viewer.storeId)),
    dealproduct: section({ where: ["s.deal_minor IS NOT NULL"], order: "best_deal" }),
    topselling: section({ where: ["s.sold_count > 0"], order: "top_selling" }),
    recentselling: section({ where: ["s.last_sold_at IS NOT NULL"], order: "recent_selling" }),
    whatsnew: section({ order: "newest" }),
    spotlight: section({ where: ["s.spotlight = 1"], order: "top_selling" }),
    category: top.map((r) => ({
      cat_id: r.cat_id,
      cat_title: r.title,
      cat_title_ar: r.title_ar,
      description: lang === "ar" ? r.description_ar : r.description,
      products: section(
        {
          where: ["(p.cat_id = @cat OR c.parent = @cat)", "s.stock > 0"],
          params: { cat: r.cat_id },
          order: "top_selling",
        },
        HOME_CATEGORY_PRODUCTS,
      ),
    })),
  };
}
