import { startTransition, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { afterNextFrame } from "../utils/after_frame";
import { useIsRouteSeen } from "../utils/route_context";

/**
 * How many of `count` parts of a view to draw now: the `first` at once, then one more in each
 * later render, each in a task of its own, until all are drawn. A long view drawn in one render
 * is one task that holds the page for its whole render and layout; drawn in turns, no task is
 * longer than its largest part. The view's own state starts again with every mount, so a view
 * kept mounted (redrawn with new content) stays whole.
 *
 * The parts up to `eager` (what the first screen shows) follow each other at once: each is
 * rendered whole, in a task of its own, as soon as the part before it is painted. The later
 * parts are drawn in transitions, which yield to input: a transition also gives way to every
 * other task and frame of the page every few milliseconds, so a small part on screen took
 * several times its own render to come.
 */
export function useDrawnInTurns(count: number, eager = 1, first = 1): number {
  const [drawn, setDrawn] = useState(first);
  // Nobody sees the rest being drawn while a page covers the view: it waits, leaving the page's
  // time to the one on top, and goes on when the view can be seen again.
  const seen = useIsRouteSeen();
  useEffect(() => {
    if (drawn >= count || !seen) return;
    // After the commit of what is drawn so far (and most often its paint).
    const next = () => setDrawn((n) => n + 1);
    if (drawn >= eager) {
      startTransition(next);
      return;
    }
    // The next part of the first screen once this one is painted, in a task that goes before
    // the page's other waiting work, rendered whole.
    return afterNextFrame(() => flushSync(next), { soon: true });
  }, [drawn, count, eager, seen]);
  return Math.min(drawn, count);
}

/**
 * False in a view's first render, then true from a later one, drawn in a transition: for the
 * part of a view that can come after the rest (the cards beyond the screen). While a page covers
 * the view nobody would see it come, so it waits, leaving the page's time to the one on top.
 */
export function useDrawnLater(): boolean {
  const [later, setLater] = useState(false);
  const seen = useIsRouteSeen();
  useEffect(() => {
    if (seen && !later) startTransition(() => setLater(true));
  }, [seen, later]);
  return later;
}
