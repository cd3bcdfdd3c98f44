import { capability } from "./capability";

/** Tells when a view comes near the screen. */
export interface NearScreen {
  /** Runs `run` once, when `element` comes near the screen; answers the function that stops waiting. */
  watch(element: Element, run: () => void): () => void;
}

/** How far outside the screen (and outside a scrolling strip) a view counts as near it. */
export const NEAR_SCREEN_MARGIN = "400px";

/** One intersection observer for every view of the page. */
class ObservedNearScreen implements NearScreen {
  private readonly waiting = new Map<Element, () => void>();
  private readonly observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const run = this.waiting.get(entry.target);
        this.waiting.delete(entry.target);
        this.observer.unobserve(entry.target);
        run?.();
      }
    },
    // The scroll margin widens the scrolling strips' boxes too, where the browser knows it.
    { rootMargin: NEAR_SCREEN_MARGIN, scrollMargin: NEAR_SCREEN_MARGIN } as IntersectionObserverInit,
  );

  watch(element: Element, run: () => void): () => void {
    this.waiting.set(element, run);
    this.observer.observe(element);
    return () => {
      if (this.waiting.get(element) !== run) return;
      this.waiting.delete(element);
      this.observer.unobserve(element);
    };
  }
}

/** Where the page cannot tell, everything is near. */
const everythingNear: NearScreen = {
  watch(_element, run) {
    run();
    return () => {};
  },
};

export const nearScreen = capability<NearScreen>(() =>
  typeof IntersectionObserver === "undefined" ? everythingNear : new ObservedNearScreen(),
);
