import { createContext, use } from "react";
import { global } from "../models/businessLayer/global";
import { englishStartMessages, type Messages, type StartMessages } from "./app_localizations_en";
import type { ScreenMessages } from "./app_localizations_en_screens";
import { L10n, type Locale } from "./l10n";

// The class carries the message table's keys as its members: declared here, filled from the
// language's table in the constructor.
export interface AppLocalizations extends Messages {}

/** The message table of one language; screens read it with `AppLocalizations.of()`. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: see the interface above
export abstract class AppLocalizations {
  abstract readonly localeName: string;

  /** Made with the texts of the start; the other screens' texts join it as they load. */
  protected constructor(messages: StartMessages) {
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
    super(englishStartMessages);
  }
}

export class AppLocalizationsAr extends AppLocalizations {
  readonly localeName = "ar";
  constructor(messages: StartMessages) {
    super(messages);
  }
}

/*
 * Each language's texts come in two parts, so that the first load carries only the start's:
 * the splash, the introduction, sign-in, and what the screen base and the start's widgets say.
 * The other screens' part loads with the first screen past the start that opens (the screen
 * table waits for it), in the language in force; from then on a language is made ready with
 * both parts before it is put in force.
 */
let en: AppLocalizationsEn | undefined;
let ar: AppLocalizationsAr | undefined;
let screenTextsInUse = false;
const screenTextsLoaded = new Set<"en" | "ar">();
const screenTextsLoading = new Map<"en" | "ar", Promise<void>>();

const codeOf = (locale: Locale) => (locale.languageCode === "ar" ? "ar" : "en");

function english(): AppLocalizationsEn {
  en ??= guarded(new AppLocalizationsEn());
  return en;
}

async function arabic(): Promise<AppLocalizationsAr> {
  if (!ar) {
    const { arabicStartMessages } = await import("./app_localizations_ar");
    ar ??= guarded(new AppLocalizationsAr(arabicStartMessages));
  }
  return ar;
}

/**
 * In the browser tests' build, reading a text that its table does not hold yet throws: a screen
 * of the start that used another screen's text would fail its walk rather than show nothing.
 */
function guarded<T extends AppLocalizations>(table: T): T {
  if (import.meta.env.MODE !== "e2e") return table;
  return new Proxy(table, {
    get(target, key, receiver) {
      if (
        typeof key === "string" &&
        /^[a-z]\w*$/.test(key) &&
        key !== "then" &&
        key !== "toJSON" &&
        !(key in target)
      )
        throw new Error(`The text "${key}" was read before its part of the message table had loaded`);
      return Reflect.get(target, key, receiver);
    },
  });
}

/** Whether the table of the locale's language is ready (English's start part always is). */
export function hasAppLocalizations(locale: Locale): boolean {
  const code = codeOf(locale);
  return (code === "en" || ar !== undefined) && (!screenTextsInUse || screenTextsLoaded.has(code));
}

/**
 * Makes a language's table ready for `lookupAppLocalizations`. English, the fallback, is part
 * of the start; the Arabic table loads on demand, before the language is put in force. Once the
 * other screens' texts are in use, the language's part of them loads too.
 */
export async function loadAppLocalizations(locale: Locale): Promise<void> {
  if (codeOf(locale) === "ar") await arabic();
  if (screenTextsInUse) await loadScreenTexts(locale);
}

/**
 * Makes the texts of the screens past the start ready in the language in force (or the one
 * given); a screen past the start opens once they are. A failed load is tried again by the next
 * call.
 */
export function loadScreenTexts(locale: Locale = inForce()): Promise<void> {
  screenTextsInUse = true;
  const code = codeOf(locale);
  if (screenTextsLoaded.has(code)) return Promise.resolve();
  let loading = screenTextsLoading.get(code);
  if (!loading) {
    loading = (async () => {
      const [table, part]: [AppLocalizations, ScreenMessages] =
        code === "ar"
          ? [await arabic(), (await import("./app_localizations_ar_screens")).arabicScreenMessages]
          : [english(), (await import("./app_localizations_en_screens")).englishScreenMessages];
      Object.assign(table, part);
      screenTextsLoaded.add(code);
    })().finally(() => screenTextsLoading.delete(code));
    screenTextsLoading.set(code, loading);
  }
  return loading;
}

function inForce(): Locale {
  return global.languageCode === "ar" ? L10n.arabic : L10n.english;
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
      return english();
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
  return lookupAppLocalizations(inForce());
}
