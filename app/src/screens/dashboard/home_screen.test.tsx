import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "../../controllers/controller_registry";
import { HomeController } from "../../controllers/home_controller";
import { global } from "../../models/businessLayer/global";
import { CurrentUser } from "../../models/user_model";
import { mountScreenState } from "../../testing/screen_env";
import { LocalHistoryEntry } from "../../utils/navigator";
import { preloadScreen } from "../../utils/open_screen";
import { _HomeScreenState, type HomeScreenProps } from "./home_screen";

vi.mock("../../utils/open_screen", async (original) => ({
  ...(await original<typeof import("../../utils/open_screen")>()),
  preloadScreen: vi.fn(),
}));

const until = (test: () => boolean) => vi.waitFor(() => expect(test()).toBe(true), { timeout: 5_000 });

let shell: ReturnType<typeof mountScreenState<HomeScreenProps, _HomeScreenState>>;

function mountShell(initialTab?: number) {
  shell = mountScreenState<HomeScreenProps, _HomeScreenState>(new _HomeScreenState(), {
    props: { initialTab },
  });
  return shell;
}

beforeEach(() => {
  global.currentUser = new CurrentUser();
});
afterEach(async () => {
  await shell?.unmount();
});

describe("the home shell", () => {
  it.each([
    [2, 2],
    [1, 0],
    [undefined, 0],
  ])("opened with initial tab %s shows tab %s", (initialTab, tab) => {
    const { state } = mountShell(initialTab);
    expect(state.homeController.tabIndex).toBe(tab);
    expect(Get.find(HomeController)).toBe(state.homeController);
  });

  it("sends a guest's Order, Profile and Cart to the sign-in screen and keeps the tab", async () => {
    const { state, navigator, route } = mountShell();
    for (const tap of [() => state.onTab(2), () => state.onTab(3), () => state._openCart()]) {
      tap();
      await until(() => navigator.current !== route);
      expect(navigator.current?.name).toBe("LoginScreen");
      navigator.pop();
      expect(state.homeController.tabIndex).toBe(0);
    }
  });

  it("has the basket's code loaded once the start is past for a signed-in customer, not for a guest", async () => {
    vi.useFakeTimers();
    try {
      const preload = vi.mocked(preloadScreen);
      preload.mockClear();
      mountShell();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(preload).not.toHaveBeenCalled();
      await shell.unmount();
      global.currentUser = CurrentUser.fromJson({ id: 5, token: "t" });
      mountShell();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(preload).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(4_000);
      expect(preload.mock.calls).toEqual([["CartScreen"]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("changes the tab for a signed-in customer", () => {
    global.currentUser = CurrentUser.fromJson({ id: 5, token: "t" });
    const { state } = mountShell();
    state.onTab(3);
    expect(state.homeController.tabIndex).toBe(3);
  });

  it("on back closes a drawer entry first, then returns to the first tab, then asks before leaving", async () => {
    global.currentUser = CurrentUser.fromJson({ id: 5, token: "t" });
    const { state, navigator, route } = mountShell();
    state.onTab(3);
    let closed = 0;
    route.addLocalHistoryEntry(new LocalHistoryEntry(() => closed++));

    navigator.maybePop();
    await until(() => !state._isHandlingBack);
    expect([closed, state.homeController.tabIndex]).toEqual([1, 3]);

    navigator.maybePop();
    await until(() => !state._isHandlingBack);
    expect(state.homeController.tabIndex).toBe(0);

    navigator.maybePop();
    expect(navigator.current?.testId).toBe("exit-app-dialog");
    // A second press while the question is open goes to the dialog, not to the shell.
    navigator.maybePop();
    expect(navigator.current).toBe(route);
    expect(navigator.routes).toHaveLength(1);
  });

  it("pops itself on back when it is not the first route", async () => {
    const { state, navigator } = mountShell();
    const below = navigator.routes[0];
    const upper = mountScreenState(new _HomeScreenState(), { navigator });
    navigator.maybePop();
    await until(() => !upper.state._isHandlingBack);
    expect(navigator.current).toBe(below);
    expect(state.mounted).toBe(true);
  });
});
