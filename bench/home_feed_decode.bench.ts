// Benchmark (not a test): reads a home feed of about 1 MB on the main thread and through the
// app's module worker in Chromium with a 4x CPU slowdown, and in node on this thread.
// Run: npm run bench home_feed (or npx tsx bench/home_feed_decode.bench.ts [rounds])

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { readFeedReply } from "../app/src/models/businessLayer/home_feed_decoding";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { startTestService } from "../service/src/testing";
import { benchRuns, CPU_SLOWDOWN, timing } from "./app_bench";

const here = fileURLToPath(new URL(".", import.meta.url));
const rounds = benchRuns();

/** The stand-in's home feed, its sections repeated until the reply is about 1 MB. */
async function feedOfAboutOneMegabyte(): Promise<string> {
  const service = await startTestService();
  try {
    const form = new FormData();
    form.append("store_id", "1");
    form.append("user_id", "");
    const res = await fetch(`${service.apiBase}oneapi?lang=en`, { method: "POST", body: form });
    const feed = (await res.json()) as Record<string, unknown[]>;
    // A shallow copy that keeps the service's own lists. The loop gives feed new arrays and leaves
    // these alone, so each pass adds one more copy instead of doubling: lists of 100,000
    // characters grow to 200,000, then 300,000.
    const base = { ...feed };
    const lists = ["dealproduct", "topselling", "recentselling", "whatsnew", "spotlight", "category"];
    // The length counts characters, not bytes. The loop ends only if at least one of these lists
    // has entries; a list the reply lacks counts as empty.
    while (JSON.stringify(feed).length < 1_000_000) {
      for (const key of lists) feed[key] = [...(feed[key] ?? []), ...(base[key] ?? [])];
    }
    return JSON.stringify(feed);
  } finally {
    await service.close();
  }
}

function inNode(text: string) {
  const parse: number[] = [];
  const read: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    let t = performance.now();
    JSON.parse(text);
    parse.push(performance.now() - t);
    t = performance.now();
    // Starts from the text again, so this span holds a parse of its own; the cost of the records
    // is the difference between the two figures.
    readFeedReply(text);
    read.push(performance.now() - t);
  }
  return { "JSON.parse": timing(parse), "reading the reply (parse and records)": timing(read) };
}

async function inChromium(text: string, executablePath: string) {
  const outDir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  // The output folder lies outside the page's root, where Vite empties a folder only when told to.
  await build({
    root: join(here, "home_feed_page"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
    worker: { format: "es" },
  });
  // Browsers refuse a module script or module worker served without a JavaScript type, so .js
  // needs its entry here.
  const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript" };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    try {
      // Read before the head is written, so a missing file throws while the 404 can still be sent.
      const file = readFileSync(join(outDir, path === "/" ? "index.html" : path));
      res.writeHead(200, { "content-type": types[extname(path)] ?? "text/html" }).end(file);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => "runBench" in window);
    // The text crosses into the page before any clock there starts, so its transfer is in no
    // figure. Arguments and result are serialised, so the page must answer with plain data.
    return await page.evaluate(
      ([t, n]) => (window as unknown as { runBench(t: string, n: number): Promise<unknown> }).runBench(t, n),
      [text, rounds] as [string, number],
    );
  } finally {
    // The browser goes first, so that its open connections do not keep the server from closing.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const text = await feedOfAboutOneMegabyte();
console.log(`Home feed: ${(text.length / 1024).toFixed(0)} KiB, ${rounds} rounds (ms: median, min, max)`);
const node = inNode(text);
console.log("\nNode, on this thread:");
console.table(node);
const executablePath = findChromium();
/**
 * Stays null without a browser; the figures are still printed and the run ends normally.
 */
let chromiumFigures: unknown = null;
if (executablePath) {
  console.log(`\nChromium at ${CPU_SLOWDOWN}x CPU slowdown, main thread and module worker:`);
  chromiumFigures = await inChromium(text, executablePath);
  console.table(chromiumFigures);
} else {
  console.log("\nChromium not found (CHROMIUM_PATH or PATH): the worker timing is skipped.");
}
// bench/run.ts parses the last line printed as the figures, so nothing may be printed after this.
console.log(
  JSON.stringify({
    feedKiB: Math.round(text.length / 1024),
    rounds,
    cpuSlowdown: CPU_SLOWDOWN,
    node,
    chromium: chromiumFigures,
  }),
);
