import { expect, test } from "./fixtures";

test.describe("location granted", () => {
  test.use({ geolocation: { latitude: 25.3297, longitude: 55.3717 }, permissions: ["geolocation"] });

  test("the position and the name of its place from the stand-in's geocoder", async ({
    page,
    consoleErrors,
  }) => {
    const asked: string[] = [];
    page.on("request", (r) => asked.push(new URL(r.url()).pathname));
    await page.goto("/?nav-demo");
    await page.getByTestId("locate").click();
    await expect(page.getByTestId("location")).toHaveText("25.3297|55.3717|Al Khan, Sharjah |");
    expect(asked).toContain("/geo/reverse");
    expect(consoleErrors).toEqual([]);
  });
});

test.describe("location denied", () => {
  test.use({ permissions: [] });

  test("a refused permission leaves only the permission text", async ({ page, context }) => {
    await context.clearPermissions();
    await page.goto("/?nav-demo");
    await page.getByTestId("locate").click();
    await expect(page.getByTestId("location")).toHaveText(
      "|||Please enable location permission to use this App",
    );
  });
});
