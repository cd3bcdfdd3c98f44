/**
 * Runs `run` once the browser has drawn its next frame (in the task after it), where the
 * page's layout is made and reading it costs nothing; at once, in a task of its own, where
 * there are no frames. Answers a function that cancels it.
 */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function") {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `run` once, when `element` comes near the screen (within half a screen of it), as the
 * browser reports it after laying the page out; after the next frame where no intersection
 * observer exists. Answers a function that cancels it.
 */
export function whenNearScreen(element: Element, run: () => void): () => void {
  if (typeof IntersectionObserver !== "function") return afterNextFrame(run);
  const near = new IntersectionObserver(
    (seen) => {
      if (!seen.some((e) => e.isIntersecting)) return;
      near.disconnect();
      run();
    },
    { rootMargin: "50%" },
  );
  near.observe(element);
  return () => near.disconnect();
}
