/*
 * Drives the basket screen against the service and checks each change both on the page and, in the
 * main walk, in the basket_items table. That walk fills the basket from product pages, in English
 * and in Arabic, and empties it again; the other two tests insert their lines straight into the
 * database before the app starts. The tests share the demo customer and store 1, so the hooks
 * empty the basket around each test and put back any stock that was changed. Most steps wait for
 * the loader to go before the next tap, because a tap during a running change is not taken as
 * another change.
 */
import type { Page } from "@playwright/test";
import { AL_BARSHA, emptyBasket, expect, expectAccessible, storeSession, test, touchDrag } from "./fixtures";

// The walk starts and ends with the demo customer's basket empty and the stock as seeded.
let restoreStock: (() => void) | undefined;
test.beforeEach(({ service }) => emptyBasket(service));
test.afterEach(({ service }) => {
  // Set only once a test has changed the stock, hence the optional call. It is forgotten
  // afterwards, so that a later test does not write an old figure again.
  restoreStock?.();
  restoreStock = undefined;
  emptyBasket(service);
});

const texts = {
  en: { title: "Cart", items: "Items", dir: "ltr", total: "Total Amount", letsShop: "Let's Shop" },
  ar: { title: "السلة", items: "المنتجات", dir: "rtl", total: "المبلغ الإجمالي", letsShop: "لنبدأ التسوق" },
} as const;

/**
 * Swipes the row sideways by most of its width: toward the leading edge, or the other way. With
 * `startOn`, the finger comes down on that element of the row (a stepper button, say).
 */
async function swipe(page: Page, testId: string, towardLeading: boolean, rtl: boolean, startOn?: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  // Both ends lie 20 px inside the row, so the finger comes down on the row itself and not on its
  // very edge.
  const left = { x: box.x + 20, y };
  const right = { x: box.x + box.width - 20, y };
  // The leading edge is on the left in English and on the right in Arabic. Toward the leading edge
  // with rtl false gives true !== false, a drag to the left; with rtl true it gives true !== true,
  // a drag to the right.
  const toLeft = towardLeading !== rtl;
  let from = toLeft ? right : left;
  if (startOn) {
    const on = (await page.getByTestId(startOn).boundingBox())!;
    // Only the start moves to the middle of that element; the drag still ends near the row's edge,
    // at the same height, so it stays level.
    from = { x: on.x + on.width / 2, y: on.y + on.height / 2 };
  }
  await touchDrag(page, from, { x: toLeft ? left.x : right.x, y: from.y });
}

for (const language of ["en", "ar"] as const) {
  const t = texts[language];

  test(`${language}: the basket: totals, plus and minus, a swipe away, the stock limit, empty and back to shopping`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    await storeSession(page, service, language, AL_BARSHA);
    await expect(page.locator("html")).toHaveAttribute("dir", t.dir);
    const section = page.getByTestId("dashboard-section-1");
    await expect(section).toBeVisible({ timeout: 15_000 });
    // Two products into the basket from their pages, as a customer does.
    const ids: number[] = [];
    for (const i of [0, 1]) {
      await section.locator('[data-testid^="bundle-card-"]').nth(i).click();
      const product = page.locator('[data-current="true"]');
      await expect(product.getByTestId("product-name")).toBeVisible();
      await product.getByTestId("product-bottom-button").click();
      const sheet = page.getByTestId("product-variant-sheet-content");
      const plus = sheet.locator('[data-testid^="product-sheet-"][data-testid$="-plus"]').first();
      // The pack's id is known only from the button's test id: "product-sheet-37-plus" gives 37.
      // The basket rows are found by this id later on.
      const packId = Number((await plus.getAttribute("data-testid"))!.match(/product-sheet-(\d+)-plus/)![1]);
      await plus.click();
      await expect(sheet.getByTestId(`product-sheet-${packId}-qty`)).toHaveText("1");
      ids.push(packId);
      // Two steps back are needed: the first closes the pack sheet, the second leaves the product
      // page for the store front.
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await page.goBack();
      await expect(section).toBeVisible();
    }
    // Ordered by rowid, that is by insertion, so the lines can be compared with ids in the order
    // the products were added.
    const lines = () =>
      service.db
        .prepare(
          "SELECT varient_id, qty FROM basket_items WHERE customer_id = ? AND store_id = 1 ORDER BY rowid",
        )
        .all(service.demoId);
    await expect.poll(lines).toEqual(ids.map((varient_id) => ({ varient_id, qty: 1 })));
    const [a, b] = ids;

    await page.getByTestId("nav-cart").click();
    const screen = page.getByTestId("cart-screen");
    await expect(screen).toHaveAttribute("data-body", "rows");
    await expect(page.getByTestId("cart-title")).toHaveText(t.title);
    await expect(page.getByTestId("cart-count")).toHaveText(`2 ${t.items}`);
    await expect(page.getByTestId("cart-totals")).toContainText(t.total);
    const amount = page.getByTestId("cart-total-amount");
    // Checks the form only, a currency and two decimals as in "X 12.50"; the amount itself depends
    // on the products picked.
    await expect(amount).toHaveText(/^\S+ \d+\.\d\d$/);
    await expect(page.getByTestId(`cart-item-price-${a}`)).toHaveText(/^\S+ \d+\.\d+$/);
    await expect(page.getByTestId("cart-checkout")).toBeVisible();

    // Plus, then minus.
    const before = await amount.textContent();
    await page.getByTestId(`cart-item-plus-${a}`).click();
    await expect(page.getByTestId(`cart-item-qty-${a}`)).toHaveText("2");
    // Compared with the text read before the plus: the total must differ at two pieces, and be
    // exactly the old one again after the minus.
    await expect(amount).not.toHaveText(before!);
    await expect(page.getByTestId("loader")).toHaveCount(0);
    await page.getByTestId(`cart-item-minus-${a}`).click();
    await expect(page.getByTestId(`cart-item-qty-${a}`)).toHaveText("1");
    await expect(amount).toHaveText(before!);
    await page.screenshot({ path: `test-results/basket-${language}.png` });
    await expectAccessible(page, "the basket");

    // A swipe toward the trailing edge does nothing; toward the leading edge it removes the line.
    await swipe(page, `cart-row-${b}`, false, t.dir === "rtl");
    await expect(page.getByTestId("loader")).toHaveCount(0);
    expect(lines()).toHaveLength(2);
    await expect(page.getByTestId(`cart-row-${b}`)).toBeVisible();
    // Started on the row's plus, as a thumb often is, the swipe still takes the row.
    await swipe(page, `cart-row-${b}`, true, t.dir === "rtl", `cart-item-plus-${b}`);
    await expect(page.getByTestId(`cart-row-${b}`)).toHaveCount(0);
    await expect(page.getByTestId("cart-count")).toHaveText(`1 ${t.items}`);
    // The stored basket must hold the other line untouched, with its quantity still 1.
    expect(lines()).toEqual([{ varient_id: a, qty: 1 }]);

    // Only two are in stock: asking for a third keeps two, and the service says so.
    const stock = service.db.prepare(
      "SELECT stock FROM store_variants WHERE store_id = 1 AND varient_id = ?",
    );
    const was = (stock.get(a) as { stock: number }).stock;
    const setStock = service.db.prepare(
      "UPDATE store_variants SET stock = ? WHERE store_id = 1 AND varient_id = ?",
    );
    setStock.run(2, a);
    // Set right after the change, so the hook puts the old stock back even when a later check
    // fails.
    restoreStock = () => setStock.run(was, a);
    await page.getByTestId(`cart-item-plus-${a}`).click();
    await expect(page.getByTestId(`cart-item-qty-${a}`)).toHaveText("2");
    await expect(page.getByTestId("loader")).toHaveCount(0);
    // With a stock of 2 the first plus went from 1 to 2; this one asks for 3, and the count must
    // stay at 2 with a toast naming the limit.
    await page.getByTestId(`cart-item-plus-${a}`).click();
    await expect(page.getByTestId("toast")).toContainText("2");
    await expect(page.getByTestId(`cart-item-qty-${a}`)).toHaveText("2");
    await expect(page.getByTestId("loader")).toHaveCount(0);

    // Down to one, which shows the delete icon, then the last line goes.
    await page.getByTestId(`cart-item-minus-${a}`).click();
    await expect(page.getByTestId(`cart-item-qty-${a}`)).toHaveText("1");
    await expect(page.getByTestId("loader")).toHaveCount(0);
    // At a quantity of 1 the minus removes the line instead of counting down to 0.
    await page.getByTestId(`cart-item-minus-${a}`).click();
    await expect(screen).toHaveAttribute("data-body", "empty");
    await expect(page.getByTestId("cart-totals")).toHaveCount(0);
    await expectAccessible(page, "the empty basket");
    expect(lines()).toEqual([]);
    await page.getByTestId("cart-lets-shop").click();
    await expect(page.getByTestId("home-shell")).toHaveAttribute("data-tab", "0");
    await expect(page.getByTestId("cart-screen")).toHaveCount(0);
    await expect(page.getByTestId("dashboard-section-1")).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
}

test("a long basket builds only the rows near the screen; scrolled to its end, its last line changes like any other", async ({
  page,
  service,
}) => {
  // At most 60 packs, each with room to go from 1 to 2: enough stock, and an order limit of at
  // least 2. pluck() gives the bare ids instead of row objects.
  const packs = service.db
    .prepare(
      "SELECT varient_id FROM store_variants WHERE store_id = 1 AND stock >= 5 AND max_ord_qty >= 2 ORDER BY varient_id LIMIT 60",
    )
    .pluck()
    .all() as number[];
  const put = service.db.prepare(
    "INSERT INTO basket_items (customer_id, store_id, varient_id, qty) VALUES (?, 1, ?, 1)",
  );
  for (const id of packs) put.run(service.demoId, id);
  await storeSession(page, service, "en", AL_BARSHA);
  await expect(page.getByTestId("dashboard-section-1")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("nav-cart").click();
  await expect(page.getByTestId("cart-screen")).toHaveAttribute("data-body", "rows");
  // data-rows tells how many lines the basket has, while the locator below counts only those
  // present in the DOM; the two must differ for a long basket.
  await expect(page.getByTestId("cart-menu")).toHaveAttribute("data-rows", String(packs.length));
  const rows = page.locator('[data-testid^="cart-item-qty-"]');
  expect(await rows.count()).toBeLessThan(25);
  const last = packs.at(-1)!;
  // scrollHeight is more than the list can scroll, so the browser stops at the very end. The packs
  // went in by ascending id, which makes the last of them the line expected there.
  await page.getByTestId("cart-rows").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.getByTestId(`cart-item-plus-${last}`).click();
  await expect(page.getByTestId(`cart-item-qty-${last}`)).toHaveText("2");
  await expect(page.getByTestId("loader")).toHaveCount(0);
  expect(await rows.count()).toBeLessThan(25);
});

test("taps in quick succession on a row's plus make one change; a change the service fails, or sent without a connection, closes its loader and keeps the count", async ({
  page,
  service,
}) => {
  // The order limit must be at least 3, because the test takes this line from 1 to 2 and, at its
  // end, to 3.
  const [id] = service.db
    .prepare(
      "SELECT varient_id FROM store_variants WHERE store_id = 1 AND stock >= 5 AND max_ord_qty >= 3 ORDER BY varient_id LIMIT 1",
    )
    .pluck()
    .all() as number[];
  service.db
    .prepare("INSERT INTO basket_items (customer_id, store_id, varient_id, qty) VALUES (?, 1, ?, 1)")
    .run(service.demoId, id);
  const changes: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/add_to_cart") changes.push(r.url());
  });
  await storeSession(page, service, "en", AL_BARSHA);
  await expect(page.getByTestId("dashboard-section-1")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("nav-cart").click();
  await expect(page.getByTestId("cart-screen")).toHaveAttribute("data-body", "rows");
  const qty = page.getByTestId(`cart-item-qty-${id}`);
  const plus = page.getByTestId(`cart-item-plus-${id}`);
  const box = (await plus.boundingBox())!;
  // The middle of the button is worked out once, because touchscreen.tap works on bare
  // coordinates. Unlike click(), it does not wait for the button to be free, so the later taps
  // land while the first change is still under way.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The first change's answer is held while the later taps land.
  service.ctx.faults.set("/api/add_to_cart", { delayMs: 1_500, times: 1 });
  try {
    for (let i = 0; i < 3; i++) await page.touchscreen.tap(at.x, at.y);
    await expect(qty).toHaveText("2");
    await expect(page.getByTestId("loader")).toHaveCount(0);
    // Three taps, one request: the quantity went from 1 to 2 and not to 4.
    expect(changes).toHaveLength(1);
  } finally {
    // Cleared even when a check fails, so that a fault not yet used up does not meet a later
    // request.
    service.ctx.faults.clear("/api/add_to_cart");
  }

  service.ctx.faults.set("/api/add_to_cart", { status: 500, times: 1 });
  try {
    await plus.click();
    await expect(page.getByTestId("toast")).toBeVisible();
    await expect(page.getByTestId("loader")).toHaveCount(0);
    // The failed change must leave the 2 of the earlier success on screen, neither 3 nor an empty
    // count.
    await expect(qty).toHaveText("2");
  } finally {
    service.ctx.faults.clear("/api/add_to_cart");
  }

  await page.context().setOffline(true);
  try {
    // Without a connection the request gets no answer at all, so the loader has to close on the
    // failure itself.
    await plus.click();
    await expect(page.getByTestId("loader")).toHaveCount(0);
    await expect(qty).toHaveText("2");
  } finally {
    await page.context().setOffline(false);
  }
  // After both failures a plain tap must work again and count on from 2, which shows that neither
  // left the row blocked.
  await plus.click();
  await expect(qty).toHaveText("3");
  await expect(page.getByTestId("loader")).toHaveCount(0);
});
