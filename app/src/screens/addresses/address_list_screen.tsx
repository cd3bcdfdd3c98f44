/*
 * Shows the saved addresses and runs their loading, adding, editing and deleting. The state object
 * holds three observable flags, while the rows themselves live in the shared profile controller;
 * `_body` combines the two into one of four views, and the observer components redraw from it. The
 * first load, a pull-to-refresh and a saved form all go through the same loader. Rows hand their
 * position in the controller's list to the edit and delete methods. Errors in the asynchronous
 * methods are caught and logged there, so the buttons can start them without awaiting.
 */
import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import backIcon from "@material-symbols/svg-400/outlined/arrow_back.svg";
import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg";
import editIcon from "@material-symbols/svg-400/outlined/edit.svg";
import { makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { userProfileController } from "../../controllers/user_profile_controller";
import { showAlertDialog } from "../../dialog/alert_dialog";
import { AppLocalizations, currentAppLocalizations } from "../../l10n/app_localizations";
import { Address } from "../../models/address_model";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { chosenStoreId, global } from "../../models/businessLayer/global";
import { TimeLimitError, withTimeLimit } from "../../services/clock";
import { LoadingStateMixin } from "../../services/loading_state_mixin";
import { debugLog, errorText, logException } from "../../utils/debug_log";
import { open } from "../../utils/open_screen";
import { showToastMessage } from "../../utils/show_toast_message";
import { ActionAppBar, ActionButton, ActionButtonType } from "../../widgets/action_app_bar";
import { addressTypeLabel } from "../../widgets/address_info_card";
import { AppBarIconButton } from "../../widgets/app_bar_icon_button";
import { Icon } from "../../widgets/icon";
import iconButton from "../../widgets/icon_button.module.css";
import { RefreshableScreen } from "../../widgets/refreshable_screen";
import styles from "./address_list_screen.module.css";

const FILE = "address_list_screen";

/** How long a removal may take before the row stays and the customer is asked to retry. */
export const addressListLimits = { removeMs: 20_000 };

/** "My Address": the customer's saved delivery addresses, to add, edit and delete. */
export class AddressListScreen extends BaseRoute {
  override createState() {
    return new _AddressListScreenState();
  }
}

/** What the list's body shows. */
export type AddressListBody = "noStore" | "skeleton" | "rows" | "empty";

/** A list row's second line: house number, landmark and area, without the blank ones. */
export function addressRowLine(address: Address): string {
  // Missing parts become "" and parts of spaces trim to "", so the filter drops both before
  // joining. "Tower 3", "Metro" and "Deira" give "Tower 3, Metro, Deira"; "Villa 1" with a
  // landmark of " " and no area gives "Villa 1".
  return [address.houseNo, address.landmark, address.society]
    .map((part) => part?.trim() ?? "")
    .filter((part) => part !== "")
    .join(", ");
}

export class _AddressListScreenState extends LoadingStateMixin(BaseRouteState) {
  /**
   * The screen's own copy of the controller's loaded flag. Setting it to false hides rows the
   * controller still holds, unless a refresh is running.
   */
  _isLoaded = false;
  /** A pull-to-refresh runs: the rows stay while the list reloads. */
  _refreshing = false;
  /** A removal runs: the delete buttons take no presses. */
  _removing = false;

  constructor() {
    super();
    // Class fields are initialised right after super(), so they exist by the time MobX turns them
    // into observables here.
    makeObservable(this, { _isLoaded: observable, _refreshing: observable, _removing: observable });
  }

  get _controller() {
    return userProfileController();
  }

  override initState(): void {
    super.initState();
    void this._getMyAddressList();
  }

  /** Reloads the list when a store is chosen, then shows what the controller holds. */
  async _getMyAddressList(): Promise<void> {
    try {
      // Without a store the request is skipped but the flag is still copied below, so a list
      // loaded earlier remains visible.
      if (chosenStoreId() !== undefined) await this._controller.getUserAddressList();
      this.setState(() => {
        this._isLoaded = this._controller.isAddressLoaded;
      });
    } catch (e) {
      logException(FILE, "_getMyAddressList", e);
    }
  }

  get _body(): AddressListBody {
    // `_refreshing` has to count here because a refresh clears `_isLoaded`. With two rows held and
    // a refresh running, the flags are false and true and the body stays "rows"; without this
    // check the skeleton would replace them.
    if (this._isLoaded || this._refreshing) return this._controller.addressList.length > 0 ? "rows" : "empty";
    // Without a store no load is sent, so a list never loaded would stay a skeleton.
    if (chosenStoreId() === undefined) return "noStore";
    return "skeleton";
  }

  /** Pull-to-refresh: the list reloads while the rows stay. */
  _onRefresh = async (): Promise<void> => {
    try {
      await this.executeWithLoading(async () => {
        // Both flags change in one step, so no draw can see the list as neither loaded nor
        // refreshing, which would flash the skeleton.
        this.setState(() => {
          this._refreshing = true;
          this._isLoaded = false;
        });
        // The loader sets `_isLoaded` before the finally block drops `_refreshing`, so the body
        // passes from old rows to new ones without a skeleton between. The finally also ends the
        // refresh if the load throws.
        try {
          await this._getMyAddressList();
        } finally {
          this.setState(() => {
            this._refreshing = false;
          });
        }
      });
    } catch (e) {
      logException(FILE, "_onRefresh", e);
    }
  };

  /** Opens the form for a new address. */
  _addAddress = (): Promise<void> => {
    // The new address carries no id, which sets it apart from one being edited, and starts out not
    // selected.
    const address = new Address();
    address.isSelected = false;
    return this._openForm(address, ">>> ADD navigation error: ");
  };

  /** Opens the form for the address at that position. */
  _editAddress(position: number): Promise<void> {
    // The position must point at an existing row, as the `!` assumes. The form gets the list's own
    // object, so changes made to it there would show in the list too.
    return this._openForm(this._controller.addressList[position]!, ">>> EDIT navigation error: ");
  }

  /** The form, sliding in; a save (result true) reloads the list behind the skeleton. */
  async _openForm(address: Address, failure: string): Promise<void> {
    try {
      const route = await open(
        "AddAddressScreen",
        { address },
        { navigator: this.navigator, transition: "slide" },
      );
      // Waits for as long as the form is open. If no route came back, the result is undefined and
      // nothing reloads.
      const saved = await route?.popped;
      // The list screen may have gone while the form was open, and then there is nothing left to
      // update.
      if (!this.mounted) return;
      if (saved === true) {
        // Clearing the flag first brings up the skeleton; otherwise the old rows would stay until
        // the reload ended.
        this.setState(() => {
          this._isLoaded = false;
        });
        await this._getMyAddressList();
      }
    } catch (e) {
      // The prefix tells an add from an edit, as both share this method; the second line adds the
      // stack when there is one.
      debugLog(`${failure}${errorText(e)}`);
      debugLog(e instanceof Error && e.stack ? e.stack : String(e));
    }
  }

  /** Asks whether to delete the address at that position, and deletes it on "Ok". */
  async deleteConfirmationDialog(position: number): Promise<void> {
    try {
      // Keeps a second question from opening during a removal, even if the call does not come from
      // a disabled button.
      if (this._removing) return;
      const t = currentAppLocalizations();
      const answer = await showAlertDialog<boolean>({
        title: t.addressDeleteTitle,
        content: t.addressDeleteQuestion,
        actions: [
          { label: t.addressDeleteOk, value: true, destructive: true, testId: "address-delete-ok" },
          { label: t.cancel, value: false, testId: "address-delete-cancel" },
        ],
        barrierDismissible: false,
        navigator: this.navigator,
        testId: "address-delete-dialog",
      });
      // Only an explicit true deletes, so Cancel or a dialog closed without a value leaves the row
      // alone. The screen must also still be there after the wait.
      if (answer === true && this.mounted) await this._removeAddress(position);
    } catch (e) {
      logException(FILE, "deleteConfirmationDialog", e);
    }
  }

  /**
   * Removes the address at that position: offline, the network snackbar and nothing else; a
   * removal that takes too long keeps the row and asks the customer to try again later.
   */
  async _removeAddress(position: number): Promise<void> {
    // No await lies between this check and setting the flag, so two quick calls cannot both get
    // through.
    if (this._removing) return;
    this.setState(() => {
      this._removing = true;
    });
    try {
      await this.executeWithLoading(async () => {
        // Runs before the request and outside the inner try. The error thrown after the snackbar
        // therefore skips the "try again" toast, and the outer catch logs it once.
        if (!(await this.br.checkConnectivity())) {
          this.showNetworkErrorSnackBar();
          throw new Error("No internet connection");
        }
        try {
          // The signal is passed on to the controller so that the request can be cancelled once
          // the limit has passed. A reply arriving later then leaves the row in place.
          await withTimeLimit(
            addressListLimits.removeMs,
            (signal) => this._controller.removeUserAddress(position, signal),
            "The address removal timed out",
          );
        } catch (e) {
          // Only a timeout earns a toast, and only while the screen is still mounted. The error is
          // thrown again in either case, so the outer catch logs it.
          if (e instanceof TimeLimitError && this.mounted)
            showToastMessage(currentAppLocalizations().tryAgainLater);
          throw e;
        }
      });
    } catch (e) {
      logException(FILE, "_removeAddress", e);
    } finally {
      // Reached after success, refusal, timeout and missing connection alike; if the flag stayed
      // true, the delete buttons would remain disabled.
      this.setState(() => {
        this._removing = false;
      });
    }
  }

  _back = (): void => {
    // Requiring the route to be current stops a repeated press, or one made while a form or dialog
    // lies above, from popping the wrong route. canPop keeps the last route in place.
    if (this.mounted && this.route?.isCurrent && this.navigator.canPop()) this.navigator.pop();
  };

  override build() {
    return <AddressListView state={this} />;
  }
}

/**
 * As an observer, this redraws when a flag read through `_body` changes.
 */
const AddressListView = observer(function AddressListView({ state }: { state: _AddressListScreenState }) {
  const t = AppLocalizations.of();
  const body = state._body;
  return (
    <div className={styles.page} data-testid="address-list-screen" data-body={body}>
      <ActionAppBar
        title={t.addressListTitle}
        leading={
          <AppBarIconButton
            icon={backIcon}
            iconClassName={styles.backIcon}
            label={t.back}
            onTap={state._back}
            testId="address-list-back"
          />
        }
        actions={[
          new ActionButton({
            type: ActionButtonType.icon,
            icon: <Icon src={addIcon} size={24} />,
            label: t.addressAddTitle,
            onTap: () => void state._addAddress(),
          }),
        ]}
      />
      {body === "noStore" ? (
        <p className={styles.centre} data-testid="address-list-no-store">
          {(global.locationMessage ?? "").trim() === "" ? t.addressSelectStore : global.locationMessage}
        </p>
      ) : (
        <RefreshableScreen
          onRefresh={state._onRefresh}
          isLoading={body === "skeleton"}
          builder={() => <AddressRows state={state} />}
        />
      )}
    </div>
  );
});

/**
 * An observer of its own, because the refreshable screen's builder returns this element and its
 * reads happen in its own render, where AddressListView does not track them.
 */
const AddressRows = observer(function AddressRows({ state }: { state: _AddressListScreenState }) {
  const t = AppLocalizations.of();
  const addresses = state._controller.addressList;
  // The page uses the same builder for "rows" and "empty", so the choice between them falls here.
  if (addresses.length === 0) {
    return (
      <p className={styles.centre} data-testid="address-list-empty">
        {t.addressNoneFound}
      </p>
    );
  }
  // Keying by id keeps each element with its address when another row goes; an address without an
  // id falls back to its position, such as "at-0". The bdi elements isolate the customer's text,
  // so Latin names and numbers keep their order in a right-to-left layout.
  return (
    <ul className={styles.rows} data-testid="address-list-rows">
      {addresses.map((address, position) => (
        <li
          key={address.addressId ?? `at-${position}`}
          className={styles.row}
          data-testid={`address-row-${address.addressId ?? 0}`}
        >
          <div className={styles.texts}>
            <p className={styles.type}>
              <bdi>{addressTypeLabel(t, address.type)}</bdi>
            </p>
            <p className={styles.line} data-testid="address-row-line">
              <bdi>{addressRowLine(address)}</bdi>
            </p>
          </div>
          <button
            type="button"
            className={`${iconButton.iconButton} ${styles.action}`}
            onClick={() => void state._editAddress(position)}
            aria-label={t.addressEditTitle}
            data-testid="address-row-edit"
          >
            <Icon src={editIcon} size={22} />
          </button>
          <button
            type="button"
            className={`${iconButton.iconButton} ${styles.action}`}
            disabled={state._removing}
            onClick={() => void state.deleteConfirmationDialog(position)}
            aria-label={t.addressDeleteTitle}
            data-testid="address-row-delete"
          >
            <Icon src={deleteIcon} size={22} />
          </button>
        </li>
      ))}
    </ul>
  );
});
