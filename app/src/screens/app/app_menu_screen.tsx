/*
 * Builds the side menu from one fixed table, in which each entry names a target for guests and
 * another for signed-in customers. `visibleMenuEntries` filters that table by the chosen store,
 * the session and the screens the app has, and `MenuView` draws the result. A tap goes back to the
 * screen's state, which picks the target again from the session: a screen is opened after the
 * drawer is told to close, while the sign-out first asks for confirmation. The store and the
 * session are read from the shared `global`.
 */
import walletIcon from "@material-symbols/svg-400/outlined/account_balance_wallet.svg";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg";
import contactIcon from "@material-symbols/svg-400/outlined/contact_page.svg";
import designIcon from "@material-symbols/svg-400/outlined/design_services.svg";
import giftIcon from "@material-symbols/svg-400/outlined/featured_seasonal_and_gifts.svg";
import infoIcon from "@material-symbols/svg-400/outlined/info.svg";
import personIcon from "@material-symbols/svg-400/outlined/person.svg";
import settingsIcon from "@material-symbols/svg-400/outlined/settings.svg";
import translateIcon from "@material-symbols/svg-400/outlined/translate.svg";
import membershipIcon from "@material-symbols/svg-400/sharp/card_membership.svg";
import giftcardIcon from "@material-symbols/svg-400/sharp/redeem.svg";
import { observer } from "mobx-react-lite";
import type { RefObject } from "react";
import { showAlertDialog } from "../../dialog/alert_dialog";
import { AppLocalizations, lookupAppLocalizations } from "../../l10n/app_localizations";
import type { MessageKey, Messages } from "../../l10n/app_localizations_en";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { global, isSignedIn } from "../../models/businessLayer/global";
import { LocaleProvider } from "../../provider/locale_provider";
import { logException } from "../../utils/debug_log";
import { hasScreen, open, type ScreenCall, screenCall } from "../../utils/open_screen";
import { AppMenuListTile } from "../../widgets/app_menu_list_tile";
import { Icon } from "../../widgets/icon";
import { NetworkImageView, pictureUrl } from "../../widgets/network_image_view";
import type { SwiperDrawer } from "../../widgets/swiper_drawer";
import styles from "./app_menu_screen.module.css";
import { showSignIn, signOut } from "./session_end";

const FILE = "app_menu_screen";

/** The keys of plain texts in the message tables. */
type TextKey = { [K in MessageKey]: Messages[K] extends string ? K : never }[MessageKey];

/** Where an entry leads: a screen with its arguments, or the sign-out. */
type Target = ScreenCall | "signOut";

export interface MenuEntry {
  /**
   * Serves as the list key and the end of the row's test id; the view also compares it with
   * "sign-out" to change that row's title, so renaming that id needs a change there too.
   */
  id: string;
  /**
   * A message key, not a text: the table is built once when the module loads, and the view looks
   * the text up in the current language at each render.
   */
  title: TextKey;
  /**
   * Each entry in the table sets either this or `icon`, and both are passed to the tile as they
   * are.
   */
  svgAsset?: string;
  icon?: string;
  /** Shown only while a store is chosen. */
  needsStore: boolean;
  /**
   * Also decides whether a guest sees the entry at all, since the filter checks the target for the
   * current session only.
   */
  guest: Target;
  signedIn: Target;
}

/**
 * Shared by the entries that send a guest to sign in and by the header.
 */
const login = screenCall("LoginScreen", {});
const to = screenCall;

/** The menu's entries in their order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    id: "all-categories",
    title: "menuAllCategories",
    svgAsset: "/assets/images/all_categories_logo.svg",
    needsStore: true,
    guest: to("AllCategoriesScreen", {}),
    signedIn: to("AllCategoriesScreen", {}),
  },
  {
    id: "top-deals",
    title: "menuTopDeals",
    svgAsset: "/assets/images/top_deals_logo.svg",
    needsStore: true,
    guest: to("TopDealsScreen", {}),
    signedIn: to("TopDealsScreen", {}),
  },
  {
    id: "product-request",
    title: "menuProductRequest",
    svgAsset: "/assets/images/product_request_logo.svg",
    needsStore: true,
    guest: login,
    signedIn: to("ProductRequestScreen", {}),
  },
  {
    id: "wish-list",
    title: "menuWishList",
    svgAsset: "/assets/images/track_order_logo.svg",
    needsStore: true,
    guest: login,
    signedIn: to("WishListScreen", {}),
  },
  {
    id: "coupons",
    title: "menuCoupons",
    svgAsset: "/assets/images/coupons_logo.svg",
    needsStore: true,
    guest: to("CouponsScreen", {}),
    signedIn: to("CouponsScreen", {}),
  },
  {
    id: "membership",
    title: "menuMembership",
    icon: membershipIcon,
    needsStore: false,
    guest: login,
    signedIn: to("MemberShipScreen", {}),
  },
  {
    id: "rewards",
    title: "menuRewards",
    icon: giftcardIcon,
    needsStore: false,
    guest: login,
    signedIn: to("RewardScreen", { requestTimeout: 21_000 }),
  },
  {
    id: "wallet",
    title: "menuWallet",
    icon: walletIcon,
    needsStore: false,
    guest: login,
    signedIn: to("WalletScreen", { requestTimeout: 21_000 }),
  },
  {
    id: "refer-and-earn",
    title: "menuReferAndEarn",
    icon: giftIcon,
    needsStore: false,
    guest: login,
    signedIn: to("ReferAndEarnScreen", {}),
  },
  {
    id: "app-settings",
    title: "menuAppSettings",
    icon: settingsIcon,
    needsStore: false,
    guest: to("SettingScreen", {}),
    signedIn: to("SettingScreen", {}),
  },
  {
    id: "select-language",
    title: "menuSelectLanguage",
    icon: translateIcon,
    needsStore: false,
    guest: to("ChooseLanguageScreen", {}),
    signedIn: to("ChooseLanguageScreen", {}),
  },
  {
    id: "contact-us",
    title: "menuContactUs",
    icon: contactIcon,
    needsStore: false,
    guest: login,
    signedIn: to("ContactUsScreen", {}),
  },
  {
    id: "about-us",
    title: "menuAboutUs",
    icon: infoIcon,
    needsStore: false,
    guest: to("AboutUsAndTermsOfServiceScreen", { isAboutUs: true }),
    signedIn: to("AboutUsAndTermsOfServiceScreen", { isAboutUs: true }),
  },
  {
    id: "terms-of-service",
    title: "menuTermsOfService",
    icon: designIcon,
    needsStore: false,
    guest: to("AboutUsAndTermsOfServiceScreen", { isAboutUs: false }),
    signedIn: to("AboutUsAndTermsOfServiceScreen", { isAboutUs: false }),
  },
  {
    id: "sign-out",
    title: "menuLogout",
    svgAsset: "/assets/images/logout_logo.svg",
    needsStore: false,
    guest: login,
    signedIn: "signOut",
  },
];

/**
 * The sign-out is an action of this menu and needs no screen, so it passes without a lookup. It is
 * tested first because a plain string has no `screen` to read.
 */
function available(target: Target): boolean {
  return target === "signOut" || hasScreen(target.screen);
}

/**
 * The entries shown now: those of a chosen store only while one is chosen, and only entries
 * whose screen for the current customer is part of the app.
 */
export function visibleMenuEntries(): MenuEntry[] {
  // The comparison with true makes a missing store model count as no store.
  const store = global.nearStoreModel?.hasStore === true;
  const guest = !isSignedIn();
  // For a guest without a store, "wish-list" falls out because it needs a store, while "wallet"
  // stays as long as `LoginScreen` exists, even if `WalletScreen` does not. After sign-in,
  // "wallet" depends on `WalletScreen` instead.
  return MENU_ENTRIES.filter((e) => (store || !e.needsStore) && available(guest ? e.guest : e.signedIn));
}

/**
 * Two ways to the same drawer: the view's close button calls `onCloseDrawer`, while the state's
 * own actions go through `drawerKey`, whose `current` is null while no drawer is mounted.
 */
export interface AppMenuScreenProps {
  onCloseDrawer: () => void;
  drawerKey: RefObject<SwiperDrawer | null>;
}

/** The side menu: the customer's header, the entries and the sign-out. */
export class AppMenuScreen extends BaseRoute<AppMenuScreenProps> {
  override createState() {
    return new _AppMenuScreenState();
  }
}

export class _AppMenuScreenState extends BaseRouteState<AppMenuScreenProps> {
  _closeDrawer(): void {
    this.props.drawerKey.current?.closeDrawer();
  }

  /** Closes the drawer (without waiting) and pushes the page over the home shell. */
  _open({ screen, props }: ScreenCall): void {
    // The drawer starts closing before the page is opened, so it is not left open under that page
    // when the customer comes back.
    this._closeDrawer();
    // A `ScreenCall` pairs each screen with its own props; the compiler cannot follow the pair here.
    void open(screen, props as never, {
      navigator: this.navigator,
      unlessOnTop: true,
      // Lets the opening be dropped if the menu has been unmounted by the time the screen is
      // ready.
      when: () => this.mounted,
    });
  }

  onEntry(entry: MenuEntry): void {
    // The session is read at the tap, not taken from the last render, so the target fits the
    // customer's state at that moment.
    const target = !isSignedIn() ? entry.guest : entry.signedIn;
    // The sign-out has to branch off here, as `_open` takes a screen and its props apart.
    if (target === "signOut") {
      void this._signOutDialog();
      return;
    }
    this._open(target);
  }

  /**
   * A guest's tap leads to the sign-in; for a signed-in customer the header has no page of its own
   * and the tap just closes the drawer.
   */
  onHeader(): void {
    if (!isSignedIn()) this._open(login);
    else this._closeDrawer();
  }

  /**
   * Asks first, then signs out, then shows the sign-in. The caller does not wait for it, so errors
   * are caught inside; otherwise they would become unhandled rejections.
   */
  async _signOutDialog(): Promise<void> {
    try {
      this._closeDrawer();
      // The texts are looked up once from the current language code, as this runs in an event and
      // not in a component's render.
      const l10n = lookupAppLocalizations(LocaleProvider._supported(global.languageCode));
      const answer = await showAlertDialog<boolean>({
        navigator: this.navigator,
        title: l10n.menuLogout,
        content: l10n.logoutQuestion,
        testId: "logout-dialog",
        actions: [
          { label: l10n.cancel, value: false, testId: "logout-cancel" },
          { label: l10n.menuLogout, value: true, destructive: true, testId: "logout-confirm" },
        ],
      });
      // Only the confirm button gives true. Cancel gives false, and any other outcome of the
      // dialog also leaves the session as it is.
      if (answer !== true) return;
      // The sign-in is shown only after the sign-out has finished. If the sign-out throws, the
      // error is logged and the customer stays where they are.
      await signOut();
      await showSignIn(this.navigator);
    } catch (e) {
      logException(FILE, "_signOutDialog", e);
    }
  }

  override build() {
    return <MenuView state={this} />;
  }
}

function PersonAvatar() {
  return (
    <span className={styles.avatar} data-testid="menu-avatar-person">
      <Icon src={personIcon} size={20} color="var(--md-sys-color-primary)" />
    </span>
  );
}

/** The customer's picture in a white circle; the person avatar while none can be shown. */
export function UserImage({ imageUrl }: { imageUrl: string }) {
  // The empty `alt` marks the picture as decoration; the customer's name stands beside it as text.
  return (
    <NetworkImageView
      imageUrl={imageUrl}
      fit="cover"
      className={styles.avatar}
      fallback={<PersonAvatar />}
      alt=""
    />
  );
}

/** The menu's header: the avatar and the customer's name and phone, or the sign-in invitation. */
export const UserInfoTile = observer(function UserInfoTile() {
  const l10n = AppLocalizations.of();
  const user = global.currentUser;
  const guest = !isSignedIn();
  // A guest gets an empty address, which is falsy and so leads to the person avatar below. A
  // signed-in customer also needs both an image base address and a picture of their own before
  // `UserImage` is tried.
  const url = guest ? "" : pictureUrl(user.userImage);
  return (
    <div className={styles.header}>
      {url && global.appInfo.imageUrl && user.userImage ? <UserImage imageUrl={url} /> : <PersonAvatar />}
      <div className={styles.headerText}>
        {guest ? (
          <span className={styles.name}>{l10n.menuLoginSignUp}</span>
        ) : (
          <>
            <span className={styles.name}>{user.name ?? ""}</span>
            <span className={styles.phone}>{user.userPhone ?? ""}</span>
          </>
        )}
      </div>
    </div>
  );
});

/**
 * For a guest the sign-out row stays in place under the same id but is titled `menuSignUp`,
 * matching its guest target, the sign-in screen. The header button and the rows go through the
 * state, which reads the session again at the tap.
 */
const MenuView = observer(function MenuView({ state }: { state: _AppMenuScreenState }) {
  const l10n = AppLocalizations.of();
  const guest = !isSignedIn();
  return (
    <div className={styles.menu} data-testid="app-menu">
      <div className={styles.appBar}>
        <button
          type="button"
          className={styles.close}
          onClick={() => state.props.onCloseDrawer()}
          aria-label={l10n.menuClose}
          data-testid="menu-close"
        >
          <Icon src={closeIcon} />
        </button>
      </div>
      <div className={styles.list}>
        <button
          type="button"
          className={styles.headerButton}
          onClick={() => state.onHeader()}
          data-testid="menu-header"
        >
          <UserInfoTile />
        </button>
        {visibleMenuEntries().map((entry) => (
          <AppMenuListTile
            key={entry.id}
            testId={`menu-${entry.id}`}
            title={entry.id === "sign-out" && guest ? l10n.menuSignUp : l10n[entry.title]}
            svgAsset={entry.svgAsset}
            icon={entry.icon}
            onPressed={() => state.onEntry(entry)}
          />
        ))}
      </div>
    </div>
  );
});
