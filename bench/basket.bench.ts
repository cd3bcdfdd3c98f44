// Benchmark (not a test): the basket screen in Chromium with a 4x CPU slowdown, against the
// stand-in on loopback, with 10 and with 100 lines. For each size: the time from the basket
// button's tap to the rows painted, and for a plus tap on a row its interaction to next paint
// (Event Timing) and the time from the tap to the stepper's new count painted.
// Run: npm run bench basket (or npx tsx bench/basket.bench.ts [runs])

import {
  barePhonePage,
  benchRuns,
  type Figure,
  inPage,
  interactions,
  type MeasuredPage,
  overBudget,
  printFigures,
  records,
  tapOn,
  withBuiltApp,
} from "./app_bench";
import { picturesOnScreenShown, untilInPage } from "./page_wait";

const runs = benchRuns();
const SIZES = [10, 100];
/** A tap's interaction to next paint may take this long at most (median), at either size. */
const INP_BUDGET_MS = 100;
/** The basket's rows shown above its bottom sheet on the phone's screen, at the top of the list. */
const ROWS_ABOVE_THE_SHEET = 5;

/**
 * Resolves, in the page, once `done` (an expression) holds and the frame that shows it has been
 * painted: the milliseconds from the last tap to then. Written as text (see page_wait.ts).
 */
function tapToPainted(page: MeasuredPage, done: string): Promise<number> {
  return inPage<number>(
    page,
    `new Promise((resolve, reject) => {
    const since = performance.now();
    const check = () => {
      if (${done}) {
        // The frame that shows it: the task after its animation frame runs once it is painted.
        const tapped = window.__bench.taps.at(-1)?.time ?? since;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
      } else if (performance.now() - since > 60000) reject(new Error("not shown within a minute"));
      else requestAnimationFrame(check);
    };
    check();
  })`,
  );
}

/** The interaction to next paint of the taps since `from` (0 when each took under 16 ms). */
async function inpSince(page: MeasuredPage, from: number): Promise<number> {
  // Event Timing reports an interaction after its paint: wait for the frame after that.
  await inPage(page, "new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))");
  return interactions(await records(page), from).inpMs;
}

await withBuiltApp("basket", async (_browser, service) => {
  const db = service.db;
  const put = db.prepare(
    "INSERT OR REPLACE INTO basket_items (customer_id, store_id, varient_id, qty) VALUES (?, 1, ?, 1)",
  );
  const empty = () => db.prepare("DELETE FROM basket_items WHERE customer_id = ?").run(service.demoId);
  const figures: Record<string, Figure> = {};
  const failures: string[] = [];
  try {
    for (const size of SIZES) {
      const packs = db
        .prepare(
          "SELECT varient_id FROM store_variants WHERE store_id = 1 AND stock >= 50 AND max_ord_qty >= 5 ORDER BY varient_id LIMIT ?",
        )
        .pluck()
        .all(size) as number[];
      const open: number[] = [];
      const inp: number[] = [];
      const plus: number[] = [];
      for (let round = 0; round < runs; round++) {
        empty();
        for (const id of packs) put.run(service.demoId, id);
        // A page nothing records but itself (see bare_browser.ts).
        const page = await barePhonePage(service, { session: true, location: true });
        try {
          await page.goto("/");
          await untilInPage(
            page,
            `document.querySelector('[data-testid="dashboard-section-1"]')?.checkVisibility() === true`,
          );
          await picturesOnScreenShown(page);
          // Taps as a finger does, without Playwright's own listeners in the page while it taps.
          await tapOn(page, '[data-testid="nav-cart"]', { touch: true });
          open.push(
            await tapToPainted(
              page,
              `document.querySelector('[data-testid="cart-screen"]')?.dataset.body === "rows"`,
            ),
          );
          await picturesOnScreenShown(page);
          // One of the rows the screen shows above its bottom sheet (five at either size).
          const id = packs[round % ROWS_ABOVE_THE_SHEET];
          const from = await inPage<number>(page, "performance.now()");
          await tapOn(page, `[data-testid="cart-item-plus-${id}"]`, { touch: true });
          plus.push(
            await tapToPainted(
              page,
              `document.querySelector('[data-testid="cart-item-qty-${id}"]')?.textContent === "2"`,
            ),
          );
          inp.push(await inpSince(page, from));
        } catch (e) {
          // Reported, not thrown: what the screen showed instead is the figure.
          const instead = await inPage<string | undefined>(
            page,
            `document.querySelector('[data-testid="cart-screen"]')?.textContent?.slice(0, 120)`,
          ).catch(() => "");
          failures.push(`${size} lines: ${(e as Error).message.split("\n")[0]} (shown: ${instead ?? ""})`);
        } finally {
          await page.close();
        }
      }
      figures[`${size} lines: basket tap → rows painted`] = { samples: open, unit: "ms" };
      figures[`${size} lines: plus tap INP`] = { samples: inp, unit: "ms", budget: INP_BUDGET_MS };
      figures[`${size} lines: plus tap → new count painted`] = { samples: plus, unit: "ms" };
    }
  } finally {
    empty();
  }
  const summaries = printFigures("Basket", figures);
  for (const failure of failures) console.log(`not measured: ${failure}`);
  console.log(JSON.stringify({ runs, figures: summaries, overBudget: overBudget(summaries), failures }));
});
