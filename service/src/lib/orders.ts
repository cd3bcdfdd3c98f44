/*
 * Prices orders, moves them through their states, cancels them and turns them into replies. No
 * timer is involved here: advanceOrders works out which steps have fallen due since the order was
 * placed and has moveOrder apply each one, dated when it was due. Amounts stay in minor units
 * until the reply is built. Rows passed between the functions are snapshots, so the functions that
 * change an order and return it read it again afterwards.
 */
import { randomInt } from "node:crypto";
import type { DB } from "../db/database.js";
import { oneRow, stmt } from "../db/statements.js";
import { includedTax, VAT_PERCENT } from "./basket.js";
import { runningPlan } from "./membership.js";
import { fromMinor } from "./money.js";
import { storeInstant } from "./store_time.js";
import { creditWallet, notify } from "./wallet.js";

/** Delivery costs this much below the free-delivery threshold (members with free delivery pay nothing). */
export const DELIVERY_CHARGE_MINOR = 700;
/**
 * Reaching the threshold is enough: a products price of exactly 10000 is delivered free.
 */
export const FREE_DELIVERY_FROM_MINOR = 10000;
/** A completed order earns one point for every whole 10 of its total, times the member's multiplier. */
export const POINT_PER_MINOR = 1000;
/** The store confirms an order this long after it was placed. */
export const CONFIRM_AFTER_MS = 2 * 60_000;
/** An instant delivery leaves the store this long after it was placed, and arrives this long after. */
export const INSTANT_OUT_AFTER_MS = 10 * 60_000;
/**
 * Counted from the placing time, not from leaving: placed at 10:00, out at 10:10, delivered at
 * 10:40. The "40 minutes" text in ordersJson repeats this value and has to change with it.
 */
export const INSTANT_DONE_AFTER_MS = 40 * 60_000;
export const INSTANT_SLOT = "Instant delivery";

export type OrderStatus = "Pending" | "Confirmed" | "Out_For_Delivery" | "Completed" | "Cancelled";

/** The next state of an order that moves on, or null once it is done or cancelled. */
const NEXT: Partial<Record<OrderStatus, OrderStatus>> = {
  Pending: "Confirmed",
  Confirmed: "Out_For_Delivery",
  Out_For_Delivery: "Completed",
};

/**
 * cancelOrder does not test the state itself, so a caller checks it against this list first.
 */
export const CANCELLABLE: OrderStatus[] = ["Pending", "Confirmed"];

/**
 * An order as stored; the columns ending in _minor are integer minor units.
 */
export interface OrderRow {
  order_id: number;
  cart_id: string;
  customer_id: number;
  store_id: number;
  address_id: number | null;
  delivery_address: string;
  user_lat: number | null;
  user_lng: number | null;
  delivery_date: string;
  time_slot: string;
  /**
   * Null for an order without a booked slot, which dueAt then times like an instant delivery.
   */
  slot_id: number | null;
  instant: number;
  /**
   * 0 while the order can still be repriced, 1 once it is placed; only placed orders move on or
   * count towards coupon uses and totals.
   */
  placed: number;
  order_status: OrderStatus;
  payment_method: string;
  payment_status: string;
  products_mrp_minor: number;
  products_price_minor: number;
  tax_minor: number;
  delivery_charge_minor: number;
  coupon_id: number | null;
  coupon_discount_minor: number;
  total_minor: number;
  paid_by_wallet_minor: number;
  reward_points: number;
  cancelling_reason: string;
  cancel_by_store: number;
  dboy_name: string | null;
  dboy_phone: string | null;
  created_at: string;
  placing_time: string | null;
  confirm_time: string | null;
  out_for_delivery_time: string | null;
  completed_time: string | null;
  cancelled_time: string | null;
}

/**
 * The 32 characters leave out I, O, 0 and 1, which are easily misread; eight of them give 32^8,
 * about 1.1 trillion, identifiers.
 */
const ID_LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A new order identifier: eight letters and digits, unused so far. */
export function newCartId(db: DB): string {
  // Draws again while the identifier is taken. The check reserves nothing, so the identifier is
  // the caller's only once its order row is stored.
  for (;;) {
    let id = "";
    for (let i = 0; i < 8; i += 1) id += ID_LETTERS[randomInt(ID_LETTERS.length)];
    if (!stmt(db, "SELECT 1 FROM orders WHERE cart_id = ?").get(id)) return id;
  }
}

export function orderById(db: DB, orderId: number): OrderRow {
  return oneRow(stmt<OrderRow>(db, "SELECT * FROM orders WHERE order_id = ?"), orderId);
}

export function orderByCartId(db: DB, cartId: string): OrderRow | undefined {
  return stmt<OrderRow>(db, "SELECT * FROM orders WHERE cart_id = ?").get(cartId);
}

export interface CouponRow {
  coupon_id: number;
  store_id: number;
  coupon_name: string;
  coupon_code: string;
  coupon_description: string;
  coupon_image: string;
  type: "percentage" | "price";
  /**
   * Percent for a "percentage" coupon, minor units for a "price" coupon.
   */
  amount: number;
  /**
   * Caps a "percentage" coupon only; null means no cap.
   */
  max_discount_minor: number | null;
  cart_value_minor: number;
  uses_restriction: number;
  start_date: string;
  end_date: string;
}

/** What the coupon takes off a products price (minor units). */
export function couponDiscount(coupon: CouponRow, priceMinor: number): number {
  // A fixed amount never takes off more than the price, so the discounted price cannot fall below
  // zero: 1500 off 1200 gives 1200.
  if (coupon.type === "price") return Math.min(coupon.amount, priceMinor);
  // Rounds down to a whole minor unit: 15 percent of 1999 is 299.85, so 299 comes off, or 250 if
  // that is the cap.
  const off = Math.floor((priceMinor * coupon.amount) / 100);
  return coupon.max_discount_minor === null ? off : Math.min(off, coupon.max_discount_minor);
}

/** How many placed orders of the customer used the coupon (a cancelled one gives its use back). */
export function couponUses(db: DB, couponId: number, customerId: number, exceptOrderId = 0): number {
  // An order not yet placed uses nothing up, however often its coupon is changed. exceptOrderId
  // leaves one order out of the count.
  const row = oneRow(
    stmt<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM orders WHERE coupon_id = ? AND customer_id = ? AND placed = 1
     AND order_status <> 'Cancelled' AND order_id <> ?`,
    ),
    couponId,
    customerId,
    exceptOrderId,
  );
  return row.n;
}

/** The delivery charge of an order's products price for the customer now. */
export function deliveryCharge(db: DB, customerId: number, priceMinor: number, now: Date): number {
  // A running plan whose free_delivery is 0 falls through to the ordinary threshold.
  if (runningPlan(db, customerId, now)?.free_delivery) return 0;
  return priceMinor >= FREE_DELIVERY_FROM_MINOR ? 0 : DELIVERY_CHARGE_MINOR;
}

/** Sets the coupon (or none) of an order that is not placed yet and prices it again. */
export function repriceOrder(db: DB, order: OrderRow, coupon: CouponRow | null): OrderRow {
  // A price of 8000 with a discount of 800 and delivery at 700 gives a total of 7900. The delivery
  // charge is the one already on the order, so a coupon that brings the price under the
  // free-delivery threshold adds no charge.
  const discount = coupon ? couponDiscount(coupon, order.products_price_minor) : 0;
  const total = order.products_price_minor - discount + order.delivery_charge_minor;
  // The placed = 0 condition keeps a placed order's amounts fixed: for such an order nothing is
  // written and the stored row comes back unchanged. The tax is the part contained in the
  // discounted price, without delivery, and is therefore not added to the total.
  stmt(
    db,
    `UPDATE orders SET coupon_id = ?, coupon_discount_minor = ?, tax_minor = ?, total_minor = ?
     WHERE order_id = ? AND placed = 0`,
  ).run(
    coupon?.coupon_id ?? null,
    discount,
    includedTax(order.products_price_minor - discount),
    total,
    order.order_id,
  );
  return orderById(db, order.order_id);
}

/**
 * A line joined with its variant, product and rating. Price and list price come from the order's
 * own item, while names, pictures and descriptions are the catalogue's current ones.
 */
interface LineRow {
  order_id: number;
  varient_id: number;
  /**
   * How many the customer ordered; quantity below belongs to the variant.
   */
  qty: number;
  price_minor: number;
  mrp_minor: number;
  product_id: number;
  quantity: number;
  unit: string;
  description: string;
  description_ar: string;
  varient_image: string;
  cat_id: number;
  product_name: string;
  product_name_ar: string;
  product_image: string;
  type: string;
  product_desc: string;
  product_desc_ar: string;
  rating: number | null;
  rating_description: string | null;
}

interface StoreRow {
  id: number;
  store_name: string;
  phone_number: string;
  lat: number;
  lng: number;
  city_name: string;
}

/**
 * mrp and price are for one unit, total_mrp and tx_price for the whole line: three at a list price
 * of 1200 give a total_mrp of 36. The line's tax ignores any coupon, so the lines' taxes need not
 * add up to the order's tax.
 */
function lineJson(order: OrderRow, line: LineRow): Record<string, unknown> {
  return {
    p_id: line.product_id,
    varient_id: line.varient_id,
    store_id: order.store_id,
    mrp: fromMinor(line.mrp_minor),
    price: fromMinor(line.price_minor),
    product_id: line.product_id,
    quantity: line.quantity,
    unit: line.unit,
    description: line.description,
    description_ar: line.description_ar,
    varient_image: line.varient_image,
    cat_id: line.cat_id,
    product_name: line.product_name,
    product_name_ar: line.product_name_ar,
    product_image: line.product_image,
    type: line.type,
    qty: line.qty,
    total_mrp: fromMinor(line.mrp_minor * line.qty),
    order_cart_id: order.cart_id,
    order_date: order.placing_time ?? order.created_at,
    tx_per: VAT_PERCENT,
    tx_price: fromMinor(includedTax(line.price_minor * line.qty)),
    tx_name: "VAT",
    rating: line.rating ?? 0,
    rating_description: line.rating_description ?? "",
    product_desc: line.product_desc,
    product_desc_ar: line.product_desc_ar,
  };
}

/** One order as the app reads it. */
export function orderJson(db: DB, order: OrderRow): Record<string, unknown> {
  return ordersJson(db, [order])[0] ?? {};
}

/** Orders as the app reads them, with their lines (in the order given). */
export function ordersJson(db: DB, orders: OrderRow[]): Record<string, unknown>[] {
  if (orders.length === 0) return [];
  // The ids travel as one JSON array that json_each unpacks, so the statement text stays the same
  // for any number of orders.
  const ids = JSON.stringify(orders.map((o) => o.order_id));
  // Ratings are left-joined so that lines the customer has not rated stay in the list; lineJson
  // shows those as 0.
  const lines = stmt<LineRow>(
    db,
    `SELECT i.order_id, i.varient_id, i.qty, i.price_minor, i.mrp_minor, v.product_id, v.quantity, v.unit,
       v.description, v.description_ar, v.varient_image, p.cat_id, p.product_name, p.product_name_ar,
       p.product_image, p.type, p.product_desc, p.product_desc_ar, r.rating, r.description AS rating_description
     FROM order_items i JOIN orders o ON o.order_id = i.order_id
     JOIN variants v ON v.varient_id = i.varient_id JOIN products p ON p.product_id = v.product_id
     LEFT JOIN ratings r ON r.store_id = o.store_id AND r.varient_id = i.varient_id AND r.customer_id = o.customer_id
     WHERE i.order_id IN (SELECT value FROM json_each(?)) ORDER BY i.order_id, i.position`,
  ).all(ids);
  const byOrder = new Map<number, LineRow[]>();
  // Appending keeps each order's lines in the position order of the query.
  for (const l of lines) byOrder.set(l.order_id, [...(byOrder.get(l.order_id) ?? []), l]);
  // Each store is asked for once, however many of the orders are from it.
  const stores = new Map(
    stmt<StoreRow>(
      db,
      `SELECT s.id, s.store_name, s.phone_number, s.lat, s.lng, c.city_name FROM stores s
         JOIN cities c ON c.city_id = s.city_id WHERE s.id IN (SELECT value FROM json_each(?))`,
    )
      .all(JSON.stringify([...new Set(orders.map((o) => o.store_id))]))
      .map((s) => [s.id, s]),
  );
  // Mapping over the argument, not over query results, keeps the caller's order and gives one
  // entry per order, even one without lines.
  return orders.map((o) => {
    const store = stores.get(o.store_id);
    // The price after the coupon but before delivery, sent as sub_total; rem_price, by contrast,
    // is the full total less the wallet part, so 7900 with 5000 from the wallet leaves 29.
    const discounted = o.products_price_minor - o.coupon_discount_minor;
    return {
      user_id: o.customer_id,
      store_id: o.store_id,
      address_id: o.address_id,
      cart_id: o.cart_id,
      total_price: fromMinor(o.total_minor),
      price_without_delivery: fromMinor(o.products_price_minor),
      total_products_mrp: fromMinor(o.products_mrp_minor),
      payment_method: o.payment_method,
      paid_by_wallet: fromMinor(o.paid_by_wallet_minor),
      rem_price: fromMinor(o.total_minor - o.paid_by_wallet_minor),
      avg_tax_per: VAT_PERCENT,
      total_tax_price: fromMinor(o.tax_minor),
      order_date: o.placing_time ?? o.created_at,
      delivery_date: o.delivery_date,
      delivery_charge: fromMinor(o.delivery_charge_minor),
      time_slot: o.time_slot,
      dboy_id: o.dboy_name ? 1 : null,
      order_status: o.order_status,
      user_signature: "",
      cancelling_reason: o.cancelling_reason,
      coupon_id: o.coupon_id,
      coupon_discount: fromMinor(o.coupon_discount_minor),
      discountonmrp: fromMinor(o.products_mrp_minor - o.products_price_minor),
      payment_status: o.payment_status,
      cancel_by_store: o.cancel_by_store,
      dboy_incentive: 0,
      delivery_address: o.delivery_address,
      store_name: store?.store_name ?? "",
      store_phone: store?.phone_number ?? "",
      store_email: "",
      store_address: store ? `${store.store_name}, ${store.city_name}` : "",
      price: fromMinor(o.products_price_minor),
      dboy_name: o.dboy_name,
      dboy_phone: o.dboy_phone,
      sub_total: fromMinor(discounted),
      current_lat: null,
      current_lng: null,
      placing_time: o.placing_time,
      confirm_time: o.confirm_time,
      out_for_delivery_time: o.out_for_delivery_time,
      completed_time: o.completed_time,
      cancelled_time: o.cancelled_time,
      estimated_time: o.instant ? "40 minutes" : null,
      data: (byOrder.get(o.order_id) ?? []).map((l) => lineJson(o, l)),
      store_lat: store?.lat ?? null,
      store_lng: store?.lng ?? null,
      user_lat: o.user_lat,
      user_lng: o.user_lng,
    };
  });
}

const RIDERS = [
  ["Imran Qureshi", "+971501112233"],
  ["Joseph Mathew", "+971502223344"],
  ["Khalid Nasser", "+971503334455"],
] as const;

/** When the store's clock moves the order into its next state. */
function dueAt(db: DB, order: OrderRow, next: OrderStatus): number {
  // The steps are timed from placing; the creation time stands in when no placing time is stored.
  const placed = Date.parse(order.placing_time ?? order.created_at);
  if (next === "Confirmed") return placed + CONFIRM_AFTER_MS;
  // Without a slot there is no window to go by, so the order follows the instant times even when
  // it is not marked instant.
  if (order.instant || order.slot_id === null) {
    return placed + (next === "Out_For_Delivery" ? INSTANT_OUT_AFTER_MS : INSTANT_DONE_AFTER_MS);
  }
  const slot = stmt<{ starts: string; ends: string }>(
    db,
    "SELECT starts, ends FROM time_slots WHERE slot_id = ?",
  ).get(order.slot_id);
  // If the slot's row is gone, leaving and arriving both fall due 40 minutes after placing.
  if (!slot) return placed + INSTANT_DONE_AFTER_MS;
  // The order leaves when its slot starts and is complete when it ends: a slot from 10:00 to 12:00
  // on the delivery date gives those two times.
  return storeInstant(order.delivery_date, next === "Out_For_Delivery" ? slot.starts : slot.ends).getTime();
}

/** Moves a placed order into its next state, with what that state brings; answers the order. */
export function moveOrder(db: DB, order: OrderRow, at: Date): OrderRow {
  // The state comes from the row passed in, not from the database, so the row must be current; a
  // stale one would repeat its step, including the points. Whether the step is due is the caller's
  // decision.
  const next = NEXT[order.order_status];
  if (!next || !order.placed) return order;
  const when = at.toISOString();
  // One transaction, so that the new state, the rider or points and the customer's notice are
  // stored together or not at all.
  db.transaction(() => {
    if (next === "Confirmed") {
      stmt(db, "UPDATE orders SET order_status = 'Confirmed', confirm_time = ? WHERE order_id = ?").run(
        when,
        order.order_id,
      );
      notify(
        db,
        order.customer_id,
        "Order confirmed",
        `The store has confirmed your order #${order.cart_id}.`,
        {
          at: when,
        },
      );
    } else if (next === "Out_For_Delivery") {
      // The remainder picks the rider, so an order keeps the same one for a given list: order 7 of
      // three riders takes index 1.
      const [name, phone] = RIDERS[order.order_id % RIDERS.length] ?? RIDERS[0];
      stmt(
        db,
        `UPDATE orders SET order_status = 'Out_For_Delivery', out_for_delivery_time = ?, dboy_name = ?, dboy_phone = ?
         WHERE order_id = ?`,
      ).run(when, name, phone, order.order_id);
      notify(
        db,
        order.customer_id,
        "Out for delivery",
        `${name} is on the way with your order #${order.cart_id}.`,
        {
          at: when,
        },
      );
    } else {
      // The plan is judged at the completion time, not at the time of the call. Without a running
      // plan the multiplier is 1, but a plan's reward of 0 is kept and earns nothing.
      const multiplier = runningPlan(db, order.customer_id, at)?.reward ?? 1;
      // Rounded down before multiplying: a total of 12550 has 12 whole tens, so a multiplier of 2
      // gives 24 points. The total includes the delivery charge.
      const points = Math.floor(order.total_minor / POINT_PER_MINOR) * multiplier;
      // Delivery marks the order paid, whatever the payment method. The points are kept on the
      // order as well as added to the customer's balance below.
      stmt(
        db,
        `UPDATE orders SET order_status = 'Completed', completed_time = ?, payment_status = 'paid', reward_points = ?
         WHERE order_id = ?`,
      ).run(when, points, order.order_id);
      stmt(db, "UPDATE customers SET rewards = rewards + ? WHERE id = ?").run(points, order.customer_id);
      const earned = points > 0 ? ` You earned ${points} reward points.` : "";
      notify(
        db,
        order.customer_id,
        "Order delivered",
        `Your order #${order.cart_id} has been delivered.${earned}`,
        {
          at: when,
        },
      );
    }
  })();
  // Read again so that the caller holds the new state; the loop in advanceOrders depends on it to
  // find the next step.
  return orderById(db, order.order_id);
}

/** Moves the customer's placed orders along the store's clock up to now. */
export function advanceOrders(db: DB, customerId: number, now: Date): void {
  const moving = stmt<OrderRow>(
    db,
    `SELECT * FROM orders WHERE customer_id = ? AND placed = 1
     AND order_status IN ('Pending', 'Confirmed', 'Out_For_Delivery')`,
  ).all(customerId);
  for (let order of moving) {
    // Catches up on as many steps as have fallen due. An instant order placed at 10:00 and looked
    // at at 10:15 is confirmed as of 10:02 and sent out as of 10:10, then stops, because
    // completion waits until 10:40.
    for (let next = NEXT[order.order_status]; next; next = NEXT[order.order_status]) {
      // A slot may have started before the order was placed; the step is then dated at the placing
      // time, not earlier.
      const due = Math.max(dueAt(db, order, next), Date.parse(order.placing_time ?? order.created_at));
      if (due > now.getTime()) break;
      // Passing the due time, not now, gives the stored times and notices the moment the step
      // belonged to, however late this runs.
      order = moveOrder(db, order, new Date(due));
    }
  }
}

/**
 * Cancels a placed order that the store has not sent out yet: the stock goes back, the wallet part
 * is credited back and the coupon use is given back. Run inside a transaction.
 */
export function cancelOrder(db: DB, order: OrderRow, reason: string, at: Date): void {
  const when = at.toISOString();
  // Status alone gives the coupon use back, since couponUses skips cancelled orders. Only an order
  // with a wallet part becomes 'refunded'. The wallet amount stays on the row and nothing here
  // tests for an earlier cancellation, so call this once per order: each call returns stock and
  // credits the wallet.
  stmt(
    db,
    `UPDATE orders SET order_status = 'Cancelled', cancelled_time = ?, cancelling_reason = ?,
       payment_status = CASE WHEN paid_by_wallet_minor > 0 THEN 'refunded' ELSE payment_status END
     WHERE order_id = ?`,
  ).run(when, reason, order.order_id);
  for (const line of stmt<{
    varient_id: number;
    qty: number;
  }>(db, "SELECT varient_id, qty FROM order_items WHERE order_id = ?").all(order.order_id)) {
    // Undoes the sale as well as the stock, with the sold count held at zero or above.
    stmt(
      db,
      `UPDATE store_variants SET stock = stock + ?, sold_count = MAX(0, sold_count - ?)
       WHERE store_id = ? AND varient_id = ?`,
    ).run(line.qty, line.qty, order.store_id, line.varient_id);
  }
  creditWallet(db, order.customer_id, "refund", order.paid_by_wallet_minor, {
    orderId: order.order_id,
    reference: order.cart_id,
    gateway: "Refund",
    at: when,
  });
  // Two fixed decimals, so 5000 reads "50.00"; with no wallet part the sentence is left out.
  const refund =
    order.paid_by_wallet_minor > 0
      ? ` ${fromMinor(order.paid_by_wallet_minor).toFixed(2)} was returned to your wallet.`
      : "";
  notify(
    db,
    order.customer_id,
    "Order cancelled",
    `Your order #${order.cart_id} has been cancelled.${refund}`,
    {
      at: when,
    },
  );
}

/**
 * The customer's totals for the profile: orders placed (and not cancelled), and what the delivered
 * ones cost and saved against their list prices and coupons (minor units).
 */
export function orderTotals(
  db: DB,
  customerId: number,
): { orders: number; spentMinor: number; savedMinor: number } {
  // Orders under way are counted, but add nothing to spent or saved until completed. A list price
  // of 12000, a price of 10000 and a coupon of 500 make 2500 saved. SUM over no completed orders
  // is null, which COALESCE turns into 0.
  const row = oneRow(
    stmt<{ orders: number; spent: number; saved: number }>(
      db,
      `SELECT COUNT(*) AS orders,
       COALESCE(SUM(CASE WHEN order_status = 'Completed' THEN total_minor END), 0) AS spent,
       COALESCE(SUM(CASE WHEN order_status = 'Completed'
         THEN products_mrp_minor - products_price_minor + coupon_discount_minor END), 0) AS saved
     FROM orders WHERE customer_id = ? AND placed = 1 AND order_status <> 'Cancelled'`,
    ),
    customerId,
  );
  return { orders: row.orders, spentMinor: row.spent, savedMinor: row.saved };
}
