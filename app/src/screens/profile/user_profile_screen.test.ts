/*
 * Drives the profile tab's state object directly and reads its fields and getters instead of drawn
 * elements. A test first prepares database rows, a chosen store or replacement screens, then
 * usually mounts the state through a helper that signs in and waits for the first load. After that
 * it calls the state's methods, often with a request fault or a customer change in between. The
 * profile, address list and app info live in shared objects outside the state, so the callback
 * given to the suite puts them back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userProfileController } from "../../controllers/user_profile_controller";
import { Address } from "../../models/address_model";
import { AppInfo } from "../../models/app_info_model";
import { APIHelper } from "../../models/businessLayer/api_helper";
import { global } from "../../models/businessLayer/global";
import { CurrentUser } from "../../models/user_model";
import type { ApiEnv } from "../../testing/api_env";
import { apiSuite } from "../../testing/api_suite";
import { mountScreenState } from "../../testing/screen_env";
import { withScreens } from "../../testing/screens";
import { captureDebugLog } from "../../utils/debug_log";
import { _UserProfileScreenState } from "./user_profile_screen";

/**
 * Takes the place of the real screens. Its function name is what the tests wait for as the current
 * route's name, and the props it was opened with are read from the route's element.
 */
function Probe(_props: object) {
  return null;
}

/**
 * Starts as a function that does nothing, so the suite's callback can call it even when no test
 * has replaced any screens.
 */
let restoreScreens = () => {};
const suite = apiSuite(() => {
  restoreScreens();
  global.appInfo = new AppInfo();
  userProfileController().currentUser = new CurrentUser();
  userProfileController().addressList = [];
});
const { fault } = suite;
let env: ApiEnv;
beforeAll(() => {
  env = suite.env;
});
afterEach(() => vi.restoreAllMocks());

/** The profile tab of a signed-in demo customer, once its first load has finished. */
async function mountLoaded() {
  // Signing in has to come first: initState starts the load only for a signed-in customer, and
  // without it the wait below would time out.
  await env.signIn();
  const mounted = mountScreenState(new _UserProfileScreenState());
  // _getMyProfile sets this flag last, after the profile, the addresses and the SMS-link state, so
  // once it is true all three steps have ended.
  await vi.waitFor(() => expect(mounted.state._profileLoaded).toBe(true), { timeout: 10_000 });
  return mounted;
}

/**
 * The setting is stored as the text "1" or "0". Call this before mounting, because the state reads
 * it through the app info fetched during the first load.
 */
const setSmsSignIn = (on: boolean) =>
  env.service.db.prepare("UPDATE app_config SET value = ? WHERE key = 'sms_otp_enabled'").run(on ? "1" : "0");
const setLinked = (linked: boolean) =>
  env.service.db
    .prepare("UPDATE customers SET is_verified = ? WHERE id = ?")
    .run(linked ? 1 : 0, env.service.demoId);

describe("loading", () => {
  it("loads a signed-in customer's profile and SMS-link state on creation", async () => {
    setLinked(false);
    const { state } = await mountLoaded();
    const user = userProfileController().currentUser!;
    expect(user.id).toBe(env.service.demoId);
    // toBe checks for the same object, not an equal copy: the controller and the global model must
    // share one customer record.
    expect(global.currentUser).toBe(user);
    expect(state._displayName).toBe(user.name);
    expect(state._smsTile).toEqual({ signedIn: true, available: true, verified: false });
  });

  it.each<[string, number | undefined, number]>([
    ["with a chosen store", 1, 1],
    ["without a store", undefined, 0],
  ])("loads the saved addresses beside the profile %s", async (_name, storeId, addresses) => {
    // The store is chosen before mounting because _getMyProfile looks at it first, and without one
    // it never asks for addresses.
    env.chooseStore(storeId);
    const { state } = await mountLoaded();
    expect(userProfileController().addressList.length).toBe(addresses);
    expect(state._firstAddress).toBe(addresses ? "Villa 12, Street 4" : undefined);
  });

  it("loads nothing for a guest and keeps the skeleton", async () => {
    // The spy must be in place before mounting, since the load would start inside initState.
    const send = vi.spyOn(APIHelper.prototype, "myProfile");
    const { state } = mountScreenState(new _UserProfileScreenState());
    await Promise.resolve();
    expect([state._profileLoaded, send.mock.calls.length]).toEqual([false, 0]);
    expect(state._smsTile.signedIn).toBe(false);
  });

  it("shows the skeleton during a pull-to-refresh; a refused reload then shows the empty record", async () => {
    const { state } = await mountLoaded();
    // Set after the first load, so only the reload is refused.
    fault("myprofile", { status: 500, body: { message: "down" } });
    const refreshing = state._onRefresh();
    // _onRefresh runs synchronously up to its first await, so the flag is already false here
    // although the reload is still under way.
    expect(state._profileLoaded).toBe(false);
    await refreshing;
    // _onRefresh put a blank customer in place before the reload, so with no new profile the name
    // falls back to "User" and the email stays undefined.
    expect([state._profileLoaded, state._displayName]).toEqual([true, "User"]);
    expect(userProfileController().currentUser?.email).toBeUndefined();
  });

  it("logs a failed reload and keeps the flags", async () => {
    const { state } = await mountLoaded();
    // mountLoaded left the flag true. Clearing it by hand lets the last check show that the
    // failing call never reached the line that sets it.
    state._profileLoaded = false;
    // _refreshSmsLinkState has no catch of its own, so this rejection travels up to the one in
    // _getMyProfile, which writes the log line.
    vi.spyOn(state.apiHelper, "getAppInfo").mockRejectedValue(new Error("broken"));
    const log = captureDebugLog();
    await state._getMyProfile();
    log.restore();
    expect(log.lines).toEqual(["Exception - UserProfileScreen - _getMyProfile():broken"]);
    expect(state._profileLoaded).toBe(false);
  });
});

describe("SMS verification tile", () => {
  // Each row names just the fields that matter to it; with SMS sign-in off, the value of verified
  // is left open.
  it.each<[string, boolean, boolean, object]>([
    ["SMS sign-in off", false, false, { available: false }],
    ["SMS on and the phone linked", true, true, { available: true, verified: true }],
    ["SMS on and the phone not linked", true, false, { available: true, verified: false }],
  ])("%s", async (_name, smsOn, linked, expected) => {
    setSmsSignIn(smsOn);
    setLinked(linked);
    const { state } = await mountLoaded();
    expect(state._smsTile).toMatchObject(expected);
    setSmsSignIn(true);
  });

  it("turns verified at once after a link, and hides when the refresh then fails", async () => {
    setLinked(false);
    restoreScreens = withScreens({ SmsOtpLoginScreen: Probe });
    const { state, navigator } = await mountLoaded();
    // The delay keeps the refresh open long enough to see the state in between, and the 500 then
    // makes it fail. It is set after mounting because the first load asks for the app info too.
    fault("app_info", { status: 500, delayMs: 100 });
    const linking = state._verifyAccountPhone();
    await vi.waitFor(() => expect(navigator.current?.name).toBe("Probe"));
    expect(navigator.current?.element).toMatchObject({ props: { linkMode: true } });
    navigator.current!.close(true);
    await vi.waitFor(() => expect(state._smsPhoneLinked).toBe(true));
    // Because the refresh was called with keepShown, the state still counts as known while the
    // answer is pending, so the tile stays visible.
    expect(state._smsTile).toMatchObject({ available: true, verified: true });
    await linking;
    // The arriving answer clears _smsLinkStateKnown, and a refused one does not set it again.
    // _smsPhoneLinked is untouched, which gives hidden but verified.
    expect(state._smsTile).toMatchObject({ available: false, verified: true });
  });

  it.each<[string, unknown, boolean]>([
    ["a result other than true", false, false],
    ["no result", undefined, false],
    ["another customer by then", true, true],
  ])("a link ending with %s changes nothing", async (_name, result, switchCustomer) => {
    setLinked(false);
    restoreScreens = withScreens({ SmsOtpLoginScreen: Probe });
    const { state, navigator } = await mountLoaded();
    // Spied on only after mounting, so the refresh made by the first load is not counted.
    const refresh = vi.spyOn(state, "_refreshSmsLinkState");
    const linking = state._verifyAccountPhone();
    await vi.waitFor(() => expect(navigator.current?.name).toBe("Probe"));
    // This row closes the screen with true, so the comparison of customer ids is the only check
    // that can stop the update.
    if (switchCustomer) global.currentUser = CurrentUser.fromJson({ id: 999, token: "other" });
    navigator.current!.close(result);
    await linking;
    expect([state._smsPhoneLinked, refresh.mock.calls.length]).toEqual([false, 0]);
  });

  it("ignores taps once the phone is linked", async () => {
    setLinked(true);
    restoreScreens = withScreens({ SmsOtpLoginScreen: Probe });
    const { state, navigator } = await mountLoaded();
    await state._verifyAccountPhone();
    // The one route is the profile screen's own; a tap that got through would have made it two.
    expect(navigator.routes).toHaveLength(1);
  });

  it("ignores a refresh that returns after the customer changed", async () => {
    const { state } = await mountLoaded();
    const before = global.appInfo;
    // The answer itself is a success that reports a linked phone, so nothing but the changed
    // customer can be the reason for dropping it.
    fault("app_info", {
      delayMs: 100,
      status: 200,
      body: { status: "1", sms_otp_enabled: 1, sms_login_linked: 1 },
    });
    const refreshing = state._refreshSmsLinkState();
    // The refresh has already noted the old id and sent its request, so this change falls inside
    // the 100 ms before the answer.
    global.currentUser = CurrentUser.fromJson({ id: 999, token: "other" });
    await refreshing;
    expect([state._smsLinkStateKnown, global.appInfo]).toEqual([false, before]);
  });
});

describe("tiles and their taps", () => {
  it.each([
    [undefined, "User"],
    ["", "User"],
    ["Noura", "Noura"],
  ])("a customer named %j is shown as %j", async (name, shown) => {
    const { state } = await mountLoaded();
    userProfileController().currentUser = CurrentUser.fromJson({ id: 1, name });
    expect(state._displayName).toBe(shown);
  });

  it("opens the address form for a first address and the list once there are addresses", async () => {
    restoreScreens = withScreens({ AddAddressScreen: Probe, AddressListScreen: Probe });
    const { state, navigator } = await mountLoaded();
    expect(state._firstAddress).toBeUndefined();
    await state._openAddresses();
    const form = navigator.current!.element as { props: { address?: Address } };
    expect(form.props.address).toBeInstanceOf(Address);
    expect([form.props.address?.isSelected, form.props.address?.addressId]).toEqual([false, undefined]);
    navigator.pop();
    const home = new Address();
    home.houseNo = "Villa 12";
    userProfileController().addressList = [home];
    expect(state._firstAddress).toBe("Villa 12");
    await state._openAddresses();
    // Both screens are the same Probe, so the props tell them apart: the form gets an address, the
    // list gets none.
    expect((navigator.current!.element as { props: { address?: Address } }).props.address).toBeUndefined();
  });

  it.each<[string, unknown, number]>([
    ["a save", true, 1],
    ["leaving without saving", undefined, 0],
    ["a false result", false, 0],
  ])("profile editing ending with %s", async (_name, result, reloads) => {
    restoreScreens = withScreens({ ProfileEditScreen: Probe });
    const { state, navigator } = await mountLoaded();
    // The spy still runs the real method. Created after mounting, it counts only reloads caused by
    // the edit.
    const reload = vi.spyOn(state, "_getMyProfile");
    const editing = state._openProfileEdit();
    await vi.waitFor(() => expect(navigator.current?.name).toBe("Probe"));
    navigator.current!.close(result);
    await editing;
    expect([reload.mock.calls.length, state._profileLoaded]).toEqual([reloads, true]);
  });
});
