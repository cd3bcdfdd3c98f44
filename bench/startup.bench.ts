// Benchmark (not a test): the start of the app as a customer's phone gets it, from navigation,
// on the production build served compressed by the stand-in, at the CPU slowdown.
// - A new visitor: the introduction shown; through its two page animations (1 s each) to the
//   sign-in screen accepting input, typing reaching the e-mail field. The sign-in figure is app
//   time: the introduction's entrance and page animations, the sign-in's entrance, and the waits
//   for the customer's taps (from the moment the button can take one) are reported apart.
// - A stored session and location: the home shell shown; the first product picture painted
//   (Element Timing, once the picture is no longer transparent); the largest contentful paint.
// - Both: bytes on the wire by kind, layout shift.
// The timings are taken in bare pages (nothing records them but themselves, see
// bare_browser.ts), the bytes in as many runs of the same paths in Playwright's pages.
// It exits non-zero when a new visitor's JavaScript before the introduction is over budget.
// Run: npm run bench startup (or npx tsx bench/startup.bench.ts [runs])

import type { Browser } from "@playwright/test";
import type { TestService } from "../service/src/testing";
import {
  type BuiltApp,
  type Bytes,
  barePhonePage,
  benchRuns,
  cumulativeLayoutShift,
  type Figure,
  inPage,
  largestContentfulPaint,
  type MeasuredPage,
  markTime,
  measureRuns,
  overBudget,
  type PhonePageOptions,
  phonePage,
  printFigures,
  records,
  startBytes,
  tapOn,
  trackBytes,
  typeText,
  untilValue,
  withBuiltApp,
} from "./app_bench";

const runs = benchRuns();
const KB = 1000;
/** A page's entrance, sliding in over the one before it (the navigator's page transition). */
const PAGE_ENTRANCE_MS = 300;
/** The introduction's own page animation, between its pages. */
const INTRO_PAGE_ANIMATION_MS = 1000;
/** A product picture of the store front: the picture of a product card. */
const PRODUCT_CARD = /(^| )bundle-item-\d+( |$)/;

const budget = {
  startJsGzip: 120 * KB,
  startAllGzip: 160 * KB,
  introMs: 1000,
  signInAppMs: 1000,
  shellMs: 1000,
  firstPictureMs: 1500,
  lcpMs: 2000,
  cls: 0.02,
};

/** The page has gone quiet: no request has ended for half a second, so nothing more is painted that the figures count. */
async function settled(page: MeasuredPage): Promise<void> {
  await inPage(
    page,
    `new Promise((resolve) => {
      let count = -1;
      let since = performance.now();
      const started = since;
      const check = () => {
        const now = performance.now();
        const n = performance.getEntriesByType("resource").length;
        if (n !== count) {
          count = n;
          since = now;
        }
        if (now - since >= 500 || now - started > 60000) resolve(undefined);
        else setTimeout(check, 100);
      };
      check();
    })`,
  );
}

const VISITOR_MARKS = {
  intro: '[data-testid="intro"]',
  page1: '[data-testid="intro-marks"][data-page="1"]',
  page2: '[data-testid="intro-marks"][data-page="2"]',
  signIn: "hit:input#login-email",
};

/** A new visitor's way from navigation to typing in the sign-in's e-mail field, on `page`. */
async function newVisitor(page: MeasuredPage) {
  await page.goto("/");
  const intro = await markTime(page, "intro");
  const pages: number[] = [intro];
  const tappable: number[] = [];
  for (const next of ["page1", "page2"]) {
    tappable.push(await tapOn(page, '[data-testid="intro-next"]'));
    pages.push(await markTime(page, next));
  }
  tappable.push(await tapOn(page, '[data-testid="intro-next"]'));
  const signIn = await markTime(page, "signIn");
  await tapOn(page, "input#login-email");
  await typeText(page, "d");
  await untilValue(page, 'window.__bench.inputs.some((i) => i.id === "login-email" && i.value === "d")');
  const r = await records(page);
  const typed = r.inputs.find((i) => i.id === "login-email")?.time ?? Number.NaN;
  const taps = r.taps.filter((t) => t.target === "intro-next").map((t) => t.time);
  if (taps.length !== 3) throw new Error(`expected three taps on the introduction, saw ${taps.length}`);
  const [tap1, tap2, tap3] = taps as [number, number, number];
  const [, page1, page2] = pages as [number, number, number];
  const [ready1, ready2, ready3] = tappable as [number, number, number];
  // Wall time = app time + the app's animations + the waits for the customer. The
  // introduction's entrance (until its button comes to rest), each page change and the
  // sign-in's entrance (sliding in over the introduction's last page, until its field takes
  // input) are animation up to their length, app time beyond it; the customer waits from the
  // moment the button can take the tap.
  const animations =
    Math.min(ready1 - intro, PAGE_ENTRANCE_MS) +
    Math.min(page1 - tap1, INTRO_PAGE_ANIMATION_MS) +
    Math.min(page2 - tap2, INTRO_PAGE_ANIMATION_MS) +
    Math.min(signIn - tap3, PAGE_ENTRANCE_MS);
  const waits = tap1 - ready1 + (tap2 - ready2) + (tap3 - ready3) + (typed - signIn);
  return {
    intro,
    signIn,
    signInApp: signIn - animations - waits + (typed - signIn),
    typedWall: typed,
    waits,
    animations,
    cls: cumulativeLayoutShift(r),
  };
}

const SESSION_MARKS = {
  shell: '[data-testid="home-shell"]',
  picture: '[data-testid^="bundle-item-"] img',
};

/** A stored session's start on `page`: the home shell, the first product picture, LCP. */
async function storedSession(page: MeasuredPage) {
  await page.goto("/");
  const shell = await markTime(page, "shell");
  const visible = await markTime(page, "picture");
  await untilValue(
    page,
    `window.__bench.elements.some((e) => new RegExp(${JSON.stringify(PRODUCT_CARD.source)}).test(e.within))`,
  );
  await settled(page);
  const r = await records(page);
  const painted = Math.min(...r.elements.filter((e) => PRODUCT_CARD.test(e.within)).map((e) => e.time));
  // Painted, and no longer transparent: whichever came later.
  const picture = Math.max(painted, visible);
  return {
    shell,
    picture,
    lcp: largestContentfulPaint(r),
    lcpElement: r.lcp.at(-1)?.testid ?? "",
    cls: cumulativeLayoutShift(r),
  };
}

/**
 * Times a path in a bare page (see bare_browser.ts): nothing records the page but itself, as on
 * a customer's phone.
 */
async function timed<T>(
  service: TestService,
  options: PhonePageOptions,
  path: (page: MeasuredPage) => Promise<T>,
) {
  const page = await barePhonePage(service, options);
  try {
    return await path(page);
  } finally {
    await page.close();
  }
}

/**
 * Counts the bytes a path receives up to two of its marks, in a page of Playwright's, whose
 * network records give them exactly (its timings are not used).
 */
async function counted<T>(
  browser: Browser,
  service: TestService,
  app: BuiltApp,
  options: PhonePageOptions,
  path: (page: MeasuredPage) => Promise<T>,
  marks: (result: T) => [number, number],
) {
  const phone = await phonePage(browser, service, options);
  const bytes = trackBytes(phone, app);
  try {
    const [first, second] = marks(await path(phone.page));
    return [await bytes.until(phone.page, first), await bytes.until(phone.page, second)] as const;
  } finally {
    await phone.context.close();
  }
}

const kb = (n: number) => Math.round(n / 10) / 100;

function bytesFigures(
  label: string,
  samples: { wire: Bytes; gzip: Bytes }[],
  budgets: { js?: number; all?: number } = {},
) {
  const out: Record<string, Figure> = {};
  for (const kind of ["js", "css", "font", "wasm"] as const) {
    out[`${label}: ${kind}, wire`] = { unit: "KB", samples: samples.map((s) => kb(s.wire[kind])) };
  }
  out[`${label}: JS, gzip`] = {
    unit: "KB",
    samples: samples.map((s) => kb(s.gzip.js)),
    budget: budgets.js === undefined ? undefined : kb(budgets.js),
  };
  out[`${label}: JS+CSS+fonts+WASM, gzip`] = {
    unit: "KB",
    samples: samples.map((s) => kb(startBytes(s.gzip))),
    budget: budgets.all === undefined ? undefined : kb(budgets.all),
  };
  out[`${label}: other (page, pictures, replies), wire`] = {
    unit: "KB",
    samples: samples.map((s) => kb(s.wire.other)),
  };
  return out;
}

await withBuiltApp("startup", async (browser, service, app) => {
  const visitorOptions = { marks: VISITOR_MARKS };
  const sessionOptions = { session: true, location: true, marks: SESSION_MARKS };
  const visitors = await measureRuns(runs, "New visitor", () => timed(service, visitorOptions, newVisitor));
  const sessions = await measureRuns(runs, "Stored session", () =>
    timed(service, sessionOptions, storedSession),
  );
  const visitorBytes = await measureRuns(runs, "New visitor's bytes", () =>
    counted(browser, service, app, visitorOptions, newVisitor, (v) => [v.intro, v.signIn]),
  );
  const sessionBytes = await measureRuns(runs, "Stored session's bytes", () =>
    counted(browser, service, app, sessionOptions, storedSession, (s) => [s.shell, s.picture]),
  );

  // BENCH_FILES=1 lists what the first run of each path received, for finding what to cut.
  if (process.env.BENCH_FILES) {
    const paths = {
      "to the introduction": visitorBytes[0]?.[0],
      "to sign-in": visitorBytes[0]?.[1],
      "to the home shell": sessionBytes[0]?.[0],
      "to the first product picture": sessionBytes[0]?.[1],
    };
    for (const [label, got] of Object.entries(paths)) {
      console.log(`\nReceived ${label} (gzip bytes, kind, path):`);
      for (const f of got?.files ?? []) console.log(`  ${f.gzip}\t${f.kind}\t${new URL(f.url).pathname}`);
    }
  }
  console.log(
    "Workers run at full speed: Chromium slows only the page's main thread. Bytes: wire as the stand-in sent them to this browser; gzip as the build's gzip copies.",
  );
  const visitor = printFigures("New visitor", {
    "introduction shown": { unit: "ms", samples: visitors.map((v) => v.intro), budget: budget.introMs },
    "sign-in accepting input (app time)": {
      unit: "ms",
      samples: visitors.map((v) => v.signInApp),
      budget: budget.signInAppMs,
    },
    "  the introduction's entrance and page animations, the sign-in's entrance": {
      unit: "ms",
      samples: visitors.map((v) => v.animations),
    },
    "  waiting for the customer's taps and typing": { unit: "ms", samples: visitors.map((v) => v.waits) },
    "typing reached the e-mail field (wall)": { unit: "ms", samples: visitors.map((v) => v.typedWall) },
    "layout shift": { unit: "", samples: visitors.map((v) => v.cls), budget: budget.cls, below: true },
    ...bytesFigures(
      "to the introduction",
      visitorBytes.map((b) => b[0]),
      { js: budget.startJsGzip, all: budget.startAllGzip },
    ),
    ...bytesFigures(
      "to sign-in",
      visitorBytes.map((b) => b[1]),
      { js: budget.startJsGzip, all: budget.startAllGzip },
    ),
  });
  const session = printFigures("Stored session and location", {
    "home shell shown": { unit: "ms", samples: sessions.map((s) => s.shell), budget: budget.shellMs },
    "first product picture painted": {
      unit: "ms",
      samples: sessions.map((s) => s.picture),
      budget: budget.firstPictureMs,
    },
    "largest contentful paint": { unit: "ms", samples: sessions.map((s) => s.lcp), budget: budget.lcpMs },
    "layout shift": { unit: "", samples: sessions.map((s) => s.cls), budget: budget.cls, below: true },
    ...bytesFigures(
      "to the home shell",
      sessionBytes.map((b) => b[0]),
    ),
    ...bytesFigures(
      "to the first product picture",
      sessionBytes.map((b) => b[1]),
    ),
  });
  console.log(
    `Largest contentful paint element: ${[...new Set(sessions.map((s) => s.lcpElement || "?"))].join(", ")}`,
  );
  const over = [
    ...overBudget(visitor).map((n) => `new visitor: ${n}`),
    ...overBudget(session).map((n) => `stored session: ${n}`),
  ];
  console.log(JSON.stringify({ runs, newVisitor: visitor, storedSession: session, overBudget: over }));
  // The start path's JavaScript is a limit the build must keep, not only a figure.
  const startPath = visitor["to the introduction: JS, gzip"];
  if (startPath?.overBudget) {
    console.error(
      `A new visitor loads ${startPath.median} KB gzip of JavaScript before the introduction, over ${startPath.budget} KB.`,
    );
    process.exitCode = 1;
  }
});
