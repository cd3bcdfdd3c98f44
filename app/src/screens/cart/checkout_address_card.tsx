/*
 * Draws one delivery address as a selectable card with an optional edit button. It keeps no state:
 * a tap is reported through onSelect, and the card looks chosen only when the parent passes
 * selected back.
 */
import editIcon from "@material-symbols/svg-400/outlined/edit.svg";
import { AppLocalizations } from "../../l10n/app_localizations";
import type { Address } from "../../models/address_model";
import { Icon } from "../../widgets/icon";
import iconButton from "../../widgets/icon_button.module.css";
import styles from "./checkout_screen.module.css";

/** One delivery address of the checkout's list: a radio, its type, its line and phone, and edit. */
export function CheckoutAddressCard({
  address,
  selected,
  enabled,
  onSelect,
  onEdit,
  testId,
}: {
  address: Address;
  selected: boolean;
  /**
   * False disables both selecting and editing.
   */
  enabled: boolean;
  onSelect: (address: Address) => void;
  /**
   * Without it the card has no edit button.
   */
  onEdit?: () => void;
  testId: string;
}) {
  const t = AppLocalizations.of();
  // Trims each part, then drops blanks and repeats, keeping the first occurrence. With society
  // "Marina", city "Dubai" and state " Dubai ", the line reads "Marina, Dubai". The comparison is
  // case-sensitive, so "dubai" would be kept beside "Dubai".
  const parts = [address.houseNo, address.society, address.city, address.state, address.pincode]
    .map((p) => p?.trim() ?? "")
    .filter((p, i, all) => p !== "" && all.indexOf(p) === i);
  return (
    <div className={`${styles.card} ${selected ? styles.cardSelected : ""}`} data-testid={testId}>
      <button
        type="button"
        aria-pressed={selected}
        className={styles.cardMain}
        disabled={!enabled}
        onClick={() => onSelect(address)}
      >
        <span className={`${styles.radio} ${selected ? styles.radioOn : ""}`} aria-hidden />
        <span className={styles.cardText}>
          <strong>{address.type}</strong>
          <span>{parts.join(", ")}</span>
          <span>{address.receiverPhone}</span>
        </span>
      </button>
      {onEdit && (
        <button
          type="button"
          className={iconButton.iconButton}
          disabled={!enabled}
          onClick={onEdit}
          aria-label={t.address}
          data-testid={`${testId}-edit`}
        >
          <Icon src={editIcon} />
        </button>
      )}
    </div>
  );
}
