import { createContext, useContext, useSyncExternalStore } from "react";
import { type AppRoute, appNavigator, type Navigator } from "./navigator";

/** The route whose layer a view is drawn in (none outside any route). */
export const RouteContext = createContext<AppRoute<unknown> | undefined>(undefined);

/** The navigator a view's routes belong to. */
export const NavigatorContext = createContext<Navigator>(appNavigator);

export function useRoute(): AppRoute<unknown> | undefined {
  return useContext(RouteContext);
}

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

const noChanges = () => () => {};

/**
 * Whether the route a view is drawn in can be seen: no page stands above it on its navigator
 * (dialogs and sheets let it show). True outside any route; the view redraws when it changes.
 */
export function useIsRouteSeen(): boolean {
  const route = useRoute();
  const navigator = route?.navigator;
  const seen = () => {
    if (route === undefined || navigator === undefined) return true;
    const routes = navigator.routes;
    return !routes.slice(routes.indexOf(route) + 1).some((r) => r.opaque);
  };
  return useSyncExternalStore(navigator?.subscribe ?? noChanges, seen, seen);
}
