import { createContext, useContext } from "react";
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
