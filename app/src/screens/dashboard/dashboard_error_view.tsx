import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg";
import wifiOffIcon from "@material-symbols/svg-400/outlined/wifi_off.svg";
import type { CSSProperties } from "react";
import { AppLocalizations } from "../../l10n/app_localizations";
import components from "../../theme/components.module.css";
import { textStyle } from "../../theme/style";
import { Icon } from "../../widgets/icon";
import styles from "./dashboard_error_view.module.css";

/**
 * The error view of the catalogue pages: a wifi-off icon, the message and a "Try again"
 * button, from the top of a scrollable column padded as given.
 */
export function DashboardErrorView({
  message,
  padding,
  textAlign,
  onRetry,
  viewKey,
}: {
  message: string;
  /** CSS padding, a number meaning the same on all sides. */
  padding: number | string;
  textAlign: CSSProperties["textAlign"];
  onRetry: () => void;
  viewKey?: string;
}) {
  const l10n = AppLocalizations.of();
  return (
    <div className={styles.view} style={{ padding }} data-testid={viewKey} role="alert">
      <Icon src={wifiOffIcon} size={40} color="var(--md-sys-color-primary)" className={styles.icon} />
      <p
        className={styles.message}
        style={{ ...textStyle("bodyMedium"), textAlign }}
        data-testid="error-message"
      >
        {message}
      </p>
      <button type="button" className={components.filledButton} onClick={onRetry} data-testid="error-retry">
        <span className={styles.buttonContent}>
          <Icon src={refreshIcon} size={18} />
          {l10n.tryAgain}
        </span>
      </button>
    </div>
  );
}
