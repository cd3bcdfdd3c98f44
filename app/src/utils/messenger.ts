import { makeObservable, observableRef, runInAction } from "mobx";
import type { ReactNode } from "react";

export interface SnackBarAction {
  label: string;
  /** Colour of the label (CSS). */
  textColor?: string;
  /** Runs after the snackbar began to close; pressing an action always closes it. */
  onPressed(): void;
}

export interface SnackBarData {
  content: ReactNode;
  action?: SnackBarAction;
  /** How long it shows; 4 s when not given. */
  durationMs?: number;
  /** Stays until its action is pressed or the screen hides it, whatever the duration. */
  persist?: boolean;
  /** Background (CSS); the theme's inverse surface when not given. */
  backgroundColor?: string;
  /** "hardEdge" clips the content to the bar. */
  clipBehavior?: "hardEdge" | "none";
  /** Test id of the bar. */
  testId?: string;
}

export type SnackBarClosedReason = "action" | "timeout" | "hide" | "remove";

/** A snackbar handed to a messenger: shows when those before it have gone. */
export class SnackBarEntry {
  readonly closed: Promise<SnackBarClosedReason>;
  private resolve!: (reason: SnackBarClosedReason) => void;
  timer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly id: number,
    readonly data: SnackBarData,
  ) {
    this.closed = new Promise((r) => {
      this.resolve = r;
    });
  }

  /** @internal */
  _finish(reason: SnackBarClosedReason) {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.resolve(reason);
  }
}

export interface ToastEntry {
  id: number;
  text: string;
  until: number;
}

/** Default time a toast shows. */
export const TOAST_MS = 1000;

let nextId = 1;

/**
 * The snackbars and the toast of one screen. Snackbars queue: one shows at a time, in the order
 * they were given; a toast replaces the one before it.
 */
export class ScreenMessenger {
  current: SnackBarEntry | undefined = undefined;
  toast: ToastEntry | undefined = undefined;
  private readonly queue: SnackBarEntry[] = [];
  private toastTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    makeObservable(this, { current: observableRef, toast: observableRef });
  }

  /** Queues a snackbar; answers its entry, whose `closed` tells how it went. */
  showSnackBar(data: SnackBarData): SnackBarEntry {
    const entry = new SnackBarEntry(nextId++, data);
    this.queue.push(entry);
    if (!this.current) this.showNext();
    return entry;
  }

  /** Closes the snackbar on screen (the next one in line follows). */
  hideCurrentSnackBar(reason: SnackBarClosedReason = "hide"): void {
    const entry = this.current;
    if (!entry) return;
    runInAction(() => {
      this.current = undefined;
    });
    entry._finish(reason);
    this.showNext();
  }

  /** Presses the action of the snackbar on screen. */
  pressAction(entry: SnackBarEntry): void {
    if (this.current !== entry) return;
    this.hideCurrentSnackBar("action");
    entry.data.action?.onPressed();
  }

  /** Closes the snackbar on screen and drops all that wait. */
  clearSnackBars(): void {
    const waiting = this.queue.splice(0);
    for (const e of waiting) e._finish("remove");
    if (this.current) {
      const entry = this.current;
      runInAction(() => {
        this.current = undefined;
      });
      entry._finish("remove");
    }
  }

  /** The snackbars not yet on screen. */
  get waiting(): readonly SnackBarEntry[] {
    return this.queue;
  }

  showToast(text: string, durationMs = TOAST_MS): void {
    this.setToast({ id: nextId++, text, until: Date.now() + durationMs });
  }

  /** Takes over the toast still showing on `other` (whose screen is going away). */
  takeToastFrom(other: ScreenMessenger): void {
    const toast = other.toast;
    if (!toast || toast.until <= Date.now()) return;
    other.setToast(undefined);
    this.setToast(toast);
  }

  /** Drops everything; the screen is gone. */
  dispose(): void {
    this.clearSnackBars();
    this.setToast(undefined);
  }

  private setToast(toast: ToastEntry | undefined) {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    runInAction(() => {
      this.toast = toast;
    });
    if (toast) {
      this.toastTimer = setTimeout(
        () => {
          if (this.toast === toast) this.setToast(undefined);
        },
        Math.max(0, toast.until - Date.now()),
      );
    }
  }

  private showNext() {
    const entry = this.queue.shift();
    if (!entry) return;
    runInAction(() => {
      this.current = entry;
    });
    if (!entry.data.persist) {
      entry.timer = setTimeout(() => {
        if (this.current === entry) this.hideCurrentSnackBar("timeout");
      }, entry.data.durationMs ?? 4000);
    }
  }
}
