import { makeObservable, observable, runInAction } from "mobx";
import type { APIHelper } from "../models/businessLayer/api_helper";
import { PaginationMixin } from "./pagination_mixin";

/** What a page load does with its outcome. */
export interface PageOutcome<T> {
  /** The page arrived. */
  apply(page: T[]): void;
  /** The page failed. */
  fail(): void;
  /** Clears the load's busy flag; runs whenever the run is still the current one. */
  settle(): void;
}

/**
 * A paged list owned by one screen, which drops the replies of older runs and of a screen that
 * has gone. Each run remembers `generation`; once a newer run or closing has moved it on, the
 * run changes nothing more. A run that is current but whose screen no longer wants replies
 * applies nothing, yet still clears its busy flag, so no spinner stays behind.
 */
export abstract class GuardedListController<T> extends PaginationMixin<T> {
  /**
   * Set by the screen: whether replies are still wanted, that is whether the screen is mounted
   * and its route is still on the navigator (covered or not). Absent counts as yes.
   */
  isActive: (() => boolean | undefined) | undefined = undefined;
  /** The error to show; empty when none. */
  errorMessage = "";
  isDisposed = false;
  /** Advanced by every run that starts over and by closing. */
  generation = 0;

  constructor(apiHelper?: APIHelper) {
    super(apiHelper);
    makeObservable(this, { errorMessage: observable });
  }

  /** Not closed, and the screen still wants replies. */
  get _active(): boolean {
    return !this.isDisposed && this.isActive?.() !== false;
  }

  /** Awaits `load` for the run of `generation` and hands its outcome to `outcome`. */
  protected async _runPage(
    generation: number,
    load: () => Promise<T[]>,
    outcome: PageOutcome<T>,
  ): Promise<void> {
    let page: T[] | undefined;
    try {
      page = await load();
    } catch {
      page = undefined;
    }
    if (generation !== this.generation) return;
    runInAction(() => {
      if (this._active) {
        if (page) outcome.apply(page);
        else outcome.fail();
      }
      outcome.settle();
    });
  }

  /** Drops every run in flight. */
  override onClose(): void {
    this.isDisposed = true;
    this.generation++;
    super.onClose();
  }
}
