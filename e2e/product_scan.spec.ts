/*
 * Feeds the browser a camera picture made from a generated barcode video and scans it from the
 * store front. One test follows a seeded code to its product page, the other cuts the connection
 * check and expects a snackbar and no lookup. Both attach their request or response listeners
 * before the scan is tapped, so that nothing it sends goes unrecorded.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ean13, fakeCamera, writeBarcodeVideo } from "./fake_camera";
import { expect, startAtStoreFront, test } from "./fixtures";

// The seeded code of the first pack of Tomatoes (product 7, pack 12).
const CODE = ean13("629100000012");
/**
 * Each load of the file gets a new temporary directory, so parallel workers do not write over one
 * another's video.
 */
const video = join(mkdtempSync(join(tmpdir(), "velmora-product-scan-")), "barcode.y4m");
// Written while the file loads, because the video has to exist before a browser is started with
// it.
writeBarcodeVideo(video, CODE);
test.use(fakeCamera(video));

test("the store front's barcode scan of a seeded product's code opens its page", async ({
  page,
  service,
  consoleErrors,
}) => {
  const row = service.db
    .prepare(
      "SELECT p.product_name AS name FROM variants v JOIN products p ON p.product_id = v.product_id WHERE v.ean = ?",
    )
    .get(CODE) as { name: string };
  expect(row.name).toBe("Tomatoes");
  // The connectivity probe of the lookup asks the service's base address, which answers 404.
  const missing: string[] = [];
  page.on("response", (r) => {
    if (r.status() === 404) missing.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  await startAtStoreFront(page, service);
  await page.getByTestId("dashboard-scan").click();
  await expect(page.getByTestId("product-name")).toHaveText("Tomatoes", { timeout: 20_000 });
  await expect(page.getByTestId("product-loading")).toHaveCount(0);
  // `every` also holds for an empty list, so the probe may answer 404 but does not have to; a 404
  // from any other request fails here.
  expect(missing.every((m) => m === "HEAD /api/")).toBe(true);
  // The 404 lines are left out of the console check because the line above has already tied each
  // such reply to the probe.
  expect(consoleErrors.filter((e) => !e.includes("status of 404"))).toEqual([]);
});

test("without a connection the scan shows the network snackbar instead of a lookup, and it stays until RETRY", async ({
  page,
  service,
}) => {
  // Installed before the app loads, so that the app's timers run on the clock that is moved
  // forward below.
  await page.clock.install();
  await startAtStoreFront(page, service);
  // The connection check's probe of the service fails, as it does without a network; the
  // rest (the scanner's own files) still loads.
  await page.route("**/api/", (route) =>
    route.request().method() === "HEAD" ? route.abort("internetdisconnected") : route.continue(),
  );
  const lookups: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/search") lookups.push(r.url());
  });
  await page.getByTestId("dashboard-scan").click();
  const bar = page.getByTestId("network-error-snack-bar");
  await expect(bar).toContainText("No internet available", { timeout: 20_000 });
  // Five seconds of page time pass at once, enough to run out a snackbar timer of up to that
  // length.
  await page.clock.fastForward(5_000);
  await expect(bar).toBeVisible();
  await bar.getByRole("button", { name: "RETRY" }).click();
  await expect(bar).toHaveCount(0);
  await expect(page.getByTestId("product-screen")).toHaveCount(0);
  // The list also covers the time after RETRY, which closes the bar without sending a lookup.
  expect(lookups).toEqual([]);
});
