import { Tooltip } from "@base-ui/react/tooltip";
import visibilityIcon from "@material-symbols/svg-400/outlined/visibility.svg";
import visibilityOffIcon from "@material-symbols/svg-400/outlined/visibility_off.svg";
import { AppLocalizations } from "../../l10n/app_localizations";
import { englishMessages } from "../../l10n/app_localizations_en";
import { Icon } from "../icon";
import styles from "./password_visibility_button.module.css";

/**
 * The eye button of a password field: an open eye and "Show password" while the password is
 * hidden, a crossed-out eye and "Hide password" while it is shown. The screen flips its own
 * flag in `onPressed`.
 */
export function PasswordVisibilityButton({ hidden, onPressed }: { hidden: boolean; onPressed: () => void }) {
  const t = AppLocalizations.maybeOf() ?? englishMessages;
  const tooltip = hidden ? t.passwordShow : t.passwordHide;
  return (
    <Tooltip.Root>
      <Tooltip.Trigger
        render={<button type="button" />}
        className={styles.button}
        onClick={onPressed}
        aria-label={tooltip}
        aria-pressed={!hidden}
        data-testid="password-visibility"
      >
        <Icon src={hidden ? visibilityIcon : visibilityOffIcon} size={20} />
      </Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Positioner sideOffset={4}>
          <Tooltip.Popup className={styles.tooltip}>{tooltip}</Tooltip.Popup>
        </Tooltip.Positioner>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}
