// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from "vitest";
import { mountScreenState } from "../../testing/screen_env";
import { builtScreen, installScreens } from "../../utils/open_screen";
import { _IntroScreenState } from "./intro_screen";
import { screenLinks } from "./screen_links";

afterEach(() => installScreens(screenLinks));

it("loads the sign-in's code as soon as it is shown, before the last page asks for it", async () => {
  const load = vi.fn(async () => () => null);
  installScreens({ ...screenLinks, LoginScreen: builtScreen(screenLinks.LoginScreen.path, load) });
  const { state, unmount } = mountScreenState(new _IntroScreenState());
  expect(state.isLastPage).toBe(false);
  await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  await unmount();
});
