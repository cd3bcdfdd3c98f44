import type { ReactNode } from "react";
import styles from "./velmora_system_insets.module.css";

/**
 * The box around the navigator: the page background behind the system bars and a safe area
 * that keeps everything the navigator shows (pages, dialogs, sheets) clear of the status bar,
 * the navigation bar, notches and rounded corners.
 */
export function velmoraSystemInsets(child: ReactNode | undefined): ReactNode {
  return (
    <div className={styles.insets} data-testid="system-insets">
      <div className={styles.safeArea}>{child ?? <div className={styles.empty} />}</div>
    </div>
  );
}
