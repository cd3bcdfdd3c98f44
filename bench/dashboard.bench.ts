// Benchmark (not a test): the store front in Chromium with a 4x CPU slowdown against the
// stand-in on loopback, for a stored session with the delivery coordinates of the Dubai store.
// For the seeded feed and for fake replies of 640 and 2,560 product cards, over five runs: the
// longest main-thread task and the total blocking time from the feed's reply until the store
// front has settled (drawn to its end, its pictures on screen shown), the time to the feed
// shown, and then the JavaScript heap (after a collection) and the number of DOM nodes.
// Run: npm run bench dashboard (or npx tsx bench/dashboard.bench.ts [runs])

import type { TestService } from "../service/src/testing";
import {
  barePhonePage,
  benchRuns,
  type Figure,
  heapAndDom,
  inPage,
  type MeasuredPage,
  mainThread,
  overBudget,
  printFigures,
  records,
  withBuiltApp,
} from "./app_bench";
import { picturesOnScreenShown, untilInPage } from "./page_wait";

const runs = benchRuns();
/** No main-thread task may take longer while the feed arrives (median). */
const LONGEST_TASK_BUDGET_MS = 100;
/** The stand-in's own feed for the Dubai store, as a guest sees it. */
async function seededFeed(service: TestService): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append("store_id", "1");
  form.append("user_id", "");
  const res = await fetch(`${service.apiBase}oneapi?lang=en`, { method: "POST", body: form });
  return (await res.json()) as Record<string, unknown>;
}

const SECTIONS = ["dealproduct", "whatsnew", "spotlight", "recentselling", "topselling"];

/** The texts of a product that differ from one product of a catalogue to the next. */
const OWN_TEXTS = ["product_name", "product_name_ar", "product_desc", "product_desc_ar"];

/**
 * A feed of `strips` strips of `perStrip` cards each: the five product sections and as many
 * categories as make up the rest, every card a product and a pack of its own, with a name and a
 * description of its own (as a catalogue's products have; repeating the seeded texts would let
 * the page keep one copy of each for many cards), the pictures the seeded ones.
 */
function bigFeed(seed: Record<string, unknown>, strips: number, perStrip: number): string {
  const feed = structuredClone(seed);
  const products = SECTIONS.flatMap((key) => (seed[key] as Record<string, unknown>[]) ?? []);
  let next = 100_000;
  const strip = () =>
    Array.from({ length: perStrip }, (_, i) => {
      const product = products[i % products.length] ?? {};
      const n = next++;
      const own = Object.fromEntries(
        OWN_TEXTS.filter((key) => typeof product[key] === "string").map((key) => [
          key,
          `${product[key]} ${n}`,
        ]),
      );
      return { ...product, ...own, varient_id: n, product_id: n };
    });
  for (const key of SECTIONS) feed[key] = strip();
  const categories = seed.category as Record<string, unknown>[];
  feed.category = Array.from({ length: strips - SECTIONS.length }, (_, i) => ({
    ...categories[i % categories.length],
    cat_id: 10_000 + i,
    products: strip(),
  }));
  return JSON.stringify(feed);
}

interface RunFigures {
  longestTaskMs: number;
  totalBlockingMs: number;
  replyToSettledMs: number;
  heapMiB: number;
  domElements: number;
  cardsInDom: number;
}

/** The feed shown and drawn to its end, its pictures on screen painted, and two frames more. */
async function settled(page: MeasuredPage): Promise<void> {
  // The store front draws its sections in turns: every turn's task counts.
  await untilInPage(
    page,
    `document.querySelector('[data-testid="dashboard-feed"]')?.dataset.drawn === "all"`,
  );
  await picturesOnScreenShown(page);
  await inPage(
    page,
    "new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))))",
  );
}

async function oneRun(service: TestService, body: string | undefined): Promise<RunFigures> {
  // A page nothing records but itself (see bare_browser.ts): with the network recorded, the
  // browser would decode the feed's reply into text on the page's main thread.
  const page = await barePhonePage(service, { session: true, location: true });
  try {
    if (body !== undefined) await page.answer("*/api/oneapi*", body);
    await page.goto("/");
    await settled(page);
    const now = await inPage<number>(page, "performance.now()");
    // From the moment the feed's reply has arrived.
    const from = await inPage<number>(
      page,
      `performance.getEntriesByType("resource")
      .find((e) => new URL(e.name).pathname === "/api/oneapi")?.responseEnd ?? 0`,
    );
    const cards = await inPage<number>(
      page,
      `document.querySelectorAll('[data-testid^="bundle-card-"]').length`,
    );
    const r = await records(page);
    // A task that began before the reply and ran past it counts too.
    const thread = mainThread({ ...r, tasks: r.tasks.filter((t) => t.start + t.duration > from) });
    const { heapBytes, domElements } = await heapAndDom(page);
    return {
      longestTaskMs: thread.longestTaskMs,
      totalBlockingMs: thread.totalBlockingMs,
      replyToSettledMs: now - from,
      heapMiB: heapBytes / 1024 / 1024,
      domElements,
      cardsInDom: cards,
    };
  } finally {
    await page.close();
  }
}

await withBuiltApp("dashboard", async (_browser, service) => {
  const seed = await seededFeed(service);
  const seededCards =
    SECTIONS.reduce((n, key) => n + ((seed[key] as unknown[]) ?? []).length, 0) +
    (seed.category as { products?: unknown[] }[]).reduce((n, c) => n + (c.products?.length ?? 0), 0);
  const feeds: { name: string; body?: string }[] = [
    { name: `seeded feed (${seededCards} cards)` },
    { name: "640 cards (16 strips of 40)", body: bigFeed(seed, 16, 40) },
    { name: "2,560 cards (32 strips of 80)", body: bigFeed(seed, 32, 80) },
  ];
  const figures: Record<string, Figure> = {};
  const failures: string[] = [];
  for (const feed of feeds) {
    const all: RunFigures[] = [];
    for (let i = 0; i < runs; i += 1) {
      try {
        all.push(await oneRun(service, feed.body));
      } catch (e) {
        // Reported, not thrown: a store front that never settles is the figure.
        failures.push(`${feed.name}: ${(e as Error).message.split("\n")[0]}`);
      }
    }
    const samples = (key: keyof RunFigures) => all.map((r) => r[key]);
    figures[`${feed.name}: longest task`] = {
      samples: samples("longestTaskMs"),
      unit: "ms",
      budget: LONGEST_TASK_BUDGET_MS,
    };
    figures[`${feed.name}: total blocking time`] = { samples: samples("totalBlockingMs"), unit: "ms" };
    figures[`${feed.name}: reply → settled`] = { samples: samples("replyToSettledMs"), unit: "ms" };
    figures[`${feed.name}: JS heap after (MiB)`] = { samples: samples("heapMiB"), unit: "" };
    figures[`${feed.name}: DOM elements after`] = { samples: samples("domElements"), unit: "nodes" };
    figures[`${feed.name}: product cards in the DOM`] = { samples: samples("cardsInDom"), unit: "" };
  }
  const summaries = printFigures("Store front while the feed arrives", figures);
  // Time and memory follow what is on screen: the long feed against the 640-card one.
  const ratio = (what: string) => {
    const small = summaries[`${feeds[1]?.name}: ${what}`]?.median ?? Number.NaN;
    const large = summaries[`${feeds[2]?.name}: ${what}`]?.median ?? Number.NaN;
    return Math.round((large / small) * 100) / 100;
  };
  const longOverShort = {
    replyToSettled: ratio("reply → settled"),
    heap: ratio("JS heap after (MiB)"),
    domElements: ratio("DOM elements after"),
  };
  console.log("2,560 cards over 640 (medians):", JSON.stringify(longOverShort));
  for (const failure of failures) console.log(`not measured: ${failure}`);
  console.log(
    JSON.stringify({ runs, figures: summaries, longOverShort, overBudget: overBudget(summaries), failures }),
  );
});
