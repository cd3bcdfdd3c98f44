// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderInLocale } from "../testing/render";
import { OptimizedListView, observeScreenfulRect, useVirtualizerOnceNear } from "./optimized_list_view";

/**
 * No `itemKey` or `loadMoreThreshold` is passed, so rows are keyed by position and the default
 * threshold of 200 pixels applies; the scroll figures in the tests below depend on it.
 */
function list(props: {
  items: string[];
  hasMore: boolean;
  onLoadMore?: () => void;
  onRefresh?: () => Promise<void>;
}) {
  return (
    <OptimizedListView
      {...props}
      itemBuilder={(item) => <div data-testid="row">{item}</div>}
      emptyMessage="No products"
    />
  );
}

/** Gives the list's scrolling box a layout (the DOM environment has none). */
function layout(el: HTMLElement, { scrollHeight, clientHeight, scrollTop = 0 }: Record<string, number>) {
  // Own properties on the element shadow the prototype's getters for this element alone.
  // `scrollTop` is also writable, because tests move it by plain assignment afterwards.
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: scrollHeight });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: clientHeight });
  Object.defineProperty(el, "scrollTop", { configurable: true, writable: true, value: scrollTop });
}

describe("OptimizedListView", () => {
  it("shows the empty state without loading row or pull-to-refresh, even with more pages", () => {
    const onLoadMore = vi.fn();
    // With no items the list returns its empty state before the scrolling part is mounted, so the
    // effect that asks for a further page never runs, although `hasMore` and `onLoadMore` are both
    // set.
    renderInLocale(list({ items: [], hasMore: true, onLoadMore, onRefresh: async () => {} }));
    expect(screen.getByTestId("list-empty").textContent).toBe("No products");
    expect(screen.queryByTestId("list-loading-row")).toBeNull();
    expect(screen.queryByTestId("optimized-list")).toBeNull();
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it("shows the items and, while more pages exist, the loading row after them", () => {
    // Two items with `hasMore` make three virtual rows; index 2 lies past the items and becomes
    // the loading row. With `hasMore` false the count falls back to two.
    const { rerender } = renderInLocale(list({ items: ["a", "b"], hasMore: true }));
    expect(screen.getAllByTestId("row").map((r) => r.textContent)).toEqual(["a", "b"]);
    expect(screen.getByTestId("list-loading-row")).toBeTruthy();
    rerender(list({ items: ["a", "b"], hasMore: false }));
    expect(screen.queryByTestId("list-loading-row")).toBeNull();
  });

  it("asks for the next page near the end of the scroll range, and only there", () => {
    const onLoadMore = vi.fn();
    // A page that fills the box: nothing is asked for until the customer scrolls.
    const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "scrollHeight");
    // Set on the prototype because the scroller does not exist yet, and the check for a short page
    // runs in an effect during the first render. A height of 5000 exceeds the box's, so that
    // effect does not ask.
    Object.defineProperty(HTMLElement.prototype, "scrollHeight", { configurable: true, get: () => 5000 });
    try {
      renderInLocale(list({ items: ["a", "b", "c"], hasMore: true, onLoadMore }));
    } finally {
      // An inherited getter has no own descriptor here; deleting the override then uncovers it
      // again.
      if (real) Object.defineProperty(HTMLElement.prototype, "scrollHeight", real);
      else Reflect.deleteProperty(HTMLElement.prototype, "scrollHeight");
    }
    expect(onLoadMore).not.toHaveBeenCalled();
    const scroller = screen.getByTestId("optimized-list");
    // The asking point is 2000 - 800 - 200 = 1000. So 900 stays silent, 1000 asks because the
    // bound is inclusive, and 1100 asks again because the list's own guard lasts only as long as
    // the callback's synchronous call.
    layout(scroller, { scrollHeight: 2000, clientHeight: 800, scrollTop: 900 });
    fireEvent.scroll(scroller);
    expect(onLoadMore).not.toHaveBeenCalled();
    scroller.scrollTop = 1000;
    fireEvent.scroll(scroller);
    scroller.scrollTop = 1100;
    fireEvent.scroll(scroller);
    // Each scroll change near the end asks; the source ignores what it is already loading.
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it("asks once by itself when a page is too short to scroll, and again after each new short page", () => {
    const onLoadMore = vi.fn();
    // No layout here: every box is as tall as its content, so nothing can scroll.
    const { rerender } = renderInLocale(list({ items: ["a"], hasMore: true, onLoadMore }));
    // The list remembers the length it last asked at: 1 is new and asks, the rerender at 1 is
    // skipped, 2 asks again, and at 3 `hasMore` is false, which ends the check first.
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    rerender(list({ items: ["a"], hasMore: true, onLoadMore }));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    rerender(list({ items: ["a", "b"], hasMore: true, onLoadMore }));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    rerender(list({ items: ["a", "b", "c"], hasMore: false, onLoadMore }));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it("never asks without onLoadMore", () => {
    renderInLocale(list({ items: ["a"], hasMore: true }));
    const scroller = screen.getByTestId("optimized-list");
    // The asking point is 1000 - 800 - 200 = 0, so a `scrollTop` of 200 is well past it and only
    // the absent callback holds the request back.
    layout(scroller, { scrollHeight: 1000, clientHeight: 800, scrollTop: 200 });
    expect(() => fireEvent.scroll(scroller)).not.toThrow();
  });

  it("refreshes when pulled down from the top past the trigger, and spins until done", async () => {
    let finish!: () => void;
    // `finish` is assigned only once `onRefresh` has been called, so it must not be used before
    // the second pull.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    renderInLocale(list({ items: ["a"], hasMore: false, onRefresh }));
    const scroller = screen.getByTestId("optimized-list");
    layout(scroller, { scrollHeight: 100, clientHeight: 800, scrollTop: 0 });
    // Each event has its own `act`, so state set by one touch is rendered before the next arrives.
    // The pulls cover 50 and 300 pixels, one on either side of the trigger.
    const touch = (type: string, y: number) =>
      act(() => {
        fireEvent[type as "touchStart"](scroller, { touches: [{ clientY: y }] });
      });
    touch("touchStart", 100);
    touch("touchMove", 150);
    touch("touchEnd", 150);
    // Released short of the trigger: nothing happens.
    expect(onRefresh).not.toHaveBeenCalled();
    touch("touchStart", 100);
    touch("touchMove", 400);
    touch("touchEnd", 400);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("refresh-indicator").dataset.phase).toBe("refreshing");
    // Resolving inside an async `act` lets the promise's continuation and its render finish before
    // the indicator is looked for.
    await act(async () => finish());
    expect(screen.queryByTestId("refresh-indicator")).toBeNull();
  });
});

/** A strip of `count` cards of 100 pixels in a box of its own, windowed once near the screen. */
function Strip({ count }: { count: number }) {
  const box = useRef<HTMLDivElement>(null);
  const strip = useVirtualizerOnceNear({
    horizontal: true,
    count,
    getScrollElement: () => box.current,
    // Fixed sizes tie offsets to indexes: card n starts at n * 100, so an offset of 5000 shows
    // card 50 and 10,000 shows card 100.
    estimateSize: () => 100,
    initialRect: { width: 400, height: 100 },
    observeElementRect: observeScreenfulRect,
  });
  return (
    <div ref={box} data-testid="strip">
      {strip.getVirtualItems().map((card) => (
        <span key={card.key} data-testid="card">
          {card.index}
        </span>
      ))}
    </div>
  );
}

describe("a list given its box once near the screen", () => {
  const cards = () => screen.getAllByTestId("card").map((c) => Number(c.textContent));

  it("places its first cards without touching the box, and follows a box scrolled before it was taken", async () => {
    const scrolled = vi.spyOn(Element.prototype, "scrollTo");
    renderInLocale(<Strip count={200} />);
    // The first screenful, placed from the first guesses: the box is neither scrolled nor read.
    expect(cards()[0]).toBe(0);
    // The guessed box of 400 pixels holds four cards; a count under 20 out of 200 shows that the
    // strip is windowed, with room for overscan.
    expect(cards().length).toBeLessThan(20);
    // The test's document has no intersection observer that reports: only a scroll takes the box.
    const box = screen.getByTestId("strip");
    Object.defineProperty(box, "scrollLeft", { configurable: true, writable: true, value: 5000 });
    await act(async () => {});
    expect(scrolled).not.toHaveBeenCalled();
    expect(cards()).not.toContain(50);
    // Swiped: the strip shows the cards where the box stands, and follows it from then on.
    fireEvent.scroll(box);
    await vi.waitFor(() => expect(cards()).toContain(50));
    expect(cards()).not.toContain(0);
    box.scrollLeft = 10_000;
    // The first scroll made the hook take the box and drop its own listener; this one reaches the
    // strip through the virtualiser's.
    fireEvent.scroll(box);
    await vi.waitFor(() => expect(cards()).toContain(100));
    scrolled.mockRestore();
  });

  it("takes its box after the next frame where no intersection observer exists", async () => {
    // Removed before rendering, because the hook starts waiting for its box in an effect of the
    // first render.
    vi.stubGlobal("IntersectionObserver", undefined);
    try {
      renderInLocale(<Strip count={200} />);
      const box = screen.getByTestId("strip");
      // No scroll event follows, so card 30 (3000 / 100) can appear only if the box's position is
      // read when the box is taken.
      Object.defineProperty(box, "scrollLeft", { configurable: true, writable: true, value: 3000 });
      await vi.waitFor(() => expect(cards()).toContain(30));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
