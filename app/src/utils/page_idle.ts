/**
 * Resolves once the browser is idle after it has drawn `frames` more frames, or after `limitMs`
 * of waiting for an idle moment when it stays busy: for work that must not take the main thread
 * from what is being drawn.
 */
export function pageIdle(limitMs: number, frames = 0): Promise<void> {
  return new Promise<void>((resolve) => {
    const whenIdle = () => {
      if (typeof requestIdleCallback === "function")
        requestIdleCallback(() => resolve(), { timeout: limitMs });
      else setTimeout(resolve, 0);
    };
    let left = frames;
    const next = () => {
      if (left > 0 && typeof requestAnimationFrame === "function") {
        left -= 1;
        requestAnimationFrame(next);
      } else whenIdle();
    };
    next();
  });
}
