import type { FastifyInstance, FastifyRequest } from "fastify";
import type { DB } from "../db/database.js";
import type { ServiceContext } from "../lib/context.js";
import { readForm } from "../lib/form.js";
import { stmt, storeOf, viewingCustomer } from "../lib/legacy_query.js";
import { membershipOf, type PlanRow, planJson } from "../lib/membership.js";
import { fromMinor } from "../lib/money.js";
import { type CouponRow, couponUses, orderJson, repriceOrder } from "../lib/orders.js";
import { fail, ok } from "../lib/reply.js";
import { creditWallet, debitWallet, notify } from "../lib/wallet.js";
import { ownOrderRequest, ownRequest } from "./commerce_common.js";
import { configValues } from "./config.js";

/** Reward points turn into wallet money in whole steps of this many points for one unit of money. */
export const POINTS_PER_UNIT = 10;

const ACTIVE_COUPON = "store_id = ? AND start_date <= ? AND end_date >= ?";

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

function activeCoupons(db: DB, storeId: number, now: Date): CouponRow[] {
  const at = now.toISOString();
  return stmt(db, `SELECT * FROM coupons WHERE ${ACTIVE_COUPON} ORDER BY cart_value_minor, coupon_id`).all(
    storeId,
    at,
    at,
  ) as CouponRow[];
}

function langOf(request: FastifyRequest): "en" | "ar" {
  const raw = (request.query as Record<string, unknown> | undefined)?.lang;
  return typeof raw === "string" && raw.toLowerCase().startsWith("ar") ? "ar" : "en";
}

const MEMBERSHIP_TEXT = {
  running: { en: "Your membership is running.", ar: "عضويتك سارية." },
  expired: { en: "Your membership has expired.", ar: "انتهت صلاحية عضويتك." },
  none: { en: "You have no membership yet.", ar: "ليست لديك عضوية بعد." },
};

/** Payment settings, coupons, membership plans and reward points. */
export async function offerRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const db = ctx.db;

  // What a client may see of the payment settings: whether each gateway is on and its public
  // identifier. No gateway secret is ever sent; none is enabled in this service.
  app.get("/payment_gateways", async () => ({
    status: "1",
    message: "Payment gateways",
    razorpay: { razorpay_status: "0", razorpay_key: "" },
    stripe: { stripe_status: "0", stripe_publishable: "", stripe_merchant_id: "" },
    paystack: { paystack_status: "0", paystack_public_key: "" },
    paypal: { paypal_status: "0", paypal_client_id: "" },
  }));

  app.post("/couponlist", async (request, reply) => {
    const own = await ownOrderRequest(ctx, request, reply);
    if (!own) return reply;
    const { order } = own;
    const coupons = activeCoupons(db, order.store_id, new Date()).filter(
      (c) => c.cart_value_minor <= order.products_price_minor,
    );
    return ok(
      coupons.map((c) => couponJson(c, couponUses(db, c.coupon_id, own.customerId, order.order_id))),
      "Coupons",
    );
  });

  app.post("/storecoupons", async (request) => {
    const form = await readForm(request);
    const storeId = storeOf(db, form);
    if (storeId === null) return fail("This store is not available.");
    // Uses are shown only to the token's own customer; anyone else sees the store's coupons.
    const customerId = viewingCustomer(ctx, request, form);
    return ok(
      activeCoupons(db, storeId, new Date()).map((c) =>
        couponJson(c, customerId === null ? 0 : couponUses(db, c.coupon_id, customerId)),
      ),
      "Coupons",
    );
  });

  app.post("/apply_coupon", async (request, reply) => {
    const own = await ownOrderRequest(ctx, request, reply);
    if (!own) return reply;
    const { order } = own;
    if (order.placed) return fail("A coupon can only be applied before the order is placed.");
    const code = own.form.text("coupon_code")?.trim() ?? "";
    const at = new Date().toISOString();
    const coupon = stmt(db, `SELECT * FROM coupons WHERE ${ACTIVE_COUPON} AND coupon_code = ?`).get(
      order.store_id,
      at,
      at,
      code,
    ) as CouponRow | undefined;
    if (!coupon) return fail("This coupon code is not valid.");
    if (order.products_price_minor < coupon.cart_value_minor) {
      const currency = configValues(ctx).currency_sign ?? "AED";
      return fail(
        `Your order must be at least ${currency} ${fromMinor(coupon.cart_value_minor).toFixed(2)} to use this coupon.`,
      );
    }
    if (couponUses(db, coupon.coupon_id, own.customerId, order.order_id) >= coupon.uses_restriction) {
      return fail("You have already used this coupon as often as it allows.");
    }
    const priced = repriceOrder(db, order, coupon);
    return ok(orderJson(db, priced), "Coupon applied.");
  });

  app.get("/membership_plan", async () => {
    const plans = stmt(db, "SELECT * FROM membership_plans ORDER BY position, plan_id").all() as PlanRow[];
    return plans.length > 0 ? ok(plans.map(planJson), "Membership plans") : fail("No membership plans.");
  });

  app.post("/membership_status", async (request, reply) => {
    const own = await ownRequest(ctx, request, reply);
    if (!own) return reply;
    const m = membershipOf(db, own.customerId, new Date());
    const message = MEMBERSHIP_TEXT[m.state][langOf(request)];
    const data: Record<string, unknown> = { status: m.state };
    if (m.plan) {
      data.membership_status = { ...planJson(m.plan), mem_plan_start: m.start, mem_plan_expiry: m.expiry };
    }
    return m.state === "running" ? ok(data, message) : fail(message, { data });
  });

  app.post("/buymember", async (request, reply) => {
    const own = await ownRequest(ctx, request, reply);
    if (!own) return reply;
    const { form, customerId } = own;
    const now = new Date();
    const planId = form.int("plan_id");
    const plan =
      planId === undefined
        ? undefined
        : (stmt(db, "SELECT * FROM membership_plans WHERE plan_id = ? AND hide = 0").get(planId) as
            | PlanRow
            | undefined);
    if (!plan) return fail("This plan is not available.");
    if (membershipOf(db, customerId, now).state === "running") {
      return { status: "5", message: "You already have a running membership." };
    }
    // Only the wallet can pay here, and the service checks it itself: a client's "success" buys nothing.
    if (form.text("payment_gateway")?.trim().toLowerCase() !== "wallet") {
      return fail("Online payments are not available yet. Pay from your wallet.");
    }
    const bought = db.transaction(() => {
      const at = now.toISOString();
      const detail = { reference: plan.plan_name, gateway: "wallet", at };
      if (!debitWallet(db, customerId, "membership", plan.price_minor, detail)) return false;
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
        { at },
      );
      return true;
    })();
    return bought
      ? ok(null, "Membership bought successfully.")
      : fail("Your wallet balance is too low for this plan.");
  });

  app.post("/redeem_rewards", async (request, reply) => {
    const own = await ownRequest(ctx, request, reply);
    if (!own) return reply;
    const { customerId } = own;
    const redeemed = db.transaction(() => {
      const { rewards } = stmt(db, "SELECT rewards FROM customers WHERE id = ?").get(customerId) as {
        rewards: number;
      };
      const units = Math.floor(rewards / POINTS_PER_UNIT);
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
      notify(db, customerId, "Rewards redeemed", `${points} reward points were added to your wallet.`, {
        at,
      });
      return { points, amount: units };
    })();
    if (!redeemed) return fail(`You need at least ${POINTS_PER_UNIT} reward points to redeem.`);
    return ok(null, `${redeemed.points} reward points were added to your wallet.`);
  });
}
