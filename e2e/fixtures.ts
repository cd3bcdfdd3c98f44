import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";
import { startTestService, type TestService } from "../service/src/testing";

/**
 * Every test file gets its own stand-in service (fresh in-memory database) serving the app as
 * built for the browser tests (`vite build --mode e2e`, with the harness pages), on an ephemeral
 * port; the fault switch and the outbox are reachable in-process.
 */
export const test = base.extend<
  { consoleErrors: string[]; outsideRequests: string[] },
  { service: TestService }
>({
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
  // No test reaches past this machine: a request to anywhere but the stand-in is refused, and
  // the test fails.
  outsideRequests: [
    async ({ context, service }, use) => {
      const outside: string[] = [];
      await context.route(
        (url) => (url.protocol === "http:" || url.protocol === "https:") && url.origin !== service.origin,
        (route) => {
          outside.push(route.request().url());
          return route.abort("addressunreachable");
        },
      );
      await use(outside);
      expect(outside, "requests past this machine").toEqual([]);
    },
    { auto: true },
  ],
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
 * Loads the app with the demo customer's session (or the given customer's) stored, as a previous
 * sign-in leaves it, in the given language (the saved one, or the default, when none is given),
 * with the last delivery place ("lat|lng") when one is given.
 */
export async function storeSession(
  page: Page,
  service: TestService,
  language?: string,
  lastLocation?: string,
  customerId = service.demoId,
) {
  await page.goto("about:blank");
  await page.goto("/?blank");
  const session = JSON.stringify({
    id: customerId,
    name: "Demo Customer",
    user_phone: "0500000001",
    token: service.sessionFor(customerId),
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

/**
 * The phone's back, done once the app has taken it: the app keeps one history entry of its own
 * above the one it stands on while it wants back presses, and puts it back after each press.
 * A second press before that would leave the app, which a person's two presses never outrun.
 */
export async function pressBack(page: Page) {
  const depth = () =>
    page.evaluate(
      () => (history.state as { velmoraHistory?: { depth: number } } | null)?.velmoraHistory?.depth,
    );
  const guard = await depth();
  await page.goBack();
  await expect.poll(depth).toBe(guard);
}

/** Al Barsha, in the delivery area of the Dubai store, as a stored last delivery place. */
export const AL_BARSHA = "25.1124|55.1994";

/** The demo customer at the Dubai store's front (the last delivery place stored), in English. */
export async function startAtStoreFront(page: Page, service: TestService) {
  await storeSession(page, service, "en", AL_BARSHA);
  await expect(page.getByTestId("dashboard-feed")).toBeVisible({ timeout: 15_000 });
}

/**
 * Empties the demo customer's basket. The stand-in of a worker serves all its test files, so a
 * test that fills the basket empties it again when it ends.
 */
export function emptyBasket(service: TestService) {
  service.db.prepare("DELETE FROM basket_items WHERE customer_id = ?").run(service.demoId);
}

/** The store front's first product card, and the id of the pack it shows. */
export async function firstProductCard(page: Page) {
  const section = page.getByTestId("dashboard-section-1");
  await expect(section).toBeVisible({ timeout: 15_000 });
  const card = section.locator('[data-testid^="bundle-card-"]').first();
  const packId = Number((await card.getAttribute("data-testid"))!.replace("bundle-card-", ""));
  return { card, packId };
}

/** Opens the page of the store front's first product; answers the id of the pack its card showed. */
export async function openFirstProduct(page: Page): Promise<number> {
  const { card, packId } = await firstProductCard(page);
  await card.click();
  await expect(page.locator('[data-current="true"]').getByTestId("product-name")).toBeVisible();
  return packId;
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

/**
 * A one-finger touch drag through the browser's own input pipeline, the same on a busy machine
 * as on an idle one: every move is its own animation frame (so none are merged) and the events
 * carry fixed times 16 ms apart (so the gesture's speed does not depend on the machine).
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const at = (i: number) => start + (i * 16) / 1000;
  const point = (i: number) => [
    { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps, id: 1 },
  ];
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0), timestamp: at(0) });
  for (let i = 1; i <= steps; i++) {
    await frame();
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(i),
      timestamp: at(i),
    });
  }
  await frame();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp: at(steps + 1) });
  await cdp.detach();
}

/** Two taps 100 ms apart (fixed event times), a double tap whatever the machine's load. */
export async function doubleTap(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  for (const [i, type] of (["touchStart", "touchEnd", "touchStart", "touchEnd"] as const).entries()) {
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      timestamp: start + (i * 50) / 1000,
    });
  }
  await cdp.detach();
}

/** A vertical touch drag (a pull) at `x`. */
export async function drag(page: Page, x: number, fromY: number, toY: number) {
  await touchDrag(page, { x, y: fromY }, { x, y: toY });
}

/**
 * Runs the accessibility rules on the page as it stands and fails on every serious or critical
 * violation: all rules in the light theme, then the contrast rule in the dark one (the themes
 * differ only in colour). `where` names the point of the walk in the failure. The page's own
 * colour scheme is put back afterwards. Each check gives the test its own time allowance.
 */
export async function expectAccessible(page: Page, where: string) {
  test.info().setTimeout(test.info().timeout + 20_000);
  const wasDark = await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    // In the page itself (the app has no frames), without the helper page of the default mode.
    const axe = new AxeBuilder({ page }).setLegacyMode(true);
    if (colorScheme === "dark") axe.withRules(["color-contrast"]);
    const { violations } = await axe.analyze();
    const found = violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        rule: v.id,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
      }));
    expect(found, `accessibility of ${where} in the ${colorScheme} theme`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: wasDark ? "dark" : "light" });
}

/** Waits until no animation that ends is still running (a ticker that runs for ever does not count). */
export async function settled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity),
      ),
    )
    .toBe(true);
}

/** An order of a customer as the stand-in holds it. */
export interface OrderRow {
  cart_id: string;
  placed: number;
  order_status: string;
  payment_method: string;
  total_minor: number;
  paid_by_wallet_minor: number;
  address_id: number;
}

/** Readers of a customer's orders and wallet balance (in minor units) at the stand-in. */
export function customerAccount(service: TestService, id: number) {
  const orders = () =>
    service.db
      .prepare(
        `SELECT cart_id, placed, order_status, payment_method, total_minor, paid_by_wallet_minor, address_id
         FROM orders WHERE customer_id = ?`,
      )
      .all(id) as OrderRow[];
  const wallet = () =>
    (
      service.db.prepare("SELECT wallet_minor FROM customers WHERE id = ?").get(id) as {
        wallet_minor: number;
      }
    ).wallet_minor;
  return { orders, wallet };
}
