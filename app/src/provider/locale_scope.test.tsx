// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { AppLocalizations } from "../l10n/app_localizations";
import { L10n } from "../l10n/l10n";
import { memoryPreferences } from "../platform/platform";
import { renderInLocale } from "../testing/render";

let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * Reads its text from the scope's context while rendering, so it changes only when the scope
 * renders it again with another table.
 */
function Label() {
  return <span data-testid="label">{AppLocalizations.of().cancel}</span>;
}

it("switches the interface and the document's language and direction at once", async () => {
  restore = memoryPreferences().restore;
  const { provider } = renderInLocale(<Label />);
  expect(screen.getByTestId("label").textContent).toBe("Cancel");
  expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["en", "ltr"]);
  // `act` waits for the promise and lets React finish the re-render the announcement causes;
  // without it the label could still show the old text. The document's `lang` and `dir` are set
  // directly by the provider, not by rendering.
  await act(() => provider.setLocale(L10n.arabic));
  expect(screen.getByTestId("label").textContent).toBe("إلغاء");
  expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["ar", "rtl"]);
});

it("refuses to give a message table outside a locale scope", async () => {
  const { render } = await import("@testing-library/react");
  // React reports an error thrown during rendering on the console too. It is silenced for this
  // expected one and put back in `finally`, since the console is shared with other tests.
  const errors = console.error;
  console.error = () => {};
  try {
    expect(() => render(<Label />)).toThrow(/outside a locale scope/);
  } finally {
    console.error = errors;
  }
});
