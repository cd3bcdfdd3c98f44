import type { ReactElement } from "react";
import { AppRoute, appNavigator, type Navigator, type RouteOptions } from "./navigator";

/** Route makers shared by the screens. */
export class NavigationUtils {
  /**
   * A page route that slides the screen in from the trailing edge (the right, or the left in
   * right-to-left) along the "ease" curve in `PAGE_TRANSITION_MS`, and out the same way. It is opaque and the
   * page below keeps its state. Push it on a navigator.
   */
  static createAnimatedRoute<T = unknown>(
    screen: ReactElement,
    options: Omit<RouteOptions, "kind" | "transition" | "opaque"> = {},
  ): AppRoute<T> {
    return new AppRoute<T>(screen, { ...options, kind: "page", transition: "slide", opaque: true });
  }

  /**
   * The app bars' back arrow: closes the snackbar of the screen on top when one is showing, and
   * otherwise pops the top route when there is one to pop.
   */
  static goBack(navigator: Navigator = appNavigator): void {
    const messenger = navigator.current?.messenger;
    if (messenger?.current) {
      messenger.hideCurrentSnackBar();
      return;
    }
    if (navigator.canPop()) navigator.pop();
  }
}
