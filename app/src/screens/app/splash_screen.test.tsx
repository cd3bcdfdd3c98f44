/*
 * Drives the splash state through whole start-up runs against a service started for these tests
 * and checks where a run ends: on the introduction, on the home shell, or on the splash's own
 * error view. Stored values and faults are prepared first, since mounting starts a run at once;
 * `startSplash` then waits for its end and reports the route that took over. Empty marks stand for
 * the home and introduction screens. Faults, stored values, screens, limits and push are shared
 * state, set up or put back around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { global } from "../../models/businessLayer/global";
import { pushMessaging } from "../../platform/messaging";
import { type ApiEnv, startApiEnv } from "../../testing/api_env";
import { FakePushMessaging } from "../../testing/fakes";
import { mountScreenState } from "../../testing/screen_env";
import { withScreens } from "../../testing/screens";
import { captureDebugLog } from "../../utils/debug_log";
import { dialogRoute } from "../../utils/dialogs";
import { builtScreen, installScreens } from "../../utils/open_screen";
import { screenLinks } from "./screen_links";
import { _SplashScreenState, splashLimits } from "./splash_screen";

/**
 * The route takes its name from the component function, so the tests look for `HomeMark` where
 * `HomeScreen` was opened; renaming a mark breaks them.
 */
function HomeMark() {
  return null;
}
function IntroMark() {
  return null;
}

let env: ApiEnv;
let log: ReturnType<typeof captureDebugLog>;
let restorePush: () => void;
let restoreScreens: () => void;
/**
 * A copy, because tests write to `splashLimits` itself; the hook after each test assigns these
 * values back into that same object.
 */
const savedLimits = { ...splashLimits };

beforeAll(async () => {
  env = await startApiEnv();
});
afterAll(async () => {
  await env.close();
});
beforeEach(() => {
  log = captureDebugLog();
  restoreScreens = withScreens({ HomeScreen: HomeMark, IntroScreen: IntroMark });
  env.prefs.values.clear();
  env.service.ctx.faults.clear();
  restorePush = pushMessaging.override(new FakePushMessaging());
});
afterEach(() => {
  log.restore();
  restorePush();
  restoreScreens();
  Object.assign(splashLimits, savedLimits);
});

/** Mounts the splash and waits until its run has ended (moved on, or the error view). */
async function startSplash() {
  const mounted = mountScreenState(new _SplashScreenState());
  await settle(mounted.state);
  const current = mounted.navigator.current;
  return { ...mounted, went: current === mounted.route ? undefined : current?.name };
}

/** A splash state whose start-up runs are kept, so that a test can wait for one to end. */
function trackedSplash() {
  const state = new _SplashScreenState();
  const runs: Promise<void>[] = [];
  // `run` is later called without a receiver, so this relies on `_init` not needing one. The
  // wrapper goes in before mounting, so that the run started by the mount is caught too.
  const run = state._init;
  state._init = () => {
    const running = run();
    runs.push(running);
    return running;
  };
  return { state, runs };
}

async function settle(state: _SplashScreenState) {
  // The 2-second ceiling must stay above the delays and limits that the tests set, 600 ms at most,
  // or a slow run would be reported as stuck.
  await vi.waitFor(() => expect(state._isRunning).toBe(false), { timeout: 2_000 });
}

const session = (fields: Record<string, unknown>) =>
  JSON.stringify({ name: "Test", token: env.service.sessionFor(env.service.demoId), ...fields });

describe("the stored session", () => {
  // The stored values are functions because the table is built while the tests are collected,
  // before `beforeAll` has set `env`.
  it.each([
    ["id 0", () => session({ id: 0 })],
    ["a token that reads null in capitals", () => session({ id: env.service.demoId, token: " NULL " })],
    ["a token of blanks", () => session({ id: env.service.demoId, token: "   " })],
    ["no token", () => JSON.stringify({ id: env.service.demoId })],
    ["text that is not JSON", () => "{not json"],
    ["a JSON array", () => "[1]"],
  ])("with %s is removed and the start goes on as a guest", async (_, stored) => {
    await env.prefs.setString("currentUser", stored());
    const { went } = await startSplash();
    expect(env.prefs.values.has("currentUser")).toBe(false);
    expect(global.currentUser.id).toBeUndefined();
    expect(went).toBe("IntroMark");
  });

  it("is accepted with its id as a text holding a whole number, and leads to the home shell", async () => {
    await env.prefs.setString("currentUser", session({ id: String(env.service.demoId) }));
    const { went } = await startSplash();
    expect(global.currentUser.id).toBe(env.service.demoId);
    expect(env.prefs.values.has("currentUser")).toBe(true);
    expect(went).toBe("HomeMark");
    expect(global.appInfo.appName).toBe("Velmora");
  });
});

describe("the last delivery coordinates", () => {
  // Latitude comes first and must lie within 90 degrees either way, longitude within 180: `91|55`
  // and `25|181` each break one bound, while `-90|180` sits exactly on both and is kept. The other
  // cases have a wrong number of parts or a part that is not a number.
  it.each([
    ["91|55", false],
    ["25|181", false],
    ["abc|55", false],
    ["25|55|1", false],
    ["NaN|55", false],
    ["25", false],
    ["-90|180", true],
  ])("of a signed-in customer, %s, are kept: %s", async (stored, kept) => {
    await env.prefs.setString("currentUser", session({ id: env.service.demoId }));
    await env.prefs.setString("lastloc", stored);
    const { went } = await startSplash();
    expect(env.prefs.values.has("lastloc")).toBe(kept);
    expect(went).toBe("HomeMark");
  });

  it("of a guest stay stored and unread", async () => {
    // Both numbers are out of range, so a start that read them would have removed them, as it does
    // for a signed-in customer.
    await env.prefs.setString("lastloc", "91|500");
    await startSplash();
    expect(env.prefs.values.get("lastloc")).toBe("91|500");
    expect(global.currentLatitude).toBeUndefined();
  });

  it("find the store again, or are cleared when no store serves them", async () => {
    await env.prefs.setString("currentUser", session({ id: env.service.demoId }));
    await env.prefs.setString("lastloc", "25.2048|55.2708");
    await startSplash();
    expect(global.nearStoreModel?.hasStore).toBe(true);
    expect([global.currentLatitude, global.currentLongitude]).toEqual([25.2048, 55.2708]);

    // The second start runs in the same test, so it begins with the coordinates and store set by
    // the first; undefined afterwards therefore means that they were cleared, not that they were
    // never set.
    env.service.ctx.faults.set("/api/getneareststore", { status: 500, body: {} });
    const { went } = await startSplash();
    expect(went).toBe("HomeMark");
    expect([global.currentLatitude, global.currentLongitude, global.nearStoreModel]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The stored value stays: the dashboard locates the customer again.
    expect(env.prefs.values.get("lastloc")).toBe("25.2048|55.2708");
  });
});

describe("the configuration", () => {
  it("answered with status 0 shows the error view; the retry with the service back moves on", async () => {
    env.service.ctx.faults.set("/api/app_info", { status: 200, body: { status: "0", message: "down" } });
    const { state, navigator, route } = await startSplash();
    expect(state._hasError).toBe(true);
    expect(navigator.current).toBe(route);

    env.service.ctx.faults.clear();
    await state._init();
    expect(state._hasError).toBe(false);
    expect(navigator.current?.name).toBe("IntroMark");
  });

  it("that takes longer than its limit shows the error view even though the notice arrived", async () => {
    // The reply needs 600 ms against a limit of 150 ms; the notice has its own path,
    // `/api/app_notice`, which has no fault set and so arrives.
    splashLimits.configuration = 150;
    env.service.ctx.faults.set("/api/app_info", { delayMs: 600 });
    const { state } = await startSplash();
    expect(state._hasError).toBe(true);
    expect(global.appNotice).toBeDefined();
  });

  it.each([
    ["a guest", undefined, "IntroScreen"],
    ["a signed-in customer", "session", "HomeScreen"],
  ] as const)("on its way, the code of %s's next screen is loading already", async (_, stored, next) => {
    if (stored) await env.prefs.setString("currentUser", session({ id: env.service.demoId }));
    const loads = { IntroScreen: vi.fn(async () => IntroMark), HomeScreen: vi.fn(async () => HomeMark) };
    installScreens({
      ...screenLinks,
      IntroScreen: builtScreen(screenLinks.IntroScreen.path, loads.IntroScreen),
      HomeScreen: builtScreen(screenLinks.HomeScreen.path, loads.HomeScreen),
    });
    // Timing out at 150 ms keeps the run from opening the next screen, so a call to its loader can
    // only come from loading ahead.
    splashLimits.configuration = 150;
    env.service.ctx.faults.set("/api/app_info", { delayMs: 600 });
    const { state } = await startSplash();
    // The configuration never came, yet the next screen's module was asked for, and only that one.
    expect(state._hasError).toBe(true);
    expect(loads[next]).toHaveBeenCalledTimes(1);
    expect(loads[next === "HomeScreen" ? "IntroScreen" : "HomeScreen"]).not.toHaveBeenCalled();
  });

  it("a failing notice or push token does not stop the start", async () => {
    env.service.ctx.faults.set("/api/app_notice", { status: 500, body: {} });
    const push = new FakePushMessaging();
    push.getToken = () => Promise.reject(new Error("no provider"));
    // The override from `beforeEach` is undone before the new one goes in, and the new undo
    // function takes its place for `afterEach`.
    restorePush();
    restorePush = pushMessaging.override(push);
    const { went } = await startSplash();
    expect(went).toBe("IntroMark");
    expect([global.appNotice, global.deviceToken]).toEqual([undefined, ""]);
  });
});

describe("runs", () => {
  it("one at a time: a second start while one runs does nothing", async () => {
    const { state } = mountScreenState(new _SplashScreenState());
    // Mounting has already started a run, so the direct call below is the second; an unchanged
    // generation shows that it did not begin another.
    const generation = state._generation;
    await state._init();
    expect(state._generation).toBe(generation);
    await settle(state);
  });

  it("a disposed splash applies nothing of its run", async () => {
    env.service.ctx.faults.set("/api/app_info", { delayMs: 100 });
    const { state: splash, runs } = trackedSplash();
    const { state, navigator, route, unmount } = mountScreenState(splash);
    const generation = state._generation;
    await unmount();
    // Disposal moves the generation on by one while the run still waits for its delayed reply; the
    // checks after the run's end show that the late result is dropped.
    expect(state._generation).toBe(generation + 1);
    await Promise.all(runs);
    expect(navigator.current).toBe(route);
    expect(state._hasError).toBe(false);
  });

  it("stops silently under a route on top, and starts again once the splash is on top again", async () => {
    // With `times: 1` the delay holds back the first run only, long enough for the dialog to be
    // pushed on top of it.
    env.service.ctx.faults.set("/api/app_info", { delayMs: 100, times: 1 });
    const { state: splash, runs } = trackedSplash();
    const { state, navigator } = mountScreenState(splash);
    const dialog = dialogRoute(null);
    void navigator.push(dialog);
    await Promise.all(runs);
    expect([state._hasError, state._isRunning, navigator.current]).toEqual([false, false, dialog]);

    navigator.removeRoute(dialog);
    // The flag is still false from the run that stopped, so going straight to `settle` could pass
    // before the restart has begun.
    await vi.waitFor(() => expect(state._isRunning).toBe(true));
    await settle(state);
    expect(navigator.current?.name).toBe("IntroMark");
  });
});
