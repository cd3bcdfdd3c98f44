/*
 * Checks that the side drawer and the store-actions menu close without setting off anything behind
 * them, and that back then asks before leaving the app. Each test opens the store front with a
 * stored session and delivery place, opens the menu, closes it and looks for side effects such as
 * a product page or a changed tab. Taps go to raw screen coordinates, because a locator's click
 * would wait for the covered control to be reachable.
 */
import { AL_BARSHA, expect, expectAccessible, pressBack, storeSession, test } from "./fixtures";

for (const language of ["en", "ar"] as const) {
  test(`${language}: a tap on the strip beside the open drawer closes it and opens nothing underneath`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    await storeSession(page, service, language, AL_BARSHA);
    await expect(page.getByTestId("dashboard-section-1")).toBeVisible({ timeout: 15_000 });
    await page.getByTestId("dashboard-menu").click();
    // Waits for the drawer to be fully open, since the boxes measured below would be wrong while
    // it is still moving.
    await expect(page.getByTestId("drawer-menu")).toHaveAttribute("data-value", "1.00");
    await expectAccessible(page, "the open side menu");

    const drawer = (await page.getByTestId("drawer-menu").boundingBox())!;
    const body = (await page.getByTestId("drawer-body").boundingBox())!;
    // The strip: where the body shows on the screen beside the drawer.
    const from = Math.max(0, body.x, language === "ar" ? 0 : drawer.x + drawer.width);
    // In Arabic the drawer lies on the right and bounds the strip there; in English it bounds the
    // strip on the left. For example, an English drawer from 0 to 280 with a body from 250 to 500
    // gives a strip from 280 to 412 and a tap at 346.
    const to = Math.min(412, body.x + body.width, language === "ar" ? drawer.x : 412);
    expect(to - from).toBeGreaterThan(10);
    const x = (from + to) / 2;
    // A control of the shrunken store front (a card, a button) shows in the strip beside the drawer.
    const y = await page
      .getByTestId("drawer-body")
      .locator('button, [role="button"]')
      .evaluateAll((els, at) => {
        // Takes the first control that spans the tap's x and lies wholly within the screen's
        // height, and answers its middle. Aiming at a real control matters, as a tap on empty
        // space would open nothing anyway.
        for (const el of els) {
          const r = el.getBoundingClientRect();
          if (r.left < at && r.right > at && r.top > 0 && r.bottom < innerHeight) return r.top + r.height / 2;
        }
        return null;
      }, x);
    expect(y).not.toBeNull();
    await page.touchscreen.tap(x, y!);

    await expect(page.getByTestId("swiper-drawer")).toHaveAttribute("data-open", "false");
    await expect(page.getByTestId("drawer-menu")).toHaveAttribute("data-value", "0.00");
    // Looked at after the drawer has closed, so a product page opened by the same tap has had that
    // time to appear.
    await expect(page.getByTestId("product-screen")).toHaveCount(0);

    // The bottom bar below the open drawer is inert too: a tap on it only closes the drawer.
    await page.getByTestId("dashboard-menu").click();
    await expect(page.getByTestId("drawer-menu")).toHaveAttribute("data-value", "1.00");
    await expect(page.getByTestId("nav-profile")).not.toBeFocused();
    const profile = (await page.getByTestId("nav-profile").boundingBox())!;
    // The tap lands where the profile tab is, so the tab staying at 0 and the hidden profile page
    // show that the bar did not react.
    await page.touchscreen.tap(profile.x + profile.width / 2, profile.y + profile.height / 2);
    await expect(page.getByTestId("drawer-menu")).toHaveAttribute("data-value", "0.00");
    await expect(page.getByTestId("home-shell")).toHaveAttribute("data-tab", "0");
    await expect(page.getByTestId("user-profile")).toBeHidden();
    // Nothing was opened, so back now asks before leaving the app.
    await pressBack(page);
    await expect(page.getByTestId("exit-app-dialog")).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
}

test("the store-actions menu is a route: back, Escape and a tap beside it close it, and back never asks to leave over it", async ({
  page,
  service,
  consoleErrors,
}) => {
  await storeSession(page, service, "ar", AL_BARSHA);
  await expect(page.getByTestId("dashboard-feed")).toBeVisible({ timeout: 15_000 });
  const button = page.getByTestId("dashboard-store-actions");
  const menu = page.getByTestId("dashboard-store-menu");
  const route = page.getByTestId("dashboard-store-menu-route");

  // Each way to close is kept as a function, so it runs in its own turn of the loop, after the
  // menu has been opened again.
  const close = [
    ["back", () => pressBack(page)],
    ["Escape", () => page.keyboard.press("Escape")],
    ["a tap beside it", () => page.touchscreen.tap(206, 800)],
  ] as const;
  for (const [_how, closeIt] of close) {
    await button.click();
    await expect(menu).toBeVisible();
    await expect(route).toHaveAttribute("data-current", "true");
    await expect(route).toHaveAttribute("aria-label", "إجراءات المتجر");
    await expect(button).toHaveAttribute("aria-expanded", "true");
    // The menu is the same in each turn, so the slow accessibility check runs in the first one
    // alone, while the menu is still open.
    if (_how === "back") await expectAccessible(page, "the store-actions menu");
    await closeIt();
    await expect(menu).toHaveCount(0);
    // Besides checking the button, this makes sure the menu counts as closed before the next turn
    // clicks the button to open it.
    await expect(button).toHaveAttribute("aria-expanded", "false");
    // Back must be used up by the menu itself; had it reached the store front, the exit dialog
    // would show here.
    await expect(page.getByTestId("exit-app-dialog")).toHaveCount(0);
    await expect(page.getByTestId("product-screen")).toHaveCount(0);
  }

  // With the menu gone, back on the store front asks before leaving.
  await pressBack(page);
  await expect(page.getByTestId("exit-app-dialog")).toBeVisible();
  await expectAccessible(page, "the exit dialog");
  expect(consoleErrors).toEqual([]);
});
