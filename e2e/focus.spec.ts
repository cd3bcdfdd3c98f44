import type { Page } from "@playwright/test";
import { AL_BARSHA, emptyBasket, expect, pressBack, storeSession, test } from "./fixtures";

test.beforeEach(({ service }) => emptyBasket(service));
test.afterEach(({ service }) => emptyBasket(service));

/** Whether the focus is inside the route on top of the navigator. */
const focusOnTop = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[data-current="true"]')?.contains(document.activeElement) ?? false,
  );

for (const language of ["en", "ar"] as const) {
  test(`${language}: focus goes into a new page, sheet and drawer, and back to the control that opened each`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    await storeSession(page, service, language, AL_BARSHA);
    const card = page.getByTestId("dashboard-section-1").locator('[data-testid^="bundle-item-"]').first();
    await expect(card).toBeVisible({ timeout: 15_000 });

    // A product card, opened from the keyboard: the product page takes the focus.
    const opener = card.locator("p button").first();
    await opener.focus();
    await page.keyboard.press("Enter");
    const product = page.getByTestId("product-screen");
    await expect(product.getByTestId("product-name")).toBeVisible();
    await expect.poll(() => focusOnTop(page)).toBe(true);

    // The pack sheet takes it from its button, and gives it back when it closes.
    const bottom = product.getByTestId("product-bottom-button");
    await bottom.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("product-variant-sheet-content")).toBeVisible();
    await expect.poll(() => focusOnTop(page)).toBe(true);
    await expect(bottom).not.toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("product-variant-sheet-content")).toHaveCount(0);
    await expect(bottom).toBeFocused();

    // Back leaves the page, and the card that opened it has the focus again.
    await pressBack(page);
    await expect(page.getByTestId("product-screen")).toHaveCount(0);
    await expect(opener).toBeFocused();

    // The drawer takes the focus from its menu button and gives it back when it has closed.
    const menu = page.getByTestId("dashboard-menu");
    await menu.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("drawer-menu")).toHaveAttribute("data-value", "1.00");
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.querySelector('[data-testid="drawer-menu"]')?.contains(document.activeElement),
        ),
      )
      .toBe(true);
    await pressBack(page);
    await expect(page.getByTestId("drawer-menu")).toHaveAttribute("data-value", "0.00");
    await expect(menu).toBeFocused();
    expect(consoleErrors).toEqual([]);
  });
}
