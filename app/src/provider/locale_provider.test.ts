/*
 * Checks the message tables and the holder of the active language, from restoring a stored choice
 * to switching and storing a new one. The language lives in process-wide `global` fields as well
 * as in each `LocaleProvider`, so the tests compare both and reset the globals after each case.
 * Preference stores are swapped for in-memory ones whose undo functions collect in `restores`. The
 * last group reloads the modules, because loaded tables would otherwise stay loaded from one test
 * to the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsAr, AppLocalizationsEn, lookupAppLocalizations } from "../l10n/app_localizations";
import { arabicStartMessages } from "../l10n/app_localizations_ar";
import { arabicScreenMessages, englishOnlyKeys } from "../l10n/app_localizations_ar_screens";
import { englishStartMessages, type MessageKey } from "../l10n/app_localizations_en";
import { englishScreenMessages } from "../l10n/app_localizations_en_screens";
import { L10n, Locale } from "../l10n/l10n";
import { global } from "../models/businessLayer/global";
import { memoryPreferences, overridePlatform } from "../platform/platform";
import { LOCALE_PREFERENCE, LocaleProvider } from "./locale_provider";

const restores: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so an undo function runs once
  // and not again after the next test.
  for (const r of restores.splice(0)) r();
  // A new `LocaleProvider` takes its first locale from this field, so a leftover "ar" would make
  // the next test's holder start in Arabic.
  global.languageCode = undefined;
  global.isRTL = undefined;
});

function prefs(values: Record<string, string> = {}) {
  const p = memoryPreferences();
  // Written straight into the store's map, so a value the provider itself would refuse, such as
  // "fr", can be set up as already stored.
  for (const [k, v] of Object.entries(values)) p.store.values.set(k, v);
  restores.push(p.restore);
  return p.store;
}

describe("message tables", () => {
  const parts = [
    ["the start's", englishStartMessages, arabicStartMessages],
    ["the other screens'", englishScreenMessages, arabicScreenMessages],
  ] as const;

  it.each(parts)(
    "give every key of %s part an Arabic form in Arabic script in the same part, unless the text is English only",
    (_part, english, arabic) => {
      const keys = Object.keys(english) as MessageKey[];
      // Comparing the sorted lists catches both a missing and a surplus Arabic key, whatever order
      // the tables are written in.
      expect(Object.keys(arabic).sort()).toEqual([...keys].sort());
      for (const key of keys) {
        const en = (english as Record<string, unknown>)[key];
        const ar = (arabic as Record<string, unknown>)[key];
        // Some messages are functions taking values, such as `basketOnlyInStock`. Both languages
        // must agree on the kind; the text checks below then apply to plain strings only.
        expect(typeof ar, key).toBe(typeof en);
        if (typeof en !== "string" || typeof ar !== "string") continue;
        expect(en.trim(), key).not.toBe("");
        // An English-only text must be identical in both tables. For the others a single character
        // from the Arabic block is enough, so mixed texts with digits or Latin names pass.
        if (englishOnlyKeys.has(key)) expect(ar, key).toBe(en);
        else expect(ar, key).toMatch(/[\u0600-\u06FF]/);
      }
    },
  );

  it("keep each key in one part only", () => {
    const start = new Set(Object.keys(englishStartMessages));
    expect(Object.keys(englishScreenMessages).filter((k) => start.has(k))).toEqual([]);
  });

  it("carry the password texts under their fixed names", () => {
    const en = lookupAppLocalizations(L10n.english);
    const ar = lookupAppLocalizations(L10n.arabic);
    expect(en).toBeInstanceOf(AppLocalizationsEn);
    expect(ar).toBeInstanceOf(AppLocalizationsAr);
    expect([en.passwordShow, en.passwordHide]).toEqual(["Show password", "Hide password"]);
    expect([ar.passwordShow, ar.passwordHide]).toEqual(["إظهار كلمة المرور", "إخفاء كلمة المرور"]);
  });

  it("refuse a language the app does not speak, naming it", () => {
    expect(() => lookupAppLocalizations(new Locale("fr"))).toThrow(/"fr"/);
  });
});

describe("LocaleProvider.restoreSavedLocale", () => {
  it.each([
    ["nothing stored", undefined, "en", false],
    ["Arabic stored", "ar", "ar", true],
    ["another language stored", "fr", "en", false],
    ["a regional code stored", "ar_AE", "en", false],
  ])("%s", async (_name, stored, code, rtl) => {
    // With nothing stored the key is left out altogether, so the later comparison with `stored`
    // also proves that restoring wrote no default. "ar_AE" ends in English because the code is
    // compared whole, not by its prefix.
    const store = prefs(stored === undefined ? {} : { [LOCALE_PREFERENCE]: stored });
    const locale = await LocaleProvider.restoreSavedLocale();
    expect(locale.languageCode).toBe(code);
    expect(locale.countryCode).toBeUndefined();
    expect(global.languageCode).toBe(code);
    expect(global.isRTL).toBe(rtl);
    // The stored value is only ever changed by a choice.
    expect(store.values.get(LOCALE_PREFERENCE)).toBe(stored);
    // Same object, not just an equal one: the constructor looks up the code that restoring left in
    // `global` and finds the same entry of `L10n.all`.
    expect(new LocaleProvider().locale).toBe(locale);
  });

  it("falls back to English when the preference store cannot be opened", async () => {
    restores.push(
      overridePlatform({
        openPreferences: () => Promise.reject(new Error("no storage")),
      }),
    );
    // Set to Arabic first, so the test shows that the fallback puts English in force rather than
    // leaving the earlier language standing.
    global.languageCode = "ar";
    await expect(LocaleProvider.restoreSavedLocale()).resolves.toBe(L10n.english);
    expect(global.isRTL).toBe(false);
  });
});

describe("LocaleProvider.setLocale", () => {
  function holder() {
    const h = new LocaleProvider();
    const heard: string[] = [];
    // Notes the holder's locale and the process-wide code at the moment of the call; "ar/ar" means
    // both had switched before the listener ran.
    h.addListener(() => heard.push(`${h.locale}/${global.languageCode}`));
    return { h, heard };
  }

  it("applies, tells the listeners, then stores the choice", async () => {
    const store = prefs();
    const { h, heard } = holder();
    // Not awaited on purpose. With the Arabic table already loaded, `setLocale` reaches its first
    // await only when it opens the preferences, so applying and announcing are done when the call
    // returns.
    const done = h.setLocale(new Locale("ar"));
    // In force before the store is written.
    expect(heard).toEqual(["ar/ar"]);
    expect(global.isRTL).toBe(true);
    await done;
    expect(store.values.get(LOCALE_PREFERENCE)).toBe("ar");
  });

  it("ignores a regional or unknown locale without telling anyone", async () => {
    const store = prefs();
    const { h, heard } = holder();
    // The whole locale is compared here, country included, so "ar" with "AE" matches no supported
    // locale and the call returns before changing anything.
    await h.setLocale(new Locale("ar", "AE"));
    await h.setLocale(new Locale("fr"));
    expect(heard).toEqual([]);
    expect(h.locale).toBe(L10n.english);
    expect(store.values.has(LOCALE_PREFERENCE)).toBe(false);
  });

  it("announces and stores again a locale already in force", async () => {
    const store = prefs({ [LOCALE_PREFERENCE]: "en" });
    const { h, heard } = holder();
    // Removed so that the value found at the end can only come from this call, not from the setup.
    store.values.delete(LOCALE_PREFERENCE);
    await h.setLocale(new Locale("en"));
    expect(heard).toEqual(["en/en"]);
    expect(store.values.get(LOCALE_PREFERENCE)).toBe("en");
  });

  it("keeps the new language when the choice cannot be stored, and says so", async () => {
    const store = prefs();
    store.failWrites = true;
    const { h } = holder();
    // The write is the last step, so its failure rejects the promise after the switch has taken
    // effect, and nothing is rolled back.
    await expect(h.setLocale(L10n.arabic)).rejects.toThrow(/could not be stored/);
    expect(h.locale).toBe(L10n.arabic);
    expect(global.languageCode).toBe("ar");
  });
});

describe("the message tables' loading", () => {
  const fresh = async () => {
    // Clears the module cache, so the imports below build new tables and a new `global`, separate
    // from those imported at the top. Both come after the same reset, so the tables and the test
    // share one `global`.
    vi.resetModules();
    const tables = await import("../l10n/app_localizations");
    const { global: fresh } = await import("../models/businessLayer/global");
    return { tables, global: fresh };
  };

  it("loads Arabic on demand: used before it was loaded it is an error, afterwards it is there", async () => {
    const { tables } = await fresh();
    expect(tables.hasAppLocalizations(L10n.arabic)).toBe(false);
    expect(() => tables.lookupAppLocalizations(L10n.arabic)).toThrow(/before it was loaded/);
    expect(tables.lookupAppLocalizations(L10n.english).localeName).toBe("en");
    await tables.loadAppLocalizations(L10n.arabic);
    expect(tables.lookupAppLocalizations(L10n.arabic).loginFailed).toBe(arabicStartMessages.loginFailed);
  });

  it("starts with the start's texts; the other screens' come in the language in force, and with a later language", async () => {
    const { tables, global: g } = await fresh();
    const en = tables.lookupAppLocalizations(L10n.english);
    expect([en.loginHeading, en.cartEmpty]).toEqual([englishStartMessages.loginHeading, undefined]);
    await tables.loadAppLocalizations(L10n.arabic);
    // Set by hand, without a provider, because `loadScreenTexts` goes by the language in force
    // when it is called.
    g.languageCode = "ar";
    await tables.loadScreenTexts();
    const ar = tables.lookupAppLocalizations(L10n.arabic);
    expect([ar.cartEmpty, ar.basketOnlyInStock("3")]).toEqual([
      arabicScreenMessages.cartEmpty,
      arabicScreenMessages.basketOnlyInStock("3"),
    ]);
    // English was not in force: its part is not loaded, and a switch to it waits for it.
    expect([en.cartEmpty, tables.hasAppLocalizations(L10n.english)]).toEqual([undefined, false]);
    // `en` was taken before this load, yet its `cartEmpty` is filled in afterwards: a table
    // already handed out gains the later texts.
    await tables.loadAppLocalizations(L10n.english);
    expect([en.cartEmpty, tables.hasAppLocalizations(L10n.english)]).toEqual([
      englishScreenMessages.cartEmpty,
      true,
    ]);
  });
});
