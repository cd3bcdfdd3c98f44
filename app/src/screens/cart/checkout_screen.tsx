/*
 * Runs the checkout step between cart and payment, from loading the customer's addresses to
 * placing the order. The exported helpers are pure functions that turn store hours, dates and
 * address replies into checked values. The state class loads addresses once after the first frame,
 * lets the service confirm one, then needs either a running membership for instant delivery or a
 * date with an available slot. Address rows live in the shared profile controller, while the
 * choice, slots and flags are held here. Requests may finish late, so generation counters and
 * customer and store comparisons decide whether a reply may still change the state.
 */
import { addDays, isValid, parse, startOfDay } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { makeObservable, observable, observableRef } from "mobx";
import type { CartController } from "../../controllers/cart_controller";
import { userProfileController } from "../../controllers/user_profile_controller";
import { showDatePicker } from "../../dialog/date_picker_dialog";
import { currentAppLocalizations } from "../../l10n/app_localizations";
import { Address } from "../../models/address_model";
import { contentMessage } from "../../models/businessLayer/api_core";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import type { DioResult } from "../../models/businessLayer/dio_result";
import { chosenStoreId, currentCustomerId, global } from "../../models/businessLayer/global";
import { MembershipStatus } from "../../models/membership_status_model";
import type { Order } from "../../models/order_model";
import type { TimeSlot } from "../../models/time_slot_model";
import { clock, TimeLimitError, withTimeLimit } from "../../services/clock";
import { logException } from "../../utils/debug_log";
import { hasScreen, open } from "../../utils/open_screen";
import { showToastMessage } from "../../utils/show_toast_message";
import { CheckoutView } from "./checkout_screen_view";

const FILE = "checkout_screen";

/** How long the checkout waits for each step; tests may lower them. */
export const checkoutLimits = {
  addressesMs: 20_000,
  selectMs: 20_000,
  slotsMs: 20_000,
  connectivityMs: 5_000,
  orderMs: 30_000,
  membershipMs: 20_000,
  /** The wait before the body scrolls to the date and slot selectors. */
  scrollDelayMs: 50,
};

/** How many days after today the last delivery date lies. */
export const DELIVERY_DAYS = 10;

const SECOND = 1000;

/** The store-time forms the service writes, tried in this order. */
const STORE_TIME_PATTERNS = ["yyyy-MM-dd hh:mm a", "HH:mm:ss", "hh:mm a", "HH:mm"];

/**
 * Today's date (of `now`) at the clock time of a store-time text: strict on the four forms, the
 * whole text, any letter case of the am/pm marker; the date in the text is not used. None for a
 * blank text or one that matches no form.
 */
export function storeTime(text: string | undefined, now: Date): Date | undefined {
  // Upper case makes the am/pm marker uniform before parsing, so "09:30 pm" is tried as "09:30
  // PM".
  const value = text?.trim().toUpperCase() ?? "";
  if (value === "") return undefined;
  for (const pattern of STORE_TIME_PATTERNS) {
    const parsed = parse(value, pattern, now, { locale: enUS });
    // A pattern that does not fit gives an invalid date rather than an exception, so the loop
    // simply moves on to the next form.
    if (!isValid(parsed)) continue;
    const today = startOfDay(now);
    // Only hours and minutes are carried over: "21:30:45" matches the second form and gives today
    // at 21:30:00, as does "09:30 pm" through the third.
    today.setHours(parsed.getHours(), parsed.getMinutes(), 0, 0);
    return today;
  }
  return undefined;
}

/** The date picker's range: today to ten days on, and the day it opens on (moved into the range). */
export function deliveryDateRange(now: Date, selected: Date | undefined) {
  // Working from midnight keeps the comparisons below between whole days; a time of day left in
  // either value could push today's date outside the range.
  const first = startOfDay(now);
  const last = addDays(first, DELIVERY_DAYS);
  let initial = startOfDay(selected ?? first);
  // A date picked earlier can fall behind today if midnight passes while the screen is open; it
  // then moves up to today.
  if (initial < first) initial = first;
  if (initial > last) initial = last;
  return { first, last, initial };
}

/** Whether every row can be used at checkout: an id, not marked unusable, the customer's own. */
export function validAddressRows(rows: readonly Address[], customerId: number): boolean {
  // One unusable row rejects the whole list, and an empty list passes. A missing id counts as 0
  // and fails, whereas a missing userId is accepted because only a different owner rules a row
  // out.
  return rows.every(
    (row) =>
      (row.addressId ?? 0) >= 1 &&
      row.selectStatus !== 2 &&
      (row.userId === undefined || row.userId === customerId),
  );
}

/**
 * The rows of an address-list reply that checkout accepts: status "1", or "0" with no rows (with
 * HTTP 200 when `emptyNeeds200`), every row usable; undefined otherwise.
 */
function acceptedRows(
  result: DioResult<Address[]> | undefined,
  customerId: number,
  emptyNeeds200: boolean,
): Address[] | undefined {
  const rows = result?.data;
  // The instanceof test matters because callers later write isSelected and selectStatus on these
  // objects, so plain or null entries are refused here.
  if (!result || !Array.isArray(rows) || !rows.every((r) => r instanceof Address)) return undefined;
  // Status "0" is the service's way to report no addresses, so it counts as a good reply only when
  // the list really is empty. Status "0" with rows is refused, while status "1" is accepted with
  // or without rows.
  const empty = result.status === "0" && rows.length === 0 && (!emptyNeeds200 || result.statusCode === 200);
  if (result.status !== "1" && !empty) return undefined;
  return validAddressRows(rows, customerId) ? rows : undefined;
}

export interface CheckoutScreenProps {
  /**
   * Passed on unchanged to the payment screen once an order exists.
   */
  cartController: CartController;
}

/** Between the basket and payment: the delivery address, instant delivery or a date and slot, the order. */
export class CheckoutScreen extends BaseRoute<CheckoutScreenProps> {
  override createState() {
    return new _CheckoutScreenState();
  }
}

/**
 * Holds the checkout's state for the view. An address is set as the order's only through
 * _applyAddressSelection, which keeps the field and the row marks in step. Each of the three
 * generation counters is raised before a request of its kind, and a reply that finds a higher
 * number than its own is dropped.
 */
export class _CheckoutScreenState extends BaseRouteState<CheckoutScreenProps> {
  _selectedAddress?: Address = undefined;
  _isLoadingAddresses = true;
  _addressesLoaded = false;
  _addressListError?: string = undefined;
  /**
   * The customer and store the loaded list belongs to; if either changes afterwards,
   * _addressesReady turns false and no order can be made from the old list.
   */
  _addressUserId?: number = undefined;
  _addressStoreId?: number = undefined;
  _isSelectingAddress = false;
  _addressSelectError?: string = undefined;
  _isEditingAddress = false;
  /**
   * Tells _openAddressEditor whether a reload succeeded while the form was open; it is reset
   * before each opening.
   */
  _addressListRefreshed = false;
  _addressLoadScheduled = false;
  _addressGeneration = 0;
  _selectGeneration = 0;
  _slotGeneration = 0;
  _storeOpeningTime?: Date = undefined;
  _storeClosingTime?: Date = undefined;
  _selectedDate?: Date = undefined;
  _timeSlots: TimeSlot[] = [];
  _selectedTimeSlot?: TimeSlot = undefined;
  _isLoadingSlots = false;
  _slotError?: string = undefined;
  _instantDisabled = false;
  _membershipStatus = new MembershipStatus();
  _isPlacingOrder = false;
  _order?: Order = undefined;
  /** The membership check behind the switch runs; touches of the switch are ignored meanwhile. */
  _isCheckingMembership = false;
  /** The scrolling body, while it is drawn. */
  _scrollBody: HTMLElement | null = null;

  constructor() {
    super();
    // The generation counters, the two address bookkeeping flags and _scrollBody are left out, as
    // they steer the logic and a change to them need not redraw anything.
    makeObservable(this, {
      _selectedAddress: observableRef,
      _isLoadingAddresses: observable,
      _addressesLoaded: observable,
      _addressListError: observable,
      _addressUserId: observable,
      _addressStoreId: observable,
      _isSelectingAddress: observable,
      _addressSelectError: observable,
      _isEditingAddress: observable,
      _storeOpeningTime: observableRef,
      _storeClosingTime: observableRef,
      _selectedDate: observableRef,
      _timeSlots: observableRef,
      _selectedTimeSlot: observableRef,
      _isLoadingSlots: observable,
      _slotError: observable,
      _instantDisabled: observable,
      _membershipStatus: observableRef,
      _isPlacingOrder: observable,
      _order: observableRef,
      _isCheckingMembership: observable,
    });
  }

  override initState(): void {
    super.initState();
    // One reading of the clock serves both times, so opening and closing are placed on the same
    // day.
    const now = new Date(clock.get().now());
    this._storeOpeningTime = this._storeTime(global.nearStoreModel?.storeOpeningTime, now);
    this._storeClosingTime = this._storeTime(global.nearStoreModel?.storeClosingTime, now);
    // The profile controller's list outlives this screen, so marks left from an earlier visit are
    // cleared and checkout starts with no address chosen.
    this._applyAddressSelection(undefined);
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    // This hook can run again during the screen's life; the flag keeps the first load from being
    // scheduled twice.
    if (this._addressLoadScheduled) return;
    this._addressLoadScheduled = true;
    // After the first frame, as the screen has then been drawn once.
    clock.get().setTimeout(() => {
      if (this._active) void this._loadCheckoutAddresses();
    }, 0);
  }

  override dispose(): void {
    // Raising all three counters makes every address, selection and slot reply still on its way
    // out of date, so none of them writes to a disposed state.
    this._addressGeneration += 1;
    this._selectGeneration += 1;
    this._slotGeneration += 1;
    this._scrollBody = null;
    super.dispose();
  }

  _storeTime(text: string | undefined, now = new Date(clock.get().now())): Date | undefined {
    return storeTime(text, now);
  }

  // ---- Derived tests ------------------------------------------------------------------------

  get _active(): boolean {
    // Checked again after waits, because the customer may have left the screen in the meantime.
    return this.mounted && this.route?.isActive === true;
  }

  get _addressScopeCurrent(): boolean {
    return this._addressUserId === currentCustomerId() && this._addressStoreId === chosenStoreId();
  }

  get _addressesReady(): boolean {
    return (
      this._addressesLoaded &&
      !this._isLoadingAddresses &&
      this._addressListError === undefined &&
      this._addressScopeCurrent
    );
  }

  get _instantAvailable(): boolean {
    const opens = this._storeOpeningTime;
    const closes = this._storeClosingTime;
    if (this._instantDisabled || !opens || !closes) return false;
    const now = clock.get().now();
    // Instant delivery ends one hour before closing, both ends excluded. With hours 09:00 to 21:00
    // it is offered after 09:00 and before 20:00. An unreadable opening or closing time switches
    // it off altogether.
    return now > opens.getTime() && now < closes.getTime() - 3600 * SECOND;
  }

  /** Whether the held membership answer says the customer is a member (instant delivery on). */
  get _isInstant(): boolean {
    return this._membershipStatus.status === "running";
  }

  /** The address controls (cards, "Add New Address") take touches. */
  get _addressControlsEnabled(): boolean {
    return this._addressesReady && !this._isSelectingAddress && !this._isEditingAddress;
  }

  get _continueDisabled(): boolean {
    // A missing address, date or slot does not disable the button; _makeOrder answers those cases
    // with a message saying what to choose.
    return (
      this._isPlacingOrder || this._isLoadingAddresses || this._isSelectingAddress || this._isEditingAddress
    );
  }

  /** The rows of the profile controller's list. */
  get _rows(): Address[] {
    return userProfileController().addressList;
  }

  private _tryAgainLater(): string {
    return currentAppLocalizations().tryAgainLater;
  }

  // ---- Addresses ----------------------------------------------------------------------------

  _validAddressRows(rows: readonly Address[], customerId: number): boolean {
    return validAddressRows(rows, customerId);
  }

  async _loadCheckoutAddresses(): Promise<void> {
    // Loading is refused during a selection or an edit, since it clears the chosen address and
    // replaces the rows those steps rely on.
    if (!this._active || this._isSelectingAddress || this._isEditingAddress) return;
    const generation = ++this._addressGeneration;
    // Customer and store are noted before the wait so that the reply can be compared with those in
    // force when it arrives.
    const userId = currentCustomerId();
    const storeId = chosenStoreId();
    this.setState(() => {
      this._isLoadingAddresses = true;
      this._addressesLoaded = false;
      this._addressListError = undefined;
      this._selectedAddress = undefined;
    });
    const current = () => this._active && generation === this._addressGeneration;
    let rows: Address[] | undefined;
    try {
      // Without a customer id of at least 1 or a chosen store no request is sent; rows stays
      // undefined and the error branch below shows the retry message.
      if (userId >= 1 && storeId !== undefined) {
        const result = await withTimeLimit(
          checkoutLimits.addressesMs,
          (signal) => this.apiHelper.cancelledBy(signal).getAddressList(),
          "The address list request timed out",
        );
        if (!current()) return;
        // If customer or store changed during the request, the rows are not taken over and the
        // load ends as a failure instead of showing another account's addresses.
        if (currentCustomerId() === userId && chosenStoreId() === storeId)
          rows = acceptedRows(result, userId, true);
      }
    } catch (e) {
      logException(FILE, "_loadCheckoutAddresses", e);
    }
    // A load overtaken by a newer one leaves the flags alone, as they now belong to the newer
    // load.
    if (!current()) return;
    if (!rows) {
      this.setState(() => {
        this._isLoadingAddresses = false;
        this._addressesLoaded = false;
        this._selectedAddress = undefined;
        this._addressListError = this._tryAgainLater();
      });
      return;
    }
    const accepted = rows;
    this.setState(() => {
      // The list goes in first, because _applyAddressSelection marks the rows it finds in the
      // controller.
      userProfileController().setAddressList([...accepted]);
      this._addressUserId = userId;
      this._addressStoreId = storeId;
      this._addressesLoaded = true;
      this._isLoadingAddresses = false;
      // The marks are read before the selection rewrites them. Exactly one row with status 1
      // becomes the address; with none or two marked, the choice is ambiguous and the customer has
      // to tap one.
      const marked = accepted.filter((r) => r.selectStatus === 1);
      this._applyAddressSelection(marked.length === 1 ? marked[0] : undefined);
    });
    // Tells the controller's own listeners, which this screen's setState does not reach.
    userProfileController().update();
  }

  /** Reloads the list after the address form saved; changes nothing unless the reply fits. */
  _refreshAddressList = async (): Promise<void> => {
    try {
      // Shares its counter with the full load, so whichever of the two started last is the one
      // whose reply counts.
      const generation = ++this._addressGeneration;
      const userId = currentCustomerId();
      const storeId = chosenStoreId();
      const result = await this.apiHelper.getAddressList();
      const current =
        this._active &&
        generation === this._addressGeneration &&
        currentCustomerId() === userId &&
        chosenStoreId() === storeId &&
        userId >= 1;
      const rows = current ? acceptedRows(result, userId, false) : undefined;
      // Leaving here, or through the catch, keeps _addressListRefreshed false, which later makes
      // _openAddressEditor ask for a new choice instead of guessing a row.
      if (!rows) return;
      this.setState(() => {
        this._addressListRefreshed = true;
        userProfileController().setAddressList([...rows]);
      });
      userProfileController().update();
    } catch (e) {
      logException(FILE, "_refreshAddressList", e);
    }
  };

  /** The address confirmed for the order (or none), marked in the lists' rows. */
  _applyAddressSelection(address: Address | undefined): void {
    this._selectedAddress = address;
    const id = address?.addressId;
    for (const row of this._rows) {
      // Rows are matched by id, not by object, since a reload replaces the objects. The undefined
      // test keeps rows without an id from being marked when nothing is chosen.
      const chosen = id !== undefined && row.addressId === id;
      row.isSelected = chosen;
      row.selectStatus = chosen ? 1 : 0;
    }
  }

  /** A card's tap: the service selects the address, and only then is it the order's. */
  _selectAddressForCheckout = async (address: Address): Promise<void> => {
    const id = address.addressId;
    if (!this._active || !this._addressControlsEnabled || id === undefined) return;
    // Refuses a card that is no longer in the current list, for example one drawn before a reload.
    if (!this._rows.some((r) => r.addressId === id)) return;
    const generation = ++this._selectGeneration;
    const userId = currentCustomerId();
    const storeId = chosenStoreId();
    this.setState(() => {
      // The old choice is dropped before the request, so a failed selection leaves no address
      // rather than one the service may no longer hold.
      this._applyAddressSelection(undefined);
      this._isSelectingAddress = true;
      this._addressSelectError = undefined;
    });
    let selected = false;
    try {
      const result = await withTimeLimit(
        checkoutLimits.selectMs,
        (signal) => this.apiHelper.cancelledBy(signal).selectAddressForCheckout(id),
        "The address selection timed out",
      );
      selected = result.status === "1";
    } catch (e) {
      logException(FILE, "_selectAddressForCheckout", e);
    }
    if (!this._active || generation !== this._selectGeneration) return;
    this.setState(() => {
      // A changed customer or store invalidates the whole list, not just this tap: with
      // _addressesLoaded false, the address controls and the order stay blocked until a new load
      // succeeds.
      if (currentCustomerId() !== userId || chosenStoreId() !== storeId) {
        this._addressesLoaded = false;
        this._addressListError = this._tryAgainLater();
      } else if (selected) {
        // Looked up again by id, because the list may have been replaced during the wait; if the
        // row is gone, nothing is selected.
        this._applyAddressSelection(this._rows.find((r) => r.addressId === id));
      } else {
        this._addressSelectError = this._tryAgainLater();
      }
      this._isSelectingAddress = false;
    });
  };

  /** The address form's save is starting: no address counts as chosen until it is selected again. */
  _onSaveStarted = (): void => {
    if (this._active) this.setState(() => this._applyAddressSelection(undefined));
  };

  /** Opens the address form to add an address (none given) or edit one, then selects the right row. */
  _openAddressEditor = async (address?: Address): Promise<void> => {
    if (!this._active || !this._addressControlsEnabled || !hasScreen("AddAddressScreen")) return;
    // The ids before the form opens, kept so that a newly added row can be recognised afterwards.
    const known = new Set(this._rows.map((r) => r.addressId));
    this._addressListRefreshed = false;
    this.setState(() => (this._isEditingAddress = true));
    let saved: boolean | undefined;
    try {
      const route = await open(
        "AddAddressScreen",
        {
          address: address ?? new Address(),
          apiHelper: this.apiHelper,
          onSaved: this._refreshAddressList,
          onSaveStarted: this._onSaveStarted,
        },
        { navigator: this.navigator, transition: "slide" },
      );
      // Waits until the form closes. Only a result of exactly true counts as saved; going back or
      // a form that did not open ends the method below without touching the selection.
      saved = route ? (await route.popped) === true : undefined;
    } catch (e) {
      logException(FILE, "_openAddressEditor", e);
    }
    // A list reload still under way when the form closes becomes outdated here, so it cannot
    // replace the rows while the right one is being picked.
    this._addressGeneration += 1;
    if (!this._active) return;
    // This must come before the selection at the end, because _selectAddressForCheckout does
    // nothing while _isEditingAddress is true.
    this.setState(() => (this._isEditingAddress = false));
    if (saved !== true) return;
    let row: Address | undefined;
    if (this._addressListRefreshed) {
      const rows = this._rows;
      if (address?.addressId !== undefined) {
        row = rows.find((r) => r.addressId === address.addressId);
      } else {
        // For a new address, the single row the service marked wins; failing any mark, the single
        // unknown id does. With ids 1 and 2 known and 1, 2 and 3 returned unmarked, row 3 is
        // taken. Two new unmarked rows give no answer, and the customer is asked to try again.
        const marked = rows.filter((r) => r.selectStatus === 1);
        const added = rows.filter((r) => !known.has(r.addressId));
        if (marked.length === 1) row = marked[0];
        else if (marked.length === 0 && added.length === 1) row = added[0];
      }
    }
    // Clearing waits until the marks have been read above, as it resets them all to 0.
    this.setState(() => this._applyAddressSelection(undefined));
    if (row) await this._selectAddressForCheckout(row);
    else this.setState(() => (this._addressSelectError = this._tryAgainLater()));
  };

  // ---- Instant delivery ---------------------------------------------------------------------

  /** The instant-delivery switch was touched to `on`. */
  _onInstantChanged = async (on: boolean): Promise<void> => {
    if (this._isCheckingMembership || !this._active) return;
    if (!this._instantAvailable) {
      // The time window can close while the switch is still shown as usable. A touch then disables
      // it for the rest of this screen's life, as nothing here sets the flag back.
      this.setState(() => (this._instantDisabled = true));
      return;
    }
    if (!on) {
      // Any status other than "running" means not instant, so this local value brings back the
      // need for a date and slot without asking the service.
      this.setState(
        () => (this._membershipStatus = Object.assign(new MembershipStatus(), { status: "Pending" })),
      );
      if (this._scrollBody) {
        clock.get().setTimeout(() => {
          // The body is read again when the timer fires, since it may have been removed during the
          // delay.
          const body = this._scrollBody;
          if (this._active && body) body.scrollTo({ top: body.scrollHeight });
        }, checkoutLimits.scrollDelayMs);
      }
    } else {
      await this._checkMembershipStatus();
    }
  };

  async _checkMembershipStatus(): Promise<void> {
    this.setState(() => (this._isCheckingMembership = true));
    try {
      const status = await this.checkMemberShipStatus(checkoutLimits.membershipMs);
      if (!this._active) return;
      // No answer is stored as a fresh status object, so the field is never undefined for
      // _isInstant.
      this.setState(() => (this._membershipStatus = status ?? new MembershipStatus()));
      // The plans screen comes with its own part of the app; until then the switch stays off.
      if (status?.status !== "running" && hasScreen("MemberShipScreen"))
        void open("MemberShipScreen", {}, { navigator: this.navigator, transition: "slide" });
    } catch (e) {
      logException(FILE, "_checkMembershipStatus", e);
    } finally {
      // Runs after success, early return and failure alike; otherwise the switch would go on
      // ignoring touches.
      this.setState(() => (this._isCheckingMembership = false));
    }
  }

  // ---- Date and slot ------------------------------------------------------------------------

  _pickDeliveryDate = async (): Promise<void> => {
    try {
      if (!this._active) return;
      const now = new Date(clock.get().now());
      const { first, last, initial } = deliveryDateRange(now, this._selectedDate);
      const picked = await showDatePicker({
        firstDate: first,
        lastDate: last,
        currentDate: first,
        initialDate: initial,
        navigator: this.navigator,
      });
      // Closing the picker without a date keeps the earlier date and its slots.
      if (!picked || !this._active) return;
      this.setState(() => (this._selectedDate = startOfDay(picked)));
      await this._getTimeSlotList();
    } catch (e) {
      logException(FILE, "_pickDeliveryDate", e);
    }
  };

  _getTimeSlotList = async (): Promise<void> => {
    const date = this._selectedDate;
    if (!date || !this._active) return;
    // When dates are picked in quick succession, only the reply for the last one is shown,
    // whatever order the replies arrive in.
    const generation = ++this._slotGeneration;
    this.setState(() => {
      this._isLoadingSlots = true;
      this._slotError = undefined;
      // Slots of the former date are removed at once, so an order cannot pair the new date with an
      // old slot.
      this._timeSlots = [];
      this._selectedTimeSlot = undefined;
    });
    const current = () => this._active && generation === this._slotGeneration;
    let slots: TimeSlot[] | undefined;
    try {
      const result = await withTimeLimit(
        checkoutLimits.slotsMs,
        (signal) => this.apiHelper.cancelledBy(signal).getTimeSlot(date),
        "The delivery slots request timed out",
      );
      const data = result.data;
      // An empty list with status "0" is a valid answer and leads to the "no slots" message; other
      // statuses leave slots undefined and lead to the "failed" message.
      if (Array.isArray(data) && (result.status === "1" || (result.status === "0" && data.length === 0)))
        slots = data;
    } catch (e) {
      logException(FILE, "_getTimeSlotList", e);
    }
    if (!current()) return;
    const t = currentAppLocalizations();
    this.setState(() => {
      if (slots) {
        this._timeSlots = slots.filter((s) => s.timeslot !== "");
        // Preselects the first available slot: if the first of three is full, the second is
        // chosen. If none is available, the list is still kept for display together with the
        // message.
        this._selectedTimeSlot = this._timeSlots.find((s) => s.isAvailable);
        if (!this._selectedTimeSlot) this._slotError = t.checkoutNoSlots;
      } else {
        this._slotError = t.checkoutSlotsFailed;
      }
      this._isLoadingSlots = false;
    });
  };

  /** The drop-down's choice; an entry that is not available cannot be chosen. */
  _chooseTimeSlot = (slot: TimeSlot | undefined): void => {
    // The includes test compares objects, so an entry from a list that has since been reloaded is
    // refused.
    if (!slot?.isAvailable || this._isLoadingSlots || !this._timeSlots.includes(slot)) return;
    this.setState(() => (this._selectedTimeSlot = slot));
  };

  // ---- The order ----------------------------------------------------------------------------

  _continueToPayment = async (): Promise<void> => {
    // The flag is set before the first wait, so a second tap cannot start another order while one
    // is running.
    if (this._isPlacingOrder) return;
    this.setState(() => (this._isPlacingOrder = true));
    try {
      await this._makeOrder();
    } finally {
      this.setState(() => (this._isPlacingOrder = false));
    }
  };

  async _makeOrder(): Promise<void> {
    if (!this._active || this._isLoadingAddresses || this._isSelectingAddress || this._isEditingAddress)
      return;
    const t = currentAppLocalizations();
    if (!this._addressesReady) return showToastMessage(t.tryAgainLater);
    if (this._selectedAddress?.addressId === undefined) return showToastMessage(t.checkoutChooseAddress);
    // Delivery mode, slot and date are copied before the waits, so the request carries what was
    // checked here even if the state changes meanwhile.
    const instant = this._isInstant;
    const slot = this._selectedTimeSlot;
    if (!instant && !this._selectedDate) return showToastMessage(t.checkoutChooseDate);
    if (!instant && !slot?.isAvailable) return showToastMessage(t.checkoutChooseSlot);
    const date = this._selectedDate;
    // Not awaited, because the loader stays open during the work; each path from here on has to
    // call hideLoader itself.
    void this.showOnlyLoaderDialog();
    try {
      const online = await withTimeLimit(
        checkoutLimits.connectivityMs,
        () => this.br.checkConnectivity(),
        "The connectivity check timed out",
      );
      // Offline, the loader is closed before the snack bar appears and no order is sent.
      if (!online) {
        this.hideLoader();
        if (this._active) this.showNetworkErrorSnackBar();
        return;
      }
      // An instant order sends the word "instant" in place of a slot text, and its date may be
      // undefined; otherwise both date and slot were checked above.
      const result = await withTimeLimit(
        checkoutLimits.orderMs,
        (signal) => this.apiHelper.cancelledBy(signal).makeOrder(date, instant ? "instant" : slot?.timeslot),
        "The order request timed out",
      );
      this.hideLoader();
      // If the customer left during the request, the reply is ignored and no payment screen opens,
      // even when the service accepted the order.
      if (!this._active || !result) return;
      const order = result.data;
      if (result.status === "1" && order) {
        this.setState(() => (this._order = order));
        void open(
          "PaymentGatewayScreen",
          { screenId: 1, amount: order.remPrice, order, cartController: this.props.cartController },
          // One payment screen, and none once the customer has left.
          { navigator: this.navigator, transition: "slide", unlessOnTop: true, when: () => this._active },
        );
      } else {
        // A refusal shows the service's own message, with the general retry text as the fallback.
        showToastMessage(contentMessage(result.message, t.tryAgainLater));
      }
    } catch (e) {
      this.hideLoader();
      // Covers both limits above, the connectivity check and the order request.
      if (e instanceof TimeLimitError && this._active) showToastMessage(t.tryAgainLater);
      logException(FILE, "_makeOrder", e);
    }
  }

  /** The app bar's back arrow: one screen back. */
  _back = (): void => {
    // The canPop test leaves the screen in place when there is nothing beneath it to return to.
    if (this._active && this.navigator.canPop()) this.navigator.pop();
  };

  override build() {
    return <CheckoutView state={this} />;
  }
}
