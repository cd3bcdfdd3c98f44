/*
 * Draws a fixed two-line card from localized texts; it takes no props, so the loading view can
 * show it before any feed data exists.
 */
import { AppLocalizations } from "../l10n/app_localizations";
import styles from "./dashboard.module.css";

/** The store front's heading card. */
export function DashboardScreenHeading() {
  const l10n = AppLocalizations.of();
  return (
    <div className={styles.heading} data-testid="dashboard-heading">
      <p className={styles.headingLine}>
        <b>{l10n.dashboardGetYour}</b> {l10n.dashboardGroceries}
      </p>
      <p className={styles.headingSub}>{l10n.dashboardDeliveredQuickly}</p>
    </div>
  );
}
