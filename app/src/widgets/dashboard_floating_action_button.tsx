import callIcon from "@material-symbols/svg-400/outlined/call.svg";
import requestIcon from "@material-symbols/svg-400/outlined/content_paste.svg";
import moreIcon from "@material-symbols/svg-400/outlined/more_vert.svg";
import shareIcon from "@material-symbols/svg-400/outlined/share.svg";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import { chosenStoreId, global, isSignedIn } from "../models/businessLayer/global";
import { telUrl } from "../platform/phone_call";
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
  useEffect(() => {
    if (!expanded) return;
    const away = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) setExpanded(false);
    };
    document.addEventListener("pointerdown", away);
    return () => document.removeEventListener("pointerdown", away);
  }, [expanded]);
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
  return (
    <div className={styles.menu} ref={box}>
      <AppBarIconButton
        className={styles.actionButton}
        icon={moreIcon}
        label={l10n.dashboardStoreActions}
        onTap={() => setExpanded((o) => !o)}
        menu={{ expanded }}
        testId="dashboard-store-actions"
      />
      {expanded ? (
        <div className={styles.menuList} role="menu" data-testid="dashboard-store-menu">
          {storeActions(phone).map((action) => (
            <div key={action} role="none">
              <button
                type="button"
                role="menuitem"
                className={styles.menuEntry}
                onClick={() => {
                  setExpanded(false);
                  entries[action].run();
                }}
                data-testid={`dashboard-store-${action}`}
              >
                <Icon src={entries[action].icon} size={22} />
                {entries[action].label}
              </button>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
});
