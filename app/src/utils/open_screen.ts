import { type ComponentType, createElement, startTransition, useEffect, useState } from "react";
import { logException } from "./debug_log";
import { AppRoute, appNavigator, type Navigator, type RouteKind, type RouteTransition } from "./navigator";

/**
 * One screen of the app's table: the source file its Part names, and how its component is
 * loaded. A screen that is not part of the app yet has no loader: every entry or button that
 * would open it is left out.
 */
export interface ScreenEntry<P extends object = object, R = unknown> {
  /** The screen's source file under `app/src` (`screens/products/optimized_productlist_screen.tsx`). */
  readonly path: string;
  readonly load?: () => Promise<ComponentType<P>>;
  /** Never set: carries the type of the result the screen's route closes with. */
  readonly result?: R;
}

/** A screen of the app, loaded on first use. */
export function builtScreen<P extends object, R = unknown>(
  path: string,
  load: () => Promise<ComponentType<P>>,
): ScreenEntry<P, R> {
  return { path, load };
}

/** A screen whose Part is not built yet, with the arguments and result its Part gives it. */
export function plannedScreen<P extends object = object, R = unknown>(path: string): ScreenEntry<P, R> {
  return { path };
}

/**
 * The table of screens by name. `screens/app/screen_links.tsx` fills it in (by declaration
 * merging, so the compiler checks every `open` against the screen's own props) and installs it
 * at start-up.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface ScreenTable {}

export type ScreenName = keyof ScreenTable & string;
export type ScreenProps<N extends ScreenName> =
  ScreenTable[N] extends ScreenEntry<infer P, unknown> ? P : never;
export type ScreenResult<N extends ScreenName> =
  ScreenTable[N] extends ScreenEntry<object, infer R> ? R : unknown;

/** A screen with its arguments, for tables of destinations (the side menu's entries). */
export type ScreenCall = { [N in ScreenName]: { screen: N; props: ScreenProps<N> } }[ScreenName];

export function screenCall<N extends ScreenName>(screen: N, props: ScreenProps<N>): ScreenCall {
  return { screen, props } as ScreenCall;
}

export interface OpenOptions {
  /** The navigator to open it on; the app's by default. */
  navigator?: Navigator;
  /** "top" replaces the current route, "all" the whole stack; by default the screen is pushed. */
  replace?: "top" | "all";
  /** The page's transition; the default page transition when none is given. */
  transition?: RouteTransition;
  /** "sheet" opens the screen as a bottom sheet, "dialog" as a dismissible dialog; a page by default. */
  kind?: RouteKind;
  /** The accessible name of a dialog or sheet (a page is named by its own heading). */
  label?: string;
  /** Opens nothing when the current page already shows this screen. */
  unlessOnTop?: boolean;
  /**
   * Asked once the screen's module has loaded, just before the route goes on the stack: false
   * opens nothing (the opener has gone meanwhile, say).
   */
  when?: () => boolean;
}

/** The props may be left out for a screen whose props are all optional. */
type Arguments<N extends ScreenName> =
  object extends ScreenProps<N>
    ? [props?: ScreenProps<N>, options?: OpenOptions]
    : [props: ScreenProps<N>, options?: OpenOptions];

let table: ScreenTable | undefined;
const loaded = new Map<ScreenName, ComponentType<object>>();

/** Installs the app's table of screens (once, at start-up; tests install their own). */
export function installScreens(screens: ScreenTable): void {
  table = screens;
  loaded.clear();
}

function entry(name: ScreenName): ScreenEntry<object, unknown> {
  if (!table) throw new Error("No screen table is installed.");
  return table[name] as ScreenEntry<object, unknown>;
}

/** Whether the screen is part of the app (its buttons are shown only then). */
export function hasScreen(name: ScreenName): boolean {
  return entry(name).load !== undefined;
}

async function loadScreen(name: ScreenName): Promise<ComponentType<object> | undefined> {
  const known = loaded.get(name);
  if (known) return known;
  const load = entry(name).load;
  if (!load) return undefined;
  const screen = await load();
  loaded.set(name, screen);
  return screen;
}

/**
 * Starts loading the screen's module, so that opening it later waits for nothing; a failed
 * load is logged, and opening it tries again.
 */
export function preloadScreen(name: ScreenName): void {
  loadScreen(name).catch((e) => logException("open_screen", `preload ${name}`, e));
}

/**
 * Opens the screen with its arguments: pushes it (or replaces the top route or the whole stack)
 * once its module has loaded. Answers the route, whose `popped` completes with the screen's
 * result, or undefined when nothing was opened: the screen is not part of the app, its module
 * failed to load, it is on top already (`unlessOnTop`) or `when` said no.
 */
export async function open<N extends ScreenName>(
  name: N,
  ...[props, options = {}]: Arguments<N>
): Promise<AppRoute<ScreenResult<N>> | undefined> {
  let screen: ComponentType<object> | undefined;
  try {
    screen = await loadScreen(name);
  } catch (e) {
    logException("open_screen", `open ${name}`, e);
    return undefined;
  }
  if (!screen || (options.when && !options.when())) return undefined;
  const navigator = options.navigator ?? appNavigator;
  const top = navigator.current;
  if (options.unlessOnTop && top?.kind === "page" && top.screenType === screen) return undefined;
  const kind = options.kind ?? "page";
  const route = new AppRoute<ScreenResult<N>>(createElement(screen, props ?? {}), {
    kind,
    transition: options.transition,
    opaque: kind === "page",
    label: options.label,
  });
  if (options.replace === "all") void navigator.replaceAll(route);
  else if (options.replace === "top") void navigator.pushReplacement(route);
  else void navigator.push(route);
  return route;
}

/**
 * The screen's component, for a screen that another one embeds (the home shell's tabs): undefined
 * until its module has loaded (and for a screen that is not part of the app), then the view that
 * asks redraws with it, in a transition of its own: it yields to input and to what the page is
 * drawing now, and takes its turn among the page's other transitions. A lazy component under a
 * Suspense boundary is drawn in React's retry instead, which waits behind every transition the
 * page has going: behind a store front still being drawn, a hidden tab came seconds late, in the
 * middle of the customer's first taps. A module that fails to load is logged, and the embedding
 * view shows nothing in its place.
 */
export function useScreen<N extends ScreenName>(name: N): ComponentType<ScreenProps<N>> | undefined {
  const part = hasScreen(name);
  const [screen, setScreen] = useState(() => loaded.get(name));
  useEffect(() => {
    if (screen || !part) return;
    let wanted = true;
    loadScreen(name).then(
      (loadedScreen) => {
        if (wanted && loadedScreen) startTransition(() => setScreen(() => loadedScreen));
      },
      (e) => logException("open_screen", `embed ${name}`, e),
    );
    return () => {
      wanted = false;
    };
  }, [name, part, screen]);
  return part ? (screen as ComponentType<ScreenProps<N>> | undefined) : undefined;
}
