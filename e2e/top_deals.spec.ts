import type { Page } from "@playwright/test";
import { AL_BARSHA, drag, emptyBasket, expect, expectAccessible, storeSession, test } from "./fixtures";

test.beforeEach(({ service }) => emptyBasket(service));
test.afterEach(({ service }) => emptyBasket(service));

const TEXTS = {
  en: {
    dir: "ltr",
    title: "Top Deals",
    bundle: "Bundle Offers",
    popular: "Popular",
    inCart: "1 items in cart",
    cart: "Cart",
    productsFailed: "Could not load products. Please try again.",
    tryAgain: "Try Again",
  },
  ar: {
    dir: "rtl",
    title: "أفضل العروض",
    bundle: "عروض الحزم",
    popular: "الأكثر رواجًا",
    inCart: "1 منتجات في السلة",
    cart: "السلة",
    productsFailed: "تعذر تحميل المنتجات. يرجى المحاولة مرة أخرى.",
    tryAgain: "المحاولة مرة أخرى",
  },
} as const;

/** The screen on top of the navigator. */
const top = (page: Page) => page.locator('[data-current="true"]');

/** The demo customer at the Dubai store's front, then the side menu's Top Deals. */
async function openTopDeals(page: Page, service: Parameters<typeof storeSession>[1], language: "en" | "ar") {
  await storeSession(page, service, language, AL_BARSHA);
  await expect(page.getByTestId("dashboard-feed")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("dashboard-menu").click();
  await page.getByTestId("menu-top-deals").click();
  const deals = top(page);
  await expect(deals.getByTestId("top-deals-title")).toHaveText(TEXTS[language].title);
  return deals;
}

for (const language of ["en", "ar"] as const) {
  const t = TEXTS[language];

  test(`${language}: Top Deals from the side menu: deals and popular products, one into the basket, paged to the end, the basket button, a chip`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    // The popular pages asked for, and whether one came back empty (the end of the list).
    const pages: number[] = [];
    let ended = false;
    page.on("response", async (r) => {
      const m = r.url().match(/\/api\/top_selling\?page=(\d+)/);
      if (!m) return;
      pages.push(Number(m[1]));
      const reply = (await r.json()) as { data?: unknown[] };
      if (reply.data?.length === 0) ended = true;
    });
    const deals = await openTopDeals(page, service, language);
    await expect(page.locator("html")).toHaveAttribute("dir", t.dir);
    await expect(deals.getByRole("heading", { name: t.bundle })).toBeVisible();
    await expect(
      deals.getByTestId("top-deals-strip").locator('[data-testid^="bundle-card-"]').first(),
    ).toBeVisible();
    await expect(deals.getByRole("heading", { name: t.popular })).toBeVisible();
    const rows = deals.getByTestId("top-deals-popular").locator('[data-testid^="catalogue-row-"]');
    await expect(rows.first()).toBeVisible();
    const chips = deals.getByTestId("top-deals-chips").locator("button");
    await expect(chips.first()).toBeVisible();
    await expect(deals.getByTestId("cart-item-count-button")).toHaveCount(0);
    await page.screenshot({ path: `test-results/top-deals-${language}.png` });
    await expectAccessible(page, "top deals");

    // One popular product into the basket.
    const add = deals.getByTestId("top-deals-popular").locator('[data-testid^="catalogue-add-"]').first();
    const id = (await add.getAttribute("data-testid"))!.replace("catalogue-add-", "");
    await add.click();
    await expect(deals.getByTestId(`catalogue-qty-${id}`)).toHaveText("1");

    // Scrolled to the end, page by page, until the list has ended: only some rows exist at a time.
    const body = deals.getByTestId("top-deals-body");
    const button = deals.getByTestId("cart-item-count-button");
    await expect
      .poll(
        async () => {
          await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return ended;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect(deals.getByTestId("top-deals-loading-more")).toHaveCount(0);
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(button).toHaveText(t.inCart);
    const last = Math.max(...pages);
    expect(pages).toEqual(Array.from({ length: last }, (_, i) => i + 1));
    expect(last).toBeGreaterThan(3);
    expect(await rows.count()).toBeLessThan(40);
    await page.screenshot({ path: `test-results/top-deals-end-${language}.png` });
    await expectAccessible(page, "top deals with a product in the basket");
    await button.click();
    await expect(top(page).getByTestId("cart-title")).toHaveText(t.cart);
    await page.goBack();
    await expect(top(page).getByTestId("top-deals-title")).toBeVisible();

    // A chip shows its category's title as the service sent it, in both languages, and opens
    // the category's sub-categories.
    await body.evaluate((el) => el.scrollTo(0, 0));
    const chip = chips.nth(1);
    const catId = Number((await chip.getAttribute("data-testid"))!.replace("top-deals-chip-", ""));
    const { title } = service.db.prepare("SELECT title FROM categories WHERE cat_id = ?").get(catId) as {
      title: string;
    };
    await expect(chip).toHaveText(title);
    await chip.click();
    await expect(top(page).getByTestId("sub-categories-title")).toBeVisible();
    if (language === "en") await expect(top(page).getByTestId("sub-categories-title")).toHaveText(title);
    await expect(top(page).locator('[data-testid^="sub-categories-card-"]').first()).toBeVisible();
    await page.goBack();
    await expect(top(page).getByTestId("top-deals-chips").locator("button").nth(1)).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(consoleErrors).toEqual([]);
  });
}

test("a popular page answered 500: the rows stay under the error, and the same page is asked again", async ({
  page,
  service,
}) => {
  const deals = await openTopDeals(page, service, "en");
  const rows = deals.getByTestId("top-deals-popular").locator('[data-testid^="catalogue-row-"]');
  await expect(rows.first()).toBeVisible();
  service.ctx.faults.set("/api/top_selling", { status: 500, body: { status: "0" }, times: 1 });
  const body = deals.getByTestId("top-deals-body");
  // Every answer to page 2, from the first: the page may be asked again as soon as the error is
  // drawn (the list still ends near the screen), or with the next scroll.
  const page2: number[] = [];
  page.on("response", (r) => {
    if (r.url().includes("/api/top_selling?page=2")) page2.push(r.status());
  });
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => page2[0]).toBe(500);
  await expect(deals.getByTestId("top-deals-error")).toContainText(TEXTS.en.productsFailed);
  await expect(rows.first()).toBeVisible();
  // Two scrolls in one frame could end where they began and fire no scroll at all: each waits
  // for its own scroll event (or for a frame, when it cannot move).
  for (const up of [400, 0])
    await body.evaluate(
      (el, by) =>
        new Promise<void>((resolve) => {
          el.addEventListener("scroll", () => resolve(), { once: true });
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          el.scrollTo(0, el.scrollHeight - el.clientHeight - by);
        }),
      up,
    );
  await expect.poll(() => page2.slice(1)).toContain(200);

  // Pull to refresh from the top: page 1 again, and the error goes.
  await body.evaluate((el) => el.scrollTo(0, 0));
  const first = page.waitForRequest((r) => r.url().includes("/api/top_selling?page=1"));
  const box = (await body.boundingBox())!;
  await drag(page, box.x + box.width / 2, box.y + 20, box.y + 320);
  await first;
  await expect(deals.getByTestId("top-deals-error")).toHaveCount(0);
  await expect(rows.first()).toBeVisible();
});
