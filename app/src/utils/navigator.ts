import { isValidElement, type ReactElement, type ReactNode } from "react";
import { ScreenMessenger } from "./messenger";

/** What a route shows: a page fills the screen, a dialog and a sheet stand over what is below. */
export type RouteKind = "page" | "dialog" | "sheet";

/**
 * How a route comes in and goes out: "slide" from the trailing edge, "fade" (the default page
 * transition), "dialog" (fade and grow), "sheet" (up from the bottom), or "none".
 */
export type RouteTransition = "slide" | "fade" | "dialog" | "sheet" | "none";

/** How long a page route comes in and goes out (the toolkit's default page duration), in milliseconds. */
export const PAGE_TRANSITION_MS = 300;

/**
 * How long each transition runs, in milliseconds: the one source of these times. The navigator's
 * view hands them to its stylesheet as the custom properties `--transition-<kind>`.
 */
export const TRANSITION_MS: Record<RouteTransition, number> = {
  slide: PAGE_TRANSITION_MS,
  fade: PAGE_TRANSITION_MS,
  dialog: 150,
  sheet: 250,
  none: 0,
};

/**
 * How long a cover route (see `RouteOptions.cover`) stands before the navigator treats it as
 * any other dialog: the layers beneath become inert and the focus moves into it.
 */
export const COVER_GRACE_MS = 1000;

/** A route's say in back presses, registered with `AppRoute.addPopScope`. */
export interface PopScope<T = unknown> {
  /** False keeps the route on a back press; read at every press. */
  readonly canPop: boolean;
  /** Called for every back press the route meets and when it is popped; `didPop` says whether it went. */
  onPopInvoked?(didPop: boolean, result: T | undefined): void;
}

/**
 * A step inside a route that back undoes before the route itself goes (an open drawer, say).
 * `onRemove` runs when the entry is removed, by a back press or by `remove()`.
 */
export class LocalHistoryEntry {
  route?: AppRoute<unknown>;
  constructor(readonly onRemove?: () => void) {}

  remove(): void {
    this.route?.removeLocalHistoryEntry(this);
  }
}

export interface RouteOptions {
  /** For debugging and route predicates. */
  name?: string;
  kind?: RouteKind;
  transition?: RouteTransition;
  /** An opaque route hides what is below it; dialogs and sheets are not opaque. */
  opaque?: boolean;
  /** Whether a tap on the barrier (outside a dialog or sheet) closes the route. */
  barrierDismissible?: boolean;
  /** Colour of the barrier (CSS); a dim black when not given. */
  barrierColor?: string;
  /** Accessible name of a dialog or sheet. */
  label?: string;
  /** Test id of the route's layer. */
  testId?: string;
  /**
   * A dialog that takes no input of its own and is usually brief (the loader). For its first
   * `COVER_GRACE_MS` its barrier takes every tap and the keys are held, while the focus and the
   * layers beneath stay as they are; after that it is modal like any dialog. Making a whole
   * screen inert and moving the focus in and back costs a style and accessibility pass over
   * every element beneath, twice per change, which a short wait does not need.
   */
  cover?: boolean;
}

let nextRouteId = 1;

/**
 * One entry on a navigator's stack. A route is pushed once; it is "active" while it is on the
 * stack, "current" while it is on top. `popped` completes with the result it was popped with.
 */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly name?: string;
  readonly kind: RouteKind;
  readonly transition: RouteTransition;
  readonly opaque: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierColor?: string;
  readonly label?: string;
  readonly testId?: string;
  readonly cover: boolean;
  /** The snackbars and toast of this route's screen. */
  readonly messenger = new ScreenMessenger();
  readonly popped: Promise<T | undefined>;
  /** Set when the route left from the top, so its exit plays. */
  exitAnimated = false;

  private readonly content: ReactNode | ((route: AppRoute<T>) => ReactNode);
  private built?: ReactNode;
  private _navigator?: Navigator;
  private present = false;
  private finished = false;
  private resolve!: (result: T | undefined) => void;
  private readonly localHistory: LocalHistoryEntry[] = [];
  private readonly popScopes = new Set<PopScope<T>>();

  constructor(content: ReactNode | ((route: AppRoute<T>) => ReactNode), options: RouteOptions = {}) {
    this.content = content;
    this.kind = options.kind ?? "page";
    this.name = options.name ?? screenName(content);
    this.transition = options.transition ?? (this.kind === "page" ? "fade" : this.kind);
    this.opaque = options.opaque ?? this.kind === "page";
    this.barrierDismissible = options.barrierDismissible ?? this.kind !== "page";
    this.barrierColor = options.barrierColor;
    this.label = options.label;
    this.testId = options.testId;
    this.cover = options.cover ?? false;
    this.popped = new Promise((r) => {
      this.resolve = r;
    });
  }

  /** What the route shows; built once and kept, so the screen keeps its state. */
  get element(): ReactNode {
    if (this.built === undefined) {
      this.built = typeof this.content === "function" ? this.content(this) : this.content;
    }
    return this.built;
  }

  /** The component type of the screen a page shows (for "is this screen already on top"). */
  get screenType(): unknown {
    return typeof this.content !== "function" && isValidElement(this.content) ? this.content.type : undefined;
  }

  /** The navigator it was pushed on (kept after it left). */
  get navigator(): Navigator | undefined {
    return this._navigator;
  }

  /** On its navigator's stack. */
  get isActive(): boolean {
    return this.present;
  }

  get isCurrent(): boolean {
    return this.present && this._navigator?.current === this;
  }

  get isFirst(): boolean {
    return this.present && this._navigator?.routes[0] === this;
  }

  /** Closes this route wherever it stands on the stack. */
  close(result?: T): void {
    this._navigator?.removeRoute(this, result);
  }

  // Local history

  get hasLocalHistory(): boolean {
    return this.localHistory.length > 0;
  }

  addLocalHistoryEntry(entry: LocalHistoryEntry): void {
    if (entry.route) return;
    entry.route = this as AppRoute<unknown>;
    this.localHistory.push(entry);
    this._navigator?._changed();
  }

  removeLocalHistoryEntry(entry: LocalHistoryEntry): void {
    const i = this.localHistory.indexOf(entry);
    if (i < 0) return;
    this.localHistory.splice(i, 1);
    entry.route = undefined;
    entry.onRemove?.();
    this._navigator?._changed();
  }

  // Back policy

  addPopScope(scope: PopScope<T>): () => void {
    this.popScopes.add(scope);
    this._navigator?._changed();
    return () => {
      if (this.popScopes.delete(scope)) this._navigator?._changed();
    };
  }

  /** Tells the navigator that a pop scope's `canPop` changed. */
  popScopeChanged(): void {
    this._navigator?._changed();
  }

  /** Whether a back press may take the route (or its last local history entry) away. */
  get canPopNow(): boolean {
    for (const s of this.popScopes) if (!s.canPop) return false;
    return true;
  }

  /** @internal */
  _invokePop(didPop: boolean, result: T | undefined): void {
    for (const s of [...this.popScopes]) s.onPopInvoked?.(didPop, result);
  }

  /** @internal Removes the last local history entry; false when there is none. */
  _popLocalHistory(): boolean {
    const entry = this.localHistory.at(-1);
    if (!entry) return false;
    this.removeLocalHistoryEntry(entry);
    return true;
  }

  /** @internal */
  _install(navigator: Navigator): void {
    if (this._navigator || this.finished) throw new Error("A route can be pushed only once.");
    this._navigator = navigator;
    this.present = true;
  }

  /** @internal */
  _finish(result: T | undefined): void {
    this.present = false;
    this.finished = true;
    for (const entry of this.localHistory.splice(0)) entry.route = undefined;
    this.messenger.dispose();
    this.resolve(result);
  }
}

function screenName(content: unknown): string | undefined {
  if (!isValidElement(content)) return undefined;
  const type = content.type as { displayName?: string; name?: string } | string;
  if (typeof type === "string") return type;
  return type.displayName ?? type.name;
}

/** A page route with the default transition. */
export function pageRoute<T = unknown>(
  screen: ReactNode | ((route: AppRoute<T>) => ReactNode),
  options: Omit<RouteOptions, "kind"> = {},
): AppRoute<T> {
  return new AppRoute<T>(screen, { ...options, kind: "page" });
}

type Listener = () => void;

/**
 * The stack of routes the app shows. Pages, dialogs, bottom sheets and the loader are all routes
 * on it, so "the route is current" means what it says. `appNavigator` is the app's one
 * navigator and can be used from anywhere, controllers included.
 */
export class Navigator {
  private stack: AppRoute<unknown>[] = [];
  private listeners = new Set<Listener>();
  private _version = 0;

  get routes(): readonly AppRoute<unknown>[] {
    return this.stack;
  }

  get current(): AppRoute<unknown> | undefined {
    return this.stack.at(-1);
  }

  /** Changes with every change of the stack (for views). */
  get version(): number {
    return this._version;
  }

  /** Pushes a route; completes with its result when it leaves. */
  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    route._install(this);
    const below = this.current;
    this.stack.push(route as AppRoute<unknown>);
    if (below) route.messenger.takeToastFrom(below.messenger);
    this._changed();
    return route.popped;
  }

  /**
   * Pushes a page for the screen with the default transition, unless the current route already
   * shows a screen of the same component: then nothing is pushed and the answer is undefined.
   */
  goTo<T = unknown>(screen: ReactElement, options: Omit<RouteOptions, "kind"> = {}): Promise<T | undefined> {
    const top = this.current;
    if (top && top.kind === "page" && top.screenType === screen.type) return Promise.resolve(undefined);
    return this.push(pageRoute<T>(screen, options));
  }

  /** Pushes the route and removes the one that was on top, which completes with `result`. */
  pushReplacement<T, R = unknown>(route: AppRoute<T>, result?: R): Promise<T | undefined> {
    const old = this.current;
    const popped = this.push(route);
    if (old) this.remove(old, result, false);
    return popped;
  }

  /**
   * Pushes the route, then removes the routes below it, from the top down, until `keep` answers
   * true for one.
   */
  pushAndRemoveUntil<T>(route: AppRoute<T>, keep: (r: AppRoute<unknown>) => boolean): Promise<T | undefined> {
    const popped = this.push(route);
    for (let i = this.stack.length - 2; i >= 0; i--) {
      const r = this.stack[i];
      if (!r || keep(r)) break;
      this.remove(r, undefined, false);
    }
    return popped;
  }

  /** Replaces the whole stack with the route (or a page for the screen). */
  replaceAll<T>(routeOrScreen: AppRoute<T> | ReactElement): Promise<T | undefined> {
    const route = routeOrScreen instanceof AppRoute ? routeOrScreen : pageRoute<T>(routeOrScreen);
    return this.pushAndRemoveUntil(route, () => false);
  }

  /**
   * Pops the current route with the result, or only its last local history entry when it has
   * one. The first route is never popped. Answers whether anything was popped.
   */
  pop<T>(result?: T): boolean {
    const top = this.current;
    if (!top) return false;
    if (top._popLocalHistory()) return true;
    if (this.stack.length <= 1) return false;
    this.remove(top, result, true);
    return true;
  }

  /**
   * A back press: the current route's pop scopes may refuse it (they are told either way); else
   * its last local history entry goes, or the route itself unless it is the only one. Answers
   * whether anything was popped.
   */
  maybePop(): boolean {
    const top = this.current;
    if (!top) return false;
    if (!top.canPopNow) {
      top._invokePop(false, undefined);
      return false;
    }
    if (top._popLocalHistory()) return true;
    if (this.stack.length <= 1) return false;
    this.remove(top, undefined, true);
    return true;
  }

  /** Pops routes from the top until `stop` answers true for the current one (never the first). */
  popUntil(stop: (route: AppRoute<unknown>) => boolean): void {
    while (this.stack.length > 1) {
      const top = this.current!;
      if (stop(top)) return;
      this.remove(top, undefined, true);
    }
  }

  /** Removes the route wherever it stands; it completes with `result`. */
  removeRoute<T>(route: AppRoute<T>, result?: T): void {
    if (!route.isActive || route.navigator !== this) return;
    this.remove(route as AppRoute<unknown>, result, this.current === route);
  }

  /** Whether a pop would do anything. */
  canPop(): boolean {
    const top = this.current;
    return !!top && (top.hasLocalHistory || this.stack.length > 1);
  }

  /** Whether a back press has anything to do in the app (else it would leave the app). */
  wantsBack(): boolean {
    const top = this.current;
    return !!top && (!top.canPopNow || this.canPop());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** @internal */
  _changed(): void {
    this._version += 1;
    for (const l of [...this.listeners]) l();
  }

  private remove(route: AppRoute<unknown>, result: unknown, animate: boolean) {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.stack.splice(i, 1);
    route.exitAnimated = animate;
    const top = this.current;
    if (top && i === this.stack.length) top.messenger.takeToastFrom(route.messenger);
    route._finish(result);
    route._invokePop(true, result);
    this._changed();
  }
}

/** The app's navigator. */
export const appNavigator = new Navigator();

/**
 * The system's back button and the way out of the app. The app's navigator attaches once; the
 * system then hands it every back press for as long as it wants them, and leaves the app when
 * asked to.
 */
export interface SystemNavigator {
  /**
   * Starts delivering back presses. `onBack` answers whether the app did something with the
   * press; `wantsBack` whether the app has anything to do with a back press now. Answers a
   * function that detaches.
   */
  attach(handlers: BackHandlers): () => void;
  /** Tells that `wantsBack` may answer differently now. */
  update(): void;
  /** Leaves the app: closes an installed app window, or goes back past the app in a browser tab. */
  pop(): void;
}

export interface BackHandlers {
  onBack(): boolean;
  wantsBack(): boolean;
}

/** Hands the system's back presses to the navigator; answers a function that unbinds. */
export function bindSystemBack(navigator: Navigator, system: SystemNavigator): () => void {
  const detach = system.attach({
    onBack: () => navigator.maybePop(),
    wantsBack: () => navigator.wantsBack(),
  });
  const unsubscribe = navigator.subscribe(() => system.update());
  return () => {
    unsubscribe();
    detach();
  };
}
