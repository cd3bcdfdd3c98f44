import type { Page } from "@playwright/test";

// What runs in the page is written as text: the page's policy allows no text evaluated by the
// page itself, which Playwright's wait for a text condition would need.

/** Waits, on the page's frames, until `condition` (an expression) holds; fails after a minute. */
export async function untilInPage(page: Page, condition: string): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const since = performance.now();
    const check = () => {
      if (${condition}) resolve(undefined);
      else if (performance.now() - since > 60000) reject(new Error("not seen within a minute"));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** Waits until no picture placeholder is left on the screen of the top route: the page has settled. */
export async function picturesOnScreenShown(page: Page): Promise<void> {
  await untilInPage(
    page,
    `[...document.querySelectorAll('[data-current="true"] [data-testid="network-image-loading"]')].every((el) => {
      const r = el.getBoundingClientRect();
      return r.top > innerHeight || r.bottom < 0 || r.left > innerWidth || r.right < 0;
    })`,
  );
}
