// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { mountScreenState } from "../../testing/screen_env";
import { builtScreen, installScreens } from "../../utils/open_screen";
import { _IntroScreenState } from "./intro_screen";
import { screenLinks } from "./screen_links";

/** The browser's frames and idle moments, run by the test. */
let frames: (() => void)[];
/**
 * Callbacks wait here until a test runs them, so no frame or idle moment comes by itself.
 */
let idle: (() => void)[];

beforeEach(() => {
  frames = [];
  idle = [];
  vi.stubGlobal("requestAnimationFrame", (f: () => void) => frames.push(f));
  vi.stubGlobal("requestIdleCallback", (f: () => void) => idle.push(f));
});
// `withSignIn` replaces the app's screens for the whole module, so the real ones are put back.
afterEach(() => {
  vi.unstubAllGlobals();
  installScreens(screenLinks);
});

/**
 * `splice(0)` empties the queue before anything runs, so a frame requested by a callback waits for
 * the next call.
 */
function runAll(queue: (() => void)[]) {
  for (const f of queue.splice(0)) f();
}

/**
 * Swaps the sign-in's loader for a mock and returns it, so tests can see when its code is
 * requested.
 */
function withSignIn() {
  const load = vi.fn(async () => () => null);
  installScreens({ ...screenLinks, LoginScreen: builtScreen(screenLinks.LoginScreen.path, load) });
  return load;
}

it("loads the sign-in's code once the introduction is on screen and the page is idle", async () => {
  const load = withSignIn();
  const { unmount } = mountScreenState(new _IntroScreenState());
  // Two frames drawn, then the first idle moment.
  runAll(frames);
  runAll(frames);
  expect(load).not.toHaveBeenCalled();
  // The idle request comes after promise steps, so it may not be queued yet.
  await vi.waitFor(() => expect(idle).toHaveLength(1));
  runAll(idle);
  await vi.waitFor(() => expect(load).toHaveBeenCalled());
  await unmount();
});

// No frame or idle moment is run here, so only the page turn itself can trigger the load.
it.each([
  ["Next is pressed", (s: _IntroScreenState) => void s.onButtonPressed()],
  ["a swipe turns the page", (s: _IntroScreenState) => s.onPageChanged(1)],
])("loads the sign-in's code when %s before the page was idle", async (_, turn) => {
  const load = withSignIn();
  const { state, unmount } = mountScreenState(new _IntroScreenState());
  expect(load).not.toHaveBeenCalled();
  turn(state);
  await vi.waitFor(() => expect(load).toHaveBeenCalled());
  expect(state.isLastPage).toBe(false);
  await unmount();
});
