import editIcon from "@material-symbols/svg-400/outlined/edit.svg";
import lockIcon from "@material-symbols/svg-400/outlined/lock.svg";
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { userProfileController } from "../../controllers/user_profile_controller";
import { AppLocalizations } from "../../l10n/app_localizations";
import { Address } from "../../models/address_model";
import { AppInfo } from "../../models/app_info_model";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { chosenStoreId, global, isSignedIn } from "../../models/businessLayer/global";
import { CurrentUser } from "../../models/user_model";
import { debugLog, logException } from "../../utils/debug_log";
import { hasScreen, type OpenOptions, open } from "../../utils/open_screen";
import { ActionAppBar, ActionButton, ActionButtonType } from "../../widgets/action_app_bar";
import { ProfilePicture } from "../../widgets/common/profile_picture";
import { Icon } from "../../widgets/icon";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { UserInfoTile } from "../../widgets/user_info_tile";
import { SmsPhoneVerificationTile } from "./sms_phone_verification_tile";
import styles from "./user_profile_screen.module.css";

const FILE = "UserProfileScreen";

/** The profile tab of the home shell: the signed-in customer's picture, details and password. */
export class UserProfileScreen extends BaseRoute {
  override createState() {
    return new _UserProfileScreenState();
  }
}

export class _UserProfileScreenState extends BaseRouteState {
  _profileLoaded = false;
  _smsLinkStateKnown = false;
  _smsPhoneLinked = false;

  constructor() {
    super();
    makeObservable(this, {
      _profileLoaded: observable,
      _smsLinkStateKnown: observable,
      _smsPhoneLinked: observable,
    });
  }

  override initState(): void {
    super.initState();
    if (isSignedIn()) void this._getMyProfile();
  }

  get _controller() {
    return userProfileController();
  }

  /**
   * Reloads the profile and the SMS-link state, then shows the profile. The delivery addresses of
   * the chosen store are reloaded beside it: a start with a stored location loads none elsewhere,
   * and the address tile would otherwise offer a first address to a customer who has some.
   */
  async _getMyProfile(): Promise<void> {
    try {
      const addresses = chosenStoreId() !== undefined ? this._controller.getUserAddressList() : undefined;
      await this._controller.getMyProfile();
      await addresses;
      await this._refreshSmsLinkState();
      this._profileLoaded = this._controller.isProfileLoaded === true;
      if (this.mounted) this.setState();
    } catch (e) {
      logException(FILE, "_getMyProfile", e);
    }
  }

  /**
   * Asks the service whether the current customer's phone is linked for SMS sign-in. The state
   * counts as unknown from the start (or, with `keepShown`, from the answer) until an answer for
   * the same customer arrives.
   */
  async _refreshSmsLinkState(keepShown = false): Promise<void> {
    const id = global.currentUser.id;
    if (!keepShown || id === undefined || id === null) this._smsLinkStateKnown = false;
    if (id === undefined || id === null) return;
    const result = await this.apiHelper.getAppInfo(id);
    this._smsLinkStateKnown = false;
    if (!this.mounted || global.currentUser.id !== id) return;
    if (result.status === "1" && result.data instanceof AppInfo) {
      runInAction(() => (global.appInfo = result.data as AppInfo));
      this._smsPhoneLinked = result.data.smsLoginLinked;
      this._smsLinkStateKnown = true;
    }
  }

  /** Links the account's phone for SMS sign-in, when it is not linked yet. */
  async _verifyAccountPhone(): Promise<void> {
    const id = global.currentUser.id;
    if (id === undefined || id === null || !this._smsLinkStateKnown || this._smsPhoneLinked === true) return;
    const route = await open("SmsOtpLoginScreen", { linkMode: true }, { navigator: this.navigator });
    if (!route) return;
    const linked = await route.popped;
    if (!this.mounted || global.currentUser.id !== id || linked !== true) return;
    // Shown as linked at once; the check that follows hides the tile only if it fails.
    this.setState(() => {
      this._smsPhoneLinked = true;
    });
    await this._refreshSmsLinkState(true);
    if (this.mounted) this.setState();
  }

  /** Pull-to-refresh: the skeleton until the profile has been reloaded. */
  async _onRefresh(): Promise<void> {
    this._profileLoaded = false;
    runInAction(() => {
      this._controller.currentUser = new CurrentUser();
    });
    this.setState();
    await this._getMyProfile();
  }

  /** Opens profile editing; a save (result true) reloads the profile. */
  async _openProfileEdit(): Promise<void> {
    const route = await open("ProfileEditScreen", {}, { navigator: this.navigator, unlessOnTop: true });
    const saved = await route?.popped;
    if (saved !== true || !this.mounted) return;
    this.setState(() => {
      this._profileLoaded = false;
    });
    await this._getMyProfile();
    this._controller.update();
  }

  /** The address list when the customer has addresses, else the form for a first one. */
  async _openAddresses(): Promise<void> {
    debugLog(">>> ADDRESS TILE tapped");
    const slideIn: OpenOptions = { navigator: this.navigator, transition: "slide" };
    if (this._controller.addressList.length > 0) {
      await open("AddressListScreen", {}, slideIn);
      return;
    }
    const address = new Address();
    address.isSelected = false;
    await open("AddAddressScreen", { address }, slideIn);
  }

  async _openChangePassword(): Promise<void> {
    await open("ChangePasswordScreen", {}, { navigator: this.navigator, transition: "slide" });
  }

  /** The name shown under the picture; "User" without one. */
  get _displayName(): string {
    const name = this._controller.currentUser?.name;
    return name ? name : "User";
  }

  /** The first address's house number, or undefined for the empty-list text. */
  get _firstAddress(): string | undefined {
    return this._controller.addressList[0]?.houseNo;
  }

  /** What the SMS verification tile shows. */
  get _smsTile(): { signedIn: boolean; available: boolean; verified: boolean } {
    return {
      signedIn: isSignedIn(),
      available: this._smsLinkStateKnown && global.appInfo?.smsOtpEnabled === true,
      verified: this._smsPhoneLinked,
    };
  }

  /** Whether the address tile leads anywhere for the current list. */
  get _addressTappable(): boolean {
    return hasScreen(this._controller.addressList.length > 0 ? "AddressListScreen" : "AddAddressScreen");
  }

  _shimmer(): ReactNode {
    try {
      return <ProfileSkeleton />;
    } catch (e) {
      logException(FILE, "_shimmer", e);
      return null;
    }
  }

  override build() {
    return <UserProfileView state={this} />;
  }
}

function ProfileSkeleton() {
  return (
    <div className={styles.skeleton} aria-hidden data-testid="profile-skeleton">
      <div className={`${styles.bone} ${styles.circle}`} />
      <div className={`${styles.bone} ${styles.nameBar}`} />
      <div className={styles.boxRow}>
        <div className={`${styles.bone} ${styles.box}`} />
        <div className={`${styles.bone} ${styles.box}`} />
        <div className={`${styles.bone} ${styles.box}`} />
      </div>
      <div className={`${styles.bone} ${styles.bar}`} />
      <div className={`${styles.bone} ${styles.bar}`} />
      <div className={`${styles.bone} ${styles.bar}`} />
    </div>
  );
}

const UserProfileView = observer(function UserProfileView({ state }: { state: _UserProfileScreenState }) {
  const t = AppLocalizations.of();
  const actions = hasScreen("ProfileEditScreen")
    ? [
        new ActionButton({
          type: ActionButtonType.icon,
          icon: <Icon src={editIcon} size={22} />,
          label: t.editProfile,
          onTap: () => void state._openProfileEdit(),
        }),
      ]
    : [];
  return (
    <div className={styles.page} data-testid="user-profile">
      <ActionAppBar title={t.userProfile} actions={actions} />
      {state._profileLoaded ? <ProfileDetails state={state} /> : state._shimmer()}
    </div>
  );
});

const ProfileDetails = observer(function ProfileDetails({ state }: { state: _UserProfileScreenState }) {
  const t = AppLocalizations.of();
  const controller = state._controller;
  const user = controller.currentUser;
  const address = state._firstAddress;
  return (
    <PullToRefresh onRefresh={() => state._onRefresh()} className={styles.scroller} testId="profile-refresh">
      <div className={styles.column}>
        <div className={styles.picture}>
          <ProfilePicture isEditable={false} />
        </div>
        <h2 className={styles.name} data-testid="profile-name">
          {state._displayName}
        </h2>
        <UserInfoTile title={t.phoneNumber} value={user?.userPhone ?? ""} testId="profile-phone" />
        <SmsPhoneVerificationTile
          {...state._smsTile}
          onTap={hasScreen("SmsOtpLoginScreen") ? () => void state._verifyAccountPhone() : undefined}
        />
        <UserInfoTile
          title={t.address}
          value={controller.addressList.length > 0 ? (address ?? "") : t.nothingToSee}
          onTap={state._addressTappable ? () => void state._openAddresses() : undefined}
          testId="profile-address"
        />
        <UserInfoTile title={t.email} value={user?.email ?? ""} testId="profile-email" />
        {hasScreen("ChangePasswordScreen") && (
          <UserInfoTile
            title={t.changePassword}
            leading={<Icon src={lockIcon} size={20} />}
            onTap={() => void state._openChangePassword()}
            testId="profile-change-password"
          />
        )}
      </div>
    </PullToRefresh>
  );
});
