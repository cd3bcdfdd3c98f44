// Benchmark (not a test): the basket screen with 100 lines in Chromium with a 4x CPU slowdown,
// against the stand-in on loopback. Reports the time from the basket button's tap to the rows
// shown, and from a plus tap on a row to that row's new quantity.
// Run: npm run bench basket (or npx tsx bench/basket.bench.ts)

import { signedInPage, timing, withBuiltApp } from "./app_bench";

const LINES = 100;
const ROUNDS = 5;

/** Taps `tap` and answers the milliseconds until `done()` holds at a frame. A text, for the page. */
const TIMED = `(([tap, done]) => new Promise((resolve, reject) => {
  const ready = new Function("return " + done);
  const started = performance.now();
  document.querySelector(tap).click();
  requestAnimationFrame(function check() {
    if (ready()) return resolve(performance.now() - started);
    if (performance.now() - started > 60000) return reject(new Error("not shown within a minute"));
    requestAnimationFrame(check);
  });
}))`;

await withBuiltApp("basket", async (browser, service) => {
  const db = service.db;
  const packs = db
    .prepare(
      "SELECT varient_id FROM store_variants WHERE store_id = 1 AND stock >= 50 AND max_ord_qty >= 5 ORDER BY varient_id LIMIT ?",
    )
    .pluck()
    .all(LINES) as number[];
  const put = db.prepare(
    "INSERT OR REPLACE INTO basket_items (customer_id, store_id, varient_id, qty) VALUES (?, 1, ?, 1)",
  );
  const fill = () => {
    db.prepare("DELETE FROM basket_items WHERE customer_id = ?").run(service.demoId);
    for (const id of packs) put.run(service.demoId, id);
  };
  const { context, page } = await signedInPage(browser, service);
  const open: number[] = [];
  const plus: number[] = [];
  let shown = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      fill();
      await page.goto("/");
      await page.getByTestId("nav-cart").waitFor({ state: "visible", timeout: 60_000 });
      await page.getByTestId("dashboard-section-1").waitFor({ state: "visible", timeout: 60_000 });
      const rows = `document.querySelector('[data-testid="cart-screen"]')?.dataset.body === "rows"`;
      open.push(
        (await page.evaluate(`${TIMED}(${JSON.stringify(['[data-testid="nav-cart"]', rows])})`)) as number,
      );
      shown = await page.locator('[data-testid^="cart-item-qty-"]').count();
      const id = (await page
        .locator('[data-testid^="cart-item-qty-"]')
        .nth(round)
        .getAttribute("data-testid"))!;
      const first = id.replace("cart-item-qty-", "");
      const risen = `document.querySelector('[data-testid="cart-item-qty-${first}"]')?.textContent === "2"`;
      plus.push(
        (await page.evaluate(
          `${TIMED}(${JSON.stringify([`[data-testid="cart-item-plus-${first}"]`, risen])})`,
        )) as number,
      );
    }
    const figures = {
      cpuSlowdown: 4,
      lines: packs.length,
      rowsShown: shown,
      rounds: ROUNDS,
      openToRowsMs: timing(open),
      plusToQuantityMs: timing(plus),
    };
    console.log(`Basket of ${packs.length} lines, 4x CPU slowdown`);
    console.table({
      "tap to rows shown (ms)": figures.openToRowsMs,
      "plus to new quantity (ms)": figures.plusToQuantityMs,
    });
    console.log(JSON.stringify(figures));
  } catch (e) {
    // Reported, not thrown: what the screen showed instead of the rows is the figure.
    const shownInstead = await page.evaluate(
      () => document.querySelector('[data-testid="cart-screen"]')?.textContent?.slice(0, 200) ?? "",
    );
    console.log(`Basket of ${packs.length} lines: not measured (${(e as Error).message.split("\n")[0]})`);
    console.log(
      JSON.stringify({
        cpuSlowdown: 4,
        lines: packs.length,
        failed: true,
        shownInstead,
        openToRowsMs: open,
        plusToQuantityMs: plus,
      }),
    );
  } finally {
    db.prepare("DELETE FROM basket_items WHERE customer_id = ?").run(service.demoId);
    await context.close();
  }
});
