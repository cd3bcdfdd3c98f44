import type { Locale } from "date-fns";
import { ar } from "date-fns/locale/ar";
import { enUS } from "date-fns/locale/en-US";

/** The date library's locale for the app's language ("ar" or "en"). */
export function dateLocale(languageCode: string | undefined): Locale {
  return languageCode === "ar" ? ar : enUS;
}
