/*
 * Checks what the store front shows as the place for a new guest, once with a granted position and
 * once without permission. A guest starts with empty storage, so no saved delivery place can stand
 * in for the position.
 */
import { expect, startAsGuest, test } from "./fixtures";

test.describe("location granted", () => {
  test.use({ geolocation: { latitude: 25.3297, longitude: 55.3717 }, permissions: ["geolocation"] });

  test("the store front names the place of the position from the stand-in's geocoder", async ({
    page,
    consoleErrors,
  }) => {
    const asked: string[] = [];
    // Listens before the app loads, so that no early request is missed. Just the path is kept,
    // which leaves out the query.
    page.on("request", (r) => asked.push(new URL(r.url()).pathname));
    await startAsGuest(page, "en");
    await expect(page.getByTestId("dashboard-location")).toHaveText("Al Khan, Sharjah", { timeout: 15_000 });
    expect(asked).toContain("/geo/reverse");
    expect(consoleErrors).toEqual([]);
  });
});

test.describe("location denied", () => {
  test.use({ permissions: [] });

  test("a refused permission leaves the store front with only the permission text", async ({
    page,
    context,
  }) => {
    // Has to come before startAsGuest, so that the app loads without any permission override in
    // the context.
    await context.clearPermissions();
    await startAsGuest(page, "en");
    const error = page.getByTestId("dashboard-location-error");
    await expect(error).toContainText("Please enable location permission to use this App", {
      timeout: 15_000,
    });
    await expect(page.getByTestId("dashboard-location")).toHaveText("No Location Selected");
  });
});
