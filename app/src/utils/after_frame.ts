/**
 * Runs `run` once the browser has drawn its next frame (in the task after it), where the
 * page's layout is made and reading it costs nothing; at once, in a task of its own, where
 * there are no frames. With `soon`, that task comes ahead of the page's other waiting tasks
 * where the browser can put it there (see `inTaskOfItsOwn`). Answers a function that cancels it.
 */
export function afterNextFrame(run: () => void, { soon = false } = {}): () => void {
  let cancelled = false;
  const task = () => {
    if (!cancelled) run();
  };
  const post = () => (soon ? inTaskOfItsOwn(task) : setTimeout(task, 0));
  if (typeof requestAnimationFrame !== "function") {
    post();
    return () => {
      cancelled = true;
    };
  }
  const frame = requestAnimationFrame(post);
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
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

interface TaskScheduler {
  postTask(run: () => void, options: { priority: "user-blocking" }): Promise<unknown>;
}

/**
 * Runs `run` in a task of its own, soon: ahead of the page's other waiting tasks (picture loads,
 * say) where the browser can put it there (the task scheduler's "user-blocking" priority), else
 * after them.
 */
export function inTaskOfItsOwn(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === "function") void scheduler.postTask(run, { priority: "user-blocking" });
  else setTimeout(run, 0);
}
