import { useId } from "react";
import { showDialog } from "../utils/dialogs";
import type { AppRoute, Navigator } from "../utils/navigator";
import styles from "./alert_dialog.module.css";

export interface AlertAction<T> {
  label: string;
  /** What the dialog answers when this action is pressed. */
  value: T;
  /** Shown in the error colour (red). */
  destructive?: boolean;
  testId?: string;
}

export interface AlertDialogOptions<T> {
  title: string;
  content: string;
  actions: AlertAction<T>[];
  /** Font family put first for the title and content. */
  fontFamily?: string;
  /** A barrier tap closes the dialog with no answer; true by default. */
  barrierDismissible?: boolean;
  navigator?: Navigator;
  testId?: string;
}

/**
 * The confirmation dialog: a title, a text and a row of actions at its end. Completes with the
 * value of the pressed action, or undefined when the dialog went by back or a barrier tap.
 */
export function showAlertDialog<T>(options: AlertDialogOptions<T>): Promise<T | undefined> {
  return showDialog<T>((route) => <AlertDialogView route={route} options={options} />, {
    navigator: options.navigator,
    barrierDismissible: options.barrierDismissible ?? true,
    label: options.title,
    name: "alert",
    testId: options.testId ?? "alert-dialog",
  });
}

function AlertDialogView<T>({ route, options }: { route: AppRoute<T>; options: AlertDialogOptions<T> }) {
  const titleId = useId();
  const contentId = useId();
  const font = options.fontFamily ? { fontFamily: `"${options.fontFamily}", inherit` } : undefined;
  return (
    <div className={styles.dialog} role="alertdialog" aria-labelledby={titleId} aria-describedby={contentId}>
      <h2 id={titleId} className={styles.title} style={font}>
        {options.title}
      </h2>
      <p id={contentId} className={styles.content} style={font}>
        {options.content}
      </p>
      <div className={styles.actions}>
        {options.actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={a.destructive ? `${styles.action} ${styles.destructive}` : styles.action}
            data-testid={a.testId}
            onClick={() => route.close(a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
