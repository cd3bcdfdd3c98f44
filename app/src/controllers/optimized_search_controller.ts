import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import type { APIHelper } from "../models/businessLayer/api_helper";
import type { Product } from "../models/category_product_model";
import { ProductFilter } from "../models/product_filter";
import { RecentSearch } from "../models/recent_search_model";
import { clock, type TimerHandle, withTimeLimit } from "../services/clock";
import { GuardedListController } from "./guarded_list_controller";
import { productPage } from "./product_lists";

export const SEARCH_FAILED = "Could not search products. Please try again.";
export const MORE_SEARCH_FAILED = "Could not load more products. Please try again.";
const REQUEST_FAILED = "Search request failed";
/** How long one search request may take. */
export const SEARCH_TIME_LIMIT_MS = 20_000;
const RECENT_LIMIT = 10;

function isBlank(text: string): boolean {
  return text.trim() === "";
}

/** The id a search result is told apart by: its product id, else its p_id. */
function resultId(product: Product): number | undefined {
  return product.productId ?? product.pId;
}

/**
 * The live product search of one results screen: it searches 300 ms after the last change of
 * the search box, pages by 10, and keeps the recent keywords of this visit in memory. Replies
 * of an older search, or that arrive once the screen has gone, are dropped.
 *
 * The screen owns it without registering it: it creates it, sets `isActive`, calls
 * `initialize`, and calls `onClose` when it is disposed.
 */
export class OptimizedSearchController extends GuardedListController<Product> {
  /** The text of the current search. */
  query = "";
  /** The first page of a search is loading. */
  isSearching = false;
  searchResults: Product[] = [];
  /** Newest first, at most 10, this visit only. */
  recentSearches: RecentSearch[] = [];
  /** The last result page loaded. */
  resultsPage = 1;
  /** A further result page may exist. */
  hasMoreResults = true;
  /** A further result page is loading. */
  isLoadingMoreResults = false;
  /** The pending search, if any. */
  debounceTimer: TimerHandle | undefined = undefined;
  /** How long a search waits after the last change. */
  readonly debounceMilliseconds = 300;

  constructor(apiHelper?: APIHelper) {
    super(apiHelper);
    makeObservable(this, {
      query: observable,
      isSearching: observable,
      searchResults: observableShallow,
      recentSearches: observableShallow,
      resultsPage: observable,
      hasMoreResults: observable,
      isLoadingMoreResults: observable,
    });
  }

  /** Prepares the recent keywords; they live in memory only, so there is nothing to read. */
  async initialize(): Promise<void> {}

  /** The debounced search the screen calls on every change of its search box. */
  search(text: string): void {
    if (!this._active) return;
    this._cancelTimer();
    const generation = this._startSearch(text);
    runInAction(() => {
      this.isSearching = false;
      this.errorMessage = "";
      if (isBlank(text)) {
        this.searchResults = [];
        this.hasMoreResults = false;
      }
    });
    if (isBlank(text)) return;
    this.debounceTimer = clock.get().setTimeout(() => {
      this.debounceTimer = undefined;
      void this._performSearch(text, generation);
    }, this.debounceMilliseconds);
  }

  /** The same search at once, awaited to its end. */
  async searchImmediate(text: string): Promise<void> {
    if (!this._active) return;
    this._cancelTimer();
    await this._performSearch(text, this._startSearch(text));
  }

  private _startSearch(text: string): number {
    runInAction(() => {
      this.query = text;
    });
    return ++this.generation;
  }

  private _cancelTimer(): void {
    this.debounceTimer?.cancel();
    this.debounceTimer = undefined;
  }

  /** The first page of a search, applied only while `generation` is current. */
  async _performSearch(text: string, generation: number): Promise<void> {
    if (!this._active || generation !== this.generation) return;
    if (isBlank(text)) {
      runInAction(() => {
        this.searchResults = [];
        this.isSearching = false;
      });
      return;
    }
    runInAction(() => {
      this.isSearching = true;
      this.isLoadingMoreResults = false;
      this.errorMessage = "";
      this.resultsPage = 1;
      this.hasMoreResults = false;
    });
    await this._runPage(generation, () => this.searchProducts(text, 1), {
      apply: (page) => {
        this.searchResults = page;
        this.hasMoreResults = page.length >= this.pageSize;
        this.resultsPage = 1;
        if (page.length > 0) this._addToRecentSearches(text);
      },
      fail: () => {
        this.searchResults = [];
        this.errorMessage = SEARCH_FAILED;
      },
      settle: () => {
        this.isSearching = false;
      },
    });
  }

  /**
   * One page of results for `text`: none for a blank text, without a request. A status "0"
   * reply is an empty page; anything but a product list fails.
   */
  async searchProducts(text: string, page: number): Promise<Product[]> {
    if (isBlank(text)) return [];
    const result = await withTimeLimit(
      SEARCH_TIME_LIMIT_MS,
      (signal) => this.apiHelper.cancelledBy(signal).getproductSearchResult(text, new ProductFilter(), page),
      "Search request timed out",
    );
    return productPage(result, REQUEST_FAILED);
  }

  override fetchPage(page: number): Promise<Product[]> {
    return this.searchProducts(this.query, page);
  }

  /** The next result page, appended without the products already listed. */
  async loadMoreSearchResults(): Promise<void> {
    if (
      !this._active ||
      this.isSearching ||
      this.isLoadingMoreResults ||
      !this.hasMoreResults ||
      isBlank(this.query)
    )
      return;
    const generation = this.generation;
    const page = this.resultsPage;
    const text = this.query;
    runInAction(() => {
      this.isLoadingMoreResults = true;
    });
    await this._runPage(generation, () => this.searchProducts(text, page + 1), {
      apply: (next) => {
        const listed = new Set<number>();
        for (const p of this.searchResults) {
          const id = resultId(p);
          if (id !== undefined) listed.add(id);
        }
        const added = next.filter((p) => {
          const id = resultId(p);
          if (id === undefined) return true;
          if (listed.has(id)) return false;
          listed.add(id);
          return true;
        });
        this.searchResults = [...this.searchResults, ...added];
        this.resultsPage = page + 1;
        this.hasMoreResults = next.length >= this.pageSize;
      },
      fail: () => {
        this.errorMessage = MORE_SEARCH_FAILED;
      },
      settle: () => {
        this.isLoadingMoreResults = false;
      },
    });
  }

  /** Puts the keyword first in the recent list, once, keeping the newest 10. */
  _addToRecentSearches(text: string): void {
    const keyword = text.trim();
    if (keyword === "") return;
    runInAction(() => {
      const others = this.recentSearches.filter((s) => s.keyword !== keyword);
      this.recentSearches = [new RecentSearch(keyword), ...others].slice(0, RECENT_LIMIT);
    });
  }

  /** Removes every recent entry with exactly this keyword. */
  removeRecentSearch(keyword: string): void {
    runInAction(() => {
      this.recentSearches = this.recentSearches.filter((s) => s.keyword !== keyword);
    });
  }

  clearRecentSearches(): void {
    runInAction(() => {
      this.recentSearches = [];
    });
  }

  /** Drops every reply in flight and the pending search, and forgets the lists. */
  override onClose(): void {
    this._cancelTimer();
    runInAction(() => {
      this.searchResults = [];
      this.recentSearches = [];
      this.items = [];
    });
    super.onClose();
  }
}
