import { fakeCamera } from "./fake_camera";
import { expect, test } from "./fixtures";

// Chromium's own moving test picture: a camera that shows no barcode.
test.use(fakeCamera());

test("Cancel and back close the scanner without a code", async ({ page }) => {
  await page.goto("/?nav-demo");
  await page.getByTestId("scan").click();
  await expect(page.locator("video")).toHaveJSProperty("paused", false);
  await page.getByTestId("scanner-cancel").click();
  await expect(page.getByTestId("barcode-scanner")).toHaveCount(0);
  await page.getByTestId("scan").click();
  await expect(page.getByTestId("barcode-scanner")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("barcode-scanner")).toHaveCount(0);
  await expect(page.getByTestId("scanned")).toHaveText("");
});
