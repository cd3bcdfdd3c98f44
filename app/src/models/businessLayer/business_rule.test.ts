import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { connectivity } from "../../platform/connectivity";
import { jpegCompressor } from "../../platform/jpeg_compressor";
import { pictureCropper } from "../../platform/picture_cropper";
import { pictureFileAt } from "../../platform/picture_files";
import { picturePicker } from "../../platform/picture_picker";
import { shareSheet } from "../../platform/share_sheet";
import { type ApiEnv, startApiEnv } from "../../testing/api_env";
import {
  FakeConnectivity,
  FakeJpegCompressor,
  FakePictureCropper,
  FakePicturePicker,
  FakeShareSheet,
} from "../../testing/fakes";
import { captureDebugLog } from "../../utils/debug_log";
import { AppInfo } from "../app_info_model";
import { CurrentUser } from "../user_model";
import { BusinessRule, connectivityLimits, connectivityLoaded } from "./business_rule";
import { global } from "./global";

const br = new BusinessRule();
const restores: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so no undo runs twice. The last override is
// undone first, which leaves the original in place even when one holder was overridden twice.
afterEach(() => {
  for (const r of restores.splice(0).reverse()) r();
});

/**
 * Returns `impl` under its own type `F`, so a test can reach the fake's recorded calls and
 * switches, which `T` does not offer.
 */
function fake<T, F extends T>(holder: { override(impl: T): () => void }, impl: F): F {
  restores.push(holder.override(impl));
  return impl;
}

describe("timeString", () => {
  const now = new Date("2024-05-10T12:00:00Z");
  const ago = (ms: number) => br.timeString(new Date(now.getTime() - ms), now);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;

  // Each step truncates, never rounds: 59 min 59 s is 59.98 minutes and reads "59m ago", and 49 h
  // / 24 is 2.04 and reads "2day ago". Days are the largest unit, hence 400 days.
  it.each([
    [30 * s, "now"],
    [5 * min, "5m ago"],
    [59 * min + 59 * s, "59m ago"],
    [60 * min, "1h ago"],
    [23 * h + 59 * min, "23h ago"],
    [24 * h, "1day ago"],
    [49 * h, "2day ago"],
    [400 * 24 * h, "400day ago"],
  ])("%d ms ago reads %s", (age, text) => {
    expect(ago(age)).toBe(text);
  });

  // A negative age is raised to 0 first. Without that, 5 minutes ahead would give -5 minutes, pass
  // the `<= 59` test and read "-5m ago"; the 10 s case truncates to zero either way.
  it.each([10 * s, 5 * min, 3 * h])("a time %d ms in the future reads now", (ahead) => {
    expect(ago(-ahead)).toBe("now");
  });
});

describe("invitation", () => {
  const saved = { user: global.currentUser, info: global.appInfo };
  afterEach(() => {
    global.currentUser = saved.user;
    global.appInfo = saved.info;
  });

  // Starts from a new `AppInfo`, so a field not given in `info` keeps the class's default and
  // nothing leaks in from an earlier test.
  function setUp(code: string | undefined, info: Partial<AppInfo> = {}) {
    const user = new CurrentUser();
    user.referralCode = code;
    global.currentUser = user;
    global.appInfo = Object.assign(new AppInfo(), info);
  }

  it("for the store actions names the code, the app and both store links", () => {
    setUp("AB12", {
      appName: "Velmora",
      androidAppLink: "https://a.example/app",
      iosAppLink: "https://i.example/app",
    });
    expect(br.inviteFriendShareText({ callId: 0 })).toBe(
      "Hi! Use my refer code AB12 to signup in Velmora app. You will get some wallet points on successfull sign up. " +
        "\nAndroid Play Store link - https://a.example/app \nIOS App store link - https://i.example/app",
    );
  });

  it("reads missing values as empty, never as undefined", () => {
    setUp(undefined);
    const text = br.inviteFriendShareText({ callId: 0 });
    expect(text).not.toMatch(/undefined|null/);
    // The doubled spaces are where the empty code and the empty app name stand.
    expect(text).toContain("refer code  to signup in  app.");
    expect(br.inviteFriendShareText()).toContain("Here's my code  - just");
  });

  it("otherwise puts the code in every [CODE] of the template, and leaves a template without one alone", () => {
    setUp("XY9");
    const template = global.appShareMessage;
    // `replace` fills one placeholder, enough for the app's own template; the two-placeholder
    // template below needs the rule's `replaceAll`.
    expect(br.inviteFriendShareText({ callId: 3 })).toBe(template.replace("[CODE]", "XY9"));
    global.appShareMessage = "[CODE] and [CODE]";
    expect(br.inviteFriendShareText()).toBe("XY9 and XY9");
    global.appShareMessage = "Join us";
    expect(br.inviteFriendShareText()).toBe("Join us");
    global.appShareMessage = template;
  });

  it("hands the text to the share sheet, and only logs its failure", async () => {
    setUp("AB12");
    const sheet = fake(shareSheet, new FakeShareSheet());
    br.inviteFriendShareMessage();
    await Promise.resolve();
    expect(sheet.shared).toEqual([br.inviteFriendShareText()]);
    sheet.fail = true;
    const log = captureDebugLog();
    br.inviteFriendShareMessage({ callId: 0 });
    // The method returns nothing to await and the sheet's rejection is logged in a later
    // microtask, so the log is polled until the line is there.
    await vi.waitFor(() =>
      expect(log.lines).toEqual(["Exception - business_rule - inviteFriendShareMessage():share failed"]),
    );
    log.restore();
  });
});

describe("checkConnectivity", () => {
  let env: ApiEnv;
  beforeAll(async () => {
    env = await startApiEnv();
  });
  afterAll(() => env.close());

  it("is online when the service's own address answers", async () => {
    expect(await br.checkConnectivity()).toBe(true);
  });

  it("is offline when the service does not answer within the probe's limit, and does not hang", async () => {
    connectivityLimits.probeMs = 300;
    // Queued before the fault is set, so the limit and the service recover even when an
    // expectation below fails.
    restores.push(() => {
      connectivityLimits.probeMs = 5000;
      env.service.ctx.faults.clear();
    });
    env.service.ctx.faults.set("/api/", { delayMs: 5000, destroy: true });
    const started = Date.now();
    expect(await br.checkConnectivity()).toBe(false);
    // The bound lies between the 300 ms limit and the 5000 ms reply delay, so a check that waited
    // for the reply would fail here.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it("sends its probe at once, without a load of its own, once a screen has handed over the layer", async () => {
    connectivityLoaded(connectivity);
    const c = fake(connectivity, new FakeConnectivity());
    const answer = br.checkConnectivity();
    // Three microtask turns cover the await on the device's answer but leave no time for a module
    // load, so the probe must already be out before `answer` is awaited.
    for (let i = 0; i < 3; i += 1) await null;
    expect(c.probes).toEqual([global.baseUrl]);
    expect(await answer).toBe(true);
  });

  it("is offline without any probe when the device reports no connection", async () => {
    const c = fake(connectivity, new FakeConnectivity());
    // An empty list counts as offline just like "none", since the rule looks for at least one kind
    // other than "none".
    for (const kinds of [["none"], []] as const) {
      c.kinds = [...kinds];
      expect(await br.checkConnectivity()).toBe(false);
    }
    expect(c.probes).toEqual([]);
    c.kinds = ["wifi"];
    c.reachable = false;
    expect(await br.checkConnectivity()).toBe(false);
    expect(c.probes).toEqual([global.baseUrl]);
  });
});

describe("picture flows", () => {
  function fakes() {
    const picker = fake(picturePicker, new FakePicturePicker());
    const cropper = fake(pictureCropper, new FakePictureCropper());
    const compressor = fake(jpegCompressor, new FakeJpegCompressor());
    return { picker, cropper, compressor };
  }
  const photo = () => new File(["raw"], "IMG_1.png", { type: "image/png" });

  it("crop a picked picture square and compress it into a new JPEG file", async () => {
    const { picker, cropper, compressor } = fakes();
    const original = photo();
    picker.answers.push(original);
    const log = captureDebugLog();
    const result = await br.openCamera();
    log.restore();
    expect(picker.calls).toEqual([{ source: "camera", options: { maxWidth: 1200, maxHeight: 1200 } }]);
    expect(cropper.calls[0]).toMatchObject({ picture: original, options: { aspectRatio: 1, quality: 90 } });
    expect(compressor.calls[0]!.options).toEqual({ minWidth: 1200, minHeight: 1200, quality: 50 });
    expect(result?.file).not.toBe(original);
    expect(result?.file.name).toBe("IMG_1.jpg");
    expect(result?.file.type).toBe("image/jpeg");
    // The path leads back to the very same `File` object, not to a copy.
    expect(pictureFileAt(result?.path)).toBe(result?.file);
    expect(log.lines).toEqual([`_byteData path ${result?.path}`]);
  });

  it("answer nothing, and compress nothing, when no picture is chosen or the crop page is left", async () => {
    const { picker, cropper, compressor } = fakes();
    expect(await br.selectImageFromGallery()).toBeUndefined();
    expect(picker.calls).toEqual([{ source: "gallery", options: {} }]);
    expect(cropper.calls).toEqual([]);
    // Stays set for both flows below, so each gets a picture and then stops at the crop page,
    // before the compressor.
    cropper.cancel = true;
    picker.answers.push(photo());
    expect(await br.selectImageFromGallery()).toBeUndefined();
    picker.answers.push(photo());
    expect(await br.openCamera()).toBeUndefined();
    expect(compressor.calls).toEqual([]);
  });

  it("log a failing step and answer nothing", async () => {
    const { picker, compressor } = fakes();
    picker.answers.push(new Error("picker broke"));
    const log = captureDebugLog();
    expect(await br.selectImageFromGallery()).toBeUndefined();
    // This failure reaches the flow as an empty result, not an exception, so `openCamera` answers
    // undefined without a log line and the picker's line stands alone.
    compressor.fail = true;
    picker.answers.push(photo());
    expect(await br.openCamera()).toBeUndefined();
    log.restore();
    expect(log.lines).toEqual(["Exception - business_rule - selectImageFromGallery():picker broke"]);
  });
});
