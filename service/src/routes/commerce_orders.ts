/*
 * Takes an order from choosing a slot to payment, history and cancelling. make_order turns the
 * priced basket into an orders row with placed = 0, and checkout later takes stock, charges the
 * wallet and sets placed = 1 in one transaction. Until then the order reserves nothing, which is
 * why checkout repeats the slot, coupon and stock checks. The histories show placed orders, while
 * cancelling deletes an unplaced order and passes a placed one to cancelOrder. Order statuses are
 * brought up to date by advanceOrders before a history is read or a placed order is cancelled.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "typebox";
import { openStore } from "../db/catalogue_query.js";
import type { DB } from "../db/database.js";
import { oneRow, stmt } from "../db/statements.js";
import { checkoutAddress } from "../lib/address_link.js";
import { currentStore, includedTax, noteCustomerStore, orderable, priceBasket } from "../lib/basket.js";
import { customerOf, type ServiceContext } from "../lib/context.js";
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
import { type Api, type Req, signedIn, typed } from "../lib/route.js";
import { Int, PageQuery, Replies, Text } from "../lib/schemas.js";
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
import { OrderFields, OwnFields, ownOrderRequest, ownRequest, refused } from "./commerce_common.js";

/** Orders a page holds in each history list. */
export const ACTIVE_PAGE = 15;
export const COMPLETED_PAGE = 15;
export const CANCELLED_PAGE = 10;
/**
 * Longest reason accepted, counted after trimming: 500 characters pass and 501 are refused.
 */
const MAX_REASON = 500;

const DATE_OUT_OF_RANGE = `Choose a delivery date within the next ${BOOKING_DAYS} days.`;
const OUT_OF_STOCK = "Some products are no longer in stock in the quantity you chose. Check your basket.";

/**
 * Carries a message meant for the customer out of the checkout transaction. It is thrown, not
 * returned, because a throw is what rolls back the stock and wallet changes already made. Any
 * other error passes through checkout unchanged.
 */
class Refusal extends Error {}

/** The placed orders of the customer in these states, newest first, one page. */
function historyPage(
  db: DB,
  customerId: number,
  states: OrderStatus[],
  page: number,
  size: number,
): OrderRow[] {
  // The states are bound as one JSON array that json_each unpacks, so the SQL text is the same for
  // one state or several. Pages start at 1: page 3 with size 15 skips 30 rows. order_id settles
  // equal placing times, which keeps rows from shifting between pages.
  return stmt<OrderRow>(
    db,
    `SELECT * FROM orders WHERE customer_id = ? AND placed = 1 AND order_status IN (SELECT value FROM json_each(?))
     ORDER BY placing_time DESC, order_id DESC LIMIT ? OFFSET ?`,
  ).all(customerId, JSON.stringify(states), size, (page - 1) * size);
}

/**
 * Optional fields are judged in the handlers, so a missing one gets a readable refusal. time_slot
 * holds either a slot's text or the word "instant" in any letter case.
 */
const S = {
  slots: {
    body: Type.Object({ ...OwnFields, store_id: Type.Optional(Int()), selected_date: Type.Optional(Text()) }),
    response: Replies,
  },
  make: {
    body: Type.Object({
      ...OwnFields,
      time_slot: Type.Optional(Text()),
      delivery_date: Type.Optional(Text()),
    }),
    response: Replies,
  },
  checkout: {
    body: Type.Object({
      ...OrderFields,
      payment_method: Type.Optional(Text()),
      wallet: Type.Optional(Text()),
    }),
    response: Replies,
  },
  history: { body: Type.Object(OwnFields), querystring: PageQuery, response: Replies },
  none: { response: Replies },
  cancel: { body: Type.Object({ ...OrderFields, reason: Type.Optional(Text()) }), response: Replies },
};

/**
 * Works with or without a signed-in customer. When there is one, the store is noted for them even
 * if the date is then refused. Failures carry an empty data list, so the client gets an array
 * either way.
 */
function timeSlots(ctx: ServiceContext, request: Req<typeof S.slots>) {
  const db = ctx.db;
  const storeId = openStore(db, request.body.store_id);
  if (storeId === null) return fail("This store is not available.", { data: [] });
  const customerId = customerOf(ctx, request);
  if (customerId !== null) noteCustomerStore(db, customerId, storeId);
  const now = new Date();
  const date = bookableDate(request.body.selected_date?.trim() ?? "", now);
  if (date === null) return fail(DATE_OUT_OF_RANGE, { data: [] });
  // Slots that can't be booked stay in the list, marked "not available". The failure below
  // therefore means the store has no slots for that date, not that they are full.
  const slots = slotsOn(db, storeId, date, now).map((s) => ({
    timeslot: s.text,
    availability: s.available ? "available" : "not available",
  }));
  return slots.length > 0
    ? ok(slots, "Delivery slots")
    : fail("This store has no delivery slots.", { data: [] });
}

/** What an order is made of besides its lines. */
interface OrderChoice {
  storeId: number;
  addressId: number;
  /**
   * Compared as well as the id, so an address whose text was edited under the same id leads to a
   * new order.
   */
  addressText: string;
  date: string;
  /**
   * Null for an instant order, which has no slot row.
   */
  slotId: number | null;
  instant: boolean;
  /**
   * Part of the comparison because the charge can differ between two requests; an old order with
   * another charge must not be reused.
   */
  deliveryMinor: number;
}

/**
 * The customer's order not yet paid for, when it was made for exactly these choices and basket
 * lines (variant, quantity and price, in order); null otherwise.
 */
function sameUnpaidOrder(
  db: DB,
  customerId: number,
  choice: OrderChoice,
  lines: readonly { varient_id: number; qty: number; price_minor: number }[],
): OrderRow | null {
  // Looks at the newest unplaced order alone. makeOrder deletes the earlier unplaced ones before
  // it inserts, so normally there is at most one.
  const order = stmt<OrderRow>(
    db,
    "SELECT * FROM orders WHERE customer_id = ? AND placed = 0 ORDER BY order_id DESC LIMIT 1",
  ).get(customerId);
  if (
    !order ||
    order.store_id !== choice.storeId ||
    order.address_id !== choice.addressId ||
    order.delivery_address !== choice.addressText ||
    order.delivery_date !== choice.date ||
    order.slot_id !== choice.slotId ||
    order.instant !== (choice.instant ? 1 : 0) ||
    order.delivery_charge_minor !== choice.deliveryMinor
  ) {
    return null;
  }
  // position holds the index each line had in the basket when the order was made, so reading in
  // that order lets the lines be compared index by index.
  const items = stmt<{ varient_id: number; qty: number; price_minor: number }>(
    db,
    "SELECT varient_id, qty, price_minor FROM order_items WHERE order_id = ? ORDER BY position",
  ).all(order.order_id);
  // The length test has to come first: it makes lines[i] valid for each item, and without it an
  // order holding just the first two of three basket lines would count as the same.
  const same =
    items.length === lines.length &&
    items.every(
      (item, i) =>
        item.varient_id === lines[i]!.varient_id &&
        item.qty === lines[i]!.qty &&
        item.price_minor === lines[i]!.price_minor,
    );
  return same ? order : null;
}

/**
 * Every check comes before the first order write, so a refusal leaves an earlier unpaid order in
 * place. The store and prices come from the server's view of the basket; the client supplies just
 * the slot and the date.
 */
function makeOrder(ctx: ServiceContext, request: Req<typeof S.make>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const { customerId } = own;
  const db = ctx.db;
  const now = new Date();
  const storeId = currentStore(db, customerId);
  const basket = storeId === null ? null : priceBasket(db, customerId, storeId);
  if (storeId === null || !basket || basket.lines.length === 0) return fail("Your basket is empty.");
  const address = checkoutAddress(db, customerId, storeId);
  if (!address) return fail("Please select delivery address.");

  const wanted = request.body.time_slot?.trim() ?? "";
  let slot: SlotRow | null = null;
  let date: string;
  const instant = wanted.toLowerCase() === "instant";
  if (instant) {
    // Both instant conditions are tested at the same moment: a running plan that includes instant
    // delivery, then whether the store is still open for it.
    if (!runningPlan(db, customerId, now)?.instant_delivery)
      return fail("Instant delivery is for members only.");
    if (!instantOpen(db, storeId, now))
      return fail("Instant delivery is not available as the store closes soon.");
    // An instant order is for the store's current day, and any delivery_date in the request is
    // ignored.
    date = storeDate(now);
  } else {
    // Keeps the first ten characters, so a full ISO timestamp is reduced to its date part before
    // it is checked.
    const chosen = bookableDate((request.body.delivery_date ?? "").trim().slice(0, 10), now);
    if (chosen === null) return fail(DATE_OUT_OF_RANGE);
    date = chosen;
    slot = availableSlot(db, storeId, date, wanted, now);
    if (!slot) return fail("This delivery slot is not available. Choose another slot.");
  }
  // One line above its orderable quantity refuses the whole basket. This reserves nothing; the
  // stock is taken in checkout.
  if (basket.lines.some((l) => l.qty > orderable(l.stock, l.max_ord_qty))) return fail(OUT_OF_STOCK);

  const delivery = deliveryCharge(db, customerId, basket.priceMinor, now);
  const choice: OrderChoice = {
    storeId,
    addressId: address.addressId,
    addressText: address.text,
    date,
    slotId: slot?.slot_id ?? null,
    instant,
    deliveryMinor: delivery,
  };
  // The same basket and choices again (a retry, or back from payment unchanged): the order
  // already made, not a new one.
  const unpaid = sameUnpaidOrder(db, customerId, choice, basket.lines);
  if (unpaid) return ok(orderJson(db, unpaid), "Your order is ready for payment.");
  // Deleting the old unpaid order, inserting the new one and adding its lines succeed or fail
  // together, so a failure can't leave an order without lines or lose the previous one.
  const orderId = db.transaction(() => {
    // An order that was never paid for gives way to the new one.
    stmt(db, "DELETE FROM orders WHERE customer_id = ? AND placed = 0").run(customerId);
    // No coupon is written here, so one applied to a replaced order has to be applied again. The
    // total is products plus delivery: 10000 and 1500 give 11500. The tax is stored for
    // information and isn't added, as the price already includes it.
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
    // The row id can be typed as number or bigint; orderById and the line inserts use a plain
    // number.
    const id = Number(r.lastInsertRowid);
    const item = stmt(
      db,
      "INSERT INTO order_items (order_id, varient_id, qty, price_minor, mrp_minor, position) VALUES (?, ?, ?, ?, ?, ?)",
    );
    basket.lines.forEach((l, i) => {
      // Prices are copied into the lines, so later price changes don't alter this order. The index
      // i becomes the position that sameUnpaidOrder sorts by.
      item.run(id, l.varient_id, l.qty, l.price_minor, l.mrp_minor, i);
    });
    return id;
  })();
  return ok(orderJson(db, orderById(db, orderId)), "Your order is ready for payment.");
}

function checkout(ctx: ServiceContext, request: Req<typeof S.checkout>, reply: FastifyReply) {
  const own = ownOrderRequest(ctx.db, request, reply);
  if (refused(own)) return own;
  const { customerId, order } = own;
  const db = ctx.db;
  // A repeated checkout (a retry after a lost reply) answers the order as it was placed.
  if (order.placed) return ok(orderJson(db, order), "This order is already placed.");
  const method = request.body.payment_method?.trim().toLowerCase() ?? "";
  if (method !== "cod" && method !== "wallet") return fail("This payment method is not available.");
  // The wallet is used in two ways: as the sole method, where it must cover the total, or with
  // "cod" and wallet "yes", where it pays what it can and the rest stays due on delivery.
  const useWallet = method === "wallet" || request.body.wallet?.trim().toLowerCase() === "yes";
  const now = new Date();

  // Time may have passed since the order was made, so the slot is checked again. The id is
  // compared too, because the same time text could now resolve to a different slot. Instant orders
  // have no slot and skip this.
  if (!order.instant) {
    const slot = availableSlot(db, order.store_id, order.delivery_date, order.time_slot, now);
    if (!slot || slot.slot_id !== order.slot_id) {
      return fail("This delivery slot is no longer available. Go back and choose another slot.");
    }
  }
  // Another order may have used up the coupon since it was applied, so its limit is tested again
  // before anything is charged.
  if (order.coupon_id !== null) {
    const limit = oneRow(
      stmt<{ uses_restriction: number }>(db, "SELECT uses_restriction FROM coupons WHERE coupon_id = ?"),
      order.coupon_id,
    );
    if (couponUses(db, order.coupon_id, customerId, order.order_id) >= limit.uses_restriction) {
      return fail("This coupon has reached its use limit. Go back to your basket and order again.");
    }
  }

  try {
    db.transaction(() => {
      const when = now.toISOString();
      const lines = stmt<{ varient_id: number; qty: number }>(
        db,
        "SELECT varient_id, qty FROM order_items WHERE order_id = ?",
      ).all(order.order_id);
      for (const line of lines) {
        // The stock test and the subtraction are one statement, so stock can't drop below zero.
        // With 3 left and a quantity of 4 no row matches, changes is 0 and the Refusal undoes the
        // lines already taken.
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
      // With "cod" plus wallet, a balance of 3000 against a total of 5000 pays 3000 and leaves
      // 2000 for delivery. With a balance of 6000 it pays 5000, and the order is then recorded as
      // paid by wallet.
      const walletPart = useWallet ? Math.min(balance, order.total_minor) : 0;
      const detail = { orderId: order.order_id, reference: order.cart_id, gateway: "wallet", at: when };
      if (!debitWallet(db, customerId, "order", walletPart, detail)) {
        throw new Refusal("Your wallet balance is too low for this order.");
      }
      const paid = walletPart === order.total_minor;
      // The condition placed = 0 lets an order be placed once. If the row was already placed,
      // changes is 0 and the throw below returns the stock and the wallet money.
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
      // Removes just the variants that were ordered from this store. Basket lines added after the
      // order was made, and those of other stores, stay.
      for (const line of lines) remove.run(customerId, order.store_id, line.varient_id);
      notify(db, customerId, "Order placed", `Your order #${order.cart_id} has been placed.`, { at: when });
    })();
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message);
    throw error;
  }
  // Read again, because the order loaded at the start still shows the state before placing.
  return ok(orderJson(db, orderById(db, order.order_id)), "Your order has been placed.");
}

/** A page of one of the customer's order histories: the orders in these states. */
function orderHistory(
  ctx: ServiceContext,
  request: Req<typeof S.history>,
  reply: FastifyReply,
  states: OrderStatus[],
  size: number,
) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  // Must run before the page is read, since the query filters by status; otherwise an order could
  // appear in a list it has already left.
  advanceOrders(ctx.db, own.customerId, new Date());
  return ok(
    ordersJson(ctx.db, historyPage(ctx.db, own.customerId, states, request.query.page ?? 1, size)),
    "Orders",
  );
}

function cancellingReasons(ctx: ServiceContext) {
  return ok(
    stmt<{ res_id: number; reason: string }>(
      ctx.db,
      "SELECT res_id, reason FROM cancel_reasons ORDER BY position, res_id",
    ).all(),
    "Cancelling reasons",
  );
}

function cancelOrderReply(ctx: ServiceContext, request: Req<typeof S.cancel>, reply: FastifyReply) {
  const own = ownOrderRequest(ctx.db, request, reply);
  if (refused(own)) return own;
  const { customerId, order: found } = own;
  const db = ctx.db;
  // An order that was never placed took no stock or money, so it is deleted without asking for a
  // reason. The placed = 0 condition keeps the statement from deleting a placed order.
  if (!found.placed) {
    stmt(db, "DELETE FROM orders WHERE order_id = ? AND placed = 0").run(found.order_id);
    return ok(null, "Your order has been removed.");
  }
  const now = new Date();
  advanceOrders(db, customerId, now);
  // The status may have moved in advanceOrders, so the row is loaded again before it is tested.
  // Judging the earlier copy could allow cancelling an order that is past that stage.
  const order = orderById(db, found.order_id);
  if (!CANCELLABLE.includes(order.order_status)) return fail("This order can no longer be cancelled.");
  const reason = (request.body.reason ?? "").trim();
  if (reason === "") return fail("Choose a reason to cancel the order.");
  if (reason.length > MAX_REASON) return fail("The reason is too long.");
  // The wrapper makes whatever cancelOrder writes succeed or fail as a whole.
  db.transaction(() => cancelOrder(db, order, reason, now))();
  return ok(orderJson(db, orderById(db, order.order_id)), "Your order has been cancelled.");
}

/** Delivery slots, order creation and payment, the order histories and cancelling. */
export async function orderRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const api: Api = typed(app);
  const own = { onRequest: signedIn(ctx) };
  // The slot list is open to visitors, so it lacks the signedIn hook; timeSlots looks for a
  // customer itself.
  api.post("/timeslot", { schema: S.slots }, (q) => timeSlots(ctx, q));
  api.post("/make_order", { ...own, schema: S.make }, (q, r) => makeOrder(ctx, q, r));
  api.post("/checkout", { ...own, schema: S.checkout }, (q, r) => checkout(ctx, q, r));
  // The three lists are told apart by the states passed to orderHistory, so a new status must be
  // added to one of them to show up.
  const active: OrderStatus[] = ["Pending", "Confirmed", "Out_For_Delivery"];
  api.post("/my_orders", { ...own, schema: S.history }, (q, r) =>
    orderHistory(ctx, q, r, active, ACTIVE_PAGE),
  );
  api.post("/completed_orders", { ...own, schema: S.history }, (q, r) =>
    orderHistory(ctx, q, r, ["Completed"], COMPLETED_PAGE),
  );
  api.post("/can_orders", { ...own, schema: S.history }, (q, r) =>
    orderHistory(ctx, q, r, ["Cancelled"], CANCELLED_PAGE),
  );
  api.get("/cancelling_reasons", { schema: S.none }, () => cancellingReasons(ctx));
  api.post("/delete_order", { ...own, schema: S.cancel }, (q, r) => cancelOrderReply(ctx, q, r));
}
