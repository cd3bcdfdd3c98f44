/*
 * Follows the ways from the store front into the product lists, in English and Arabic: a section's
 * "View all", the side menu's categories, the category strip, a banner and a product's tag. Each
 * test starts signed in on a store front drawn as far as its section 6, and goes from screen to
 * screen by taps and the browser's back. The screen being tested is found through top, which is
 * looked up anew at each use, so a check made after a tap or a step back applies to the screen
 * that is on top by then. Filters are checked in the requests sent as well as on the screen, and
 * list lengths against the service's database.
 */
import type { Locator, Page } from "@playwright/test";
import { drag, expect, expectAccessible, startSignedIn, test } from "./fixtures";

test.use({ permissions: ["geolocation"], geolocation: { latitude: 25.1136, longitude: 55.2003 } });

/**
 * Both languages need the same keys, as the tests read either one through TEXTS[language].
 */
const TEXTS = {
  en: {
    popular: "Popular Products",
    allCategories: "All Categories",
    health: "Health Foods",
    nuts: "Nuts, Seeds & Dried Fruit",
    flowers: "Flowers & Plants",
    moreFailed: "Could not load more products. Please try again.",
    tryAgain: "Try Again",
    reset: "Reset",
    viewProducts: "View products",
  },
  ar: {
    popular: "المنتجات الرائجة",
    allCategories: "جميع الفئات",
    health: "أطعمة صحية",
    nuts: "مكسرات وبذور وفواكه مجففة",
    flowers: "زهور ونباتات",
    moreFailed: "تعذر تحميل المزيد من المنتجات. يرجى المحاولة مرة أخرى.",
    tryAgain: "المحاولة مرة أخرى",
    reset: "إعادة تعيين",
    viewProducts: "عرض المنتجات",
  },
} as const;

/** The screen on top of the navigator. */
const top = (page: Page) => page.locator('[data-current="true"]');

/** Scrolls the list of the screen on top down, page by page, until its row `last` shows. */
async function scrollToRow(screen: Locator, last: number) {
  const list = screen.getByTestId("optimized-list");
  await expect
    .poll(async () => {
      // One jump to the end is not enough: the height grows as more rows arrive, so each poll
      // scrolls to the end as it is at that moment.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // isVisible answers at once without waiting; the waiting is done by the poll around it.
      return screen.locator(`[data-index="${last}"]`).isVisible();
    })
    .toBe(true);
}

/** Opens the side menu's All Categories and the category with the title. */
async function openCategory(page: Page, allTitle: string, title: string) {
  await page.getByTestId("dashboard-menu").click();
  await page.getByTestId("menu-all-categories").click();
  const grid = top(page);
  await expect(grid.getByTestId("all-categories-title")).toHaveText(allTitle);
  // The exact match keeps out cards whose name merely contains the title.
  const card = grid.getByRole("button", { name: title, exact: true });
  await expect
    .poll(async () => {
      // The look comes before the scroll, so a card already in view is not scrolled away.
      // Otherwise the grid goes to its end and the next poll looks again.
      if (await card.isVisible()) return true;
      await grid.getByTestId("all-categories-grid").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return false;
    })
    .toBe(true);
  await card.click();
  // The title must match before the function returns, so that callers do not act on the grid that
  // was on top a moment ago.
  await expect(top(page).getByTestId("sub-categories-title")).toHaveText(title);
}

for (const language of ["en", "ar"] as const) {
  const t = TEXTS[language];

  test.describe(language, () => {
    test.beforeEach(async ({ page, service }) => {
      await startSignedIn(page, service, language);
      // Two of the tests tap inside this section, and the feed is drawn in turns, so they must not
      // begin before it is there.
      await expect(page.getByTestId("dashboard-section-6")).toBeVisible({ timeout: 15_000 });
    });

    test("View all of Popular Products; a filter A to Z with In Stock, then Reset", async ({
      page,
      consoleErrors,
    }) => {
      await page.getByTestId("dashboard-section-6-header-view-all").click();
      const list = top(page);
      await expect(list.getByTestId("product-list-title")).toHaveText(t.popular);
      await expect(list.locator('[data-testid^="catalogue-row-"]').first()).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(language === "ar" ? "rtl" : "ltr");
      // The screenshots are only written to disk for a person to look at; no test compares them.
      await page.screenshot({ path: `test-results/product-list-${language}.png` });
      await expectAccessible(page, "a product list");

      await list.getByTestId("product-filter-button").click();
      const sheet = page.getByTestId("filter-sheet");
      await expect(sheet).toBeVisible();
      await sheet.getByTestId("filter-name-1").click();
      await sheet.getByTestId("filter-stock-in").click();
      await page.screenshot({ path: `test-results/filter-sheet-${language}.png` });
      await expectAccessible(page, "the filter sheet");
      // Applying the filter starts the list again from page 1. The wait is set up before the tap
      // so that the request cannot slip past it.
      const asked = page.waitForRequest((r) => r.url().includes("top_selling?page=1"));
      await sheet.getByTestId("filter-apply").click();
      // The form is sent as multipart data, where a blank line parts a field's name from its
      // value. The text looked for is thus the field byname with the value ASC.
      const form = (await asked).postData() ?? "";
      expect(form).toContain('name="byname"\r\n\r\nASC');
      expect(form).toContain('name="stock"\r\n\r\nin');
      await expect(sheet).toHaveCount(0);
      // In stock and by name: the service orders by the English name.
      const firstRow = list.locator('[data-testid^="catalogue-row-"]').first();
      await expect(firstRow).toBeVisible();
      // The Arabic rows follow the English names too, so their own text would not look sorted.
      if (language === "en") {
        // The path through the child elements follows the row's markup: the name is the first
        // block in the second part. allTextContents does not wait, so it relies on the first row
        // being visible already.
        const names = await list
          .locator('[data-testid^="catalogue-open-"] > div:nth-child(2) > div:first-child')
          .allTextContents();
        // A list of one name or none would be in order whatever the service did.
        expect(names.length).toBeGreaterThan(1);
        // The names are copied because sort works in place. Lower case on both sides puts "apple"
        // before "Banana"; a plain comparison puts capitals first.
        const sorted = [...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
        expect(names).toEqual(sorted);
      }
      await expect(
        list.getByText(language === "en" ? "Out of stock" : "غير متوفر", { exact: true }),
      ).toHaveCount(0);

      await list.getByTestId("product-filter-button").click();
      // The reopened sheet must show the filter in force, not start out blank.
      await expect(sheet.getByTestId("filter-name-1")).toHaveAttribute("data-checked", "");
      // This address is the same as for the first filter, so a new wait is needed; the earlier one
      // has already given its request.
      const reset = page.waitForRequest((r) => r.url().includes("top_selling?page=1"));
      await sheet.getByRole("button", { name: t.reset }).click();
      const cleared = (await reset).postData() ?? "";
      // After a reset the fields are still sent, but empty: the blank line is followed at once by
      // the end of the line.
      expect(cleared).toContain('name="byname"\r\n\r\n\r\n');
      expect(cleared).toContain('name="stock"\r\n\r\n\r\n');
      await expect(sheet).toHaveCount(0);
      await list.getByTestId("product-filter-button").click();
      await expect(sheet.getByTestId("filter-name-1")).not.toHaveAttribute("data-checked", "");
      // Back closes the sheet without applying anything.
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      expect(consoleErrors).toEqual([]);
    });

    test("the menu's All Categories to a large sub-category scrolled to its end, and View products of a category without sub-categories", async ({
      page,
      service,
      consoleErrors,
    }) => {
      await openCategory(page, t.allCategories, t.health);
      await page.screenshot({ path: `test-results/sub-categories-${language}.png` });
      await expectAccessible(page, "a category's sub-categories");
      await top(page).getByRole("button", { name: t.nuts, exact: true }).click();
      const list = top(page);
      await expect(list.getByTestId("product-list-title")).toHaveText(t.nuts);
      // The expected length comes from the database. DISTINCT counts a product once even if the
      // store sells it in several variants: three sizes of one product add 1 to n, not 3.
      const { n } = service.db
        .prepare(
          `SELECT COUNT(DISTINCT p.product_id) AS n FROM products p JOIN categories c ON c.cat_id = p.cat_id
           JOIN variants v ON v.product_id = p.product_id JOIN store_variants sv ON sv.varient_id = v.varient_id
           WHERE c.title = 'Nuts, Seeds & Dried Fruit' AND sv.store_id = 1`,
        )
        .get() as { n: number };
      // Scrolling to the end shows little on a short list, so the test stops here if the data no
      // longer holds a long one.
      expect(n).toBeGreaterThan(20);
      // Rows are numbered from 0: with 25 products the last row is 24, and a row 25 must not
      // exist.
      await scrollToRow(list, n - 1);
      // The end: no loading row, and no row after the last product.
      await expect(list.getByTestId("list-loading-row")).toHaveCount(0);
      await expect(list.locator(`[data-index="${n}"]`)).toHaveCount(0);

      // Back to the grid: the tapped card is still the selected one.
      await page.goBack();
      await expect(top(page).getByRole("button", { name: t.nuts, exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      // Two steps back, from the sub-categories to all categories and then to the store front,
      // whose menu button openCategory needs next.
      await page.goBack();
      await expect(top(page).getByTestId("all-categories-title")).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId("all-categories-title")).toHaveCount(0);

      await openCategory(page, t.allCategories, t.flowers);
      const empty = top(page).getByTestId("sub-categories-empty");
      await expect(empty).toBeVisible();
      // A category without sub-categories offers its products instead, and their list carries the
      // category's own title.
      await empty.getByRole("button", { name: t.viewProducts }).click();
      await expect(top(page).getByTestId("product-list-title")).toHaveText(t.flowers);
      await expect(top(page).locator('[data-testid^="catalogue-row-"]').first()).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });

    test("the store front's category strip and category sections open the grids and the lists", async ({
      page,
      consoleErrors,
    }) => {
      await page.getByTestId("dashboard-categories-header-view-all").click();
      await expect(top(page).getByTestId("all-categories-title")).toHaveText(t.allCategories);
      await expect(top(page).locator('[data-testid^="all-categories-card-"]').first()).toBeVisible();
      await expectAccessible(page, "all categories");
      await page.goBack();
      await expect(page.getByTestId("all-categories-title")).toHaveCount(0);

      // The card's name is read from the page, so the test needs no fixed category and works in
      // both languages.
      const card = page.getByTestId("dashboard-category-strip").locator("button").first();
      const name = ((await card.textContent()) ?? "").trim();
      await card.click();
      await expect(top(page).getByTestId("sub-categories-title")).toHaveText(name);
      await expect(top(page).locator('[data-testid^="sub-categories-card-"]').first()).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId("sub-categories-title")).toHaveCount(0);

      // A category section's "View all": its products at once, then the category's first page.
      const section = page.locator('[data-testid^="dashboard-category-section-"]').first();
      // The title is read before the tap, while the section is still on the screen.
      const title = ((await section.locator("h2").textContent()) ?? "").trim();
      await section.getByRole("button", { name: language === "en" ? "View all" : "عرض الكل" }).click();
      const list = top(page);
      await expect(list.getByTestId("product-list-title")).toHaveText(title);
      await expect(list.getByTestId("product-list-loading")).toHaveCount(0);
      await expect(list.locator('[data-testid^="catalogue-row-"]').first()).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });

    // The browser logs a reply of 500 as an error, so an empty console, as in the tests above,
    // cannot be expected here.
    test("a first-row banner and a product's tag open their lists; a reload answered 500 keeps the rows under the banner", async ({
      page,
      service,
    }) => {
      const banner = page.getByTestId("dashboard-banner-first").getByTestId("dashboard-banner-item").first();
      const title = (await banner.getAttribute("aria-label")) ?? "";
      await banner.click();
      const list = top(page);
      await expect(list.getByTestId("product-list-title")).toHaveText(title);
      const rows = list.locator('[data-testid^="catalogue-row-"]');
      await expect(rows.first()).toBeVisible();
      // The first row's id is kept as text, as rows is looked up anew at each use and would show
      // only what is there after the reload.
      const firstId = await rows.first().getAttribute("data-testid");

      // Set only after the list has loaded, and for one request: the pull to refresh gets the 500,
      // and "Try Again" gets the real answer.
      service.ctx.faults.set("/api/cat_product", { status: 500, body: { status: "0" }, times: 1 });
      // Pull to refresh: a touch drag down from the top of the list.
      const box = (await list.getByTestId("optimized-list").boundingBox())!;
      // The finger starts 20 pixels below the list's top edge and moves 300 pixels down.
      await drag(page, box.x + box.width / 2, box.y + 20, box.y + 320);
      const bannerView = list.getByTestId("product-list-banner");
      await expect(bannerView).toContainText(t.moreFailed);
      await expect(rows.first()).toHaveAttribute("data-testid", firstId!);
      await page.screenshot({ path: `test-results/product-list-failed-${language}.png` });
      await expectAccessible(page, "a product list whose reload failed");
      await bannerView.getByRole("button", { name: t.tryAgain }).click();
      await expect(bannerView).toHaveCount(0);
      await expect(rows.first()).toBeVisible();
      // Back to the store front, as the product for the tag check is opened from its section 6.
      await page.goBack();

      // A product's tag opens the products with that tag.
      await page.getByTestId("dashboard-section-6").locator('[data-testid^="bundle-card-"]').first().click();
      const tag = top(page).locator('[data-testid^="product-tag-"]').first();
      await expect(tag).toBeVisible();
      // The product page may write a tag with a leading "#", which the list's title lacks:
      // "#vegan" opens "vegan".
      const tagText = ((await tag.textContent()) ?? "").replace(/^#/, "");
      await tag.click();
      await expect(top(page).getByTestId("product-list-title")).toHaveText(tagText);
      await expect(top(page).locator('[data-testid^="catalogue-row-"]').first()).toBeVisible();
    });
  });
}
