/*
 * Lays out a section's title beside a button that only calls `onViewAll`; the parent decides which
 * list opens.
 */
import { AppLocalizations } from "../l10n/app_localizations";
import styles from "./dashboard.module.css";

/** A section's title with its "View all" button. */
export function DashboardSectionHeader({
  title,
  onViewAll,
  testId,
}: {
  title: string;
  onViewAll: () => void;
  /**
   * Also names the button: "dashboard-categories-header" gives
   * "dashboard-categories-header-view-all". Left out, neither element gets a test id.
   */
  testId?: string;
}) {
  const l10n = AppLocalizations.of();
  return (
    <div className={styles.sectionHeader} data-testid={testId}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <button
        type="button"
        className={styles.viewAll}
        onClick={onViewAll}
        data-testid={testId ? `${testId}-view-all` : undefined}
      >
        {l10n.dashboardViewAll}
      </button>
    </div>
  );
}
