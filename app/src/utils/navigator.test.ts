/*
 * Exercises the route stack, its back handling and the per-screen messenger without rendering
 * anything. Most cases build a fresh navigator through the shared helper, act on it, then compare
 * the route names from bottom to top. Results are checked through the promises that push hands
 * out, which settle only when a route leaves the stack. The system back cases go through a fake
 * system navigator, and the snackbar case runs on fake timers.
 */
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeSystemNavigator } from "../testing/fakes";
import { dialogRoute } from "./dialogs";
import { ScreenMessenger } from "./messenger";
import { NavigationUtils } from "./navigation_utils";
import {
  AppRoute,
  bindSystemBack,
  LocalHistoryEntry,
  Navigator,
  type PopScope,
  pageRoute,
} from "./navigator";

/**
 * Serves as a component type with a name: a route given no name takes the function's name, which
 * the stack assertions read.
 */
function HomeScreen() {
  return null;
}
function DetailScreen() {
  return null;
}

function stackOf(n: Navigator) {
  return n.routes.map((r) => r.name);
}

/**
 * Pushes in the order given, so the last name ends on top; results[i] settles when routes[i]
 * leaves.
 */
function withRoutes(...names: string[]) {
  const nav = new Navigator();
  const routes = names.map((name) => pageRoute(null, { name }));
  const results = routes.map((r) => nav.push(r));
  return { nav, routes, results };
}

describe("navigator stack", () => {
  it("pushes, tells which route is current, first and active, and pops with a result", async () => {
    const { nav, routes } = withRoutes("home", "list");
    const detail = new AppRoute<string>(null, { name: "detail" });
    const result = nav.push(detail);
    expect([routes[0]!.isFirst, routes[1]!.isCurrent, detail.isCurrent, detail.isActive]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(nav.pop("chosen")).toBe(true);
    await expect(result).resolves.toBe("chosen");
    expect([detail.isActive, detail.isCurrent, routes[1]!.isCurrent]).toEqual([false, false, true]);
    // Leaving the stack clears only the active state; the route keeps its navigator, which is also
    // why it can't be pushed again.
    expect(detail.navigator).toBe(nav);
  });

  it("never pops the first route, and a route can be pushed only once", () => {
    const { nav, routes } = withRoutes("home");
    expect(nav.pop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
    expect(stackOf(nav)).toEqual(["home"]);
    expect(() => nav.push(routes[0]!)).toThrow();
  });

  it("replaces the whole stack, completing every removed route", async () => {
    const { nav, results } = withRoutes("splash", "intro", "login");
    const home = nav.replaceAll(createElement(HomeScreen));
    expect(stackOf(nav)).toEqual(["HomeScreen"]);
    // Promise.all would never settle if one removed route were left unfinished, so this also
    // proves that each was completed.
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
    expect(nav.current?.isFirst).toBe(true);
    expect(home).toBeInstanceOf(Promise);
  });

  // Each case starts from a, b, c with c on top. In the second, the new route is pushed first,
  // then c and b go, and the walk stops at a because it is first.
  it.each([
    [
      "pushReplacement",
      (n: Navigator) => n.pushReplacement(pageRoute(null, { name: "new" }), "r"),
      ["a", "b", "new"],
    ],
    [
      "pushAndRemoveUntil the first",
      (n: Navigator) => n.pushAndRemoveUntil(pageRoute(null, { name: "new" }), (r) => r.isFirst),
      ["a", "new"],
    ],
    ["popUntil the first", (n: Navigator) => n.popUntil((r) => r.isFirst), ["a"]],
    ["removeRoute below the top", (n: Navigator) => n.removeRoute(n.routes[1]!), ["a", "c"]],
  ])("%s", (_name, act, expected) => {
    const { nav } = withRoutes("a", "b", "c");
    act(nav);
    expect(stackOf(nav)).toEqual(expected);
  });

  it("goTo does not push a screen whose page is already on top", async () => {
    const nav = new Navigator();
    void nav.push(pageRoute(createElement(HomeScreen)));
    void nav.goTo(createElement(DetailScreen, { id: 1 } as object));
    // Only the component type is compared, so a different id still counts as the same screen and
    // the second element is dropped.
    await expect(nav.goTo(createElement(DetailScreen, { id: 2 } as object))).resolves.toBeUndefined();
    expect(stackOf(nav)).toEqual(["HomeScreen", "DetailScreen"]);
  });

  it("keeps dialogs and loaders on the same stack, so a covered page is not current", () => {
    const { nav, routes } = withRoutes("home");
    const dialog = dialogRoute(null);
    void nav.push(dialog);
    expect(routes[0]!.isCurrent).toBe(false);
    expect([dialog.kind, dialog.opaque, dialog.barrierDismissible]).toEqual(["dialog", false, true]);
    const animated = NavigationUtils.createAnimatedRoute(createElement(DetailScreen));
    expect([animated.kind, animated.transition, animated.opaque]).toEqual(["page", "slide", true]);
  });
});

describe("back policy", () => {
  it("a refusing route keeps its place and is told; a later pop still removes it", () => {
    const { nav, routes } = withRoutes("home", "shell");
    const calls: [boolean, unknown][] = [];
    const scope: PopScope = { canPop: false, onPopInvoked: (did, r) => calls.push([did, r]) };
    routes[1]!.addPopScope(scope);
    expect(nav.maybePop()).toBe(false);
    expect(stackOf(nav)).toEqual(["home", "shell"]);
    // pop() doesn't ask the scopes, unlike maybePop(), but still reports the removal to them with
    // its result.
    expect(nav.pop("forced")).toBe(true);
    expect(calls).toEqual([
      [false, undefined],
      [true, "forced"],
    ]);
  });

  it("local history entries go before the route, the newest first", () => {
    const { nav, routes } = withRoutes("home", "page");
    const removed: string[] = [];
    routes[1]!.addLocalHistoryEntry(new LocalHistoryEntry(() => removed.push("first")));
    const second = new LocalHistoryEntry(() => removed.push("second"));
    routes[1]!.addLocalHistoryEntry(second);
    expect(nav.maybePop()).toBe(true);
    expect(removed).toEqual(["second"]);
    expect(second.route).toBeUndefined();
    // True means that something was popped, not that the route left: this call takes the remaining
    // entry, and only the next one removes the page.
    expect(nav.pop()).toBe(true);
    expect(nav.maybePop()).toBe(true);
    expect(removed).toEqual(["second", "first"]);
    expect(stackOf(nav)).toEqual(["home"]);
  });

  it("the system back button pops the top, is refused by a refusing root and leaves from a plain root", () => {
    const system = new FakeSystemNavigator();
    const { nav, routes } = withRoutes("home", "detail");
    const unbind = bindSystemBack(nav, system);
    expect(nav.wantsBack()).toBe(true);
    expect(system.pressBack()).toBe(true);
    expect(stackOf(nav)).toEqual(["home"]);
    expect(nav.wantsBack()).toBe(false);
    system.pressBack();
    expect(system.left).toBe(1);

    // A refusing scope makes wantsBack() true even on the only route, so the press reaches the app
    // and the leave count stays at 1.
    const remove = routes[0]!.addPopScope({ canPop: false });
    expect(nav.wantsBack()).toBe(true);
    system.pressBack();
    expect(system.left).toBe(1);
    remove();
    unbind();
    expect(system.pressBack()).toBe(false);
  });

  // The toast must move to the route below before the closing route is finished, since finishing
  // disposes its messenger and clears the toast.
  it("a toast follows the customer when its screen closes", () => {
    const { nav, routes } = withRoutes("home", "form");
    routes[1]!.messenger.showToast("Saved");
    nav.pop();
    expect(routes[0]!.messenger.toast?.text).toBe("Saved");
  });
});

describe("screen messenger", () => {
  // Restores real timers even when an assertion fails, so later tests don't inherit the fake
  // clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows snackbars one at a time in order; a persistent one waits for its action", async () => {
    vi.useFakeTimers();
    const m = new ScreenMessenger();
    const pressed = vi.fn();
    const first = m.showSnackBar({
      content: "offline",
      persist: true,
      durationMs: 10,
      action: { label: "RETRY", onPressed: pressed },
    });
    const second = m.showSnackBar({ content: "later", durationMs: 4000 });
    // A persistent snackbar gets no timer, so its 10 ms are ignored. The second one's 4000 ms
    // haven't started either, as its timer is set only when it comes on screen.
    vi.advanceTimersByTime(60_000);
    expect(m.current).toBe(first);
    m.pressAction(first);
    await expect(first.closed).resolves.toBe("action");
    expect(pressed).toHaveBeenCalledOnce();
    expect(m.current).toBe(second);
    // The second bar appeared when the action closed the first, so its full 4000 ms run from
    // there.
    vi.advanceTimersByTime(4000);
    await expect(second.closed).resolves.toBe("timeout");
    expect(m.current).toBeUndefined();
  });
});
