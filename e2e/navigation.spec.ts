import type { Page } from "@playwright/test";
import {
  emptyBasket,
  expect,
  expectAccessible,
  openFirstProduct,
  startAsGuest,
  startAsNewVisitor,
  startAtStoreFront,
  test,
} from "./fixtures";

const current = (page: Page) => page.locator('[data-current="true"]');

test.use({ permissions: ["geolocation"], geolocation: { latitude: 25.1136, longitude: 55.2003 } });

test("back closes a sheet, then pops the page; the page below kept its state; the root refuses and asks", async ({
  page,
  service,
  consoleErrors,
}) => {
  await startAtStoreFront(page, service);
  // The store front's place in its feed stays while a page covers it. The feed is drawn in
  // turns: scrolled before its strips are in, there is nothing to scroll, and the tap on the
  // first card would scroll it into view.
  await expect(page.getByTestId("dashboard-feed")).toHaveAttribute("data-drawn", "all", { timeout: 15_000 });
  const scroller = page.getByTestId("dashboard-body");
  await scroller.evaluate((el) => el.scrollTo(0, 200));
  const scrolled = await scroller.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  await openFirstProduct(page);
  const screen = current(page);
  // Once the page is in, the store front beneath it is not drawn.
  await expect(scroller).toBeHidden();
  await screen.getByTestId("product-bottom-button").click();
  const sheet = page.getByTestId("product-variant-sheet-content");
  await expect(sheet).toBeVisible();
  // A sheet hides nothing.
  await expect(page.getByTestId("product-name")).toBeVisible();
  // A tap on the barrier closes the sheet; so does back.
  await page.getByTestId("route-barrier").click({ position: { x: 200, y: 100 } });
  await expect(sheet).toHaveCount(0);
  await screen.getByTestId("product-bottom-button").click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(screen.getByTestId("product-name")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("product-screen")).toHaveCount(0);
  await expect(scroller).toBeVisible();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);

  // The home shell is the root: back keeps it and asks before leaving.
  await page.goBack();
  await expect(page.getByTestId("exit-app-dialog")).toBeVisible();
  await page.getByTestId("exit-app-cancel").click();
  await expect(page.getByTestId("exit-app-dialog")).toHaveCount(0);
  await expect(page.getByTestId("home-shell")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("with nothing left to pop, back leaves the app for the page before it", async ({ page }) => {
  await startAsNewVisitor(page, "en");
  await expect(page.getByTestId("intro")).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("the exit dialog: Cancel keeps the app, Exit leaves it", async ({ page, service }) => {
  await startAtStoreFront(page, service);
  await page.goBack();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Are you sure you want to exit from the app?");
  await expectAccessible(page, "the exit dialog");
  await page.getByTestId("exit-app-cancel").click();
  await expect(dialog).toHaveCount(0);
  await page.goBack();
  await page.getByTestId("exit-app-exit").click();
  await expect(page).toHaveURL("about:blank");
});

for (const [language, sign] of [
  ["en", 1],
  ["ar", -1],
] as const) {
  test(`${language}: pages slide in from the trailing edge for the transition's time`, async ({ page }) => {
    await startAsGuest(page, language);
    await openFirstProduct(page);
    const screen = current(page);
    // A guest's basket button slides the sign-in page in over the product page.
    await screen.getByTestId("product-basket").click();
    const start = await page.evaluate(async () => {
      const login = () => document.querySelector('[data-testid="login-submit"]');
      while (!login()) await new Promise((r) => requestAnimationFrame(r));
      const layer = login()!.closest('[data-transition="slide"]');
      const animation = document
        .getAnimations()
        .find((a) => layer?.contains((a.effect as KeyframeEffect).target));
      animation?.pause();
      if (animation) animation.currentTime = 0;
      const x = (layer?.firstElementChild as HTMLElement | undefined)?.getBoundingClientRect().x;
      const duration = animation?.effect?.getComputedTiming().duration;
      animation?.finish();
      return { x, duration };
    });
    expect(start).toEqual({ x: 412 * sign, duration: 300 });
    await expect(page.getByTestId("login-submit")).toBeVisible();
  });
}

test("the loader blocks taps and keys until it closes; a long one takes the focus; back closes it", async ({
  page,
  service,
}) => {
  emptyBasket(service);
  await startAtStoreFront(page, service);
  await openFirstProduct(page);
  const screen = current(page);
  await screen.getByTestId("product-bottom-button").click();
  const sheet = page.getByTestId("product-variant-sheet-content");
  const sheetLayer = page.locator('[data-route-kind="sheet"]');
  const plus = sheet.locator('[data-testid^="product-sheet-"][data-testid$="-plus"]').first();
  // The basket change waits for the service while the loader is up.
  service.ctx.faults.set("/api/add_to_cart", { delayMs: 3_000, times: 1 });
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/add_to_cart");
  const changes: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/add_to_cart") changes.push(r.url());
  });
  try {
    await plus.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("loader")).toBeVisible();
    // At first the loader leaves the focus where it was, but no key reaches the sheet.
    await expect(plus).toBeFocused();
    await expect(sheetLayer).not.toHaveAttribute("inert");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    await expect(plus).toBeFocused();
    const box = (await plus.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId("loader")).toBeVisible();
    // A loader that stays up is a dialog like any other: the sheet goes inert, the focus into it.
    await expect(sheetLayer).toHaveAttribute("inert", "", { timeout: 2_500 });
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.querySelector('[data-testid="loader-route"]')?.contains(document.activeElement),
        ),
      )
      .toBe(true);
    await page.goBack();
    await expect(page.getByTestId("loader")).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expect(sheetLayer).not.toHaveAttribute("inert");
    // The focus is back in the sheet (its plus waits for the change to end).
    await expect
      .poll(() => sheetLayer.evaluate((layer) => layer.contains(document.activeElement)))
      .toBe(true);
    await reply;
    expect(changes).toHaveLength(1);
  } finally {
    service.ctx.faults.clear("/api/add_to_cart");
    emptyBasket(service);
  }
});
