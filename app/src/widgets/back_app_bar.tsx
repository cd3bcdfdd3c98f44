import backIcon from "@material-symbols/svg-400/outlined/arrow_back.svg";
import type { ReactNode } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import styles from "./back_app_bar.module.css";
import { Icon } from "./icon";
import iconButton from "./icon_button.module.css";

/** A screen's app bar: the back arrow (mirrored in Arabic), the title, then the screen's actions. */
export function BackAppBar({
  title,
  onBack,
  titleSize = "large",
  backDisabled = false,
  testId,
  children,
}: {
  title: string;
  onBack: () => void;
  /** The theme's large or medium title style. */
  titleSize?: "large" | "medium";
  /** The back arrow takes no presses (while the screen saves, say). */
  backDisabled?: boolean;
  /** Prefix of the bar's keys: `<testId>-back` and `<testId>-title`. */
  testId: string;
  children?: ReactNode;
}) {
  const t = AppLocalizations.of();
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={iconButton.iconButton}
        onClick={onBack}
        disabled={backDisabled}
        aria-label={t.back}
        data-testid={`${testId}-back`}
      >
        <Icon src={backIcon} className={styles.backIcon} />
      </button>
      <h1
        className={titleSize === "large" ? styles.titleLarge : styles.titleMedium}
        data-testid={`${testId}-title`}
      >
        {title}
      </h1>
      {children}
    </header>
  );
}
