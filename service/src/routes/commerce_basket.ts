import type { FastifyInstance } from "fastify";
import type { DB } from "../db/database.js";
import { basketJson, currentStore, noteCustomerStore, orderable, priceBasket } from "../lib/basket.js";
import type { ServiceContext } from "../lib/context.js";
import { stmt, storeOf } from "../lib/legacy_query.js";
import { fail, ok } from "../lib/reply.js";
import { ownOrderRequest, ownRequest } from "./commerce_common.js";

const NO_ITEMS = "No items in cart.";

/** The variant's stock and per-order limit when the store offers it. */
function offer(db: DB, storeId: number, varientId: number) {
  return stmt(
    db,
    `SELECT sv.stock, sv.max_ord_qty FROM store_variants sv JOIN variants v ON v.varient_id = sv.varient_id
     JOIN products p ON p.product_id = v.product_id JOIN categories c ON c.cat_id = p.cat_id AND c.status = 1
     WHERE sv.store_id = ? AND sv.varient_id = ?`,
  ).get(storeId, varientId) as { stock: number; max_ord_qty: number } | undefined;
}

function setLine(db: DB, customerId: number, storeId: number, varientId: number, qty: number): void {
  if (qty <= 0) {
    stmt(db, "DELETE FROM basket_items WHERE customer_id = ? AND store_id = ? AND varient_id = ?").run(
      customerId,
      storeId,
      varientId,
    );
    return;
  }
  stmt(
    db,
    `INSERT INTO basket_items (customer_id, store_id, varient_id, qty, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (customer_id, store_id, varient_id) DO UPDATE SET qty = excluded.qty, updated_at = excluded.updated_at`,
  ).run(customerId, storeId, varientId, qty, new Date().toISOString());
}

/** The basket of the store the customer shops at, one quantity change at a time, and re-ordering. */
export async function basketRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const db = ctx.db;

  app.post("/show_cart", async (request, reply) => {
    const own = await ownRequest(ctx, request, reply);
    if (!own) return reply;
    const storeId = currentStore(db, own.customerId);
    const basket = storeId === null ? null : priceBasket(db, own.customerId, storeId);
    if (!basket || basket.lines.length === 0) return fail(NO_ITEMS);
    return ok(basketJson(basket), "Your basket");
  });

  app.post("/add_to_cart", async (request, reply) => {
    const own = await ownRequest(ctx, request, reply);
    if (!own) return reply;
    const { form, customerId } = own;
    const storeId = storeOf(db, form);
    if (storeId === null) return fail("This store is not available.");
    const qty = form.int("qty");
    const varientId = form.int("varient_id");
    if (qty === undefined || qty < 0 || varientId === undefined) {
      return fail("Choose an available product and quantity.");
    }
    const offered = offer(db, storeId, varientId);
    if (!offered) return fail("This product is not available in this store.");
    noteCustomerStore(db, customerId, storeId);
    const limit = orderable(offered.stock, offered.max_ord_qty);
    if (qty > 0 && limit === 0) return fail("This product is out of stock.");
    const set = Math.min(qty, limit);
    setLine(db, customerId, storeId, varientId, set);
    const message =
      qty === 0
        ? "Removed from your basket."
        : set < qty
          ? `Only ${set} of this product can be ordered.`
          : "Your basket is updated.";
    return ok(basketJson(priceBasket(db, customerId, storeId)), message);
  });

  app.post("/reorder", async (request, reply) => {
    const own = await ownOrderRequest(ctx, request, reply);
    if (!own) return reply;
    const { order } = own;
    if (!order.placed) return fail("This order was not placed.");
    const lines = stmt(
      db,
      "SELECT varient_id, qty FROM order_items WHERE order_id = ? ORDER BY position",
    ).all(order.order_id) as { varient_id: number; qty: number }[];
    let added = 0;
    db.transaction(() => {
      for (const line of lines) {
        const offered = offer(db, order.store_id, line.varient_id);
        const limit = offered ? orderable(offered.stock, offered.max_ord_qty) : 0;
        if (limit === 0) continue;
        const held = stmt(
          db,
          "SELECT qty FROM basket_items WHERE customer_id = ? AND store_id = ? AND varient_id = ?",
        ).get(order.customer_id, order.store_id, line.varient_id) as { qty: number } | undefined;
        setLine(
          db,
          order.customer_id,
          order.store_id,
          line.varient_id,
          Math.min(Math.max(held?.qty ?? 0, line.qty), limit),
        );
        added += 1;
      }
      if (added > 0) noteCustomerStore(db, order.customer_id, order.store_id);
    })();
    if (added === 0) return fail("None of the products of this order is available now.");
    const message =
      added < lines.length
        ? "The products still available are in your basket again."
        : "The products of your order are in your basket again.";
    return ok(basketJson(priceBasket(db, order.customer_id, order.store_id)), message);
  });
}
