// Benchmark (not a test): the store front in Chromium with a 4x CPU slowdown against the
// stand-in on loopback. Measures, as the median of several runs, the time from the home shell
// being shown to the first product picture of the feed being shown (a stored session with the
// delivery coordinates of the Dubai store), and the time from the feed reply to a feed of
// 8 product strips of 20 products each being on screen.
// Run: npm run bench dashboard (or npx tsx bench/dashboard.bench.ts [runs])

import type { Browser } from "@playwright/test";
import type { TestService } from "../service/src/testing";
import { signedInPage, timing, withBuiltApp } from "./app_bench";

const runs = Number(process.argv[2] ?? 5);

/** From the home shell to the first product picture of the feed. */
async function firstPicture(browser: Browser, service: TestService): Promise<number> {
  const { context, page } = await signedInPage(browser, service);
  try {
    await page.goto("/");
    await page.getByTestId("home-shell").waitFor({ state: "visible", timeout: 60_000 });
    const start = performance.now();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid^="bundle-item-"] img')].some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      undefined,
      { polling: "raf", timeout: 60_000 },
    );
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

/** The stand-in's feed with five product sections and three categories of 20 products each. */
async function bigFeed(service: TestService): Promise<string> {
  const form = new FormData();
  form.append("store_id", "1");
  form.append("user_id", "");
  const res = await fetch(`${service.apiBase}oneapi?lang=en`, { method: "POST", body: form });
  const feed = (await res.json()) as Record<string, unknown>;
  const products = [
    ...((feed.dealproduct as object[]) ?? []),
    ...((feed.topselling as object[]) ?? []),
    ...((feed.whatsnew as object[]) ?? []),
  ];
  let next = 100_000;
  const twenty = () =>
    Array.from({ length: 20 }, (_, i) => ({ ...products[i % products.length], varient_id: next++ }));
  for (const key of ["dealproduct", "whatsnew", "spotlight", "recentselling", "topselling"])
    feed[key] = twenty();
  const categories = (feed.category as Record<string, unknown>[]).slice(0, 3);
  feed.category = categories.map((c) => ({ ...c, products: twenty() }));
  return JSON.stringify(feed);
}

/** From the feed reply to all 160 cards of the 8 strips being drawn. */
async function bigFeedRender(browser: Browser, service: TestService, body: string): Promise<number> {
  const { context, page } = await signedInPage(browser, service);
  try {
    let replied = 0;
    await page.route("**/api/oneapi*", async (route) => {
      replied = performance.now();
      await route.fulfill({ status: 200, contentType: "application/json", body });
    });
    await page.goto("/");
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="bundle-item-"]').length >= 160,
      undefined,
      {
        polling: "raf",
        timeout: 60_000,
      },
    );
    return performance.now() - replied;
  } finally {
    await context.close();
  }
}

await withBuiltApp("dashboard", async (browser, service) => {
  const body = await bigFeed(service);
  const pictures: number[] = [];
  const renders: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    pictures.push(await firstPicture(browser, service));
    renders.push(await bigFeedRender(browser, service, body));
  }
  const figures = {
    runs,
    cpuSlowdown: 4,
    homeShellToFirstProductPictureMs: timing(pictures),
    feedOf8x20RenderMs: timing(renders),
    feedOf8x20ReplyBytes: body.length,
  };
  console.log(`Store front, ${runs} runs, 4x CPU slowdown (ms: median, min, max)`);
  console.table({
    "home shell → first product picture": figures.homeShellToFirstProductPictureMs,
    "feed of 8 strips × 20 products: reply → drawn": figures.feedOf8x20RenderMs,
  });
  console.log(JSON.stringify(figures));
});
