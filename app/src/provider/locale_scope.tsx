import { DirectionProvider } from "@base-ui/react/direction-provider";
import { type ReactNode, useState, useSyncExternalStore } from "react";
import { AppLocalizationsContext, lookupAppLocalizations } from "../l10n/app_localizations";
import { global } from "../models/businessLayer/global";
import { LocaleProvider, LocaleProviderContext } from "./locale_provider";

/**
 * Holds one `LocaleProvider` above the interface and hands its message table and text
 * direction down; everything below re-renders in the new language when the holder announces
 * a change.
 */
export function LocaleScope({ provider, children }: { provider?: LocaleProvider; children: ReactNode }) {
  const [holder] = useState(() => provider ?? new LocaleProvider());
  useSyncExternalStore(holder.subscribe, holder.changeCount, holder.changeCount);
  const table = lookupAppLocalizations(holder.locale);
  const rtl = (global.rtlLanguageCodeLList as readonly string[]).includes(holder.locale.languageCode);
  return (
    <LocaleProviderContext value={holder}>
      <AppLocalizationsContext value={table}>
        <DirectionProvider direction={rtl ? "rtl" : "ltr"}>{children}</DirectionProvider>
      </AppLocalizationsContext>
    </LocaleProviderContext>
  );
}
