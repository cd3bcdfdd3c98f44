/*
 * Closes the scanner in both ways a customer can, by its Cancel button and by going back, while
 * the camera shows no barcode. Requests to the search are collected from before the app starts,
 * and none may have been sent by the end.
 */
import { fakeCamera } from "./fake_camera";
import { expect, startAtStoreFront, test } from "./fixtures";

// Chromium's own moving test picture: a camera that shows no barcode.
test.use(fakeCamera());

test("Cancel and back close the scanner without a code", async ({ page, service }) => {
  const lookups: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/search") lookups.push(r.url());
  });
  await startAtStoreFront(page, service);
  await page.getByTestId("dashboard-scan").click();
  // Waits until the video really plays, so Cancel is tried on a running camera.
  await expect(page.locator("video")).toHaveJSProperty("paused", false);
  await page.getByTestId("scanner-cancel").click();
  await expect(page.getByTestId("barcode-scanner")).toHaveCount(0);
  await page.getByTestId("dashboard-scan").click();
  await expect(page.getByTestId("barcode-scanner")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("barcode-scanner")).toHaveCount(0);
  await expect(page.getByTestId("dashboard-feed")).toBeVisible();
  expect(lookups).toEqual([]);
});
