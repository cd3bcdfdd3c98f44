/*
 * Drives the app's gallery pages, opened with a gallery query and without signing in, to check
 * shared behaviour: mirroring for Arabic, the picture cache, pulling to refresh, and cropping a
 * picked picture. The cache test puts pictures into the service, opens them through the page, and
 * combines three sources to tell a cached picture from a fetched one: the cache's own list, the
 * requests seen, and the source marked on the image. Listeners and start-up scripts are set before
 * the navigation they are meant to observe or affect.
 */
import type { Page } from "@playwright/test";
import { putNamedImage } from "../service/src/lib/images";
import { drag, expect, test } from "./fixtures";

// A 2 x 2 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYPj/n4GBgYGBgYGBAQAsBAP/0Bzy1wAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Just the fields the tests read from the cache's answer.
 */
type CacheRows = { persistent: boolean; entries: { url: string }[] };

/**
 * Runs inside the page and relies on the global the app puts on window, so a gallery page has to
 * be open first.
 */
function cacheRows(page: Page): Promise<CacheRows> {
  return page.evaluate(() =>
    (
      window as unknown as { velmoraImageCache: { entries(): Promise<CacheRows> } }
    ).velmoraImageCache.entries(),
  );
}

async function pictureShown(page: Page, url: string) {
  const img = page.locator(`[data-url="${url}"] [data-testid="network-image"]`);
  await expect(img).toBeVisible();
  // An img element can be visible while its picture is still loading or has failed; naturalWidth
  // stays 0 until a picture has loaded. The PNG above gives 2.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  return img;
}

test.describe("right to left", () => {
  test("Arabic mirrors the layout from the first frame", async ({ page, consoleErrors }) => {
    // An init script runs before the page's own scripts, so the app already finds Arabic at its
    // first read and never has to start in English.
    await page.addInitScript(() => localStorage.setItem("velmora.velmora_locale", "ar"));
    await page.goto("/?gallery");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("html")).toHaveAttribute("lang", "ar");
    // Boxes are measured from the left of the viewport. For a bar 412 wide that starts at 0, the
    // leading item must begin past 206 and the text action before it.
    const bar = await page.getByTestId("action-app-bar").boundingBox();
    const leading = await page.getByTestId("action-app-bar").locator("span").first().boundingBox();
    const textAction = await page
      .getByTestId("action-app-bar")
      .getByRole("button", { name: "إلغاء" })
      .boundingBox();
    // Leading at the right edge, actions at the left.
    expect(leading!.x).toBeGreaterThan(bar!.width / 2);
    expect(textAction!.x).toBeLessThan(bar!.width / 2);
    // The camera button sits over the picture's inline end, which is its left in Arabic.
    const picture = await page.getByTestId("profile-person").boundingBox();
    const camera = await page.getByTestId("profile-camera").boundingBox();
    expect(camera!.x).toBeLessThan(picture!.x);
    // The password button at the field's inline end.
    const field = await page.getByTestId("field-password").boundingBox();
    const eye = await page.getByTestId("password-visibility").boundingBox();
    expect(eye!.x).toBeLessThan(field!.x);
    // Labels for screen readers must be translated too; this one offers to show the password, so
    // the field starts out hidden.
    await expect(page.getByTestId("password-visibility")).toHaveAttribute("aria-label", "إظهار كلمة المرور");
    expect(consoleErrors).toEqual([]);
  });

  test("switching the language turns the page around at once and is kept", async ({ page }) => {
    await page.goto("/?gallery");
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    // Measured before the switch. The later comparison asks only that the button has moved, which
    // proves the layout turned without a reload.
    const before = await page.getByTestId("profile-camera").boundingBox();
    await page.getByTestId("lang-ar").click();
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    const after = await page.getByTestId("profile-camera").boundingBox();
    expect(after!.x).not.toBe(before!.x);
    // No init script sets the language in this test, so after the reload Arabic can come only from
    // what the app itself stored.
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  });
});

test.describe("picture cache", () => {
  test("serves a cached picture after a reload without a request, and fetches an evicted one again", async ({
    page,
    service,
    consoleErrors,
  }) => {
    // The three pictures have the same bytes under different names, so the cache must tell them
    // apart by URL.
    for (const name of ["a", "b", "c"]) putNamedImage(service.db, `e2e_${name}.png`, PNG, "image/png");
    const url = (name: string) => `${service.origin}/images/e2e_${name}.png`;
    // The pictures the page asks the network for to show them. The picture cache then reads a
    // shown picture once more, which a browser hands over from its HTTP cache; these tests route
    // requests, which turns that cache off, so that read is not counted here.
    const requested: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/images/") && r.resourceType() === "image")
        requested.push(new URL(r.url()).pathname);
    });
    // cacheMax=2 gives the cache room for two pictures. The picture's URL is encoded so that it
    // stays a single query value. Each call is a full page load, so whatever is still cached has
    // outlived the page that stored it.
    const open = (name: string) =>
      page.goto(`/?gallery=images&cacheMax=2&img=${encodeURIComponent(url(name))}`);

    await open("a");
    await pictureShown(page, url("a"));
    // Polled because the picture can be on screen before its entry has been written.
    await expect.poll(async () => (await cacheRows(page)).entries.map((e) => e.url)).toEqual([url("a")]);
    expect((await cacheRows(page)).persistent).toBe(true);
    expect(requested).toEqual(["/images/e2e_a.png"]);

    // Emptied in place, since the listener keeps pushing into this same array.
    requested.length = 0;
    await page.reload();
    const img = await pictureShown(page, url("a"));
    // "bytes" marks a picture drawn from the cache's stored data; the empty request list below
    // confirms it from the network side.
    await expect(img).toHaveAttribute("data-source", "bytes");
    expect(requested).toEqual([]);
    expect((await cacheRows(page)).entries.map((e) => e.url)).toEqual([url("a")]);

    // Two more pictures with room for two: the least recently used, a, goes.
    await open("b");
    await pictureShown(page, url("b"));
    // Wait until b is stored before moving on: opening c loads a new page, which could cut the
    // write short and leave a in the cache.
    await expect.poll(async () => (await cacheRows(page)).entries.length).toBe(2);
    await open("c");
    await pictureShown(page, url("c"));
    // Sorted, because the test is about which two pictures remain and not about their order in the
    // list.
    await expect
      .poll(async () => (await cacheRows(page)).entries.map((e) => e.url).sort())
      .toEqual([url("b"), url("c")]);

    requested.length = 0;
    // The counterpart of the reload above: a was pushed out, so showing it takes exactly one new
    // request.
    await open("a");
    await pictureShown(page, url("a"));
    expect(requested).toEqual(["/images/e2e_a.png"]);
    expect(consoleErrors).toEqual([]);
  });

  test("a picture the service does not have shows the fallback", async ({ page, service }) => {
    await page.goto(`/?gallery=images&img=${encodeURIComponent(`${service.origin}/images/missing.png`)}`);
    await expect(page.getByTestId("fallback")).toBeVisible();
  });
});

test.describe("pull to refresh", () => {
  test("a list refreshes when pulled down and loads the next page near its end; the page itself never reloads", async ({
    page,
  }) => {
    await page.goto("/?gallery=list");
    await expect(page.getByTestId("list-item").first()).toHaveText("Item 1");
    // A value on window is lost when the page loads anew, so finding it still there after the pull
    // proves that the list refreshed without a page reload.
    await page.evaluate(() => {
      (window as unknown as { marker: number }).marker = 1;
    });
    await drag(page, 200, 250, 700);
    await expect(page.getByTestId("refresh-count")).toHaveText("Refreshed 1");
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);

    const list = page.getByTestId("optimized-list");
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The item only has to be built, not seen, as it may lie below the visible part of the list.
    await expect(page.getByText("Item 31")).toBeAttached();
  });

  test("a short page can still be pulled to refresh", async ({ page }) => {
    await page.goto("/?gallery=refresh");
    await expect(page.getByTestId("refreshable-skeleton")).toBeVisible();
    // The page stays in its loading state until this function is called, which gives the skeleton
    // check above time to run. The count must still be 0 afterwards: the first load is not a
    // refresh.
    await page.evaluate(() => (window as { endRefreshLoading?: () => void }).endRefreshLoading?.());
    await expect(page.getByTestId("refresh-count")).toHaveText("Refreshed 0");
    await drag(page, 200, 200, 650);
    await expect(page.getByTestId("refresh-count")).toHaveText("Refreshed 1");
  });
});

test("a picked picture is cropped square and compressed to 1200 as a new JPEG", async ({ page }) => {
  await page.goto("/?gallery=picture");
  // Draws a picture of 3000 x 2000 in the browser and returns its bytes as a plain array of
  // numbers, which can cross from the page to the test.
  const picture = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 3000;
    canvas.height = 2000;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#3a7";
    g.fillRect(0, 0, 3000, 2000);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), "image/png"));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  // Start waiting before the click, or the chooser could open before anything listens for it. The
  // promise is deliberately not awaited on this line.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("pick-gallery").click();
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: Buffer.from(picture) });
  await expect(page.getByTestId("crop-page")).toBeVisible();
  await page.getByTestId("crop-done").click();
  // The largest square in 3000 x 2000 is 2000 x 2000, which is then reduced to 1200 x 1200. The
  // name changes from .png to .jpg along with the type.
  await expect(page.getByTestId("picture-result")).toHaveText("photo.jpg image/jpeg 1200x1200");
  await expect(page.getByTestId("crop-page")).toHaveCount(0);
});
