import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "@playwright/test";
import { build } from "vite";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { startTestService, type TestService } from "../service/src/testing";

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Builds the app into a scratch folder, serves it from a fresh stand-in and runs the benchmark
 * in the system Chromium; without Chromium it reports that nothing was measured.
 */
export async function withBuiltApp(
  name: string,
  run: (browser: Browser, service: TestService) => Promise<void>,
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
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const service = await startTestService({ appDist: outDir });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await run(browser, service);
  } finally {
    await browser.close();
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const DUBAI = "25.1136|55.2003";

/**
 * A phone-sized page with a 4x CPU slowdown, the demo customer's session stored and the
 * delivery coordinates of the Dubai store, as a signed-in customer left the app.
 */
export async function signedInPage(browser: Browser, service: TestService) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    baseURL: service.origin,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const session = JSON.stringify({
    id: service.demoId,
    name: "Demo",
    token: service.sessionFor(service.demoId),
  });
  await context.addInitScript(
    ([s, place]) => {
      localStorage.setItem("velmora.currentUser", s);
      localStorage.setItem("velmora.lastloc", place);
    },
    [session, DUBAI] as const,
  );
  return { context, page };
}
