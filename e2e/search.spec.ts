/*
 * Walks the search from its box through results, sorting, filtering and a product page and back
 * again, in both languages with a stored session and delivery place. The long test carries numbers
 * forward: the row count of "milk", the total of the broad word and the in-stock total are
 * measured once and compared in later steps, so its steps depend on their order. A shorter test
 * enters the search from top deals and leaves it by Cancel.
 */
import type { Locator, Page } from "@playwright/test";
import { AL_BARSHA, emptyBasket, expect, expectAccessible, pressBack, storeSession, test } from "./fixtures";

const TEXTS = {
  en: { trending: "Trending Products", recent: "Recent Searches", cancel: "Cancel" },
  ar: { trending: "المنتجات الرائجة", recent: "عمليات البحث الأخيرة", cancel: "إلغاء" },
} as const;

/** The screen on top of the navigator. */
const top = (page: Page) => page.locator('[data-current="true"]');

/**
 * The prefix matches a row whatever its product id, and the rows are counted afresh at each use.
 */
const rows = (screen: Locator) => screen.locator('[data-testid^="catalogue-row-"]');

/** The prices of the rows shown, in their order. */
async function shownPrices(screen: Locator): Promise<number[]> {
  // Reads the texts once without waiting, so the list has to be in its final order before this is
  // called.
  const texts = await screen.locator('[data-testid^="catalogue-price-"]').allTextContents();
  // Keeps only digits and dots, so a currency and thousands commas fall away: "1,250.50" becomes
  // 1250.5.
  return texts.map((t) => Number(t.replace(/[^\d.]/g, "")));
}

/** Opens the search page from the home shell's bar. */
async function openSearch(page: Page) {
  await page.getByTestId("nav-search").click();
  // The search page's box carries the test id "30". Seeing it in the current layer means that the
  // page has come to the top.
  await expect(top(page).getByTestId("30")).toBeVisible();
}

for (const language of ["en", "ar"] as const) {
  const t = TEXTS[language];

  test.describe(language, () => {
    test.beforeEach(async ({ page, service }) => {
      // The last delivery place is stored, so the store is known from the start.
      await storeSession(page, service, language, AL_BARSHA);
      await expect(page.getByTestId("dashboard-section-1")).toBeVisible({ timeout: 15_000 });
    });
    test.afterEach(({ service }) => emptyBasket(service));

    test("search: a trending chip, then typed searches with paging, sort and filter, a product and back, and the recent search", async ({
      page,
      consoleErrors,
    }) => {
      // One walk through both screens, the paging through every page of a broad word included.
      test.setTimeout(120_000);
      await openSearch(page);
      // A locator, not a fixed element: it finds the current layer anew at each use, so it stands
      // for the search page only while that page is on top.
      const search = top(page);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(language === "ar" ? "rtl" : "ltr");
      await expect(search.getByText(t.trending, { exact: true })).toBeVisible();
      await expect(search.getByText(t.recent, { exact: true })).toBeVisible();
      await expect(search.getByTestId("search-cancel")).toHaveText(t.cancel);
      const chip = search.getByTestId("search-chip-0");
      await expect(chip).toBeVisible();
      await page.screenshot({ path: `test-results/search-${language}.png` });
      await expectAccessible(page, "the search page");

      // A trending chip: its name is searched at once, and it shows selected on return.
      const name = (await chip.textContent()) ?? "";
      // The name had to be read before this click, since `chip` is looked up in the current layer,
      // which is the results screen from now on.
      await chip.click();
      let results = top(page);
      await expect(results.getByTestId("results-field")).toHaveValue(name);
      await expect(rows(results).first()).toBeVisible();
      await expect(results.getByTestId("results-sort-chip")).toHaveText("Sort: Relevance");
      await pressBack(page);
      await expect(search.getByTestId("search-chip-0")).toHaveAttribute("aria-pressed", "true");

      // The box: "milk" submitted, results after the pause.
      await search.getByTestId("30").fill("milk");
      await search.getByTestId("30").press("Enter");
      // One results screen from here on; the sheets lie over it.
      results = page.getByTestId("results-screen");
      // Locators are strict about single matches, so a second results screen left mounted would
      // make the steps below ambiguous.
      await expect(results).toHaveCount(1);
      await expect(results.getByTestId("results-field")).toHaveValue("milk");
      await expect(rows(results).first()).toBeVisible();
      // Kept for the end of the walk, where the recent search has to bring up as many rows.
      const milkCount = await rows(results).count();
      expect(milkCount).toBeGreaterThan(0);

      // Typing a broad word: one request after the pause, then page after page to a short one.
      const pageSizes: number[] = [];
      // Attached before the word is typed, so the first page is recorded too. A reply without a
      // list is noted as -1, which keeps it apart from an empty page's 0.
      page.on("response", async (r) => {
        if (!r.url().includes("searchbystore?page=")) return;
        const body = (await r.json().catch(() => ({}))) as { data?: unknown[] };
        pageSizes.push(body.data?.length ?? -1);
      });
      // The wait starts before the text is filled in; started afterwards, it could miss the
      // request.
      const firstPage = page.waitForRequest((r) => r.url().includes("searchbystore?page=1"));
      await results.getByTestId("results-field").fill("a");
      // The body is multipart form data, where an empty line parts the header from the value.
      // Matching the line break after the "a" as well rules out a longer keyword that merely
      // begins with it.
      expect((await firstPage).postData() ?? "").toContain('name="keyword"\r\n\r\na\r\n');
      const list = results.getByTestId("optimized-list");
      await expect(results.getByTestId("results-count")).toHaveText("10 results");
      // Each poll scrolls to the bottom, which brings the next page, until a reply holds fewer
      // than 10 rows. With 124 matches that would be twelve full pages and then one of 4; with 120
      // the thirteenth would be empty and end the loop as well.
      await expect
        .poll(
          async () => {
            await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
            return pageSizes.some((n) => n < 10);
          },
          { timeout: 60_000, intervals: [100] },
        )
        .toBe(true);
      // The short page may have made the list longer, so it is scrolled once more, and the loading
      // row has to be gone before the total is read.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(results.getByTestId("list-loading-row")).toHaveCount(0);
      expect(pageSizes.length).toBeGreaterThan(10);
      // The text reads like "124 results" in both languages, so the part before the first space is
      // the number.
      const total = Number((await results.getByTestId("results-count").textContent())?.split(" ")[0]);
      expect(total).toBeGreaterThan(100);
      await page.screenshot({ path: `test-results/search-results-${language}.png` });
      await expectAccessible(page, "the search results");

      // Sort: Price: High to Low, from the sort sheet.
      await results.getByTestId("results-sort-chip").click();
      await page.getByTestId("results-sort-price_high").click();
      await expect(page.getByTestId("results-sort")).toHaveCount(0);
      await expect(results.getByTestId("results-sort-chip")).toHaveText("Sort: Price: High to Low");
      // Returns to the start of the list, so that the prices compared include the highest ones.
      await list.evaluate((el) => el.scrollTo(0, 0));
      const prices = await shownPrices(results);
      // A single price would count as sorted in any order.
      expect(prices.length).toBeGreaterThan(1);
      // `sort` works in place, hence the copy; sorting `prices` itself would compare the array
      // with itself.
      expect(prices).toEqual([...prices].sort((a, b) => b - a));

      // Filters: In Stock Only, at once; Apply Filters only closes.
      await results.getByTestId("results-tune").click();
      const sheet = page.getByTestId("results-filter");
      await expect(sheet).toHaveAttribute("data-size", "0.70");
      await page.screenshot({ path: `test-results/search-filter-${language}.png` });
      await expectAccessible(page, "the search results' filter sheet");
      await sheet.getByTestId("results-filter-in-stock").click();
      await expect(results.getByTestId("results-filter-chip")).toHaveAttribute("aria-pressed", "true");
      const inStock = Number((await results.getByTestId("results-count").textContent())?.split(" ")[0]);
      // Strictly fewer, so the broad word has to match at least one product that is out of stock.
      expect(inStock).toBeLessThan(total);
      await sheet.getByTestId("results-filter-apply").click();
      await expect(sheet).toHaveCount(0);
      const outOfStock = language === "en" ? "Out of stock" : "غير متوفر";
      await expect(results.getByText(outOfStock, { exact: true })).toHaveCount(0);

      // A product, and back to the same results.
      const first = rows(results).first();
      // Remembered before the product opens. On return the same first row and the same in-stock
      // total show that the filter and the order were kept.
      const firstId = await first.getAttribute("data-testid");
      await first.locator('[data-testid^="catalogue-open-"]').click();
      await expect(top(page).getByTestId("product-name")).toBeVisible();
      await pressBack(page);
      await expect(results.getByTestId("results-count")).toHaveText(`${inStock} results`);
      await expect(rows(results).first()).toHaveAttribute("data-testid", firstId!);

      // Back home, and search again: "milk" is a recent search of the customer's.
      await pressBack(page);
      // The first back leaves the results for the search page, and this one leaves the search page
      // for the home shell.
      await pressBack(page);
      await expect(page.getByTestId("home-shell")).toBeVisible();
      await openSearch(page);
      const again = top(page);
      const recent = again.getByTestId("search-recent");
      await expect(recent.getByText("milk", { exact: true })).toBeVisible();
      await recent.getByText("milk", { exact: true }).click();
      await expect(top(page).getByTestId("results-field")).toHaveValue("milk");
      // `milkCount` was taken before a sort or a filter was set, so it is the count of a plain
      // search.
      await expect(rows(top(page))).toHaveCount(milkCount);
      expect(consoleErrors).toEqual([]);
    });

    test("top deals' search icon opens the search page, whose Cancel goes back to top deals", async ({
      page,
      consoleErrors,
    }) => {
      await page.getByTestId("dashboard-menu").click();
      await page.getByTestId("menu-top-deals").click();
      await expect(top(page).getByTestId("top-deals-screen")).toBeVisible();
      await top(page).getByTestId("top-deals-search").click();
      const search = top(page);
      await expect(search.getByTestId("30")).toBeVisible();
      await expect(search.getByTestId("search-chip-0")).toBeVisible();
      await search.getByTestId("search-cancel").click();
      await expect(top(page).getByTestId("top-deals-screen")).toBeVisible();
      // Looked for on the whole page and not just in the current layer, so Cancel has to remove
      // the search screen and not merely cover it.
      await expect(page.getByTestId("search-screen")).toHaveCount(0);
      expect(consoleErrors).toEqual([]);
    });
  });
}
