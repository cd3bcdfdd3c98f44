/*
 * Drives the product page, its pack sheet and the catalogue rows in a browser against a running
 * test service, once in English and once in Arabic. Expected names, pack ids and stock come from
 * the service's own database, while the screens are read through test ids. The signed-in tests
 * fill the demo customer's basket through the interface, so hooks on both sides of a test empty
 * it. The stock test also rewrites stock rows and has to restore them itself, since those hooks
 * touch only the basket.
 */
import type { Page } from "@playwright/test";
import type { TestService } from "../service/src/testing";
import {
  emptyBasket,
  expect,
  expectAccessible,
  openFirstProduct,
  startAsGuest,
  startSignedIn,
  storeSession,
  test,
} from "./fixtures";

// Granting the permission up front lets a location request be answered without a browser prompt.
// The position lies within about 200 metres of the last place that `startRows` stores.
test.use({ permissions: ["geolocation"], geolocation: { latitude: 25.1136, longitude: 55.2003 } });

/** Tomatoes: two packs, both well in stock in the Dubai store. */
const PRODUCT = 7;

const texts = {
  en: { addToCart: "Add To Cart", goToCart: "Go to Cart", outOfStock: "Out of Stock", dir: "ltr" },
  ar: { addToCart: "إضافة إلى السلة", goToCart: "الانتقال إلى السلة", outOfStock: "غير متوفر", dir: "rtl" },
} as const;

// Every test starts and ends with the demo customer's basket empty.
test.beforeEach(({ service }) => emptyBasket(service));
// Runs after a failed test too, so a basket left half filled does not reach the next one.
test.afterEach(({ service }) => emptyBasket(service));

/**
 * Joins the pack to its product and names the two columns after the language codes, so that a test
 * can index the result with its own `language`. The pack must exist, because the cast makes no
 * allowance for a row that is not found.
 */
function productOfPack(service: TestService, packId: number) {
  return service.db
    .prepare(
      `SELECT p.product_name AS en, p.product_name_ar AS ar FROM variants v
       JOIN products p ON p.product_id = v.product_id WHERE v.varient_id = ?`,
    )
    .get(packId) as { en: string; ar: string };
}

/** The harness page of the product rows (which no screen of the app shows yet) with Tomatoes. */
async function startRows(page: Page, service: TestService, language: string, signedIn: boolean) {
  if (signedIn) await storeSession(page, service, language);
  else {
    // Local storage belongs to an origin, so a page of the app's origin has to be open before
    // anything can be written to it.
    await page.goto("/?blank");
    await page.evaluate((lang) => {
      // Clearing leaves no stored session, which is what makes the next load a guest's. The
      // language has to be written afterwards, or it would be cleared as well.
      localStorage.clear();
      localStorage.setItem("velmora.velmora_locale", lang);
    }, language);
  }
  // Comes after both branches because the guest's one clears the storage, and before the harness
  // page loads so that its start finds the place.
  await page.evaluate(() => localStorage.setItem("velmora.lastloc", "25.1124|55.1994"));
  await page.goto(`/?product-demo&products=${PRODUCT}`);
  await expect(page.getByTestId("demo-ready")).toBeAttached({ timeout: 20_000 });
}

for (const language of ["en", "ar"] as const) {
  const t = texts[language];

  test(`${language}: two units of a pack from the product page's sheet; the page and the basket count follow`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    await startSignedIn(page, service, language);
    await expect(page.locator("html")).toHaveAttribute("dir", t.dir);
    // The helper returns the id of the pack it opened, and the database turns that into the
    // expected name. The test therefore does not depend on which product comes first.
    const opened = await openFirstProduct(page);
    const screen = page.locator('[data-current="true"]');
    await expect(screen.getByTestId("product-name")).toHaveText(productOfPack(service, opened)[language]);
    await expect(screen.getByTestId("product-basket-count")).toHaveCount(0);
    const bottom = screen.getByTestId("product-bottom-button");
    await expect(bottom).toHaveText(t.addToCart);
    await bottom.click();

    const sheet = page.getByTestId("product-variant-sheet-content");
    await expect(sheet).toBeVisible();
    // Prefix and suffix together match the plus of whichever pack the sheet lists first. Its id is
    // then cut out of the test id: "product-sheet-12-plus" gives 12.
    const plus = sheet.locator('[data-testid^="product-sheet-"][data-testid$="-plus"]').first();
    const packId = Number((await plus.getAttribute("data-testid"))!.match(/product-sheet-(\d+)-plus/)![1]);
    await plus.click();
    await expect(sheet.getByTestId(`product-sheet-${packId}-qty`)).toHaveText("1");
    await plus.click();
    await expect(sheet.getByTestId(`product-sheet-${packId}-qty`)).toHaveText("2");
    // Two units of one pack still show as 1, because this number counts packs and not units.
    await expect(page.getByTestId("product-basket-count")).toHaveText("1");

    // Back closes the sheet, then leaves the page for the store front.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // `bottom` is a locator and is looked up again at each use, so the handle taken before the
    // sheet opened now finds the button with its new text.
    await expect(bottom).toContainText(t.goToCart);
    await expect(screen.getByTestId(`product-page-${packId}-qty`)).toHaveText("2");
    await expectAccessible(page, "the product page with the pack in the basket");
    await page.getByTestId("product-back").click();
    await expect(page.getByTestId("product-screen")).toHaveCount(0);
    await expect(page.getByTestId("dashboard-section-1")).toBeVisible();
    // Checked last, so that an error logged at any earlier step of the walk fails the test.
    expect(consoleErrors).toEqual([]);
  });

  test(`${language}: a product row puts units into the basket and takes them out; the basket count follows`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    await startRows(page, service, language, true);
    await expect(page.locator("html")).toHaveAttribute("dir", t.dir);
    const count = page.getByTestId("demo-basket-count");
    await expect(count).toHaveText("0");
    await page.getByTestId(`catalogue-add-${PRODUCT}`).click();
    await expect(page.getByTestId(`catalogue-qty-${PRODUCT}`)).toHaveText("1");
    await page.getByTestId(`catalogue-plus-${PRODUCT}`).click();
    await expect(page.getByTestId(`catalogue-qty-${PRODUCT}`)).toHaveText("2");
    await expect(count).toHaveText("1");
    // Each press takes out one unit. From 2 the row goes to 1 and the count stays 1; from 1 the
    // row gets its add button back and the count falls to 0.
    await page.getByTestId(`catalogue-remove-${PRODUCT}`).click();
    await expect(page.getByTestId(`catalogue-qty-${PRODUCT}`)).toHaveText("1");
    await page.getByTestId(`catalogue-remove-${PRODUCT}`).click();
    await expect(page.getByTestId(`catalogue-add-${PRODUCT}`)).toBeVisible();
    await expect(count).toHaveText("0");
    expect(consoleErrors).toEqual([]);
  });

  test(`${language}: a guest tapping plus on a product row or on the product page lands on sign-in`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    await startRows(page, service, language, false);
    await page.getByTestId(`catalogue-add-${PRODUCT}`).click();
    await expect(page.getByTestId("login-submit")).toBeVisible();
    await page.goBack();
    // The first sign-in screen must be gone before the second half starts, so that the last check
    // can only be met by the tap on the product page.
    await expect(page.getByTestId("login-submit")).toHaveCount(0);

    await startAsGuest(page, language);
    await openFirstProduct(page);
    await page
      .locator('[data-current="true"]')
      .locator('[data-testid^="product-page-"][data-testid$="-plus"]')
      .first()
      .click();
    await expect(page.getByTestId("login-submit")).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test(`${language}: a plus at the pack's stock and "Out of Stock" show and announce that they can do nothing`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    // Tomatoes' first pack with one left, the second with none; then none of either.
    const packs = service.db
      .prepare(
        `SELECT sv.varient_id AS id, sv.stock FROM store_variants sv JOIN variants v ON v.varient_id = sv.varient_id
         WHERE sv.store_id = 1 AND v.product_id = ? ORDER BY sv.varient_id`,
      )
      .all(PRODUCT) as { id: number; stock: number }[];
    // Takes the stock first and the pack id second, in the order of the placeholders. Both are
    // numbers, so the compiler would not notice them swapped.
    const setStock = service.db.prepare(
      "UPDATE store_variants SET stock = ? WHERE store_id = 1 AND varient_id = ?",
    );
    // The query sorts by pack id, so the two names stand for the same packs on each run. The `!`
    // marks below rely on store 1 holding at least two packs of the product.
    const [first, second] = packs;
    try {
      setStock.run(1, first!.id);
      setStock.run(0, second!.id);
      await startRows(page, service, language, true);
      await page.getByTestId(`catalogue-open-${PRODUCT}`).click();
      const screen = page.locator('[data-current="true"]');
      const plus = screen.getByTestId(`product-page-${first!.id}-plus`);
      await expect(plus).toBeEnabled();
      await plus.click();
      await expect(screen.getByTestId(`product-page-${first!.id}-qty`)).toHaveText("1");
      // With a stock of 1 the first unit already reaches the limit: the plus is disabled, while
      // the bottom button stays usable.
      await expect(plus).toBeDisabled();
      await expect(screen.getByTestId("product-bottom-button")).toBeEnabled();

      // Now both packs are at 0. The unit added above is taken out of the basket as well, and the
      // reload drops what the page still holds from before the change.
      setStock.run(0, first!.id);
      emptyBasket(service);
      await page.reload();
      await expect(page.getByTestId("demo-ready")).toBeAttached({ timeout: 20_000 });
      await page.getByTestId(`catalogue-open-${PRODUCT}`).click();
      const bottom = page.locator('[data-current="true"]').getByTestId("product-bottom-button");
      await expect(bottom).toHaveText(t.outOfStock);
      await expect(bottom).toBeDisabled();
      await expectAccessible(page, "the product page out of stock");
    } finally {
      // `packs` was read before the first update, so it holds the original numbers. Restoring them
      // in `finally` keeps a failed expectation from leaving the product out of stock for later
      // tests.
      for (const p of packs) setStock.run(p.stock, p.id);
    }
    expect(consoleErrors).toEqual([]);
  });
}
