/*
 * Walks a signed-in customer from the store front through a product page to its pack sheet, once
 * in English and once in Arabic, then checks the basket row in the service's database. Product and
 * pack ids are read from the test ids on screen, so the walk depends on no fixed product.
 */
import { emptyBasket, expect, expectAccessible, startSignedIn, test } from "./fixtures";

test.use({ permissions: ["geolocation"], geolocation: { latitude: 25.1136, longitude: 55.2003 } });
// The walk starts and ends with the demo customer's basket empty.
test.beforeEach(({ service }) => emptyBasket(service));
test.afterEach(({ service }) => emptyBasket(service));

for (const language of ["en", "ar"] as const) {
  test(`${language}: from the store front a product card opens its page, and a pack goes into the basket`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    await startSignedIn(page, service, language);
    const section = page.getByTestId("dashboard-section-1");
    await expect(section).toBeVisible({ timeout: 15_000 });
    const card = section.locator('[data-testid^="bundle-card-"]').first();
    const variantId = Number((await card.getAttribute("data-testid"))!.replace("bundle-card-", ""));
    await page.screenshot({ path: `test-results/store-front-${language}.png` });
    await expectAccessible(page, "the store front");
    await card.click();

    // The locator is resolved anew at each use, so it follows whichever screen is current.
    const screen = page.locator('[data-current="true"]');
    await expect(screen.getByTestId("product-name")).toBeVisible();
    await expectAccessible(page, "the product page");
    await screen.getByTestId("product-bottom-button").click();
    const sheet = page.getByTestId("product-variant-sheet-content");
    await expect(sheet).toBeVisible();
    const plus = sheet.locator('[data-testid^="product-sheet-"][data-testid$="-plus"]').first();
    // A test id of product-sheet-42-plus gives 42, which then finds both the quantity on the sheet
    // and the basket row.
    const packId = Number((await plus.getAttribute("data-testid"))!.match(/product-sheet-(\d+)-plus/)![1]);
    await plus.click();
    await expect(sheet.getByTestId(`product-sheet-${packId}-qty`)).toHaveText("1");
    await page.screenshot({ path: `test-results/product-sheet-${language}.png` });
    await expectAccessible(page, "the pack sheet");

    // Reading the table directly catches a quantity that changed on screen but was not stored.
    const line = service.db
      .prepare("SELECT qty FROM basket_items WHERE customer_id = ? AND store_id = 1 AND varient_id = ?")
      .get(service.demoId, packId) as { qty: number } | undefined;
    expect(line?.qty).toBe(1);
    // A test id with no numeric tail gives NaN, which fails here too.
    expect(variantId).toBeGreaterThan(0);

    // Back closes the sheet, then the page, and the store front is still there.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId("dashboard-section-1")).toBeVisible();
    // Compared last, so that errors logged while going back count as well.
    expect(consoleErrors).toEqual([]);
  });
}
