// @vitest-environment happy-dom

import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { loaderDialogRoute } from "../dialog/loader_dialog";
import { systemNavigator } from "../platform/system_navigator";
import { FakeSystemNavigator } from "../testing/fakes";
import { Navigator, pageRoute, TRANSITION_MS } from "../utils/navigator";
import { NavigatorHost } from "./navigator_view";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Time enough for a frame and the task after it. */
const FRAME_MS = 50;

let restoreSystem: () => void;
let container: HTMLDivElement;
beforeEach(() => {
  vi.useFakeTimers();
  restoreSystem = systemNavigator.override(new FakeSystemNavigator());
  container = document.createElement("div");
  document.body.append(container);
});
afterEach(() => {
  vi.useRealTimers();
  restoreSystem();
  container.remove();
});

it("draws every loader in the one layer it keeps, shown ahead of the stack's drawing; idle, it carries no test id and takes nothing", async () => {
  const nav = new Navigator();
  void nav.push(
    pageRoute(
      <button type="button" data-label="plus">
        +
      </button>,
      { transition: "none" },
    ),
  );
  const root = createRoot(container);
  await act(async () => root.render(<NavigatorHost navigator={nav} />));
  const plus = container.querySelector<HTMLButtonElement>('[data-label="plus"]')!;
  plus.focus();
  const layer = container.querySelector('[data-route-name="loader"]');
  const keyHeld = () => {
    const key = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    plus.dispatchEvent(key);
    return key.defaultPrevented;
  };
  const idle = () => {
    expect(layer?.hasAttribute("data-ahead")).toBe(false);
    expect(container.querySelector('[data-testid="loader"], [data-testid="loader-route"]')).toBeNull();
    expect(layer?.hasAttribute("data-current")).toBe(false);
    expect(plus.closest("[data-current]")).not.toBeNull();
  };
  expect(layer).not.toBeNull();
  idle();

  for (const round of [1, 2]) {
    const loader = loaderDialogRoute();
    await act(async () => {
      void nav.push(loader);
    });
    // Shown at once, ahead of the stack's drawing: taps go to its barrier, keys are held, and
    // the screen beneath keeps the focus while it is brief.
    expect(layer?.hasAttribute("data-ahead"), `round ${round}`).toBe(true);
    expect(keyHeld()).toBe(true);
    expect(document.activeElement).toBe(plus);
    // The stack is drawn once that frame is painted: the same element is the loader on top.
    await act(async () => vi.advanceTimersByTime(FRAME_MS));
    expect(container.querySelector('[data-testid="loader-route"]')).toBe(layer);
    expect(layer?.querySelector('[data-testid="loader"]')).not.toBeNull();
    expect(layer?.getAttribute("data-current")).toBe("true");
    expect(document.activeElement).toBe(plus);
    expect(plus.closest("[inert]")).toBeNull();
    expect(keyHeld()).toBe(true);
    await act(async () => nav.removeRoute(loader));
    expect(keyHeld()).toBe(false);
    // Its exit plays in the layer, which then stands idle again.
    expect(layer?.querySelector('[data-testid="loader"]')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS.dialog + 50));
    expect(container.querySelector('[data-route-name="loader"]')).toBe(layer);
    idle();
  }
  // A loader that goes before the stack is drawn leaves nothing behind.
  const brief = loaderDialogRoute();
  await act(async () => {
    void nav.push(brief);
    nav.removeRoute(brief);
  });
  idle();
  await act(async () => vi.advanceTimersByTime(FRAME_MS + TRANSITION_MS.dialog));
  idle();
  expect(keyHeld()).toBe(false);
  await act(async () => root.unmount());
});
