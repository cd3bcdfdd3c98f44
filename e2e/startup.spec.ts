/*
 * Covers the ways the app can start: as a new visitor, as a guest, with a stored session, with a
 * slow or failing configuration, and in either theme. Faults and messages are set on the test
 * service directly, and held requests and a paused clock fix moments that would otherwise depend
 * on timing. Back navigation is checked throughout, by counting page layers and reading the state
 * the shell and drawer put into data attributes. Some tests also guard loading order, code
 * splitting and prepared fonts by comparing what was requested or drawn with an expected list.
 */
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { SIGN_IN_FACES } from "../app/src/screens/auth/login_faces";
import {
  AL_BARSHA,
  expect,
  expectAccessible,
  pressBack,
  startAsNewVisitor,
  storeSession,
  test,
} from "./fixtures";

// The introduction's two button texts are expected in English in both languages, while the texts
// of the shell and its menu are translated.
for (const [language, texts] of [
  [
    "en",
    { next: "Next", start: "Get Started", home: "Home", logout: "Logout", signUp: "Sign Up", dir: "ltr" },
  ],
  [
    "ar",
    {
      next: "Next",
      start: "Get Started",
      home: "المنزل",
      logout: "تسجيل الخروج",
      signUp: "إنشاء حساب",
      dir: "rtl",
    },
  ],
] as const) {
  test(`${language}: a new visitor pages through the introduction to the sign-in screen`, async ({
    page,
    consoleErrors,
  }) => {
    await startAsNewVisitor(page, language);
    await expect(page.getByTestId("intro")).toBeVisible();
    await expect(page.getByTestId("intro-page-0").locator("svg")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", texts.dir);
    await expectAccessible(page, "the introduction");
    const button = page.getByTestId("intro-next");
    await expect(button).toHaveText(texts.next);
    await button.click();
    await expect(page.getByTestId("intro-marks")).toHaveAttribute("data-page", "1");
    // Pages count from 0, so page 1 is the middle one and still says Next; the last page, 2, has
    // the other text.
    await expect(button).toHaveText(texts.next);
    await button.click();
    await expect(button).toHaveText(texts.start);
    await button.click();
    await expect(page.getByTestId("login-submit")).toBeVisible();
    await expectAccessible(page, "the sign-in screen");
    // Back from the sign-in screen returns to the last page of the introduction.
    await page.goBack();
    await expect(page.getByTestId("intro-next")).toHaveText(texts.start);
    // Leaves for the sign-in screen again, so the sign-in below is done with the introduction
    // lying underneath.
    await page.getByTestId("intro-next").click();

    const current = page.locator('[data-current="true"]');
    await current.locator("#login-email").fill("demo@velmora.test");
    await current.locator("#login-password").fill("demo-pass-1234");
    await current.getByTestId("login-submit").click();
    await expect(page.getByTestId("home-shell")).toBeVisible();
    // One page layer left means that signing in replaced the introduction and the sign-in screen,
    // so back cannot return to them.
    await expect(page.locator('[data-route-kind="page"]')).toHaveCount(1);
    await page.getByTestId("nav-profile").click();
    await expect(page.getByTestId("nav-profile")).toHaveAttribute("aria-current", "page");
    await expect(page.getByTestId("user-profile")).toBeVisible();
    await expectAccessible(page, "the profile tab");
    // Back on the profile tab returns to the first tab.
    await page.goBack();
    await expect(page.getByTestId("nav-home")).toHaveAttribute("aria-current", "page");

    // A restart with the stored session goes straight to the shell.
    await page.reload();
    await expect(page.getByTestId("home-shell")).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test(`${language}: a guest's taps on the account destinations open the sign-in screen over the shell`, async ({
    page,
  }) => {
    await startAsNewVisitor(page, language);
    // Each press waits for its page number, so a press cannot overtake the change of page. The
    // third press, after the loop, leaves the introduction.
    for (const page_ of ["0", "1"]) {
      await expect(page.getByTestId("intro-marks")).toHaveAttribute("data-page", page_);
      await page.getByTestId("intro-next").click();
    }
    await expect(page.getByTestId("intro-marks")).toHaveAttribute("data-page", "2");
    await page.getByTestId("intro-next").click();
    await page.getByTestId("login-skip").click();
    await expect(page.getByTestId("home-shell")).toBeVisible();
    for (const destination of ["nav-order", "nav-profile", "nav-cart"]) {
      await page.getByTestId(destination).click();
      await expect(page.getByTestId("login-submit")).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId("login-submit")).toHaveCount(0);
      // The tab is still the first one after going back: a guest's tap opens the sign-in screen
      // without selecting the destination underneath.
      await expect(page.getByTestId("home-shell")).toHaveAttribute("data-tab", "0");
    }
    // The menu's header takes a guest to the sign-in screen too, over the shell.
    await page.getByTestId("dashboard-menu").click();
    await expect(page.getByTestId("menu-sign-out")).toHaveText(texts.signUp);
    await expectAccessible(page, "a guest's side menu");
    await page.getByTestId("menu-header").click();
    await expect(page.getByTestId("login-submit")).toBeVisible();
    // Two page layers are the shell and the sign-in screen over it. A replaced shell would leave
    // only one.
    await expect(page.locator('[data-route-kind="page"]')).toHaveCount(2);
  });

  test(`${language}: a stored session goes straight to the home shell, where back closes the drawer first`, async ({
    page,
    service,
  }) => {
    // Has to come before the app loads, because the pause further down needs the app's timers and
    // animation on this clock.
    await page.clock.install();
    await storeSession(page, service, language);
    await expect(page.getByTestId("home-shell")).toBeVisible();
    await expect(page.getByTestId("intro")).toHaveCount(0);
    await expect(page.getByTestId("nav-home")).toHaveText(texts.home);
    await expect(page.getByTestId("nav-home")).toHaveAttribute("aria-current", "page");

    await page.getByTestId("dashboard-menu").click();
    await expect(page.getByTestId("swiper-drawer")).toHaveAttribute("data-open", "true");
    // `data-open` tells where the drawer is heading and `data-value` how far it has come, from
    // 0.00 closed to 1.00 open. Waiting for 1.00 means that the box measured below is its resting
    // place.
    await expect(page.getByTestId("drawer-menu")).toHaveAttribute("data-value", "1.00");
    await expect(page.getByTestId("menu-header")).toContainText("Demo Customer");
    // Without a chosen store the menu has no store entries.
    await expect(page.getByTestId("menu-all-categories")).toHaveCount(0);
    // The menu comes in from the start edge: the left, or the right in Arabic.
    const box = (await page.getByTestId("drawer-menu").boundingBox())!;
    // Arabic measures the drawer's right edge and English its left. A precision of 0 digits
    // accepts a difference of less than half a pixel.
    if (language === "ar") expect(box.x + box.width).toBeCloseTo(412, 0);
    else expect(box.x).toBeCloseTo(0, 0);

    await page.goBack();
    await expect(page.getByTestId("swiper-drawer")).toHaveAttribute("data-open", "false");
    await expect(page.getByTestId("home-shell")).toBeVisible();

    // Back again while the drawer is still closing keeps the page and asks nothing. The page's
    // clock stands still meanwhile, so the drawer is still closing at the second press.
    await page.getByTestId("dashboard-menu").click();
    await expect(page.getByTestId("drawer-menu")).toHaveAttribute("data-value", "1.00");
    // `Date.now()` reads the installed clock, which keeps running until the pause takes hold. The
    // 100 ms on top keep the chosen time ahead of it, since the clock can only be moved forward.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await pressBack(page);
    await pressBack(page);
    // Proves that the second press met a drawer still on its way; at 0.00 it would have been an
    // ordinary back on the first tab.
    await expect(page.getByTestId("drawer-menu")).not.toHaveAttribute("data-value", "0.00");
    await page.clock.resume();
    await expect(page.getByTestId("swiper-drawer")).toHaveAttribute("data-open", "false");
    await expect(page.getByTestId("drawer-menu")).toHaveAttribute("data-value", "0.00");
    // Had the second press counted as a back on the first tab, the question would be open by now.
    await expect(page.getByTestId("exit-app-dialog")).toHaveCount(0);
    await expect(page.getByTestId("home-shell")).toBeVisible();

    // On the first tab, back asks before leaving; a second press meanwhile does nothing.
    await pressBack(page);
    await expect(page.getByTestId("exit-app-dialog")).toBeVisible();
    // The open question takes this press and closes, and the shell stays.
    await pressBack(page);
    await expect(page.getByTestId("exit-app-dialog")).toHaveCount(0);
    await expect(page.getByTestId("home-shell")).toBeVisible();
  });

  test(`${language}: sign-out asks, withdraws the session and a restart starts as a guest`, async ({
    page,
    service,
  }) => {
    await storeSession(page, service, language);
    // Gives sign-out a stored place to remove; without it the `null` expected for this key below
    // would prove nothing.
    await page.evaluate(() => localStorage.setItem("velmora.lastloc", "25.2|55.3"));
    await page.getByTestId("dashboard-menu").click();
    const signOut = page.getByTestId("menu-sign-out");
    await expect(signOut).toHaveText(texts.logout);
    await signOut.click();
    // Cancelling first shows that asking alone ends nothing: the shell stays and the menu can be
    // opened again.
    await page.getByTestId("logout-cancel").click();
    await expect(page.getByTestId("home-shell")).toBeVisible();

    await page.getByTestId("dashboard-menu").click();
    await page.getByTestId("menu-sign-out").click();
    await page.getByTestId("logout-confirm").click();
    await expect(page.getByTestId("home-shell")).toHaveCount(0);
    await expect(page.getByTestId("login-submit")).toBeVisible();
    const stored = await page.evaluate(() => [
      localStorage.getItem("velmora.currentUser"),
      localStorage.getItem("velmora.lastloc"),
    ]);
    // `getItem` returns `null` only for a key that does not exist, so both entries must have been
    // removed and not just emptied.
    expect(stored).toEqual([null, null]);

    await page.reload();
    await expect(page.getByTestId("intro")).toBeVisible();
  });
}

test("while the configuration is on its way the splash shows the app icon", async ({ page, service }) => {
  // Set before the start, because the configuration is asked for during it. The 30 seconds hold
  // the splash in place while the icon is checked.
  service.ctx.faults.set("/api/app_info", { delayMs: 30_000 });
  try {
    await startAsNewVisitor(page);
    const icon = page.getByTestId("splash").getByRole("img", { name: "Velmora" });
    await expect(icon).toBeVisible();
    // An image that fails to load is also `complete`, so the natural width is what shows that the
    // icon was really decoded.
    await expect
      .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  } finally {
    // The fault is set on the service and not on the page, so it is cleared even when an
    // expectation fails.
    service.ctx.faults.clear("/api/app_info");
  }
});

test("the configuration failing shows the error view, and retry recovers", async ({ page, service }) => {
  // The fault is in place before the first request, so the start itself fails and not a later
  // refresh.
  service.ctx.faults.set("/api/app_info", { status: 500, body: { status: "0" } });
  try {
    await startAsNewVisitor(page);
    const error = page.getByTestId("startup-error");
    await expect(error).toBeVisible();
    await expect(error).toContainText(
      "We could not load your groceries. Check your connection and try again.",
    );
    await expect(error.getByTestId("error-retry")).toHaveText("Try again");
  } finally {
    service.ctx.faults.clear("/api/app_info");
  }
  // Pressed only after `finally` has cleared the fault, so this request can succeed. Inside the
  // block it would meet the same 500 again.
  await page.getByTestId("error-retry").click();
  await expect(page.getByTestId("intro")).toBeVisible();
});

test("the configuration failing in Arabic shows the Arabic error texts", async ({ page, service }) => {
  service.ctx.faults.set("/api/app_info", { status: 500, body: { status: "0" } });
  try {
    await startAsNewVisitor(page, "ar");
    await expect(page.getByTestId("startup-error")).toContainText(
      "تعذر تحميل مشترياتك. تحقق من اتصالك وحاول مرة أخرى.",
    );
    // The button is checked as well as the message, so both texts of the error view have to be
    // translated.
    await expect(page.getByTestId("error-retry")).toHaveText("المحاولة مرة أخرى");
  } finally {
    service.ctx.faults.clear("/api/app_info");
  }
});

test("a message the service sends to the signed-in customer shows as a notification", async ({
  page,
  context,
  service,
}) => {
  // Granted before the app starts, since its registration for messages needs the permission and
  // the test has no way to answer a browser prompt.
  await context.grantPermissions(["notifications"]);
  await storeSession(page, service);
  await expect(page.getByTestId("home-shell")).toBeVisible();
  // Registration runs after the first frame; wait until the device is registered and listening.
  await expect
    .poll(
      () =>
        service.ctx.push.sendToCustomer(service.demoId, {
          notification: { title: "Order update", body: "Your order is on its way." },
        }),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  // Notifications lie outside the document, so they are read through the service worker's
  // registration. `toContainEqual` looks for this one among whatever else is shown.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => [n.title, n.body]);
      }),
    )
    .toContainEqual(["Order update", "Your order is on its way."]);
});

test("the menu button closes a drawer that is still opening, and leaves a closing one to close", async ({
  page,
  service,
}) => {
  await storeSession(page, service);
  const drawer = page.getByTestId("swiper-drawer");
  const menu = page.getByTestId("dashboard-menu");
  // Presses without waiting for the moving button to come to rest.
  await menu.dispatchEvent("click");
  // The first press sets the drawer opening and this one turns it round on its way. The checks
  // then read its direction first and its resting place after that.
  await menu.dispatchEvent("click");
  await expect(drawer).toHaveAttribute("data-open", "false");
  await expect(page.getByTestId("drawer-menu")).toHaveAttribute("data-value", "0.00");

  await menu.click();
  await expect(page.getByTestId("drawer-menu")).toHaveAttribute("data-value", "1.00");
  await page.getByTestId("menu-close").click();
  // The drawer is already closing because of the button inside it, so this press must not send it
  // back open.
  await menu.dispatchEvent("click");
  await expect(drawer).toHaveAttribute("data-open", "false");
  // Once it has come to rest, it is still closed.
  await expect(page.getByTestId("drawer-menu")).toHaveAttribute("data-value", "0.00");
  await expect(drawer).toHaveAttribute("data-open", "false");
});

test("a stored session's start checks the connection before the feed, loads every tab's data and shows the pictures from the network", async ({
  page,
  service,
}) => {
  const requests: string[] = [];
  // Notes each request as a short label in the order of sending, so that the order can be compared
  // by index. Only requests of the image type under /images/ count as a picture; one fetched by a
  // script would have another type.
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/api/")) requests.push(`${r.method()} ${path}`);
    else if (path.endsWith(".wasm")) requests.push("wasm");
    else if (path.startsWith("/images/") && r.resourceType() === "image") requests.push("picture");
  });
  // The connection check's answer is held until the store front shows that it is loading.
  let answer!: () => void;
  // The executor runs at once inside the constructor, so `answer` is set before anything can call
  // it. That is what the `!` in its declaration relies on.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route("**/api/", async (route) => {
    // Only the HEAD probe is held back. `fallback` hands other requests on to any further handler
    // or to the network.
    if (route.request().method() !== "HEAD") return route.fallback();
    await answered;
    return route.continue();
  });
  await storeSession(page, service, "en", AL_BARSHA);
  await expect(page.getByTestId("dashboard-loading")).toBeVisible();
  // The check may go out a moment after the loading view is drawn; its answer is held, so the
  // feed cannot have been asked for meanwhile.
  await expect.poll(() => requests).toContain("HEAD /api/");
  // With the probe's answer still held, a missing feed request shows that the app waits for the
  // answer and not merely that it is slow.
  expect(requests).not.toContain("POST /api/oneapi");
  // Releases the held probe. The promise stays resolved, so later probes pass without waiting.
  answer();
  await expect(page.getByTestId("dashboard-feed")).toBeVisible({ timeout: 15_000 });
  const picture = page.getByTestId("dashboard-section-1").getByTestId("network-image").first();
  await expect
    .poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 10_000 })
    .toBeGreaterThan(0);
  // The mark tells that this picture was shown from its network address.
  await expect(picture).toHaveAttribute("data-source", "address");
  // The profile tab is built with the shell: its data loads without the tab being opened.
  await expect
    .poll(() => requests)
    .toEqual(
      expect.arrayContaining(["POST /api/myprofile", "POST /api/show_address", "POST /api/show_cart"]),
    );
  // The picture cache's database never comes before the first picture.
  const at = (entry: string) => requests.indexOf(entry);
  // `indexOf` finds the first entry of each kind, so this compares the first picture with the
  // first feed request.
  expect(at("picture")).toBeGreaterThan(at("POST /api/oneapi"));
  // The database may not have been requested by now, so its place is checked only if it is in the
  // list.
  if (requests.includes("wasm")) expect(at("wasm")).toBeGreaterThan(at("picture"));
});

/** How many pixels of the element's picture are close to the colour (CSS `rgb(r, g, b)`). */
async function pixelsInColour(page: Page, selector: string, colour: string): Promise<number> {
  // Picks out the numbers in order: "rgb(12, 34, 56)" gives 12, 34 and 56.
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number) as [number, number, number];
  // The shot is taken in device pixels, so a higher scale factor raises the count for the same
  // icon. Animations are switched off to catch the element in its final state.
  const shot = await page.locator(selector).first().screenshot({ animations: "disabled" });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  // The raw data is one byte per channel, pixel after pixel. Stepping by `info.channels` works
  // with and without an alpha channel, which is not compared.
  for (let i = 0; i < data.length; i += info.channels) {
    // The three differences are added up. Against black, a pixel of 10, 20, 20 differs by 50 and
    // counts, while 20, 20, 20 reaches 60 and does not. The slack lets in pixels slightly blended
    // at the edges.
    if (Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < 60) count += 1;
  }
  return count;
}

test("the icons are drawn in the light and the dark theme, and the arrows turn round in Arabic", async ({
  page,
  service,
}) => {
  const icon = '[data-testid="nav-home"] svg';
  const colours: string[] = [];
  for (const colorScheme of ["light", "dark"] as const) {
    // Set before the start, so the app comes up in this scheme.
    await page.emulateMedia({ colorScheme });
    await storeSession(page, service, "en");
    await expect(page.getByTestId("home-shell")).toBeVisible();
    await expect(page.locator(icon)).toHaveCount(1);
    const colour = await page.locator(icon).evaluate((el) => getComputedStyle(el).color);
    colours.push(colour);
    // The outline is painted in the icon's colour: a good part of its 24 by 24 box.
    expect(await pixelsInColour(page, icon, colour)).toBeGreaterThan(40);
    await expect(page.locator(icon)).toHaveAttribute("aria-hidden", "true");
  }
  // Different colours show that the dark theme really took effect; each pixel count alone would
  // also pass if both rounds were drawn in the light one.
  expect(colours[0]).not.toBe(colours[1]);

  const arrow = '[data-testid="intro-next"] svg';
  // The matrix turns x into -x and leaves y alone, so a point at (5, 3) goes to (-5, 3): the arrow
  // is mirrored left to right. "none" is the computed value without a transform.
  for (const [language, transform] of [
    ["en", "none"],
    ["ar", "matrix(-1, 0, 0, 1, 0, 0)"],
  ] as const) {
    await startAsNewVisitor(page, language);
    await expect(page.locator(arrow)).toBeVisible();
    await expect
      .poll(() => page.locator(arrow).evaluate((el) => getComputedStyle(el).transform))
      .toBe(transform);
    const colour = await page.locator(arrow).evaluate((el) => getComputedStyle(el).color);
    expect(await pixelsInColour(page, arrow, colour)).toBeGreaterThan(40);
  }
});

test("a new visitor's way to sign-in loads none of the home shell's code", async ({ page }) => {
  const shellCode: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    // Matches the script and the styles of the home screen's chunk, whatever stands between its
    // name and the ending. The pattern has to follow the chunk's name, because the expected result
    // is an empty list.
    if (/^\/assets\/home_screen-.*\.(js|css)$/.test(path)) shellCode.push(path);
  });
  await startAsNewVisitor(page);
  await expect(page.getByTestId("intro")).toBeVisible();
  for (const shown of ["0", "1", "2"]) {
    await expect(page.getByTestId("intro-marks")).toHaveAttribute("data-page", shown);
    await page.getByTestId("intro-next").click();
  }
  await expect(page.getByTestId("login-submit")).toBeVisible();
  // Read only once the sign-in screen is up, so the list covers the whole way from the first
  // request.
  expect(shellCode).toEqual([]);
});

test("every text of the sign-in screen is in a face the introduction made ahead", async ({ page }) => {
  await startAsNewVisitor(page);
  for (const shown of ["0", "1", "2"]) {
    await expect(page.getByTestId("intro-marks")).toHaveAttribute("data-page", shown);
    await page.getByTestId("intro-next").click();
  }
  await expect(page.getByTestId("login-submit")).toBeVisible();
  const faces = await page.locator('[data-current="true"]').evaluate((layer) => {
    // A face is written as weight and computed size, such as "600 16px", the same form the
    // expected list is given below.
    const face = (s: CSSStyleDeclaration) => `${s.fontWeight} ${s.fontSize}`;
    const seen = new Set<string>();
    // Visits text nodes only. They have no style of their own, so it is taken from the parent
    // element, and nodes of nothing but white space are passed over.
    const texts = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n; n = texts.nextNode())
      if (n.textContent?.trim() && n.parentElement) seen.add(face(getComputedStyle(n.parentElement)));
    // An input's value and placeholder are not text nodes, so the walk above does not meet them
    // and their styles are read here.
    for (const input of layer.querySelectorAll("input")) {
      seen.add(face(getComputedStyle(input)));
      seen.add(face(getComputedStyle(input, "::placeholder")));
    }
    return [...seen];
  });
  // The comparison below would pass with no faces at all, so the walk must first have found
  // several.
  expect(faces.length).toBeGreaterThan(3);
  const ahead = SIGN_IN_FACES.map((f) => `${f.weight} ${f.size}px`);
  // Checked in one direction only: a face used on the screen has to be among the prepared ones,
  // while a prepared face may go unused here.
  expect(faces.filter((f) => !ahead.includes(f))).toEqual([]);
});
