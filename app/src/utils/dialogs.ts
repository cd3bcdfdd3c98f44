import type { ReactNode } from "react";
import { AppRoute, appNavigator, type Navigator, type RouteOptions } from "./navigator";

export interface DialogOptions extends Omit<RouteOptions, "kind" | "opaque"> {
  navigator?: Navigator;
}

/** A dialog route: content centred over a barrier; a barrier tap closes it unless told otherwise. */
export function dialogRoute<T = unknown>(
  content: ReactNode | ((route: AppRoute<T>) => ReactNode),
  options: Omit<RouteOptions, "kind" | "opaque"> = {},
): AppRoute<T> {
  return new AppRoute<T>(content, { transition: "dialog", ...options, kind: "dialog", opaque: false });
}

/**
 * Shows a dialog on the navigator (the app's by default); completes with the result it is
 * closed with (`route.close(result)`, or `navigator.pop(result)` while it is on top), or
 * undefined when it is dismissed.
 */
export function showDialog<T = unknown>(
  content: ReactNode | ((route: AppRoute<T>) => ReactNode),
  { navigator = appNavigator, ...options }: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.push(dialogRoute<T>(content, options));
}

/** Shows a bottom sheet: the content rises from the bottom edge over a barrier. */
export function showModalBottomSheet<T = unknown>(
  content: ReactNode | ((route: AppRoute<T>) => ReactNode),
  { navigator = appNavigator, ...options }: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.push(
    new AppRoute<T>(content, { transition: "sheet", ...options, kind: "sheet", opaque: false }),
  );
}
