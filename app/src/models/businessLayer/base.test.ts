/*
 * Runs the shared behaviour of a screen state through a small probe subclass, mounted by
 * `mountScreenState` on a navigator whose route list the tests read. Device services are swapped
 * for fakes before each test and put back after it, so a test steers an operation by setting a
 * fake's answer and then checks routes, recorded calls, log lines and the shared `global` record.
 * Most groups also look at a screen that has gone: its operations must neither throw nor leave
 * anything behind, and some of them log instead.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OpenImageDialog } from "../../dialog/open_image_dialog";
import { barcodeScanner } from "../../platform/barcode_scanner";
import { deviceLocation, type PermissionStatus } from "../../platform/device_location";
import { type Placemark, reverseGeocoder } from "../../platform/reverse_geocoder";
import { systemNavigator } from "../../platform/system_navigator";
import {
  FakeBarcodeScanner,
  FakeDeviceLocation,
  FakeReverseGeocoder,
  FakeSystemNavigator,
} from "../../testing/fakes";
import { mountScreenState } from "../../testing/screen_env";
import { captureDebugLog } from "../../utils/debug_log";
import { BaseState } from "./base";
import { placeLabel } from "./base_location";
import { BaseRouteState } from "./base_route";
import { global } from "./global";

/**
 * The smallest state that can be mounted. It replaces `_getBarcodeResult`, the step
 * `openBarcodeScanner` hands a code to, so the scanner tests see which codes would be looked up
 * without any service call.
 */
class ProbeState extends BaseRouteState {
  count = 0;
  codes: string[] = [];
  override build() {
    return null;
  }
  override async _getBarcodeResult(code: string) {
    this.codes.push(code);
  }
}

/**
 * Despite its name this gives the route names, bottom route first, which shows whether the
 * screen's own route survived.
 */
const kinds = (s: { navigator: { routes: readonly { name?: string }[] } }) =>
  s.navigator.routes.map((r) => r.name);

/**
 * Undo functions of the current test. A test that installs a further override pushes its own undo
 * here.
 */
let restore: (() => void)[] = [];
let log: ReturnType<typeof captureDebugLog>;
let location: FakeDeviceLocation;
let geocoder: FakeReverseGeocoder;
let scanner: FakeBarcodeScanner;
let system: FakeSystemNavigator;

beforeEach(() => {
  log = captureDebugLog();
  location = new FakeDeviceLocation();
  geocoder = new FakeReverseGeocoder();
  scanner = new FakeBarcodeScanner();
  system = new FakeSystemNavigator();
  restore = [
    log.restore,
    deviceLocation.override(location),
    reverseGeocoder.override(geocoder),
    barcodeScanner.override(scanner),
    systemNavigator.override(system),
  ];
  // `global` is one object shared by all tests in the file, so values left by a located screen
  // would otherwise satisfy or break later expectations.
  Object.assign(global, {
    currentLatitude: undefined,
    currentLongitude: undefined,
    currentLocationAddress: undefined,
    locationMessage: undefined,
    languageCode: "en",
  });
});
afterEach(() => {
  // Last installed, first undone: a second override of the same service comes off before the one
  // made in `beforeEach`.
  for (const r of restore.reverse()) r();
});

describe("screen lifecycle", () => {
  it("setState runs the change only while mounted, and never fails after the screen went", async () => {
    const { state, unmount } = mountScreenState(new ProbeState());
    state.setState(() => {
      state.count += 1;
    });
    await unmount();
    expect(state.mounted).toBe(false);
    // The change itself must be skipped as well: the count stays at 1, because `setState` returns
    // before running its callback once the screen is unmounted.
    expect(() =>
      state.setState(() => {
        state.count += 1;
      }),
    ).not.toThrow();
    expect(state.count).toBe(1);
  });

  it("initState and didChangeDependencies run once, before the state counts as initialised", () => {
    const calls: string[] = [];
    class Ordered extends ProbeState {
      override initState() {
        // Records the flag as well as the call, since `_mount` must set `mounted` before
        // `initState` runs; a `setState` inside `initState` would otherwise be dropped.
        calls.push(`init ${this.mounted}`);
      }
      override didChangeDependencies() {
        calls.push("deps");
      }
    }
    const state = new Ordered();
    mountScreenState(state);
    // Unmounting and mounting within one task imitates a strict-mode remount. The disposal queued
    // by `_unmount` runs later and finds the state mounted again, and the second `_mount` stops at
    // the initialised flag, so neither hook is repeated.
    state._unmount();
    state._mount();
    expect(calls).toEqual(["init true", "deps"]);
  });
});

describe("loader bookkeeping", () => {
  it("each hideLoader closes the latest loader still on screen; with none it does nothing", async () => {
    const { state, navigator } = mountScreenState(new ProbeState());
    // With no loader open, this must not pop the screen's own route instead.
    state.hideLoader();
    expect(kinds(state)).toEqual(["screen-under-test"]);
    const firstClosed = state.showOnlyLoaderDialog();
    void state.showOnlyLoaderDialog();
    // The first route is the screen itself, so the loaders start at index 1.
    const [first, second] = navigator.routes.slice(1);
    state.hideLoader();
    expect([first!.isActive, second!.isActive]).toEqual([true, false]);
    state.hideLoader();
    expect(first!.isActive).toBe(false);
    // The promise from opening a loader settles only when that loader closes, which is why the
    // other calls are marked `void` rather than awaited.
    await expect(firstClosed).resolves.toBeUndefined();
  });

  it("forgets a loader that back closed and closes the next older one", () => {
    const { state, navigator } = mountScreenState(new ProbeState());
    void state.showOnlyLoaderDialog();
    void state.showOnlyLoaderDialog();
    const [older] = navigator.routes.slice(1);
    // Closes the newer loader from outside, as the back button does. The state still remembers it,
    // so the next `hideLoader` has to pass over the dead entry and reach the older one.
    expect(navigator.maybePop()).toBe(true);
    state.hideLoader();
    expect(older!.isActive).toBe(false);
    expect(kinds(state)).toEqual(["screen-under-test"]);
  });

  it("opens no loader once the screen is gone, and removes its open loaders a frame after dispose", async () => {
    const { state, navigator, unmount } = mountScreenState(new ProbeState());
    void state.showOnlyLoaderDialog();
    await unmount();
    // The loader is still there straight after the unmount; its removal comes later, so the next
    // line polls for it.
    expect(navigator.routes).toHaveLength(2);
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    void state.showOnlyLoaderDialog();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("offline snackbar and exit dialog", () => {
  it("shows the persistent offline snackbar on the screen's own messenger; once gone, only logs", async () => {
    const { state, route, unmount } = mountScreenState(new ProbeState());
    state.showNetworkErrorSnackBar();
    const shown = route.messenger.current?.data;
    // The duration is 24 hours in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
    expect([shown?.persist, shown?.action?.label, shown?.durationMs]).toEqual([true, "RETRY", 86_400_000]);
    await unmount();
    // The `messenger` getter throws for an unmounted screen; the method catches that and turns it
    // into a log line.
    state.showNetworkErrorSnackBar();
    expect(log.lines.at(-1)).toMatch(/^Exception - base - showNetworkErrorSnackBar\(\):/);
  });

  it("opens one exit dialog at a time; Cancel keeps the app and allows it again; Exit leaves", async () => {
    const { state, navigator } = mountScreenState(new ProbeState());
    const first = state.exitAppDialog();
    // Asked for while the first dialog is open, so it must add no route: the list below holds just
    // the unlabelled screen and one dialog.
    void state.exitAppDialog();
    expect(navigator.routes.map((r) => r.label)).toEqual([undefined, "Exit app"]);
    navigator.current!.close(false);
    // Waiting here lets the first call finish completely before the dialog is asked for again.
    await first;
    expect(system.left).toBe(0);
    const second = state.exitAppDialog();
    expect(navigator.routes).toHaveLength(2);
    navigator.current!.close(true);
    await second;
    expect(system.left).toBe(1);
  });
});

describe("picture gallery", () => {
  it("opens the gallery from the first picture as a dismissible dialog on the screen's navigator; once gone, only logs", async () => {
    const { state, navigator, unmount } = mountScreenState(new ProbeState());
    const images = [{ image: "a.png" }, { image: "b.png" }];
    state.dialogToOpenImage("Apples", images);
    // `dialogToOpenImage` returns nothing to await, so the new route is polled for.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    const gallery = navigator.current!;
    const element = gallery.element as ReactElement<object>;
    expect([gallery.kind, gallery.barrierDismissible, element.type]).toEqual([
      "dialog",
      true,
      OpenImageDialog,
    ]);
    expect(element.props).toEqual({ images, initialIndex: 0, title: "Apples" });
    await unmount();
    state.dialogToOpenImage("Apples", images);
    expect(log.lines.at(-1)).toMatch(/^Exception - base - dialogToOpenImage\(\):/);
  });
});

describe("locating the customer", () => {
  // Columns: case name, permission status at the start, answer to a request, whether a request is
  // expected, whether the customer ends up located. The restricted and limited rows would answer
  // "granted", so a request made by mistake would locate the customer and fail the row.
  it.each<[string, PermissionStatus, PermissionStatus, boolean, boolean]>([
    ["granted", "granted", "granted", false, true],
    ["denied, then allowed", "denied", "granted", true, true],
    ["denied, then refused", "denied", "denied", true, false],
    ["permanently denied: still asked", "permanentlyDenied", "permanentlyDenied", true, false],
    ["restricted: not asked", "restricted", "granted", false, false],
    ["limited: not asked", "limited", "granted", false, false],
  ])("permission %s", async (_name, status, answer, asked, located) => {
    location.status = status;
    location.answer = answer;
    const { state } = mountScreenState(new ProbeState());
    await state.getCurrentPosition();
    expect(location.requests).toBe(asked ? 1 : 0);
    if (located) {
      expect([global.currentLatitude, global.currentLongitude]).toEqual([25.1124, 55.1994]);
      expect(global.currentLocationAddress).toBe("Al Barsha, Dubai ");
      expect(geocoder.calls).toEqual([[25.1124, 55.1994]]);
      expect(geocoder.languages).toEqual(["en"]);
      expect(location.positionRequests).toEqual([{ bestAccuracy: true, distanceFilter: 0 }]);
      expect(global.locationMessage).toBeUndefined();
    } else {
      expect(global.currentLatitude).toBeUndefined();
      expect(global.locationMessage).toBe("Please enable location permission to use this App");
    }
  });

  it("gives the permission text in Arabic, and none at all once the screen has gone", async () => {
    location.status = "restricted";
    global.languageCode = "ar";
    const { state, unmount } = mountScreenState(new ProbeState());
    await state.getCurrentPosition();
    expect(global.locationMessage).toBe("يرجى السماح بالوصول إلى الموقع لاستخدام هذا التطبيق");
    // Cleared so that a text written by the second call, after the screen has gone, would show.
    global.locationMessage = undefined;
    await unmount();
    await state.getCurrentPosition();
    expect(global.locationMessage).toBeUndefined();
  });

  it("a refused position closes the screen's loader and is logged; nothing is stored", async () => {
    location.position = new Error("Location permission refused");
    const { state, navigator } = mountScreenState(new ProbeState());
    void state.showOnlyLoaderDialog();
    await state.getCurrentPosition();
    expect(navigator.routes).toHaveLength(1);
    expect(global.currentLatitude).toBeUndefined();
    // One line only, under the inner operation's name: `getCurrentLocation` handles its own
    // failure, so `getCurrentPosition` around it sees none and logs nothing.
    expect(log.lines).toEqual(["Exception - base - getCurrentLocation():Location permission refused"]);
  });

  it("stores no coordinates for a screen that went while the position was asked for", async () => {
    let release!: () => void;
    // Holds the position back until `release` is called. The promise executor runs at once, so
    // `release` is assigned before anything uses it.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const slow = Object.assign(new FakeDeviceLocation(), {
      async currentPosition() {
        await gate;
        return { latitude: 1, longitude: 2 };
      },
    });
    restore.push(deviceLocation.override(slow));
    const { state, unmount } = mountScreenState(new ProbeState());
    const located = state.getCurrentLocation();
    // The order matters: the screen goes first and the position is released afterwards, so
    // coordinates arriving late meet an unmounted state.
    await unmount();
    release();
    await located;
    expect(global.currentLatitude).toBeUndefined();
  });

  // The last column is the expected label, with its trailing space; undefined means no label can
  // be formed. Only the first place counts, and a blank name is treated as missing.
  it.each<[string, Placemark[] | Error, string | undefined]>([
    ["name and locality", [{ name: "Deira", locality: "Dubai" }, { name: "Other" }], "Deira, Dubai "],
    ["a name only", [{ name: "Al Khan" }], "Al Khan "],
    ["a locality only", [{ locality: "Sharjah" }], "Sharjah "],
    ["no place", [], undefined],
    ["a place without either", [{ name: " ", country: "AE" }], undefined],
    ["a geocoder failure", new Error("HTTP 500"), undefined],
  ])("place label from %s", async (_name, answer, label) => {
    if (answer instanceof Error) geocoder.failure = answer;
    else geocoder.places = answer;
    // A marker value: when no label is found, the address already stored must stay untouched.
    global.currentLocationAddress = "before";
    Object.assign(global, { currentLatitude: 25.27, currentLongitude: 55.31 });
    const { state } = mountScreenState(new ProbeState());
    await state.getAddressFromLatLng();
    expect(global.currentLocationAddress).toBe(label ?? "before");
    // Compares both ways: a case without a label must leave a log line, and a case with one must
    // not.
    expect(log.lines.some((l) => l.startsWith("Exception - base - getAddressFromLatLng():"))).toBe(
      label === undefined,
    );
  });

  it("asks the geocoder nothing without coordinates", async () => {
    const { state } = mountScreenState(new ProbeState());
    await state.getAddressFromLatLng();
    expect(geocoder.calls).toEqual([]);
    expect(placeLabel({})).toBeUndefined();
  });
});

describe("barcode scanner", () => {
  // Columns: case name, the scanner's answer, the codes expected to reach the lookup. "-1" is how
  // the scanner reports a cancelled scan, and it must not be taken for a code.
  it.each([
    ["a cancelled scan looks nothing up", "-1", []],
    ["an empty answer is still looked up", "", [""]],
    ["a code is looked up", "4006381333931", ["4006381333931"]],
  ])("%s", async (_name, answer, looked) => {
    scanner.answer = answer;
    const { state } = mountScreenState(new ProbeState());
    await state.openBarcodeScanner();
    expect(state.codes).toEqual(looked);
    expect(scanner.scans).toEqual([
      { lineColor: "#ff6666", cancelButtonText: "Cancel", showFlashIcon: true, mode: "barcode" },
    ]);
  });

  it("a scanner failure closes the loader and is logged", async () => {
    scanner.answer = new Error("camera busy");
    const { state, navigator } = mountScreenState(new ProbeState());
    void state.showOnlyLoaderDialog();
    await state.openBarcodeScanner();
    // Only the screen's route remains, because the guard around the operation hides the loader
    // before it logs.
    expect(navigator.routes).toHaveLength(1);
    expect(log.lines).toEqual(["Exception - base - openBarcodeScanner():camera busy"]);
  });
});

it("a screen state without a route is refused a messenger", () => {
  class Bare extends BaseState {
    override build() {
      return null;
    }
  }
  // Built directly and never mounted, so it has neither a route nor the mounted flag, and the
  // getter throws instead of returning undefined.
  expect(() => new Bare().messenger).toThrow();
});
