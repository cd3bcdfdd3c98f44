import { AppLocalizations } from "../l10n/app_localizations";
import components from "../theme/components.module.css";
import styles from "./category_empty_state.module.css";

/** The category grids' failure: a short text and "Try again" (both English in either language). */
export function CategoryLoadError({ onRetry }: { onRetry: () => void }) {
  const t = AppLocalizations.of();
  return (
    <div className={styles.error} data-testid="category-load-error">
      <p className={styles.text}>{t.categoriesLoadFailed}</p>
      <button
        type="button"
        className={components.filledButton}
        onClick={onRetry}
        data-testid="category-load-retry"
      >
        {t.categoriesTryAgain}
      </button>
    </div>
  );
}
