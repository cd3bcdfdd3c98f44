import { createContext, use } from "react";
import { global } from "../models/businessLayer/global";
import { englishMessages, type Messages } from "./app_localizations_en";
import { L10n, type Locale } from "./l10n";

// The class carries the message table's keys as its members: declared here, filled from the
// language's table in the constructor.
export interface AppLocalizations extends Messages {}

/** The message table of one language; screens read it with `AppLocalizations.of()`. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: see the interface above
export abstract class AppLocalizations {
  abstract readonly localeName: string;

  protected constructor(messages: Messages) {
    Object.assign(this, messages);
  }

  /**
   * The table of the nearest locale scope; call it while rendering. Outside a scope it is a
   * programming error and throws.
   */
  static of(): AppLocalizations {
    const table = use(AppLocalizationsContext);
    if (!table) throw new Error("AppLocalizations.of() was called outside a locale scope");
    return table;
  }

  /** The table of the nearest locale scope, or undefined outside one (while rendering). */
  static maybeOf(): AppLocalizations | undefined {
    return use(AppLocalizationsContext);
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = "en";
  constructor() {
    super(englishMessages);
  }
}

export class AppLocalizationsAr extends AppLocalizations {
  readonly localeName = "ar";
  constructor(messages: Messages) {
    super(messages);
  }
}

let en: AppLocalizationsEn | undefined;
let ar: AppLocalizationsAr | undefined;

/** Whether the table of the locale's language is ready (English always is). */
export function hasAppLocalizations(locale: Locale): boolean {
  return locale.languageCode !== "ar" || ar !== undefined;
}

/**
 * Makes a language's table ready for `lookupAppLocalizations`. English, the fallback, is part
 * of the start; the Arabic table loads on demand, before the language is put in force.
 */
export async function loadAppLocalizations(locale: Locale): Promise<void> {
  if (!hasAppLocalizations(locale)) {
    const { arabicMessages } = await import("./app_localizations_ar");
    ar ??= new AppLocalizationsAr(arabicMessages);
  }
}

/**
 * The table of a locale's language; a language the app does not speak, or one whose table was
 * not loaded first (`loadAppLocalizations`), is an error.
 */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case "ar":
      if (!ar) throw new Error("The Arabic message table is used before it was loaded");
      return ar;
    case "en":
      en ??= new AppLocalizationsEn();
      return en;
  }
  throw new Error(`There is no message table for the locale "${locale}"`);
}

/** Whether the app has a table for the locale's language. */
export function isSupportedLocale(locale: Locale): boolean {
  return locale.languageCode === "ar" || locale.languageCode === "en";
}

export const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** The table of the language in force, for texts made outside a view (dialogs, snackbars). */
export function currentAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(global.languageCode === "ar" ? L10n.arabic : L10n.english);
}
