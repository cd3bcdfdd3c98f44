import visibilityIcon from "@material-symbols/svg-400/outlined/visibility.svg";
import visibilityOffIcon from "@material-symbols/svg-400/outlined/visibility_off.svg";
import { AppLocalizations } from "../../l10n/app_localizations";
import { englishStartMessages } from "../../l10n/app_localizations_en";
import { Icon } from "../icon";
import styles from "./password_visibility_button.module.css";

/**
 * The eye button of a password field: an open eye and "Show password" while the password is
 * hidden, a crossed-out eye and "Hide password" while it is shown. The screen flips its own
 * flag in `onPressed`. The text is the button's accessible name and its tooltip, which shows
 * below it while it is hovered or has the keyboard's focus (placed by the style sheet alone).
 */
export function PasswordVisibilityButton({ hidden, onPressed }: { hidden: boolean; onPressed: () => void }) {
  const t = AppLocalizations.maybeOf() ?? englishStartMessages;
  const tooltip = hidden ? t.passwordShow : t.passwordHide;
  return (
    <span className={styles.anchor}>
      <button
        type="button"
        className={styles.button}
        onClick={onPressed}
        aria-label={tooltip}
        aria-pressed={!hidden}
        data-testid="password-visibility"
      >
        <Icon src={hidden ? visibilityIcon : visibilityOffIcon} size={20} />
      </button>
      {/* The name already says it to assistive technology. */}
      <span className={styles.tooltip} aria-hidden="true" data-testid="password-visibility-tooltip">
        {tooltip}
      </span>
    </span>
  );
}
