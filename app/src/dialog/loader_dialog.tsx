import type { ReactNode } from "react";
import { currentAppLocalizations } from "../l10n/app_localizations";
import { dialogRoute } from "../utils/dialogs";
import type { AppRoute } from "../utils/navigator";
import styles from "./loader_dialog.module.css";

/** A centred circular spinner on a transparent dialog; the test id is the shown loader's. */
export function LoaderDialog({ testId }: { testId?: string }) {
  return (
    <div
      className={styles.loader}
      role="progressbar"
      aria-label={currentAppLocalizations().loading}
      data-testid={testId}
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
  return loaderRoute(<LoaderDialog testId="loader" />, "loader-route");
}

/**
 * What the navigator's loader layer holds while no loader is up (see `NavigatorHost`): the same
 * view, made ahead, never pushed, and without the test ids, which belong to a loader on screen.
 */
export function idleLoaderRoute(): AppRoute<void> {
  return loaderRoute(<LoaderDialog />, undefined);
}

function loaderRoute(view: ReactNode, testId: string | undefined): AppRoute<void> {
  return dialogRoute<void>(view, {
    barrierDismissible: false,
    transition: "dialog",
    name: "loader",
    testId,
    cover: true,
  });
}
