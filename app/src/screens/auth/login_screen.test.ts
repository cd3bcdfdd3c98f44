/*
 * Calls the methods of the sign-in screen's state object directly and checks what they leave
 * behind: the navigator's stack, the stored session, the error line and the busy flag. Most
 * sign-ins go to the suite's service, whose answer a test can replace or delay with `fault` before
 * it starts one; a spy on the API helper counts requests or fixes a result. Limits, screens and
 * the configuration are shared module state, so a test that changes them relies on the suite's
 * callback to put them back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO_EMAIL, TEST_DEMO_PASSWORD } from "../../../../service/src/testing";
import { userProfileController } from "../../controllers/user_profile_controller";
import { AppInfo } from "../../models/app_info_model";
import { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import type { CurrentUser } from "../../models/user_model";
import { pushMessaging } from "../../platform/messaging";
import type { ApiEnv } from "../../testing/api_env";
import { apiSuite } from "../../testing/api_suite";
import { FakePushMessaging } from "../../testing/fakes";
import { mountScreenState } from "../../testing/screen_env";
import { withScreens } from "../../testing/screens";
import { Navigator, pageRoute } from "../../utils/navigator";
import { VelmoraPush } from "../../velmora_push";
import { _LoginScreenState, loginLimits } from "./login_screen";

/**
 * The expected texts are written out in full. FAILED is the screen's own fallback, while
 * LAYER_FAILED arrives as the message of the API helper's result, so the differing endings show
 * which of the two produced the line.
 */
const NO_ACCOUNT = "No account was found for this email. Choose Create an account to register.";
const FAILED = "Sign in could not be completed. Check your connection and try again.";
const LAYER_FAILED = "Sign in could not be completed. Please try again.";

function SmsScreen() {
  return null;
}
function SignUpScreen(_props: { user: CurrentUser }) {
  return null;
}

/**
 * Puts back the shared state that tests change: the reply limit, the configuration and the
 * replaced screens. A lowered limit left behind would make later sign-ins time out.
 */
const suite = apiSuite(() => {
  loginLimits.replyMs = 20_000;
  global.appInfo = new AppInfo();
  restoreScreens();
});
const { fault } = suite;
let env: ApiEnv;
let restorePush: () => void;
/**
 * Starts as a function that does nothing, so the suite's callback can call it even when no test
 * has replaced a screen yet.
 */
let restoreScreens = () => {};
beforeAll(() => {
  env = suite.env;
});
// One test leaves `failWrites` on, so it is switched off here before each test; otherwise the next
// successful sign-in could not store its session.
beforeEach(() => {
  VelmoraPush._reset();
  env.prefs.failWrites = false;
  restorePush = pushMessaging.override(new FakePushMessaging());
});
afterEach(() => restorePush());

/** The sign-in screen on top of an intro page, as the introduction pushes it. */
function mountLogin(email: string, password: string) {
  // The intro page lies underneath so that the outcomes can be told apart: a refused sign-in
  // leaves two routes, while a completed one replaces both and leaves one.
  const navigator = new Navigator();
  void navigator.push(pageRoute(null, { name: "IntroScreen" }));
  const mounted = mountScreenState(new _LoginScreenState(), { navigator });
  mounted.state._emailController.setText(email);
  mounted.state._passwordController.setText(password);
  return mounted;
}

/**
 * Route names from the bottom of the stack to the top.
 */
const names = (navigator: Navigator) => navigator.routes.map((r) => r.name);
const storedSession = () => env.prefs.getString("currentUser");

describe("sign-in", () => {
  it("signs in with the e-mail trimmed, stores the session, registers push and leaves only the home shell", async () => {
    const { state, navigator } = mountLogin(`  ${TEST_DEMO_EMAIL} `, TEST_DEMO_PASSWORD);
    await state.loginWithEmail();
    expect(names(navigator)).toEqual(["HomeScreen"]);
    expect(global.currentUser.id).toBe(env.service.demoId);
    expect(userProfileController().currentUser).toBe(global.currentUser);
    // The stored record must carry the customer's id but no password.
    expect(JSON.parse((await storedSession())!)).toMatchObject({ id: env.service.demoId, password: null });
    // The sign-in does not wait for the push registration, so the row may appear only after
    // `loginWithEmail` has returned; hence the polling.
    await vi.waitFor(() => {
      const rows = env.service.db
        .prepare("SELECT device_id FROM push_devices WHERE customer_id = ?")
        .all(env.service.demoId);
      expect(rows).toEqual([{ device_id: "fake-push-token" }]);
    });
    expect([state._isBusy, state._errorText]).toEqual([false, undefined]);
  });

  // In the first row both fields are wrong, and the expected text shows that the e-mail is judged
  // first. A password of three blanks counts as empty.
  it.each([
    ["an invalid e-mail with an empty password", "not an email", "", "Please enter your valid email id"],
    ["an empty e-mail", "", "secret", "Please enter your valid email id"],
    ["a password of blanks", "a@b.test", "   ", "Please enter your password"],
  ])("refuses %s without a request", async (_name, email, password, error) => {
    const { state, navigator } = mountLogin(email, password);
    const send = vi.spyOn(state.apiHelper, "loginWithEmail");
    await state.loginWithEmail();
    // The zero is the number of requests: the refusal must come from the screen's own check,
    // before anything is sent.
    expect([state._errorText, state._isBusy, send.mock.calls.length]).toEqual([error, false, 0]);
    expect(names(navigator)).toEqual(["IntroScreen", "screen-under-test"]);
  });

  // Blanks are trimmed only to decide whether a password is empty. The value sent keeps them, so
  // the demo password with a blank on either side is refused as wrong.
  it("sends a password with blanks around it as typed", async () => {
    const { state } = mountLogin(TEST_DEMO_EMAIL, ` ${TEST_DEMO_PASSWORD} `);
    const send = vi.spyOn(state.apiHelper, "loginWithEmail");
    await state.loginWithEmail();
    expect(send).toHaveBeenCalledWith(TEST_DEMO_EMAIL, ` ${TEST_DEMO_PASSWORD} `);
    expect(state._errorText).toBe("These sign-in details are not correct.");
  });

  // Each row gives a name, the fault and the expected line. Status 2 shows the screen's own text
  // although the reply has a message; a plain message is shown as sent; one with internal detail
  // is replaced. A status 1 reply whose data has no token must not count as a sign-in.
  it.each<[string, object, string]>([
    ["status 2", { status: 200, body: { status: "2", message: "No account here." } }, NO_ACCOUNT],
    [
      "a refusal with a message",
      { status: 200, body: { status: "0", message: "Account blocked." } },
      "Account blocked.",
    ],
    ["a refusal without a message", { status: 200, body: { status: "0" } }, LAYER_FAILED],
    [
      "a message with internal detail",
      { status: 500, body: { message: "SQLSTATE[HY000] gone" } },
      LAYER_FAILED,
    ],
    [
      "status 1 without a session token",
      { status: 200, body: { status: "1", data: { id: 7 } } },
      LAYER_FAILED,
    ],
    ["a dropped connection", { destroy: true }, "Unable to connect. Check your connection and try again."],
  ])("shows the error line for %s and stores nothing", async (_name, f, error) => {
    fault("login_with_email", f);
    const { state, navigator } = mountLogin("a@b.test", "pw");
    await state.loginWithEmail();
    expect([state._errorText, state._isBusy]).toEqual([error, false]);
    expect(await storedSession()).toBeNull();
    expect(names(navigator)).toEqual(["IntroScreen", "screen-under-test"]);
  });

  // The helper's result is fixed here, so the message reaches the screen exactly as written. That
  // tests the screen's own filter, and the expected text is therefore FAILED and not LAYER_FAILED.
  it.each([
    ["an internal detail", "SQLSTATE[HY000]: connection lost"],
    ["markup", "<b>Refused</b>"],
    ["no message at all", ""],
  ])("replaces a refusal's message with %s by the screen's own text", async (_name, message) => {
    const { state } = mountLogin("a@b.test", "pw");
    vi.spyOn(state.apiHelper, "loginWithEmail").mockResolvedValue(DioResult.of(200, "0", message));
    await state.loginWithEmail();
    expect(state._errorText).toBe(FAILED);
  });

  it("shows the service's wait after too many failed sign-ins of the account", async () => {
    const email = "guessed.at@velmora.test";
    env.service.addCustomer({ email });
    const { state } = mountLogin(email, "not the password");
    // Five wrong passwords each get the ordinary refusal; the sixth attempt is answered with the
    // wait.
    for (let i = 0; i < 5; i++) {
      await state.loginWithEmail();
      expect(state._errorText).toBe("These sign-in details are not correct.");
    }
    await state.loginWithEmail();
    expect([state._errorText, state._isBusy]).toEqual([
      "Too many sign-in attempts. Try again in 1 minute.",
      false,
    ]);
    expect(await storedSession()).toBeNull();
  });

  it("ends a reply slower than its wait with the screen's text, idle again", async () => {
    // The limit of 100 ms ends before the reply's delay of 1000 ms. Had the reply been used, its
    // status 2 would show NO_ACCOUNT, so FAILED proves that the limit decided.
    loginLimits.replyMs = 100;
    fault("login_with_email", { delayMs: 1000, status: 200, body: { status: "2" } });
    const { state } = mountLogin("a@b.test", "pw");
    await state.loginWithEmail();
    expect([state._errorText, state._isBusy]).toEqual([FAILED, false]);
  });

  it("reports a session that could not be stored and stays signed out", async () => {
    // The service accepts these details, but saving the session fails. The current user is set and
    // the home shell opened only after the save, so neither may happen.
    env.prefs.failWrites = true;
    const { state, navigator } = mountLogin(TEST_DEMO_EMAIL, TEST_DEMO_PASSWORD);
    await state.loginWithEmail();
    expect([state._errorText, state._isBusy, global.currentUser.id]).toEqual([FAILED, false, undefined]);
    expect(names(navigator)).toEqual(["IntroScreen", "screen-under-test"]);
  });

  it("runs one sign-in at a time, refuses back while busy, and keeps the error until the next attempt", async () => {
    // The delay of 150 ms keeps the first sign-in running while a second one, Skip and back are
    // tried.
    fault("login_with_email", { delayMs: 150, status: 200, body: { status: "2" } });
    const { state, navigator } = mountLogin("a@b.test", "pw");
    const send = vi.spyOn(state.apiHelper, "loginWithEmail");
    const first = state.loginWithEmail();
    expect(state._isBusy).toBe(true);
    await state.loginWithEmail();
    await state._skip();
    expect(navigator.maybePop()).toBe(false);
    await first;
    // One request in all: the second call returned at once because the first had already set the
    // busy flag.
    expect([send.mock.calls.length, state._errorText]).toEqual([1, NO_ACCOUNT]);
    // Typing does not clear the error; only the next attempt that passes the field checks does, or
    // another error replaces it.
    state._emailController.setText("other@b.test");
    expect(state._errorText).toBe(NO_ACCOUNT);
    expect(navigator.maybePop()).toBe(true);
  });

  // The screen is unmounted while the reply is on its way, so the sign-in must stop at its first
  // check after the wait, before anything is stored.
  it("does nothing more once the screen has gone during the wait", async () => {
    fault("login_with_email", { delayMs: 150 });
    const { state, navigator, unmount } = mountLogin(TEST_DEMO_EMAIL, TEST_DEMO_PASSWORD);
    const running = state.loginWithEmail();
    await unmount();
    await running;
    expect(await storedSession()).toBeNull();
    expect(names(navigator)).toEqual(["IntroScreen", "screen-under-test"]);
    // The flag stays set because the final step resets it only on a mounted screen; this shows
    // that the state was not touched afterwards.
    expect(state._isBusy).toBe(true);
  });
});

describe("the other ways on", () => {
  it("Skip leaves only the home shell and stores nothing", async () => {
    const { state, navigator } = mountLogin("", "");
    await state._skip();
    expect(names(navigator)).toEqual(["HomeScreen"]);
    expect(await storedSession()).toBeNull();
  });

  it.each([
    ["the typed e-mail, trimmed", "  new@b.test ", "new@b.test"],
    ["an empty e-mail", "", ""],
  ])("Create an account opens sign-up with %s", async (_name, typed, expected) => {
    restoreScreens = withScreens({ SignUpScreen });
    const { state, navigator } = mountLogin(typed, "");
    await state._openRegistration();
    const top = navigator.current!;
    expect(top.name).toBe("SignUpScreen");
    // The user is read from the props of the route's element, since sign-up is only pushed here
    // and its content is not looked at.
    const user = (top.element as { props: { user: CurrentUser } }).props.user;
    // Only the e-mail is carried over. An empty field arrives as an empty string, not as
    // undefined.
    expect([user.email, user.id, user.name]).toEqual([expected, undefined, undefined]);
  });

  it("offers no entry whose screen the app does not have", async () => {
    // Null takes a screen out of the table, so each of the three calls must leave the stack as it
    // was.
    restoreScreens = withScreens({ SignUpScreen: null, ForgotPasswordScreen: null, SmsOtpLoginScreen: null });
    const { state, navigator } = mountLogin("a@b.test", "");
    await state._openRegistration();
    await state._openForgotPassword();
    await state._openSmsSignIn();
    expect(names(navigator)).toEqual(["IntroScreen", "screen-under-test"]);
  });

  // The columns are the service's setting, whether the keyboard is open, and whether the entry
  // shows. Undefined leaves the setting as a new AppInfo has it.
  it.each<[string, boolean | undefined, boolean, boolean]>([
    ["SMS sign-in on, keyboard closed", true, false, true],
    ["SMS sign-in on, keyboard open", true, true, false],
    ["SMS sign-in off", false, false, false],
    ["no configuration loaded", undefined, false, false],
  ])("the SMS entry with %s", (_name, enabled, keyboardOpen, shown) => {
    // The SMS screen is present in every row, so the result depends only on the setting and the
    // keyboard.
    restoreScreens = withScreens({ SmsOtpLoginScreen: SmsScreen });
    global.appInfo = new AppInfo();
    if (enabled !== undefined) global.appInfo.smsOtpEnabled = enabled;
    const { state } = mountLogin("", "");
    expect(state._smsEntryVisible(keyboardOpen)).toBe(shown);
  });
});
