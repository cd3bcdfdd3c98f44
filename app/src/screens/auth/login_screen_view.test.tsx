// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { L10n } from "../../l10n/l10n";
import { AppInfo } from "../../models/app_info_model";
import { APIHelper } from "../../models/businessLayer/api_helper";
import { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import { keyboardInset } from "../../platform/keyboard_inset";
import { systemNavigator } from "../../platform/system_navigator";
import { FakeKeyboardInset, FakeSystemNavigator } from "../../testing/fakes";
import { renderInLocale } from "../../testing/render";
import { withScreens } from "../../testing/screens";
import { Navigator, pageRoute } from "../../utils/navigator";
import { NavigatorHost } from "../../widgets/navigator_view";
import { LoginScreen } from "./login_screen";

// React checks this flag to tell whether act is supported here. The tests call act themselves
// around keyboard changes and replies, so it is set before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function SmsOtpLoginScreen() {
  return <p>SMS</p>;
}

let keyboard: FakeKeyboardInset;
/**
 * Undo functions gathered by beforeEach; afterEach runs them and leaves the list empty.
 */
const restores: (() => void)[] = [];
beforeEach(() => {
  keyboard = new FakeKeyboardInset();
  restores.push(keyboardInset.override(keyboard), systemNavigator.override(new FakeSystemNavigator()));
  global.appInfo = new AppInfo();
  global.appInfo.smsOtpEnabled = true;
  restores.push(withScreens({ SmsOtpLoginScreen }));
});
afterEach(() => {
  // splice(0) hands over the collected functions and empties the array in one step, so the next
  // test starts with none. Reversing them undoes the latest override first.
  for (const r of restores.splice(0).reverse()) r();
  global.appInfo = new AppInfo();
  vi.restoreAllMocks();
});

/**
 * Pushes the route before the host renders, so the login screen is there on the first render. The
 * async act also waits for effects and promise callbacks, which lets callers query elements
 * straight after awaiting this.
 */
async function show(locale = L10n.english) {
  const navigator = new Navigator();
  void navigator.push(pageRoute(<LoginScreen />, { transition: "none" }));
  await act(async () => {
    renderInLocale(<NavigatorHost navigator={navigator} />, locale);
  });
}

it("hides the SMS entry while the keyboard is open", async () => {
  await show();
  expect(screen.getByTestId("login-sms").textContent).toBe("Sign in with SMS");
  await act(async () => keyboard.show());
  expect(screen.queryByTestId("login-sms")).toBeNull();
  await act(async () => keyboard.hide());
  expect(screen.getByTestId("login-sms")).not.toBeNull();
});

it("guards the body and shows the spinner while signing in, then the error line", async () => {
  // The promise executor runs at once, so answer is assigned before the spy is ever called.
  // Holding it back keeps the sign-in pending while the guard, spinner and skip button are
  // checked.
  let answer!: (r: DioResult<never>) => void;
  vi.spyOn(APIHelper.prototype, "loginWithEmail").mockReturnValue(
    new Promise((resolve) => {
      answer = resolve;
    }),
  );
  await show(L10n.arabic);
  fireEvent.change(screen.getByTestId("17"), { target: { value: "a@b.test" } });
  fireEvent.change(screen.getByTestId("login-password"), { target: { value: "pw" } });
  await act(async () => fireEvent.click(screen.getByTestId("login-submit")));
  expect(screen.getByTestId("login-inputs-guard").hasAttribute("inert")).toBe(true);
  expect(screen.getByTestId("login-submit").querySelector('[role="progressbar"]')).not.toBeNull();
  expect((screen.getByTestId("login-skip") as HTMLButtonElement).disabled).toBe(true);
  // A reply with status "0" ends the sign-in as a failure. Its message is expected on the error
  // line unchanged, and the inputs and button label come back.
  await act(async () => answer(DioResult.of(200, "0", "الحساب موقوف.")));
  expect(screen.getByTestId("login-error").textContent).toBe("الحساب موقوف.");
  expect(screen.getByTestId("login-inputs-guard").hasAttribute("inert")).toBe(false);
  expect(screen.getByTestId("login-submit").textContent).toBe("تسجيل الدخول");
});
