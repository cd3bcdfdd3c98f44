/*
 * Walks a customer from a filled basket through checkout and payment, then compares what the
 * screen shows with the rows the service has stored. atBasket prepares the customer through the
 * service's database and HTTP API, opens the basket screen and hands back functions that read the
 * stored state again on every call. checkOut takes over from that screen with the two address ids
 * and stops at the loaded payment screen, where each paying test chooses its own way to pay. The
 * last test starts without addresses and drives the address form itself instead of calling
 * checkOut.
 */
import type { Page } from "@playwright/test";
import { addDays, format } from "date-fns";
import type { TestService } from "../service/src/testing";
import { giveCheckoutAddress } from "../service/src/testing_commerce";
import {
  AL_BARSHA,
  customerAccount,
  expect,
  expectAccessible,
  pressBack,
  storeSession,
  test,
} from "./fixtures";

// Each walk checks out with a customer of its own, so the demo customer's wallet and orders stay
// as seeded. A walk goes through four screens and the service several times, so it may take longer
// than one screen's test.
test.describe.configure({ timeout: 120_000 });

/**
 * Both languages must keep the same keys, because checkOut and the cash test look the wording up
 * by language.
 */
const texts = {
  en: {
    title: "Proceed to Checkout",
    shippingTo: "Shipping to",
    selectDate: "Select Date",
    continue: "Continue to payment",
    orderId: "Order ID",
  },
  ar: {
    title: "متابعة إتمام الطلب",
    shippingTo: "التوصيل إلى",
    selectDate: "اختيار التاريخ",
    continue: "المتابعة إلى الدفع",
    orderId: "رقم الطلب",
  },
} as const;

/**
 * A new customer with the wallet given, two packs in the basket of the Dubai store and two
 * delivery addresses (the second one chosen) unless told none, at the basket screen.
 */
async function atBasket(
  page: Page,
  service: TestService,
  language: "en" | "ar",
  walletMinor: number,
  withAddresses = true,
) {
  // walletMinor is in the same unit as an order's total_minor; the wallet test subtracts one from
  // the other.
  const id = service.addCustomer({ walletMinor });
  const token = service.sessionFor(id);
  // ORDER BY with LIMIT 2 makes the choice repeatable: the two lowest ids in store 1 that have 20
  // or more in stock.
  const packs = service.db
    .prepare(
      "SELECT varient_id FROM store_variants WHERE store_id = 1 AND stock >= 20 ORDER BY varient_id LIMIT 2",
    )
    .all() as { varient_id: number }[];
  // The packs are added one after another, before the page opens. Success is the string "1" in the
  // response body, so a refused pack stops the walk here and not later at the basket screen.
  for (const pack of packs) {
    const r = await fetch(`${service.origin}/api/add_to_cart`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ user_id: id, qty: 1, store_id: 1, varient_id: pack.varient_id, special: 0 }),
    });
    expect(((await r.json()) as { status: string }).status).toBe("1");
  }
  // The order of these two calls matters: checkOut expects the address given last to be the
  // selected one. Without addresses both ids are 0, and the test that asks for this does not use
  // them.
  const first = withAddresses ? giveCheckoutAddress(service.db, id, 1) : 0;
  const second = withAddresses ? giveCheckoutAddress(service.db, id, 1) : 0;
  await storeSession(page, service, language, AL_BARSHA, id);
  await expect(page.getByTestId("dashboard-feed")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("nav-cart").click();
  // "rows" means the basket has loaded with lines in it; checkOut taps the checkout button
  // straight away and relies on this wait.
  await expect(page.getByTestId("cart-screen")).toHaveAttribute("data-body", "rows", { timeout: 20_000 });
  const { orders, wallet } = customerAccount(service, id);
  // A function and not a snapshot, so a test can poll it until the page's change has reached the
  // database.
  const addresses = () =>
    service.db.prepare("SELECT address_id, select_status FROM addresses WHERE customer_id = ?").all(id) as {
      address_id: number;
      select_status: number;
    }[];
  return { first, second, orders, wallet, addresses };
}

/**
 * From the basket to the payment screen: "Proceed to Checkout" (tapped twice, opening one
 * checkout), the chosen address shown, the other one picked, a day two days on, the slot the
 * checkout chose, "Continue to payment".
 */
async function checkOut(page: Page, language: "en" | "ar", first: number, second: number) {
  const t = texts[language];
  await page.getByTestId("cart-checkout").dblclick();
  const screen = page.getByTestId("checkout-screen");
  // A locator that matches two elements fails this expectation, so it also proves that the double
  // tap opened a single checkout.
  await expect(screen).toBeVisible();
  await expect(page.getByTestId("checkout-title")).toHaveText(t.title);
  await expect(screen).toContainText(t.shippingTo);
  await expect(page.getByTestId("checkout-address-list")).toBeVisible();
  // Looks for the card inside the list entry with the same id, so a card drawn under another
  // address's entry would not be found.
  const card = (id: number) => page.getByTestId(`checkout-address-${id}`).getByTestId(`address-card-${id}`);
  await expect(card(second)).toHaveAttribute("data-selected", "true");
  await expect(card(first)).toHaveAttribute("data-selected", "false");
  // Picking the first address must also release the second. The cash test later checks that the
  // order carries this first id, which a checkout stuck on its initial choice would fail.
  await card(first).click();
  await expect(card(first)).toHaveAttribute("data-selected", "true");
  await expect(card(second)).toHaveAttribute("data-selected", "false");

  const tile = page.getByTestId("checkout-delivery-date");
  await expect(tile).toContainText(t.selectDate);
  // No slot can be chosen before there is a date; the same control is expected to be enabled once
  // the picker has closed.
  await expect(page.getByTestId("checkout-delivery-slot")).toBeDisabled();
  await tile.click();
  // The date is worked out in the test's own local time and must match the picker's test id: on 30
  // April 2025 it gives date-picker-day-2025-05-02.
  const day = format(addDays(new Date(), 2), "yyyy-MM-dd");
  const button = page.getByTestId(`date-picker-day-${day}`);
  // count() answers at once without waiting. From the 10th the target is the 12th, in the month
  // shown, so nothing is turned; from the 30th of April it is in May, and the picker goes one
  // month on.
  if ((await button.count()) === 0) await page.getByTestId("date-picker-next").click();
  await button.click();
  await page.getByTestId("date-picker-ok").click();
  await expect(page.getByTestId("date-picker")).toHaveCount(0);
  await expect(tile).not.toContainText(t.selectDate);
  const slot = page.getByTestId("checkout-delivery-slot");
  await expect(slot).toBeEnabled();
  // The test never picks a slot, so a value here shows that the checkout chose one for the new
  // date.
  await expect(slot).not.toHaveValue("");
  // Holds in Arabic too, as \d matches Latin digits only. "AED 34.50" passes; "AED 34.5" and "AED
  // 1,234.50" do not.
  await expect(page.getByTestId("checkout-total")).toHaveText(/^AED \d+\.\d\d$/);
  await page.screenshot({ path: `test-results/checkout-${language}.png` });
  await expectAccessible(page, "checkout");
  await expect(page.getByTestId("checkout-continue")).toContainText(t.continue);
  await page.getByTestId("checkout-continue").click();
  await expect(page.getByTestId("payment-screen")).toBeVisible();
  // Wait for the loading marker to go, so that the accessibility check sees the finished screen
  // and the callers can tap a way to pay.
  await expect(page.getByTestId("payment-loading")).toHaveCount(0);
  await expectAccessible(page, "the payment screen");
}

for (const language of ["en", "ar"] as const) {
  const t = texts[language];

  test(`${language}: from the basket through checkout to an order paid in cash, then home`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    const { first, second, orders } = await atBasket(page, service, language, 0);
    await checkOut(page, language, first, second);
    // Back from payment to the checkout as it was, and on again: still one order.
    await pressBack(page);
    await expect(page.getByTestId("checkout-screen")).toBeVisible();
    await page.getByTestId("checkout-continue").click();
    // The payment screen left a moment ago may still be sliding out beside the new one.
    const payment = page.locator('[data-current="true"]');
    await expect(payment.getByTestId("payment-screen")).toBeVisible();
    await expect(payment.getByTestId("payment-loading")).toHaveCount(0);
    // Counted once without polling, which is why the wait for the end of loading has to come
    // first.
    expect(orders()).toHaveLength(1);
    await payment.getByTestId("payment-cash").click();
    // The click returns before the service has stored the payment, so the row is polled. The
    // address must be the one picked in checkOut, not the one selected at the start.
    await expect
      .poll(() => orders().map((o) => [o.placed, o.order_status, o.payment_method, o.address_id]))
      .toEqual([[1, "Pending", "COD", first]]);
    // The two spaces after the colon do not matter: toHaveText collapses runs of white space when
    // it is given a string.
    await expect(page.getByTestId("order-confirmation-id")).toHaveText(
      `${t.orderId}:  #${orders()[0]!.cart_id}`,
    );
    // The two languages cover the two ways out of the confirmation, its home button and Back. Both
    // must end on the home screen with no checkout left behind it.
    if (language === "en") await page.getByTestId("order-confirmation-home").click();
    else await pressBack(page);
    await expect(page.getByTestId("home-shell")).toBeVisible();
    await expect(page.getByTestId("dashboard-feed")).toBeVisible();
    await expect(page.getByTestId("checkout-screen")).toHaveCount(0);
    await page.getByTestId("nav-cart").click();
    await expect(page.getByTestId("cart-screen")).toHaveAttribute("data-body", "empty");
    // The space after the zero matters: a text such as "0 items" passes, while "10 items" does
    // not.
    await expect(page.getByTestId("cart-count")).toHaveText(/^0 /);
    expect(consoleErrors).toEqual([]);
  });
}

test("en: an order paid wholly from the wallet", async ({ page, service }) => {
  const { first, second, orders, wallet } = await atBasket(page, service, "en", 1_000_000);
  await checkOut(page, "en", first, second);
  // No tap on cash follows: when the wallet covers the whole total, choosing it is enough to place
  // the order.
  await page.getByTestId("payment-wallet-radio").click();
  await expect.poll(() => orders().map((o) => [o.placed, o.payment_method])).toEqual([[1, "wallet"]]);
  const [order] = orders();
  // The wallet must fall by exactly the order's total: a total of 3450 would leave 996550.
  expect(wallet()).toBe(1_000_000 - order!.total_minor);
  await expect(page.getByTestId("order-confirmation-id")).toContainText(order!.cart_id);
});

test("ar: an order paid partly from the wallet and the rest in cash", async ({ page, service }) => {
  const { first, second, orders, wallet } = await atBasket(page, service, "ar", 150);
  await checkOut(page, "ar", first, second);
  // The wallet comes first and its 150 is less than the total, so the order stays open until cash
  // is chosen for the rest. The method is then stored as COD, and the wallet's share is kept in
  // paid_by_wallet_minor.
  await page.getByTestId("payment-wallet-radio").click();
  await page.getByTestId("payment-cash").click();
  await expect
    .poll(() => orders().map((o) => [o.placed, o.payment_method, o.paid_by_wallet_minor]))
    .toEqual([[1, "COD", 150]]);
  expect(wallet()).toBe(0);
  await expect(page.getByTestId("order-confirmation-id")).toContainText(orders()[0]!.cart_id);
});

test("en: the first address, added from checkout, is the one selected", async ({
  page,
  service,
  consoleErrors,
}) => {
  const { addresses } = await atBasket(page, service, "en", 0, false);
  await page.getByTestId("cart-checkout").click();
  await expect(page.getByTestId("checkout-screen")).toContainText("No Address Found.");
  await page.getByTestId("checkout-add-address").click();
  const form = page.getByTestId("add-address-screen");
  await expect(form).toBeVisible();
  await page.getByTestId("20").fill("501234567");
  await page.getByTestId("21").fill("Apartment 5, Marina Tower");
  await page.getByTestId("22").fill("Near the metro");
  await page.getByTestId("23").fill("12345");
  await page.getByTestId("24").click();
  const picker = page.getByTestId("society-picker");
  // A part of the name in lower case has to find the entry; choosing it closes the picker without
  // a further tap.
  await page.getByTestId("society-search").fill("jume");
  await picker.getByText("Jumeirah").click();
  await expect(picker).toHaveCount(0);
  await page.getByTestId("26").fill("Dubai");
  await page.getByTestId("address-save").click();
  await expect(form).toHaveCount(0);
  // The form can close before the row is readable, so wait for the row and take the card's id from
  // it.
  await expect.poll(addresses).toHaveLength(1);
  const [added] = addresses();
  const card = page.getByTestId(`address-card-${added!.address_id}`);
  await expect(card).toHaveAttribute("data-selected", "true");
  await expect(page.getByTestId("checkout-address-loading")).toHaveCount(0);
  // Read again once the loading marker has gone, to check that the selection is stored as well as
  // drawn on the card.
  expect(addresses()).toEqual([{ address_id: added!.address_id, select_status: 1 }]);
  await expect(page.getByTestId("checkout-address-error")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
