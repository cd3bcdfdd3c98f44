// Benchmark (not a test): the top-selling list ("View all" of Popular Products) scrolled from
// page 1 to its last page in Chromium with a 4x CPU slowdown, against the stand-in on loopback.
// Reports the frame times while scrolling, and the product rows in the DOM and the JavaScript
// heap at page 1 and at the end of the list.
// Run: npm run bench product_list (or npx tsx bench/product_list.bench.ts)

import type { Page } from "@playwright/test";
import { scrollToEnd, signedInPage, timing, withBuiltApp } from "./app_bench";

const ROWS = '[data-current="true"] [data-testid^="catalogue-row-"]';
const LIST = '[data-current="true"] [data-testid="optimized-list"]';

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

await withBuiltApp("product-list", async (browser, service) => {
  const { context, page } = await signedInPage(browser, service);
  try {
    await page.goto("/");
    await page.getByTestId("dashboard-section-6-header-view-all").click({ timeout: 60_000 });
    await page.locator(ROWS).first().waitFor({ state: "visible", timeout: 60_000 });
    // Page 1 from the service replaces the section's products.
    await page
      .waitForResponse((r) => r.url().includes("top_selling?page=1"), { timeout: 60_000 })
      .catch(() => {});
    const firstRows = await page.locator(ROWS).count();
    const firstHeap = await heapBytes(page);
    const { frames, rowsSeen } = await scrollToEnd(page, {
      scroller: LIST,
      loading: '[data-testid="list-loading-row"]',
    });
    const endRows = await page.locator(ROWS).count();
    const endHeap = await heapBytes(page);
    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const figures = {
      cpuSlowdown: 4,
      frames: frames.length,
      frameMs: { ...timing(frames), p95: Math.round(p95 * 100) / 100 },
      framesOver50Ms: frames.filter((f) => f > 50).length,
      productsListed: rowsSeen,
      rowsInDomAtPage1: firstRows,
      rowsInDomAtEnd: endRows,
      heapBytesAtPage1: firstHeap,
      heapBytesAtEnd: endHeap,
    };
    console.log("Top-selling list scrolled to its last page, 4x CPU slowdown");
    console.table({
      "frame time (ms)": figures.frameMs,
      "rows in the DOM": { page1: firstRows, end: endRows },
      "JS heap (MB)": {
        page1: Math.round(firstHeap / 1e4) / 100,
        end: Math.round(endHeap / 1e4) / 100,
      },
    });
    console.log(JSON.stringify(figures));
  } finally {
    await context.close();
  }
});
