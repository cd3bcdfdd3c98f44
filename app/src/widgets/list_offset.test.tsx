// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogRoute } from "../utils/dialogs";
import { Navigator, pageRoute } from "../utils/navigator";
import { RouteContext } from "../utils/route_context";
import { useListOffset } from "./list_offset";

let frames: (() => void)[] = [];

/** Runs the frames asked for so far, then the tasks they posted. */
async function drawFrame() {
  const due = frames.splice(0);
  for (const f of due) f();
  await act(() => vi.runOnlyPendingTimersAsync());
}

function List({ firstGuess }: { firstGuess?: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const top = useListOffset(scroller, list, firstGuess);
  return (
    <div ref={scroller} data-testid="box">
      <div ref={list} data-testid="list" data-top={top} />
    </div>
  );
}

/** The list starts 120 px below its box's top; counts the reads of where it stands. */
function laidOut() {
  const reads = vi.fn();
  const rect = (top: number) => () => {
    reads();
    return { top, left: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
  };
  screen.getByTestId("box").getBoundingClientRect = rect(0);
  screen.getByTestId("list").getBoundingClientRect = rect(120);
  return reads;
}

beforeEach(() => {
  frames = [];
  vi.useFakeTimers();
  vi.stubGlobal("requestAnimationFrame", (f: () => void) => frames.push(f));
  vi.stubGlobal("cancelAnimationFrame", () => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("useListOffset", () => {
  it("reads where the list starts only while its route can be seen, and again once it can", async () => {
    const navigator = new Navigator();
    const route = pageRoute(null);
    void navigator.push(route);
    render(
      <RouteContext value={route}>
        <List firstGuess={900} />
      </RouteContext>,
    );
    const reads = laidOut();
    const list = screen.getByTestId("list");
    expect(list.dataset.top).toBe("900");
    // A page covers the route before the first frame is drawn: the list is not read.
    act(() => void navigator.push(pageRoute(null)));
    await drawFrame();
    expect(reads).not.toHaveBeenCalled();
    expect(list.dataset.top).toBe("900");
    // A dialog over a route leaves it seen; back on the route, the list is placed after a frame.
    act(() => navigator.pop());
    act(() => void navigator.push(dialogRoute(null)));
    await drawFrame();
    expect(reads).toHaveBeenCalled();
    expect(list.dataset.top).toBe("120");
  });
});
