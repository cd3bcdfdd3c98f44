/*
 * Builds a plain data object for a messenger to display; nothing here shows the bar or runs its
 * timer. Both texts are looked up in the current localizations at the moment of the call, so an
 * object already built keeps the language it was built in.
 */
import { currentAppLocalizations } from "../l10n/app_localizations";
import type { SnackBarData } from "../utils/messenger";

/** The persistent offline snackbar: a wifi-off icon and "No internet available", with "RETRY". */
export function networkErrorSnackBar(): SnackBarData {
  // The duration is in milliseconds: 86,400 * 1000 = 86,400,000, one full day. The icon is hidden
  // from assistive technology, which leaves the text beside it to carry the message.
  return {
    content: (
      <span style={{ display: "flex", alignItems: "center", textAlign: "start", color: "#fff" }}>
        <svg
          viewBox="0 0 24 24"
          width="24"
          height="24"
          fill="#fff"
          aria-hidden="true"
          style={{ flex: "none" }}
        >
          <path d="M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7l2-2zm-4 4a9.793 9.793 0 0 0-4.49-2.56l3.53 3.53.96-.97zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24A9.684 9.684 0 0 0 5 13v.01L6.99 15a7.042 7.042 0 0 1 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79 2 3.05zM9 17l3 3 3-3a4.237 4.237 0 0 0-6 0z" />
        </svg>
        <span style={{ marginInlineStart: 16 }}>{currentAppLocalizations().noInternet}</span>
      </span>
    ),
    backgroundColor: "#9e9e9e",
    clipBehavior: "hardEdge",
    // Pressing it only dismisses the bar, as every action does.
    action: { label: currentAppLocalizations().retry, textColor: "#fff", onPressed: () => {} },
    durationMs: 86_400 * 1000,
    persist: true,
    testId: "network-error-snack-bar",
  };
}
