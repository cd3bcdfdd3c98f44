import { observable, runInAction } from "mobx";

/** The customer's text size as the root font size over 16 points; 1 outside a page. */
function measure(): number {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

const scale = observable.box(1);
let watching = false;

/**
 * How much the customer's text size scales a text. Once `watchTextScale` runs, an observable
 * that follows a change of the browser's font size while the app is open (views that read it
 * redraw); before that, measured at each call.
 */
export function textScale(): number {
  return watching ? scale.get() : measure();
}

/**
 * Follows the root font size from now on: a hidden box 1rem wide reports every change of it.
 * Started once by the app's start-up; does nothing outside a page.
 */
export function watchTextScale(): void {
  if (watching || typeof document === "undefined" || typeof ResizeObserver === "undefined") return;
  watching = true;
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:absolute;visibility:hidden;pointer-events:none;inset-block-start:0;inline-size:1rem;block-size:1rem;";
  document.body.append(probe);
  const update = () => runInAction(() => scale.set(measure()));
  update();
  new ResizeObserver(update).observe(probe);
}
