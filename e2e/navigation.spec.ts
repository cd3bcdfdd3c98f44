import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** Opens the navigation test page from a blank page, so that "leaving the app" can be seen. */
async function openDemo(page: Page) {
  await page.goto("about:blank");
  await page.goto("/?nav-demo");
  await expect(page.getByTestId("demo-home")).toBeVisible();
}

test("back pops the top route, a covered screen keeps its state, and a refusing route keeps its place", async ({
  page,
  consoleErrors,
}) => {
  await openDemo(page);
  await page.getByTestId("tap-target").click();
  await page.getByTestId("tap-target").click();

  await page.getByTestId("push-detail").click();
  await expect(page.getByTestId("page-Detail")).toBeVisible();
  await page.getByTestId("page-input").fill("typed");
  await page.getByTestId("page-Detail").getByTestId("push-more").click();
  await expect(page.getByTestId("page-More")).toBeVisible();
  // goTo does not push a screen of the kind already on top.
  await page.getByTestId("page-More").getByTestId("goto-same").click();
  await expect(page.locator('[data-route-kind="page"]')).toHaveCount(3);

  await page.goBack();
  await expect(page.getByTestId("page-More")).toHaveCount(0);
  await expect(page.getByTestId("page-input")).toHaveValue("typed");
  await page.goBack();
  await expect(page.getByTestId("page-Detail")).toHaveCount(0);
  await expect(page.getByTestId("tap-target")).toHaveText("Tapped 2");
  await expect(page.getByTestId("result")).toHaveText("none");

  await page.getByTestId("push-detail").click();
  await page.getByTestId("pop-with-result").click();
  await expect(page.getByTestId("result")).toHaveText("done");

  await page.getByTestId("push-refusing").click();
  await expect(page.getByTestId("page-refusing")).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId("refused")).toHaveText("2");
  await expect(page.getByTestId("page-refusing")).toBeVisible();
  await page.getByTestId("leave").click();
  await expect(page.getByTestId("page-refusing")).toHaveCount(0);

  await page.getByTestId("open-dialog").click();
  await expect(page.getByTestId("demo-dialog")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("demo-dialog")).toHaveCount(0);
  await page.getByTestId("open-sheet").click();
  await expect(page.getByTestId("demo-sheet")).toBeVisible();
  await page.getByTestId("route-barrier").click({ position: { x: 200, y: 100 } });
  await expect(page.getByTestId("demo-sheet")).toHaveCount(0);

  // With nothing left to pop, back leaves the app for the page before it.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
  expect(consoleErrors).toEqual([]);
});

test("pages slide in from the trailing edge, mirrored in right to left", async ({ page }) => {
  await openDemo(page);
  const startOfSlide = async () => {
    await page.getByTestId("push-detail").click();
    const x = await page.evaluate(() => {
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = 0;
      }
      const body = document.querySelector('[data-testid="page-Detail"]')!.parentElement!;
      return body.getBoundingClientRect().x;
    });
    await page.evaluate(() => {
      for (const a of document.getAnimations()) a.finish();
    });
    await page.getByTestId("pop-with-result").click();
    await expect(page.getByTestId("page-Detail")).toHaveCount(0);
    return x;
  };
  expect(await startOfSlide()).toBe(412);
  await page.evaluate(() => {
    document.documentElement.dir = "rtl";
  });
  expect(await startOfSlide()).toBe(-412);
});

test("the loader blocks taps until it closes; back closes it", async ({ page }) => {
  await openDemo(page);
  const target = await page.getByTestId("tap-target").boundingBox();
  await page.getByTestId("show-loader").click();
  await expect(page.getByTestId("loader")).toBeVisible();
  await page.touchscreen.tap(target!.x + 10, target!.y + 5);
  await page.mouse.click(target!.x + 10, target!.y + 5);
  await expect(page.getByTestId("tap-target")).toHaveText("Tapped 0");
  await page.goBack();
  await expect(page.getByTestId("loader")).toHaveCount(0);
  await page.touchscreen.tap(target!.x + 10, target!.y + 5);
  await expect(page.getByTestId("tap-target")).toHaveText("Tapped 1");
});

test("the offline snackbar appears when the network is cut and stays until RETRY", async ({
  page,
  context,
}) => {
  await openDemo(page);
  await context.setOffline(true);
  await page.getByTestId("offline-action").click();
  const bar = page.getByTestId("network-error-snack-bar");
  await expect(bar).toContainText("No internet available");
  await page.waitForTimeout(4500);
  await expect(bar).toBeVisible();
  await bar.getByRole("button", { name: "RETRY" }).click();
  await expect(bar).toHaveCount(0);
  await context.setOffline(false);
  await page.getByTestId("offline-action").click();
  await expect(page.getByTestId("toast")).toHaveText("Sent");
  await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 3000 });
});

test("the exit dialog: Cancel keeps the app, Exit leaves it", async ({ page }) => {
  await openDemo(page);
  await page.getByTestId("exit").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Are you sure you want to exit from the app?");
  await page.getByTestId("exit-app-cancel").click();
  await expect(dialog).toHaveCount(0);
  await page.getByTestId("exit").click();
  await page.getByTestId("exit-app-exit").click();
  await expect(page).toHaveURL("about:blank");
});
