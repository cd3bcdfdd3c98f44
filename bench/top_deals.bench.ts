// Benchmark (not a test): the side menu's Top Deals in Chromium with a 4x CPU slowdown against
// the stand-in on loopback, its popular list scrolled from page 1 to its last page. The list is
// part of the page's own scroll view, under the chips and the bundle offers, and only its rows
// near the visible part exist. Reports, over several runs, the frame times while scrolling, the
// product rows in the DOM and the JavaScript heap at page 1 and at the end of the list.
// Run: npm run bench top_deals (or npx tsx bench/top_deals.bench.ts [runs])

import type { Browser } from "@playwright/test";
import type { TestService } from "../service/src/testing";
import {
  benchRuns,
  heapAndDom,
  printFigures,
  scrollToEnd,
  signedInPage,
  timing,
  withBuiltApp,
} from "./app_bench";

const ROWS = '[data-current="true"] [data-testid="top-deals-popular"] [data-testid^="catalogue-row-"]';
const PAGE = '[data-current="true"] [data-testid="top-deals-body"]';

interface Run {
  frameMedianMs: number;
  framesOver50Ms: number;
  productsListed: number;
  rowsAtPage1: number;
  rowsAtEnd: number;
  heapAtPage1: number;
  heapAtEnd: number;
}

async function once(browser: Browser, service: TestService): Promise<Run> {
  const phone = await signedInPage(browser, service);
  const { context, page } = phone;
  try {
    await page.goto("/");
    await page.getByTestId("dashboard-menu").click({ timeout: 60_000 });
    // The drawer takes taps once it is open.
    await page.locator('[data-testid="drawer-menu"][data-value="1.00"]').waitFor({ timeout: 60_000 });
    // Under the slowdown the entry may take a while to settle for the tap.
    await page.getByTestId("menu-top-deals").click({ timeout: 120_000 });
    await page.locator(ROWS).first().waitFor({ state: "visible", timeout: 60_000 });
    const rowsAtPage1 = await page.locator(ROWS).count();
    const heapAtPage1 = (await heapAndDom(phone)).heapBytes;
    const { frames, rowsSeen } = await scrollToEnd(page, {
      scroller: PAGE,
      loading: '[data-testid="top-deals-loading-more"]',
    });
    return {
      frameMedianMs: timing(frames).median,
      framesOver50Ms: frames.filter((f) => f > 50).length,
      productsListed: rowsSeen,
      rowsAtPage1,
      rowsAtEnd: await page.locator(ROWS).count(),
      heapAtPage1,
      heapAtEnd: (await heapAndDom(phone)).heapBytes,
    };
  } finally {
    await context.close();
  }
}

await withBuiltApp("top-deals", async (browser, service) => {
  const runs = benchRuns();
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) results.push(await once(browser, service));
  const of = (key: keyof Run) => results.map((r) => r[key]);
  const figures = printFigures("Top deals' popular list scrolled to its last page", {
    "frame time, median of a run": { samples: of("frameMedianMs"), unit: "ms" },
    "frames over 50 ms": { samples: of("framesOver50Ms"), unit: "" },
    "products listed": { samples: of("productsListed"), unit: "" },
    "rows in the DOM at page 1": { samples: of("rowsAtPage1"), unit: "nodes" },
    "rows in the DOM at the end": { samples: of("rowsAtEnd"), unit: "nodes" },
    "JS heap at page 1": { samples: of("heapAtPage1"), unit: "B" },
    "JS heap at the end": { samples: of("heapAtEnd"), unit: "B" },
  });
  console.log(JSON.stringify({ runs, ...figures }));
});
