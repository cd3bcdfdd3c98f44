// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from "vitest";
import { mountScreenState } from "../../testing/screen_env";
import { builtScreen, installScreens } from "../../utils/open_screen";
import { _IntroScreenState } from "./intro_screen";
import { screenLinks } from "./screen_links";

afterEach(() => installScreens(screenLinks));

it.each([
  ["Next is pressed", (s: _IntroScreenState) => void s.onButtonPressed()],
  ["a swipe turns the page", (s: _IntroScreenState) => s.onPageChanged(1)],
])("loads the sign-in's code when %s, before the last page asks for it", async (_, turn) => {
  const load = vi.fn(async () => () => null);
  installScreens({ ...screenLinks, LoginScreen: builtScreen(screenLinks.LoginScreen.path, load) });
  const { state, unmount } = mountScreenState(new _IntroScreenState());
  expect(load).not.toHaveBeenCalled();
  turn(state);
  await vi.waitFor(() => expect(load).toHaveBeenCalled());
  expect(state.isLastPage).toBe(false);
  await unmount();
});
