import {
  type CSSProperties,
  memo,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from "react";
import { systemNavigator } from "../platform/system_navigator";
import {
  type AppRoute,
  appNavigator,
  bindSystemBack,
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
 * their state) and inert, a route that left from the top kept for its exit transition. Binds
 * the system back button to the navigator while it is mounted.
 */
export function NavigatorHost({ navigator = appNavigator }: { navigator?: Navigator }) {
  const version = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.version,
    () => navigator.version,
  );
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<AppRoute<unknown>[]>([]);
  const leaving = useRef(new Map<number, { route: AppRoute<unknown>; until: number }>());
  const atMount = useRef<Set<number> | undefined>(undefined);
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
  const exiting = [...leaving.current.values()].map((l) => l.route);
  shown.current = [...active, ...exiting];
  const current = navigator.current;

  useEffect(() => {
    if (leaving.current.size === 0) return;
    const next = Math.min(...[...leaving.current.values()].map((l) => l.until));
    const timer = setTimeout(refresh, Math.max(0, next - performance.now()) + 20);
    return () => clearTimeout(timer);
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.navigator} style={transitionTimes} data-version={version}>
        {shown.current.map((route, i) => (
          <RouteLayer
            key={route.id}
            route={route}
            index={i}
            navigator={navigator}
            top={route === current}
            leaving={!route.isActive}
            animateIn={!atMount.current?.has(route.id)}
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
  top: boolean;
  leaving: boolean;
  animateIn: boolean;
}

const RouteLayer = memo(function RouteLayer({
  route,
  index,
  navigator,
  top,
  leaving,
  animateIn,
}: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const savedFocus = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    if (top) {
      if (!layer.contains(document.activeElement)) {
        const saved = savedFocus.current;
        if (saved?.isConnected) saved.focus({ preventScroll: true });
        else if (animateIn) layer.focus({ preventScroll: true });
      }
    } else if (layer.contains(document.activeElement)) {
      savedFocus.current = document.activeElement as HTMLElement;
    }
  }, [top, animateIn]);

  const modal = route.kind !== "page";
  // Escape is the back key of a keyboard for the dialog or sheet on top.
  useEffect(() => {
    if (!modal || !top || leaving) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === "Escape" && route.isCurrent && !e.defaultPrevented) {
        e.preventDefault();
        navigator.maybePop();
      }
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [modal, top, leaving, route, navigator]);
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
          animateIn ? styles.enter : "",
          leaving ? styles.leaving : "",
        ]
          .filter(Boolean)
          .join(" ")}
        style={{ zIndex: index + 1 }}
        data-route-kind={route.kind}
        data-transition={route.transition}
        data-route-name={route.name}
        data-testid={route.testId}
        data-current={top ? "true" : undefined}
        inert={!top || leaving}
        tabIndex={-1}
        {...(modal ? { role: "dialog", "aria-modal": true, "aria-label": route.label } : {})}
      >
        {modal && (
          <div
            className={styles.barrier}
            style={route.barrierColor ? { background: route.barrierColor } : undefined}
            onClick={onBarrier}
            aria-hidden="true"
            data-testid="route-barrier"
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
