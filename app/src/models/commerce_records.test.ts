/*
 * Checks how the order, basket, time slot, payment, coupon, membership and wallet records behave
 * on good and bad JSON. The shared pattern is that a value of the wrong kind stops the reading of
 * its own record: fields read earlier keep their values, later ones keep their initial values, and
 * one debug line names the record. Many expectations therefore depend on the order in which a
 * model reads its keys, so moving a read in a model can break a test here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../utils/debug_log";
import { Cart } from "./cart_model";
import { Coupon } from "./coupons_model";
import { MembershipModel } from "./membership_model";
import { MembershipStatus } from "./membership_status_model";
import { Order } from "./order_model";
import { PaymentGateway } from "./payment_gateway_model";
import { TimeSlot } from "./time_slot_model";
import { Wallet } from "./wallet_model";

/**
 * Shared by all tests but captured anew before each one, because the expectations count lines and
 * a leftover line would break them.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe("order", () => {
  it("reads a priced order with its lines, keeping every amount's decimals", () => {
    const o = Order.fromJson({
      user_id: 3,
      store_id: "1",
      cart_id: "K7Q2XW",
      total_price: "67.30",
      paid_by_wallet: 12.5,
      rem_price: 54.8,
      order_date: null,
      order_status: "Pending",
      completed_time: "2024-05-01 14:03:00",
      data: [{ product_name: "Bananas", qty: 2, price: 4.6 }],
    });
    expect(o).toMatchObject({ cartId: "K7Q2XW", totalPrice: 67.3, paidByWallet: 12.5, remPrice: 54.8 });
    // A null order_date and an absent delivery_date both read as an empty text, and an absent
    // discount counts as 0; none of them stops the reading.
    expect([o.orderDate, o.deliveryDate, o.discountOnMrp]).toEqual(["", "", 0]);
    // The text has no time zone and is taken as local time, so the hour is 14 wherever the test
    // runs.
    expect(o.completedTime?.getHours()).toBe(14);
    expect(o.data.map((l) => [l.productName, l.qty, l.price])).toEqual([["Bananas", 2, 4.6]]);
    expect(log.lines).toEqual([]);
  });

  it("takes a numeric cart_id as its decimal text and stops at a cart_id of another kind", () => {
    expect(Order.fromJson({ cart_id: 12, total_price: 5 })).toMatchObject({ cartId: "12", totalPrice: 5 });
    // A boolean is neither text nor number, so reading ends at cart_id. The total of 5 is never
    // reached, and the 0 and the empty list below are the initial values of the fields.
    const o = Order.fromJson({ user_id: 1, cart_id: true, total_price: 5, data: [{}] });
    expect([o.cartId, o.totalPrice, o.discountOnMrp, o.data]).toEqual([undefined, undefined, 0, []]);
    expect(log.lines).toEqual([
      expect.stringMatching(/^Exception - order_model - Order\.fromJson\(\):.*cart_id/),
    ]);
  });

  it("stops at a dropped key of the wrong kind and at a line that is not an object", () => {
    const o = Order.fromJson({
      cart_id: "A",
      payment_method: "COD",
      avg_tax_per: "five",
      total_tax_price: 1,
    });
    // avg_tax_per is checked though not kept: "five" is no decimal, so the payment method read
    // before it stays and the tax total after it is not set.
    expect([o.paymentMethod, o.totalTaxPrice]).toEqual(["COD", undefined]);
    // estimated_time is read before the lines and the store's position after them, so the bad line
    // "x" keeps the first, empties the list and loses the second.
    const p = Order.fromJson({ cart_id: "B", estimated_time: "soon", data: ["x"], store_lat: 25.1 });
    expect([p.estimatedTime, p.data, p.storeLat]).toEqual(["soon", [], undefined]);
    // One line for each of the two orders.
    expect(log.lines).toHaveLength(2);
  });
});

describe("basket", () => {
  it("stops at a total_items that is not whole, before the tax and the lines", () => {
    const c = Cart.fromJson({
      total_price: 9.2,
      total_mrp: "13.70",
      total_items: "3.0",
      total_tax: 1,
      data: [{}],
    });
    // The text "3.0" does not pass as a whole number. The price and the MRP come before it and
    // stay; the tax and the lines come after it and are not read, though both are valid.
    expect([c.totalPrice, c.totalMrp, c.totalItems, c.totalTax, c.data]).toEqual([
      9.2,
      13.7,
      undefined,
      undefined,
      [],
    ]);
    expect(log.lines).toEqual([expect.stringMatching(/^Exception - cart_model - Cart\.fromJson\(\):/)]);
  });
});

describe("time slot", () => {
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    [
      "the misspelt key, trimmed and lower-cased",
      { timeslot: " 08:00 am ", availibility: " Available " },
      "08:00 am",
      "available",
      true,
    ],
    ["a slot text of blanks only", { timeslot: "   ", availability: "available" }, "", "available", false],
    [
      "the proper key before the misspelt one",
      { timeslot: "x", availability: "full", availibility: "available" },
      "x",
      "full",
      false,
    ],
    ["no keys at all", {}, "", "", false],
    ["a number as the slot", { timeslot: 9, availability: "AVAILABLE" }, "9", "available", true],
  ])("%s", (_name, json, slot, availability, available) => {
    const t = TimeSlot.fromJson(json);
    // A slot is available only when its text is not blank and the availability reads "available"
    // after trimming and lower-casing; the blank slot shows that the second alone is not enough.
    expect([t.timeslot, t.availability, t.isAvailable]).toEqual([slot, availability, available]);
  });
});

describe("payment settings", () => {
  it("keeps only public keys; a bad block stops the reading after the blocks before it", () => {
    const g = PaymentGateway.fromJson({
      razorpay: { razorpay_status: "1", razorpay_secret: "rz-secret-value", razorpay_key: "rzp_live_1" },
      stripe: "off",
      paystack: { paystack_public_key: "pk_1" },
    });
    expect(g.razorpay?.razorpayKey).toBe("rzp_live_1");
    // "off" is not an object, so the whole reading stops at stripe. The valid paystack block comes
    // later and stays unset, while razorpay is kept.
    expect([g.stripe, g.paystack]).toEqual([undefined, undefined]);
    expect(JSON.stringify(g)).not.toContain("rz-secret-value");
    expect(log.lines).toEqual([expect.stringMatching(/^Exception - payment_gateway_model - PaymentGateway/)]);
  });

  it("stops only the block whose secret has the wrong kind, and names the key, never the value", () => {
    const g = PaymentGateway.fromJson({
      razorpay: { razorpay_status: "1", razorpay_secret: 987654321, razorpay_key: "rzp_1" },
      paystack: { paystack_status: "1", paystack_public_key: "pk_2", paystack_secret_key: "sk_3" },
      paypal: { paypal_secret: ["x"] },
    });
    // The numeric secret is met before the key, so this block ends without its key. The failure
    // stays inside the block, which is why paystack is still read.
    expect(g.razorpay?.razorpayKey).toBeUndefined();
    expect(g.paystack?.paystackPublicKey).toBe("pk_2");
    expect(JSON.stringify(g)).not.toContain("sk_3");
    // One line for razorpay and one for paypal, whose secret is a list; the outer record adds
    // none.
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(
      /^Exception - razorpay_model - RazorpayMethod\.fromJson\(\):.*razorpay_secret/,
    );
    expect(log.lines[1]).toMatch(/^Exception - PaypalModel - PaypalMethod\.fromJson\(\):/);
    // Log lines may name the key that failed but must not carry its value.
    expect(log.lines.join()).not.toContain("987654321");
  });
});

describe("coupon, plan, membership and wallet rows", () => {
  it("reads a coupon whose minimum order has decimals, and counts absent uses as 0", () => {
    const c = Coupon.fromJson({
      coupon_code: "FRESH10",
      cart_value: 49.5,
      amount: "12.50",
      uses_restriction: 3,
    });
    // user_uses is absent and becomes 0, so it can be compared with the limit of 3 without a check
    // for undefined.
    expect([c.couponCode, c.usesRestriction, c.userUses]).toEqual(["FRESH10", 3, 0]);
    expect(log.lines).toEqual([]);
  });

  it("reads a plan without a picture for N/A and keeps its HTML as it came", () => {
    const html = "<p>Free <b>delivery</b></p><script>x()</script>";
    const m = MembershipModel.fromJson({
      plan_id: 2,
      image: "N/A",
      plan_description: html,
      price: "79.50",
      hide: 0,
    });
    // "N/A" becomes undefined, the text "79.50" becomes the number 79.5, and the script tag is
    // still in the description: cleaning the HTML is left to the code that renders it.
    expect([m.planId, m.image, m.planDescription, m.price, m.hide]).toEqual([2, undefined, html, 79.5, 0]);
  });

  it("reads the membership state after its plan, and stops when the plan is not an object", () => {
    expect(
      MembershipStatus.fromJson({ membership_status: { plan_id: 1 }, status: "running" }).isRunning,
    ).toBe(true);
    // The status here is a valid "running", yet it stays undefined because the plan is read first
    // and "gold" is not an object.
    expect(
      MembershipStatus.fromJson({ membership_status: "gold", status: "running" }).status,
    ).toBeUndefined();
    expect(log.lines).toHaveLength(1);
  });

  it("reads a wallet row with decimals and stops at an is_verified that is a text", () => {
    const w = Wallet.fromJson({
      cart_id: 42,
      recharge_status: "success",
      amount: "12.50",
      paid_by_wallet: 12.5,
      payment_gateway: "Card",
      status: 1,
      is_verified: "1",
      created_at: "2024-05-01T10:00:00Z",
      date_of_recharge: "2024-05-01 14:00",
      delivery_date: "2024-05-02",
    });
    // The numeric cart_id 42 is held as the text "42", while status stays a number.
    expect([w.cartId, w.amount, w.paidByWallet, w.paymentGateway, w.status]).toEqual([
      "42",
      12.5,
      12.5,
      "Card",
      1,
    ]);
    // All three dates are present in the JSON but are read after is_verified, where the text "1"
    // stops the reading because a JSON integer is required.
    expect([w.createdAt, w.dateOfRecharge, w.deliveryDate]).toEqual([undefined, undefined, undefined]);
    expect(log.lines).toEqual([
      expect.stringMatching(/^Exception - wallet_model - Wallet\.fromJson\(\):.*is_verified/),
    ]);
  });
});
