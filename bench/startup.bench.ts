// Benchmark (not a test): start-up in Chromium with a 4x CPU slowdown against the stand-in.
// Measures, as the median of several runs, the time from navigation to the introduction and to
// the sign-in screen for a new visitor (the latter includes the introduction's two one-second
// page animations), and to the home shell for a stored session, with the gzip size of the
// JavaScript each path loads. It fails when a new visitor's start path, everything loaded
// before the introduction shows, carries more JavaScript than the budget.
// Run: npm run bench startup (or npx tsx bench/startup.bench.ts [runs])

import { gzipSync } from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import type { TestService } from "../service/src/testing";
import { withBuiltApp } from "./app_bench";
import { timing } from "./timing";

const runs = Number(process.argv[2] ?? 5);
/** The most JavaScript, gzip-compressed, that a new visitor may load before the introduction. */
const START_PATH_BUDGET_BYTES = 120_000;

async function slowPage(browser: Browser, origin: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    baseURL: origin,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const scripts = new Map<string, number>();
  const reads: Promise<void>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    reads.push(
      response.body().then(
        (body) => void scripts.set(response.url(), gzipSync(body).length),
        // A response without a body (a redirect) counts nothing.
        () => undefined,
      ),
    );
  });
  /** The gzip size of every script received so far, once their bodies are read. */
  const gzipBytes = async () => {
    await Promise.all(reads);
    return [...scripts.values()].reduce((a, b) => a + b, 0);
  };
  return { context, page, gzipBytes };
}

async function since(page: Page, start: number, testId: string): Promise<number> {
  await page.getByTestId(testId).first().waitFor({ state: "visible", timeout: 60_000 });
  return performance.now() - start;
}

async function newVisitor(browser: Browser, service: TestService) {
  const { context, page, gzipBytes } = await slowPage(browser, service.origin);
  try {
    const start = performance.now();
    await page.goto("/");
    const intro = await since(page, start, "intro");
    const introBytes = await gzipBytes();
    for (const shown of ["0", "1"]) {
      await page.locator(`[data-testid="intro-marks"][data-page="${shown}"]`).waitFor();
      await page.getByTestId("intro-next").click();
    }
    await page.locator('[data-testid="intro-marks"][data-page="2"]').waitFor();
    await page.getByTestId("intro-next").click();
    const signIn = await since(page, start, "login-submit");
    return { intro, signIn, introBytes, gzipBytes: await gzipBytes() };
  } finally {
    await context.close();
  }
}

async function storedSession(browser: Browser, service: TestService) {
  const { context, page, gzipBytes } = await slowPage(browser, service.origin);
  try {
    const session = JSON.stringify({
      id: service.demoId,
      name: "Demo",
      token: service.sessionFor(service.demoId),
    });
    await context.addInitScript((s) => localStorage.setItem("velmora.currentUser", s), session);
    const start = performance.now();
    await page.goto("/");
    const shell = await since(page, start, "home-shell");
    return { shell, gzipBytes: await gzipBytes() };
  } finally {
    await context.close();
  }
}

await withBuiltApp("startup", async (browser, service) => {
  const visitors = [];
  const sessions = [];
  for (let i = 0; i < runs; i += 1) {
    visitors.push(await newVisitor(browser, service));
    sessions.push(await storedSession(browser, service));
  }
  const figures = {
    runs,
    cpuSlowdown: 4,
    newVisitor: {
      toIntroductionMs: timing(visitors.map((v) => v.intro)),
      toSignInMs: timing(visitors.map((v) => v.signIn)),
      toIntroductionJavaScriptGzipBytes: Math.max(...visitors.map((v) => v.introBytes)),
      javaScriptGzipBytes: visitors[0]?.gzipBytes,
    },
    startPathBudgetBytes: START_PATH_BUDGET_BYTES,
    storedSession: {
      toHomeShellMs: timing(sessions.map((s) => s.shell)),
      javaScriptGzipBytes: sessions[0]?.gzipBytes,
    },
  };
  console.log(`Start-up, ${runs} runs, 4x CPU slowdown (ms: median, min, max)`);
  console.table({
    "new visitor → introduction": figures.newVisitor.toIntroductionMs,
    "new visitor → sign-in": figures.newVisitor.toSignInMs,
    "stored session → home shell": figures.storedSession.toHomeShellMs,
  });
  console.log(
    `JavaScript loaded (gzip): new visitor ${figures.newVisitor.javaScriptGzipBytes} B by the sign-in, stored session ${figures.storedSession.javaScriptGzipBytes} B`,
  );
  const startPath = figures.newVisitor.toIntroductionJavaScriptGzipBytes;
  console.log(`Start path of a new visitor: ${startPath} B of ${START_PATH_BUDGET_BYTES} B allowed`);
  console.log(JSON.stringify(figures));
  if (startPath > START_PATH_BUDGET_BYTES) {
    console.error(
      `The start path loads ${startPath - START_PATH_BUDGET_BYTES} B more JavaScript than its budget.`,
    );
    process.exitCode = 1;
  }
});
