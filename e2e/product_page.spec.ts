import type { Page } from "@playwright/test";
import type { TestService } from "../service/src/testing";
import { expect, test } from "./fixtures";

/** Tomatoes: two packs, both well in stock in the Dubai store. */
const PRODUCT = 7;

/** Opens the stand-in store front with the given session (none: a guest) and language. */
async function startDemo(page: Page, service: TestService, language: string, signedIn: boolean) {
  await page.goto("about:blank");
  await page.goto("/?blank");
  const session = signedIn
    ? JSON.stringify({
        id: service.demoId,
        name: "Demo Customer",
        user_phone: "0500000001",
        token: service.sessionFor(service.demoId),
      })
    : "";
  await page.evaluate(
    ([s, lang]) => {
      localStorage.clear();
      if (s) {
        localStorage.setItem("velmora.currentUser", s);
        localStorage.setItem("velmora.lastloc", "25.1124|55.1994");
      }
      localStorage.setItem("velmora.velmora_locale", lang);
    },
    [session, language] as const,
  );
  await page.goto(`/?product-demo&products=${PRODUCT}`);
  await expect(page.getByTestId("demo-ready")).toBeAttached({ timeout: 20_000 });
}

function packsOf(service: TestService) {
  return service.db
    .prepare(
      `SELECT v.varient_id AS id FROM variants v JOIN store_variants s ON s.varient_id = v.varient_id AND s.store_id = 1
       WHERE v.product_id = ? ORDER BY v.position`,
    )
    .all(PRODUCT) as { id: number }[];
}

const texts = {
  en: { addToCart: "Add To Cart", goToCart: "Go to Cart", dir: "ltr" },
  ar: { addToCart: "إضافة إلى السلة", goToCart: "الانتقال إلى السلة", dir: "rtl" },
} as const;

for (const language of ["en", "ar"] as const) {
  const t = texts[language];

  test(`${language}: two units of a pack from the sheet, then one less from the row; the basket count follows`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    const name = service.db
      .prepare("SELECT product_name AS en, product_name_ar AS ar FROM products WHERE product_id = ?")
      .get(PRODUCT) as { en: string; ar: string };
    const [first] = packsOf(service);
    await startDemo(page, service, language, true);
    await expect(page.locator("html")).toHaveAttribute("dir", t.dir);
    const count = page.getByTestId("demo-basket-count");
    const before = Number(await count.textContent());

    await page.getByTestId(`catalogue-open-${PRODUCT}`).click();
    const screen = page.locator('[data-current="true"]');
    await expect(screen.getByTestId("product-name")).toHaveText(name[language]);
    const bottom = screen.getByTestId("product-bottom-button");
    await expect(bottom).toHaveText(t.addToCart);
    await bottom.click();

    const sheet = page.getByTestId("product-variant-sheet-content");
    await expect(sheet).toBeVisible();
    await sheet.getByTestId(`product-sheet-${first.id}-plus`).click();
    await expect(sheet.getByTestId(`product-sheet-${first.id}-qty`)).toHaveText("1");
    await sheet.getByTestId(`product-sheet-${first.id}-plus`).click();
    await expect(sheet.getByTestId(`product-sheet-${first.id}-qty`)).toHaveText("2");
    await expect(page.getByTestId("product-basket-count")).toHaveText(String(before + 1));

    // Back closes the sheet, then leaves the page.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(bottom).toContainText(t.goToCart);
    await expect(screen.getByTestId(`product-page-${first.id}-qty`)).toHaveText("2");
    await page.getByTestId("product-back").click();

    await expect(page.getByTestId(`catalogue-qty-${PRODUCT}`)).toHaveText("2");
    await expect(count).toHaveText(String(before + 1));
    await page.getByTestId(`catalogue-remove-${PRODUCT}`).click();
    await expect(page.getByTestId(`catalogue-qty-${PRODUCT}`)).toHaveText("1");
    await page.getByTestId(`catalogue-remove-${PRODUCT}`).click();
    await expect(page.getByTestId(`catalogue-add-${PRODUCT}`)).toBeVisible();
    await expect(count).toHaveText(String(before));
    expect(consoleErrors).toEqual([]);
  });

  test(`${language}: a guest tapping plus lands on sign-in`, async ({ page, service, consoleErrors }) => {
    const [first] = packsOf(service);
    await startDemo(page, service, language, false);
    await page.getByTestId(`catalogue-add-${PRODUCT}`).click();
    await expect(page.getByTestId("login-submit")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("login-submit")).toHaveCount(0);

    await page.getByTestId(`catalogue-open-${PRODUCT}`).click();
    await page.getByTestId(`product-page-${first.id}-plus`).click();
    await expect(page.getByTestId("login-submit")).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
}
