/*
 * Finds which products a page shows and turns them into the JSON the app reads. The helpers for
 * store, page, viewer and filter read a request's values; `listProducts` then builds one SQL
 * statement that returns only ids and the list's highest price, and `productsJson` loads the
 * details of those ids in a few bulk queries. Both work out the selling price with the same deal
 * condition, each at its own current time. Statements are cached per database by their SQL text,
 * so values are bound rather than written into the text.
 */
import type Database from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import type { DB } from "../db/database.js";
import { cartQuantities } from "./basket_link.js";
import { customerOf, type ServiceContext } from "./context.js";
import type { Form } from "./form.js";
import { fromMinor } from "./money.js";

/** Who is looking at which store: per-customer values only for the token's own customer. */
export interface Viewer {
  storeId: number;
  /**
   * Null is a guest: `productsJson` then marks nothing as a favourite and leaves `cart_qty` out.
   */
  customerId: number | null;
}

/** Products (and categories) a page holds. */
export const PAGE_SIZE = 10;

/**
 * Keyed weakly by the database, because a prepared statement belongs to its connection: once a
 * handle is dropped, its statements can go with it.
 */
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database. */
export function stmt(db: DB, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  // The text must match exactly to be found again. Entries are not evicted while the database is
  // in use, so a value written into the SQL would add a statement for each new value.
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}

/**
 * The customer whose values a read may show: the bearer token's customer, unless the request
 * names another `user_id` (or names one without a token), which gets the guest view.
 */
export function viewingCustomer(ctx: ServiceContext, request: FastifyRequest, form: Form): number | null {
  // Read before `user_id` is looked at, so a token that is unknown or expired is refused with 401
  // whatever the form names.
  const customer = customerOf(ctx, request);
  const named = form.text("user_id")?.trim();
  if (named === undefined || named === "" || named === "null") return customer;
  // With a token of customer 7, `user_id` 7 gives 7 and `user_id` 8 gives null; without a token,
  // `user_id` 7 gives null as well.
  return customer !== null && form.int("user_id") === customer ? customer : null;
}

/** The open store the form names, or null. */
export function storeOf(db: DB, form: Form): number | null {
  const id = form.int("store_id");
  if (id === undefined) return null;
  // A closed store is treated like an unknown one: both give null.
  const row = stmt(db, "SELECT id FROM stores WHERE id = ? AND store_status = 1").get(id) as
    | { id: number }
    | undefined;
  return row ? row.id : null;
}

/** The page asked for with "?page=N" (from 1); 1 when absent or not a whole number of 1 or more. */
export function pageOf(request: FastifyRequest): number {
  const raw = (request.query as Record<string, unknown> | undefined)?.page;
  // A parameter given twice can arrive as an array; anything but a string falls back to page 1.
  const text = typeof raw === "string" ? raw.trim() : "";
  // Six digits at most keep the offset small: page 999999 with 10 per page starts at row 9999980,
  // while "1234567" gives page 1.
  if (!/^\d{1,6}$/.test(text)) return 1;
  return Math.max(1, Number(text));
}

/** The product filter of a list request, as the app sends it. */
export interface ListFilter {
  byname?: "ASC" | "DESC";
  /**
   * Prices are in major units here; `listProducts` multiplies them by 100 to compare them with the
   * stored minor units.
   */
  minPrice?: number;
  maxPrice?: number;
  stock?: "in" | "out" | "all";
  minDiscount?: number;
  maxDiscount?: number;
  minRating?: number;
  maxRating?: number;
}

/**
 * Pairs each filter key with its form field. The order decides which field is reported first when
 * several are wrong.
 */
const NUMERIC_FIELDS: [keyof ListFilter, string][] = [
  ["minPrice", "min_price"],
  ["maxPrice", "max_price"],
  ["minDiscount", "min_discount"],
  ["maxDiscount", "max_discount"],
  ["minRating", "min_rating"],
  ["maxRating", "max_rating"],
];

/** Reads the filter fields; an empty field sets nothing, a value outside the listed ones is refused. */
export function parseListFilter(form: Form): ListFilter | { error: string } {
  const filter: ListFilter = {};
  const byname = form.text("byname")?.trim() ?? "";
  if (byname !== "") {
    const order = byname.toUpperCase();
    if (order !== "ASC" && order !== "DESC") return { error: "The name order must be ASC or DESC." };
    filter.byname = order;
  }
  const stock = form.text("stock")?.trim().toLowerCase() ?? "";
  if (stock !== "") {
    if (stock !== "in" && stock !== "out" && stock !== "all")
      return { error: "The stock choice must be in, out or all." };
    filter.stock = stock;
  }
  for (const [key, field] of NUMERIC_FIELDS) {
    const text = form.text(field)?.trim() ?? "";
    // The text "null" counts as empty, as it does for `user_id`.
    if (text === "" || text === "null") continue;
    const n = form.num(field);
    // Each number is checked alone. A minimum above its maximum passes and simply matches no
    // product.
    if (n === undefined || n < 0) return { error: `${field} must be a number of 0 or more.` };
    (filter as Record<string, number>)[key] = n;
  }
  return filter;
}

/** A source of products: its conditions on the listed row and its own order. */
export interface ProductSource {
  /** Conditions on `p` (products), `s` (the shown offer) and `c` (the category). */
  where?: string[];
  /**
   * Values for the placeholders in `where`. A source ordered by `relevance` must also give
   * `prefix`, the LIKE pattern for names that rank first. The names `store`, `customer`, `now`,
   * `limit` and `offset` are overwritten by `listProducts`.
   */
  params?: Record<string, unknown>;
  /** Which variant stands for each product: its default one, or each wishlist entry. */
  shown?: "default" | "wishlist";
  /** The order when no name order is asked for; a key of ORDERS. */
  order: keyof typeof ORDERS;
}

/** The only orders a list can have. */
export const ORDERS = {
  catalogue: "cat_id, product_id",
  name_asc: "product_name COLLATE NOCASE ASC, product_id",
  name_desc: "product_name COLLATE NOCASE DESC, product_id",
  top_selling: "sold_count DESC, product_id",
  recent_selling: "last_sold_at IS NULL, last_sold_at DESC, product_id",
  newest: "added_at DESC, product_id",
  best_deal: "discount DESC, product_id",
  wished: "wished_at DESC, product_id",
  relevance: "starts_with DESC, product_name COLLATE NOCASE, product_id",
} as const;

const DEAL_ACTIVE = "sv.deal_price_minor IS NOT NULL AND sv.deal_from <= @now AND sv.deal_to >= @now";

/**
 * Two ways to fill `shown`, with the same columns so that the rest of the query fits both. The
 * default keeps one variant per product, preferring those in stock, then the lowest position: with
 * position 1 sold out and position 2 in stock, position 2 is shown; if both are sold out, position
 * 1 is. The wishlist keeps every wished variant, so a product can appear more than once.
 */
const SHOWN = {
  default: `shown AS (
    SELECT * FROM (SELECT o.*, NULL AS wished_at,
      ROW_NUMBER() OVER (PARTITION BY o.product_id ORDER BY (o.stock > 0) DESC, o.position, o.varient_id) AS rn
      FROM offer o) WHERE rn = 1)`,
  wishlist: `shown AS (
    SELECT o.*, w.added_at AS wished_at FROM offer o
    JOIN wishlist w ON w.varient_id = o.varient_id AND w.customer_id = @customer AND w.store_id = @store)`,
};

export interface ListedRow {
  product_id: number;
  varient_id: number;
  /**
   * The highest selling price in the list, in minor units, taken before the price limits and
   * paging are applied.
   */
  list_max: number;
}

/** One page of a product list with the filter applied; every value is a bound parameter. */
export function listProducts(
  db: DB,
  viewer: Viewer,
  source: ProductSource,
  filter: ListFilter,
  page: number,
  pageSize = PAGE_SIZE,
): ListedRow[] {
  // The source's values are spread first, so they cannot replace the viewer's store or customer. A
  // guest is bound as customer 0, and page 3 of 10 rows gets offset 20.
  const params: Record<string, unknown> = {
    ...source.params,
    store: viewer.storeId,
    customer: viewer.customerId ?? 0,
    now: new Date().toISOString(),
    limit: pageSize,
    offset: (page - 1) * pageSize,
  };
  // The conditions form three groups because they apply at different stages: these on the joined
  // tables, the next on computed columns such as `discount`, and the price limits last. The
  // leading "1 = 1" keeps each WHERE clause valid when nothing else is added.
  const listWhere = ["1 = 1", ...(source.where ?? [])];
  const filterWhere = ["1 = 1"];
  // The choice "all" adds no condition, just like an absent one.
  if (filter.stock === "in") filterWhere.push("stock > 0");
  if (filter.stock === "out") filterWhere.push("stock = 0");
  const bounds: [keyof ListFilter, string][] = [
    ["minDiscount", "discount >= @minDiscount"],
    ["maxDiscount", "discount <= @maxDiscount"],
    ["minRating", "avg_rating >= @minRating"],
    ["maxRating", "avg_rating <= @maxRating"],
  ];
  for (const [key, condition] of bounds) {
    // Compared with undefined rather than tested for truth, because 0 is a real limit: a
    // `maxDiscount` of 0 leaves out every discounted product.
    if (filter[key] === undefined) continue;
    filterWhere.push(condition);
    params[key] = filter[key];
  }
  // Kept apart so that `list_max` ignores the customer's price limits. With selling prices 5, 12
  // and 30 and a maximum of 20, the rows are 5 and 12 but `list_max` still stands for 30.
  const priceWhere = ["1 = 1"];
  if (filter.minPrice !== undefined) {
    priceWhere.push("sell_minor >= @minPrice");
    // Rounded because the product can fall just short of a whole number: 19.99 * 100 is
    // 1998.9999999999998, which must become 1999.
    params.minPrice = Math.round(filter.minPrice * 100);
  }
  if (filter.maxPrice !== undefined) {
    priceWhere.push("sell_minor <= @maxPrice");
    params.maxPrice = Math.round(filter.maxPrice * 100);
  }
  // The request only picks among fixed texts, which matters because an ORDER BY expression cannot
  // be bound like a value.
  const order =
    filter.byname === "ASC"
      ? ORDERS.name_asc
      : filter.byname === "DESC"
        ? ORDERS.name_desc
        : ORDERS[source.order];
  // Each step feeds the next: the store's offers, the variant shown, ratings averaged over all of
  // a product's variants, the joined list, then the filters. An active deal replaces the price:
  // with a list price of 2000, a price of 1800 and a deal of 1500, `sell_minor` is 1500 and
  // `discount` is 25. Unrated products count as 0, so any minimum rating above 0 drops them.
  // `list_max` is a window value over the filtered rows, which is why the price limits wait for
  // the outer SELECT.
  const sql = `
WITH offer AS (
  SELECT v.product_id, v.varient_id, v.position, sv.stock, sv.price_minor, sv.mrp_minor, sv.sold_count,
    sv.last_sold_at, sv.spotlight, sv.trending, CASE WHEN ${DEAL_ACTIVE} THEN sv.deal_price_minor END AS deal_minor
  FROM store_variants sv JOIN variants v ON v.varient_id = sv.varient_id WHERE sv.store_id = @store
), ${SHOWN[source.shown ?? "default"]},
rated AS (
  SELECT v.product_id, AVG(r.rating) AS avg_rating FROM ratings r
  JOIN variants v ON v.varient_id = r.varient_id WHERE r.store_id = @store GROUP BY v.product_id
), listed AS (
  SELECT p.product_id, p.cat_id, p.product_name, p.added_at, s.varient_id, s.stock, s.sold_count, s.last_sold_at,
    s.wished_at, COALESCE(s.deal_minor, s.price_minor) AS sell_minor,
    CASE WHEN s.mrp_minor > 0
      THEN CAST(ROUND((s.mrp_minor - COALESCE(s.deal_minor, s.price_minor)) * 100.0 / s.mrp_minor) AS INTEGER)
      ELSE 0 END AS discount,
    COALESCE(rt.avg_rating, 0) AS avg_rating, ${source.order === "relevance" ? "@prefix" : "''"} AS prefix_pattern
  FROM products p JOIN shown s ON s.product_id = p.product_id
  JOIN categories c ON c.cat_id = p.cat_id AND c.status = 1
  LEFT JOIN rated rt ON rt.product_id = p.product_id
  WHERE ${listWhere.join(" AND ")}
), filtered AS (
  SELECT *, MAX(sell_minor) OVER () AS list_max,
    CASE WHEN product_name LIKE prefix_pattern ESCAPE '\\' THEN 1 ELSE 0 END AS starts_with
  FROM listed WHERE ${filterWhere.join(" AND ")}
)
SELECT product_id, varient_id, list_max FROM filtered WHERE ${priceWhere.join(" AND ")}
ORDER BY ${order} LIMIT @limit OFFSET @offset`;
  return stmt(db, sql).all(params) as ListedRow[];
}

/** A keyword as a LIKE pattern that matches it literally: %, _ and \ lose their meaning. */
export function likeLiteral(keyword: string): string {
  // The backslash is escaped too, or one typed by the customer would change the meaning of the
  // character after it. "5%_off" becomes "5\%\_off". The statement using the pattern must declare
  // the backslash as its ESCAPE character, and any wildcard has to be added after this call.
  return keyword.replace(/[\\%_]/g, (c) => `\\${c}`);
}

interface ProductRow {
  product_id: number;
  cat_id: number;
  product_name: string;
  product_name_ar: string;
  product_desc: string;
  product_desc_ar: string;
  product_image: string;
  type: string;
}

interface OfferRow {
  product_id: number;
  varient_id: number;
  quantity: number;
  unit: string;
  description: string;
  description_ar: string;
  varient_image: string;
  ean: string | null;
  price_minor: number;
  mrp_minor: number;
  /**
   * Set only while the deal is active, unlike `deal_from` and `deal_to`, which are read as stored.
   */
  deal_minor: number | null;
  deal_from: string | null;
  deal_to: string | null;
  stock: number;
  min_ord_qty: number;
  max_ord_qty: number;
}

/**
 * The ids travel as one JSON array in a single parameter, so the SQL text, and with it the cached
 * statement, is the same for any number of products.
 */
const IDS = "(SELECT value FROM json_each(@ids))";

/** Products in the order given, each shown with the given variant, as the app reads them. */
export function productsJson(
  db: DB,
  viewer: Viewer,
  rows: { product_id: number; varient_id?: number; list_max?: number }[],
): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  // Rows may repeat a product with different variants; each id is queried once.
  const ids = JSON.stringify([...new Set(rows.map((r) => r.product_id))]);
  const params = {
    ids,
    store: viewer.storeId,
    now: new Date().toISOString(),
    customer: viewer.customerId ?? 0,
  };
  // Looked up by id later, because an IN query does not return products in the order of `rows`.
  const products = new Map(
    (stmt(db, `SELECT * FROM products WHERE product_id IN ${IDS}`).all({ ids }) as ProductRow[]).map((p) => [
      p.product_id,
      p,
    ]),
  );
  // Loads every variant the store sells of these products, not just the shown ones, since each
  // product lists them all. The order by position also settles which variant is first in the
  // fallback below.
  const offers = stmt(
    db,
    `SELECT v.product_id, v.varient_id, v.quantity, v.unit, v.description, v.description_ar, v.varient_image, v.ean,
       sv.price_minor, sv.mrp_minor, sv.stock, sv.min_ord_qty, sv.max_ord_qty, sv.deal_from, sv.deal_to,
       CASE WHEN ${DEAL_ACTIVE} THEN sv.deal_price_minor END AS deal_minor
     FROM variants v JOIN store_variants sv ON sv.varient_id = v.varient_id AND sv.store_id = @store
     WHERE v.product_id IN ${IDS} ORDER BY v.product_id, v.position, v.varient_id`,
  ).all(params) as OfferRow[];
  const images = stmt(
    db,
    `SELECT product_id, image FROM product_images WHERE product_id IN ${IDS} ORDER BY product_id, position`,
  ).all({ ids }) as { product_id: number; image: string }[];
  const tags = stmt(
    db,
    `SELECT tag_id, product_id, tag FROM tags WHERE product_id IN ${IDS} ORDER BY product_id, tag_id`,
  ).all({ ids }) as { tag_id: number; product_id: number; tag: string }[];
  // Ratings belong to variants; they are averaged per product, for this store only.
  const ratings = stmt(
    db,
    `SELECT v.product_id, AVG(r.rating) AS avg, COUNT(*) AS n FROM ratings r
     JOIN variants v ON v.varient_id = r.varient_id
     WHERE r.store_id = @store AND v.product_id IN ${IDS} GROUP BY v.product_id`,
  ).all({ ids, store: viewer.storeId }) as { product_id: number; avg: number; n: number }[];
  const wished = new Set(
    viewer.customerId === null
      ? []
      : (
          stmt(db, "SELECT varient_id FROM wishlist WHERE customer_id = @customer AND store_id = @store").all(
            params,
          ) as { varient_id: number }[]
        ).map((w) => w.varient_id),
  );
  // Null for a guest, but an empty map for a customer with nothing in the basket, which gives
  // `cart_qty` 0 rather than no field.
  const inBasket = viewer.customerId === null ? null : cartQuantities(db, viewer.customerId, viewer.storeId);

  // Keeps each product's items in query order, so the sorting done in SQL carries through to the
  // output.
  const group = <T extends { product_id: number }>(list: T[]) => {
    const m = new Map<number, T[]>();
    for (const item of list) {
      const l = m.get(item.product_id);
      if (l) l.push(item);
      else m.set(item.product_id, [item]);
    }
    return m;
  };
  const offersBy = group(offers);
  const imagesBy = group(images);
  const tagsBy = group(tags);
  const ratingBy = new Map(ratings.map((r) => [r.product_id, r]));

  const out: Record<string, unknown>[] = [];
  for (const row of rows) {
    const p = products.get(row.product_id);
    const variants = offersBy.get(row.product_id) ?? [];
    // Without a matching variant the first by position is shown, even if it is out of stock;
    // `listProducts` avoids that by naming the variant in its rows.
    const shown = variants.find((v) => v.varient_id === row.varient_id) ?? variants[0];
    // A product that is gone or has no offer at this store is skipped, so the result can be
    // shorter than `rows` and positions then no longer match.
    if (!p || !shown) continue;
    const sell = shown.deal_minor ?? shown.price_minor;
    const rating = ratingBy.get(p.product_id);
    // `price` includes an active deal while `base_price` does not. The discount is worked out from
    // the same price: 1500 against a list price of 2000 gives 25. The average rating keeps one
    // decimal, so 4.25 becomes 4.3. `isFavourite` is the text "true" or "false", not a boolean.
    const product: Record<string, unknown> = {
      p_id: p.product_id,
      varient_id: shown.varient_id,
      stock: shown.stock,
      store_id: viewer.storeId,
      mrp: fromMinor(shown.mrp_minor),
      price: fromMinor(sell),
      min_ord_qty: shown.min_ord_qty,
      max_ord_qty: shown.max_ord_qty,
      product_id: p.product_id,
      quantity: shown.quantity,
      unit: shown.unit,
      base_mrp: fromMinor(shown.mrp_minor),
      base_price: fromMinor(shown.price_minor),
      description: shown.description,
      description_ar: shown.description_ar,
      varient_image: shown.varient_image,
      ean: shown.ean ?? "",
      cat_id: p.cat_id,
      product_name: p.product_name,
      product_name_ar: p.product_name_ar,
      product_image: p.product_image,
      type: p.type,
      isFavourite: wished.has(shown.varient_id) ? "true" : "false",
      countrating: rating?.n ?? 0,
      avgrating: rating ? Math.round(rating.avg * 10) / 10 : 0,
      discountper: shown.mrp_minor > 0 ? Math.round(((shown.mrp_minor - sell) * 100) / shown.mrp_minor) : 0,
      product_desc: p.product_desc,
      product_desc_ar: p.product_desc_ar,
      images: (imagesBy.get(p.product_id) ?? []).map((i) => ({ image: i.image })),
      tags: (tagsBy.get(p.product_id) ?? []).map((t) => ({
        tag_id: t.tag_id,
        product_id: t.product_id,
        tag: t.tag,
      })),
      varients: variants.map((v) => variantJson(v, viewer, wished, inBasket)),
    };
    // Present only for rows that carry `list_max`, as those of `listProducts` do; the value is the
    // same on every row of a page.
    if (row.list_max !== undefined && row.list_max !== null) product.maxprice = fromMinor(row.list_max);
    if (inBasket) product.cart_qty = inBasket.get(shown.varient_id) ?? 0;
    out.push(product);
  }
  return out;
}

function variantJson(
  v: OfferRow,
  viewer: Viewer,
  wished: Set<number>,
  inBasket: Map<number, number> | null,
): Record<string, unknown> {
  // The same rule as for the product itself, so the shown variant has one price in both places.
  const sell = v.deal_minor ?? v.price_minor;
  // The deal's price and dates are given together or not at all: a deal that has not begun or is
  // over gives null for all three. `discount_price` depends only on the list price, so it can be
  // set without a deal, and is null when the selling price is not below the list price.
  const json: Record<string, unknown> = {
    store_id: viewer.storeId,
    stock: v.stock,
    varient_id: v.varient_id,
    description: v.description,
    description_ar: v.description_ar,
    price: fromMinor(sell),
    mrp: fromMinor(v.mrp_minor),
    varient_image: v.varient_image,
    unit: v.unit,
    quantity: v.quantity,
    deal_price: v.deal_minor === null ? null : fromMinor(v.deal_minor),
    valid_from: v.deal_minor === null ? null : v.deal_from,
    valid_to: v.deal_minor === null ? null : v.deal_to,
    // The selling price after the discount on the list price, when there is one.
    discount_price: sell < v.mrp_minor ? fromMinor(sell) : null,
    unit_value: `${v.quantity} ${v.unit}`,
    isFavourite: wished.has(v.varient_id) ? "true" : "false",
  };
  if (inBasket) json.cart_qty = inBasket.get(v.varient_id) ?? 0;
  return json;
}
