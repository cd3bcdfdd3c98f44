import type { BackHandlers, SystemNavigator } from "../utils/navigator";
import { capability, inBrowser } from "./capability";

export type { BackHandlers, SystemNavigator };

/** The key of the app's own entries in the browser history state. */
const HISTORY_KEY = "velmoraHistory";

interface AppEntry {
  /** How many of the app's own entries stand at and below this one, in this tab. */
  depth: number;
}

function appEntry(state: unknown): AppEntry | undefined {
  if (state === null || typeof state !== "object") return undefined;
  const entry = (state as Record<string, unknown>)[HISTORY_KEY];
  if (entry === null || typeof entry !== "object") return undefined;
  const depth = (entry as Record<string, unknown>).depth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 1 ? { depth } : undefined;
}

function withEntry(state: unknown, depth: number): Record<string, unknown> {
  const base = state !== null && typeof state === "object" ? (state as Record<string, unknown>) : {};
  return { ...base, [HISTORY_KEY]: { depth } satisfies AppEntry };
}

/** True in a window of the installed app (not a browser tab). */
export function inAppWindow(): boolean {
  if (!inBrowser || typeof matchMedia !== "function") return false;
  if ((navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
  return ["standalone", "fullscreen", "minimal-ui", "window-controls-overlay"].some(
    (mode) => matchMedia(`(display-mode: ${mode})`).matches,
  );
}

/**
 * The browser history as the back button. The app keeps at most one entry of its own above the
 * entry it started on (the "guard"): while the app wants back presses the guard is there, and a
 * back press lands on the entry below it, which the popstate event reports. The guard is put back
 * as long as the app still wants back presses; otherwise the next press leaves the app.
 */
export class BrowserSystemNavigator implements SystemNavigator {
  private handlers?: BackHandlers;
  /** Depth of the entry the app stands on when its guard is not there. */
  private baseDepth = 1;
  private guard = false;
  private leaving = false;

  attach(handlers: BackHandlers): () => void {
    this.handlers = handlers;
    const here = appEntry(history.state);
    // Attached again while standing on our own guard (a remount): nothing changed.
    if (!(this.guard && here?.depth === this.baseDepth + 1)) {
      // A reload keeps the history: the entry we start on may be one of our own already.
      this.baseDepth = here?.depth ?? 1;
      this.guard = false;
      history.replaceState(withEntry(history.state, this.baseDepth), "");
    }
    window.addEventListener("popstate", this.onPopState);
    this.update();
    return () => {
      window.removeEventListener("popstate", this.onPopState);
      if (this.handlers === handlers) this.handlers = undefined;
    };
  }

  update(): void {
    const h = this.handlers;
    if (!h || this.leaving || this.guard) return;
    if (h.wantsBack()) {
      history.pushState(withEntry(null, this.baseDepth + 1), "");
      this.guard = true;
    }
  }

  pop(): void {
    if (inAppWindow()) window.close();
    // Still here (a window the script may not close, or a tab): step back past our own entries.
    const depth = this.guard ? this.baseDepth + 1 : this.baseDepth;
    this.leaving = true;
    history.go(-depth);
    // With nothing before the app in this tab, the browser stays where it is.
    setTimeout(() => {
      this.leaving = false;
    }, 1000);
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const h = this.handlers;
    const entry = appEntry(event.state);
    if (!h || this.leaving || !entry) return;
    if (entry.depth > this.baseDepth) {
      // Forward onto a guard of ours.
      this.guard = true;
      return;
    }
    this.baseDepth = entry.depth;
    this.guard = false;
    const handled = h.onBack();
    if (h.wantsBack()) this.update();
    else if (!handled) {
      // Nothing in the app took the press: it was meant for the page before the app.
      this.leaving = true;
      history.back();
      setTimeout(() => {
        this.leaving = false;
      }, 1000);
    }
  };
}
export const systemNavigator = capability<SystemNavigator>(() => new BrowserSystemNavigator());
