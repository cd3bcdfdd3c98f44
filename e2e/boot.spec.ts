/*
 * Opens the app's first page and checks the introduction, the title, the configuration request,
 * the viewport size and a silent console; the request listener goes on before the page loads.
 */
import { expect, test } from "./fixtures";

test("the built app loads at a phone viewport, reads the configuration and shows the introduction", async ({
  page,
  consoleErrors,
  service,
}) => {
  const requests: string[] = [];
  page.on("request", (r) => requests.push(new URL(r.url()).pathname));
  await page.goto("/");
  await expect(page.getByTestId("intro")).toBeVisible();
  await expect(page).toHaveTitle("Velmora");
  expect(requests).toContain("/api/app_info");
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  expect(consoleErrors).toEqual([]);
  expect(service.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});
