/*
 * Renders components for tests inside a locale scope and unmounts them after each test.
 */
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach } from "vitest";
import { L10n, type Locale } from "../l10n/l10n";
import { LocaleProvider } from "../provider/locale_provider";
import { LocaleScope } from "../provider/locale_scope";

afterEach(cleanup);

/** Renders inside a locale scope of the given language (English by default). */
export function renderInLocale(ui: ReactNode, locale: Locale = L10n.english) {
  LocaleProvider._apply(locale);
  const provider = new LocaleProvider();
  const wrap = (node: ReactNode) => <LocaleScope provider={provider}>{node}</LocaleScope>;
  const result = render(wrap(ui));
  // Placed after the spread to replace the library's `rerender`, which would otherwise drop the
  // scope; the same provider is kept.
  return { provider, ...result, rerender: (node: ReactNode) => result.rerender(wrap(node)) };
}
