import callIcon from "@material-symbols/svg-400/outlined/call.svg";
import requestIcon from "@material-symbols/svg-400/outlined/content_paste.svg";
import moreIcon from "@material-symbols/svg-400/outlined/more_vert.svg";
import shareIcon from "@material-symbols/svg-400/outlined/share.svg";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useRef, useState } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import { chosenStoreId, global, isSignedIn } from "../models/businessLayer/global";
import { telUrl } from "../platform/phone_call";
import { AppRoute, appNavigator } from "../utils/navigator";
import { hasScreen, open } from "../utils/open_screen";
import { AppBarIconButton } from "./app_bar_icon_button";
import styles from "./dashboard.module.css";
import { Icon } from "./icon";

/** The entries of the store-action menu, in their order. */
export const _StoreAction = { share: "share", call: "call", request: "request" } as const;
export type _StoreAction = (typeof _StoreAction)[keyof typeof _StoreAction];

/** The entries the menu offers now: the call only for a plausible number, screens only when built. */
export function storeActions(phone: string | undefined, requestBuilt = hasScreen("ProductRequestScreen")) {
  const actions: _StoreAction[] = [_StoreAction.share];
  if (telUrl(phone) !== undefined) actions.push(_StoreAction.call);
  if (requestBuilt) actions.push(_StoreAction.request);
  return actions;
}

/** Where the menu stands: below its button, with its end edge at the button's end edge. */
function menuPlace(anchor: DOMRect): CSSProperties {
  const end = global.isRTL ? anchor.left : window.innerWidth - anchor.right;
  return { position: "fixed", insetBlockStart: anchor.bottom, insetInlineEnd: Math.max(0, end) };
}

/**
 * The menu itself, a route on the app's navigator like every popup: back, Escape and a tap beside
 * it close it; a tap on an entry closes it with that entry.
 */
function StoreActionsMenu({
  route,
  actions,
  entries,
  anchor,
}: {
  route: AppRoute<_StoreAction>;
  actions: _StoreAction[];
  entries: Record<_StoreAction, { icon: string; label: string }>;
  anchor: DOMRect;
}) {
  return (
    <div className={styles.menuList} style={menuPlace(anchor)} role="menu" data-testid="dashboard-store-menu">
      {actions.map((action) => (
        <div key={action} role="none">
          <button
            type="button"
            role="menuitem"
            className={styles.menuEntry}
            onClick={() => route.close(action)}
            data-testid={`dashboard-store-${action}`}
          >
            <Icon src={entries[action].icon} size={22} />
            {entries[action].label}
          </button>
        </div>
      ))}
    </div>
  );
}

/** The store's actions (invite, call, product request), for a signed-in customer of a chosen store. */
export const DashboardFloatingActionButton = observer(function DashboardFloatingActionButton({
  onCall,
  onShare,
}: {
  onCall: (phone: string) => void;
  onShare: (options: { callId: number }) => void;
}) {
  const l10n = AppLocalizations.of();
  const [expanded, setExpanded] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  if (chosenStoreId() === undefined || !isSignedIn()) return null;
  const phone = global.nearStoreModel?.phoneNumber;
  const entries = {
    [_StoreAction.share]: {
      icon: shareIcon,
      label: l10n.menuReferAndEarn,
      run: () => onShare({ callId: 0 }),
    },
    [_StoreAction.call]: { icon: callIcon, label: l10n.menuContactUs, run: () => onCall(phone ?? "") },
    [_StoreAction.request]: {
      icon: requestIcon,
      label: l10n.menuProductRequest,
      run: () => void open("ProductRequestScreen"),
    },
  };
  const openMenu = async () => {
    const anchor = box.current?.getBoundingClientRect();
    if (!anchor) return;
    const actions = storeActions(phone);
    const route = new AppRoute<_StoreAction>(
      (r) => <StoreActionsMenu route={r} actions={actions} entries={entries} anchor={anchor} />,
      {
        kind: "dialog",
        transition: "none",
        barrierColor: "transparent",
        label: l10n.dashboardStoreActions,
        name: "store-actions",
        testId: "dashboard-store-menu-route",
      },
    );
    setExpanded(true);
    const chosen = await appNavigator.push(route);
    setExpanded(false);
    if (chosen !== undefined) entries[chosen].run();
  };
  return (
    <div className={styles.menu} ref={box}>
      <AppBarIconButton
        className={styles.actionButton}
        icon={moreIcon}
        label={l10n.dashboardStoreActions}
        onTap={() => void openMenu()}
        menu={{ expanded }}
        testId="dashboard-store-actions"
      />
    </div>
  );
});
