import { useVirtualizer } from "@tanstack/react-virtual";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Observer, observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef } from "react";
import type { APIHelper } from "../../models/businessLayer/api_helper";
import { BaseRouteState } from "../../models/businessLayer/base_route";
import type { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import { chosenStoreId } from "../../models/nearby_store_model";
import { withTimeLimit } from "../../services/clock";
import { logException } from "../../utils/debug_log";
import type { OpenOptions } from "../../utils/open_screen";
import { BackAppBar } from "../../widgets/back_app_bar";
import { CategoryLoadError } from "../../widgets/category_empty_state";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { SelectCategoryCard } from "../../widgets/select_category_card";
import styles from "./category_grid.module.css";

/** The waits of a page load: the connectivity check, then the request. */
export const categoryGridLimits = { connectivityMs: 5_000, requestMs: 20_000 };

/** A page of the grids holds up to this many entries; a shorter one is the last. */
const PAGE_SIZE = 10;

/** An entry of a grid: a category or a sub-category. */
export interface GridEntry {
  catId?: number;
  isSelected: boolean;
}

/** The entries of `page` whose `catId` is neither among `kept` nor earlier in the page. */
export function newEntries<E extends GridEntry>(kept: readonly E[], page: readonly E[]): E[] {
  const seen = new Set(kept.map((e) => e.catId));
  const fresh: E[] = [];
  for (const entry of page) {
    if (seen.has(entry.catId)) continue;
    seen.add(entry.catId);
    fresh.push(entry);
  }
  return fresh;
}

/**
 * The state both category grids share: pages of 10 entries asked for one at a time, each load
 * bound to the store chosen when it started, with the skeleton, error and empty views. The two
 * screens give their request, their names and their tap.
 */
export abstract class CategoryGridState<E extends GridEntry, P extends object> extends BaseRouteState<P> {
  _selectedIndex = 0;
  /** The entry tapped last, which its card shows as selected (the records are marked too). */
  _selected: E | undefined = undefined;
  _entries: E[] = [];
  /** The first page load has finished. */
  _loaded = false;
  /** A further page may exist. */
  _hasMore = true;
  /** The last page load failed. */
  _failed = false;
  /** The last page taken. */
  _page = 1;
  /** A page load is running. */
  _isLoading = false;
  /** A reload from page 1 is asked for: its page replaces the entries shown. */
  _reloading = false;
  /** A reload failed while entries were shown: they stay, under the error. */
  _reloadFailed = false;

  constructor() {
    super();
    makeObservable<CategoryGridState<E, P>, "_take" | "_fail">(this, {
      _selected: observableRef,
      _entries: observableRef,
      _loaded: observable,
      _hasMore: observable,
      _failed: observable,
      _isLoading: observable,
      _reloading: observable,
      _reloadFailed: observable,
      _take: action,
      _fail: action,
    });
  }

  /** The file named in the debug log. */
  protected abstract readonly _file: string;
  /** The page load's name in the debug log. */
  protected abstract readonly _loadName: string;
  /** One page of entries for the chosen store. */
  /** One page of the grid, asked of `api` (the screen's helper, cancelled when the wait ends). */
  protected abstract _requestPage(page: number, api: APIHelper): Promise<DioResult<E[]> | undefined>;

  override initState(): void {
    void this._init();
  }

  /** Mounted with the route still on the navigator. */
  get _active(): boolean {
    return this.mounted && (this.route?.isActive ?? true);
  }

  /** The first page load; the skeleton gives way once it ends. */
  _init = async (): Promise<void> => {
    try {
      await this._loadNextPage();
      if (this._active) this.setState(() => (this._loaded = true));
    } catch (error) {
      logException(this._file, "_init", error);
    }
  };

  /** Pull-to-refresh and "Try again": page 1 again, the entries staying until it arrives. */
  _onRefresh = async (): Promise<void> => {
    try {
      if (this._isLoading || !this.mounted) return;
      this.setState(() => {
        this._hasMore = true;
        this._reloading = this._entries.length > 0;
        this._reloadFailed = false;
        if (!this._reloading) this._loaded = false;
      });
      await this._init();
    } catch (error) {
      logException(this._file, "_onRefresh", error);
    }
  };

  /** The guarded load of the next page (page 1 for an empty grid or a reload). */
  async _loadNextPage(): Promise<void> {
    const storeId = chosenStoreId(global.nearStoreModel);
    if (this._isLoading || !this._hasMore || !this.mounted || storeId === undefined) return;
    this.setState(() => {
      this._isLoading = true;
      this._failed = false;
    });
    const page = this._entries.length === 0 || this._reloading ? 1 : this._page + 1;
    try {
      const online = await withTimeLimit(
        categoryGridLimits.connectivityMs,
        () => this.br.checkConnectivity(),
        "The connectivity check timed out",
      );
      if (!this._active) {
        runInAction(() => (this._isLoading = false));
        return;
      }
      if (chosenStoreId(global.nearStoreModel) !== storeId) {
        this._storeChanged();
        return;
      }
      if (!online) {
        this._fail(page);
      } else {
        const result = await withTimeLimit(
          categoryGridLimits.requestMs,
          (signal) => this._requestPage(page, this.apiHelper.cancelledBy(signal)),
          "The category request timed out",
        );
        if (this._active) this._take(storeId, page, result);
      }
    } catch (error) {
      this._fail(page);
      logException(this._file, this._loadName, error);
    }
    runInAction(() => {
      this._isLoading = false;
      this._reloading = false;
    });
  }

  private _take(storeId: number, page: number, result: DioResult<E[]> | undefined): void {
    if (chosenStoreId(global.nearStoreModel) !== storeId) {
      this._entries = [];
      this._failed = true;
      this._reloadFailed = false;
      return;
    }
    const data = result?.data;
    if (result?.status !== "1" || !Array.isArray(data)) {
      this._fail(page);
      return;
    }
    this._page = page;
    this._hasMore = data.length >= PAGE_SIZE;
    const kept = page === 1 ? [] : this._entries;
    this._entries = [...kept, ...newEntries(kept, data)];
    this._reloadFailed = false;
  }

  private _fail(page: number): void {
    this._failed = true;
    if (page === 1 && this._entries.length > 0) this._reloadFailed = true;
  }

  private _storeChanged(): void {
    this.setState(() => {
      this._entries = [];
      this._failed = true;
      this._reloadFailed = false;
      this._isLoading = false;
      this._reloading = false;
    });
  }

  /** The scroll reached the end of the grid (or the grid does not fill its box). */
  _onReachedEnd = (): void => {
    if (!this._isLoading && this._hasMore) void this._loadNextPage();
  };

  /** Marks the tapped entry as the only selected one; the screen then opens what it leads to. */
  _select(index: number): E | undefined {
    const entry = this._entries[index];
    if (!entry) return undefined;
    this.setState(() => {
      for (const other of this._entries) other.isSelected = false;
      entry.isSelected = true;
      this._selectedIndex = index;
      this._selected = entry;
    });
    return entry;
  }

  /** How the grids open the next screen: on this screen's navigator, sliding in. */
  get _slideIn(): OpenOptions {
    return { navigator: this.navigator, transition: "slide" };
  }

  _back = (): void => {
    if (this.navigator.canPop()) this.navigator.pop();
  };
}

/** The skeleton: 12 shimmering cards in rows of three. */
export function CategoryGridShimmer() {
  return (
    <div className={styles.shimmerGrid} data-testid="category-grid-loading">
      {Array.from({ length: 12 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of placeholders
        <div key={i} className={styles.shimmerCell} />
      ))}
    </div>
  );
}

const COLUMNS = 3;

/**
 * The grid of three columns, virtualised by rows of exactly the card's minimum height; it asks
 * for the next page at the end of its scroll range, and when its rows do not fill its box, once
 * for each length of the list.
 */
interface EntryGridProps<E extends GridEntry> {
  entries: readonly E[];
  rowGap: number;
  columnGap: number;
  card: (entry: E, index: number) => ReactNode;
  onRefresh: () => Promise<void>;
  onReachedEnd: () => void;
  testId: string;
}

// An observer, so that its rows follow a change of the text size (the card's minimum height).
const EntryGrid = observer(function EntryGrid<E extends GridEntry>({
  entries,
  rowGap,
  columnGap,
  card,
  onRefresh,
  onReachedEnd,
  testId,
}: EntryGridProps<E>) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowHeight = SelectCategoryCard.minimumHeight();
  const rows = Math.ceil(entries.length / COLUMNS);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight + rowGap,
    overscan: 3,
    initialRect: { width: 0, height: typeof window === "undefined" ? 800 : window.innerHeight },
  });
  const askedAt = useRef(-1);
  useEffect(() => {
    const el = scroller.current;
    if (!el || askedAt.current === entries.length) return;
    if (el.scrollHeight <= el.clientHeight) {
      askedAt.current = entries.length;
      onReachedEnd();
    }
  });
  const onScroll = () => {
    const el = scroller.current;
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) onReachedEnd();
  };
  return (
    <PullToRefresh onRefresh={onRefresh} scrollerRef={scroller} onScroll={onScroll} testId={testId}>
      <div className={styles.gridContent}>
        <div className={styles.rows} style={{ blockSize: Math.max(0, virtualizer.getTotalSize() - rowGap) }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className={styles.row}
              style={{
                blockSize: rowHeight,
                columnGap,
                transform: `translateY(${row.start}px)`,
              }}
            >
              {entries.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((entry, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its place in the grid; entries are never reordered
                <div key={i} className={styles.cell}>
                  <Observer>{() => card(entry, row.index * COLUMNS + i)}</Observer>
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </PullToRefresh>
  );
}) as <E extends GridEntry>(props: EntryGridProps<E>) => ReactNode;

/** The arguments of a grid screen. */
interface CategoryGridScreenProps<E extends GridEntry, P extends object> {
  state: CategoryGridState<E, P>;
  title: string;
  rowGap: number;
  columnGap: number;
  card: (entry: E, index: number) => ReactNode;
  /** The view of a loaded grid without entries. */
  empty: ReactNode;
  /** Shown in place of everything else while no store is chosen, when the screen has such a view. */
  noStore?: ReactNode;
  testId: string;
}

/** A grid screen: app bar with its title, then the skeleton, the grid, the error or the empty view. */
export function CategoryGridScreen<E extends GridEntry, P extends object>(
  props: CategoryGridScreenProps<E, P>,
) {
  return <Observer>{() => gridScreenContent(props)}</Observer>;
}

/** What `CategoryGridScreen` shows now; drawn inside an observer, so it follows the state. */
function gridScreenContent<E extends GridEntry, P extends object>({
  state,
  title,
  rowGap,
  columnGap,
  card,
  empty,
  noStore,
  testId,
}: CategoryGridScreenProps<E, P>): ReactNode {
  let body: ReactNode;
  if (noStore !== undefined) body = noStore;
  else if (!state._loaded) body = <CategoryGridShimmer />;
  else if (state._entries.length > 0)
    body = (
      <>
        {state._reloadFailed && <CategoryLoadError onRetry={() => void state._onRefresh()} />}
        <EntryGrid
          entries={state._entries}
          rowGap={rowGap}
          columnGap={columnGap}
          card={card}
          onRefresh={state._onRefresh}
          onReachedEnd={state._onReachedEnd}
          testId={`${testId}-grid`}
        />
      </>
    );
  else if (state._failed) body = <CategoryLoadError onRetry={() => void state._onRefresh()} />;
  else body = empty;
  return (
    <div className={styles.screen} data-testid={testId}>
      <BackAppBar title={title} onBack={state._back} testId={testId} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
