/*
 * Lets a customer sign in with e-mail and password, go on as a guest, or move to sign-up, password
 * recovery or SMS sign-in. The view observes three fields of the state object and calls its
 * methods, while the typed text lives in the two controllers. A sign-in checks the fields, sends
 * the request within a time limit, stores the session, makes the user current and then replaces
 * the stack with the home shell. While it runs, `_isBusy` holds off a second sign-in, the other
 * ways on and back. After each wait before the home shell opens, the sign-in checks that the
 * screen is still mounted.
 */
import { makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { AppLocalizations, lookupAppLocalizations } from "../../l10n/app_localizations";
import { contentMessage } from "../../models/businessLayer/api_core";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { global } from "../../models/businessLayer/global";
import { VelmoraAuthSession } from "../../models/businessLayer/velmora_auth_session";
import { CurrentUser } from "../../models/user_model";
import { isValidEmail } from "../../platform/email_syntax";
import { useKeyboardInset } from "../../platform/keyboard_inset";
import { LocaleProvider } from "../../provider/locale_provider";
import { withTimeLimit } from "../../services/clock";
import components from "../../theme/components.module.css";
import { normalHeadingStyle } from "../../theme/style";
import { logException } from "../../utils/debug_log";
import type { Navigator } from "../../utils/navigator";
import { hasScreen, type OpenOptions, open, preloadScreen } from "../../utils/open_screen";
import { VelmoraPush } from "../../velmora_push";
import { BottomButton } from "../../widgets/bottom_button";
import { MyTextField } from "../../widgets/common/my_text_field";
import { PasswordVisibilityButton } from "../../widgets/common/password_visibility_button";
import { FocusNode, TextEditingController } from "../../widgets/common/text_input_support";
import { MyInkWell } from "../../widgets/my_ink_well";
import styles from "./login_screen.module.css";

/** The profile controller, needed only once a sign-in succeeds. */
const profileController = () => import("../../controllers/user_profile_controller");

/** How long the sign-in waits for the service's answer; tests may lower it. */
export const loginLimits = { replyMs: 20_000 };

/** Replaces the whole stack with the home shell, so that back never returns here. */
export async function openHomeShell(navigator: Navigator): Promise<void> {
  await open("HomeScreen", {}, { navigator, replace: "all" });
}

/**
 * Finds the texts from the global language code, so that the state's methods can use them outside
 * a component; the view asks `AppLocalizations.of()` instead.
 */
function texts() {
  return lookupAppLocalizations(LocaleProvider._supported(global.languageCode));
}

/** Sign-in with e-mail and password, or on as a guest. */
export class LoginScreen extends BaseRoute {
  override createState() {
    return new _LoginScreenState();
  }
}

export class _LoginScreenState extends BaseRouteState {
  /**
   * True from the moment a request is about to start until it has ended. Change it through
   * `_setBusy`, which also tells the route.
   */
  _isBusy = false;
  _obscurePassword = true;
  /**
   * The line under the fields, kept until an attempt passes the field checks or sets another
   * error. The explicit undefined creates the property, which `makeObservable` must find on the
   * object.
   */
  _errorText?: string = undefined;
  readonly _emailController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  readonly _emailFocus = new FocusNode();
  readonly _passwordFocus = new FocusNode();
  /**
   * Takes the back guard off the route again; stays undefined when there was no route to guard.
   */
  private _removePopGuard?: () => void;

  constructor() {
    super();
    makeObservable(this, { _isBusy: observable, _obscurePassword: observable, _errorText: observable });
  }

  override initState(): void {
    super.initState();
    // Inside the getter below, `this` is the guard object, so the state is captured here. The
    // getter reads the flag afresh each time it is asked.
    const state = this;
    // Back (gesture or key) does nothing while a sign-in runs.
    this._removePopGuard = this.route?.addPopScope({
      get canPop() {
        return !state._isBusy;
      },
    });
  }

  /**
   * Removes the guard, empties both fields so that the typed password does not stay in its
   * controller, and lets go of the input elements.
   */
  override dispose(): void {
    this._removePopGuard?.();
    this._emailController.clear();
    this._passwordController.clear();
    this._emailFocus.element = null;
    this._passwordFocus.element = null;
    super.dispose();
  }

  /**
   * Switches the busy flag and runs `change` in the same update, so that starting a sign-in and
   * clearing the old error show together.
   */
  private _setBusy(busy: boolean, change?: () => void): void {
    this.setState(() => {
      this._isBusy = busy;
      change?.();
    });
    // Must follow the update: the guard's answer depends on `_isBusy`, and the route has to learn
    // that it may have changed. Without this, back could stay refused after a failed sign-in.
    this.route?.popScopeChanged();
  }

  private _closeKeyboard(): void {
    this._emailFocus.unfocus();
    this._passwordFocus.unfocus();
    // Also takes the focus from whatever else holds it, such as a button. The check lets the
    // method run where there is no document.
    if (typeof document !== "undefined") (document.activeElement as HTMLElement | null)?.blur?.();
  }

  /** Signs in with the two fields; on success the home shell replaces the whole stack. */
  async loginWithEmail(): Promise<void> {
    // Covers both the button and the password field's submit key: whichever comes second finds the
    // flag set and returns.
    if (this._isBusy || !this.mounted) return;
    const email = this._emailController.text.trim();
    // Kept as typed, since blanks may belong to a password; the trim below serves only the check
    // for an empty one.
    const password = this._passwordController.text;
    const t = texts();
    const emailValid = isValidEmail(email);
    // When both fields are wrong, the e-mail's text wins: "not an email" with an empty password
    // asks for a valid e-mail.
    if (!emailValid || password.trim() === "") {
      this.setState(() => {
        this._errorText = emailValid ? t.loginEnterPassword : t.loginInvalidEmail;
      });
      return;
    }
    this._closeKeyboard();
    // Set before the first wait, so no second call can slip in between the check above and the
    // request.
    this._setBusy(true, () => {
      this._errorText = undefined;
    });
    try {
      // What a successful sign-in goes on to loads while the request is on its way.
      preloadScreen("HomeScreen");
      const controller = profileController();
      // Keeps a failed load from being reported as an unhandled rejection when the sign-in is
      // refused and nobody awaits it. The original promise still rejects at the await below, so a
      // successful reply does not hide the failure.
      controller.catch(() => undefined);
      // The signal goes along with the request, so that the time limit can cancel it as well as
      // end the wait.
      const result = await withTimeLimit(loginLimits.replyMs, (signal) =>
        this.apiHelper.cancelledBy(signal).loginWithEmail(email, password),
      );
      if (!this.mounted) return;
      const user = result.data;
      // Status 1 alone is not enough: the data must be a user that passes the session's own check.
      // A reply with status 1 and an unusable user falls through to the last branch and shows an
      // error.
      if (result.status === "1" && user instanceof CurrentUser && VelmoraAuthSession.valid(user)) {
        // Nothing is stored unless the whole sign-in can be completed.
        const { userProfileController } = await controller;
        // Loading the controller was another wait, and this is the last point at which leaving the
        // screen still prevents the session from being stored.
        if (!this.mounted) return;
        // Saved before the user becomes current: if the save fails, control goes to the catch and
        // the app stays signed out.
        await VelmoraAuthSession.save(user);
        userProfileController().currentUser = user;
        // The session is already stored and current here. If the screen has gone during the save,
        // the customer stays signed in and only the push start and the change of screen are
        // skipped.
        if (!this.mounted) return;
        // Neither push call is awaited and their failures are dropped, so that trouble with
        // notifications neither delays nor undoes a sign-in.
        void VelmoraPush.start().catch(() => {});
        void VelmoraPush.sync().catch(() => {});
        await openHomeShell(this.navigator);
      } else if (result.status === "2") {
        // The reply's own message is ignored here in favour of the text that points to creating an
        // account.
        this.setState(() => (this._errorText = t.loginNoAccount));
      } else {
        // Shows the reply's message when it is fit for display; an empty one, markup or internal
        // detail gives way to the general text.
        this.setState(() => (this._errorText = contentMessage(result.message, t.loginFailed)));
      }
    } catch (e) {
      // Reached by the time limit, a controller that did not load and a session that could not be
      // stored; all of them show the same general text.
      logException("login_screen", "loginWithEmail", e);
      this.setState(() => (this._errorText = t.loginFailed));
    } finally {
      // Runs after success, refusal and failure alike. On a screen that has gone, the flag is left
      // as it is.
      if (this.mounted) this._setBusy(false);
    }
  }

  /** How the screen opens the account screens it leads to: sliding in over it. */
  get _slideIn(): OpenOptions {
    return { navigator: this.navigator, transition: "slide" };
  }

  /** Opens sign-up with the e-mail typed so far (trimmed, even when empty). */
  async _openRegistration(): Promise<void> {
    if (this._isBusy) return;
    const user = new CurrentUser();
    user.email = this._emailController.text.trim();
    await open("SignUpScreen", { user }, this._slideIn);
  }

  /**
   * Unlike sign-up, this screen is not given the typed e-mail.
   */
  async _openForgotPassword(): Promise<void> {
    if (!this._isBusy) await open("ForgotPasswordScreen", {}, this._slideIn);
  }

  async _openSmsSignIn(): Promise<void> {
    if (!this._isBusy) await open("SmsOtpLoginScreen", { linkMode: false }, this._slideIn);
  }

  /** On as a guest: the home shell replaces the whole stack and nothing is stored. */
  async _skip(): Promise<void> {
    if (!this._isBusy) await openHomeShell(this.navigator);
  }

  _togglePassword(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  /** Whether the SMS sign-in entry shows: keyboard closed and SMS sign-in offered by the service. */
  _smsEntryVisible(keyboardOpen: boolean): boolean {
    // The strict comparison hides the entry when there is no configuration or it does not offer
    // the setting. The last condition keeps an entry from leading to a screen the app does not
    // have.
    return !keyboardOpen && global.appInfo?.smsOtpEnabled === true && hasScreen("SmsOtpLoginScreen");
  }

  override build() {
    return <LoginView state={this} />;
  }
}

function TextButton({
  label,
  className,
  disabled,
  onClick,
  testId,
}: {
  label: string;
  className?: string;
  disabled?: boolean;
  onClick: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`${components.textButton} ${className ?? ""}`}
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

/**
 * Redraws when an observed field it has read changes. During a sign-in `inert` shuts off
 * everything in the body, including the SMS entry, which has no disabled state of its own; Skip
 * stands in the header outside it and is disabled separately.
 */
const LoginView = observer(function LoginView({ state }: { state: _LoginScreenState }) {
  const t = AppLocalizations.of();
  // An inset above zero counts as an open keyboard; the space at the top and the SMS entry then
  // give up their room.
  const keyboardOpen = useKeyboardInset() > 0;
  const busy = state._isBusy;
  return (
    <div className={styles.page} data-testid="login-pop-guard">
      <header className={styles.appBar}>
        <TextButton
          label={t.loginSkip}
          disabled={busy}
          onClick={() => void state._skip()}
          testId="login-skip"
        />
      </header>
      <div className={styles.body} inert={busy} data-testid="login-inputs-guard">
        {!keyboardOpen && <div className={styles.topSpace} aria-hidden />}
        <h2 className={styles.heading} style={normalHeadingStyle()}>
          {t.loginHeading}
        </h2>
        <MyInkWell text={`${t.loginFor} `} linkText={t.loginRegistration} />
        <label className={styles.label} htmlFor="login-email">
          {t.email}
        </label>
        <MyTextField
          id="login-email"
          controller={state._emailController}
          focusNode={state._emailFocus}
          hintText="name@example.com"
          keyboardType="email"
          autoComplete="email"
          maxLines={1}
          fontWeight={700}
          readOnly={busy}
          onFieldSubmitted={() => state._passwordFocus.requestFocus()}
          testId="17"
        />
        <label className={`${styles.label} ${styles.passwordLabel}`} htmlFor="login-password">
          {`${t.password} `}
        </label>
        <MyTextField
          id="login-password"
          controller={state._passwordController}
          focusNode={state._passwordFocus}
          hintText={t.password}
          keyboardType="password"
          autoComplete="current-password"
          obscureText={state._obscurePassword}
          fontWeight={700}
          readOnly={busy}
          onFieldSubmitted={() => void state.loginWithEmail()}
          suffixIcon={
            <PasswordVisibilityButton
              hidden={state._obscurePassword}
              onPressed={() => state._togglePassword()}
            />
          }
          testId="login-password"
        />
        {hasScreen("ForgotPasswordScreen") && (
          <div className={styles.forgotRow}>
            <TextButton
              label={t.forgotPassword}
              className={styles.forgot}
              disabled={busy}
              onClick={() => void state._openForgotPassword()}
              testId="login-forgot-password"
            />
          </div>
        )}
        {state._errorText && (
          <p className={styles.error} role="alert" data-testid="login-error">
            <bdi>{state._errorText}</bdi>
          </p>
        )}
        <BottomButton
          child={t.login}
          loading={busy}
          disabled={busy}
          onPressed={() => void state.loginWithEmail()}
          testId="login-submit"
        />
        {hasScreen("SignUpScreen") && (
          <TextButton
            label={t.loginCreateAccount}
            className={styles.centred}
            disabled={busy}
            onClick={() => void state._openRegistration()}
            testId="login-create-account"
          />
        )}
        {state._smsEntryVisible(keyboardOpen) && (
          <TextButton
            label={t.loginWithSms}
            className={styles.centred}
            onClick={() => void state._openSmsSignIn()}
            testId="login-sms"
          />
        )}
      </div>
    </div>
  );
});
