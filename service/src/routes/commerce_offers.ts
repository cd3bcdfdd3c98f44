/*
 * Answers requests about coupons, membership plans and reward points, and returns a fixed payment
 * gateway reply. Handlers that act for a customer first resolve that customer or order through the
 * shared request helpers, and return the refusal unchanged if there is one. The coupon handlers
 * share one date and store condition and one JSON shape, so listing and applying agree on what
 * counts as active. Buying a plan and redeeming points each change the wallet and the customer row
 * in one database transaction. Amounts are handled in minor units and converted with fromMinor for
 * the reply.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "typebox";
import { openStore } from "../db/catalogue_query.js";
import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";
import { type ServiceContext, viewingCustomer } from "../lib/context.js";
import { membershipOf, type PlanRow, planJson } from "../lib/membership.js";
import { fromMinor } from "../lib/money.js";
import { type CouponRow, couponUses, orderJson, repriceOrder } from "../lib/orders.js";
import { fail, ok } from "../lib/reply.js";
import { type Api, type Req, signedIn, typed } from "../lib/route.js";
import { Int, LangQuery, Replies, Text, wantsArabicQuery } from "../lib/schemas.js";
import { creditWallet, debitWallet, notify } from "../lib/wallet.js";
import { OrderFields, OwnFields, ownOrderRequest, ownRequest, refused } from "./commerce_common.js";
import { configValues } from "./config.js";

/** Reward points turn into wallet money in whole steps of this many points for one unit of money. */
export const POINTS_PER_UNIT = 10;

/**
 * Placeholders bind in the order store, now, now. Both date bounds are inclusive, so a coupon
 * still counts at exactly its start or end moment. A query that appends a condition must bind its
 * own value after these three.
 */
const ACTIVE_COUPON = "store_id = ? AND start_date <= ? AND end_date >= ?";

/**
 * The meaning of amount depends on type: for "price" it is money in minor units and is converted,
 * for any other type the stored number goes out untouched. The caller works out userUses, because
 * it depends on who is asking.
 */
function couponJson(c: CouponRow, userUses: number): Record<string, unknown> {
  return {
    coupon_id: c.coupon_id,
    coupon_name: c.coupon_name,
    coupon_image: c.coupon_image,
    coupon_code: c.coupon_code,
    coupon_description: c.coupon_description,
    cart_value: fromMinor(c.cart_value_minor),
    amount: c.type === "price" ? fromMinor(c.amount) : c.amount,
    type: c.type,
    uses_restriction: c.uses_restriction,
    user_uses: userUses,
    store_id: c.store_id,
    start_date: c.start_date,
    end_date: c.end_date,
  };
}

/**
 * Sorted by the basket value needed, lowest first, with coupon_id settling ties so the order stays
 * the same between calls. One ISO timestamp serves both date bounds, so they are tested against
 * the same moment.
 */
function activeCoupons(db: DB, storeId: number, now: Date): CouponRow[] {
  const at = now.toISOString();
  return stmt<CouponRow>(
    db,
    `SELECT * FROM coupons WHERE ${ACTIVE_COUPON} ORDER BY cart_value_minor, coupon_id`,
  ).all(storeId, at, at);
}

/**
 * The keys must match the states membershipOf returns, since membershipStatus indexes this table
 * with m.state and then with the language.
 */
const MEMBERSHIP_TEXT = {
  running: { en: "Your membership is running.", ar: "عضويتك سارية." },
  expired: { en: "Your membership has expired.", ar: "انتهت صلاحية عضويتك." },
  none: { en: "You have no membership yet.", ar: "ليست لديك عضوية بعد." },
};

/**
 * Fields such as plan_id, store_id and coupon_code are optional here, so leaving one out reaches
 * the handler, which answers with a readable failure. A purchase without plan_id, for example,
 * gets "This plan is not available."
 */
const S = {
  none: { response: Replies },
  order: { body: Type.Object(OrderFields), response: Replies },
  store: { body: Type.Object({ ...OwnFields, store_id: Type.Optional(Int()) }), response: Replies },
  coupon: { body: Type.Object({ ...OrderFields, coupon_code: Type.Optional(Text()) }), response: Replies },
  membership: { body: Type.Object(OwnFields), querystring: LangQuery, response: Replies },
  buy: {
    body: Type.Object({
      ...OwnFields,
      plan_id: Type.Optional(Int()),
      payment_gateway: Type.Optional(Text()),
    }),
    response: Replies,
  },
  own: { body: Type.Object(OwnFields), response: Replies },
};

// What a client may see of the payment settings: whether each gateway is on and its public
// identifier. No gateway secret is ever sent; none is enabled in this service.
function paymentGateways() {
  return {
    status: "1",
    message: "Payment gateways",
    razorpay: { razorpay_status: "0", razorpay_key: "" },
    stripe: { stripe_status: "0", stripe_publishable: "", stripe_merchant_id: "" },
    paystack: { paystack_status: "0", paystack_public_key: "" },
    paypal: { paypal_status: "0", paypal_client_id: "" },
  };
}

function orderCoupons(ctx: ServiceContext, request: Req<typeof S.order>, reply: FastifyReply) {
  const own = ownOrderRequest(ctx.db, request, reply);
  if (refused(own)) return own;
  const { order } = own;
  // The minimum is compared with the price of the products, without the delivery charge. With
  // products at 5000 minor units, a coupon needing 5000 is listed and one needing 5001 is not.
  // Coupons the customer has used up stay in the list with their use count.
  const coupons = activeCoupons(ctx.db, order.store_id, new Date()).filter(
    (c) => c.cart_value_minor <= order.products_price_minor,
  );
  return ok(
    coupons.map((c) => couponJson(c, couponUses(ctx.db, c.coupon_id, own.customerId, order.order_id))),
    "Coupons",
  );
}

/**
 * Needs no order, so no minimum basket value is applied and every active coupon of the store is
 * returned. user_uses is 0 when no customer is resolved.
 */
function storeCoupons(ctx: ServiceContext, request: Req<typeof S.store>) {
  const storeId = openStore(ctx.db, request.body.store_id);
  if (storeId === null) return fail("This store is not available.");
  // Uses are shown only to the token's own customer; anyone else sees the store's coupons.
  const customerId = viewingCustomer(ctx, request, request.body.user_id);
  return ok(
    activeCoupons(ctx.db, storeId, new Date()).map((c) =>
      couponJson(c, customerId === null ? 0 : couponUses(ctx.db, c.coupon_id, customerId)),
    ),
    "Coupons",
  );
}

/**
 * The checks run from cheap to specific: order still open, code active in the order's store,
 * minimum reached, uses left. Nothing is written until repriceOrder runs, so a refused code leaves
 * the order with the price and coupon it had.
 */
function applyCoupon(ctx: ServiceContext, request: Req<typeof S.coupon>, reply: FastifyReply) {
  const own = ownOrderRequest(ctx.db, request, reply);
  if (refused(own)) return own;
  const { order } = own;
  const db = ctx.db;
  if (order.placed) return fail("A coupon can only be applied before the order is placed.");
  const code = request.body.coupon_code?.trim() ?? "";
  const at = new Date().toISOString();
  const coupon = stmt<CouponRow>(db, `SELECT * FROM coupons WHERE ${ACTIVE_COUPON} AND coupon_code = ?`).get(
    order.store_id,
    at,
    at,
    code,
  );
  if (!coupon) return fail("This coupon code is not valid.");
  // Reaching the minimum exactly is enough. For a minimum of 5000 minor units, products worth 4999
  // are refused and the message quotes the minimum with two decimals.
  if (order.products_price_minor < coupon.cart_value_minor) {
    const currency = configValues(ctx).currency_sign ?? "AED";
    return fail(
      `Your order must be at least ${currency} ${fromMinor(coupon.cart_value_minor).toFixed(2)} to use this coupon.`,
    );
  }
  // uses_restriction is the number of uses allowed: with a limit of 2, a count of 1 passes and a
  // count of 2 is refused. checkout repeats this test, because other orders may use the coupon in
  // between.
  if (couponUses(db, coupon.coupon_id, own.customerId, order.order_id) >= coupon.uses_restriction) {
    return fail("You have already used this coupon as often as it allows.");
  }
  // orderJson renders the row that repriceOrder returns, not the order loaded above, which still
  // holds the earlier price.
  return ok(orderJson(db, repriceOrder(db, order, coupon)), "Coupon applied.");
}

function membershipPlans(ctx: ServiceContext) {
  const plans = stmt<PlanRow>(ctx.db, "SELECT * FROM membership_plans ORDER BY position, plan_id").all();
  return plans.length > 0 ? ok(plans.map(planJson), "Membership plans") : fail("No membership plans.");
}

/**
 * A membership that is not running is answered as a failure, yet the reply still carries data, so
 * the client can show an expired plan with its start and expiry. Without a plan, data holds just
 * the status.
 */
function membershipStatus(ctx: ServiceContext, request: Req<typeof S.membership>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const m = membershipOf(ctx.db, own.customerId, new Date());
  const message = MEMBERSHIP_TEXT[m.state][wantsArabicQuery(request.query) ? "ar" : "en"];
  const data: Record<string, unknown> = { status: m.state };
  if (m.plan) {
    data.membership_status = { ...planJson(m.plan), mem_plan_start: m.start, mem_plan_expiry: m.expiry };
  }
  return m.state === "running" ? ok(data, message) : fail(message, { data });
}

function buyMembership(ctx: ServiceContext, request: Req<typeof S.buy>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const { customerId } = own;
  const db = ctx.db;
  // One moment serves the running check, the start, the expiry and the wallet entry, so these
  // can't disagree with each other.
  const now = new Date();
  const planId = request.body.plan_id;
  const plan =
    planId === undefined
      ? undefined
      : stmt<PlanRow>(db, "SELECT * FROM membership_plans WHERE plan_id = ? AND hide = 0").get(planId);
  if (!plan) return fail("This plan is not available.");
  // Checked before any payment, so a running membership is neither charged again nor overwritten.
  // The reply is built by hand because it has its own status, "5", which lets a client tell this
  // case from the other refusals.
  if (membershipOf(db, customerId, now).state === "running") {
    return { status: "5", message: "You already have a running membership." };
  }
  // Only the wallet can pay here, and the service checks it itself: a client's "success" buys nothing.
  if (request.body.payment_gateway?.trim().toLowerCase() !== "wallet") {
    return fail("Online payments are not available yet. Pay from your wallet.");
  }
  // The debit, the customer update and the notification belong together: if a later step throws,
  // the debit is rolled back too. The trailing () runs the function that db.transaction wraps.
  // Returning false doesn't roll back, so it has to stay ahead of the other writes.
  const bought = db.transaction(() => {
    const at = now.toISOString();
    const detail = { reference: plan.plan_name, gateway: "wallet", at };
    if (!debitWallet(db, customerId, "membership", plan.price_minor, detail)) return false;
    // A day counts as 86,400,000 ms, so a 30-day plan adds 2,592,000,000 ms and ends at the same
    // UTC time of day as it began.
    const expiry = new Date(now.getTime() + plan.days * 86_400_000).toISOString();
    stmt(
      db,
      "UPDATE customers SET membership = ?, mem_plan_start = ?, mem_plan_expiry = ?, updated_at = ? WHERE id = ?",
    ).run(plan.plan_id, at, expiry, at, customerId);
    notify(
      db,
      customerId,
      "Welcome to membership",
      `Your ${plan.plan_name} membership runs for ${plan.days} days.`,
      {
        at,
      },
    );
    return true;
  })();
  return bought
    ? ok(null, "Membership bought successfully.")
    : fail("Your wallet balance is too low for this plan.");
}

function redeemRewards(ctx: ServiceContext, request: Req<typeof S.own>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const { customerId } = own;
  const db = ctx.db;
  // The points are read inside the transaction that subtracts them, so the amount credited matches
  // the amount taken. If the credit or the notification throws, the points come back.
  const redeemed = db.transaction(() => {
    const customer = stmt<{ rewards: number }>(db, "SELECT rewards FROM customers WHERE id = ?").get(
      customerId,
    );
    // Rounds down to whole steps, and the remainder stays with the customer. With 47 points, units
    // is 4, 40 points are taken, 400 minor units are credited and 7 points remain. A missing row
    // or empty rewards counts as 0 and ends in null.
    const units = Math.floor((customer?.rewards ?? 0) / POINTS_PER_UNIT);
    if (units < 1) return null;
    const points = units * POINTS_PER_UNIT;
    const at = new Date().toISOString();
    stmt(db, "UPDATE customers SET rewards = rewards - ?, updated_at = ? WHERE id = ?").run(
      points,
      at,
      customerId,
    );
    creditWallet(db, customerId, "reward", units * 100, {
      reference: `${points} points`,
      gateway: "Reward points",
      at,
    });
    notify(db, customerId, "Rewards redeemed", `${points} reward points were added to your wallet.`, { at });
    return { points, amount: units };
  })();
  if (!redeemed) return fail(`You need at least ${POINTS_PER_UNIT} reward points to redeem.`);
  return ok(null, `${redeemed.points} reward points were added to your wallet.`);
}

/** Payment settings, coupons, membership plans and reward points. */
export async function offerRoutes(app: FastifyInstance, ctx: ServiceContext) {
  // Routes without own skip the signedIn hook: the gateway reply, the store's coupons and the plan
  // list. The others need it, because their handlers act on the customer's own data.
  const api: Api = typed(app);
  const own = { onRequest: signedIn(ctx) };
  api.get("/payment_gateways", { schema: S.none }, () => paymentGateways());
  api.post("/couponlist", { ...own, schema: S.order }, (q, r) => orderCoupons(ctx, q, r));
  api.post("/storecoupons", { schema: S.store }, (q) => storeCoupons(ctx, q));
  api.post("/apply_coupon", { ...own, schema: S.coupon }, (q, r) => applyCoupon(ctx, q, r));
  api.get("/membership_plan", { schema: S.none }, () => membershipPlans(ctx));
  api.post("/membership_status", { ...own, schema: S.membership }, (q, r) => membershipStatus(ctx, q, r));
  api.post("/buymember", { ...own, schema: S.buy }, (q, r) => buyMembership(ctx, q, r));
  api.post("/redeem_rewards", { ...own, schema: S.own }, (q, r) => redeemRewards(ctx, q, r));
}
