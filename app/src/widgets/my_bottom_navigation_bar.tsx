/*
 * Draws the bottom bar from one table and translates between two numberings: destinations 0 to 4,
 * which include Cart, and the shell's tabs 0 to 3, which do not. The incoming tab becomes a
 * destination to mark the selected button, and a tap goes the other way, except that Cart calls
 * `onCart`. The bar keeps no state, so the mark moves only with a new `tabIndex`.
 */
import accountIcon from "@material-symbols/svg-400/outlined/account_circle.svg";
import accountFilledIcon from "@material-symbols/svg-400/outlined/account_circle-fill.svg";
import historyIcon from "@material-symbols/svg-400/outlined/history.svg";
import historyFilledIcon from "@material-symbols/svg-400/outlined/history-fill.svg";
import homeIcon from "@material-symbols/svg-400/outlined/home.svg";
import homeFilledIcon from "@material-symbols/svg-400/outlined/home-fill.svg";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg";
import basketIcon from "@material-symbols/svg-400/outlined/shopping_basket.svg";
import { AppLocalizations } from "../l10n/app_localizations";
import { Icon } from "./icon";
import styles from "./my_bottom_navigation_bar.module.css";

/** The bar's destinations, in order. */
export const DESTINATIONS = [
  { id: "home", label: "navHome", icon: homeIcon, selectedIcon: homeFilledIcon },
  { id: "search", label: "navSearch", icon: searchIcon },
  { id: "cart", label: "navCart", icon: basketIcon, primary: true },
  { id: "order", label: "navOrder", icon: historyIcon, selectedIcon: historyFilledIcon },
  { id: "profile", label: "navProfile", icon: accountIcon, selectedIcon: accountFilledIcon },
] as const;

/** The destination shown as selected for a tab: Order for 2, Profile for 3, Home otherwise. */
export function selectedDestination(tabIndex: number): number {
  // Tab 1, Search's own, falls through to 0, so no tab marks Search or Cart.
  if (tabIndex === 2) return 3;
  if (tabIndex === 3) return 4;
  return 0;
}

/** The shell's tab number of a destination other than Cart. */
export function tabOfDestination(destination: number): number {
  // Cart holds place 2 without a tab, so Order goes from 3 to 2 and Profile from 4 to 3. Cart
  // itself would give 2, Order's tab.
  return destination >= 3 ? destination - 1 : destination;
}

/** The five-destination bar of the home shell; destinations left out of `shown` are not drawn. */
export function MyBottomNavigationBar({
  tabIndex,
  onTab,
  onCart,
  shown,
}: {
  tabIndex: number;
  /** Given the shell's tab number. */
  onTab: (tab: number) => void;
  onCart: () => void;
  /**
   * Asked with the place in DESTINATIONS, not a tab number.
   */
  shown: (destination: number) => boolean;
}) {
  const l10n = AppLocalizations.of();
  const selected = selectedDestination(tabIndex);
  return (
    <nav className={styles.bar} data-testid="bottom-bar">
      {DESTINATIONS.map((d, i) => {
        // Skipped here rather than filtered out beforehand, so `i` stays the destination's own
        // number for the selection and the tap.
        if (!shown(i)) return null;
        const isSelected = i === selected;
        // Entries without a `selectedIcon` keep their plain icon even when selected.
        const icon = isSelected && "selectedIcon" in d ? d.selectedIcon : d.icon;
        return (
          <button
            key={d.id}
            type="button"
            className={styles.destination}
            aria-current={isSelected ? "page" : undefined}
            data-testid={`nav-${d.id}`}
            onClick={() => (i === 2 ? onCart() : onTab(tabOfDestination(i)))}
          >
            <span className={isSelected ? `${styles.indicator} ${styles.selected}` : styles.indicator}>
              <Icon src={icon} color={"primary" in d ? "var(--md-sys-color-primary)" : undefined} />
            </span>
            <span className={styles.label}>{l10n[d.label]}</span>
          </button>
        );
      })}
    </nav>
  );
}
