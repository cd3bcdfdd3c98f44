import { createContext, use } from "react";
import { global } from "../models/businessLayer/global";
import { arabicMessages } from "./app_localizations_ar";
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
  constructor() {
    super(arabicMessages);
  }
}

let en: AppLocalizationsEn | undefined;
let ar: AppLocalizationsAr | undefined;

/** The table of a locale's language; a language the app does not speak is an error. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case "ar":
      ar ??= new AppLocalizationsAr();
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
