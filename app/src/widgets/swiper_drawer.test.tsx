// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, pageRoute } from "../utils/navigator";
import { RouteContext } from "../utils/route_context";
import { SwiperDrawer } from "./swiper_drawer";

/**
 * Time moves only through `advance`, so each animation value follows from the milliseconds a test
 * asks for.
 */
let clock = 0;
let frames: ((t: number) => void)[] = [];

/** Runs animation frames until `ms` have passed. */
function advance(ms: number) {
  const end = clock + ms;
  while (clock < end) {
    clock = Math.min(end, clock + 16);
    // The due frames are taken out before they run: a tick requests its next frame while running,
    // and that one must wait for the next step of 16 ms.
    const due = frames.splice(0);
    act(() => {
      for (const f of due) f(clock);
    });
  }
}

beforeEach(() => {
  clock = 0;
  frames = [];
  // The drawer notes its start with `performance.now()` and subtracts that from the frame's time,
  // so both must read the same clock.
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  vi.stubGlobal("requestAnimationFrame", (f: (t: number) => void) => frames.push(f));
  // A cancelled frame still runs here. That does no harm: a second tick at the same time moves the
  // drawer by 0, and a tick after the end returns at once.
  vi.stubGlobal("cancelAnimationFrame", () => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The drawer takes its route from `RouteContext` to register history entries, and looks for the
 * nearest `data-route-kind` element to know what to make inert; without these two wrappers neither
 * would happen.
 */
function mountDrawer() {
  const navigator = new Navigator();
  const route = pageRoute(null);
  void navigator.push(route);
  const drawer = createRef<SwiperDrawer>();
  // As in the home shell: the drawer's page has a bottom bar beside it, and a tab that is
  // inert of its own.
  const view = render(
    <RouteContext value={route}>
      <div data-route-kind="page">
        <div>
          <SwiperDrawer ref={drawer} backgroundColor="grey" child={<p>body</p>} drawer={<p>menu</p>} />
          <div data-testid="other-tab" inert />
        </div>
        <nav data-testid="bar">
          <button type="button">tab</button>
        </nav>
      </div>
    </RouteContext>,
  );
  return { navigator, route, drawer: () => drawer.current!, view };
}

describe("SwiperDrawer", () => {
  it("holds a history entry from opening until fully closed, so back closes it and keeps the page", () => {
    const { navigator, route, drawer } = mountDrawer();
    act(() => drawer().openDrawer());
    expect(route.hasLocalHistory).toBe(true);
    // The drawer needs 300 ms; at 304 the value passes 1 and is clamped to exactly 1.
    advance(320);
    expect(drawer().animation).toBe(1);

    // Back removes the entry: the drawer starts closing and registers a new one at once.
    expect(navigator.pop()).toBe(true);
    expect([route.hasLocalHistory, drawer().isOpened()]).toEqual([true, true]);
    // The value is now about 0.67, still short of closed, so the drawer still holds an entry for
    // the next back press to take.
    advance(100);
    // Back again while it closes still only touches the drawer.
    expect(navigator.pop()).toBe(true);
    expect(route.isActive).toBe(true);
    advance(320);
    expect([route.hasLocalHistory, drawer().isOpened(), drawer().animation]).toEqual([false, false, 0]);
  });

  it("closes again when pressed while opening; a press while closing lets it finish closing", () => {
    const { drawer } = mountDrawer();
    act(() => drawer().openOrClose());
    advance(100);
    act(() => drawer().openOrClose());
    advance(320);
    expect(drawer().isOpened()).toBe(false);

    act(() => drawer().openOrClose());
    advance(320);
    act(() => drawer().closeDrawer());
    advance(100);
    // A closing drawer still counts as opened, so this press asks for closing again, which `run`
    // ignores as it already goes that way.
    act(() => drawer().openOrClose());
    advance(320);
    expect([drawer().isOpened(), drawer().animation]).toEqual([false, 0]);
  });

  it("gives its entry back when it goes while open", () => {
    const { route, drawer, view } = mountDrawer();
    act(() => drawer().openDrawer());
    // Unmounting marks the drawer as disposed before it removes the entry, so the removal does not
    // register a new one.
    view.unmount();
    expect(route.hasLocalHistory).toBe(false);
  });

  it("keeps the rest of its page inert while open, and a tap there closes it", () => {
    const { drawer, view } = mountDrawer();
    const bar = view.container.querySelector('[data-testid="bar"]')!;
    const otherTab = view.container.querySelector('[data-testid="other-tab"]')!;
    act(() => drawer().openDrawer());
    advance(320);
    expect([bar.hasAttribute("inert"), otherTab.hasAttribute("inert")]).toEqual([true, true]);

    // The click must bubble, as the drawer listens on the page element and closes for targets
    // outside its own box.
    act(() => bar.dispatchEvent(new MouseEvent("click", { bubbles: true })));
    advance(320);
    expect(drawer().isOpened()).toBe(false);
    // What it made inert is live again; what was inert before stays so.
    expect([bar.hasAttribute("inert"), otherTab.hasAttribute("inert")]).toEqual([false, true]);
  });
});
