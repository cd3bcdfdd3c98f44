/*
 * Fills the shop side of the sample database in two steps, each run through seedOnce under its own
 * key. The first writes what the stores offer: delivery slots, coupons, membership plans and
 * cancelling reasons, with drawn banners for the coupons and visible plans. The second gives one
 * customer a past, and depends on the first for its slots and for the picture names in two
 * notifications. It builds the orders first, adding up what the wallet paid and got back, and only
 * then writes the wallet entries, because one recharge is worked out from those sums.
 */
import type { DB } from "../db/database.js";
import { oneRow, stmt } from "../db/statements.js";
import { includedTax } from "../lib/basket.js";
import {
  DELIVERY_CHARGE_MINOR,
  FREE_DELIVERY_FROM_MINOR,
  newCartId,
  POINT_PER_MINOR,
} from "../lib/orders.js";
import { putDrawnPicture } from "../lib/pictures.js";
import { type SlotRow, slotText } from "../lib/slots.js";
import { addDays, storeDate, storeInstant } from "../lib/store_time.js";
import { bannerPicture } from "./catalogue_pictures.js";
import { seedOnce } from "./core.js";

/**
 * Every date offset in both seeds is a multiple of this fixed 24 hours, counted back or forward
 * from the moment of seeding.
 */
const DAY_MS = 86_400_000;

/** Delivery slots per store: start, end and how many deliveries fit. */
const SLOTS: Record<number, [string, string, number][]> = {
  1: [
    ["08:00", "10:00", 6],
    ["10:00", "12:00", 8],
    ["12:00", "14:00", 8],
    ["14:00", "16:00", 6],
    ["16:00", "18:00", 8],
    ["18:00", "20:00", 10],
    ["20:00", "22:00", 6],
  ],
  2: [
    ["09:00", "11:00", 5],
    ["11:00", "13:00", 5],
    ["13:00", "15:00", 4],
    ["15:00", "17:00", 5],
    ["17:00", "19:00", 6],
    ["19:00", "21:00", 5],
  ],
};

/**
 * One coupon as written by hand below. The type decides how amount is read: 10 with percentage is
 * ten percent, while 1500 with price is AED 15.00.
 */
interface CouponSeed {
  store: number;
  name: string;
  nameAr: string;
  code: string;
  description: string;
  type: "percentage" | "price";
  /** Percent, or minor units for a fixed amount. */
  amount: number;
  /**
   * Left out for fixed amounts, and then stored as null. For FRESH10 the cap of 2500 is reached at
   * an order of AED 250, where ten percent is exactly AED 25.
   */
  maxDiscountMinor?: number;
  cartValueMinor: number;
  uses: number;
  colour: string;
}

/**
 * The descriptions repeat the figures in words, so a changed amount, cap, minimum or use count has
 * to be changed in the text as well. Codes must stay distinct even in lower case, since each one
 * names its picture.
 */
const COUPONS: CouponSeed[] = [
  {
    store: 1,
    name: "Fresh Week",
    nameAr: "أسبوع الطازج",
    code: "FRESH10",
    description: "10% off your order of AED 50 or more, up to AED 25. Use it three times.",
    type: "percentage",
    amount: 10,
    maxDiscountMinor: 2500,
    cartValueMinor: 5000,
    uses: 3,
    colour: "#2e7d32",
  },
  {
    store: 1,
    name: "Welcome Gift",
    nameAr: "هدية الترحيب",
    code: "WELCOME15",
    description: "AED 15 off your first order of AED 100 or more.",
    type: "price",
    amount: 1500,
    cartValueMinor: 10000,
    uses: 1,
    colour: "#6a1b9a",
  },
  {
    store: 1,
    name: "Weekend Basket",
    nameAr: "سلة عطلة نهاية الأسبوع",
    code: "WEEKEND5",
    description: "AED 5 off any order of AED 30 or more, five times.",
    type: "price",
    amount: 500,
    cartValueMinor: 3000,
    uses: 5,
    colour: "#ef6c00",
  },
  {
    store: 2,
    name: "Sharjah Saver",
    nameAr: "توفير الشارقة",
    code: "SHJ10",
    description: "10% off orders of AED 60 or more, up to AED 20. Use it twice.",
    type: "percentage",
    amount: 10,
    maxDiscountMinor: 2000,
    cartValueMinor: 6000,
    uses: 2,
    colour: "#00838f",
  },
  {
    store: 2,
    name: "First Order",
    nameAr: "الطلب الأول",
    code: "FIRST20",
    description: "AED 20 off your first order of AED 150 or more.",
    type: "price",
    amount: 2000,
    cartValueMinor: 15000,
    uses: 1,
    colour: "#c62828",
  },
];

/**
 * Array order becomes the stored position, so moving a plan here moves its place. Prices are in
 * minor units: 2900 is AED 29.00. The descriptions state the days and the reward factor in words
 * and have to follow the numbers.
 */
const PLANS = [
  {
    name: "Silver",
    nameAr: "الفضية",
    colour: "#78909c",
    freeDelivery: 1,
    reward: 1,
    instant: 0,
    days: 30,
    priceMinor: 2900,
    hide: 0,
    description:
      "<p>Free delivery on every order for <strong>30 days</strong>.</p><ul><li>No minimum order</li><li>Reward points on every delivered order</li></ul>",
  },
  {
    name: "Gold",
    nameAr: "الذهبية",
    colour: "#f9a825",
    freeDelivery: 1,
    reward: 2,
    instant: 1,
    days: 90,
    priceMinor: 7900,
    hide: 0,
    description:
      "<p>Three months of <strong>free and instant delivery</strong>.</p><ul><li>Instant delivery while the store is open</li><li>Double reward points</li><li>Free delivery on every order</li></ul>",
  },
  {
    name: "Platinum",
    nameAr: "البلاتينية",
    colour: "#455a64",
    freeDelivery: 1,
    reward: 3,
    instant: 1,
    days: 365,
    priceMinor: 24900,
    hide: 0,
    description:
      "<p>A whole year of the best of Velmora.</p><ul><li>Instant delivery while the store is open</li><li>Triple reward points</li><li>Free delivery on every order</li></ul>",
  },
  {
    name: "Launch Offer",
    nameAr: "عرض الإطلاق",
    colour: "#8d6e63",
    freeDelivery: 1,
    reward: 1,
    instant: 0,
    days: 14,
    priceMinor: 900,
    hide: 1,
    description: "<p>Our launch plan, no longer offered.</p>",
  },
];

/**
 * The cancelled demo order carries the second reason as its own copy of the text, so a new wording
 * is needed in both places.
 */
const CANCEL_REASONS = [
  "I ordered by mistake",
  "I want to change the delivery slot",
  "I want to change the delivery address",
  "I found a better price elsewhere",
  "The delivery takes too long",
  "Other reason",
];

/** Delivery slots, coupons, membership plans and cancelling reasons. */
export function seedCommerce(db: DB): void {
  seedOnce(db, "commerce", () => {
    const slot = db.prepare("INSERT INTO time_slots (store_id, starts, ends, capacity) VALUES (?, ?, ?, ?)");
    // Object keys come back as strings, so the store id is turned into a number again before it is
    // stored.
    for (const [store, rows] of Object.entries(SLOTS)) {
      for (const [starts, ends, capacity] of rows) slot.run(Number(store), starts, ends, capacity);
    }

    // Read once, so that all coupons share the same window, from 30 days before seeding to 365
    // days after it.
    const now = Date.now();
    const coupon = db.prepare(
      `INSERT INTO coupons (store_id, coupon_name, coupon_code, coupon_description, coupon_image, type, amount,
         max_discount_minor, cart_value_minor, uses_restriction, start_date, end_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const c of COUPONS) {
      // The code reads the same in both languages, so one picture serves both.
      const image = `coupon_${c.code.toLowerCase()}.webp`;
      putDrawnPicture(
        db,
        image,
        bannerPicture(["ticket", "shopping-cart", "sparkles"], c.colour, c.code, "en"),
      );
      // Values are bound by place and must keep the order of the column list above.
      coupon.run(
        c.store,
        c.name,
        c.code,
        c.description,
        image,
        c.type,
        c.amount,
        c.maxDiscountMinor ?? null,
        c.cartValueMinor,
        c.uses,
        new Date(now - 30 * DAY_MS).toISOString(),
        new Date(now + 365 * DAY_MS).toISOString(),
      );
    }

    const plan = db.prepare(
      `INSERT INTO membership_plans (plan_name, image, free_delivery, reward, instant_delivery, plan_description,
         days, price_minor, hide, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    PLANS.forEach((p, i) => {
      // A hidden plan gets the text N/A in place of a file name and no picture is drawn for it.
      // Gold, being visible, gets plan_gold.webp, the name the demo notification relies on.
      const image = p.hide ? "N/A" : `plan_${p.name.toLowerCase()}.webp`;
      if (!p.hide)
        putDrawnPicture(db, image, bannerPicture(["crown", "shopping-bags", "sparkles"], p.colour, "", "en"));
      plan.run(
        p.name,
        image,
        p.freeDelivery,
        p.reward,
        p.instant,
        p.description,
        p.days,
        p.priceMinor,
        p.hide,
        i,
      );
    });

    const reason = db.prepare("INSERT INTO cancel_reasons (reason, position) VALUES (?, ?)");
    CANCEL_REASONS.forEach((r, i) => {
      reason.run(r, i);
    });
  });
}

/**
 * A short recipe for one past order; prices, slot, dates and payment state are all derived from it
 * in the loop. The numbers in lines are places in the list of offers, not variant ids.
 */
interface DemoOrder {
  daysAgo: number;
  lines: number[];
  status: "Completed" | "Cancelled" | "Pending";
  /** "all" pays the whole order from the wallet; a number pays that many minor units from it. */
  wallet: "all" | number;
}

/** The demo customer's saved delivery address, in Al Barsha (an area of the first store). */
const DEMO_SAVED_ADDRESS = {
  house_no: "Villa 12, Street 4",
  landmark: "Al Barsha 1",
  society: "Al Barsha",
  society_id: 1,
  city: "Dubai",
  city_id: 1,
  state: "Dubai",
  pincode: "00000",
  lat: "25.1124",
  lng: "55.1994",
};
const DEMO_ADDRESS = [DEMO_SAVED_ADDRESS.house_no, DEMO_SAVED_ADDRESS.landmark, DEMO_SAVED_ADDRESS.city].join(
  ", ",
);

/**
 * The demo customer's history, so that every screen has something to show: past orders in each
 * state, wallet recharges and spending that add up to the balance, and notifications.
 */
export function seedDemoCommerce(db: DB, customerId: number): void {
  seedOnce(db, "commerce-demo", () => {
    // Only variants of store 1 that are in stock are used, and the order by id keeps the choice
    // the same for the same data. The list must not be empty, as every order line takes its prices
    // from it.
    const offers = stmt<{ varient_id: number; price_minor: number; mrp_minor: number }>(
      db,
      `SELECT sv.varient_id, sv.price_minor, sv.mrp_minor FROM store_variants sv
       WHERE sv.store_id = 1 AND sv.stock > 0 ORDER BY sv.varient_id LIMIT 24`,
    ).all();
    // Start times are text with leading zeros, so sorting them as text also sorts them by time of
    // day.
    const slots = stmt<SlotRow>(db, "SELECT * FROM time_slots WHERE store_id = 1 ORDER BY starts").all();
    // The balance is read and never changed here; the wallet history is made to fit it.
    const customer = oneRow(
      stmt<{ wallet_minor: number }>(db, "SELECT wallet_minor FROM customers WHERE id = ?"),
      customerId,
    );
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    const entry = db.prepare(
      `INSERT INTO wallet_entries (customer_id, kind, amount_minor, order_id, reference, payment_gateway, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const notice = db.prepare(
      "INSERT INTO notifications (customer_id, noti_title, noti_message, image, read_by_user, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );

    // Listed oldest first, so that order ids rise with time. Together they cover full, partial and
    // no wallet payment, and a cancelled order that has something to refund.
    const orders: DemoOrder[] = [
      { daysAgo: 38, lines: [0, 3, 7], status: "Completed", wallet: "all" },
      { daysAgo: 24, lines: [1, 5, 9, 12], status: "Completed", wallet: 2000 },
      { daysAgo: 12, lines: [2, 14], status: "Cancelled", wallet: "all" },
      { daysAgo: 6, lines: [4, 8, 16], status: "Completed", wallet: 0 },
      { daysAgo: 0, lines: [6, 18], status: "Pending", wallet: 0 },
    ];
    const insertOrder = db.prepare(
      `INSERT INTO orders (cart_id, customer_id, store_id, delivery_address, delivery_date, time_slot, slot_id, placed,
         order_status, payment_method, payment_status, products_mrp_minor, products_price_minor, tax_minor,
         delivery_charge_minor, total_minor, paid_by_wallet_minor, reward_points, cancelling_reason, dboy_name,
         dboy_phone, created_at, placing_time, confirm_time, out_for_delivery_time, completed_time, cancelled_time)
       VALUES (?, ?, 1, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const item = db.prepare(
      "INSERT INTO order_items (order_id, varient_id, qty, price_minor, mrp_minor, position) VALUES (?, ?, ?, ?, ?, ?)",
    );

    // Spent counts the cancelled order too; its money comes back through refunded, just as the
    // wallet history shows a payment and then a refund.
    let spent = 0;
    let refunded = 0;
    const placed: { cartId: string; at: number; orderId: number; paid: number; status: string }[] = [];
    for (const [n, o] of orders.entries()) {
      // The remainder wraps a place beyond the end of a short list: with 10 offers, 12 becomes 2.
      // Quantities run 1, 2, 3 and start again, so the four lines of the second order get 1, 2, 3
      // and 1.
      const lines = o.lines.map((i, k) => ({ ...offers[i % offers.length]!, qty: (k % 3) + 1 }));
      const price = lines.reduce((s, l) => s + l.price_minor * l.qty, 0);
      const mrp = lines.reduce((s, l) => s + l.mrp_minor * l.qty, 0);
      // The threshold looks at the selling price, not the list price, and an order exactly on it
      // is delivered free.
      const delivery = price >= FREE_DELIVERY_FROM_MINOR ? 0 : DELIVERY_CHARGE_MINOR;
      // Tax is stored with the order but not added here, as it is already part of the price.
      const total = price + delivery;
      // The wallet never pays more than the order costs: 2000 asked against a total of 1500 pays
      // 1500.
      const paid = o.wallet === "all" ? total : Math.min(o.wallet, total);
      // One hour is taken off so that even the order of today lies in the past.
      const at = now - o.daysAgo * DAY_MS - 3_600_000;
      // Spreads the orders over the day. With the seven slots of store 1 they take places 1, 3, 5,
      // 0 and 2.
      const slot = slots[(n * 2 + 1) % slots.length]!;
      // A pending order counts from now, not from when it was placed. Seeded at 00:30 store time,
      // it was placed the day before, and one day after that would be today instead of tomorrow.
      const date =
        o.status === "Pending" ? addDays(storeDate(new Date(now)), 1) : addDays(storeDate(new Date(at)), 1);
      const done = o.status === "Completed";
      const cancelled = o.status === "Cancelled";
      const cartId = newCartId(db);
      // The method is wallet only when the wallet covers the whole total; a part payment stays
      // COD. Cancelled is tested first for the payment status, since a fully paid order would
      // otherwise read as paid after its refund. Points, courier and delivery times are filled for
      // completed orders only, the times being the start and end of the slot.
      const r = insertOrder.run(
        cartId,
        customerId,
        DEMO_ADDRESS,
        date,
        slotText(slot),
        slot.slot_id,
        o.status,
        paid === total ? "wallet" : "COD",
        cancelled && paid > 0 ? "refunded" : done || paid === total ? "paid" : "cod",
        mrp,
        price,
        includedTax(price),
        delivery,
        total,
        paid,
        done ? Math.floor(total / POINT_PER_MINOR) : 0,
        cancelled ? "I want to change the delivery slot" : "",
        done ? "Joseph Mathew" : null,
        done ? "+971502223344" : null,
        iso(at - 300_000),
        iso(at),
        o.status === "Pending" ? null : iso(at + 120_000),
        done ? storeInstant(date, slot.starts).toISOString() : null,
        done ? storeInstant(date, slot.ends).toISOString() : null,
        cancelled ? iso(at + 3_600_000) : null,
      );
      const orderId = Number(r.lastInsertRowid);
      lines.forEach((l, k) => {
        item.run(orderId, l.varient_id, l.qty, l.price_minor, l.mrp_minor, k);
      });
      spent += paid;
      if (cancelled) refunded += paid;
      placed.push({ cartId, at, orderId, paid, status: o.status });
    }

    // The address the orders went to, saved and chosen for the next one.
    const a = DEMO_SAVED_ADDRESS;
    // Receiver name and phone are copied from the customer's own row by the select. The date of 40
    // days ago puts the address before the oldest order, at 38.
    db.prepare(
      `INSERT INTO addresses (customer_id, store_id, type, receiver_name, receiver_phone, city, society, city_id,
         society_id, house_no, landmark, state, pincode, lat, lng, select_status, added_at, updated_at)
       SELECT id, 1, 'Home', name, user_phone, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ? FROM customers WHERE id = ?`,
    ).run(
      a.city,
      a.society,
      a.city_id,
      a.society_id,
      a.house_no,
      a.landmark,
      a.state,
      a.pincode,
      a.lat,
      a.lng,
      iso(now - 40 * DAY_MS),
      iso(now - 40 * DAY_MS),
      customerId,
    );

    // Two recharges bring the history to the balance the customer holds.
    const first = 20000;
    // Solves balance = first + second - spent + refunded for second. With a balance of 15000,
    // 12000 spent and 4000 refunded, it is 15000 - 20000 - 4000 + 12000 = 3000.
    const second = customer.wallet_minor - first - refunded + spent;
    entry.run(customerId, "recharge", first, null, null, "Card", iso(now - 45 * DAY_MS));
    if (second > 0) entry.run(customerId, "recharge", second, null, null, "Card", iso(now - 20 * DAY_MS));
    for (const p of placed) {
      // Amounts are stored as positive numbers for payments and refunds alike; the kind tells the
      // direction. Orders that took nothing from the wallet leave no entry.
      if (p.paid > 0) entry.run(customerId, "order", p.paid, p.orderId, p.cartId, "wallet", iso(p.at));
      if (p.status === "Cancelled" && p.paid > 0) {
        // One hour after placing, the same moment the order holds as its cancelled time.
        entry.run(customerId, "refund", p.paid, p.orderId, p.cartId, "Refund", iso(p.at + 3_600_000));
      }
      const title =
        p.status === "Completed"
          ? "Order delivered"
          : p.status === "Cancelled"
            ? "Order cancelled"
            : "Order placed";
      // Minor units become a price with two decimals, so 4550 reads 45.50.
      const text =
        p.status === "Completed"
          ? `Your order #${p.cartId} has been delivered.`
          : p.status === "Cancelled"
            ? `Your order #${p.cartId} has been cancelled. ${(p.paid / 100).toFixed(2)} was returned to your wallet.`
            : `Your order #${p.cartId} has been placed.`;
      // Only the pending order's notice starts out unread.
      notice.run(customerId, title, text, "N/A", p.status === "Pending" ? 0 : 1, iso(p.at + 7_200_000));
    }
    // Text and picture name repeat the WEEKEND5 coupon by hand and have to change along with it.
    notice.run(
      customerId,
      "Weekend basket",
      "Save AED 5 on any order of AED 30 or more with the code WEEKEND5.",
      "coupon_weekend5.webp",
      1,
      iso(now - 9 * DAY_MS),
    );
    notice.run(
      customerId,
      "Go Gold",
      "Gold members get instant delivery and double reward points.",
      "plan_gold.webp",
      0,
      iso(now - 2 * DAY_MS),
    );
  });
}
