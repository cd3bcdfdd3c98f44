import { expect, test } from "./fixtures";

test("the built app loads at a phone viewport and reads the configuration from the service", async ({
  page,
  consoleErrors,
  service,
}) => {
  const requests: string[] = [];
  page.on("request", (r) => requests.push(new URL(r.url()).pathname));
  await page.goto("/");
  await expect(page.getByTestId("app-name")).toHaveText("Velmora");
  expect(requests).toContain("/api/app_info");
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  expect(consoleErrors).toEqual([]);
  expect(service.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});
