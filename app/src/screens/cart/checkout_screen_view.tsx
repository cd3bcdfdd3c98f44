/*
 * Renders the checkout page from a state object passed in by the caller: shipping address,
 * instant-delivery switch, delivery date and time slot, and a footer with the totals and the
 * continue button. The views keep no state themselves; they read the shared state object and hand
 * user actions back to its methods, and as MobX observers they render again when observable values
 * they read change. The address part moves through loading, error, empty and list stages, and the
 * page heading follows the same readiness flag. Date and slot controls are mounted only while
 * instant delivery is off.
 */
import { Switch } from "@base-ui/react/switch";
import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import forwardIcon from "@material-symbols/svg-400/outlined/arrow_forward.svg";
import calendarIcon from "@material-symbols/svg-400/outlined/calendar_month.svg";
import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg";
import { format, isValid, parse } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { observer } from "mobx-react-lite";
import { AppLocalizations } from "../../l10n/app_localizations";
import { dateLocale } from "../../l10n/date_locale";
import { global } from "../../models/businessLayer/global";
import type { TimeSlot } from "../../models/time_slot_model";
import components from "../../theme/components.module.css";
import { money } from "../../utils/money";
import { hasScreen } from "../../utils/open_screen";
import { AddressInfoCard } from "../../widgets/address_info_card";
import { BackAppBar } from "../../widgets/back_app_bar";
import { CircularProgressIndicator } from "../../widgets/circular_progress_indicator";
import { Icon } from "../../widgets/icon";
import { LinearProgressIndicator } from "../../widgets/linear_progress_indicator";
import type { _CheckoutScreenState } from "./checkout_screen";
import styles from "./checkout_screen.module.css";

/**
 * Captures the start and end times. A hyphen or an en dash may separate them, and "a.m." with dots
 * is accepted. The anchors require the whole text to be a range, so "Morning 8:00 am - 10:00 am"
 * does not match. Hours are not range-checked here: "25:00 am - 26:00 am" matches and is turned
 * down after parsing.
 */
const SLOT_RANGE = /^(\d{1,2}:\d{2}\s*[AP]\.?M\.?)\s*[-–]\s*(\d{1,2}:\d{2}\s*[AP]\.?M\.?)$/i;

/**
 * A slot's label: the two clock times in the customer's language when the text reads as a time
 * range ("08:00 am - 10:00 am"), else the text as the service wrote it.
 */
export function slotLabel(text: string, languageCode: string | undefined): string {
  const range = SLOT_RANGE.exec(text.trim());
  if (!range) return text;
  // Both groups took part in the match, so the non-null assertions hold. Dots go, runs of spaces
  // shrink to one and letters become capitals, so "8:00 a.m." is parsed as "8:00 AM". Parsing uses
  // English whatever the display language, because the markers are AM and PM. The reference date
  // just supplies a day, which is not shown.
  const times = [range[1]!, range[2]!].map((part) =>
    parse(part.replace(/\./g, "").replace(/\s+/g, " ").toUpperCase(), "h:mm a", new Date(0), {
      locale: enUS,
    }),
  );
  // One unreadable half returns the whole original text, so a label is never half translated. It
  // also protects the next step, since format throws on an invalid date.
  if (!times.every(isValid)) return text;
  const locale = dateLocale(languageCode);
  // Hours are padded and the separator becomes a spaced hyphen: with an English locale "8:00 am –
  // 10:00 am" reads "08:00 AM - 10:00 AM".
  return times.map((time) => format(time, "hh:mm a", { locale })).join(" - ");
}

export const CheckoutView = observer(function CheckoutView({ state }: { state: _CheckoutScreenState }) {
  const t = AppLocalizations.of();
  const ready = state._addressesReady;
  // An unready list counts as empty, which is why the heading also tests ready: an empty array
  // alone would announce "no address" during loading or after a failed load.
  const rows = ready ? state._rows : [];
  const total = state.props.cartController.cartItemsList?.totalPrice ?? 0;
  // The add-address link here needs at least one row, while AddressArea shows its own button when
  // there are none, so the test id they share is on the page at most once. On the continue button,
  // "|| undefined" removes aria-busy when idle instead of writing "false".
  return (
    <div className={styles.screen} data-testid="checkout-screen">
      <BackAppBar title={t.cartProceedToCheckout} onBack={state._back} testId="checkout" />
      <div
        className={styles.body}
        ref={(element) => {
          // React passes the element on mount and null on unmount, so the field must accept null
          // and code using it has to allow for a body that is not there.
          state._scrollBody = element;
        }}
      >
        <h2 className={styles.heading}>
          {ready && rows.length === 0 ? t.checkoutNoAddress : t.checkoutShippingTo}
        </h2>
        <AddressArea state={state} />
        {state._isSelectingAddress && <LinearProgressIndicator testId="checkout-address-loading" />}
        {state._addressSelectError !== undefined && (
          <p className={styles.error} data-testid="checkout-address-error">
            {state._addressSelectError}
          </p>
        )}
        {ready && rows.length > 0 && hasScreen("AddAddressScreen") && (
          <button
            type="button"
            className={`${components.textButton} ${styles.addLink}`}
            disabled={!state._addressControlsEnabled}
            onClick={() => void state._openAddressEditor()}
            data-testid="checkout-add-address"
          >
            {t.checkoutAddNewAddress}
          </button>
        )}
        <InstantDelivery state={state} />
        {!state._isInstant && (
          <>
            <h2 className={styles.heading}>{t.checkoutPreferredTime}</h2>
            <DeliverySelectors state={state} />
          </>
        )}
      </div>
      <footer className={styles.footer}>
        <div className={styles.totals}>
          <span>
            {t.checkoutTotalItems} · <span data-testid="checkout-item-count">{global.cartItemCount}</span>
          </span>
          <span className={styles.amount}>
            <span>{t.cartTotalAmount}</span>
            <strong data-testid="checkout-total">{money(total, global.appInfo.currencySign ?? "")}</strong>
          </span>
        </div>
        <button
          type="button"
          className={`${components.filledButton} ${styles.continue}`}
          disabled={state._continueDisabled}
          aria-busy={state._isPlacingOrder || undefined}
          onClick={() => void state._continueToPayment()}
          data-testid="checkout-continue"
        >
          <span>{t.checkoutContinue}</span>
          {state._isPlacingOrder ? (
            <CircularProgressIndicator size={20} strokeWidth={3} color="currentColor" />
          ) : (
            <Icon src={forwardIcon} className={styles.mirrored} />
          )}
        </button>
      </footer>
    </div>
  );
});

/**
 * The order of the guards decides what is shown: loading wins over a leftover error, and rows are
 * read only once the addresses are ready.
 */
const AddressArea = observer(function AddressArea({ state }: { state: _CheckoutScreenState }) {
  const t = AppLocalizations.of();
  if (state._isLoadingAddresses) {
    return (
      <div className={styles.centre} data-testid="checkout-address-list-loading">
        <CircularProgressIndicator />
      </div>
    );
  }
  // Neither loading nor ready is treated as a failed load. If the state holds no message, the
  // general "try again later" text is shown.
  if (!state._addressesReady) {
    return (
      <div className={styles.centre}>
        <p className={styles.error} data-testid="checkout-address-list-error">
          {state._addressListError ?? t.tryAgainLater}
        </p>
        <button
          type="button"
          className={components.textButton}
          onClick={() => void state._loadCheckoutAddresses()}
          data-testid="checkout-address-list-retry"
        >
          {t.checkoutTryAgain}
        </button>
      </div>
    );
  }
  const rows = state._rows;
  if (rows.length === 0) {
    // With no address editor screen to open, the area stays blank and the heading alone says that
    // there is no address.
    if (!hasScreen("AddAddressScreen")) return null;
    return (
      <button
        type="button"
        className={`${components.textButton} ${styles.addButton}`}
        disabled={!state._addressControlsEnabled}
        onClick={() => void state._openAddressEditor()}
        data-testid="checkout-add-address"
      >
        <Icon src={addIcon} />
        {t.checkoutAddNewAddress}
      </button>
    );
  }
  const enabled = state._addressControlsEnabled;
  // Selection is compared by id, so another object with the same id still shows as selected. The
  // undefined test in the card matters: with nothing selected, a row without an id would otherwise
  // match, undefined being equal to undefined.
  const selectedId = state._selectedAddress?.addressId;
  return (
    <div className={styles.addresses} data-testid="checkout-address-list">
      {rows.map((row) => (
        <div key={row.addressId} data-testid={`checkout-address-${row.addressId}`}>
          <AddressInfoCard
            selected={selectedId !== undefined && selectedId === row.addressId}
            selectValue={row}
            onSelect={state._selectAddressForCheckout}
            onEdit={() => void state._openAddressEditor(row)}
            enabled={enabled}
            compact
            address={row}
          />
        </div>
      ))}
    </div>
  );
});

const InstantDelivery = observer(function InstantDelivery({ state }: { state: _CheckoutScreenState }) {
  const t = AppLocalizations.of();
  // The notice takes the place of the switch, so the customer has nothing to toggle while instant
  // delivery is unavailable.
  if (!state._instantAvailable) {
    return (
      <div className={`${components.card} ${styles.notice}`} data-testid="checkout-instant-unavailable">
        {t.checkoutInstantUnavailable}
      </div>
    );
  }
  // The switch is controlled: it moves only when _isInstant changes, not on the click itself.
  // While membership is being checked it is read-only, so a second toggle cannot start.
  const on = state._isInstant;
  const title = on ? t.checkoutInstantAvailable : t.checkoutInstantRequest;
  return (
    <div className={`${components.card} ${styles.switchRow}`}>
      <span>{title}</span>
      <Switch.Root
        className={styles.switch}
        checked={on}
        readOnly={state._isCheckingMembership}
        aria-label={title}
        onCheckedChange={(checked) => void state._onInstantChanged(checked)}
        data-testid="checkout-instant"
      >
        <Switch.Thumb className={styles.thumb} />
      </Switch.Root>
    </div>
  );
});

const DeliverySelectors = observer(function DeliverySelectors({ state }: { state: _CheckoutScreenState }) {
  const t = AppLocalizations.of();
  const date = state._selectedDate;
  const slots = state._timeSlots;
  const chosen = state._selectedTimeSlot;
  // The slot list is locked until a date is chosen and while slots load; the hint below it
  // explains the first case.
  const slotDisabled = state._isLoadingSlots || !date;
  const label = (slot: TimeSlot) => slotLabel(slot.timeslot, t.localeName);
  // The select carries a slot's index as text: choosing "2" hands slots[2] to the state. indexOf
  // compares by identity, so the chosen slot must be an object from the current list; a copy gives
  // "-1", which matches no option. The placeholder stays disabled because Number("") is 0 and
  // would choose the first slot.
  return (
    <div className={styles.selectors}>
      <button
        type="button"
        className={`${components.card} ${styles.dateTile}`}
        onClick={() => void state._pickDeliveryDate()}
        data-testid="checkout-delivery-date"
      >
        <span className={styles.tileText}>
          <span className={styles.label}>{t.checkoutDate}</span>
          <span>
            {date ? format(date, "EE, dd MMM", { locale: dateLocale(t.localeName) }) : t.checkoutSelectDate}
          </span>
        </span>
        <Icon src={calendarIcon} />
      </button>
      <div className={`${components.card} ${styles.timeBox}`}>
        <span className={styles.label}>{t.checkoutTime}</span>
        {state._isLoadingSlots && <LinearProgressIndicator testId="checkout-slots-loading" />}
        <select
          className={styles.select}
          value={chosen ? String(slots.indexOf(chosen)) : ""}
          disabled={slotDisabled}
          onChange={(e) => state._chooseTimeSlot(slots[Number(e.target.value)])}
          aria-label={t.checkoutTime}
          data-testid="checkout-delivery-slot"
        >
          <option value="" disabled>
            {t.checkoutSelectTimeSlot}
          </option>
          {slots.map((slot, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two slots may read the same
            <option key={`${i}-${slot.timeslot}`} value={String(i)} disabled={!slot.isAvailable}>
              {label(slot)}
            </option>
          ))}
        </select>
        {!date && <p className={styles.hint}>{t.checkoutChooseDateFirst}</p>}
        {state._slotError !== undefined && (
          <div className={styles.slotError}>
            <p className={styles.error} data-testid="checkout-slot-error">
              {state._slotError}
            </p>
            <button
              type="button"
              className={components.textButton}
              disabled={state._isLoadingSlots}
              onClick={() => void state._getTimeSlotList()}
              data-testid="checkout-slots-retry"
            >
              <Icon src={refreshIcon} size={18} />
              {t.checkoutTryAgain}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});
