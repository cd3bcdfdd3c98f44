import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * Where a windowed list starts inside the scrolling box that holds it, in pixels from the top
 * of its content: it follows every change of size of what stands above it (a banner loading,
 * say), which the list's window needs to place its entries.
 */
export function useListOffset(
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
): number {
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const box = scroller.current;
    const own = list.current;
    if (!box || !own) return;
    const place = () =>
      setTop(own.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
    place();
    if (typeof ResizeObserver === "undefined" || !own.parentElement) return;
    const watch = new ResizeObserver(place);
    watch.observe(own.parentElement);
    return () => watch.disconnect();
  }, [scroller, list]);
  return top;
}
