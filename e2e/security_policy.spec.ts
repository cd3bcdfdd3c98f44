/*
 * Runs the store front and a product page under the response's content security policy and checks
 * that nothing the app does breaks it. A script placed in the page before its own code collects
 * violation reports, which the test reads back once the pictures are drawn. At the end an inline
 * script is added on purpose, to show that the policy is enforced and that the recorder works.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, startSignedIn, test } from "./fixtures";

test.use({ permissions: ["geolocation"], geolocation: { latitude: 25.1136, longitude: 55.2003 } });

/** Records every report of the page's security policy from the first script on. */
async function recordViolations(page: Page) {
  // An init script runs in each new document ahead of the page's scripts, so it must be registered
  // before the first navigation. Each document starts with its own empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener("securitypolicyviolation", (e) => {
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

/**
 * `naturalWidth` stays 0 for a picture that was blocked or has not loaded, so a visible element
 * alone would prove less than this does.
 */
async function expectDrawn(picture: Locator) {
  await expect
    .poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 10_000 })
    .toBeGreaterThan(0);
}

for (const language of ["en", "ar"] as const) {
  test(`${language}: the store front and a product page run under the security policy`, async ({
    page,
    service,
    consoleErrors,
  }) => {
    await recordViolations(page);
    // The wait begins before the start navigates. Path and status together pick the reply that
    // carries the page and its headers.
    const pageReply = page.waitForResponse((r) => new URL(r.url()).pathname === "/" && r.status() === 200);
    await startSignedIn(page, service, language);
    const headers = (await pageReply).headers();
    expect(headers["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");

    // The feed's pictures (through the picture cache's worker and its SQLite index), the banners.
    const section = page.getByTestId("dashboard-section-1");
    await expect(section).toBeVisible({ timeout: 15_000 });
    await expectDrawn(section.getByTestId("network-image").first());
    await expectDrawn(page.getByTestId("dashboard-banner-item").first().getByTestId("network-image"));
    await section.locator('[data-testid^="bundle-card-"]').first().click();
    const screen = page.locator('[data-current="true"]');
    await expect(screen.getByTestId("product-name")).toBeVisible();
    await expectDrawn(screen.getByTestId("network-image").first());

    expect(await violations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);

    // The policy is in force: a script written into the page does not run.
    const ran = await page.evaluate(() => {
      // An inline script that is allowed runs during `append`, so the flag can be read straight
      // afterwards.
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = true";
      document.head.append(script);
      return "inlineRan" in window;
    });
    expect(ran).toBe(false);
    // The report arrives as an event of its own, hence the poll. The list was empty above, so the
    // one entry belongs to the added script.
    await expect.poll(() => violations(page)).toEqual(["script-src-elem inline"]);
  });
}
