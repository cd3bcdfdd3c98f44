import type { StartMessages } from "./app_localizations_en";

/** The Arabic texts of the start, key for key with the English ones. */
export const arabicStartMessages: StartMessages = {
  passwordShow: "إظهار كلمة المرور",
  passwordHide: "إخفاء كلمة المرور",

  cancel: "إلغاء",

  loading: "جارٍ التحميل",

  startupError: "تعذر تحميل مشترياتك. تحقق من اتصالك وحاول مرة أخرى.",
  tryAgain: "المحاولة مرة أخرى",
  introNext: "Next",
  introGetStarted: "Get Started",
  introPages: "المقدمة",

  sessionExpired: "انتهت جلستك. سجّل الدخول مجددًا.",

  loginSkip: "تخطي",
  loginHeading: "أدخل البريد الإلكتروني وكلمة المرور",
  loginFor: "لـ",
  loginRegistration: "تسجيل الدخول / التسجيل",
  email: "البريد الإلكتروني",
  password: "كلمة المرور",
  forgotPassword: "نسيت كلمة المرور",
  login: "تسجيل الدخول",
  loginInvalidEmail: "يرجى إدخال بريد إلكتروني صالح",
  loginEnterPassword: "يرجى إدخال كلمة المرور",
  loginCreateAccount: "Create an account",
  loginWithSms: "Sign in with SMS",
  loginNoAccount: "No account was found for this email. Choose Create an account to register.",
  loginFailed: "Sign in could not be completed. Check your connection and try again.",

  exitAppTitle: "الخروج من التطبيق",
  exitAppQuestion: "هل تريد بالتأكيد الخروج من التطبيق؟",
  exit: "خروج",
  noInternet: "No internet available",
  retry: "RETRY",
  tryAgainLater: "يرجى المحاولة مرة أخرى بعد قليل.",
};
