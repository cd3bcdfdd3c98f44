/*
 * Shows a form for a delivery address, checks it and sends it to the service as a new or changed
 * address. The screen's state object owns the texts, focus nodes, loaded areas and flags; the
 * observer components below it draw them and call back into its methods. On opening, the store's
 * areas are loaded first, then the fields are filled and the address's area is matched, and then
 * the form replaces the skeleton. A save validates, locks the form, sends a fresh address object,
 * refreshes the address list and closes the page with true. After each wait the code checks that
 * the page is still open before touching the screen.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { userProfileController } from "../../controllers/user_profile_controller";
import { AppLocalizations, currentAppLocalizations } from "../../l10n/app_localizations";
import { Address } from "../../models/address_model";
import type { APIHelper } from "../../models/businessLayer/api_helper";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { chosenStoreId, global } from "../../models/businessLayer/global";
import type { Society } from "../../models/society_model";
import { withTimeLimit } from "../../services/clock";
import components from "../../theme/components.module.css";
import { logException } from "../../utils/debug_log";
import type { AppRoute } from "../../utils/navigator";
import {
  ADDRESS_TYPES,
  type AddressType,
  addressTypeLabel,
  isAddressType,
} from "../../widgets/address_info_card";
import { BackAppBar } from "../../widgets/back_app_bar";
import { BottomButton } from "../../widgets/bottom_button";
import { MyTextField, type MyTextFieldProps } from "../../widgets/common/my_text_field";
import {
  digitsOnly,
  FocusNode,
  lengthLimit,
  TextEditingController,
} from "../../widgets/common/text_input_support";
import { LoadingCard } from "../../widgets/loading_placeholders";
import { MyChip } from "../../widgets/my_chip";
import styles from "./add_address_screen.module.css";
import { showSocietyPicker } from "./society_picker";

const FILE = "add_address_screen";

/** How long the form waits for the service; tests may lower them. */
export const addressFormLimits = {
  /** The store's delivery areas. */
  areasMs: 20_000,
  /** Saving the address. */
  saveMs: 20_000,
  /** The address list's refresh after a save; the form closes when it ends or this passes. */
  refreshMs: 10_000,
};

/** The longest phone number the form takes when the configuration names no length. */
const PHONE_MAX = 40;

/**
 * The address is read but not written to: a save copies the fields into a new object, so the
 * caller's address keeps its values whether the save succeeds or not.
 */
export interface AddAddressScreenProps {
  /** The address to edit, or a new `Address` without an id to add one. */
  address: Address;
  /** The request object to use; the screen's own when absent. */
  apiHelper?: APIHelper;
  /** Awaited after a save in place of the profile controller's address reload. */
  onSaved?: () => Promise<void>;
  /** Called once per save attempt, just before the request is sent. */
  onSaveStarted?: () => void;
}

/** Adds a delivery address in one of the chosen store's areas, or edits a saved one. */
export class AddAddressScreen extends BaseRoute<AddAddressScreenProps> {
  override createState() {
    return new _AddAddressScreenState();
  }
}

/**
 * A missing text counts as an empty one, so callers need no check of their own.
 */
const trim = (text: string | undefined) => (text ?? "").trim();
/**
 * Counts code points instead of UTF-16 units: an emoji made of a surrogate pair counts as 1, where
 * the string's own length gives 2.
 */
const length = (text: string) => [...text].length;
const blank = (text: string | undefined) => trim(text) === "";

/**
 * Holds the working data of one open form. The saving flag is its main lock: while it is set, a
 * second save, the picker, a pick, the retry, a type change and leaving by back are refused.
 */
export class _AddAddressScreenState extends BaseRouteState<AddAddressScreenProps> {
  /**
   * The texts live in these controllers and not in the observable fields, so redrawing the form
   * does not reset what was typed.
   */
  readonly _nameController = new TextEditingController();
  readonly _phoneController = new TextEditingController();
  readonly _addressController = new TextEditingController();
  readonly _landmarkController = new TextEditingController();
  readonly _pincodeController = new TextEditingController();
  readonly _societyController = new TextEditingController();
  readonly _cityController = new TextEditingController();
  readonly _stateController = new TextEditingController();
  readonly _searchController = new TextEditingController();

  readonly _nameFocus = new FocusNode();
  readonly _phoneFocus = new FocusNode();
  readonly _addressFocus = new FocusNode();
  readonly _landmarkFocus = new FocusNode();
  readonly _pincodeFocus = new FocusNode();
  readonly _societyFocus = new FocusNode();
  readonly _cityFocus = new FocusNode();
  readonly _stateFocus = new FocusNode();
  /** Held by no field: the state field's submit moves here, which closes the keyboard. */
  readonly _noFieldFocus = new FocusNode();
  readonly _searchFocus = new FocusNode();

  /**
   * Assigned in initState, before the first load; nothing may use it earlier.
   */
  _api!: APIHelper;
  /** This screen's page route, as last seen on a dependency change. */
  _pageRoute?: AppRoute<unknown> = undefined;
  /**
   * Change this through _setSaving, which also tells the route that leaving has become possible or
   * impossible.
   */
  _saving = false;
  _saveError?: string = undefined;
  _areaError?: string = undefined;
  /**
   * Chooses between skeleton and form. It becomes true after a failed load too, because the error
   * and its retry button are shown inside the form.
   */
  _isLoaded = false;
  /** The chosen store's delivery areas, as loaded. */
  _areas: Society[] = [];
  /** The areas the picker lists for its search text. */
  _shownAreas: Society[] = [];
  /**
   * Has to be an object out of _areas, since the check before a save looks it up by identity.
   * Whenever the areas are loaded again it must be matched anew.
   */
  _selectedArea?: Society = undefined;
  _type: AddressType = "Home";
  private _removePopScope?: () => void;

  constructor() {
    super();
    // The lists and the selected area are tracked by reference, so a change is noticed when the
    // field gets a new value. Replace the arrays, as loading and filtering do; adding to one in
    // place would redraw nothing.
    makeObservable(this, {
      _saving: observable,
      _saveError: observable,
      _areaError: observable,
      _isLoaded: observable,
      _areas: observableRef,
      _shownAreas: observableRef,
      _selectedArea: observableRef,
      _type: observable,
      _selectSociety: action,
      _filterAreas: action,
    });
  }

  override initState(): void {
    super.initState();
    this._api = this.props.apiHelper ?? this.apiHelper;
    // Without a chosen store there are no areas to ask for, and the view shows a message in place
    // of the form. The load runs on its own and handles its failures itself.
    if (this._hasStore) void this._init();
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    // This method can run again for the same route; returning here avoids registering a second
    // scope on it.
    if (this.route === this._pageRoute) return;
    // The scope on the earlier route goes first; otherwise it would stay registered with nothing
    // left to remove it.
    this._removePopScope?.();
    this._pageRoute = this.route;
    // Inside the getter below, this would mean the scope object, so the screen is kept under
    // another name.
    const state = this;
    // Back (gesture or key) does nothing while a save runs.
    this._removePopScope = this._pageRoute?.addPopScope({
      // A getter, so each question gets the flag's present value; a plain property would keep the
      // value from the moment of registration.
      get canPop() {
        return !state._saving;
      },
    });
  }

  override dispose(): void {
    this._removePopScope?.();
    for (const controller of this._controllers) controller.clear();
    // Drops the references to input elements, so a node outliving the screen does not hold on to
    // them.
    for (const node of this._focusNodes) node.element = null;
    super.dispose();
  }

  /**
   * Used by dispose to clear the texts; a controller added to the class belongs here as well.
   */
  get _controllers(): TextEditingController[] {
    return [
      this._nameController,
      this._phoneController,
      this._addressController,
      this._landmarkController,
      this._pincodeController,
      this._societyController,
      this._cityController,
      this._stateController,
      this._searchController,
    ];
  }

  /**
   * Serves both dispose and _closeKeyboard, so a node missing here would keep its focus when a
   * save starts.
   */
  get _focusNodes(): FocusNode[] {
    return [
      this._nameFocus,
      this._phoneFocus,
      this._addressFocus,
      this._landmarkFocus,
      this._pincodeFocus,
      this._societyFocus,
      this._cityFocus,
      this._stateFocus,
      this._noFieldFocus,
      this._searchFocus,
    ];
  }

  /** Mounted, with the captured route still on its navigator (covered or not). */
  get _routeIsActive(): boolean {
    // The loader lies above this page during a save, so the question is whether the route still
    // exists, not whether it is on top.
    return this.mounted && this._pageRoute?.isActive === true;
  }

  /** The configured phone number length when it is 1 to 40, else none. */
  get _phoneLength(): number | undefined {
    const n = global.appInfo?.phoneNumberLength;
    // A setting of 9 gives 9, while 0, 41 or a missing one give undefined. The form then accepts 1
    // to 40 digits instead of an exact length.
    return n !== undefined && n >= 1 && n <= PHONE_MAX ? n : undefined;
  }

  get _address(): Address {
    return this.props.address;
  }

  get _hasStore(): boolean {
    return chosenStoreId() !== undefined;
  }

  async _init(): Promise<void> {
    // The areas have to be there before the fields are filled, because filling ends with a search
    // through them. The flag comes last, so the form first appears with its values in place.
    await this._getSocietyList();
    if (!this._routeIsActive) return;
    this._fillData();
    this.setState(() => {
      this._isLoaded = true;
    });
  }

  /** Loads the chosen store's delivery areas; it does not redraw by itself. */
  async _getSocietyList(): Promise<void> {
    const t = currentAppLocalizations();
    try {
      // Past the limit this throws and lands in the catch block below. The signal is handed to the
      // request so that it can be cancelled with the wait.
      const result = await withTimeLimit(
        addressFormLimits.areasMs,
        (signal) => this._api.cancelledBy(signal).getSocietyForAddress(),
        "The delivery area request timed out",
      );
      // The user may have left during the request; a late reply is then dropped.
      if (!this._routeIsActive) return;
      // Any status other than "1", and a reply that is missing altogether, count as no data.
      const data = result?.status === "1" ? result.data : undefined;
      // Areas without a positive id or with a blank name are left out. One with id 0 could not
      // pass the check before a save, and one without a name could not be told apart in the
      // picker.
      const areas = Array.isArray(data)
        ? data.filter((a) => (a.societyId ?? 0) > 0 && !blank(a.societyName))
        : [];
      runInAction(() => {
        this._areas = areas;
        this._shownAreas = [...areas];
        // An empty result is shown as an error with a retry, because no address can be saved
        // without an area. A list with entries clears the error of an earlier attempt.
        this._areaError = areas.length === 0 ? t.addressAreasEmpty : undefined;
      });
    } catch (e) {
      logException(FILE, "_getSocietyList", e);
      if (!this._routeIsActive) return;
      runInAction(() => {
        this._areaError = t.addressAreasFailed;
        // The old lists go too, so an area from an earlier load can no longer pass the membership
        // check.
        this._areas = [];
        this._shownAreas = [];
      });
    }
  }

  /** Fills every field and the type from the address, the customer and the store. */
  _fillData(): void {
    const p = this._address;
    const user = global.currentUser;
    const store = global.nearStoreModel;
    // The fallbacks step in for a missing value, not for an empty one: a stored name of "" stays
    // empty, while an undefined one becomes the customer's name.
    this._nameController.setText(p.receiverName ?? user?.name ?? "");
    this._phoneController.setText(p.receiverPhone ?? user?.userPhone ?? "");
    this._pincodeController.setText(p.pincode ?? "");
    this._addressController.setText(p.houseNo ?? "");
    this._societyController.setText(p.society ?? "");
    this._stateController.setText(p.state ?? "");
    this._cityController.setText(p.city ?? store?.city ?? "");
    this._landmarkController.setText(p.landmark ?? "");
    runInAction(() => {
      this._type = isAddressType(p.type) ? p.type : "Home";
    });
    // Runs after the texts are set, since a match replaces the society and city texts with the
    // area's own.
    this._restoreArea();
  }

  /** Selects the edited address's area when exactly one loaded area matches it. */
  _restoreArea(): void {
    const p = this._address;
    // A stored id decides alone, and a stale one is not rescued by the name. Without an id, name
    // and city have to be equal, and an area with no city name fits any city.
    const candidates =
      p.societyId !== undefined
        ? this._areas.filter((a) => a.societyId === p.societyId)
        : this._areas.filter(
            (a) => a.societyName === p.society && (a.cityName === undefined || a.cityName === p.city),
          );
    // With no match or several, the stored society text stays visible but nothing is selected, so
    // a save asks the user to pick an area.
    if (candidates.length !== 1) return;
    const area = candidates[0]!;
    // Unlike a pick by the user, this leaves the state text alone, so the address keeps the state
    // it was saved with.
    runInAction(() => {
      this._selectedArea = area;
      this._societyController.setText(area.societyName ?? "");
      if (!blank(area.cityName)) this._cityController.setText(trim(area.cityName));
    });
  }

  /** Applies a picked area: its name, its city when it has one, and the state its name holds. */
  _selectSociety(area: Society): void {
    this._selectedArea = area;
    this._societyController.setText(area.societyName ?? "");
    if (!blank(area.cityName)) this._cityController.setText(trim(area.cityName));
    const parts = this._societyController.text.split(",");
    // For "Tower 1, Marina, Dubai, UAE" the four parts give index 2, "Dubai". With three parts or
    // fewer the second-to-last part is not taken for a state, and the field keeps its text.
    if (parts.length >= 4) {
      const state = parts[parts.length - 2]!.trim();
      if (state !== "") this._stateController.setText(state);
    }
  }

  /** The picker's list for a search text: the areas whose name holds it, from 3 characters on. */
  _filterAreas(search: string): void {
    const needle = search.toLowerCase();
    // The length is taken from the text as typed, spaces included. "Al" therefore lists every
    // area, and the third character starts the filtering.
    this._shownAreas =
      search.length >= 3
        ? this._areas.filter((a) => (a.societyName ?? "").toLowerCase().includes(needle))
        : [...this._areas];
  }

  /** Opens the area picker (not while saving or once the screen has gone). */
  _showSocietySelectDialog(): void {
    try {
      if (this._saving || !this._routeIsActive) return;
      // The picker opens with an empty search and the full list, whatever was searched for last
      // time.
      this._searchController.clear();
      this._filterAreas("");
      void showSocietyPicker(this, this.navigator);
    } catch (e) {
      logException(FILE, "_showSocietySelectDialog", e);
    }
  }

  /** A row of the picker was chosen; answers whether the picker should close. */
  _pickArea(area: Society): boolean {
    // Answering false leaves the selection as it was, which matters for a pick that arrives after
    // the page has gone.
    if (!this._routeIsActive || this._saving) return false;
    this._selectSociety(area);
    return true;
  }

  /** "Retry delivery areas": the skeleton, the areas again, then the area matched anew. */
  async _retryAreas(): Promise<void> {
    if (this._saving || !this._routeIsActive) return;
    this.setState(() => {
      this._isLoaded = false;
    });
    await this._getSocietyList();
    if (!this._routeIsActive) return;
    // Matches against the texts now in the form and not the address passed in, so an area picked
    // since opening is found again. The other fields are not refilled and keep what was typed.
    const society = this._societyController.text;
    const city = this._cityController.text;
    const matches = this._areas.filter(
      (a) => a.societyName === society && (a.cityName === undefined || a.cityName === city),
    );
    this.setState(() => {
      // The earlier object belongs to the replaced list, so the selection is taken from the new
      // one, or dropped unless exactly one area fits.
      this._selectedArea = matches.length === 1 ? matches[0] : undefined;
      this._isLoaded = true;
    });
  }

  /** The first failing check's message, or none. */
  _validationError(): string | undefined {
    const t = currentAppLocalizations();
    const name = trim(this._nameController.text);
    const phone = trim(this._phoneController.text);
    const house = trim(this._addressController.text);
    const landmark = trim(this._landmarkController.text);
    const pincode = trim(this._pincodeController.text);
    const city = trim(this._cityController.text);
    const state = trim(this._stateController.text);
    const area = this._selectedArea;
    const phoneLength = this._phoneLength;
    // All conditions are worked out first and the first true one supplies the message, so the
    // order of the rows is the order in which problems are reported. An empty landmark is allowed;
    // just its length is limited. The area must be one of the loaded objects, not merely have an
    // equal id.
    const checks: [boolean, string][] = [
      [name === "", t.addressEnterName],
      [length(name) > 150, t.addressNameTooLong],
      [
        length(phone) < 1 ||
          length(phone) > PHONE_MAX ||
          (phoneLength !== undefined && length(phone) !== phoneLength),
        t.addressEnterPhone,
      ],
      [house === "", t.addressEnterHouse],
      [length(house) > 255, t.addressHouseTooLong],
      [length(landmark) > 255, t.addressLandmarkTooLong],
      [pincode === "", t.addressEnterPincode],
      [length(pincode) > 20, t.addressPincodeTooLong],
      [
        area === undefined || !((area.societyId ?? 0) > 0) || !this._areas.includes(area),
        t.addressChooseSociety,
      ],
      [city === "", t.addressChooseCity],
      [state === "", t.addressChooseState],
      [length(state) > 150, t.addressStateTooLong],
    ];
    return checks.find(([failed]) => failed)?.[1];
  }

  /** Whether the two texts are a latitude and a longitude (finite, within bounds). */
  _validCoordinates(latitude: string | undefined, longitude: string | undefined): boolean {
    const decimal = (text: string | undefined) => {
      const t = trim(text);
      // The pattern comes before the conversion because Number turns "" into 0 and accepts "0x10".
      // Forms such as "25.", ".5" and "-1e1" pass.
      return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : Number.NaN;
    };
    const lat = decimal(latitude);
    const lng = decimal(longitude);
    // A text such as "1e999" fits the pattern but becomes Infinity and is refused here. The bounds
    // belong to the range, so 90 and -180 are valid.
    return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  }

  /** The city id to send for an area: its own, else the edited address's or the store's by name. */
  _cityIdForArea(area: Society): number | undefined {
    if ((area.cityId ?? 0) > 0) return area.cityId;
    // An area without a city name is judged by the city field, the same choice that _save makes
    // for the city it sends.
    const name = trim(blank(area.cityName) ? this._cityController.text : area.cityName);
    if (name === trim(this._address.city)) return this._address.cityId;
    const store = global.nearStoreModel;
    if (store && name === trim(store.city)) return store.cityId;
    // No id is sent when the city is neither the address's nor the store's; an id of another city
    // would contradict the name.
    return undefined;
  }

  /** The coordinates to send: the edited address's own when valid, else the device's, else "0". */
  _coordinates(): [string, string] {
    const p = this._address;
    // Both values are taken from one source, so a stored latitude is not combined with the
    // device's longitude. A missing value fails the check, which is why the two can be used as
    // present.
    if (p.addressId !== undefined && this._validCoordinates(p.lat, p.lng)) return [p.lat!, p.lng!];
    const lat = global.currentLatitude;
    const lng = global.currentLongitude;
    // The device's numbers go through the same text check, where a NaN becomes "NaN" and is
    // refused.
    if (lat !== undefined && lng !== undefined && this._validCoordinates(String(lat), String(lng))) {
      return [String(lat), String(lng)];
    }
    return ["0", "0"];
  }

  _closeKeyboard(): void {
    for (const node of this._focusNodes) node.unfocus();
    // Also releases an element that none of the nodes holds. The test for document lets the method
    // run where there is no page.
    if (typeof document !== "undefined") (document.activeElement as HTMLElement | null)?.blur?.();
  }

  /** Moves the focus to the next field; the node no field holds closes the keyboard. */
  _moveFocus(next: FocusNode): void {
    // A node without an element has no input to move to; after the state field that is the normal
    // case.
    if (next.element) next.requestFocus();
    else this._closeKeyboard();
  }

  private _setSaving(saving: boolean, change?: () => void): void {
    this.setState(() => {
      this._saving = saving;
      change?.();
    });
    // The scope's getter is not watched by the route, so it has to be told after the flag has
    // changed.
    this._pageRoute?.popScopeChanged();
  }

  /** Checks, sends and, once saved and the list refreshed, closes with `true`. */
  async _save(): Promise<void> {
    // Stops a second tap from sending the address twice.
    if (this._saving || !this._routeIsActive) return;
    const problem = this._validationError();
    if (problem !== undefined) {
      this.setState(() => {
        this._saveError = problem;
      });
      return;
    }
    this._closeKeyboard();
    const t = currentAppLocalizations();
    const p = this._address;
    // The check above has returned no problem, so an area is selected here.
    const area = this._selectedArea!;
    // The id carried over decides later between adding and editing. Society and city come from the
    // picked area, and the field's text is used for the city just when the area has none.
    const address = new Address();
    address.addressId = p.addressId;
    address.receiverName = trim(this._nameController.text);
    address.receiverPhone = trim(this._phoneController.text);
    address.houseNo = trim(this._addressController.text);
    address.landmark = trim(this._landmarkController.text);
    address.pincode = trim(this._pincodeController.text);
    address.state = trim(this._stateController.text);
    address.society = trim(area.societyName);
    address.societyId = area.societyId;
    address.city = trim(blank(area.cityName) ? this._cityController.text : area.cityName);
    address.cityId = this._cityIdForArea(area);
    address.type = this._type;
    // The lock is set before the loader appears and before the request leaves, and the old error
    // disappears with it.
    this._setSaving(true, () => {
      this._saveError = undefined;
    });
    // Not awaited, because the request has to go out while the loader is showing.
    void this.showOnlyLoaderDialog();
    try {
      [address.lat, address.lng] = this._coordinates();
      this.props.onSaveStarted?.();
      const result = await withTimeLimit(
        addressFormLimits.saveMs,
        (signal) => {
          const api = this._api.cancelledBy(signal);
          return address.addressId === undefined ? api.addAddress(address) : api.editAddress(address);
        },
        "The address request timed out",
      );
      // Returning from here still runs the finally block, so the loader goes even when the page
      // was left.
      if (!this._routeIsActive) return;
      // A refusal keeps the form open with its texts. The service's own message is shown, or a
      // general one when it is blank.
      if (result.status !== "1") {
        const message = trim(result.message);
        this.setState(() => {
          this._saveError = message === "" ? t.addressSaveFailed : message;
        });
        return;
      }
      // The address is already stored at this point, so a refresh that fails or takes too long is
      // logged and the form still closes. Without this inner block it would end in the outer one,
      // which reports the save as unconfirmed.
      try {
        await withTimeLimit(
          addressFormLimits.refreshMs,
          () => this.props.onSaved?.() ?? userProfileController().getUserAddressList(),
          "The address list refresh timed out",
        );
      } catch (e) {
        logException(FILE, "_save", e);
      }
      if (!this._routeIsActive || !this.mounted) return;
      // The loader lies above the page and goes first. The finally block calls this a second time,
      // so it has to tolerate having nothing left to hide.
      this.hideLoader();
      this._pageRoute?.close(true);
    } catch (e) {
      logException(FILE, "_save", e);
      // Reached when the request throws or its limit passes. Whether the service stored the
      // address is then unknown, so the message asks the user to look at the saved list before
      // trying again.
      if (this._routeIsActive) {
        this.setState(() => {
          this._saveError = t.addressSaveUnconfirmed;
        });
      }
    } finally {
      this.hideLoader();
      // Skipped once the page has closed, so the flag stays set and a closed form accepts no
      // further action.
      if (this._routeIsActive) this._setSaving(false);
    }
  }

  /** The app bar's back: leaves without a value (not while saving). */
  _back = (): void => {
    // An arrow function keeps its object when handed to the app bar as a plain callback. Asking
    // whether the page is on top prevents closing it from underneath another route.
    if (!this._saving && this._pageRoute?.isCurrent) this._pageRoute.close();
  };

  _setType(type: AddressType): void {
    if (this._saving) return;
    this.setState(() => {
      this._type = type;
    });
  }

  _shimmerList(): ReactNode {
    try {
      return (
        <div className={styles.skeleton} data-testid="address-skeleton">
          {[0, 1, 2, 3, 4, 5, 6].map((i) => (
            <LoadingCard key={i} height={52} />
          ))}
        </div>
      );
    } catch (e) {
      logException(FILE, "_shimmerList", e);
      return <div />;
    }
  }

  override build() {
    return <AddAddressView state={this} />;
  }
}

/**
 * Redraws when an observable it reads changes. An address with an id gets the edit title, one
 * without gets the add title. A missing store is tested before the loading flag, since that flag
 * stays false when nothing is loaded.
 */
const AddAddressView = observer(function AddAddressView({ state }: { state: _AddAddressScreenState }) {
  const t = AppLocalizations.of();
  const editing = state._address.addressId !== undefined;
  return (
    <div className={styles.page} data-testid="add-address-screen">
      <BackAppBar
        title={editing ? t.addressEditTitle : t.addressAddTitle}
        onBack={state._back}
        backDisabled={state._saving}
        titleSize="medium"
        testId="address-form"
      />
      {!state._hasStore ? (
        <p className={styles.noStore} data-testid="address-no-store">
          {blank(global.locationMessage) ? t.addressSelectStore : global.locationMessage}
        </p>
      ) : state._isLoaded ? (
        <>
          <AddressFields state={state} />
          <div className={styles.bottomBar}>
            <BottomButton
              child={t.addressSave}
              loading={state._saving}
              disabled={state._saving}
              onPressed={() => void state._save()}
              testId="address-save"
            />
          </div>
        </>
      ) : (
        state._shimmerList()
      )}
    </div>
  );
});

/** One of the eight fields: its hint, text, focus, the field its submit moves to, and its input. */
interface FieldSpec {
  testId: string;
  hint: string;
  controller: TextEditingController;
  focus: FocusNode;
  /**
   * Where submitting this field leads; a node without an element closes the keyboard.
   */
  next: FocusNode;
  input?: Partial<MyTextFieldProps>;
}

/** The form's fields in their order; the submit of each moves the focus to the next one. */
function formFields(state: _AddAddressScreenState, t: AppLocalizations): FieldSpec[] {
  const s = state;
  // The input stops at the same length the check allows: 9 characters for a setting of 9,
  // otherwise 40.
  const phoneMax = s._phoneLength ?? PHONE_MAX;
  // The order matters beyond the focus chain, since the view puts the first six entries on rows of
  // their own and the remaining two, city and state, side by side. Society and city are read-only:
  // the first opens the picker, and the second is filled from the address, the store or the picked
  // area.
  return [
    {
      testId: "19",
      hint: t.addressFullName,
      controller: s._nameController,
      focus: s._nameFocus,
      next: s._phoneFocus,
      input: { textCapitalization: "words", autoComplete: "name" },
    },
    {
      testId: "20",
      hint: t.phoneNumber,
      controller: s._phoneController,
      focus: s._phoneFocus,
      next: s._addressFocus,
      input: {
        keyboardType: "number",
        autoComplete: "tel",
        inputFormatters: [digitsOnly, lengthLimit(phoneMax)],
      },
    },
    {
      testId: "21",
      hint: t.addressLine,
      controller: s._addressController,
      focus: s._addressFocus,
      next: s._landmarkFocus,
      input: { autoComplete: "street-address" },
    },
    {
      testId: "22",
      hint: t.addressLandmark,
      controller: s._landmarkController,
      focus: s._landmarkFocus,
      next: s._pincodeFocus,
    },
    {
      testId: "23",
      hint: t.addressPincode,
      controller: s._pincodeController,
      focus: s._pincodeFocus,
      next: s._societyFocus,
      input: { inputFormatters: [lengthLimit(20)], autoComplete: "postal-code" },
    },
    {
      testId: "24",
      hint: t.addressSociety,
      controller: s._societyController,
      focus: s._societyFocus,
      next: s._cityFocus,
      input: { readOnly: true, maxLines: 3, onTap: () => s._showSocietySelectDialog() },
    },
    {
      testId: "25",
      hint: t.addressCity,
      controller: s._cityController,
      focus: s._cityFocus,
      next: s._stateFocus,
      input: { readOnly: true },
    },
    {
      testId: "26",
      hint: t.addressState,
      controller: s._stateController,
      focus: s._stateFocus,
      next: s._noFieldFocus,
    },
  ];
}

/**
 * The extra input settings are spread first, so they cannot replace the controller, the focus node
 * or the submit handling given after them.
 */
function FormField({ state, field }: { state: _AddAddressScreenState; field: FieldSpec }) {
  return (
    <MyTextField
      {...field.input}
      hintText={field.hint}
      controller={field.controller}
      focusNode={field.focus}
      onFieldSubmitted={() => state._moveFocus(field.next)}
      testId={field.testId}
    />
  );
}

/**
 * The whole area is inert during a save, which keeps clicks and focus out of the fields, the retry
 * and the type chips. The save error sits in a bdi element, so a message from the service keeps
 * its own text direction inside a right-to-left page.
 */
const AddressFields = observer(function AddressFields({ state }: { state: _AddAddressScreenState }) {
  const t = AppLocalizations.of();
  // Built again on each redraw; the controllers and focus nodes inside come from the state object,
  // so typed text and focus carry over.
  const fields = formFields(state, t);
  return (
    <div className={styles.scroller} inert={state._saving} data-testid="address-fields">
      {state._saveError !== undefined && (
        <p className={styles.error} role="alert" data-testid="address-save-error">
          <bdi>{state._saveError}</bdi>
        </p>
      )}
      {state._areaError !== undefined && (
        <div className={styles.areaError}>
          <p className={styles.error} data-testid="address-area-error">
            {state._areaError}
          </p>
          <button
            type="button"
            className={components.textButton}
            onClick={() => void state._retryAreas()}
            data-testid="address-area-retry"
          >
            {t.addressRetryAreas}
          </button>
        </div>
      )}
      {fields.slice(0, 6).map((field) => (
        <FormField key={field.testId} state={state} field={field} />
      ))}
      <div className={styles.pair}>
        {fields.slice(6).map((field) => (
          <FormField key={field.testId} state={state} field={field} />
        ))}
      </div>
      <h2 className={styles.heading}>{t.addressSaveAs}</h2>
      <div className={styles.types}>
        {ADDRESS_TYPES.map((type) => (
          <MyChip
            key={type}
            label={addressTypeLabel(t, type)}
            selected={state._type === type}
            onPressed={() => state._setType(type)}
            testId={`address-type-${type}`}
          />
        ))}
      </div>
    </div>
  );
});
