import { type MeasuredPage, untilValue } from "./app_bench";

/** Waits, on the page's frames, until `condition` (an expression) holds; fails after a minute. */
export async function untilInPage(page: MeasuredPage, condition: string): Promise<void> {
  await untilValue(page, `(${condition}) || undefined`);
}

/**
 * Waits until no picture placeholder is shown on the screen of the top route: the page has
 * settled. A placeholder the stylesheet hides once its picture is in counts as gone.
 */
export async function picturesOnScreenShown(page: MeasuredPage): Promise<void> {
  await untilInPage(
    page,
    `[...document.querySelectorAll('[data-current="true"] [data-testid="network-image-loading"]')].every((el) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
      const r = el.getBoundingClientRect();
      return r.width === 0 || r.top > innerHeight || r.bottom < 0 || r.left > innerWidth || r.right < 0;
    })`,
  );
}
