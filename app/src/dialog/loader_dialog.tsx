import { currentAppLocalizations } from "../l10n/app_localizations";
import { dialogRoute } from "../utils/dialogs";
import type { AppRoute } from "../utils/navigator";
import styles from "./loader_dialog.module.css";

/** A centred circular spinner on a transparent dialog. */
export function LoaderDialog() {
  return (
    <div
      className={styles.loader}
      role="progressbar"
      aria-label={currentAppLocalizations().loading}
      data-testid="loader"
    >
      <svg className={styles.spinner} viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}

/**
 * The blocking loader: a dialog route that a barrier tap does not close (back does). It is a
 * cover: while brief, it blocks taps and keys without taking the focus from the screen beneath.
 */
export function loaderDialogRoute(): AppRoute<void> {
  return dialogRoute<void>(<LoaderDialog />, {
    barrierDismissible: false,
    transition: "dialog",
    name: "loader",
    testId: "loader-route",
    cover: true,
  });
}
