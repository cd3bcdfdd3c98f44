/*
 * Shows the current delivery address as a button and hands a tap to the parent through `onTap`,
 * deciding nothing itself about what opens.
 */
import chevronIcon from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg";
import { observer } from "mobx-react-lite";
import { AppLocalizations } from "../l10n/app_localizations";
import { global } from "../models/businessLayer/global";
import styles from "./dashboard.module.css";
import { Icon } from "./icon";

/** Where the customer's deliveries go; a tap says how to change it. */
export const DashboardLocationTitle = observer(function DashboardLocationTitle({
  onTap,
}: {
  onTap: () => void;
}) {
  const l10n = AppLocalizations.of();
  // An empty address counts as none, just like a missing one: the "deliver to" line goes and the
  // button shows the no-location text, so it's never blank.
  const place = global.currentLocationAddress;
  return (
    <div className={styles.locationTitle}>
      {place ? <span className={styles.deliverTo}>{l10n.dashboardDeliverTo}</span> : null}
      <button type="button" className={styles.locationRow} onClick={onTap} data-testid="dashboard-location">
        <span className={styles.locationText}>{place || l10n.dashboardNoLocation}</span>
        <Icon src={chevronIcon} size={20} />
      </button>
    </div>
  );
});
