/*
 * Turns a store's offers into the product and category data that the app reads. A product list
 * takes two steps: one query filters, sorts and pages the products and returns ids only, then a
 * second pass loads the details for those ids and keeps their order. Details are first built as a
 * guest sees them, and a customer's wishlist and basket are laid over copies, so one guest result
 * can serve many customers. Prices stay in minor units through the queries and are converted as
 * the JSON is built.
 */
import { cartQuantities } from "../lib/basket_link.js";
import { fromMinor } from "../lib/money.js";
import type { DB } from "./database.js";
import { stmt } from "./statements.js";

/** Who is looking at which store: per-customer values only for the token's own customer. */
export interface Viewer {
  storeId: number;
  /**
   * Null stands for a guest.
   */
  customerId: number | null;
}

/** Products (and categories) a page holds. */
export const PAGE_SIZE = 10;

/** The store when it is open, or null. */
export function openStore(db: DB, storeId: number | undefined): number | null {
  // A missing id, an unknown store and a closed store all give null, so callers need a single
  // check.
  if (storeId === undefined) return null;
  const row = stmt<{ id: number }>(db, "SELECT id FROM stores WHERE id = ? AND store_status = 1").get(
    storeId,
  );
  return row ? row.id : null;
}

/** The product filter of a list request, as the app sends it. */
export interface ListFilter {
  /**
   * When set, this replaces the order of the source.
   */
  byname?: "ASC" | "DESC";
  /**
   * Price limits come in major units and are compared in minor ones, both ends included: 12.5
   * becomes 1250. The price compared is the one charged now, which is the deal price while a deal
   * runs.
   */
  minPrice?: number;
  maxPrice?: number;
  /**
   * Only "in" and "out" add a condition; "all" filters as little as leaving it out.
   */
  stock?: "in" | "out" | "all";
  minDiscount?: number;
  maxDiscount?: number;
  minRating?: number;
  maxRating?: number;
}

/** A source of products: its conditions on the listed row and its own order. */
export interface ProductSource {
  /** Conditions on `p` (products), `s` (the shown offer) and `c` (the category). */
  where?: string[];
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
 * The default form keeps one variant per product: those in stock first, then by position, then by
 * id. With position 1 sold out and position 2 in stock, position 2 is shown; if all are sold out,
 * position 1 is. The wishlist form keeps one row per entry, so a product can appear more than
 * once. Both must supply wished_at, which the main query selects.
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
   * The highest selling price in minor units among the rows that pass all filters except the price
   * range. It is the same on every row of a page.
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
  // The source's values are spread first, so it can't replace the store, customer, time or paging
  // values. A guest is bound as customer 0. Pages count from 1: page 3 with 10 per page skips 20
  // rows.
  const params: Record<string, unknown> = {
    ...source.params,
    store: viewer.storeId,
    customer: viewer.customerId ?? 0,
    now: new Date().toISOString(),
    limit: pageSize,
    offset: (page - 1) * pageSize,
  };
  // The leading 1 = 1 keeps the clause valid when there are no conditions. The source's conditions
  // are pasted into the SQL as text, so they must be fixed strings, with their values passed
  // through params.
  const listWhere = ["1 = 1", ...(source.where ?? [])];
  // These conditions use computed columns such as discount and avg_rating, so they apply one step
  // later than the source's own conditions.
  const filterWhere = ["1 = 1"];
  if (filter.stock === "in") filterWhere.push("stock > 0");
  if (filter.stock === "out") filterWhere.push("stock = 0");
  const bounds: [keyof ListFilter, string][] = [
    ["minDiscount", "discount >= @minDiscount"],
    ["maxDiscount", "discount <= @maxDiscount"],
    ["minRating", "avg_rating >= @minRating"],
    ["maxRating", "avg_rating <= @maxRating"],
  ];
  for (const [key, condition] of bounds) {
    // Compares with undefined and not for truth, because 0 is a real limit: a maxDiscount of 0
    // keeps only products without a discount.
    if (filter[key] === undefined) continue;
    filterWhere.push(condition);
    params[key] = filter[key];
  }
  // The price range is kept apart from the other filters because list_max is computed before it
  // applies. With prices of 500, 2000 and 8000 and a maximum of 3000, the list holds the first
  // two, yet list_max is still 8000. Moving these conditions into filterWhere would shrink that
  // maximum to the chosen range.
  const priceWhere = ["1 = 1"];
  if (filter.minPrice !== undefined) {
    priceWhere.push("sell_minor >= @minPrice");
    // Rounded because the scaled value can miss the whole number: 19.99 * 100 is
    // 1998.9999999999998.
    params.minPrice = Math.round(filter.minPrice * 100);
  }
  if (filter.maxPrice !== undefined) {
    priceWhere.push("sell_minor <= @maxPrice");
    params.maxPrice = Math.round(filter.maxPrice * 100);
  }
  // The request only chooses among the fixed texts in ORDERS, so none of its own text reaches the
  // ORDER BY. Each order ends with product_id, which settles ties and keeps pages stable where a
  // product has one row.
  const order =
    filter.byname === "ASC"
      ? ORDERS.name_asc
      : filter.byname === "DESC"
        ? ORDERS.name_desc
        : ORDERS[source.order];
  // Each step feeds the next: the store's offers, the variant shown, ratings per product, the
  // joined list, the filters, and last the price range with order and paging. Products without an
  // offer or in a switched-off category drop out in the joins. Unrated products count as 0, so a
  // positive minRating removes them. Multiplying by 100.0 avoids integer division: a list price of
  // 2000 sold at 1500 gives a discount of 25. Without relevance order the prefix is empty and
  // starts_with plays no part in the sorting.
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
  // A page past the end gives an empty array, and with it no list_max.
  return stmt<ListedRow>(db, sql).all(params);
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
   * Null unless a deal is running at the time of the query; deal_from and deal_to are filled from
   * the offer either way.
   */
  deal_minor: number | null;
  deal_from: string | null;
  deal_to: string | null;
  stock: number;
  min_ord_qty: number;
  max_ord_qty: number;
}

/**
 * The ids travel as one JSON array in a single parameter, so the SQL text is the same for any
 * number of ids.
 */
const IDS = "(SELECT value FROM json_each(@ids))";

/** A product as the app reads it; `isFavourite` and `cart_qty` are the viewing customer's. */
export type ProductJson = Record<string, unknown> & { varient_id: number; varients: VariantJson[] };
export type VariantJson = Record<string, unknown> & { varient_id: number };

/** The viewing customer's own values of a store's products: wishlist and basket quantities. */
export interface CustomerValues {
  wished: Set<number>;
  /** Quantities by variant; null for a guest, whose products carry no `cart_qty`. */
  inBasket: Map<number, number> | null;
}

/**
 * A shared marker that withCustomerValues recognises by identity. An equal but separate object
 * would not count as a guest, and changing this one would affect all guests.
 */
const GUEST: CustomerValues = { wished: new Set(), inBasket: null };

/**
 * Reads both sets once for the whole store, so the overlay needs no query per product.
 */
export function customerValues(db: DB, viewer: Viewer): CustomerValues {
  if (viewer.customerId === null) return GUEST;
  const wished = stmt<{ varient_id: number }>(
    db,
    "SELECT varient_id FROM wishlist WHERE customer_id = ? AND store_id = ?",
  ).all(viewer.customerId, viewer.storeId);
  return {
    wished: new Set(wished.map((w) => w.varient_id)),
    inBasket: cartQuantities(db, viewer.customerId, viewer.storeId),
  };
}

/** Products in the order given, each shown with the given variant, as the app reads them. */
export function productsJson(
  db: DB,
  viewer: Viewer,
  rows: { product_id: number; varient_id?: number; list_max?: number }[],
): ProductJson[] {
  // The guest form is built first and the customer's values are added after it, so the two parts
  // can also be called separately.
  return withCustomerValues(catalogueProducts(db, viewer.storeId, rows), customerValues(db, viewer));
}

/** The products with the customer's values put in (new objects; the given ones are kept as they are). */
export function withCustomerValues(products: ProductJson[], values: CustomerValues): ProductJson[] {
  // For a guest the given array itself comes back, not a copy, so a caller that changes the result
  // would change its input too.
  if (values === GUEST) return products;
  const { wished, inBasket } = values;
  const variant = (v: VariantJson): VariantJson => {
    // The flag is the text "true" or "false", not a boolean.
    const json: VariantJson = { ...v, isFavourite: wished.has(v.varient_id) ? "true" : "false" };
    // A variant that is not in the basket gets 0; for a guest the field is left out altogether.
    if (inBasket) json.cart_qty = inBasket.get(v.varient_id) ?? 0;
    return json;
  };
  // The product's own flag and quantity follow the variant it is shown with, while each entry in
  // varients gets those of its own id. A wished variant that is not the shown one marks only its
  // entry.
  return products.map((p) => {
    const json: ProductJson = {
      ...p,
      isFavourite: wished.has(p.varient_id) ? "true" : "false",
      varients: p.varients.map(variant),
    };
    if (inBasket) json.cart_qty = inBasket.get(p.varient_id) ?? 0;
    return json;
  });
}

/** Products in the order given, each shown with the given variant, as a guest sees them. */
export function catalogueProducts(
  db: DB,
  storeId: number,
  rows: { product_id: number; varient_id?: number; list_max?: number }[],
): ProductJson[] {
  if (rows.length === 0) return [];
  // A wishlist can name one product several times, so ids are made unique for loading. The repeats
  // come back in the loop over the rows below.
  const ids = JSON.stringify([...new Set(rows.map((r) => r.product_id))]);
  const params = { ids, store: storeId, now: new Date().toISOString() };
  const products = new Map(
    stmt<ProductRow>(db, `SELECT * FROM products WHERE product_id IN ${IDS}`)
      .all({ ids })
      .map((p) => [p.product_id, p]),
  );
  // Loads every variant the store offers, not just the one shown, since the product carries them
  // all. The order by position matters: the first entry is the fallback for the shown variant.
  const offers = stmt<OfferRow>(
    db,
    `SELECT v.product_id, v.varient_id, v.quantity, v.unit, v.description, v.description_ar, v.varient_image, v.ean,
       sv.price_minor, sv.mrp_minor, sv.stock, sv.min_ord_qty, sv.max_ord_qty, sv.deal_from, sv.deal_to,
       CASE WHEN ${DEAL_ACTIVE} THEN sv.deal_price_minor END AS deal_minor
     FROM variants v JOIN store_variants sv ON sv.varient_id = v.varient_id AND sv.store_id = @store
     WHERE v.product_id IN ${IDS} ORDER BY v.product_id, v.position, v.varient_id`,
  ).all(params);
  const images = stmt<{ product_id: number; image: string }>(
    db,
    `SELECT product_id, image FROM product_images WHERE product_id IN ${IDS} ORDER BY product_id, position`,
  ).all({ ids });
  const tags = stmt<{ tag_id: number; product_id: number; tag: string }>(
    db,
    `SELECT tag_id, product_id, tag FROM tags WHERE product_id IN ${IDS} ORDER BY product_id, tag_id`,
  ).all({ ids });
  // Ratings are given per variant but averaged over all variants of a product at this store. A
  // product without ratings has no row here and gets 0 for both values below.
  const ratings = stmt<{ product_id: number; avg: number; n: number }>(
    db,
    `SELECT v.product_id, AVG(r.rating) AS avg, COUNT(*) AS n FROM ratings r
     JOIN variants v ON v.varient_id = r.varient_id
     WHERE r.store_id = @store AND v.product_id IN ${IDS} GROUP BY v.product_id`,
  ).all({ ids, store: storeId });

  // Collects rows by product and keeps the order of the query inside each list, so variants and
  // images stay sorted by position.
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

  const out: ProductJson[] = [];
  // Goes through the requested rows and not the loaded products, because the queries return their
  // own order. This keeps the caller's order and its repeats.
  for (const row of rows) {
    const p = products.get(row.product_id);
    const variants = offersBy.get(row.product_id) ?? [];
    // Falls back to the first variant by position when the row names none, or when the store does
    // not offer the one it names.
    const shown = variants.find((v) => v.varient_id === row.varient_id) ?? variants[0];
    // A product that is gone or has no offer at the store is left out, so the result can be
    // shorter than the input and must not be matched to it by index.
    if (!p || !shown) continue;
    // The running deal price, otherwise the regular one. With mrp 2000, price 1800 and deal 1500,
    // price is built from 1500, base_price from 1800, and discountper is 25.
    const sell = shown.deal_minor ?? shown.price_minor;
    // Undefined for an unrated product. Otherwise the average is rounded to one decimal: 4.25
    // becomes 4.3.
    const rating = ratingBy.get(p.product_id);
    const product: ProductJson = {
      p_id: p.product_id,
      varient_id: shown.varient_id,
      stock: shown.stock,
      store_id: storeId,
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
      isFavourite: "false",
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
      varients: variants.map((v) => variantJson(v, storeId)),
    };
    // Only rows that come from a filtered list carry the maximum; for others the field is absent
    // instead of zero.
    if (row.list_max !== undefined && row.list_max !== null) product.maxprice = fromMinor(row.list_max);
    out.push(product);
  }
  return out;
}

/**
 * The guest form of one variant. Deal price and dates are null unless the deal is running, so a
 * past or coming deal is not shown. The discount_price is set only when the selling price is below
 * the list price, whether through a deal or a lower regular price.
 */
function variantJson(v: OfferRow, storeId: number): VariantJson {
  const sell = v.deal_minor ?? v.price_minor;
  return {
    store_id: storeId,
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
    isFavourite: "false",
  };
}

export interface CategoryRow {
  cat_id: number;
  title: string;
  title_ar: string;
  image: string;
  description: string;
  description_ar: string;
  /**
   * The number of different products, so one with several variants at the store counts once.
   */
  count: number;
}

/** Products the store offers per top category (only categories with something to show). */
export const CATEGORY_COUNTS = `WITH counts AS (
  SELECT COALESCE(c.parent, c.cat_id) AS top, COUNT(DISTINCT p.product_id) AS count
  FROM products p JOIN categories c ON c.cat_id = p.cat_id AND c.status = 1
  WHERE EXISTS (SELECT 1 FROM variants v JOIN store_variants sv ON sv.varient_id = v.varient_id
    WHERE v.product_id = p.product_id AND sv.store_id = ?)
  GROUP BY top)`;

/**
 * The category id goes out twice, as cat_id and as id.
 */
export function categoryJson(r: CategoryRow, storeId: number): Record<string, unknown> {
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

interface SubCategoryRow {
  cat_id: number;
  title: string;
  title_ar: string;
  slug: string;
  image: string;
  parent: number;
  description: string;
  description_ar: string;
  status: number;
}

/** The sub-categories with products at the store, by parent. */
export function subCategoriesOf(
  db: DB,
  storeId: number,
  parents: number[],
): Map<number, Record<string, unknown>[]> {
  // Keeps active sub-categories with at least one product offered at the store, whether or not it
  // is in stock. The parents are bound as one JSON array ahead of the store id, matching the order
  // of the question marks.
  const rows = stmt<SubCategoryRow>(
    db,
    `SELECT c.cat_id, c.title, c.title_ar, c.slug, c.image, c.parent, c.description, c.description_ar, c.status
     FROM categories c
     WHERE c.parent IN (SELECT value FROM json_each(?)) AND c.status = 1
       AND EXISTS (SELECT 1 FROM products p JOIN variants v ON v.product_id = p.product_id
         JOIN store_variants sv ON sv.varient_id = v.varient_id AND sv.store_id = ? WHERE p.cat_id = c.cat_id)
     ORDER BY c.parent, c.position, c.cat_id`,
  ).all(JSON.stringify(parents), storeId);
  const out = new Map<number, Record<string, unknown>[]>();
  for (const r of rows) {
    const list = out.get(r.parent) ?? [];
    // Rows arrive sorted by parent and position, so appending keeps each list in display order.
    list.push({ ...r, url: `/category/${r.slug}`, level: 1 });
    out.set(r.parent, list);
  }
  // A parent without matching sub-categories has no entry, so callers must expect undefined from
  // get.
  return out;
}
