import { AppLocalizations } from "../l10n/app_localizations";
import styles from "./linear_progress_indicator.module.css";

/** The thin bar that runs while something loads below a list or a field. */
export function LinearProgressIndicator({ testId }: { testId?: string }) {
  const label = AppLocalizations.maybeOf()?.loading ?? "Loading";
  return (
    <div className={styles.track} role="progressbar" aria-label={label} data-testid={testId}>
      <div className={styles.bar} />
    </div>
  );
}
