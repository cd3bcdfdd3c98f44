// @vitest-environment happy-dom

import { makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { act, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { systemNavigator } from "../../platform/system_navigator";
import { FakeSystemNavigator } from "../../testing/fakes";
import { Navigator, pageRoute } from "../../utils/navigator";
import { NavigatorHost } from "../../widgets/navigator_view";
import { BaseRoute, BaseRouteState } from "./base_route";

// React reads this global flag to know that updates run inside `act`; without it, each `act` call
// below logs a warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const events: string[] = [];

class CounterScreen extends BaseRoute<{ label: string }> {
  override createState() {
    return new _CounterScreenState();
  }
}

/**
 * Counts constructions through the `serial` initializer, so a state made during a draw, which
 * strict mode runs twice, would push the total above one per screen.
 */
let statesMade = 0;

class _CounterScreenState extends BaseRouteState<{ label: string }> {
  // A field that registers something, as screens register their controllers.
  readonly serial = ++statesMade;
  /**
   * Stays undefined until `initState` sets it. The view calls `toUpperCase()` on it, so a draw
   * that came before `initState` would throw.
   */
  title?: string;
  taps = 0;

  constructor() {
    super();
    // Only `taps` is observable. The view gets the same `state` prop on every draw, so this is
    // what makes a tap redraw it.
    makeObservable(this, { taps: observable });
  }

  override initState() {
    this.title = `${this.props.label} screen`;
    events.push(`init ${this.props.label}`);
  }

  override dispose() {
    events.push(`dispose ${this.props.label}`);
    super.dispose();
  }

  override build() {
    return <CounterView state={this} />;
  }
}

// An observer view with the same props on every draw: a field written in setState redraws it.
const CounterView = observer(function CounterView({ state }: { state: _CounterScreenState }) {
  return (
    <button
      type="button"
      data-label={state.props.label}
      onClick={() =>
        state.setState(() => {
          state.taps += 1;
        })
      }
    >
      {state.title!.toUpperCase()} {state.taps}
    </button>
  );
});

let restoreSystem: () => void;
let container: HTMLDivElement;
beforeEach(() => {
  events.length = 0;
  statesMade = 0;
  restoreSystem = systemNavigator.override(new FakeSystemNavigator());
  container = document.createElement("div");
  document.body.append(container);
});
afterEach(() => {
  restoreSystem();
  container.remove();
});

it("makes one state per screen outside the draw, builds after initState, keeps a covered screen's state, and disposes once when it goes", async () => {
  const nav = new Navigator();
  void nav.push(pageRoute(<CounterScreen label="home" />, { transition: "none" }));
  const root = createRoot(container);
  await act(async () => {
    root.render(
      <StrictMode>
        <NavigatorHost navigator={nav} />
      </StrictMode>,
    );
  });
  const home = () => container.querySelector<HTMLButtonElement>('[data-label="home"]')!;
  expect(home().textContent).toBe("HOME SCREEN 0");
  await act(async () => home().click());
  expect(home().textContent).toBe("HOME SCREEN 1");

  // Covers the home screen with a second one. The home count must still read 1, which a rebuilt
  // state would have put back to 0, and the covered screen must sit inside an `inert` element.
  await act(async () => {
    void nav.push(pageRoute(<CounterScreen label="detail" />, { transition: "none" }));
  });
  expect(home().textContent).toBe("HOME SCREEN 1");
  expect(home().closest("[inert]")).not.toBeNull();

  await act(async () => {
    nav.pop();
  });
  // The popped screen may leave the page some time after `pop`, so its absence is polled for
  // before the event list is compared.
  await act(async () => {
    await vi.waitFor(() => expect(container.querySelector('[data-label="detail"]')).toBeNull());
  });
  expect(home().closest("[inert]")).toBeNull();
  // The exact list shows that being covered and uncovered neither disposed the home state nor
  // initialised it again.
  expect(events).toEqual(["init home", "init detail", "dispose detail"]);
  // The strict checks draw every component twice; the states are made once all the same.
  expect(statesMade).toBe(2);
  await act(async () => root.unmount());
  // An empty async `act` lets work queued by the unmount run, so a dispose that comes a turn later
  // is still seen.
  await act(async () => {});
  expect(events.at(-1)).toBe("dispose home");
});
