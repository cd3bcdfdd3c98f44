import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ean13, fakeCamera, writeBarcodeVideo } from "./fake_camera";
import { expect, startAtStoreFront, test } from "./fixtures";

// The fake camera plays a picture of this code; the file must exist before the browser starts.
const CODE = ean13("400638133393");
const video = join(mkdtempSync(join(tmpdir(), "velmora-scan-")), "barcode.y4m");
writeBarcodeVideo(video, CODE);
test.use(fakeCamera(video));

test("the scanner reads the code the camera shows, then closes and releases the camera", async ({
  page,
  consoleErrors,
  service,
}) => {
  expect(CODE).toBe("4006381333931");
  const elsewhere: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).origin !== service.origin) elsewhere.push(r.url());
  });
  await startAtStoreFront(page, service);
  const lookup = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/search");
  await page.getByTestId("dashboard-scan").click();
  await expect(page.getByTestId("barcode-scanner")).toBeVisible();
  // The code read is looked up in the chosen store.
  expect((await lookup).postData()).toContain(CODE);
  await expect(page.getByTestId("barcode-scanner")).toHaveCount(0);
  // A code the store does not know: the service's answer as a toast, which goes by itself.
  const toast = page.getByTestId("toast");
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCount(0, { timeout: 3000 });
  expect(await page.evaluate(() => document.querySelectorAll("video").length)).toBe(0);
  // The barcode reader's module came with the app.
  expect(elsewhere).toEqual([]);
  expect(consoleErrors.filter((e) => !e.includes("status of 404"))).toEqual([]);
});
