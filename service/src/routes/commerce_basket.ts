/*
 * Shows and changes a customer's basket and refills it from an earlier order. Each handler first
 * settles whose request it is through `ownRequest` or `ownOrderRequest` and returns a refusal
 * unchanged. Changes then look up the store's `offer`, cap the quantity with `orderable` and write
 * it with `setLine`. Successful answers carry the basket as `priceBasket` computes it afterwards,
 * so the client sees what was really stored.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "typebox";
import { openStore } from "../db/catalogue_query.js";
import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";
import { basketJson, currentStore, noteCustomerStore, orderable, priceBasket } from "../lib/basket.js";
import type { ServiceContext } from "../lib/context.js";
import { fail, ok } from "../lib/reply.js";
import { type Api, type Req, signedIn, typed } from "../lib/route.js";
import { Int, Replies } from "../lib/schemas.js";
import { OrderFields, OwnFields, ownOrderRequest, ownRequest, refused } from "./commerce_common.js";

const NO_ITEMS = "No items in cart.";
const CHOOSE_PRODUCT = "Choose an available product and quantity.";

const S = {
  basket: { body: Type.Object(OwnFields), response: Replies },
  change: {
    body: Type.Object({
      ...OwnFields,
      store_id: Type.Optional(Int()),
      varient_id: Type.Optional(Int({ message: CHOOSE_PRODUCT })),
      qty: Type.Optional(Int({ minimum: 0, message: CHOOSE_PRODUCT })),
    }),
    response: Replies,
  },
  reorder: { body: Type.Object(OrderFields), response: Replies },
};

/** The variant's stock and per-order limit when the store offers it. */
function offer(db: DB, storeId: number, varientId: number) {
  // A sold-out variant still gives a row, so callers must work out the limit with `orderable`;
  // undefined means the store does not offer it at all.
  return stmt<{ stock: number; max_ord_qty: number }>(
    db,
    `SELECT sv.stock, sv.max_ord_qty FROM store_variants sv JOIN variants v ON v.varient_id = sv.varient_id
     JOIN products p ON p.product_id = v.product_id JOIN categories c ON c.cat_id = p.cat_id AND c.status = 1
     WHERE sv.store_id = ? AND sv.varient_id = ?`,
  ).get(storeId, varientId);
}

/**
 * `qty` is the new total of the line, not an amount to add. Zero removes the line, and removing
 * one that is not there does nothing.
 */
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

function showBasket(ctx: ServiceContext, request: Req<typeof S.basket>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const storeId = currentStore(ctx.db, own.customerId);
  // A customer without a current store gets the same answer as one with an empty basket.
  const basket = storeId === null ? null : priceBasket(ctx.db, own.customerId, storeId);
  if (!basket || basket.lines.length === 0) return fail(NO_ITEMS);
  return ok(basketJson(basket), "Your basket");
}

function changeBasket(ctx: ServiceContext, request: Req<typeof S.change>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const { customerId } = own;
  const db = ctx.db;
  const storeId = openStore(db, request.body.store_id);
  if (storeId === null) return fail("This store is not available.");
  const { qty, varient_id: varientId } = request.body;
  if (qty === undefined || varientId === undefined) return fail(CHOOSE_PRODUCT);
  const offered = offer(db, storeId, varientId);
  if (!offered) return fail("This product is not available in this store.");
  noteCustomerStore(db, customerId, storeId);
  // The limit follows both stock and the per-order maximum. The check below lets a quantity of 0
  // through, so a sold-out product can still be taken out of the basket.
  const limit = orderable(offered.stock, offered.max_ord_qty);
  if (qty > 0 && limit === 0) return fail("This product is out of stock.");
  // Asking for 8 with a limit of 5 stores 5 and says that only 5 can be ordered, instead of
  // failing.
  const set = Math.min(qty, limit);
  setLine(db, customerId, storeId, varientId, set);
  const message =
    qty === 0
      ? "Removed from your basket."
      : set < qty
        ? `Only ${set} of this product can be ordered.`
        : "Your basket is updated.";
  return ok(basketJson(priceBasket(db, customerId, storeId)), message);
}

function reorder(ctx: ServiceContext, request: Req<typeof S.reorder>, reply: FastifyReply) {
  const own = ownOrderRequest(ctx.db, request, reply);
  if (refused(own)) return own;
  const { order } = own;
  const db = ctx.db;
  if (!order.placed) return fail("This order was not placed.");
  const lines = stmt<{ varient_id: number; qty: number }>(
    db,
    "SELECT varient_id, qty FROM order_items WHERE order_id = ? ORDER BY position",
  ).all(order.order_id);
  let added = 0;
  // The lines are written in one transaction, so an error on a later line undoes the earlier ones
  // and the basket is never half refilled.
  db.transaction(() => {
    for (const line of lines) {
      const offered = offer(db, order.store_id, line.varient_id);
      // A product no longer offered counts as a limit of 0 and is skipped like a sold-out one.
      const limit = offered ? orderable(offered.stock, offered.max_ord_qty) : 0;
      if (limit === 0) continue;
      const held = stmt<{ qty: number }>(
        db,
        "SELECT qty FROM basket_items WHERE customer_id = ? AND store_id = ? AND varient_id = ?",
      ).get(order.customer_id, order.store_id, line.varient_id);
      // Takes the larger of the held and the ordered quantity, then caps it. Held 2, ordered 5 and
      // limit 4 gives 4; held 3 and ordered 1 stays 3. The two are not summed, so repeating the
      // re-order does not make the basket grow.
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
  // `added` counts lines, not pieces: a line put back with a smaller quantity still counts as
  // available.
  const message =
    added < lines.length
      ? "The products still available are in your basket again."
      : "The products of your order are in your basket again.";
  return ok(basketJson(priceBasket(db, order.customer_id, order.store_id)), message);
}

/** The basket of the store the customer shops at, one quantity change at a time, and re-ordering. */
export async function basketRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const api: Api = typed(app);
  // Every basket route needs this hook, because `ownRequest` reads the signed-in customer.
  const own = { onRequest: signedIn(ctx) };
  api.post("/show_cart", { ...own, schema: S.basket }, (q, r) => showBasket(ctx, q, r));
  // A refused quantity is answered as the app expects of this route: a failure with status 200.
  api.post("/add_to_cart", { ...own, schema: S.change, config: { invalidStatus: 200 } }, (q, r) =>
    changeBasket(ctx, q, r),
  );
  api.post("/reorder", { ...own, schema: S.reorder }, (q, r) => reorder(ctx, q, r));
}
