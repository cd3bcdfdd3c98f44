import inboxIcon from "@material-symbols/svg-400/outlined/inbox.svg";
import {
  measureElement,
  type observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import { type Key, type ReactNode, useCallback, useEffect, useRef } from "react";
import { whenNearScreen } from "../utils/after_frame";
import { CircularProgressIndicator } from "./circular_progress_indicator";
import { Icon } from "./icon";
import styles from "./optimized_list_view.module.css";
import { PullToRefresh } from "./pull_to_refresh";

/** The row every paged list shows after its last item while more pages exist. */
export function ListLoadingRow() {
  return (
    <div className={styles.loadingRow} data-testid="list-loading-row">
      <CircularProgressIndicator size={32} strokeWidth={2} />
    </div>
  );
}

/** The standard empty state: an inbox and a message. */
export function ListEmptyState({ message }: { message: string }) {
  return (
    <div className={styles.empty} data-testid="list-empty">
      <Icon src={inboxIcon} size={64} className={styles.emptyIcon} />
      <p className={styles.emptyMessage}>{message}</p>
    </div>
  );
}

export interface OptimizedListViewProps<T> {
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Pull-to-refresh; without it the list cannot be pulled. */
  onRefresh?: () => Promise<unknown>;
  /** Asks for the next page; the source ignores a request while its own load runs. */
  onLoadMore?: () => unknown;
  hasMore: boolean;
  /** CSS padding of the list (16 at the sides by default). */
  padding?: string;
  /** Shown after the last item while `hasMore` holds. */
  loadingIndicator?: ReactNode;
  /** Shown instead of the list when there are no items. */
  emptyWidget?: ReactNode;
  emptyMessage: string;
  /** Distance in pixels from the end of the scroll range at which the next page is asked for. */
  loadMoreThreshold?: number;
  /** A first guess at a row's height; rows are measured once shown. */
  estimatedItemHeight?: number;
  /** A stable key per item; the position by default. */
  itemKey?: (item: T, index: number) => Key;
}

/**
 * A lazily built list (only the rows near the visible part exist) with pull-to-refresh and
 * load-more near the end of the scroll range.
 */
export function OptimizedListView<T>(props: OptimizedListViewProps<T>) {
  if (props.items.length === 0) {
    return <>{props.emptyWidget ?? <ListEmptyState message={props.emptyMessage} />}</>;
  }
  return <FilledList {...props} />;
}

/** The screen's size (a phone's where there is no window). */
function viewport(): { width: number; height: number } {
  return typeof window === "undefined"
    ? { width: 412, height: 800 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** The virtualiser's first guess at its scroll box: a screenful, wide and high. */
export function screenfulRect() {
  return viewport();
}

/**
 * Reports the scroll box's size; a box without a height or a width yet (not laid out) counts
 * as a screenful in that direction. The first report is that screenful: the browser's resize
 * observer tells the real size once it has laid the box out, for reading it while the list is
 * placed would lay out the whole screen inside that render.
 */
export const observeScreenfulRect: typeof observeElementRect = (instance, report) => {
  const box = instance.scrollElement;
  if (!box) return;
  const tell = (width: number, height: number) => {
    const screen = viewport();
    report({ width: width > 0 ? width : screen.width, height: height > 0 ? height : screen.height });
  };
  tell(0, 0);
  if (typeof ResizeObserver === "undefined" || !(box instanceof HTMLElement)) return () => {};
  const watch = new ResizeObserver(() => tell(box.offsetWidth, box.offsetHeight));
  watch.observe(box);
  return () => watch.disconnect();
};

/**
 * A virtualiser's size of an entry: what the browser's resize observer reports once it has laid
 * the entry out; an entry just placed keeps the size it had, or the first guess. For entries
 * whose first guess is their size (cards of a fixed width): reading the size of an entry as it
 * is placed lays out the whole screen inside the render that placed it, one task as long as
 * that render and the layout together. Entries of a size only their layout tells are measured
 * as they are placed, so that a list scrolled at once to its end finds its last entry there.
 */
export function measureWhenLaidOut<S extends Element, E extends Element>(
  element: E,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<S, E>,
): number {
  if (entry) return measureElement(element, entry, list);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/**
 * A virtualiser that is given its scroll box only once the box is near the screen (or is
 * scrolled). Taking its box, a virtualiser reads the box's scroll position and range (and
 * scrolls it to where it stands): in the render that placed the list, that lays out the whole
 * screen inside that render's task, one task as long as the render and the layout together; for
 * a list the browser has not drawn yet (far below the screen), it makes the browser lay it out
 * only to be read. Near the screen, the browser has laid the box out and reading it costs
 * nothing. Until then the entries are placed from the first guesses (a screenful of box,
 * scrolled to its start), as the box stands when it is made; a box scrolled meanwhile is read
 * where it stands once taken. Without an intersection observer, the box is taken after the
 * next frame.
 */
export function useVirtualizerOnceNear<S extends Element, E extends Element>(
  options: Parameters<typeof useVirtualizer<S, E>>[0],
): Virtualizer<S, E> {
  const taken = useRef(false);
  const boxOf = useRef(options.getScrollElement);
  boxOf.current = options.getScrollElement;
  const list = useVirtualizer<S, E>({
    ...options,
    getScrollElement: () => (taken.current ? boxOf.current() : null),
  });
  useEffect(() => {
    const box = boxOf.current();
    if (taken.current) return;
    if (!box) {
      // Nothing drawn to wait for: a box that comes later is taken as it comes.
      taken.current = true;
      return;
    }
    const stop = () => {
      box.removeEventListener("scroll", take);
      cancel();
    };
    function take() {
      if (taken.current) return;
      taken.current = true;
      stop();
      // Where the virtualiser looks for its box after every render; no render is needed for it.
      list._willUpdate();
    }
    box.addEventListener("scroll", take, { passive: true });
    const cancel = whenNearScreen(box, take);
    return stop;
  }, [list]);
  return list;
}

function FilledList<T>({
  items,
  itemBuilder,
  onRefresh,
  onLoadMore,
  hasMore,
  padding = "0 16px",
  loadingIndicator,
  loadMoreThreshold = 200,
  estimatedItemHeight = 96,
  itemKey,
}: OptimizedListViewProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const isLoadingMore = useRef(false);
  const count = items.length + (hasMore ? 1 : 0);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedItemHeight,
    overscan: 4,
    getItemKey: (i) => (i < items.length ? (itemKey?.(items[i] as T, i) ?? i) : "__more"),
    initialRect: screenfulRect(),
    // A box without a height yet (not laid out) still shows a screenful of rows.
    observeElementRect: observeScreenfulRect,
  });

  const loadMore = useCallback(() => {
    if (isLoadingMore.current || !onLoadMore) return;
    isLoadingMore.current = true;
    try {
      void onLoadMore();
    } finally {
      isLoadingMore.current = false;
    }
  }, [onLoadMore]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || !hasMore || isLoadingMore.current || !onLoadMore) return;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - loadMoreThreshold) loadMore();
  };

  // A first page too short to scroll produces no scrolling, so it asks for the next page
  // itself, once for each length the list reaches.
  const askedAt = useRef(-1);
  useEffect(() => {
    const el = scroller.current;
    if (!el || !hasMore || !onLoadMore || askedAt.current === items.length) return;
    if (el.scrollHeight <= el.clientHeight) {
      askedAt.current = items.length;
      loadMore();
    }
  });

  return (
    <PullToRefresh onRefresh={onRefresh} scrollerRef={scroller} onScroll={onScroll} testId="optimized-list">
      <div className={styles.content} style={{ padding }}>
        <div className={styles.rows} style={{ blockSize: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className={styles.row}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {row.index < items.length
                ? itemBuilder(items[row.index] as T, row.index)
                : (loadingIndicator ?? <ListLoadingRow />)}
            </div>
          ))}
        </div>
      </div>
    </PullToRefresh>
  );
}
