import dashboardIcon from "@material-symbols/svg-400/outlined/dashboard.svg";
import { AppLocalizations } from "../../l10n/app_localizations";
import { screenView } from "../../models/businessLayer/base";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { global } from "../../models/businessLayer/global";
import { ActionAppBar } from "../../widgets/action_app_bar";
import { Icon } from "../../widgets/icon";
import styles from "./dashboard_screen.module.css";

export interface DashboardScreenProps {
  /** Opens or closes the side drawer. */
  onMenuPressed: () => void;
}

/** The store front of the chosen store: the app bar with the menu button and the store's name. */
export class DashboardScreen extends BaseRoute<DashboardScreenProps> {
  override createState() {
    return new _DashboardScreenState();
  }
}

export class _DashboardScreenState extends BaseRouteState<DashboardScreenProps> {
  /** The chosen store's name, or the app's name while no store is chosen. */
  get title(): string {
    const store = global.nearStoreModel;
    const name = store?.hasStore ? store.storeName?.trim() : undefined;
    return name ? name : global.appName;
  }

  override build() {
    return <DashboardView state={this} />;
  }
}

const DashboardView = screenView(function DashboardView({ state }: { state: _DashboardScreenState }) {
  const l10n = AppLocalizations.of();
  return (
    <div className={styles.page} data-testid="dashboard">
      <ActionAppBar
        title={state.title}
        leading={
          <button
            type="button"
            className={styles.menuButton}
            onClick={() => state.props.onMenuPressed()}
            aria-label={l10n.menuOpen}
            data-testid="dashboard-menu"
          >
            <Icon src={dashboardIcon} />
          </button>
        }
      />
    </div>
  );
});
