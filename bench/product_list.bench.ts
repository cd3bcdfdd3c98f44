// Benchmark (not a test): the top-selling list ("View all" of Popular Products) scrolled from
// page 1 to its last page in Chromium with a 4x CPU slowdown, against the stand-in on loopback.
// Reports the frame times while scrolling, and the product rows in the DOM and the JavaScript
// heap at page 1 and at the end of the list.
// Run: npm run bench product_list (or npx tsx bench/product_list.bench.ts)

import type { Page } from "@playwright/test";
import { signedInPage, timing, withBuiltApp } from "./app_bench";

const ROWS = '[data-current="true"] [data-testid^="catalogue-row-"]';
const LIST = '[data-current="true"] [data-testid="optimized-list"]';

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/**
 * Scrolls by half a screen at every frame until the list is at its end with no page left to
 * load; answers every frame's duration and how many rows the list reached. A text, so that the
 * bundler adds nothing to it that the page lacks.
 */
const SCROLL_TO_END = `new Promise((resolve, reject) => {
  const list = document.querySelector('${LIST}');
  if (!list) return reject(new Error("no list"));
  const frames = [];
  let last = performance.now();
  const started = last;
  // The first frame may carry a time stamp from before the start.
  let still = 0;
  let rowsSeen = 0;
  requestAnimationFrame(function step(now) {
    if (now >= last) frames.push(now - last);
    last = now;
    list.scrollTop += list.clientHeight / 2;
    for (const e of list.querySelectorAll("[data-index]")) rowsSeen = Math.max(rowsSeen, Number(e.dataset.index) + 1);
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    const more = list.querySelector('[data-testid="list-loading-row"]') !== null;
    still = atEnd && !more ? still + 1 : 0;
    if (still >= 30) return resolve({ frames, rowsSeen });
    if (now - started > 120000) return reject(new Error("the list did not end in 2 minutes"));
    requestAnimationFrame(step);
  });
})`;

async function scrollToEnd(page: Page): Promise<{ frames: number[]; rowsSeen: number }> {
  return page.evaluate(SCROLL_TO_END) as Promise<{ frames: number[]; rowsSeen: number }>;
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
    const { frames, rowsSeen } = await scrollToEnd(page);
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
