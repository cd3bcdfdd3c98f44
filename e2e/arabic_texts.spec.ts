import type { Locator } from "@playwright/test";
import type { TestService } from "../service/src/testing";
import { expect, storeSession, test } from "./fixtures";

/** A product of the Dubai store sold by the piece, with a tag, and its packs in both languages. */
function pieceProductWithTag(service: TestService) {
  const row = service.db
    .prepare(
      `SELECT v.product_id AS id FROM variants v
       JOIN store_variants s ON s.varient_id = v.varient_id AND s.store_id = 1
       WHERE v.unit = 'PCS' AND s.stock > 0 AND EXISTS (SELECT 1 FROM tags t WHERE t.product_id = v.product_id)
       ORDER BY v.product_id LIMIT 1`,
    )
    .get() as { id: number };
  const packs = service.db
    .prepare(
      `SELECT v.varient_id AS id, v.description AS en, v.description_ar AS ar FROM variants v
       JOIN store_variants s ON s.varient_id = v.varient_id AND s.store_id = 1
       WHERE v.product_id = ? ORDER BY v.position`,
    )
    .all(row.id) as { id: number; en: string; ar: string }[];
  return { id: row.id, packs };
}

/**
 * Whether the element's text is laid out left to right on screen: its first letter stands left
 * of its last one. Inside an Arabic line, "#staples" or "1 PCS" reads so only when isolated.
 */
async function readsLeftToRight(element: Locator): Promise<boolean> {
  return element.evaluate((el) => {
    const text = el.firstChild;
    if (!text || text.nodeType !== Node.TEXT_NODE) throw new Error("not a text");
    const last = (text.textContent ?? "").length - 1;
    const at = (i: number) => {
      const r = document.createRange();
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      return r.getBoundingClientRect().left;
    };
    return at(0) < at(last);
  });
}

for (const language of ["en", "ar"] as const) {
  test(`${language}: packs, a unit and a tag read in the app's language and direction; the pack sheet shows each pack's own text`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    const product = pieceProductWithTag(service);
    await storeSession(page, service, language, "25.1124|55.1994");
    await page.goto(`/?product-demo&products=${product.id}`);
    await expect(page.getByTestId("demo-ready")).toBeAttached({ timeout: 20_000 });
    await expect(page.locator("html")).toHaveAttribute("dir", language === "ar" ? "rtl" : "ltr");

    // The row's pack, "1 PCS", keeps its own order in an Arabic line.
    const rowPack = page
      .getByTestId(`catalogue-row-${product.id}`)
      .locator("bdi", { hasText: /PCS/ })
      .first();
    await expect(rowPack).toHaveText(/^\d+ PCS$/);
    expect(await readsLeftToRight(rowPack)).toBe(true);

    await page.getByTestId(`catalogue-open-${product.id}`).click();
    const screen = page.locator('[data-current="true"]');
    const tag = screen.getByTestId("product-tag-0").locator("bdi");
    await expect(tag).toHaveText(/^#\S+/);
    expect(await readsLeftToRight(tag)).toBe(true);

    await screen.getByTestId("product-bottom-button").click();
    const sheet = page.getByTestId("product-variant-sheet-content");
    await expect(sheet).toBeVisible();
    for (const pack of product.packs) {
      const entry = sheet.getByTestId(`product-sheet-variant-${pack.id}`);
      await expect(entry).toContainText(pack[language]);
      if (language === "ar") await expect(entry).not.toContainText(pack.en);
    }
    const sheetPack = sheet.locator("bdi", { hasText: /PCS/ }).first();
    expect(await readsLeftToRight(sheetPack)).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
}
