/*
 * Checks the store front as a signed-in customer sees it at a given position: its content and
 * movement in both languages, font scaling, refreshing, a slow feed, the prepared font faces, a
 * very long feed, and a place no store serves. Each group sets the browser's position, and its
 * tests then sign in, which leads to the feed or to an error view. Request counters, routes,
 * faults and the fake clock must be in place before signing in, because the first feed request
 * follows from it. Most checks read test ids and data attributes that the screen puts on its
 * elements.
 */
import type { Page } from "@playwright/test";
import { STORE_FRONT_FACES } from "../app/src/screens/dashboard/store_front_faces";
import { drag, expect, expectAccessible, settled, startSignedIn, test } from "./fixtures";

/**
 * The position decides the outcome: the first lies in the area of a store, the second outside
 * every one.
 */
const DUBAI = { latitude: 25.1136, longitude: 55.2003 };
const ABU_DHABI = { latitude: 24.4539, longitude: 54.3773 };

/**
 * Returns an object and not a number, because the listener goes on raising the count after the
 * function has returned. Call it before signing in, or the first request is missed.
 */
function countFeedRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/oneapi") seen.count += 1;
  });
  return seen;
}

test.describe("in Dubai", () => {
  // Granting the permission along with the position lets the app read it without a prompt that
  // nobody would answer.
  test.use({ permissions: ["geolocation"], geolocation: DUBAI });

  for (const language of ["en", "ar"] as const) {
    test(`${language}: the store's feed with its pictures, notice, banners and strips`, async ({
      page,
      service,
      consoleErrors,
    }) => {
      await startSignedIn(page, service, language);
      const feed = page.getByTestId("dashboard-feed");
      await expect(feed).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId("dashboard-location")).toContainText(language === "en" ? "Dubai" : "");
      await expect(page.getByTestId("dashboard-heading")).toContainText(
        language === "en" ? "Get your groceries" : "احصل على مشترياتك الغذائية",
      );
      await expect(page.getByTestId("dashboard-section-1-header")).toContainText(
        language === "en" ? "Bundle Offers" : "عروض الحزم",
      );
      const picture = page.getByTestId("dashboard-section-1").getByTestId("network-image").first();
      // Visibility would not prove that the picture arrived; a natural width above 0 does.
      await expect
        .poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 10_000 })
        .toBeGreaterThan(0);
      const banner = page.getByTestId("dashboard-banner-first").getByTestId("dashboard-banner-carousel-0");
      await expect(banner).toHaveAttribute("data-autoplay", "true");
      await expect(banner).toHaveAttribute("dir", language === "en" ? "ltr" : "rtl");
      // Two banners or more turn by themselves; the dots follow.
      const dots = page.getByTestId("dashboard-banner-first").getByTestId("dashboard-banner-selector");
      await expect(dots.getByTestId("dashboard-banner-page-0")).toHaveAttribute("aria-selected", "true");
      // The selected dot has to move on without a touch, so this waits longer than a plain check
      // would. The first dot is checked before it, while the first banner is still showing.
      await expect(dots.getByTestId("dashboard-banner-page-1")).toHaveAttribute("aria-selected", "true", {
        timeout: 6_000,
      });

      // The ticker runs left to right in layout in both languages; outside English it ends with ",".
      const ticker = page.getByTestId(
        language === "en" ? "dashboard-notice-ticker-1" : "dashboard-notice-ticker-2",
      );
      await expect(ticker).toBeVisible();
      if (language === "ar")
        expect((await ticker.locator("span").first().textContent())?.endsWith(",")).toBe(true);
      // m41 is the horizontal shift in the computed transform. A ticker going from -12 to -15 is
      // moving left, and polling until the value is below the first reading proves movement
      // without fixing a speed.
      const offset = () => ticker.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
      const first = await offset();
      await expect.poll(offset).toBeLessThan(first);

      // The category strip runs from the start edge: mirrored in Arabic.
      const cards = page.getByTestId("dashboard-category-strip").locator("button");
      // Compares the first two cards in document order: the second lies to the right of the first
      // in English and to the left in Arabic.
      const [a, b] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
      if (language === "en") expect(a!.x).toBeLessThan(b!.x);
      else expect(a!.x).toBeGreaterThan(b!.x);
      await expect(page.locator("html")).toHaveAttribute("dir", language === "en" ? "ltr" : "rtl");
      expect(consoleErrors).toEqual([]);
    });
  }

  test("the category strip and the bundle cards follow a change of the browser's font size, without a reload", async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service, "en");
    await expect(page.getByTestId("dashboard-feed")).toBeVisible({ timeout: 15_000 });
    const strip = page.getByTestId("dashboard-category-strip");
    const label = strip.locator("button").first().locator("p");
    const card = page.getByTestId("dashboard-section-1").locator('[data-testid^="bundle-item-"]').first();
    const height = async (l: typeof strip) => (await l.boundingBox())!.height;
    // Both heights are taken before the font size changes, as the checks below compare against
    // them.
    const [stripBefore, cardBefore] = [await height(strip), await height(card)];
    const cdp = await page.context().newCDPSession(page);
    // Changes the browser's own default font size through the DevTools protocol, which needs
    // Chromium. With the default going from 16 to 32, a label line grows from 13 x 1.3 = 16.9 to
    // 33.8, so two lines add 33.8, measured as 34.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
    // Twice the text size: two label lines of 13 x 2 points at 1.3 grow the strip by 34.
    await expect.poll(() => height(strip)).toBe(stripBefore + 34);
    // Only growth is asked of the card, while the strip has an exact figure.
    await expect.poll(() => height(card)).toBeGreaterThan(cardBefore);
    // The label's two lines (the rest cut off) still fit in the label part.
    expect(
      await label.evaluate(
        (el) => el.getBoundingClientRect().bottom <= el.parentElement!.getBoundingClientRect().bottom,
      ),
    ).toBe(true);
  });

  test("pull-to-refresh loads the feed again, and the heart keeps its state across a reload", async ({
    page,
    service,
  }) => {
    // Counting starts before signing in, so the expected 1 includes the very first load and the
    // pull must make it 2.
    const feedRequests = countFeedRequests(page);
    await startSignedIn(page, service, "en");
    await expect(page.getByTestId("dashboard-feed")).toBeVisible({ timeout: 15_000 });
    expect(feedRequests.count).toBe(1);
    // The pull starts on the heading, once the feed has settled (the page's own entrance has
    // ended; the notice ticker runs for ever).
    await settled(page);
    await drag(page, 200, 150, 600);
    await expect.poll(() => feedRequests.count).toBe(2);
    await expect(page.getByTestId("dashboard-feed")).toBeVisible();

    const heart = page.getByTestId("dashboard-section-1").locator('[data-testid^="bundle-heart-"]').first();
    // The test id is kept so that the same product's heart is found after the reload, even if it
    // is no longer the first in its section.
    const id = await heart.getAttribute("data-testid");
    // The test flips whatever state it finds, so it does not depend on the product starting out as
    // a favourite or not.
    const before = await heart.getAttribute("aria-pressed");
    await heart.click();
    await expect(heart).toHaveAttribute("aria-pressed", before === "true" ? "false" : "true");
    await page.reload();
    await expect(page.getByTestId("dashboard-feed")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("dashboard-section-1").getByTestId(id!).first()).toHaveAttribute(
      "aria-pressed",
      before === "true" ? "false" : "true",
    );
  });

  test("a feed slower than its limit shows the error view, and Try again recovers", async ({
    page,
    service,
  }) => {
    // The fake clock has to be installed before the app starts, so that the feed's time limit runs
    // on it.
    await page.clock.install();
    // Every feed request is held until the error shows: the time limit can end the first one
    // before it has reached the stand-in, so a fault for one request only could fall on the retry.
    service.ctx.faults.set("/api/oneapi", { delayMs: 60_000 });
    try {
      // Begin listening before signing in, or the request could pass unseen. Awaiting it
      // afterwards makes sure the feed has been asked for before time is moved on.
      const asked = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/oneapi");
      await startSignedIn(page, service, "en");
      await asked;
      // Moves the page's clock past the limit at once. The service's delay of 60 seconds does not
      // run on that clock, so the answer is still held back when the limit is reached.
      await page.clock.fastForward(21_000);
      const error = page.getByTestId("dashboard-load-error");
      await expect(error).toContainText("We could not load your groceries.");
      // Lift the delay before tapping, or the retry would be held back as well.
      service.ctx.faults.clear("/api/oneapi");
      await error.getByTestId("error-retry").click();
      await expect(page.getByTestId("dashboard-feed")).toBeVisible({ timeout: 15_000 });
    } finally {
      // Repeated here so that a check failing earlier does not leave the delay set on the service.
      service.ctx.faults.clear("/api/oneapi");
    }
  });
});

test.describe("the first screen's faces, in Dubai", () => {
  test.use({ permissions: ["geolocation"], geolocation: DUBAI });

  test("every text the store front's first screen adds to the shell is in a face made ahead", async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service, "en");
    const feed = page.getByTestId("dashboard-feed");
    // Wait until the feed reports itself fully drawn; texts that appeared later would be missing
    // from the collection.
    await expect(feed).toHaveAttribute("data-drawn", "all", { timeout: 15_000 });
    const faces = await feed.evaluate((root) => {
      const seen = new Set<string>();
      // This card's texts count even when it lies below the visible part of the screen.
      const firstCard = root.querySelector(
        '[data-testid="dashboard-section-1"] [data-testid^="bundle-card-"]',
      );
      const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = texts.nextNode(); n; n = texts.nextNode()) {
        const el = n.parentElement;
        // The heading card is the loading view's too, which makes its faces.
        if (!n.textContent?.trim() || !el || el.closest('[data-testid="dashboard-heading"]')) continue;
        const r = el.getBoundingClientRect();
        // Any overlap with the screen's height counts: at a height of 915 a text from 900 to 930
        // is included, one from 915 to 940 is not.
        const onScreen = r.width > 0 && r.top < innerHeight && r.bottom > 0;
        if (onScreen || firstCard?.contains(el)) {
          const s = getComputedStyle(el);
          // The computed size already ends in px, so an entry reads like "600 13px". The list made
          // below must use exactly the same form to match.
          seen.add(`${s.fontWeight} ${s.fontSize}`);
        }
      }
      return [...seen];
    });
    // Guards the next check, which would pass without proving anything if no texts had been
    // collected.
    expect(faces.length).toBeGreaterThan(4);
    const ahead = STORE_FRONT_FACES.map((f) => `${f.weight} ${f.size}px`);
    // Compares in one direction: a face in use but not prepared fails and is listed by name, while
    // a prepared face that is not in use here is accepted.
    expect(faces.filter((f) => !ahead.includes(f))).toEqual([]);
  });
});

test.describe("a long feed, in Dubai", () => {
  test.use({ permissions: ["geolocation"], geolocation: DUBAI });
  // Together these make 30 x 40 = 1200 cards, far more than the limit of 60 that the test allows
  // to be built at any step.
  const CATEGORIES = 30;
  const PER_STRIP = 40;

  for (const language of ["en", "ar"] as const) {
    test(`${language}: only what is near the screen is built, and scrolling reaches every block and card`, async ({
      page,
      service,
      consoleErrors,
    }) => {
      // The stand-in's feed with 30 categories of 40 products each.
      await page.route("**/api/oneapi*", async (route) => {
        const feed = await (await route.fetch()).json();
        // The real products of all categories go into one list, which is then repeated by
        // remainder until every strip has its 40.
        const products = feed.category.flatMap((c: { products: object[] }) => c.products);
        // Runs on across the categories, so no two cards share an id: the first strip has 500000
        // to 500039 and the last ends at 501199. It starts afresh for each response, so a repeated
        // request gets the same ids.
        let next = 500_000;
        feed.category = Array.from({ length: CATEGORIES }, (_, i) => ({
          ...feed.category[i % feed.category.length],
          cat_id: 90_000 + i,
          products: Array.from({ length: PER_STRIP }, (_, j) => ({
            ...products[j % products.length],
            varient_id: next++,
          })),
        }));
        await route.fulfill({ json: feed });
      });
      await startSignedIn(page, service, language);
      const body = page.getByTestId("dashboard-body");
      // The attribute carries the total number of sections, so it can be checked while few of them
      // are built.
      await expect(page.getByTestId("dashboard-category-sections")).toHaveAttribute(
        "data-sections",
        String(CATEGORIES),
      );
      const blocks = page.locator('[data-testid^="dashboard-category-section-"]');
      // Blocks can leave the page again as it scrolls, so the ids met along the way are gathered
      // here instead of being counted at the end.
      const seen = new Set<string>();
      let mostBuilt = 0;
      // Down the whole feed, a screen at a time.
      for (let step = 0; step < 100; step += 1) {
        const ids = await blocks.evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")!));
        for (const id of ids) seen.add(id);
        // Keeps the highest number of blocks or cards found at any step, so a brief excess in the
        // middle of the feed also fails the test.
        mostBuilt = Math.max(
          mostBuilt,
          ids.length,
          await page.locator('[data-testid^="bundle-card-"]').count(),
        );
        // The one-pixel allowance covers fractional scroll positions, which may stop just short of
        // the full height.
        const atEnd = await body.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
        // Reaching the bottom is not enough, as the last blocks may be built a moment later. The
        // loop's limit of 100 steps ends the search if a block never appears.
        if (atEnd && seen.size === CATEGORIES) break;
        // Steps of 0.8 of the visible height overlap by a fifth, so a block at the edge of one
        // step is still near the screen in the next.
        await body.evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.8 }));
        // Two animation frames give the page time to react to the scroll and build new blocks
        // before they are read.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      }
      expect(seen.size).toBe(CATEGORIES);
      expect(mostBuilt).toBeLessThan(60);
      // The second carousel, started only once near the screen, turns by itself there.
      const second = page.getByTestId("dashboard-banner-second");
      await second.scrollIntoViewIfNeeded();
      await expect(second.getByTestId("dashboard-banner-page-1")).toHaveAttribute("aria-selected", "true", {
        timeout: 8_000,
      });

      // The last section, not drawn while it was far below, shows its pictures once reached,
      // and its strip, swiped to its end, builds its last card.
      const popular = page.getByTestId("dashboard-section-6");
      await popular.scrollIntoViewIfNeeded();
      await expect(popular).toBeVisible();
      await expect
        .poll(() =>
          popular
            .getByTestId("network-image")
            .first()
            .evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0);
      const popularStrip = popular.locator("[data-cards]");
      const popularCards = Number(await popularStrip.getAttribute("data-cards"));
      const popularLast = popularStrip.locator(`[data-index="${popularCards - 1}"]`);
      // The card must be missing before the swipe; otherwise finding it afterwards would not show
      // that scrolling built it.
      await expect(popularLast).toHaveCount(0);
      // In a right-to-left strip scroll positions run from 0 into negative numbers, hence the
      // sign. The full width is more than can be scrolled, and the browser stops at the end.
      await popularStrip.evaluate((el) =>
        el.scrollTo({ left: (document.dir === "rtl" ? -1 : 1) * el.scrollWidth }),
      );
      await expect(popularLast).toBeVisible();

      // The last category's strip, scrolled to its end toward the inline end, shows its last card.
      const last = page.getByTestId(`dashboard-category-section-${90_000 + CATEGORIES - 1}`);
      await last.scrollIntoViewIfNeeded();
      const strip = last.locator("[data-cards]");
      await expect(strip).toHaveAttribute("data-cards", String(PER_STRIP));
      // The last id given out by the route above: 500000 + 1200 - 1 = 501199.
      const lastCard = last.locator(`[data-testid="bundle-card-${500_000 + CATEGORIES * PER_STRIP - 1}"]`);
      await expect(lastCard).toHaveCount(0);
      await strip.evaluate((el) => el.scrollTo({ left: (document.dir === "rtl" ? -1 : 1) * el.scrollWidth }));
      await expect(lastCard).toHaveCount(1);
      // Even at its end the strip holds fewer than 10 of its 40 cards, so those passed on the way
      // are not kept.
      expect(await strip.locator('[data-testid^="bundle-card-"]').count()).toBeLessThan(10);
      await expect(lastCard.getByTestId("network-image")).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });
  }
});

test.describe("outside every store", () => {
  test.use({ permissions: ["geolocation"], geolocation: ABU_DHABI });

  for (const language of ["en", "ar"] as const) {
    test(`${language}: the service's reason and a retry`, async ({ page, service }) => {
      const feedRequests = countFeedRequests(page);
      await startSignedIn(page, service, language);
      const error = page.getByTestId("dashboard-location-error");
      await expect(error).toBeVisible({ timeout: 15_000 });
      // Some visible text is required in both languages; the exact wording is checked in English
      // only.
      await expect(error.getByTestId("error-message")).toHaveText(/\S/);
      await expectAccessible(page, "the store front outside every store");
      if (language === "en") await expect(error).toContainText("We do not deliver to this location yet.");
      await expect(error.getByTestId("error-retry")).toHaveText(
        language === "en" ? "Try again" : "المحاولة مرة أخرى",
      );
      await error.getByTestId("error-retry").click();
      await expect(error).toBeVisible();
      // The feed is not requested at all here, neither at first nor after the retry: without a
      // store for the position the screen stops at the location error.
      expect(feedRequests.count).toBe(0);
    });
  }
});
