import type { BaseState } from "../models/businessLayer/base";
import { type AppRoute, Navigator, pageRoute } from "../utils/navigator";

export interface MountedState<S> {
  state: S;
  /** A navigator of the test's own, with the screen's route as its first route. */
  navigator: Navigator;
  route: AppRoute<unknown>;
  /** Takes the screen away and waits until its state is disposed. */
  unmount(): Promise<void>;
}

/**
 * Mounts a screen state without drawing it, as its host would: props bound, `initState` and
 * `didChangeDependencies` run, in a route of a fresh navigator (or the one given, on top).
 */
export function mountScreenState<P extends object, S extends BaseState<P>>(
  state: S,
  options: { props?: P; navigator?: Navigator } = {},
): MountedState<S> {
  const navigator = options.navigator ?? new Navigator();
  const route = pageRoute(null, { name: "screen-under-test" });
  void navigator.push(route);
  state._bind((options.props ?? {}) as P, route, navigator);
  state._mount();
  return {
    state,
    navigator,
    route,
    async unmount() {
      state._unmount();
      await Promise.resolve();
    },
  };
}
