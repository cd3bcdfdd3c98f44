import { runInAction } from "mobx";
import { createContext, use } from "react";
import { hasAppLocalizations, loadAppLocalizations } from "../l10n/app_localizations";
import { L10n, type Locale } from "../l10n/l10n";
import { global } from "../models/businessLayer/global";
import { platform } from "../platform/platform";

/** The preference that holds the language code of the customer's last choice. */
export const LOCALE_PREFERENCE = "velmora_locale";

type Listener = () => void;

/**
 * The active language. It is restored before the interface starts, applied to the process-wide
 * values and the document, and switched by the language choice, which also stores it.
 */
export class LocaleProvider {
  locale: Locale;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor() {
    this.locale = LocaleProvider._supported(global.languageCode);
  }

  /**
   * Reads the stored choice and applies it; English when nothing usable is stored or the
   * preference store cannot be opened (the app starts in any case).
   */
  static async restoreSavedLocale(): Promise<Locale> {
    let code: string | null = null;
    try {
      const store = await platform.openPreferences();
      code = await store.getString(LOCALE_PREFERENCE);
    } catch {
      code = null;
    }
    let locale = LocaleProvider._supported(code);
    try {
      await loadAppLocalizations(locale);
    } catch {
      // Its table could not be fetched: the app starts in English.
      locale = L10n.english;
    }
    LocaleProvider._apply(locale);
    return locale;
  }

  /** The supported locale of a language code; English for any other code or none. */
  static _supported(code: string | null | undefined): Locale {
    return L10n.all.find((l) => l.languageCode === code) ?? L10n.english;
  }

  /**
   * Puts the locale in force for the process: the language code and direction read by the
   * API layer and the views, and the document's `lang` and `dir`. Tells no listener, stores nothing.
   */
  static _apply(locale: Locale): void {
    const code = locale.languageCode;
    runInAction(() => {
      global.languageCode = code;
      global.isRTL = (global.rtlLanguageCodeLList as readonly string[]).includes(code);
    });
    if (typeof document !== "undefined") {
      document.documentElement.lang = code;
      document.documentElement.dir = global.isRTL ? "rtl" : "ltr";
    }
  }

  /**
   * Switches the language: applies it, tells the listeners (also when it is already in force),
   * then stores it. A locale outside `L10n.all` is ignored. When the language's table cannot be
   * loaded the promise rejects and nothing changes; when the choice cannot be stored it rejects
   * too, and the language stays switched for the running process.
   */
  async setLocale(locale: Locale): Promise<void> {
    const supported = L10n.all.find((l) => l.equals(locale));
    if (!supported) return;
    if (!hasAppLocalizations(supported)) await loadAppLocalizations(supported);
    this.locale = supported;
    LocaleProvider._apply(supported);
    this.notifyListeners();
    const store = await platform.openPreferences();
    const stored = await store.setString(LOCALE_PREFERENCE, supported.languageCode);
    if (!stored) throw new Error("The language choice could not be stored");
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: subscribes and answers the unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Grows with every announced change. */
  readonly changeCount = (): number => this.version;

  private notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The holder of the nearest locale scope (while rendering); throws outside one. */
  static of(): LocaleProvider {
    const holder = use(LocaleProviderContext);
    if (!holder) throw new Error("LocaleProvider.of() was called outside a locale scope");
    return holder;
  }
}

export const LocaleProviderContext = createContext<LocaleProvider | undefined>(undefined);
