// The benchmarks' one toolbox: the production build served by a fresh stand-in (compressed, as
// a customer gets it), a phone page in the system Chromium at a 4x CPU slowdown, repeated runs,
// min/median/max beside a budget, and the page's own figures: paint and layout-shift entries,
// Element Timing, Event Timing (INP), long tasks, bytes on the wire by kind, heap and DOM size.
// A benchmark reports its figures; it is not a test.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { startTestService, type TestService } from "../service/src/testing";
import { BareBrowser, BarePage } from "./bare_browser";
import { against, onSide, printComparison, recordFigures, sideName, takeTurn } from "./side_by_side";
import { type Timing, timing } from "./timing";

export { type Timing, timing };

const root = fileURLToPath(new URL("..", import.meta.url));

/** Every page of the benchmarks runs this many times slower than the machine can. */
export const CPU_SLOWDOWN = 4;
/** The phone the app is measured on. */
export const PHONE = { width: 412, height: 915 } as const;
/** No figure rests on fewer runs than this. */
export const MIN_RUNS = 5;

/** The number of runs: the benchmark's first argument when it asks for more, never fewer than five. */
export function benchRuns(argument = process.argv[2]): number {
  const asked = Number(argument);
  return Number.isInteger(asked) && asked > MIN_RUNS ? asked : MIN_RUNS;
}

/**
 * Runs one measurement `runs` times in turn and answers the results of those that finished; a
 * run that fails (a time limit under load, say) is told on the console and left out, never
 * counted as a figure.
 */
export async function measureRuns<T>(
  runs: number,
  label: string,
  measure: (run: number) => Promise<T>,
): Promise<T[]> {
  const done: T[] = [];
  for (let run = 0; run < runs; run += 1) {
    try {
      done.push(await measure(run));
    } catch (error) {
      console.log(`${label}, run ${run + 1}: not measured (${String(error).split("\n")[0]})`);
    }
  }
  return done;
}

/** One figure of a benchmark: its samples, their unit and, where it has one, its budget. */
export interface Figure {
  samples: number[];
  unit: "ms" | "B" | "KB" | "" | "nodes";
  /** The median may be at most this (or, with `below`, must stay under it). */
  budget?: number;
  below?: boolean;
}

export interface FigureSummary extends Timing {
  unit: string;
  budget?: number;
  overBudget?: true;
}

function isOver(median: number, figure: Figure): boolean {
  if (figure.budget === undefined) return false;
  return figure.below ? median >= figure.budget : median > figure.budget;
}

/**
 * Prints the figures as a table of min, median and max beside the budget, the medians over
 * their budget marked, and answers them as JSON-ready values with `overBudget` set on those.
 */
export function printFigures(title: string, figures: Record<string, Figure>): Record<string, FigureSummary> {
  const out: Record<string, FigureSummary> = {};
  const rows: Record<string, Record<string, string | number>> = {};
  for (const [name, figure] of Object.entries(figures)) {
    const t = timing(figure.samples);
    const over = isOver(t.median, figure);
    out[name] = { ...t, unit: figure.unit, budget: figure.budget, ...(over ? { overBudget: true } : {}) };
    rows[name] = {
      unit: figure.unit,
      min: t.min,
      median: t.median,
      max: t.max,
      budget: figure.budget === undefined ? "" : `${figure.below ? "<" : "≤"} ${figure.budget}`,
      "": over ? "OVER BUDGET" : figure.budget === undefined ? "" : "ok",
    };
  }
  const runs = Math.max(0, ...Object.values(figures).map((f) => f.samples.length));
  recordFigures(title, figures);
  const side = sideName();
  console.log(
    `\n${side ? `[${side}] ` : ""}${title} (${runs} runs, ${CPU_SLOWDOWN}x CPU slowdown, median judged)`,
  );
  console.table(rows);
  return out;
}

/** The names of the figures whose median is over budget, for the benchmark's JSON line. */
export function overBudget(summaries: Record<string, FigureSummary>): string[] {
  return Object.entries(summaries)
    .filter(([, s]) => s.overBudget)
    .map(([name]) => name);
}

/** The production build of the app, as served. */
export interface BuiltApp {
  /** The folder the build was written to (with its compressed copies). */
  dist: string;
}

/**
 * Builds the app for production into a scratch folder, serves it from a fresh stand-in and runs
 * the benchmark in the system Chromium; without Chromium it reports that nothing was measured.
 * With `BENCH_AGAINST=/path/to/checkout`, that checkout's build is measured beside this one, run
 * for run (see side_by_side.ts).
 */
export async function withBuiltApp(
  name: string,
  run: (browser: Browser, service: TestService, app: BuiltApp) => Promise<void>,
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("Chromium not found (CHROMIUM_PATH or PATH): nothing measured.");
    console.log(JSON.stringify({ skipped: true }));
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  await build({
    configFile: join(root, "vite.config.ts"),
    mode: "production",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const builds = [{ side: "this", dist: outDir }];
  if (against) builds.unshift({ side: basename(resolve(against)), dist: buildCheckout(against, name) });
  const services = await Promise.all(builds.map((b) => startTestService({ appDist: b.dist })));
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    if (!against) await run(browser, services[0] as TestService, { dist: outDir });
    else {
      // Each build's body runs at once and they take turns page by page (see side_by_side.ts).
      await Promise.all(
        builds.map((b, i) =>
          onSide(b.side, () => run(browser, services[i] as TestService, { dist: b.dist })),
        ),
      );
      printComparison(builds[0]?.side ?? "", "this");
    }
  } finally {
    await closeBareBrowser();
    await browser.close();
    for (const service of services) await service.close();
    for (const b of builds) rmSync(b.dist, { recursive: true, force: true });
  }
}

/** Builds another checkout's app for production with its own tools, into a scratch folder. */
function buildCheckout(checkout: string, name: string): string {
  const outDir = mkdtempSync(join(tmpdir(), `velmora-${name}-against-`));
  const built = spawnSync(
    join(checkout, "node_modules", ".bin", "vite"),
    ["build", "--mode", "production", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"],
    { cwd: checkout, stdio: "inherit" },
  );
  if (built.status !== 0) throw new Error(`could not build ${checkout}`);
  return outDir;
}

/** The delivery coordinates of the Dubai store, as the app keeps them ("lat|lng"). */
export const DUBAI = "25.1136|55.2003";

export interface PhonePageOptions {
  /** The demo customer's session stored, as a previous sign-in leaves it. */
  session?: boolean;
  /** The last delivery coordinates stored (the Dubai store's). */
  location?: boolean;
  /**
   * Elements whose first frame on screen the page records, by name: the first animation frame
   * at which one matching the selector is rendered, at least partly inside the viewport and not
   * transparent (a picture: with its bytes decoded). A selector after "hit:" must also accept
   * input: wholly inside the viewport, not inert, and the target of a tap at its centre.
   */
  marks?: Record<string, string>;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * What the page records from its first line on, read back by the helpers below: the marks,
 * largest-contentful-paint, layout-shift, element (every picture carries `elementtiming`),
 * event and long-task entries. Times are milliseconds since the navigation started.
 */
function instrument(marks: Record<string, string>) {
  interface Seen {
    [name: string]: number;
  }
  const w = window as unknown as { __bench: unknown };
  const store = {
    marks: {} as Seen,
    lcp: [] as { time: number; size: number; url: string; id: string; testid: string }[],
    shifts: [] as { time: number; value: number; recentInput: boolean }[],
    elements: [] as { time: number; identifier: string; testid: string; url: string; within: string }[],
    events: [] as { name: string; start: number; duration: number; interactionId: number; target: string }[],
    tasks: [] as { start: number; duration: number }[],
    inputs: [] as { time: number; target: string; id: string; value: string }[],
    taps: [] as { time: number; target: string }[],
  };
  w.__bench = store;
  const testid = (el: Element | null | undefined) => el?.getAttribute("data-testid") ?? el?.id ?? "";
  const card = (el: Element | null | undefined) =>
    el?.closest("[data-testid]")?.getAttribute("data-testid") ?? "";
  const ancestors = (el: Element | null | undefined) => {
    const ids: string[] = [];
    for (let a = el?.parentElement; a; a = a.parentElement) {
      const id = a.getAttribute("data-testid");
      if (id) ids.push(id);
    }
    return ids.join(" ");
  };
  const observe = (type: string, take: (e: PerformanceEntry) => void, extra: object = {}) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({
        type,
        buffered: true,
        ...extra,
      } as PerformanceObserverInit);
    } catch {
      // An entry type this browser lacks is simply not recorded.
    }
  };
  type Painted = PerformanceEntry & {
    renderTime: number;
    loadTime: number;
    size?: number;
    url?: string;
    id?: string;
    element?: Element | null;
    identifier?: string;
  };
  observe("largest-contentful-paint", (e) => {
    const p = e as Painted;
    store.lcp.push({
      time: p.startTime,
      size: p.size ?? 0,
      url: p.url ?? "",
      id: p.id ?? "",
      testid: card(p.element),
    });
  });
  observe("layout-shift", (e) => {
    const s = e as PerformanceEntry & { value: number; hadRecentInput: boolean };
    store.shifts.push({ time: s.startTime, value: s.value, recentInput: s.hadRecentInput });
  });
  observe("element", (e) => {
    const p = e as Painted;
    const el = p.element ?? null;
    store.elements.push({
      time: p.renderTime || p.loadTime,
      identifier: p.identifier ?? "",
      testid: testid(el),
      url: p.url ?? "",
      within: ancestors(el),
    });
  });
  const takeEvent = (e: PerformanceEntry) => {
    const t = e as PerformanceEntry & { interactionId?: number; target?: Element | null };
    store.events.push({
      name: t.name,
      start: t.startTime,
      duration: t.duration,
      interactionId: t.interactionId ?? 0,
      target: testid(t.target),
    });
  };
  observe("event", takeEvent, { durationThreshold: 16 });
  observe("first-input", takeEvent);
  observe("longtask", (e) => store.tasks.push({ start: e.startTime, duration: e.duration }));
  // Every picture is timed when it is painted.
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        const imgs = n instanceof HTMLImageElement ? [n] : [...n.querySelectorAll("img")];
        for (const img of imgs)
          if (!img.hasAttribute("elementtiming")) img.setAttribute("elementtiming", "img");
      }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    "input",
    (e) => {
      const el = e.target as HTMLInputElement;
      store.inputs.push({ time: e.timeStamp, target: testid(el), id: el.id, value: el.value ?? "" });
    },
    true,
  );
  document.addEventListener(
    "click",
    (e) =>
      store.taps.push({ time: e.timeStamp, target: testid((e.target as Element).closest("[data-testid]")) }),
    true,
  );
  // The marks: the first frame at which each named element is rendered inside the viewport.
  // Watching must not slow what it watches: a check every frame would ask for a frame every
  // vsync and force a layout in each, taking a large share of the main thread at the
  // slowdown. So the browser says when a candidate comes on screen (an intersection observer,
  // computed with the frame's own layout), and only while a candidate is on screen but not yet
  // shown (fading in, its picture decoding, inert) is it checked again, after each frame.
  const pending = new Map(
    Object.entries(marks).map(([name, mark]) => {
      const hit = mark.startsWith("hit:");
      return [name, { hit, selector: hit ? mark.slice(4) : mark }] as const;
    }),
  );
  const shown = (el: Element, hit: boolean, r: DOMRectReadOnly) => {
    if (r.width === 0 || r.height === 0) return false;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    // A picture counts once its bytes are decoded into it.
    if (el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0)) return false;
    if (!hit) return true;
    // Accepting input: wholly on screen, not inert, and a tap at its centre reaches it.
    if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) return false;
    if (el.closest("[inert]")) return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && (top === el || el.contains(top));
  };
  /** Candidates on screen, not yet shown. */
  const onScreen = new Set<Element>();
  const settle = (el: Element, r: DOMRectReadOnly, time: number) => {
    let open = false;
    for (const [name, { hit, selector }] of pending) {
      if (!el.matches(selector)) continue;
      if (shown(el, hit, r)) {
        store.marks[name] = time;
        pending.delete(name);
      } else open = true;
    }
    if (open) onScreen.add(el);
    else onScreen.delete(el);
  };
  let checking = false;
  const checkAfterFrames = () => {
    if (checking || onScreen.size === 0) return;
    checking = true;
    requestAnimationFrame((frameTime) =>
      // After the frame is drawn its layout is up to date: reading it forces none.
      setTimeout(() => {
        checking = false;
        for (const el of [...onScreen]) {
          if (!el.isConnected) onScreen.delete(el);
          else settle(el, el.getBoundingClientRect(), frameTime);
        }
        if (pending.size === 0) onScreen.clear();
        checkAfterFrames();
      }),
    );
  };
  const visible = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (e.isIntersecting) settle(e.target, e.boundingClientRect, e.time);
      else onScreen.delete(e.target);
    }
    checkAfterFrames();
  });
  /** The marks each element has been a candidate for. */
  const watched = new WeakMap<Element, Set<string>>();
  const findCandidates = () => {
    for (const [name, { selector }] of pending)
      for (const el of document.querySelectorAll(selector)) {
        const seen = watched.get(el) ?? new Set<string>();
        if (seen.has(name)) continue;
        seen.add(name);
        watched.set(el, seen);
        // Observing anew gives the element's present state with the next frame.
        visible.unobserve(el);
        visible.observe(el);
      }
  };
  if (pending.size > 0) {
    // A candidate appears, or an element becomes one (a changed attribute, say).
    const candidates = new MutationObserver(() => {
      if (pending.size === 0) return candidates.disconnect();
      findCandidates();
    });
    candidates.observe(document, { childList: true, subtree: true, attributes: true });
  }
}

/** The page's records, as `instrument` keeps them. */
export interface PageRecords {
  marks: Record<string, number>;
  lcp: { time: number; size: number; url: string; id: string; testid: string }[];
  shifts: { time: number; value: number; recentInput: boolean }[];
  /** `within`: the test ids of the element's ancestors, innermost first, spaced. */
  elements: { time: number; identifier: string; testid: string; url: string; within: string }[];
  events: { name: string; start: number; duration: number; interactionId: number; target: string }[];
  tasks: { start: number; duration: number }[];
  inputs: { time: number; target: string; id: string; value: string }[];
  taps: { time: number; target: string }[];
}

/**
 * A phone-sized page at the CPU slowdown, its records kept from the first line of every
 * document, the session and location stored when asked, as a customer left the app.
 */
export async function phonePage(
  browser: Browser,
  service: TestService,
  options: PhonePageOptions = {},
): Promise<PhonePage> {
  const release = await takeTurn();
  const context = await browser
    .newContext({ viewport: PHONE, hasTouch: true, baseURL: service.origin })
    .catch((error: unknown) => {
      release();
      throw error;
    });
  context.once("close", release);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  for (const script of initScripts(service, options)) await context.addInitScript(script);
  return { context, page, cdp };
}

/**
 * What runs at the start of every document of a measured page: the records (`instrument`),
 * then the session and location stored when asked, as a customer left the app.
 */
function initScripts(service: TestService, options: PhonePageOptions): string[] {
  // The function's text runs in the page as it stands; the name helper the TypeScript loader
  // may add to it is given a stand-in of its own.
  const scripts = [
    `(() => { const __name = (f) => f; (${instrument.toString()})(${JSON.stringify(options.marks ?? {})}); })()`,
  ];
  const stored: [string, string][] = [];
  if (options.session) {
    stored.push([
      "velmora.currentUser",
      JSON.stringify({ id: service.demoId, name: "Demo", token: service.sessionFor(service.demoId) }),
    ]);
  }
  if (options.location) stored.push(["velmora.lastloc", DUBAI]);
  if (stored.length > 0)
    scripts.push(`for (const [key, value] of ${JSON.stringify(stored)}) localStorage.setItem(key, value);`);
  return scripts;
}

let bare: Promise<BareBrowser> | undefined;

async function closeBareBrowser(): Promise<void> {
  const started = bare;
  bare = undefined;
  if (started) await (await started).close();
}

/**
 * A phone page as `phonePage` makes it, in the bare browser (see bare_browser.ts): nothing
 * records it but the page's own `instrument`. Timings are measured here; bytes on the wire, which
 * need the network's records, in `phonePage`'s pages.
 */
export async function barePhonePage(service: TestService, options: PhonePageOptions = {}): Promise<BarePage> {
  const release = await takeTurn();
  bare ??= BareBrowser.launch();
  const page = await (await bare)
    .newPage(service.origin, {
      viewport: PHONE,
      cpuSlowdown: CPU_SLOWDOWN,
      initScripts: initScripts(service, options),
    })
    .catch((error: unknown) => {
      release();
      throw error;
    });
  const close = page.close.bind(page);
  page.close = async () => {
    try {
      await close();
    } finally {
      release();
    }
  };
  return page;
}

/** A phone page with the demo customer's session and the Dubai store's location stored. */
export async function signedInPage(browser: Browser, service: TestService, marks?: Record<string, string>) {
  return phonePage(browser, service, { session: true, location: true, marks });
}

/** A page measured: Playwright's, or the bare browser's. */
export type MeasuredPage = Page | BarePage;

const protocol = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Evaluates `expression` (a promise is awaited) in the page's own world through the DevTools
 * protocol and answers its value. Playwright's locators and waits would first load a script of
 * their own of some 330 KB into each new document: half a second of main thread at the slowdown,
 * inside what is measured. This adds nothing to the page; every wait and tap in a measured span
 * goes through it.
 */
export async function inPage<T>(page: MeasuredPage, expression: string): Promise<T> {
  if (page instanceof BarePage) return page.evaluate<T>(expression);
  let session = protocol.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    protocol.set(page, session);
  }
  const r = await (await session).send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (r.exceptionDetails)
    throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value as T;
}

/**
 * Waits, on the page's frames, until `expression` has a value other than undefined, null or
 * false, and answers it; fails after `timeout` ms.
 */
export function untilValue<T>(page: MeasuredPage, expression: string, timeout = 60_000): Promise<T> {
  return inPage<T>(
    page,
    `new Promise((resolve, reject) => {
      const since = performance.now();
      const check = () => {
        const value = (${expression});
        if (value !== undefined && value !== null && value !== false) resolve(value);
        else if (performance.now() - since > ${timeout}) reject(new Error(${JSON.stringify(`not seen: ${expression}`)}));
        else requestAnimationFrame(check);
      };
      check();
    })`,
  );
}

/**
 * Taps (a mouse click, as Playwright's click does, or with `touch` a finger's tap, as on a phone)
 * the centre of the first element `selector` matches once it can take the tap, as Playwright's
 * click waits for: on screen, its box the same in two frames running (not sliding in), and the
 * element itself hit at its centre. Without Playwright's locator script (see `inPage`), nor the
 * listeners its taps add to the page to check what the tap hit. Answers the page time at which it
 * could take the tap.
 */
export async function tapOn(page: MeasuredPage, selector: string, { touch = false } = {}): Promise<number> {
  const at = await inPage<{ x: number; y: number; time: number }>(
    page,
    `new Promise((resolve, reject) => {
      const since = performance.now();
      let last = "";
      const check = () => {
        const el = document.querySelector(${JSON.stringify(selector)});
        const r = el?.getBoundingClientRect();
        const box = r ? [r.left, r.top, r.width, r.height].join() : "";
        if (el && r && r.width > 0 && r.height > 0 && box === last) {
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          const hit = document.elementFromPoint(x, y);
          if (hit && (hit === el || el.contains(hit))) return resolve({ x, y, time: performance.now() });
        }
        last = box;
        if (performance.now() - since > 60000) reject(new Error(${JSON.stringify(`cannot tap ${selector}`)}));
        else requestAnimationFrame(check);
      };
      check();
    })`,
  );
  if (page instanceof BarePage) await page.tap(at.x, at.y, { touch });
  else if (touch) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
  return at.time;
}

/** Types `text` into the focused element, key by key. */
export async function typeText(page: MeasuredPage, text: string): Promise<void> {
  if (page instanceof BarePage) await page.type(text);
  else await page.keyboard.type(text);
}

/** What the page has recorded so far. */
export function records(page: MeasuredPage): Promise<PageRecords> {
  return inPage<PageRecords>(page, "window.__bench");
}

/** Waits (on the page's frames, without a fixed sleep) until the mark is recorded; answers its time. */
export function markTime(page: MeasuredPage, name: string, timeout = 60_000): Promise<number> {
  return untilValue<number>(page, `window.__bench?.marks[${JSON.stringify(name)}]`, timeout);
}

/** The page's clock now, in milliseconds since its navigation. */
export function pageNow(page: MeasuredPage): Promise<number> {
  return inPage<number>(page, "performance.now()");
}

/** The largest contentful paint so far, in milliseconds since navigation (NaN when none). */
export function largestContentfulPaint(r: PageRecords): number {
  return r.lcp.at(-1)?.time ?? Number.NaN;
}

/**
 * Cumulative layout shift as the browsers define it: the largest session window of shifts
 * without recent input (windows close after a one-second gap or five seconds in all).
 */
export function cumulativeLayoutShift(r: PageRecords): number {
  let best = 0;
  let current = 0;
  let first = Number.NEGATIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const s of r.shifts) {
    if (s.recentInput) continue;
    if (s.time - last > 1000 || s.time - first > 5000) {
      current = 0;
      first = s.time;
    }
    current += s.value;
    last = s.time;
    best = Math.max(best, current);
  }
  return best;
}

/** The longest main-thread task and the total blocking time between two page times. */
export function mainThread(r: PageRecords, from = 0, to = Number.POSITIVE_INFINITY) {
  const tasks = r.tasks.filter((t) => t.start >= from && t.start < to);
  return {
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
    totalBlockingMs: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    longTasks: tasks.length,
  };
}

/**
 * The interactions since a page time, from Event Timing: each one's longest event (input delay,
 * handlers and the next paint), and INP, the longest of them (the figure for fewer than fifty).
 */
export function interactions(r: PageRecords, from = 0) {
  const byId = new Map<number, number>();
  for (const e of r.events) {
    if (e.interactionId === 0 || e.start < from) continue;
    byId.set(e.interactionId, Math.max(byId.get(e.interactionId) ?? 0, e.duration));
  }
  const durations = [...byId.values()];
  return { count: durations.length, inpMs: Math.max(0, ...durations), durations };
}

/** The JavaScript heap in use after a full collection, and the elements in the document. */
export async function heapAndDom(
  on: PhonePage | BarePage,
): Promise<{ heapBytes: number; domElements: number }> {
  const send = (method: "HeapProfiler.collectGarbage" | "Runtime.getHeapUsage") =>
    on instanceof BarePage ? on.send(method) : on.cdp.send(method);
  await send("HeapProfiler.collectGarbage");
  const { usedSize } = (await send("Runtime.getHeapUsage")) as { usedSize: number };
  const domElements = await inPage<number>(
    on instanceof BarePage ? on : on.page,
    'document.getElementsByTagName("*").length',
  );
  return { heapBytes: usedSize, domElements };
}

/** The kinds of bytes counted apart. */
export const BYTE_KINDS = ["js", "css", "font", "wasm", "other"] as const;
export type ByteKind = (typeof BYTE_KINDS)[number];
export type Bytes = Record<ByteKind, number>;

function kindOf(url: string, contentType: string): ByteKind {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path) || /javascript/.test(contentType)) return "js";
  if (/\.css$/.test(path) || /text\/css/.test(contentType)) return "css";
  if (/\.(woff2?|ttf|otf)$/.test(path) || /^font\//.test(contentType)) return "font";
  if (/\.wasm$/.test(path) || /wasm/.test(contentType)) return "wasm";
  return "other";
}

const zero = (): Bytes => ({ js: 0, css: 0, font: 0, wasm: 0, other: 0 });

/** What a response cost: on the wire as the browser took it, and gzip-compressed. */
export interface Received {
  /** When its last byte arrived, in milliseconds since the epoch. */
  end: number;
  kind: ByteKind;
  wire: number;
  gzip: number;
  url: string;
}

/**
 * Counts the bytes of every response the page (and its workers) receive from the network: as they crossed the
 * wire (headers and compressed body, compressed as the stand-in chose for this browser), and as
 * gzip, the form the budgets are written in: the build's own gzip copy of a file of the app, or
 * the wire figure where the stand-in keeps none (pictures, fonts, small files, replies).
 */
export function trackBytes(phone: PhonePage, app: BuiltApp) {
  const received: Received[] = [];
  const reads: Promise<void>[] = [];
  const gzipOf = (url: string, wire: number) => {
    const path = new URL(url).pathname;
    const file = join(app.dist, path === "/" ? "index.html" : path);
    if (!file.startsWith(app.dist)) return wire;
    if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
    if (existsSync(file) && statSync(file).isFile()) return statSync(file).size;
    return wire;
  };
  phone.context.on("requestfinished", (request) => {
    const finishedAt = Date.now();
    reads.push(
      (async () => {
        const response = await request.response();
        // A page's response that its service worker gave: the worker's own request, when it made
        // one, is counted by itself.
        if (!response || response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        const t = request.timing();
        const end = t.responseEnd >= 0 ? t.startTime + t.responseEnd : finishedAt;
        const wire = sizes.responseBodySize + sizes.responseHeadersSize;
        const type = (await response.headerValue("content-type")) ?? "";
        received.push({
          end,
          kind: kindOf(request.url(), type),
          wire,
          // Nothing crossed the wire for a reply from the browser's cache.
          gzip: sizes.responseBodySize === 0 ? 0 : gzipOf(request.url(), sizes.responseBodySize),
          url: request.url(),
        });
      })().catch(() => undefined),
    );
  });
  return {
    /** The bytes of the responses complete by a page time of the current document. */
    async until(page: Page, pageTime: number): Promise<{ wire: Bytes; gzip: Bytes; files: Received[] }> {
      const origin = await inPage<number>(page, "performance.timeOrigin");
      await Promise.all(reads);
      const wire = zero();
      const gzip = zero();
      const files: Received[] = [];
      // A file asked for again (the service worker keeping what the page loaded, say) comes from
      // the browser's cache: each address counts once.
      const seen = new Set<string>();
      for (const r of received) {
        if (r.end > origin + pageTime || seen.has(r.url)) continue;
        seen.add(r.url);
        wire[r.kind] += r.wire;
        gzip[r.kind] += r.gzip;
        files.push(r);
      }
      return { wire, gzip, files };
    },
  };
}

/** The four kinds the start budgets count in all (JavaScript, style sheets, fonts, WebAssembly). */
export function startBytes(b: Bytes): number {
  return b.js + b.css + b.font + b.wasm;
}

/** What a paged list is to the scroll: its scroll box, and what shows while a further page loads. */
export interface PagedList {
  scroller: string;
  loading: string;
}

/**
 * Scrolls the list's box by half a screen at every frame until it is at its end with no page
 * left to load; answers every frame's duration and how many rows (`[data-index]`) the list
 * reached. A text, so that the bundler adds nothing to it that the page lacks.
 */
export function scrollToEnd(page: Page, list: PagedList): Promise<{ frames: number[]; rowsSeen: number }> {
  const script = `new Promise((resolve, reject) => {
  const list = document.querySelector(${JSON.stringify(list.scroller)});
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
    const more = list.querySelector(${JSON.stringify(list.loading)}) !== null;
    still = atEnd && !more ? still + 1 : 0;
    if (still >= 30) return resolve({ frames, rowsSeen });
    if (now - started > 120000) return reject(new Error("the list did not end in 2 minutes"));
    requestAnimationFrame(step);
  });
})`;
  return page.evaluate(script) as Promise<{ frames: number[]; rowsSeen: number }>;
}
