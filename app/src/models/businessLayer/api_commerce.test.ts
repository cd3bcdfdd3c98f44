/*
 * Runs the basket, order, payment, coupon, membership and wallet calls of one shared APIHelper
 * against a service that is started once for all tests. Tests prepare state through the service's
 * database, sign in and choose a store, then either let the service answer or set a fault that
 * decides the reply for one path. They compare the result's HTTP code, status, message and data,
 * and often read the wallet back from the database. Session, store choice, faults and time limit
 * are shared, so a hook resets them after each test. It has no step for database rows, which is
 * why tests that move money create their own customer first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { giveCheckoutAddress } from "../../../../service/src/testing_commerce";
import { requestLimits } from "../../services/networking/api_request";
import { type ApiEnv, startApiEnv } from "../../testing/api_env";
import { captureDebugLog } from "../../utils/debug_log";
import { Cart } from "../cart_model";
import {
  BASKET_EXPIRED,
  BASKET_NO_CONNECTION,
  BASKET_NOT_CONFIRMED,
  BASKET_NOT_UPDATED,
  BASKET_SIGN_IN,
  CHOOSE_DATE,
  CHOOSE_PRODUCT,
  dateTimeText,
  dayText,
} from "./api_commerce";
import { SESSION_EXPIRED, STORE_NOT_SELECTED, UNABLE_TO_LOAD } from "./api_core";
import { APIHelper } from "./api_helper";

/**
 * Assigned only when the start-up hook has run, so it can be read inside hooks, helpers and test
 * bodies but not while a describe body or a table of cases is being built.
 */
let env: ApiEnv;
/**
 * One instance serves guests and signed-in customers alike, because the calls look up the current
 * customer and store each time they run.
 */
const api = new APIHelper();
beforeAll(async () => {
  env = await startApiEnv();
});
afterAll(() => env.close());
// A fault left in place would answer the next test that uses the same path, and a session or store
// left over would let the guest and no-store checks pass through to a request.
afterEach(async () => {
  env.service.ctx.faults.clear();
  // The limit sits in an object shared with the networking code, so the 200 ms that one test sets
  // would stay in force for later basket calls.
  requestLimits.boundedMs = 20_000;
  env.chooseStore(undefined);
  await env.signOut();
});

/** A new signed-in customer at store 1 with the given wallet balance (minor units). */
async function shopper(walletMinor = 0): Promise<number> {
  // The balance is in whole minor units while the API answers decimal amounts: 1_000 here is read
  // back as 10 in paidByWallet.
  const id = env.service.addCustomer({ walletMinor });
  await env.signIn(id);
  env.chooseStore(1);
  return id;
}

/** Variants of store 1 that have stock, cheapest first. */
function variants(count: number): number[] {
  // The floor of 5 also keeps out a variant whose stock a test has lowered to 3. Fewer ids than
  // asked for come back when too few variants qualify, and variants of equal price have no fixed
  // order among themselves.
  return (
    env.service.db
      .prepare(
        "SELECT varient_id FROM store_variants WHERE store_id = 1 AND stock >= 5 ORDER BY price_minor LIMIT ?",
      )
      .all(count) as { varient_id: number }[]
  ).map((r) => r.varient_id);
}

/**
 * Reads the database rather than the API, so a charge or refund is checked in exact minor units.
 * An unknown id has no row, and reading its balance throws.
 */
function walletOf(id: number): number {
  return (
    env.service.db.prepare("SELECT wallet_minor FROM customers WHERE id = ?").get(id) as {
      wallet_minor: number;
    }
  ).wallet_minor;
}

/** Fills the basket, chooses an address and the first free slot in two days, and makes the order. */
async function orderFor(id: number, lines: [number, number][]) {
  // The lines go in one after another, since every call answers the whole basket as it then
  // stands. A quantity clamped to stock also answers "1", so this check does not prove that the
  // full quantity went in.
  for (const [qty, variant] of lines) expect((await api.addToCart(qty, variant)).status).toBe("1");
  giveCheckoutAddress(env.service.db, id, 1);
  const day = new Date();
  // A day number past the end of the month rolls over: 31 January plus 2 becomes day 33, which is
  // 2 February.
  day.setDate(day.getDate() + 2);
  // The slot request sends only the day, but the order sends date and time, so midnight makes the
  // latter end in "00:00:00.000".
  day.setHours(0, 0, 0, 0);
  const slots = await api.getTimeSlot(day);
  // With no free slot this is undefined; the check below then stops the test before an order is
  // requested without a slot.
  const slot = slots.data?.find((s) => s.isAvailable);
  expect(slot).toBeDefined();
  const made = await api.makeOrder(day, slot?.timeslot);
  expect(made?.status).toBe("1");
  return made!.data!;
}

/**
 * A reply that passes the strict basket reading as it stands, so a case that changes one field
 * fails for that field alone. The overrides are spread last and reach only the inner data; an
 * override of undefined drops the field when the body is written as JSON.
 */
const basket = (over: Record<string, unknown> = {}) => ({
  status: "1",
  data: {
    total_price: 10,
    total_mrp: 12,
    total_tax: 0.48,
    avg_tax: 5,
    discountonmrp: 2,
    total_items: 1,
    data: [{ varient_id: 1, cart_qty: 1, price: 10 }],
    ...over,
  },
});

describe("dates sent to the service", () => {
  it("writes a local day and a local date and time in their standard forms", () => {
    // Month numbers start at 0, so 2 is March. One minute before midnight shows that the local day
    // is written: a conversion to UTC would give 6 March in zones behind it.
    expect(dayText(new Date(2024, 2, 5, 23, 59))).toBe("2024-03-05");
    expect(dateTimeText(new Date(2024, 4, 1))).toBe("2024-05-01 00:00:00.000");
  });
});

describe("basket", () => {
  it("fills the basket, clamps to stock, and answers an empty basket when the last line goes", async () => {
    await shopper();
    const empty = await api.showCart();
    expect([empty.status, empty.message, empty.data?.data]).toEqual(["1", "No items in cart.", []]);
    const [a, b] = variants(2);
    // The stock is lowered only after the variants are picked, because a variant with 3 left would
    // no longer be selected.
    env.service.db
      .prepare("UPDATE store_variants SET stock = 3 WHERE store_id = 1 AND varient_id = ?")
      .run(b);
    expect((await api.addToCart(2, a)).data?.totalItems).toBe(2);
    // Asking for 9 with 3 in stock is still a success: the basket holds 3, and the service's own
    // message, not the default one, tells the customer why.
    const clamped = await api.addToCart(9, b);
    expect(clamped.status).toBe("1");
    expect(clamped.message).toBe("Only 3 of this product can be ordered.");
    expect(clamped.data?.data.map((l) => [l.varientId, l.cartQty])).toEqual([
      [a, 2],
      [b, 3],
    ]);
    expect((await api.showCart()).data?.data).toHaveLength(2);
    await api.addToCart(0, a);
    // Changing the basket does not accept the "no items" answer as a success, so this reply must
    // itself carry status "1" and all totals. A total of 0 passes because only negative totals are
    // refused.
    const last = await api.addToCart(0, b);
    expect([last.status, last.data?.data, last.data?.totalPrice]).toEqual(["1", [], 0]);
  });

  it("answers the checks before any request", async () => {
    // Anything that reached the service would be answered by this fault instead.
    env.service.ctx.faults.set("/api/add_to_cart", { status: 500, body: {} });
    // The store is checked first, so a guest without a store is told about the store and not about
    // signing in.
    expect([(await api.addToCart(1, 5)).message]).toEqual([STORE_NOT_SELECTED]);
    env.chooseStore(1);
    // The variant must be at least 1 and the quantity at least 0. The code 0 in the result marks
    // an answer given without any HTTP reply.
    for (const [qty, variant] of [
      [1, 0],
      [1, undefined],
      [-1, 5],
    ] as const) {
      const r = await api.addToCart(qty, variant);
      expect([r.statusCode, r.status, r.message]).toEqual([0, "0", CHOOSE_PRODUCT]);
    }
    // The sign-in check comes last, inside the shared basket request, which is why the wrong
    // products above were refused with the product message although nobody was signed in.
    for (const r of [await api.addToCart(1, 5), await api.showCart()]) {
      expect([r.statusCode, r.status, r.message]).toEqual([401, "0", BASKET_SIGN_IN]);
    }
    await env.signIn();
    // Quantity 0 is a valid removal, so it passes the checks; the 500 proves that the request
    // really reached the service.
    expect((await api.addToCart(0, 5)).statusCode).toBe(500);
  });

  // Each case gives the reply to add_to_cart, then the expected HTTP code, status and message. The
  // 500 case carries a perfect basket to show that the HTTP code is judged before the body. Status
  // "2" and its message pass through, while an unknown "3" becomes "0". A reply that is HTTP 200
  // with status "1" but unreadable keeps the code 200 and still counts as not confirmed.
  it.each<[string, object, number, string, string]>([
    ["HTTP 401", { status: 401, body: { status: "0" } }, 401, "0", BASKET_EXPIRED],
    ["no reply", { destroy: true }, 0, "0", BASKET_NO_CONNECTION],
    ["HTTP 500", { status: 500, body: basket() }, 500, "0", BASKET_NOT_CONFIRMED],
    ["status 2", { status: 200, body: { status: "2", message: "Only 2 left." } }, 200, "2", "Only 2 left."],
    [
      "status 0 saying null",
      { status: 200, body: { status: "0", message: "Response: null" } },
      200,
      "0",
      BASKET_NOT_UPDATED,
    ],
    ["another status", { status: 200, body: { status: "3" } }, 200, "0", BASKET_NOT_CONFIRMED],
    ["a body that is not an object", { status: 200, body: "[1]" }, 200, "0", BASKET_NOT_CONFIRMED],
    [
      "a total missing",
      { status: 200, body: basket({ total_tax: undefined }) },
      200,
      "0",
      BASKET_NOT_CONFIRMED,
    ],
    ["a negative total", { status: 200, body: basket({ total_price: -1 }) }, 200, "0", BASKET_NOT_CONFIRMED],
    [
      "a line that is not an object",
      { status: 200, body: basket({ data: [{}, "x"] }) },
      200,
      "0",
      BASKET_NOT_CONFIRMED,
    ],
    [
      "a count that is not whole",
      { status: 200, body: basket({ total_items: "1.5" }) },
      200,
      "0",
      BASKET_NOT_CONFIRMED,
    ],
  ])("answers %s", async (_name, fault, code, status, message) => {
    await shopper();
    env.service.ctx.faults.set("/api/add_to_cart", fault);
    const r = await api.addToCart(1, 5);
    // No partly read basket is handed on: a total_price of -1, for example, makes the decoder
    // throw, and the result then has a message but no data.
    expect([r.statusCode, r.status, r.message, r.data]).toEqual([code, status, message, undefined]);
  });

  it("gives up at the time limit", async () => {
    await shopper();
    requestLimits.boundedMs = 200;
    // The delayed body is a valid basket, so only the limit of 200 ms against the delay of 1500 ms
    // can explain the failure. A timeout has code 0 and gets the same message as a lost
    // connection.
    env.service.ctx.faults.set("/api/show_cart", { delayMs: 1500, status: 200, body: basket() });
    const r = await api.showCart();
    expect([r.statusCode, r.status, r.message]).toEqual([0, "0", BASKET_NO_CONNECTION]);
  });

  it("accepts a negative discount and a count that differs from the lines", async () => {
    await shopper();
    // The strict reading asks only that each line is an object and that none is lost on decoding:
    // 3 lines in, 3 lines out. It does not compare them with total_items, here 2, and it takes
    // "10.25" as text. The discount must be readable but may be below zero.
    const lines = [{ varient_id: 1 }, { varient_id: 2 }, { varient_id: 3 }];
    env.service.ctx.faults.set("/api/show_cart", {
      status: 200,
      body: basket({ discountonmrp: -5, total_items: 2, total_price: "10.25", data: lines }),
    });
    const r = await api.showCart();
    expect([
      r.status,
      r.data?.discountOnMrp,
      r.data?.totalItems,
      r.data?.totalPrice,
      r.data?.data.length,
    ]).toEqual(["1", -5, 2, 10.25, 3]);
    // The reply has no message, so the default text is used.
    expect(r.message).toBe("Your basket is updated.");
  });

  it("reads the service's empty-basket answer as an empty basket only when showing it", async () => {
    await shopper();
    // The pattern for an empty basket is anchored at both ends, so the surrounding spaces must be
    // gone before it is tested.
    const reply = { status: 200, body: { status: "0", message: "  No items in cart. " } };
    env.service.ctx.faults.set("/api/show_cart", reply);
    env.service.ctx.faults.set("/api/add_to_cart", reply);
    const shown = await api.showCart();
    expect([shown.status, shown.message]).toEqual(["1", "No items in cart."]);
    expect(shown.data).toEqual(Cart.empty());
    // The same reply stays a failure here: a change that ends in "no items" did not do what was
    // asked, so status "0" is kept and no basket is given.
    const changed = await api.addToCart(1, 5);
    expect([changed.status, changed.message, changed.data]).toEqual(["0", "No items in cart.", undefined]);
  });
});

describe("orders and payment", () => {
  it("orders a basket, pays it from the wallet once, cancels it with a refund and orders it again", async () => {
    // Every record the stand-in sends on the way reads without a stop.
    const log = captureDebugLog();
    // Registered before the first check, so that the capture ends even when a check throws
    // halfway.
    onTestFinished(() => log.restore());
    const id = await shopper(50_000);
    const [a, b] = variants(2);
    const order = await orderFor(id, [
      [2, a!],
      [1, b!],
    ]);
    expect(order.cartId).toMatch(/^[A-Z0-9]{8}$/);
    expect(order.remPrice).toBe(order.totalPrice);
    // The two empty texts are the gateway and the payment id; the closing "yes" is the wallet
    // argument.
    const paid = await api.checkout(order.cartId, "", "", "wallet", "success", "yes");
    expect([paid?.status, paid?.data?.paymentMethod, paid?.data?.paidByWallet]).toEqual([
      "1",
      "wallet",
      order.totalPrice,
    ]);
    expect(paid?.data?.remPrice).toBe(0);
    // A repeated checkout answers success with the same order, and the balance check below shows
    // that the wallet was charged only once.
    const again = await api.checkout(order.cartId, "", "", "wallet", "success", "yes");
    expect([again?.status, again?.data?.cartId]).toEqual(["1", order.cartId]);
    // Decimal amounts times 100 are not always whole: 4.35 gives 434.99999999999994, which
    // rounding turns into 435, leaving 49_565 in the wallet.
    const spent = Math.round((order.totalPrice ?? 0) * 100);
    expect(walletOf(id)).toBe(50_000 - spent);
    expect((await api.showCart()).data?.data).toEqual([]);

    const active = await api.getActiveOrders(1);
    expect(active?.data?.map((o) => [o.cartId, o.orderStatus, o.data.length])).toEqual([
      [order.cartId, "Pending", 2],
    ]);
    expect((await api.getAllNotification(1))?.data?.[0]?.notiTitle).toBe("Order placed");
    expect((await api.getWalletSpentHistory(1)).data?.map((w) => [w.cartId, w.paidByWallet])).toEqual([
      [order.cartId, order.totalPrice],
    ]);

    const reasons = await api.getCancelReason();
    expect(reasons?.data?.length).toBeGreaterThan(0);
    const cancelled = await api.deleteOrder(order.cartId, reasons?.data?.[0]?.reason);
    expect(cancelled?.status).toBe("1");
    expect(walletOf(id)).toBe(50_000);
    const history = await api.getCancelledOrders(1);
    expect(history.data?.map((o) => [o.cartId, o.orderStatus])).toEqual([[order.cartId, "Cancelled"]]);
    // The refund appears among the wallet's credits for the full order total, matching the balance
    // that is back at its start.
    expect((await api.getWalletRechargeHistory(1)).data?.[0]).toMatchObject({
      cartId: order.cartId,
      amount: order.totalPrice,
      paymentGateway: "Refund",
    });

    const reordered = await api.reOrder(order.cartId);
    expect(reordered?.data?.data.map((l) => [l.varientId, l.cartQty])).toEqual([
      [a, 2],
      [b, 1],
    ]);
    // The count adds up quantities, not lines: 2 of the first and 1 of the second make 3. The
    // basket was empty before, so nothing else is in it.
    expect((await api.showCart()).data?.totalItems).toBe(3);
    expect(log.lines).toEqual([]);
  });

  it("pays cash on delivery for what the wallet does not cover", async () => {
    const id = await shopper(1_000);
    const order = await orderFor(id, [[3, variants(1)[0]!]]);
    // The wallet's 1_000 minor units cover 10 of the total, and the rest stays due as cash. This
    // needs an order that costs more than 10.
    const paid = await api.checkout(order.cartId, "", "", "COD", "success", "yes");
    expect([paid?.data?.paymentMethod, paid?.data?.paidByWallet]).toEqual(["COD", 10]);
    expect(paid?.data?.remPrice).toBeCloseTo((order.totalPrice ?? 0) - 10, 2);
    expect(walletOf(id)).toBe(0);
  });

  it("applies a coupon, which re-prices the order", async () => {
    const id = await shopper();
    const [a, b, c] = variants(3);
    const order = await orderFor(id, [
      [10, a!],
      [10, b!],
      [10, c!],
    ]);
    const coupons = await api.getCoupons(order.cartId);
    expect(coupons?.data?.map((x) => x.couponCode)).toContain("WEEKEND5");
    // The code is listed in capitals and sent in small letters, so the service must accept either.
    const applied = await api.applyCoupon(order.cartId, "weekend5");
    expect([applied?.status, applied?.data?.couponDiscount]).toEqual(["1", 5]);
    expect(applied?.data?.remPrice).toBeCloseTo((order.remPrice ?? 0) - 5, 2);
    const refused = await api.applyCoupon(order.cartId, "NOSUCHCODE");
    expect([refused?.status, refused?.message, refused?.data]).toEqual([
      "0",
      "This coupon code is not valid.",
      undefined,
    ]);
  });

  // Checkout decides by itself when to read the order, and the last flag says whether one is
  // expected. Status "2" still brings the order, but a 201 keeps its status "1" without one, so a
  // caller must look at the data as well as the status.
  it.each<[string, object, string | undefined, boolean]>([
    [
      "status 2 with the order",
      { status: 200, body: { status: "2", message: "Held", data: { cart_id: "X1" } } },
      "2",
      true,
    ],
    ["status 0", { status: 200, body: { status: "0", message: "Wallet too low" } }, "0", false],
    ["a 201 with status 1", { status: 201, body: { status: "1", data: { cart_id: "X1" } } }, "1", false],
  ])("maps a checkout reply of %s", async (_name, fault, status, hasOrder) => {
    await shopper();
    env.service.ctx.faults.set("/api/checkout", fault);
    const r = await api.checkout("X1", "", "", "COD", "success", "no");
    expect(r?.status).toBe(status);
    expect(r?.data?.cartId).toBe(hasOrder ? "X1" : undefined);
  });

  it("gives no result and one debug line when a plain request fails", async () => {
    await shopper();
    const log = captureDebugLog();
    try {
      env.service.ctx.faults.set("/api/my_orders", { status: 200, body: { status: "1", data: [1] } });
      expect(await api.getActiveOrders(1)).toBeUndefined();
      // The HTTP code outweighs the body, which claims status "1".
      env.service.ctx.faults.set("/api/reorder", { status: 500, body: { status: "1" } });
      expect(await api.reOrder("X")).toBeUndefined();
      // The active orders are logged under the label "getOrderHistory", not under the name of the
      // method called.
      expect(log.lines).toEqual([
        expect.stringMatching(/^Exception - getOrderHistory\(\): /),
        expect.stringMatching(/^Exception - reOrder\(\): /),
      ]);
    } finally {
      log.restore();
    }
  });
});

describe("delivery slots, plans and cancelled orders", () => {
  it("answers the slots of a day, and its checks without a request", async () => {
    // The store is checked before the date, so this valid date still gets the store message. No
    // sign-in is needed for slots.
    expect((await api.getTimeSlot(new Date())).message).toBe(STORE_NOT_SELECTED);
    env.chooseStore(2);
    expect((await api.getTimeSlot(undefined)).message).toBe(CHOOSE_DATE);
    const day = new Date();
    day.setDate(day.getDate() + 3);
    const slots = await api.getTimeSlot(day);
    expect(slots.status).toBe("1");
    expect(slots.data?.length).toBe(6);
    expect(slots.data?.some((s) => s.isAvailable)).toBe(true);
    // The date was already 3 days ahead, so this asks for day 33. The refusal comes with an empty
    // list rather than undefined data.
    day.setDate(day.getDate() + 30);
    const far = await api.getTimeSlot(day);
    expect([far.status, far.data]).toEqual(["0", []]);
  });

  it("lists the plans with their HTML, without a token", async () => {
    const r = await api.getMembershipList();
    expect(r.status).toBe("1");
    expect(r.data?.map((p) => [p.planName, p.hide])).toContainEqual(["Gold", 0]);
    expect(r.data?.find((p) => p.hide === 1)?.image).toBeUndefined();
    expect(r.data?.[0]?.planDescription).toMatch(/^<p>/);
  });

  it("answers 401 for a guest and for a reply that comes after the customer changed", async () => {
    expect(await api.getCancelledOrders(1)).toMatchObject({
      statusCode: 401,
      status: "0",
      message: undefined,
    });
    await shopper();
    env.service.ctx.faults.set("/api/can_orders", { delayMs: 300 });
    const pending = api.getCancelledOrders(1);
    // The customer changes at about 50 ms while the reply is held until 300 ms. The method
    // remembers who asked and compares again afterwards, so one customer's orders do not reach
    // another.
    setTimeout(() => void env.signIn(), 50);
    expect(await pending).toMatchObject({
      statusCode: 401,
      status: "0",
      message: undefined,
      data: undefined,
    });
  });
});

describe("payment settings, coupons, membership and rewards", () => {
  it("reads the payment settings, which carry no secret", async () => {
    await shopper();
    const r = await api.getPaymentGateways();
    expect(r?.status).toBe("1");
    expect(r?.data?.razorpay?.razorpayKey).toBe("");
    // A settings reply without a status is not decoded, and the missing data then forces the
    // status to "0".
    env.service.ctx.faults.set("/api/payment_gateways", { status: 200, body: { message: "no status" } });
    const bare = await api.getPaymentGateways();
    expect([bare?.status, bare?.data]).toEqual(["0", undefined]);
  });

  it("never logs the payment settings or an applied coupon's reply", async () => {
    await shopper();
    const secret = "sk_live_do_not_log";
    env.service.ctx.faults.set("/api/payment_gateways", {
      status: 200,
      body: {
        status: "1",
        stripe: { stripe_secret: 7 },
        paystack: { paystack_secret_key: secret },
        extra: secret,
      },
    });
    // Text where an order object belongs makes the reading fail, which is the path where an error
    // line could quote the reply.
    env.service.ctx.faults.set("/api/apply_coupon", { status: 200, body: { status: "1", data: secret } });
    const log = captureDebugLog();
    try {
      expect((await api.getPaymentGateways())?.status).toBe("1");
      expect(await api.applyCoupon("X", "CODE")).toBeUndefined();
      // Without this check the next one would also pass if nothing had been captured at all.
      expect(log.lines.length).toBeGreaterThan(0);
      expect(log.lines.join("\n")).not.toContain(secret);
    } finally {
      log.restore();
    }
  });

  it("lists a store's coupons for a guest without uses", async () => {
    env.chooseStore(1);
    const r = await api.getStoreCoupons();
    expect(r?.data?.map((c) => [c.couponCode, c.userUses])).toEqual([
      ["WEEKEND5", 0],
      ["FRESH10", 0],
      ["WELCOME15", 0],
    ]);
  });

  it("buys a plan from the wallet once, and tells a second purchase that one is running", async () => {
    const id = await shopper(10_000);
    expect((await api.membershipStatus())?.data?.status).toBe("none");
    const bought = await api.buyMembership("wallet", "wallet", "", 2);
    expect([bought?.status, bought?.data]).toEqual(["1", true]);
    // The plan takes 7_900 of the 10_000, leaving 2_100.
    expect(walletOf(id)).toBe(10_000 - 7_900);
    const second = await api.buyMembership("wallet", "wallet", "", 1);
    // Status "5" is passed on for the caller to tell apart, but only "1" brings data.
    expect([second?.status, second?.data]).toEqual(["5", undefined]);
    const status = await api.membershipStatus();
    expect([status?.status, status?.data?.isRunning]).toEqual(["1", true]);
  });

  it("redeems reward points into the wallet in whole steps", async () => {
    const id = await shopper();
    env.service.db.prepare("UPDATE customers SET rewards = 35 WHERE id = ?").run(id);
    expect((await api.redeemReward())?.data).toBe(true);
    // The 35 points become 300 minor units, and what is left over is less than a step, so the
    // second call is refused.
    expect(walletOf(id)).toBe(300);
    const again = await api.redeemReward();
    expect([again?.status, again?.data]).toEqual(["0", undefined]);
  });

  it("deletes all notifications", async () => {
    await env.signIn();
    expect((await api.getAllNotification(1))?.data?.length).toBeGreaterThan(0);
    expect((await api.deleteAllNotification())?.data).toBe(true);
    expect((await api.getAllNotification(1))?.data).toEqual([]);
  });
});

describe("wallet histories", () => {
  it("reads the demo customer's recharges, spending and orders without a reading stop", async () => {
    const log = captureDebugLog();
    onTestFinished(() => log.restore());
    await env.signIn();
    const recharges = await api.getWalletRechargeHistory(1);
    expect(recharges.status).toBe("1");
    // These exact lists hold because the tests that pay, recharge or order do so with customers of
    // their own.
    expect(recharges.data?.map((w) => w.paymentGateway)).toEqual(["Refund", "Card", "Card"]);
    expect(recharges.data?.every((w) => w.rechargeStatus === "success" && w.createdAt instanceof Date)).toBe(
      true,
    );
    const spent = await api.getWalletSpentHistory(1);
    expect(spent.data?.length).toBe(3);
    expect(spent.data?.every((w) => typeof w.cartId === "string" && (w.paidByWallet ?? 0) > 0)).toBe(true);
    expect((await api.getWalletSpentHistory(2)).data).toEqual([]);
    const completed = await api.getCompletedOrders(1);
    expect(completed?.data?.map((o) => o.orderStatus)).toEqual(["Completed", "Completed", "Completed"]);
    expect(completed?.data?.[0]?.completedTime).toBeInstanceOf(Date);
    expect((await api.getActiveOrders(1))?.data).toHaveLength(1);
    expect((await api.getCancelledOrders(1)).data).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });

  // Only the exact lower-case text without a data field counts as an empty history. Another
  // capital letter or an empty list beside it makes the same words an ordinary failure.
  it.each<[string, object, string, string | undefined]>([
    ["the legacy empty answer", { status: "0", message: "something went wrong" }, "1", undefined],
    [
      "the legacy text in other letters",
      { status: "0", message: "Something went wrong" },
      "0",
      UNABLE_TO_LOAD,
    ],
    [
      "the legacy text with data",
      { status: "0", message: "something went wrong", data: [] },
      "0",
      UNABLE_TO_LOAD,
    ],
    ["a row whose amount is not a number", { status: "1", data: [{ amount: "abc" }] }, "0", UNABLE_TO_LOAD],
  ])("reads %s of the recharge history", async (_name, body, status, message) => {
    await shopper();
    env.service.ctx.faults.set("/api/wallet_recharge_history", { status: 200, body });
    const r = await api.getWalletRechargeHistory(1);
    expect([r.status, r.message]).toEqual([status, message]);
    expect(r.data).toEqual(status === "1" ? [] : undefined);
  });

  it("fails the spending page on a row whose wallet part is not a number", async () => {
    await shopper();
    // The first row is fine and needs no amount, since absent values are allowed, but one
    // unreadable value fails the whole page instead of silently dropping a row.
    env.service.ctx.faults.set("/api/paid_by_wallet", {
      status: 200,
      body: { status: "1", data: [{ cart_id: "A", paid_by_wallet: 2 }, { paid_by_wallet: "lots" }] },
    });
    expect((await api.getWalletSpentHistory(1)).message).toBe(UNABLE_TO_LOAD);
  });

  it("answers a guest without a request, a refused session, and a customer who changed", async () => {
    expect(await api.getWalletSpentHistory(1)).toMatchObject({
      statusCode: 401,
      status: "0",
      message: undefined,
    });
    await shopper();
    // The fault is limited to one use, so it refuses a single request.
    env.service.ctx.faults.set("/api/paid_by_wallet", { status: 401, body: { status: "0" }, times: 1 });
    expect((await api.getWalletSpentHistory(1)).message).toBe(SESSION_EXPIRED);
    env.service.ctx.faults.set("/api/wallet_recharge_history", { delayMs: 300 });
    const pending = api.getWalletRechargeHistory(1);
    setTimeout(() => void env.signIn(), 50);
    // Wallet histories answer 409 when the customer changes during the request, whereas the
    // cancelled orders answer 401.
    expect(await pending).toMatchObject({ statusCode: 409, status: "0", data: undefined });
  });
});
