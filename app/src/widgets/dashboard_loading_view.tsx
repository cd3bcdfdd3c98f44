import { AppLocalizations } from "../l10n/app_localizations";
import styles from "./dashboard.module.css";
import { DashboardScreenHeading } from "./dashboard_screen_heading";

/**
 * Without a width the inline size is left unset and the stylesheet decides it, as for the boxes in
 * the rows.
 */
function Box({ width, height }: { width?: number; height: number }) {
  return <div className={styles.placeholder} style={{ inlineSize: width, blockSize: height }} />;
}

/** The store front while its feed loads: the heading and a shimmering outline of the sections. */
export function DashboardLoadingView() {
  const l10n = AppLocalizations.of();
  // The boxes are hidden from assistive technology, which gets the section's label and the heading
  // instead.
  return (
    <section
      className={styles.loading}
      aria-label={l10n.dashboardLoading}
      aria-live="polite"
      aria-busy
      data-testid="dashboard-loading"
    >
      <DashboardScreenHeading />
      <div className={styles.shimmer} aria-hidden>
        <Box width={116} height={20} />
        <div style={{ blockSize: 16 }} />
        <div className={styles.placeholderRow}>
          <Box height={82} />
          <Box height={82} />
          <Box height={82} />
        </div>
        <div style={{ blockSize: 28 }} />
        <Box width={148} height={20} />
        <div style={{ blockSize: 16 }} />
        <div className={styles.placeholderRow}>
          <Box height={208} />
          <Box height={208} />
        </div>
      </div>
    </section>
  );
}
