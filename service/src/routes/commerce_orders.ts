import type { FastifyInstance } from "fastify";
import type { DB } from "../db/database.js";
import { checkoutAddress } from "../lib/address_link.js";
import { currentStore, includedTax, noteCustomerStore, orderable, priceBasket } from "../lib/basket.js";
import { customerOf, type ServiceContext } from "../lib/context.js";
import { readForm } from "../lib/form.js";
import { pageOf, stmt, storeOf } from "../lib/legacy_query.js";
import { runningPlan } from "../lib/membership.js";
import {
  advanceOrders,
  CANCELLABLE,
  cancelOrder,
  couponUses,
  deliveryCharge,
  INSTANT_SLOT,
  newCartId,
  type OrderRow,
  type OrderStatus,
  orderById,
  orderJson,
  ordersJson,
} from "../lib/orders.js";
import { fail, ok } from "../lib/reply.js";
import {
  availableSlot,
  BOOKING_DAYS,
  bookableDate,
  instantOpen,
  type SlotRow,
  slotsOn,
  slotText,
} from "../lib/slots.js";
import { storeDate } from "../lib/store_time.js";
import { debitWallet, notify, walletBalance } from "../lib/wallet.js";
import { ownOrderRequest, ownRequest } from "./commerce_common.js";

/** Orders a page holds in each history list. */
export const ACTIVE_PAGE = 15;
export const COMPLETED_PAGE = 15;
export const CANCELLED_PAGE = 10;
const MAX_REASON = 500;

const DATE_OUT_OF_RANGE = `Choose a delivery date within the next ${BOOKING_DAYS} days.`;
const OUT_OF_STOCK = "Some products are no longer in stock in the quantity you chose. Check your basket.";

class Refusal extends Error {}

/** The placed orders of the customer in these states, newest first, one page. */
function historyPage(
  db: DB,
  customerId: number,
  states: OrderStatus[],
  page: number,
  size: number,
): OrderRow[] {
  return stmt(
    db,
    `SELECT * FROM orders WHERE customer_id = ? AND placed = 1 AND order_status IN (SELECT value FROM json_each(?))
     ORDER BY placing_time DESC, order_id DESC LIMIT ? OFFSET ?`,
  ).all(customerId, JSON.stringify(states), size, (page - 1) * size) as OrderRow[];
}

/** Delivery slots, order creation and payment, the order histories and cancelling. */
export async function orderRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const db = ctx.db;

  app.post("/timeslot", async (request) => {
    const form = await readForm(request);
    const storeId = storeOf(db, form);
    if (storeId === null) return fail("This store is not available.", { data: [] });
    const customerId = customerOf(ctx, request);
    if (customerId !== null) noteCustomerStore(db, customerId, storeId);
    const now = new Date();
    const date = bookableDate(form.text("selected_date")?.trim() ?? "", now);
    if (date === null) return fail(DATE_OUT_OF_RANGE, { data: [] });
    const slots = slotsOn(db, storeId, date, now).map((s) => ({
      timeslot: s.text,
      availability: s.available ? "available" : "not available",
    }));
    return slots.length > 0
      ? ok(slots, "Delivery slots")
      : fail("This store has no delivery slots.", { data: [] });
  });

  app.post("/make_order", async (request, reply) => {
    const own = await ownRequest(ctx, request, reply);
    if (!own) return reply;
    const { form, customerId } = own;
    const now = new Date();
    const storeId = currentStore(db, customerId);
    const basket = storeId === null ? null : priceBasket(db, customerId, storeId);
    if (storeId === null || !basket || basket.lines.length === 0) return fail("Your basket is empty.");
    const address = checkoutAddress(db, customerId, storeId);
    if (!address) return fail("Please select delivery address.");

    const wanted = form.text("time_slot")?.trim() ?? "";
    let slot: SlotRow | null = null;
    let date: string;
    const instant = wanted.toLowerCase() === "instant";
    if (instant) {
      if (!runningPlan(db, customerId, now)?.instant_delivery)
        return fail("Instant delivery is for members only.");
      if (!instantOpen(db, storeId, now))
        return fail("Instant delivery is not available as the store closes soon.");
      date = storeDate(now);
    } else {
      const chosen = bookableDate((form.text("delivery_date") ?? "").trim().slice(0, 10), now);
      if (chosen === null) return fail(DATE_OUT_OF_RANGE);
      date = chosen;
      slot = availableSlot(db, storeId, date, wanted, now);
      if (!slot) return fail("This delivery slot is not available. Choose another slot.");
    }
    if (basket.lines.some((l) => l.qty > orderable(l.stock, l.max_ord_qty))) return fail(OUT_OF_STOCK);

    const delivery = deliveryCharge(db, customerId, basket.priceMinor, now);
    const orderId = db.transaction(() => {
      // An order that was never paid for gives way to the new one.
      stmt(db, "DELETE FROM orders WHERE customer_id = ? AND placed = 0").run(customerId);
      const r = stmt(
        db,
        `INSERT INTO orders (cart_id, customer_id, store_id, address_id, delivery_address, user_lat, user_lng,
           delivery_date, time_slot, slot_id, instant, products_mrp_minor, products_price_minor, tax_minor,
           delivery_charge_minor, total_minor, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newCartId(db),
        customerId,
        storeId,
        address.addressId,
        address.text,
        address.lat,
        address.lng,
        date,
        instant || !slot ? INSTANT_SLOT : slotText(slot),
        slot?.slot_id ?? null,
        instant ? 1 : 0,
        basket.mrpMinor,
        basket.priceMinor,
        includedTax(basket.priceMinor),
        delivery,
        basket.priceMinor + delivery,
        now.toISOString(),
      );
      const id = Number(r.lastInsertRowid);
      const item = stmt(
        db,
        "INSERT INTO order_items (order_id, varient_id, qty, price_minor, mrp_minor, position) VALUES (?, ?, ?, ?, ?, ?)",
      );
      basket.lines.forEach((l, i) => {
        item.run(id, l.varient_id, l.qty, l.price_minor, l.mrp_minor, i);
      });
      return id;
    })();
    return ok(orderJson(db, orderById(db, orderId)), "Your order is ready for payment.");
  });

  app.post("/checkout", async (request, reply) => {
    const own = await ownOrderRequest(ctx, request, reply);
    if (!own) return reply;
    const { form, customerId, order } = own;
    // A repeated checkout (a retry after a lost reply) answers the order as it was placed.
    if (order.placed) return ok(orderJson(db, order), "This order is already placed.");
    const method = form.text("payment_method")?.trim().toLowerCase() ?? "";
    if (method !== "cod" && method !== "wallet") return fail("This payment method is not available.");
    const useWallet = method === "wallet" || form.text("wallet")?.trim().toLowerCase() === "yes";
    const now = new Date();

    if (!order.instant) {
      const slot = availableSlot(db, order.store_id, order.delivery_date, order.time_slot, now);
      if (!slot || slot.slot_id !== order.slot_id) {
        return fail("This delivery slot is no longer available. Go back and choose another slot.");
      }
    }
    if (order.coupon_id !== null) {
      const limit = stmt(db, "SELECT uses_restriction FROM coupons WHERE coupon_id = ?").get(
        order.coupon_id,
      ) as {
        uses_restriction: number;
      };
      if (couponUses(db, order.coupon_id, customerId, order.order_id) >= limit.uses_restriction) {
        return fail("This coupon has reached its use limit. Go back to your basket and order again.");
      }
    }

    try {
      db.transaction(() => {
        const when = now.toISOString();
        const lines = stmt(db, "SELECT varient_id, qty FROM order_items WHERE order_id = ?").all(
          order.order_id,
        ) as {
          varient_id: number;
          qty: number;
        }[];
        for (const line of lines) {
          const taken = stmt(
            db,
            `UPDATE store_variants SET stock = stock - @qty, sold_count = sold_count + @qty, last_sold_at = @when
             WHERE store_id = @store AND varient_id = @variant AND stock >= @qty`,
          ).run({ qty: line.qty, when, store: order.store_id, variant: line.varient_id }).changes;
          if (taken !== 1) throw new Refusal(OUT_OF_STOCK);
        }
        // The service alone decides what the wallet pays: never more than the balance or the total.
        const balance = walletBalance(db, customerId);
        if (method === "wallet" && balance < order.total_minor) {
          throw new Refusal("Your wallet balance is too low for this order.");
        }
        const walletPart = useWallet ? Math.min(balance, order.total_minor) : 0;
        const detail = { orderId: order.order_id, reference: order.cart_id, gateway: "wallet", at: when };
        if (!debitWallet(db, customerId, "order", walletPart, detail)) {
          throw new Refusal("Your wallet balance is too low for this order.");
        }
        const paid = walletPart === order.total_minor;
        const placed = stmt(
          db,
          `UPDATE orders SET placed = 1, order_status = 'Pending', placing_time = ?, payment_method = ?,
             payment_status = ?, paid_by_wallet_minor = ? WHERE order_id = ? AND placed = 0`,
        ).run(when, paid ? "wallet" : "COD", paid ? "paid" : "cod", walletPart, order.order_id).changes;
        if (placed !== 1) throw new Refusal("This order is already placed.");
        const remove = stmt(
          db,
          "DELETE FROM basket_items WHERE customer_id = ? AND store_id = ? AND varient_id = ?",
        );
        for (const line of lines) remove.run(customerId, order.store_id, line.varient_id);
        notify(db, customerId, "Order placed", `Your order #${order.cart_id} has been placed.`, { at: when });
      })();
    } catch (error) {
      if (error instanceof Refusal) return fail(error.message);
      throw error;
    }
    return ok(orderJson(db, orderById(db, order.order_id)), "Your order has been placed.");
  });

  const history = (path: string, states: OrderStatus[], size: number) =>
    app.post(path, async (request, reply) => {
      const own = await ownRequest(ctx, request, reply);
      if (!own) return reply;
      advanceOrders(db, own.customerId, new Date());
      return ok(ordersJson(db, historyPage(db, own.customerId, states, pageOf(request), size)), "Orders");
    });
  history("/my_orders", ["Pending", "Confirmed", "Out_For_Delivery"], ACTIVE_PAGE);
  history("/completed_orders", ["Completed"], COMPLETED_PAGE);
  history("/can_orders", ["Cancelled"], CANCELLED_PAGE);

  app.get("/cancelling_reasons", async () =>
    ok(
      stmt(db, "SELECT res_id, reason FROM cancel_reasons ORDER BY position, res_id").all(),
      "Cancelling reasons",
    ),
  );

  app.post("/delete_order", async (request, reply) => {
    const own = await ownOrderRequest(ctx, request, reply);
    if (!own) return reply;
    const { form, customerId, order: found } = own;
    if (!found.placed) {
      stmt(db, "DELETE FROM orders WHERE order_id = ? AND placed = 0").run(found.order_id);
      return ok(null, "Your order has been removed.");
    }
    const now = new Date();
    advanceOrders(db, customerId, now);
    const order = orderById(db, found.order_id);
    if (!CANCELLABLE.includes(order.order_status)) return fail("This order can no longer be cancelled.");
    const reason = (form.text("reason") ?? "").trim();
    if (reason === "") return fail("Choose a reason to cancel the order.");
    if (reason.length > MAX_REASON) return fail("The reason is too long.");
    db.transaction(() => cancelOrder(db, order, reason, now))();
    return ok(orderJson(db, orderById(db, order.order_id)), "Your order has been cancelled.");
  });
}
