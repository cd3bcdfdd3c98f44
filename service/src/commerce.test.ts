/*
 * Drives a running test service over HTTP and compares its answers with what its database then
 * holds. One service and one database serve the whole run, so rows, stock and settings changed by
 * one test are still there for the next. The tests that buy something make their own customers,
 * fill a basket at store 1, turn it into an unpaid order and place it with checkout, in that
 * order. Where time matters, a moment is passed in or written to the database, so nothing waits
 * for the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { advanceOrders, orderByCartId } from "./lib/orders.js";
import { instantOpen } from "./lib/slots.js";
import { addDays, storeDate, storeInstant } from "./lib/store_time.js";
import { startTestService, type TestService } from "./testing.js";
import { giveCheckoutAddress } from "./testing_commerce.js";

/**
 * Assigned in beforeAll, so it may be used only inside hooks, tests and the helpers they call.
 * Reading it while the describe blocks are being collected would find undefined.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

type Body = Record<string, unknown>;

/**
 * Returns the HTTP status and the parsed body apart, because the service refuses in two ways: a
 * business refusal comes as a body with status "0" and a message, an access refusal as HTTP 401,
 * 403 or 404. The body is parsed as JSON whatever the status, so an answer that is not JSON
 * rejects and fails the test.
 */
async function post(path: string, body: Body, token?: string): Promise<{ status: number; body: Body }> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // Without a token no authorization header is sent at all, which is how the access test gets its
  // 401 answers.
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(svc.apiBase + path, { method: "POST", headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Body };
}

interface Shopper {
  id: number;
  token: string;
}

/**
 * Makes a new customer with a session. The balance is in minor units: 1_000 here is shown by
 * app_info as 10.
 */
function shopper(walletMinor = 0): Shopper {
  const id = svc.addCustomer({ walletMinor });
  return { id, token: svc.sessionFor(id) };
}

/**
 * Reads the balance from the table and not through the service, so a wrong answer from an endpoint
 * can't hide a wrong balance.
 */
const wallet = (id: number) =>
  (svc.db.prepare("SELECT wallet_minor FROM customers WHERE id = ?").get(id) as { wallet_minor: number })
    .wallet_minor;

/**
 * Picks the lowest variant ids at store 1 with at least 20 in stock, enough for the largest line
 * used here, which is 10. The fixed order makes repeated calls agree as long as stock stays at 20
 * or more; a variant that sells below that drops out of later calls.
 */
const variants = (count: number) =>
  (
    svc.db
      .prepare(
        "SELECT varient_id FROM store_variants WHERE store_id = 1 AND stock >= 20 ORDER BY varient_id LIMIT ?",
      )
      .all(count) as { varient_id: number }[]
  ).map((r) => r.varient_id);

/** Fills the shopper's basket at store 1 and makes an order for the first free slot in two days. */
async function makeOrder(s: Shopper, lines: [number, number][]): Promise<Body> {
  // Lines are added one after another, and each must be accepted before the next is sent. A
  // refused line then fails here and not later as an order with a wrong total.
  for (const [qty, varient_id] of lines) {
    const r = await post("add_to_cart", { user_id: s.id, qty, store_id: 1, varient_id, special: 0 }, s.token);
    expect(r.body.status).toBe("1");
  }
  // The make_order request carries no address, so one is put in the database before the slots and
  // the order are asked for.
  giveCheckoutAddress(svc.db, s.id, 1);
  // The day is counted from the store's calendar date. Tests that repeat the make_order request
  // must work out the same date to send the same choices.
  const date = addDays(storeDate(new Date()), 2);
  const slots = await post("timeslot", { store_id: 1, selected_date: date }, s.token);
  // If no slot is free, slot is undefined, JSON.stringify leaves time_slot out, and the status
  // check after the request is what fails.
  const slot = (slots.body.data as Body[]).find((x) => x.availability === "available");
  // The order that comes back is not placed yet: its row has placed = 0 until a checkout succeeds.
  // Callers go on with its cart_id.
  const made = await post(
    "make_order",
    { user_id: s.id, delivery_date: `${date} 00:00:00.000`, time_slot: slot?.timeslot },
    s.token,
  );
  expect(made.body.status).toBe("1");
  return made.body.data as Body;
}

/**
 * Sends "success" as the payment status unless told otherwise. That is only the client's claim,
 * and a test below shows that it does not pay for anything.
 */
const checkout = (s: Shopper, cartId: unknown, method: string, useWallet: string, status = "success") =>
  post(
    "checkout",
    {
      cart_id: cartId,
      payment_method: method,
      payment_status: status,
      wallet: useWallet,
      payment_id: "",
      payment_gateway: "",
    },
    s.token,
  );

describe("payment", () => {
  it("debits an order paid from the wallet exactly once, even when checkout is sent twice", async () => {
    const s = shopper(100_000);
    const order = await makeOrder(s, [[2, variants(1)[0]!]]);
    // The total comes in major units as a floating-point number, so it is rounded after scaling:
    // 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
    const total = Math.round((order.total_price as number) * 100);
    // Both requests are sent before either is answered, so they can meet inside the service.
    // Awaiting them in turn would test only the simple repeat.
    const [first, second] = await Promise.all([
      checkout(s, order.cart_id, "wallet", "yes"),
      checkout(s, order.cart_id, "wallet", "yes"),
    ]);
    // The repeat is answered as a success too, so these statuses can't show how often money moved.
    // The balance and the ledger count below do that.
    expect([first.body.status, second.body.status]).toEqual(["1", "1"]);
    // A later checkout with another method must not rewrite a placed order: it still reports the
    // wallet as the method, and the balance stays as it was.
    const third = await checkout(s, order.cart_id, "COD", "no");
    expect((third.body.data as Body).payment_method).toBe("wallet");
    expect(wallet(s.id)).toBe(100_000 - total);
    // Counts the ledger rows as well, since a second debit that was paid back would leave the
    // balance right but two entries behind.
    const debits = svc.db
      .prepare("SELECT COUNT(*) AS n FROM wallet_entries WHERE customer_id = ? AND kind = 'order'")
      .get(s.id);
    expect(debits).toEqual({ n: 1 });
  });

  it("makes one order for the same basket and choices, sent again or twice at once; a change makes a new one", async () => {
    const s = shopper();
    const [a, b] = variants(2);
    const first = await makeOrder(s, [[1, a!]]);
    // Must equal the date used in makeOrder. Together with the slot taken from the first order, it
    // makes the repeated request carry the same choices.
    const date = addDays(storeDate(new Date()), 2);
    const again = async () =>
      (
        await post(
          "make_order",
          { user_id: s.id, delivery_date: `${date} 00:00:00.000`, time_slot: first.time_slot },
          s.token,
        )
      ).body;
    // Two repeats at once must both find the first order's cart_id instead of racing to create new
    // ones.
    const [second, third] = await Promise.all([again(), again()]);
    expect([second.status, (second.data as Body).cart_id, (third.data as Body).cart_id]).toEqual([
      "1",
      first.cart_id,
      first.cart_id,
    ]);
    // Adding the second variant changes the basket while the date and slot stay the same, so the
    // basket alone accounts for the new order.
    await post("add_to_cart", { user_id: s.id, qty: 1, store_id: 1, varient_id: b, special: 0 }, s.token);
    const changed = (await again()).data as Body;
    expect(changed.cart_id).not.toBe(first.cart_id);
    // The new order replaces the old unpaid one, so the customer is left with a single row that
    // has placed = 0.
    const unpaid = svc.db
      .prepare("SELECT cart_id FROM orders WHERE customer_id = ? AND placed = 0")
      .all(s.id);
    expect(unpaid).toEqual([{ cart_id: changed.cart_id }]);
  });

  it("decides itself what is paid: a client's payment status buys nothing and the balance is checked", async () => {
    // A balance of 500 minor units must be less than the price of three units of the variant, or
    // the wallet payment would be accepted and the first case would fail.
    const s = shopper(500);
    const order = await makeOrder(s, [[3, variants(1)[0]!]]);
    // Both attempts claim a successful payment. The first fails on the balance, the second on the
    // method, and each must answer with its own message.
    for (const [method, useWallet, message] of [
      ["wallet", "yes", "Your wallet balance is too low for this order."],
      ["card", "no", "This payment method is not available."],
    ]) {
      const r = await checkout(s, order.cart_id, method!, useWallet!, "success");
      expect([r.body.status, r.body.message]).toEqual(["0", message]);
    }
    // Checked before the cash attempt, to show that neither refusal took money or placed the
    // order.
    expect(wallet(s.id)).toBe(500);
    expect(orderByCartId(svc.db, order.cart_id as string)?.placed).toBe(0);
    // Cash on delivery with the wallet switched on takes what the wallet holds and leaves the rest
    // to be paid in cash: 500 minor units become paid_by_wallet 5, and the balance ends at 0.
    const cash = await checkout(s, order.cart_id, "COD", "yes", "success");
    expect(cash.body.data).toMatchObject({ payment_method: "COD", payment_status: "cod", paid_by_wallet: 5 });
    expect(wallet(s.id)).toBe(0);
  });

  it("refuses a coupon over its use limit, and a cancelled order gives its use back", async () => {
    const s = shopper();
    const [a, b] = variants(2);
    // The same large basket is used for both orders, so the refusal of the second comes from the
    // earlier use of the coupon and not from a different basket.
    const big: [number, number][] = [
      [10, a!],
      [10, b!],
    ];
    const first = await makeOrder(s, big);
    expect(
      (await post("apply_coupon", { cart_id: first.cart_id, coupon_code: "WELCOME15" }, s.token)).body.status,
    ).toBe("1");
    // The first order has to be placed before the second is made. While it is unpaid, the same
    // basket with the same choices would give back the same order.
    expect((await checkout(s, first.cart_id, "COD", "no")).body.status).toBe("1");
    const second = await makeOrder(s, big);
    const over = await post("apply_coupon", { cart_id: second.cart_id, coupon_code: "WELCOME15" }, s.token);
    expect([over.body.status, over.body.message]).toEqual([
      "0",
      "You have already used this coupon as often as it allows.",
    ]);
    // The coupon list has to agree with the refusal: one use made out of one allowed.
    const listed = await post("couponlist", { user_id: s.id, cart_id: second.cart_id }, s.token);
    expect((listed.body.data as Body[]).find((c) => c.coupon_code === "WELCOME15")).toMatchObject({
      user_uses: 1,
      uses_restriction: 1,
    });
    // Cancelling the placed order releases its coupon use, so the second order can now take it.
    // The code is sent in lower case this time, which shows that case does not matter.
    await post("delete_order", { cart_id: first.cart_id, reason: "I ordered by mistake" }, s.token);
    expect(
      (await post("apply_coupon", { cart_id: second.cart_id, coupon_code: "welcome15" }, s.token)).body
        .status,
    ).toBe("1");
  });
});

describe("membership from the wallet", () => {
  it("buys a plan once: a running plan answers 5, a short wallet is refused, and the balance follows", async () => {
    // Takes the first visible plan and reads its price from the table, so the balances below
    // follow the data and not a fixed amount.
    const plan = svc.db
      .prepare("SELECT plan_id, price_minor FROM membership_plans WHERE hide = 0 ORDER BY position LIMIT 1")
      .get() as { plan_id: number; price_minor: number };
    const buy = (s: Shopper) =>
      post(
        "buymember",
        {
          user_id: s.id,
          buy_status: "wallet",
          payment_gateway: "wallet",
          transaction_id: "",
          plan_id: plan.plan_id,
        },
        s.token,
      );
    // The two balances lie close around the price. The first leaves exactly 1_000 after one
    // purchase, so a second debit would show; the other is one minor unit short, the smallest
    // shortfall there is.
    const rich = shopper(plan.price_minor + 1_000);
    const poor = shopper(plan.price_minor - 1);
    expect((await buy(rich)).body.status).toBe("1");
    // Status "5" marks a plan that is already running. It differs from the "0" of a refusal, and
    // the balance check below shows that it costs nothing.
    expect((await buy(rich)).body.status).toBe("5");
    expect((await buy(poor)).body).toMatchObject({
      status: "0",
      message: "Your wallet balance is too low for this plan.",
    });
    expect([wallet(rich.id), wallet(poor.id)]).toEqual([1_000, plan.price_minor - 1]);
    const info = await post("app_info", { user_id: rich.id }, rich.token);
    expect(info.body.userwallet).toBe(10);
    const status = await post("membership_status", { user_id: rich.id }, rich.token);
    expect((status.body.data as Body).status).toBe("running");
  });
});

describe("access", () => {
  it("refuses another customer's order, and another customer's id in any body", async () => {
    const owner = shopper(10_000);
    // The order stays unpaid, so the check at the end can tell whether any of the refused calls
    // placed it.
    const order = await makeOrder(owner, [[1, variants(1)[0]!]]);
    const other = shopper(10_000);
    // These calls name an order by its cart_id and carry a valid session of someone else. The
    // answer must be HTTP 403, not a body with status "0".
    for (const [path, body] of [
      ["checkout", { cart_id: order.cart_id, payment_method: "COD", wallet: "no" }],
      ["apply_coupon", { cart_id: order.cart_id, coupon_code: "WEEKEND5" }],
      ["couponlist", { cart_id: order.cart_id }],
      ["reorder", { cart_id: order.cart_id }],
      ["delete_order", { cart_id: order.cart_id, reason: "x" }],
    ] as const) {
      // The path is part of the compared pair, so a failure in the loop names the endpoint that
      // caused it.
      expect([path, (await post(path, body, other.token)).status]).toEqual([path, 403]);
    }
    // An order that does not exist answers 404, while one that belongs to another customer answers
    // 403.
    expect((await post("checkout", { cart_id: "NOSUCH01", payment_method: "COD" }, other.token)).status).toBe(
      404,
    );
    for (const path of [
      "show_cart",
      "add_to_cart",
      "make_order",
      "my_orders",
      "can_orders",
      "paid_by_wallet",
      "wallet_recharge_history",
      "notificationlist",
      "delete_all_notification",
      "membership_status",
      "buymember",
      "redeem_rewards",
    ]) {
      // A valid session with another customer's user_id is refused with 403. The same user_id with
      // no session, checked next, is refused with 401.
      expect([path, (await post(path, { user_id: owner.id, store_id: 1 }, other.token)).status]).toEqual([
        path,
        403,
      ]);
      expect([path, (await post(path, { user_id: owner.id })).status]).toEqual([path, 401]);
    }
    expect(orderByCartId(svc.db, order.cart_id as string)?.placed).toBe(0);
  });

  it("sends wallet rows and payment settings without anything secret", async () => {
    const demo = { id: svc.demoId, token: svc.sessionFor(svc.demoId) };
    for (const path of ["wallet_recharge_history", "paid_by_wallet"]) {
      // Both histories must hold rows for the demo customer. With an empty list the loop over the
      // keys would check nothing, which is why the length is asserted first.
      const rows = (await post(path, { user_id: demo.id }, demo.token)).body.data as Body[];
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        // Looks at the key names, and the pattern matches anywhere in a name, so a key such as
        // device_id would be caught as well.
        expect(Object.keys(row).filter((k) => /password|otp|device|email|token/.test(k))).toEqual([]);
      }
    }
    // The payment settings are read with a GET request, so the post helper does not fit. The whole
    // text is searched, which covers keys and values at any depth.
    const settings = await fetch(`${svc.apiBase}payment_gateways`, {
      headers: { authorization: `Bearer ${demo.token}` },
    });
    expect(await settings.text()).not.toMatch(/secret/i);
  });
});

describe("orders over time", () => {
  it("moves an order along the store's clock; the completed order earns points that redeem into the wallet", async () => {
    const s = shopper();
    const [a, b] = variants(2);
    // Runs the query on every call, so the values before and after the order are separate reads.
    const stockOf = () =>
      (
        svc.db.prepare("SELECT stock FROM store_variants WHERE store_id = 1 AND varient_id = ?").get(a) as {
          stock: number;
        }
      ).stock;
    const before = stockOf();
    const order = await makeOrder(s, [
      [10, a!],
      [10, b!],
    ]);
    await checkout(s, order.cart_id, "COD", "no");
    // Ten units are gone once the order is placed. The first reading was taken before makeOrder,
    // so the difference covers both making the order and the checkout.
    expect(stockOf()).toBe(before - 10);
    const cartId = order.cart_id as string;
    // The moment is an argument, so the order can be moved on without waiting. Ten minutes ahead
    // is enough to confirm it; four days ahead lies past its delivery date two days from now,
    // which completes it.
    advanceOrders(svc.db, s.id, new Date(Date.now() + 10 * 60_000));
    expect(orderByCartId(svc.db, cartId)?.order_status).toBe("Confirmed");
    advanceOrders(svc.db, s.id, new Date(Date.now() + 4 * 86_400_000));
    const done = orderByCartId(svc.db, cartId);
    // The cash order was unpaid until now; completing it also marks it as paid.
    expect([done?.order_status, done?.payment_status]).toEqual(["Completed", "paid"]);
    // One point for each full 1000 minor units of the total: 25_990 gives 25 points. The check
    // that follows makes sure the order was large enough to earn something.
    const points = Math.floor((done?.total_minor ?? 0) / 1000);
    expect(points).toBeGreaterThan(0);
    const cancel = await post("delete_order", { cart_id: cartId, reason: "late" }, s.token);
    expect([cancel.body.status, cancel.body.message]).toEqual([
      "0",
      "This order can no longer be cancelled.",
    ]);
    const completed = await post("completed_orders", { user_id: s.id }, s.token);
    expect((completed.body.data as Body[]).map((o) => o.cart_id)).toEqual([cartId]);
    const redeemed = await post("redeem_rewards", { user_id: s.id }, s.token);
    expect(redeemed.body.status).toBe("1");
    // Each full ten points become 100 minor units, and the remainder pays nothing: 25 points give
    // 2 * 100 = 200. The wallet started at 0, so the balance is the redeemed amount.
    expect(wallet(s.id)).toBe(Math.floor(points / 10) * 100);
  });

  it("pages the three histories by 15, 15 and 10", async () => {
    const s = shopper();
    // Writes placed orders straight into the table, as only the length of the lists matters here.
    // The amounts are all zero.
    const insert = svc.db.prepare(
      `INSERT INTO orders (cart_id, customer_id, store_id, delivery_address, delivery_date, time_slot, placed,
         order_status, products_mrp_minor, products_price_minor, tax_minor, delivery_charge_minor, total_minor,
         created_at, placing_time) VALUES (?, ?, 1, 'x', '2024-01-02', 'x', 1, ?, 0, 0, 0, 0, 0, ?, ?)`,
    );
    const when = new Date(Date.now() - 86_400_000).toISOString();
    // Each count is one more than its page size, so page 1 must be full and page 2 must hold
    // exactly one row: 16 is 15 + 1 and 11 is 10 + 1.
    for (const [status, count] of [
      ["Out_For_Delivery", 16],
      ["Completed", 16],
      ["Cancelled", 11],
    ] as const) {
      // The cart_id is built from the customer, the status and the counter, so the 43 rows get
      // different ones.
      for (let i = 0; i < count; i += 1) insert.run(`P${s.id}-${status}-${i}`, s.id, status, when, when);
    }
    // Placed just now, the orders out for delivery stay there while the lists are read.
    svc.db
      .prepare(
        "UPDATE orders SET instant = 1, placing_time = ? WHERE customer_id = ? AND order_status = 'Out_For_Delivery'",
      )
      .run(new Date().toISOString(), s.id);
    // The page number goes in the query string while the customer goes in the body.
    const sizes = async (path: string) => {
      const one = (await post(`${path}?page=1`, { user_id: s.id }, s.token)).body.data as Body[];
      const two = (await post(`${path}?page=2`, { user_id: s.id }, s.token)).body.data as Body[];
      return [one.length, two.length];
    };
    expect(await sizes("my_orders")).toEqual([15, 1]);
    expect(await sizes("completed_orders")).toEqual([15, 1]);
    expect(await sizes("can_orders")).toEqual([10, 1]);
  });

  it("refuses a full slot, and a basket line beyond the stock is clamped", async () => {
    const s = shopper();
    const [a] = variants(1);
    // Keeps each slot's own capacity, since the slots need not share one value to restore.
    const saved = svc.db.prepare("SELECT slot_id, capacity FROM time_slots").all() as {
      slot_id: number;
      capacity: number;
    }[];
    // This stock is not put back afterwards. The variants helper asks for at least 20 in stock, so
    // later tests pick another variant.
    svc.db.prepare("UPDATE store_variants SET stock = 2 WHERE store_id = 1 AND varient_id = ?").run(a);
    const added = await post("add_to_cart", { user_id: s.id, qty: 5, store_id: 1, varient_id: a }, s.token);
    // Five were asked for and two are in stock, so the line is cut to two instead of being
    // refused.
    expect((added.body.data as Body).total_items).toBe(2);
    giveCheckoutAddress(svc.db, s.id, 1);
    const date = addDays(storeDate(new Date()), 3);
    svc.db.prepare("UPDATE time_slots SET capacity = 0 WHERE store_id = 1").run();
    try {
      const slots = (await post("timeslot", { store_id: 1, selected_date: date }, s.token)).body
        .data as Body[];
      expect(slots.every((x) => x.availability === "not available")).toBe(true);
      // Sends a slot that was just listed as not available, to show that make_order checks the
      // capacity itself and does not rely on the client's choice.
      const made = await post(
        "make_order",
        { user_id: s.id, delivery_date: date, time_slot: slots[0]!.timeslot },
        s.token,
      );
      expect([made.body.status, made.body.message]).toEqual([
        "0",
        "This delivery slot is not available. Choose another slot.",
      ]);
    } finally {
      // Runs even when an expectation above throws; otherwise the later tests would find no free
      // slot at store 1. Slots of other stores are simply written back with the value they had.
      const restore = svc.db.prepare("UPDATE time_slots SET capacity = ? WHERE slot_id = ?");
      for (const r of saved) restore.run(r.capacity, r.slot_id);
    }
  });

  // Store 2 takes instant orders strictly between 08:00 and 21:00: 08:01 and 20:59 are inside,
  // while both full hours are outside. Store 1 is still open at 21:30, so the hours belong to the
  // store.
  it.each<[number, string, boolean]>([
    [2, "08:00", false],
    [2, "08:01", true],
    [2, "20:59", true],
    [2, "21:00", false],
    [1, "21:30", true],
  ])("takes instant deliveries at store %i at %s: %s", (store, time, open) => {
    expect(instantOpen(svc.db, store, storeInstant("2024-05-01", time))).toBe(open);
  });

  it("offers instant delivery to members only", async () => {
    const s = shopper();
    await post("add_to_cart", { user_id: s.id, qty: 1, store_id: 1, varient_id: variants(1)[0] }, s.token);
    giveCheckoutAddress(svc.db, s.id, 1);
    // An instant order has no delivery date and uses "instant" as its slot. The basket and address
    // are ready, so what is missing is the membership.
    const made = await post(
      "make_order",
      { user_id: s.id, delivery_date: "", time_slot: "instant" },
      s.token,
    );
    expect([made.body.status, made.body.message]).toEqual(["0", "Instant delivery is for members only."]);
  });
});

describe("the basket", () => {
  it("works on the store that the customer's last authorised request named", async () => {
    const s = shopper();
    const [a] = variants(1);
    // No user_id is sent: the session says whose basket it is, and store_id says which store the
    // customer is now at.
    await post("add_to_cart", { qty: 1, store_id: 1, varient_id: a }, s.token);
    // Sends an empty body, so the store can only come from what earlier requests left behind. The
    // result is undefined when the answer carries no list of lines.
    const shownLines = async () =>
      ((await post("show_cart", {}, s.token)).body.data as { data?: unknown[] })?.data;
    expect(await shownLines()).toHaveLength(1);
    // The address list of store 2 moves the customer there; a store that does not exist moves nothing.
    await post("show_address", { user_id: s.id, store_id: 999_999 }, s.token);
    expect(await shownLines()).toHaveLength(1);
    await post("show_address", { user_id: s.id, store_id: 2 }, s.token);
    // The basket at store 2 is empty, but the line at store 1 is kept: it is back as soon as the
    // customer returns there.
    expect(await shownLines()).toBeUndefined();
    // The store id is sent as text here and must work just as the number does.
    await post("show_address", { user_id: s.id, store_id: "1" }, s.token);
    expect(await shownLines()).toHaveLength(1);
  });

  it("is only read by show_cart; a withdrawn offer or a closed category takes its lines away", async () => {
    const s = shopper();
    // Two products of one category and one of another.
    const inCategory = (op: string) =>
      svc.db
        .prepare(
          `SELECT sv.varient_id FROM store_variants sv JOIN variants v ON v.varient_id = sv.varient_id
           JOIN products p ON p.product_id = v.product_id
           WHERE sv.store_id = 1 AND sv.stock >= 20 AND p.cat_id ${op} (SELECT MIN(cat_id) FROM products)
           ORDER BY sv.varient_id LIMIT 2`,
        )
        .pluck()
        .all() as number[];
    // The operator decides the side: "<>" takes variants outside the lowest category id and "="
    // takes one inside it. Switching off the category of c therefore can't touch a or b.
    const [a, b] = inCategory("<>");
    const [c] = inCategory("=");
    for (const varient_id of [a, b, c])
      await post("add_to_cart", { qty: 1, store_id: 1, varient_id }, s.token);
    // Reads the table directly, so it shows whether a line is gone before show_cart has run.
    // Ordering by rowid gives the order in which the lines were added.
    const lines = () =>
      svc.db.prepare("SELECT varient_id FROM basket_items WHERE customer_id = ? ORDER BY rowid").all(s.id);
    const shown = async () =>
      ((await post("show_cart", {}, s.token)).body.data as { data: { varient_id: number }[] }).data.map(
        (l) => l.varient_id,
      );

    // The category of c is switched off: its line goes with that change, and reads change nothing.
    const cat = svc.db
      .prepare(
        "SELECT p.cat_id FROM variants v JOIN products p ON p.product_id = v.product_id WHERE varient_id = ?",
      )
      .pluck()
      .get(c);
    svc.db.prepare("UPDATE categories SET status = 0 WHERE cat_id = ?").run(cat);
    // No request lies between the update and this read, so the line of c must have gone with the
    // update itself and not through a later show_cart.
    const kept = lines();
    expect(kept).toEqual([{ varient_id: a }, { varient_id: b }]);
    expect(await shown()).toEqual([a, b]);
    // The same rows before and after show_cart: reading the basket must not write to it.
    expect(lines()).toEqual(kept);
    // Opening the category again does not bring the line of c back, as the last expectation shows
    // only a.
    svc.db.prepare("UPDATE categories SET status = 1 WHERE cat_id = ?").run(cat);

    // Removing the store's offer for b takes its line out of the basket that show_cart returns.
    svc.db.prepare("DELETE FROM store_variants WHERE store_id = 1 AND varient_id = ?").run(b);
    expect(await shown()).toEqual([a]);
  });
});
