/*
 * Walks an order through the payment screen: cash, a wallet that covers part, a wallet that covers
 * all, and a payment whose reply comes too late. atPayment prepares a customer, a basket, an
 * address and a delivery slot through the service and opens the screen; the test pays; confirmed
 * then follows the confirmation home to an empty basket. What the screen says is checked against
 * the service's own records, read through the orders and wallet functions that atPayment returns
 * and that the tests call again for each check. Amounts are in hundredths until they are written
 * as text.
 */
import type { Page } from "@playwright/test";
import { addDays, storeDate } from "../service/src/lib/store_time";
import type { TestService } from "../service/src/testing";
import { giveCheckoutAddress } from "../service/src/testing_commerce";
import {
  AL_BARSHA,
  customerAccount,
  expect,
  expectAccessible,
  type OrderRow,
  pressBack,
  storeSession,
  test,
} from "./fixtures";

// Each walk pays with a customer of its own, so the demo customer's wallet and orders stay as seeded.

const texts = {
  en: {
    title: "Payment Method",
    total: "Total Amount",
    placed:
      "Your order has been placed successfully. Stay tuned, our delivery partner will get back to you shortly.",
    orderId: "Order ID",
  },
  ar: {
    title: "طريقة الدفع",
    total: "المبلغ الإجمالي",
    placed: "تم تقديم طلبك بنجاح. سيتواصل معك مندوب التوصيل قريبًا.",
    orderId: "رقم الطلب",
  },
} as const;

/** An amount in hundredths in the plain number form the payment screen writes ("24.0", "24.5"). */
const plain = (minor: number) => (minor % 100 === 0 ? (minor / 100).toFixed(1) : String(minor / 100));

/**
 * A new customer with the wallet given, one pack in the basket of the Dubai store and a
 * delivery address, at the payment screen for an order of that basket (as checkout opens it).
 */
async function atPayment(page: Page, service: TestService, language: "en" | "ar", walletMinor: number) {
  // The token belongs to this same customer, so the calls below fill the basket that the page
  // later pays for.
  const id = service.addCustomer({ walletMinor });
  const token = service.sessionFor(id);
  const post = async (path: string, body: object) => {
    const r = await fetch(`${service.origin}/api/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return (await r.json()) as { status: string; data: unknown };
  };
  // The order by id picks the same pack on each run over the same data, and the stock limit leaves
  // room for the two that are added.
  const pack = service.db
    .prepare(
      "SELECT varient_id FROM store_variants WHERE store_id = 1 AND stock >= 20 ORDER BY varient_id LIMIT 1",
    )
    .get() as { varient_id: number };
  // Two of the one pack: the summary's item count of 2 in the cash test comes from here.
  const added = await post("add_to_cart", {
    user_id: id,
    qty: 2,
    store_id: 1,
    varient_id: pack.varient_id,
    special: 0,
  });
  expect(added.status).toBe("1");
  giveCheckoutAddress(service.db, id, 1);
  // Two days ahead of the store's date, so no slot of that day has begun when the test runs.
  const date = addDays(storeDate(new Date()), 2);
  const slots = (await post("timeslot", { store_id: 1, selected_date: date })).data as {
    timeslot: string;
    availability: string;
  }[];
  // With no available slot the find gives undefined, and the test stops here instead of on the
  // payment screen.
  const slot = slots.find((s) => s.availability === "available")!.timeslot;
  // The session has to be in place before the page opens, so that the app starts as this customer.
  await storeSession(page, service, language, AL_BARSHA, id);
  const query = new URLSearchParams({ "payment-demo": "", date, slot });
  await page.goto(`/?${query}`);
  await expect(page.getByTestId("payment-screen")).toBeVisible({ timeout: 15_000 });
  // The tests read the customer's order as soon as this function returns, so the screen must have
  // finished loading first.
  await expect(page.getByTestId("payment-loading")).toHaveCount(0);
  const { orders, wallet } = customerAccount(service, id);
  return { orders, wallet };
}

/**
 * The confirmation of the customer's one placed order; "Go Home", or the phone's back, leads to
 * the home shell and an empty basket.
 */
async function confirmed(
  page: Page,
  language: "en" | "ar",
  order: OrderRow,
  leave: "go-home" | "back" = "go-home",
) {
  const t = texts[language];
  await expect(page.getByTestId("order-confirmation-message")).toHaveText(t.placed);
  // The order number shown to the customer is the row's cart_id. toHaveText folds runs of white
  // space, so the two spaces here match one on the page as well.
  await expect(page.getByTestId("order-confirmation-id")).toHaveText(`${t.orderId}:  #${order.cart_id}`);
  await expectAccessible(page, "the order confirmation");
  if (leave === "back") await pressBack(page);
  else await page.getByTestId("order-confirmation-home").click();
  await expect(page.getByTestId("dashboard-feed")).toBeVisible({ timeout: 15_000 });
  if (leave === "back") {
    // The paid order's screens are gone: back again asks whether to leave the app.
    await pressBack(page);
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await expect(page.getByTestId("payment-screen")).toHaveCount(0);
    // Cancelling keeps the app open, which the basket check below needs.
    await page.getByTestId("exit-app-cancel").click();
  }
  await page.getByTestId("nav-cart").click();
  await expect(page.getByTestId("cart-screen")).toHaveAttribute("data-body", "empty", { timeout: 15_000 });
}

for (const language of ["en", "ar"] as const) {
  const t = texts[language];

  test(`${language}: an order paid in cash on delivery, without a wallet`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    const { orders } = await atPayment(page, service, language, 0);
    await expect(page.getByTestId("payment-close")).toBeEnabled();
    await expect(page.getByTestId("payment-title")).toHaveText(t.title);
    await expect(page.getByTestId("payment-wallet")).toHaveCount(0);
    await expect(page.getByTestId("payment-availability-message")).toHaveText(
      "Online payments are not available yet. Please pay cash on delivery.",
    );
    await expect(page.getByTestId("payment-summary-items")).toHaveText("2");
    // The order's row exists before anything is paid, so its total can be compared with the one on
    // the screen. A total of 2405 hundredths reads "AED 24.05".
    const [made] = orders();
    await expect(page.getByTestId("payment-total")).toHaveText(`${t.total} AED ${plain(made!.total_minor)}`);
    await page.getByTestId("payment-cash").click();
    // The service records the payment some time after the tap, hence the poll. Comparing the whole
    // list also shows that paying made no second order.
    await expect
      .poll(() => orders().map((o) => [o.placed, o.order_status, o.payment_method]))
      .toEqual([[1, "Pending", "COD"]]);
    // In English "Go Home" leaves the confirmation, in Arabic the phone's back.
    await confirmed(page, language, orders()[0]!, language === "en" ? "go-home" : "back");
    expect(consoleErrors).toEqual([]);
  });
}

test("ar: a wallet that covers part lowers the amount, and cash pays the rest", async ({ page, service }) => {
  // 100 hundredths are the "AED 1.0" checked below, an amount less than the order's total.
  const { orders, wallet } = await atPayment(page, service, "ar", 100);
  const wallets = page.getByTestId("payment-wallet");
  await expect(wallets).toContainText("المحفظة");
  await expect(wallets).toContainText("AED 1.0");
  const total = orders()[0]!.total_minor;
  await page.getByTestId("payment-wallet-radio").click();
  // Choosing the wallet only lowers what is left to pay: a total of 2450 less 100 leaves 2350,
  // written "AED 23.5".
  await expect(page.getByTestId("payment-amount")).toHaveText(`AED ${plain(total - 100)}`);
  await page.getByTestId("payment-cash").click();
  await expect
    .poll(() => orders().map((o) => [o.placed, o.payment_method, o.paid_by_wallet_minor]))
    .toEqual([[1, "COD", 100]]);
  expect(wallet()).toBe(0);
  await confirmed(page, "ar", orders()[0]!);
});

test("en: a wallet that covers the order pays it at once", async ({ page, service }) => {
  // 1,000,000 hundredths are AED 10,000, more than the order costs.
  const { orders, wallet } = await atPayment(page, service, "en", 1_000_000);
  const total = orders()[0]!.total_minor;
  // No tap on the cash button follows: with the whole total covered, choosing the wallet is the
  // payment.
  await page.getByTestId("payment-wallet-radio").click();
  await expect
    .poll(() => orders().map((o) => [o.placed, o.payment_method, o.paid_by_wallet_minor]))
    .toEqual([[1, "wallet", total]]);
  expect(wallet()).toBe(1_000_000 - total);
  await confirmed(page, "en", orders()[0]!);
});

test("en: a payment whose reply comes too late shows its message, and the retry debits nothing more", async ({
  page,
  service,
}) => {
  // The clock must be installed before the page loads, or the app would start with the browser's
  // real timers, which runFor does not move.
  await page.clock.install();
  const { orders, wallet } = await atPayment(page, service, "en", 1_000_000);
  const total = orders()[0]!.total_minor;
  // The service places the order, but its answer comes after the app stopped waiting.
  service.ctx.faults.set("/api/checkout", { replyDelayMs: 3_000, times: 1 });
  try {
    // The wait is set up before the tap, as a request sent in between would be missed.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/checkout");
    await page.getByTestId("payment-wallet-radio").click();
    // Time moves only once the request is out, when the payment is under way. The service's delay
    // runs in real time, while the 30 seconds below pass on the page's clock without being waited
    // for, so the app gives up first.
    await sent;
    // Timers fire in turn, as they would: the payment's own 30 s limit before the request's.
    await page.clock.runFor(30_000);
    await expect(page.getByTestId("payment-snack-bar")).toHaveText(
      "The order could not be confirmed. Check your order history before trying again.",
    );
    await expect.poll(() => orders().map((o) => o.placed)).toEqual([1]);
    // The order is already placed and paid by now, so this second try, though made with cash, has
    // to end in the confirmation of that same order.
    await page.getByTestId("payment-cash").click();
    await expect(page.getByTestId("order-confirmation-message")).toBeVisible();
    expect(wallet()).toBe(1_000_000 - total);
    // The balance alone could hide a debit that was later returned; the count of entries for this
    // order shows that there was just one.
    const debits = service.db
      .prepare("SELECT COUNT(*) AS n FROM wallet_entries WHERE kind = 'order' AND reference = ?")
      .get(orders()[0]!.cart_id);
    expect(debits).toEqual({ n: 1 });
  } finally {
    service.ctx.faults.clear("/api/checkout");
  }
});
