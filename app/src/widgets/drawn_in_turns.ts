import { startTransition, useEffect, useState } from "react";
import { useIsRouteSeen } from "../utils/route_context";

/**
 * How many of `count` parts of a view to draw now: the first at once, then one more in each
 * later render, each in a task of its own that yields to input (a transition), until all are
 * drawn. A long view drawn in one render is one task that holds the page for its whole render
 * and layout; drawn in turns, no task is longer than its largest part. The view's own state
 * starts again with every mount, so a view kept mounted (redrawn with new content) stays whole.
 */
export function useDrawnInTurns(count: number): number {
  const [drawn, setDrawn] = useState(1);
  // Nobody sees the rest being drawn while a page covers the view: it waits, leaving the page's
  // time to the one on top, and goes on when the view can be seen again.
  const seen = useIsRouteSeen();
  useEffect(() => {
    if (drawn >= count || !seen) return;
    // After the commit of what is drawn so far (and most often its paint).
    startTransition(() => setDrawn((n) => n + 1));
  }, [drawn, count, seen]);
  return Math.min(drawn, count);
}
