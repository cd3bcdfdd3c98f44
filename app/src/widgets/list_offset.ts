import { type RefObject, useLayoutEffect, useState } from "react";
import { afterNextFrame } from "../utils/after_frame";
import { useIsRouteSeen } from "../utils/route_context";

/**
 * Where a windowed list starts inside the scrolling box that holds it, in pixels from the top
 * of its content: it follows every change of size of what stands above it (a banner loading,
 * say), which the list's window needs to place its entries.
 *
 * Read as the list is placed, it lays out the whole screen inside the render that placed the
 * list. Given a `firstGuess`, the list is placed from it and its start read once the browser
 * has drawn it, in a task of its own, where reading it costs nothing.
 *
 * While a page covers the list's route, the list is not placed: the covered screen is not drawn,
 * so reading where the list starts would lay that whole screen out, in every task that changed
 * it, for nobody to see. It is placed again once its route can be seen.
 */
export function useListOffset(
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
  firstGuess?: number,
): number {
  const [top, setTop] = useState(firstGuess ?? 0);
  const seen = useIsRouteSeen();
  useLayoutEffect(() => {
    const box = scroller.current;
    const own = list.current;
    if (!box || !own || !seen) return;
    const place = () =>
      setTop(own.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
    const watch = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(place);
    const follow = () => {
      place();
      if (own.parentElement) watch?.observe(own.parentElement);
    };
    let cancel: (() => void) | undefined;
    if (firstGuess === undefined) follow();
    else cancel = afterNextFrame(follow);
    return () => {
      cancel?.();
      watch?.disconnect();
    };
  }, [scroller, list, firstGuess, seen]);
  return top;
}
