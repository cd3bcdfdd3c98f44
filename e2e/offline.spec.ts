/*
 * Checks, in a real browser, what the app's service worker does after the page is up: a reload
 * without a network still starts the app, only files the page asked for are kept, and a new
 * worker's cache takes the place of the old one. The last test checks the manifest and the
 * browser's own verdict on installing. Each test signs in first and then waits in keptShell,
 * because the worker takes control and fills its cache in the background, and a step taken sooner
 * would race with it. Whatever a test changes for its run, the network or a service fault, is put
 * back in a finally block.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, expectAccessible, startSignedIn, test } from "./fixtures";

const STARTUP_ERROR = {
  en: "We could not load your groceries. Check your connection and try again.",
  ar: "تعذر تحميل مشترياتك. تحقق من اتصالك وحاول مرة أخرى.",
} as const;

/** The names of the page's caches once its service worker controls it and has kept its shell. */
async function keptShell(page: Page): Promise<string[]> {
  // A first load starts without a controller, so this is polled until the worker has taken the
  // page over.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  // Every file the page loaded is kept (the worker is told of those it loaded before it took over).
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const [name] = (await caches.keys()).filter((k) => k.startsWith("velmora-shell-"));
          // On an early poll there may be no cache yet. A non-empty answer keeps the poll going,
          // where an empty list would count as everything kept.
          if (!name) return ["no shell"];
          const kept = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
          // What remains is each asset the page loaded that the cache lacks, so an empty list
          // means the worker has caught up.
          return performance
            .getEntriesByType("resource")
            .map((r) => new URL(r.name).pathname)
            .filter((p) => p.startsWith("/assets/") && !kept.has(p));
        }),
      { timeout: 20_000 },
    )
    .toEqual([]);
  return page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith("velmora-shell-")));
}

for (const language of ["en", "ar"] as const) {
  test(`${language}: after a first visit, a reload without a network starts the app and shows its own offline state`, async ({
    page,
    context,
    service,
  }) => {
    await startSignedIn(page, service, language);
    expect(await keptShell(page)).toHaveLength(1);
    // Only now can the network go: the reload has to be served from the kept shell.
    await context.setOffline(true);
    try {
      await page.reload();
      const error = page.getByTestId("startup-error");
      await expect(error).toContainText(STARTUP_ERROR[language], { timeout: 30_000 });
      await expect(page.locator("html")).toHaveAttribute("dir", language === "ar" ? "rtl" : "ltr");
      await expectAccessible(page, "the start without a network");
    } finally {
      await context.setOffline(false);
    }
    // The network is back by now, and the retry alone must bring the app up, with no second
    // reload.
    await page.getByTestId("error-retry").click();
    await expect(page.getByTestId("home-shell")).toBeVisible({ timeout: 20_000 });
  });
}

test("the first visit's worker keeps only what the page loaded: no screen the customer has not opened", async ({
  page,
  service,
}) => {
  await startSignedIn(page, service, "en");
  await keptShell(page);
  // Kept and loaded files are read in one go, and the poll below calls this again, so it compares
  // two fresh lists each time.
  const files = () =>
    page.evaluate(async () => {
      const [name] = (await caches.keys()).filter((k) => k.startsWith("velmora-shell-"));
      const cache = await caches.open(name!);
      const paths = (await cache.keys()).map((r) => new URL(r.url).pathname);
      const assets = (list: string[]) => list.filter((p) => p.startsWith("/assets/")).sort();
      return {
        kept: assets(paths),
        loaded: assets(
          performance
            .getEntriesByType("resource")
            .map((r) => new URL((r as PerformanceResourceTiming).name).pathname),
        ),
        entry: new URL((document.querySelector("script[type=module][src]") as HTMLScriptElement).src)
          .pathname,
      };
    });
  const { kept, entry } = await files();
  // This also rules out an empty cache, which would pass the comparison below without showing
  // anything.
  expect(kept).toContain(entry);
  // Every kept file is one the page itself asked for: nothing of the build was fetched for later.
  // The worker keeps a file as its reply comes, a little before the page's own entry for it.
  await expect
    .poll(async () => {
      const now = await files();
      return now.kept.filter((p) => !now.loaded.includes(p));
    })
    .toEqual([]);
  expect(kept.some((p) => /checkout_screen/.test(p))).toBe(false);
});

test("a new build's worker replaces the kept shell at the next start, and leaves the other caches", async ({
  page,
  service,
}) => {
  await startSignedIn(page, service, "en");
  const [before] = await keptShell(page);
  // A cache without the shell's prefix, to show that the new worker's cleanup leaves it alone.
  await page.evaluate(() => caches.open("velmora-test-other"));
  // The next build: the same worker with another version, as a build with changed files has.
  const worker = readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), "..", "app", "dist-e2e", "sw.js"),
    "utf8",
  ).replace(/"version":"[^"]+"/, '"version":"next-build"');
  // The fault stays until the finally block clears it, as the browser may ask for the worker
  // script more than once.
  service.ctx.faults.set("/sw.js", { status: 200, body: worker, contentType: "text/javascript" });
  try {
    await page.reload();
    // One exact comparison shows three things: the new shell is there, the old one is gone and the
    // other cache is still there. Sorting makes the order of creation irrelevant.
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).sort()), { timeout: 20_000 })
      .toEqual(["velmora-shell-next-build", "velmora-test-other"]);
    expect(before).not.toBe("velmora-shell-next-build");
    // This start runs after the old cache is gone, so the app has to come up with the new worker's
    // shell.
    await page.reload();
    await expect(page.getByTestId("home-shell")).toBeVisible();
  } finally {
    service.ctx.faults.clear("/sw.js");
  }
});

test("the app is installable: its manifest is valid, with both icon sizes, a maskable one and its Arabic name", async ({
  page,
  service,
}) => {
  await startSignedIn(page, service, "en");
  await keptShell(page);
  // The install checks are read over the DevTools protocol, which Playwright offers in Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  const { errors, parsed } = (await cdp.send("Page.getAppManifest", {})) as {
    errors: { message: string }[];
    parsed?: unknown;
  };
  expect(errors).toEqual([]);
  expect(parsed).toBeTruthy();
  const installable = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  // The test browser's own contexts are private windows, where nothing installs; that is all
  // it may hold against the app.
  expect(
    installable.installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito"),
  ).toEqual([]);
  await cdp.detach();

  const manifest = await (await page.request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({
    name: "Velmora",
    display: "standalone",
    start_url: "/",
    name_localized: { ar: { value: "فيلمورا" } },
  });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // The comparison is by position, so reordering the icons in the manifest fails it too.
  expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
    ["192x192", "any"],
    ["512x512", "any"],
    ["512x512", "maskable"],
  ]);
  for (const icon of icons) {
    const reply = await page.request.get(icon.src);
    expect(reply.headers()["content-type"]).toBe("image/png");
  }
});
