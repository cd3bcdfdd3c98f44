import { loaderDialogRoute } from "../../dialog/loader_dialog";
import type { AppRoute, Navigator } from "../../utils/navigator";
import type { APIHelper } from "./api_helper";
import type { BusinessRule } from "./business_rule";

/** Runs `run` once the current frame is drawn (on the next turn outside a browser). */
export function endOfFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** What opens and closes a blocking loader: a screen, or a strip of cards with its own. */
export interface LoaderOwner {
  showOnlyLoaderDialog(): Promise<void>;
  hideLoader(): void;
}

/**
 * A screen in the calling pattern of a server action: it checks the connection, shows the
 * offline snackbar, and keeps its loader up while the request runs.
 */
export interface ServerActionScreen extends LoaderOwner {
  readonly apiHelper: APIHelper;
  readonly br: BusinessRule;
  readonly mounted: boolean;
  readonly navigator: Navigator;
  showNetworkErrorSnackBar(): void;
}

/**
 * The blocking loaders that one owner opened and has not yet seen closed. `hide` closes the
 * latest one that is still on screen and forgets, on the way, those that something else closed
 * (the back button).
 */
export class LoaderStack {
  private readonly _routes: AppRoute<void>[] = [];

  /**
   * Opens a loader over everything on `navigator`; completes when it has closed, whatever closed
   * it. `closedElsewhere` runs when that was neither `hide` nor `dispose`. A push that fails
   * opens nothing and throws.
   */
  show(navigator: Navigator, closedElsewhere?: () => void): Promise<void> {
    const route = loaderDialogRoute();
    this._routes.push(route);
    const closed = () => {
      if (!this._forget(route)) return;
      closedElsewhere?.();
    };
    let pushed: Promise<unknown>;
    try {
      pushed = navigator.push(route);
    } catch (e) {
      this._forget(route);
      throw e;
    }
    return pushed.then(closed, closed);
  }

  /** Closes the latest loader that is still on screen; with none, does nothing. */
  hide(): void {
    while (this._routes.length > 0) {
      const route = this._routes.pop()!;
      const navigator = route.navigator;
      if (!navigator) continue;
      if (route.isActive) {
        navigator.removeRoute(route);
        return;
      }
    }
  }

  /** The owner has gone: the loaders it left on screen close one frame later. */
  dispose(): void {
    const routes = this._routes.splice(0);
    if (routes.length === 0) return;
    endOfFrame(() => {
      for (const route of routes) if (route.navigator && route.isActive) route.navigator.removeRoute(route);
    });
  }

  /** Drops the route from the list; false when it was no longer there. */
  private _forget(route: AppRoute<void>): boolean {
    const i = this._routes.indexOf(route);
    if (i < 0) return false;
    this._routes.splice(i, 1);
    return true;
  }
}
