import {
  type CSSProperties,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from "react";
import { idleLoaderRoute } from "../dialog/loader_dialog";
import { systemNavigator } from "../platform/system_navigator";
import { afterNextFrame } from "../utils/after_frame";
import {
  type AppRoute,
  appNavigator,
  bindSystemBack,
  COVER_GRACE_MS,
  type Navigator,
  TRANSITION_MS,
} from "../utils/navigator";
import { NavigatorContext, RouteContext } from "../utils/route_context";
import { MessengerView } from "./messenger_view";
import styles from "./navigator.module.css";

/** The transition times as the custom properties the stylesheet reads (`--transition-slide: 300ms`). */
const transitionTimes = Object.fromEntries(
  Object.entries(TRANSITION_MS).map(([kind, ms]) => [`--transition-${kind}`, `${ms}ms`]),
) as CSSProperties;

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Draws a navigator's stack: every route in its own layer, the covered ones kept mounted (with
 * their state) and inert, a route that left from the top kept for its exit transition. A cover
 * route on top leaves the layer beneath it holding the focus, not inert, for its first
 * `COVER_GRACE_MS`. Binds the system back button to the navigator while it is mounted.
 */
export function NavigatorHost({ navigator = appNavigator }: { navigator?: Navigator }) {
  /** When each cover route on the stack was first drawn. */
  const coverSince = useRef(new Map<number, number>());
  /** The loader's layer (see below). */
  const coverLayer = useRef<HTMLDivElement | null>(null);
  // A cover pushed on top, with nothing else changed, is shown at once in the loader's layer,
  // and the stack is drawn anew only once that frame is painted (see `showCoverAhead`).
  const subscribe = useCallback(
    (onChange: () => void) => {
      let before = [...navigator.routes];
      let drawLater = () => {};
      const stop = navigator.subscribe(() => {
        const routes = navigator.routes;
        const top = routes.at(-1);
        const coverCame =
          top?.cover === true &&
          routes.length === before.length + 1 &&
          before.every((r, i) => routes[i] === r);
        before = [...routes];
        if (!routes.some((r) => r.cover)) hideCoverAhead(coverLayer.current);
        if (coverCame && showCoverAhead(coverLayer.current)) {
          coverSince.current.set(top.id, performance.now());
          drawLater = afterNextFrame(onChange);
        } else onChange();
      });
      return () => {
        stop();
        drawLater();
        hideCoverAhead(coverLayer.current);
      };
    },
    [navigator],
  );
  const version = useSyncExternalStore(
    subscribe,
    () => navigator.version,
    () => navigator.version,
  );
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<AppRoute<unknown>[]>([]);
  const leaving = useRef(new Map<number, { route: AppRoute<unknown>; until: number }>());
  const atMount = useRef<Set<number> | undefined>(undefined);
  const idleCover = useRef<AppRoute<unknown> | undefined>(undefined);
  atMount.current ??= new Set(navigator.routes.map((r) => r.id));

  useEffect(() => bindSystemBack(navigator, systemNavigator.get()), [navigator]);

  const now = performance.now();
  for (const r of shown.current) {
    if (r.isActive || !r.exitAnimated || leaving.current.has(r.id)) continue;
    const ms = reducedMotion() ? 0 : TRANSITION_MS[r.transition];
    if (ms > 0) leaving.current.set(r.id, { route: r, until: now + ms });
  }
  for (const [id, l] of leaving.current) if (l.until <= now || l.route.isActive) leaving.current.delete(id);
  const active = navigator.routes;
  // The loader's layer is made once, with the navigator, and kept: the cover route on the stack
  // (or, once none is, the one still leaving) is drawn in it, and without one it stands hidden
  // and idle. A tap that starts a basket change then changes a few attributes of a layer the
  // page has already styled and laid out, instead of building a layer and its spinner in the
  // tap's own task and frame. A cover that comes while the last one is leaving takes the layer
  // over, without the rest of that one's exit.
  idleCover.current ??= idleLoaderRoute() as AppRoute<unknown>;
  const activeCover = active.findLast((r) => r.cover);
  const exiting = [...leaving.current.values()].map((l) => l.route).filter((r) => !(r.cover && activeCover));
  shown.current = [...active, ...exiting];
  const current = navigator.current;
  const coverRoute = activeCover ?? exiting.findLast((r) => r.cover) ?? idleCover.current;
  const layerKey = (r: AppRoute<unknown>) => (r === coverRoute ? "cover" : r.id);
  // In one list with the others, so that the layer keeps its key's place as routes come and go.
  const layers = coverRoute === idleCover.current ? [...shown.current, coverRoute] : shown.current;

  const since = coverSince.current;
  for (const id of since.keys()) if (!active.some((r) => r.id === id)) since.delete(id);
  for (const r of active) if (r.cover && !since.has(r.id)) since.set(r.id, now);
  const briefUntil = (r: AppRoute<unknown>) => {
    const until = r.cover ? (since.get(r.id) ?? now) + COVER_GRACE_MS : now;
    return until > now ? until : undefined;
  };
  // The layer that holds the focus and takes input: the top one, or the one beneath the brief
  // covers on top. The layers below it are inert.
  let holder = active.length - 1;
  while (holder > 0 && briefUntil(active[holder]!) !== undefined) holder -= 1;
  // The layers beneath the top opaque route cannot be seen once it has come in.
  let opaqueTop = active.length - 1;
  while (opaqueTop > 0 && !active[opaqueTop]!.opaque) opaqueTop -= 1;
  const due = [
    ...[...leaving.current.values()].map((l) => l.until),
    ...active.slice(holder + 1).map((r) => briefUntil(r)!),
  ];

  // Redraws when an exit transition has ended or a cover's grace has run out.
  useEffect(() => {
    if (due.length === 0) return;
    const timer = setTimeout(refresh, Math.max(0, Math.min(...due) - performance.now()) + 20);
    return () => clearTimeout(timer);
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.navigator} style={transitionTimes} data-version={version}>
        {layers.map((route, i) => (
          <RouteLayer
            key={layerKey(route)}
            route={route}
            index={i}
            navigator={navigator}
            current={route === current}
            holdsFocus={i === holder}
            inert={route !== idleCover.current && (i < holder || !route.isActive)}
            holdsKeys={route === current && i > holder}
            covered={route.isActive && i < opaqueTop}
            leaving={!route.isActive && route !== idleCover.current}
            animateIn={!atMount.current?.has(route.id) && route !== idleCover.current}
            idle={route === idleCover.current}
            layerRef={route === coverRoute ? coverLayer : undefined}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  route: AppRoute<unknown>;
  index: number;
  navigator: Navigator;
  /** The route is on top of the stack. */
  current: boolean;
  /** The layer has the focus (moved into it, or given back to what had it). */
  holdsFocus: boolean;
  /** Nothing reaches the layer: it is beneath the one holding the focus, or leaving. */
  inert: boolean;
  /** A brief cover on top: every key but Escape is held from the layers beneath. */
  holdsKeys: boolean;
  /** Beneath a page: not drawn (after the page's entrance), kept with its state. */
  covered: boolean;
  leaving: boolean;
  animateIn: boolean;
  /** Given the layer's element once it is drawn (the loader's layer). */
  layerRef?: RefObject<HTMLDivElement | null>;
  /**
   * The loader's layer while no cover route is drawn in it: hidden and still. Hidden, it takes
   * neither taps nor the focus, and is no part of the accessibility tree; it is not made inert,
   * since taking `inert` off a layer costs a style pass of its own in the tap that shows it.
   */
  idle?: boolean;
}

/**
 * Shows the loader's layer, while it stands idle, for the cover route just pushed, ahead of the
 * stack's next drawing: a tap that starts a basket change is answered by a frame that shows the
 * loader, and the drawing of the stack (the loader's own route in that layer, which takes the
 * same look and animations, and the layer beneath no longer current) comes after it, instead of
 * a render and commit of the whole stack inside the tap. The keys are held from then on, as the
 * drawn cover holds them. Answers false when the layer is not idle (or not drawn): the stack is
 * then drawn at once, as for any other change.
 */
function showCoverAhead(layer: HTMLDivElement | null): boolean {
  if (!layer?.classList.contains(styles.idle as string)) return false;
  layer.dataset.ahead = "";
  for (const type of KEY_EVENTS) window.addEventListener(type, holdKey, true);
  return true;
}

/** No cover route is left on the stack: the loader's layer shown ahead of the drawing goes. */
function hideCoverAhead(layer: HTMLDivElement | null): void {
  if (layer?.dataset.ahead === undefined) return;
  delete layer.dataset.ahead;
  for (const type of KEY_EVENTS) window.removeEventListener(type, holdKey, true);
}

/** Keeps keys (but Escape, the back key) from reaching anything while a brief cover is up. */
function holdKey(e: KeyboardEvent) {
  if (e.key === "Escape") return;
  e.preventDefault();
  e.stopImmediatePropagation();
}

const KEY_EVENTS = ["keydown", "keypress", "keyup"] as const;

const RouteLayer = memo(function RouteLayer({
  route,
  index,
  navigator,
  current,
  holdsFocus,
  inert,
  holdsKeys,
  covered,
  leaving,
  animateIn,
  idle = false,
  layerRef,
}: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const savedFocus = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (layerRef) layerRef.current = ref.current;
  }, [layerRef]);

  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    if (holdsFocus) {
      if (!layer.contains(document.activeElement)) {
        const saved = savedFocus.current;
        if (saved?.isConnected) saved.focus({ preventScroll: true });
        // What had the focus may not take it now (a button disabled while a change runs):
        // the layer keeps it, so that the keyboard goes on from this route.
        if (saved?.isConnected ? document.activeElement !== saved : animateIn)
          layer.focus({ preventScroll: true });
      }
    } else if (layer.contains(document.activeElement)) {
      savedFocus.current = document.activeElement as HTMLElement;
    }
  }, [holdsFocus, animateIn]);

  // In the same task as the cover is drawn, so that no key slips through before it.
  useLayoutEffect(() => {
    if (!holdsKeys) return;
    for (const type of KEY_EVENTS) window.addEventListener(type, holdKey, true);
    return () => {
      for (const type of KEY_EVENTS) window.removeEventListener(type, holdKey, true);
    };
  }, [holdsKeys]);

  const modal = route.kind !== "page";
  // Escape is the back key of a keyboard for the dialog or sheet on top.
  useEffect(() => {
    if (!modal || !current || leaving) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === "Escape" && route.isCurrent && !e.defaultPrevented) {
        e.preventDefault();
        navigator.maybePop();
      }
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [modal, current, leaving, route, navigator]);
  const onBarrier = () => {
    if (route.barrierDismissible && route.isCurrent) navigator.maybePop();
  };

  return (
    <RouteContext.Provider value={route}>
      <div
        ref={ref}
        className={[
          styles.layer,
          styles[route.kind],
          route.cover ? styles.cover : "",
          animateIn ? styles.enter : "",
          leaving ? styles.leaving : "",
          covered ? styles.covered : "",
          idle ? styles.idle : "",
        ]
          .filter(Boolean)
          .join(" ")}
        style={{ zIndex: index + 1 }}
        data-route-kind={route.kind}
        data-transition={route.transition}
        data-route-name={route.name}
        data-testid={route.testId}
        data-current={current ? "true" : undefined}
        inert={inert}
        tabIndex={-1}
        {...(modal ? { role: "dialog", "aria-modal": true, "aria-label": route.label } : {})}
      >
        {modal && (
          <div
            className={styles.barrier}
            style={route.barrierColor ? { background: route.barrierColor } : undefined}
            onClick={onBarrier}
            aria-hidden="true"
            data-testid={idle ? undefined : "route-barrier"}
          />
        )}
        {/* A page is the main content while it is on top; the covered ones are inert. */}
        {modal ? (
          <div className={styles.body}>{route.element}</div>
        ) : (
          <main className={styles.body}>{route.element}</main>
        )}
        <MessengerView messenger={route.messenger} />
      </div>
    </RouteContext.Provider>
  );
});
