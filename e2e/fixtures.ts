import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { test as base, expect, type Page } from "@playwright/test";
import { startTestService, type TestService } from "../service/src/testing";

/**
 * Every test file gets its own stand-in service (fresh in-memory database) serving the app as
 * built for the browser tests (`vite build --mode e2e`, with the harness pages), on an ephemeral
 * port; the fault switch and the outbox are reachable in-process.
 */
export const test = base.extend<{ consoleErrors: string[] }, { service: TestService }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies first
    async ({}, use) => {
      const service = await startTestService({
        appDist: join(dirname(fileURLToPath(import.meta.url)), "..", "app", "dist-e2e"),
      });
      await use(service);
      await service.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ service }, use) => use(`${service.origin}/`),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    page.on("pageerror", (e) => errors.push(e.message));
    await use(errors);
  },
});

export { expect };

/**
 * Loads the app with the demo customer's session stored, as a previous sign-in leaves it, in
 * the given language (the saved one, or the default, when none is given), with the last
 * delivery place ("lat|lng") when one is given.
 */
export async function storeSession(
  page: Page,
  service: TestService,
  language?: string,
  lastLocation?: string,
) {
  await page.goto("about:blank");
  await page.goto("/?blank");
  const session = JSON.stringify({
    id: service.demoId,
    name: "Demo Customer",
    user_phone: "0500000001",
    token: service.sessionFor(service.demoId),
  });
  await page.evaluate(
    ([s, lang, at]) => {
      localStorage.clear();
      localStorage.setItem("velmora.currentUser", s);
      if (lang) localStorage.setItem("velmora.velmora_locale", lang);
      if (at) localStorage.setItem("velmora.lastloc", at);
    },
    [session, language ?? "", lastLocation ?? ""] as const,
  );
  await page.reload();
}

/** Al Barsha, in the delivery area of the Dubai store, as a stored last delivery place. */
export const AL_BARSHA = "25.1124|55.1994";

/** The demo customer at the Dubai store's front (the last delivery place stored), in English. */
export async function startAtStoreFront(page: Page, service: TestService) {
  await storeSession(page, service, "en", AL_BARSHA);
  await expect(page.getByTestId("dashboard-feed")).toBeVisible({ timeout: 15_000 });
}

/** As `storeSession`, and waits for the home shell. */
export async function startSignedIn(page: Page, service: TestService, language: string) {
  await storeSession(page, service, language);
  await expect(page.getByTestId("home-shell")).toBeVisible();
}

/** Loads the app as a visitor who never used it (nothing stored), in the given language. */
export async function startAsNewVisitor(page: Page, language?: string) {
  await page.goto("about:blank");
  await page.goto("/?blank");
  await page.evaluate((lang) => {
    localStorage.clear();
    if (lang) localStorage.setItem("velmora.velmora_locale", lang);
  }, language ?? "");
  await page.reload();
}

/** A new visitor who pages through the introduction and goes on as a guest, to the home shell. */
export async function startAsGuest(page: Page, language: string) {
  await startAsNewVisitor(page, language);
  for (const shown of ["0", "1", "2"]) {
    await expect(page.getByTestId("intro-marks")).toHaveAttribute("data-page", shown);
    await page.getByTestId("intro-next").click();
  }
  await page.getByTestId("login-skip").click();
  await expect(page.getByTestId("home-shell")).toBeVisible();
}

/** A touch drag through the browser's own input pipeline. */
export async function drag(page: Page, x: number, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(fromY) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(fromY + ((toY - fromY) * i) / 12),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
