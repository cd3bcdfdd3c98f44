// Benchmark (not a test): the live search results, typed into letter by letter in Chromium with
// a 4x CPU slowdown, against the stand-in on loopback. Reports the time from the last keystroke
// to the first result row on screen; it includes the 300 ms pause the search waits after typing.
// Run: npm run bench search (or npx tsx bench/search.bench.ts)

import { benchRuns, printFigures, signedInPage, withBuiltApp } from "./app_bench";

const SCREEN = '[data-testid="results-screen"]';
const WORDS = ["rice", "milk", "honey", "tea", "oil", "bread", "salt", "dates"];
const RUNS = benchRuns();

/**
 * Stamps the last change of the field, and answers how long after it the first row showed. A
 * text, so that the bundler adds nothing to it that the page lacks.
 */
const ARM = `new Promise((resolve, reject) => {
  const screen = document.querySelector('${SCREEN}');
  const field = screen?.querySelector('[data-testid="results-field"]');
  if (!screen || !field) return reject(new Error("no results screen"));
  let lastKey = 0;
  field.addEventListener("input", () => { lastKey = performance.now(); });
  window.__firstRow = new Promise((done) => {
    const started = performance.now();
    requestAnimationFrame(function look(now) {
      if (lastKey > 0 && screen.querySelector('[data-testid^="catalogue-row-"]')) return done(now - lastKey);
      if (now - started > 60000) return done(-1);
      requestAnimationFrame(look);
    });
  });
  resolve(true);
})`;

await withBuiltApp("search", async (browser, service) => {
  const { context, page } = await signedInPage(browser, service);
  try {
    await page.goto("/");
    await page.getByTestId("nav-search").click({ timeout: 60_000 });
    await page.getByTestId("30").fill("a", { timeout: 60_000 });
    await page.getByTestId("30").press("Enter");
    await page.locator(`${SCREEN} [data-testid^="catalogue-row-"]`).first().waitFor({ timeout: 60_000 });
    const samples: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const word = WORDS[run % WORDS.length]!;
      await page.getByTestId("results-clear").click();
      await page.getByTestId("results-memory").waitFor();
      await page.evaluate(ARM);
      await page.getByTestId("results-field").pressSequentially(word, { delay: 80 });
      const ms = (await page.evaluate("window.__firstRow")) as number;
      if (ms < 0) throw new Error(`no row for "${word}" within a minute`);
      samples.push(ms);
    }
    const figures = printFigures(
      "Live search: last keystroke to the first result row (300 ms pause included)",
      {
        lastKeyToFirstRow: { samples, unit: "ms" },
      },
    );
    console.log(JSON.stringify({ cpuSlowdown: 4, searches: samples.length, ...figures }));
  } finally {
    await context.close();
  }
});
