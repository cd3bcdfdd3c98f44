import { global } from "../models/businessLayer/global";

/**
 * The texts of the navigator, the screen base, the gallery and the scanner, in English and
 * Arabic; English-only texts carry the same text twice. They move into the app's message
 * tables when those are in place.
 */
export const screenTexts = {
  exitAppTitle: { en: "Exit app", ar: "الخروج من التطبيق" },
  exitAppQuestion: {
    en: "Are you sure you want to exit from the app?",
    ar: "هل تريد بالتأكيد الخروج من التطبيق؟",
  },
  cancel: { en: "Cancel", ar: "إلغاء" },
  exit: { en: "Exit", ar: "خروج" },
  enableLocationPermission: {
    en: "Please enable location permission to use this App",
    ar: "يرجى السماح بالوصول إلى الموقع لاستخدام هذا التطبيق",
  },
  noInternet: { en: "No internet available", ar: "No internet available" },
  retry: { en: "RETRY", ar: "RETRY" },
  scannerCancel: { en: "Cancel", ar: "Cancel" },
  scannerFlash: { en: "Flash", ar: "الفلاش" },
  scannerCameraUnavailable: { en: "The camera is not available.", ar: "الكاميرا غير متاحة." },
  back: { en: "Back", ar: "رجوع" },
  tryAgainLater: { en: "Please try again after sometime.", ar: "يرجى المحاولة مرة أخرى بعد قليل." },
  somethingWentWrong: {
    en: "Something went wrong. Please try again.",
    ar: "حدث خطأ ما. يرجى المحاولة مرة أخرى.",
  },
  loading: { en: "Loading", ar: "جارٍ التحميل" },
  pictureNotSupported: { en: "Picture not available", ar: "الصورة غير متاحة" },
  /** "{index}" and "{count}" are replaced. */
  galleryTab: { en: "Tab {index} of {count}", ar: "علامة التبويب {index} من {count}" },
} satisfies Record<string, { en: string; ar: string }>;

export type ScreenTextKey = keyof typeof screenTexts;

/** The text in the active language. */
export function screenText(key: ScreenTextKey, values: Record<string, string | number> = {}): string {
  const entry = screenTexts[key];
  const text = global.languageCode === "ar" ? entry.ar : entry.en;
  return text.replace(/\{(\w+)\}/g, (all, name: string) => (name in values ? String(values[name]) : all));
}
