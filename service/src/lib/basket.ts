import type { FastifyRequest } from "fastify";
import { openStore, productsJson } from "../db/catalogue_query.js";
import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";
import type { ServiceContext } from "./context.js";
import { sessionOf } from "./context.js";
import { fromMinor, toMinor } from "./money.js";

/** Prices include value added tax at this rate. */
export const VAT_PERCENT = 5;

/** The tax included in a price (minor units). */
export function includedTax(priceMinor: number): number {
  return Math.round((priceMinor * VAT_PERCENT) / (100 + VAT_PERCENT));
}

/**
 * Remembers the store the customer shops at now: the basket, order and coupon requests that do
 * not name a store work on this one. Any route that learns the customer's store may call it.
 */
export function noteCustomerStore(db: DB, customerId: number, storeId: number): void {
  stmt(
    db,
    `INSERT INTO customer_stores (customer_id, store_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (customer_id) DO UPDATE SET store_id = excluded.store_id, updated_at = excluded.updated_at`,
  ).run(customerId, storeId, new Date().toISOString());
}

/**
 * Notes the store that a signed-in customer's request names (`store_id` of its body or query),
 * so that the requests naming none (the basket, the order) work on the store the app shows.
 */
export function noteNamedStore(ctx: ServiceContext, request: FastifyRequest): void {
  const named =
    (request.body as { store_id?: unknown } | undefined)?.store_id ??
    (request.query as { store_id?: unknown } | undefined)?.store_id;
  const id =
    typeof named === "number" ? named : /^\d{1,9}$/.test(String(named ?? "").trim()) ? Number(named) : NaN;
  if (!Number.isSafeInteger(id)) return;
  let customerId: number | undefined;
  try {
    customerId = sessionOf(ctx, request)?.customerId;
  } catch {
    return; // the route itself refuses the token
  }
  const storeId = openStore(ctx.db, id);
  if (customerId !== undefined && storeId !== null) noteCustomerStore(ctx.db, customerId, storeId);
}

/** The store the customer shops at: the last one noted, else the one of the last basket change. */
export function currentStore(db: DB, customerId: number): number | null {
  const noted = stmt<{ store_id: number }>(
    db,
    `SELECT cs.store_id FROM customer_stores cs JOIN stores s ON s.id = cs.store_id AND s.store_status = 1
     WHERE cs.customer_id = ?`,
  ).get(customerId);
  if (noted) return noted.store_id;
  const basket = stmt<{ store_id: number }>(
    db,
    `SELECT b.store_id FROM basket_items b JOIN stores s ON s.id = b.store_id AND s.store_status = 1
     WHERE b.customer_id = ? ORDER BY b.updated_at DESC LIMIT 1`,
  ).get(customerId);
  return basket ? basket.store_id : null;
}

/** One line of a priced basket, at the store's current price. */
export interface BasketLine {
  varient_id: number;
  product_id: number;
  qty: number;
  stock: number;
  max_ord_qty: number;
  price_minor: number;
  mrp_minor: number;
  json: Record<string, unknown>;
}

export interface PricedBasket {
  lines: BasketLine[];
  priceMinor: number;
  mrpMinor: number;
  taxMinor: number;
  /** The number of pieces (the sum of the quantities). */
  pieces: number;
}

/** What the store still offers of the customer's basket there, in the order the lines were added. */
function offeredLines(db: DB, customerId: number, storeId: number) {
  return stmt<Omit<BasketLine, "price_minor" | "mrp_minor" | "json">>(
    db,
    `SELECT b.varient_id, v.product_id, b.qty, sv.stock, sv.max_ord_qty FROM basket_items b
     JOIN variants v ON v.varient_id = b.varient_id
     JOIN store_variants sv ON sv.varient_id = b.varient_id AND sv.store_id = b.store_id
     JOIN products p ON p.product_id = v.product_id
     JOIN categories c ON c.cat_id = p.cat_id AND c.status = 1
     WHERE b.customer_id = ? AND b.store_id = ? ORDER BY b.rowid`,
  ).all(customerId, storeId);
}

/**
 * The customer's basket at the store, priced from the catalogue. Only a read: lines of products
 * the store no longer offers are left out here, and dropped by the change that withdraws them
 * (see the basket's triggers).
 */
export function priceBasket(db: DB, customerId: number, storeId: number): PricedBasket {
  const rows = offeredLines(db, customerId, storeId);
  const json = productsJson(db, { storeId, customerId }, rows);
  const lines: BasketLine[] = rows.map((r, i) => {
    const line: Record<string, unknown> = { ...json[i], qty: r.qty, cart_qty: r.qty };
    return {
      ...r,
      price_minor: toMinor(line.price as number),
      mrp_minor: toMinor(line.mrp as number),
      json: line,
    };
  });
  const priceMinor = lines.reduce((sum, l) => sum + l.price_minor * l.qty, 0);
  return {
    lines,
    priceMinor,
    mrpMinor: lines.reduce((sum, l) => sum + l.mrp_minor * l.qty, 0),
    taxMinor: includedTax(priceMinor),
    pieces: lines.reduce((sum, l) => sum + l.qty, 0),
  };
}

/** The basket as the app reads it. */
export function basketJson(basket: PricedBasket): Record<string, unknown> {
  return {
    total_price: fromMinor(basket.priceMinor),
    total_mrp: fromMinor(basket.mrpMinor),
    total_tax: fromMinor(basket.taxMinor),
    avg_tax: basket.lines.length > 0 ? VAT_PERCENT : 0,
    discountonmrp: fromMinor(basket.mrpMinor - basket.priceMinor),
    total_items: basket.pieces,
    data: basket.lines.map((l) => l.json),
  };
}

/** How many of a variant one order may hold at the store (its stock and its per-order limit). */
export function orderable(stock: number, maxOrderQty: number): number {
  return Math.max(0, Math.min(stock, maxOrderQty));
}

/** The number of lines of the customer's basket at the store they shop at (0 without one). */
export function basketLineCount(db: DB, customerId: number): number {
  const storeId = currentStore(db, customerId);
  return storeId === null ? 0 : offeredLines(db, customerId, storeId).length;
}
