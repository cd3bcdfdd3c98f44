import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import type { APIHelper } from "../models/businessLayer/api_helper";
import { debugLog, errorText } from "../utils/debug_log";
import { APIControllerMixin } from "./api_controller_mixin";

/** A paged list: its records, loading flags, whether more pages exist and the last page loaded. */
export abstract class PaginationMixin<T> extends APIControllerMixin {
  items: T[] = [];
  /** The first page is loading. */
  isLoading = false;
  /** A further page is loading. */
  isLoadingMore = false;
  /** A further page may exist. */
  hasMore = true;
  /** The last page loaded; pages count from 1. */
  currentPage = 1;
  /** A page of this many records or more is full: another may follow. */
  readonly pageSize: number = 10;

  constructor(apiHelper?: APIHelper) {
    super(apiHelper);
    makeObservable(this, {
      items: observableShallow,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      currentPage: observable,
    });
  }

  /** The records of one page. */
  abstract fetchPage(page: number): Promise<T[]>;

  /** The first page, for a controller that brings no loading of its own. */
  async loadInitialData(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => {
      this.isLoading = true;
      this.currentPage = 1;
      this.hasMore = true;
    });
    try {
      const page = await this.fetchPage(1);
      runInAction(() => {
        this.items = page;
        this.hasMore = page.length >= this.pageSize;
      });
    } catch (error) {
      debugLog(`Error loading initial data: ${errorText(error)}`);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Loads the first page again; pull-to-refresh and retry call it. */
  async refreshData(): Promise<void> {
    await this.loadInitialData();
  }
}
