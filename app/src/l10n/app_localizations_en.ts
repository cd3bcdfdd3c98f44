import type { ScreenMessages } from "./app_localizations_en_screens";

/**
 * The English texts of the start: the splash, the introduction, sign-in, and what the screen
 * base and the widgets of the start say. They are part of the first load; the texts of every
 * other screen are in `app_localizations_en_screens.ts` and load with the first of those
 * screens. Together the two parts are the reference: every other language has the same keys in
 * the same parts, which the type checker enforces. A value is a text, or a function of the
 * values it shows.
 */
export const englishStartMessages = {
  // Password fields.
  passwordShow: "Show password",
  passwordHide: "Hide password",

  // Dialogs.
  cancel: "Cancel",

  // Progress shown to assistive technology.
  loading: "Loading",

  // Start-up.
  startupError: "We could not load your groceries. Check your connection and try again.",
  tryAgain: "Try again",
  introNext: "Next",
  introGetStarted: "Get Started",
  introPages: "Introduction",

  // A session the service no longer accepts.
  sessionExpired: "Your session has expired. Sign in again.",

  // The sign-in screen.
  loginSkip: "Skip",
  loginHeading: "Enter email and password",
  loginFor: "for",
  loginRegistration: "Login / Registration",
  email: "Email",
  password: "Password",
  forgotPassword: "Forgot Password",
  login: "Login",
  loginInvalidEmail: "Please enter your valid email id",
  loginEnterPassword: "Please enter your password",
  loginCreateAccount: "Create an account",
  loginWithSms: "Sign in with SMS",
  loginNoAccount: "No account was found for this email. Choose Create an account to register.",
  loginFailed: "Sign in could not be completed. Check your connection and try again.",

  // The screen base: the exit question, the connection snackbar, a failed step.
  exitAppTitle: "Exit app",
  exitAppQuestion: "Are you sure you want to exit from the app?",
  exit: "Exit",
  noInternet: "No internet available",
  retry: "RETRY",
  tryAgainLater: "Please try again after sometime.",
};

/** The shape of a language's part for an English part: the same keys, each with its own text. */
export type TextsLike<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => string ? (...args: A) => string : string;
};

export type StartMessages = TextsLike<typeof englishStartMessages>;

/** The shape every language's whole table has. */
export type Messages = StartMessages & ScreenMessages;

export type MessageKey = keyof Messages;
