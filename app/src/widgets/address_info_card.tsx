import { Radio } from "@base-ui/react/radio";
import { RadioGroup } from "@base-ui/react/radio-group";
import editIcon from "@material-symbols/svg-400/outlined/edit.svg";
import { type MouseEvent, useId } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import type { MessageKey } from "../l10n/app_localizations_en";
import type { Address } from "../models/address_model";
import components from "../theme/components.module.css";
import styles from "./address_info_card.module.css";
import { Icon } from "./icon";
import iconButton from "./icon_button.module.css";

export interface AddressInfoCardProps {
  /** This address is the chosen one. */
  selected: boolean;
  /** What `onSelect` is given (the card's own address, as a rule). */
  selectValue: Address;
  /** Runs when the card is chosen; without it the card cannot be chosen. */
  onSelect?: (address: Address) => Promise<unknown>;
  /** Runs when the edit button is pressed. */
  onEdit: () => void;
  /** False: neither choosing nor editing. */
  enabled: boolean;
  /** The checkout's compact style; the regular one otherwise. */
  compact: boolean;
  address: Address;
}

/** The kinds an address is saved as, sent as they stand. */
export const ADDRESS_TYPES = ["Home", "Office", "Others"] as const;
export type AddressType = (typeof ADDRESS_TYPES)[number];
const TYPE_LABELS: Record<AddressType, MessageKey> = {
  Home: "addressTypeHome",
  Office: "addressTypeOffice",
  Others: "addressTypeOthers",
};

export function isAddressType(type: string | undefined): type is AddressType {
  return (ADDRESS_TYPES as readonly (string | undefined)[]).includes(type);
}

/** An address type as the customer reads it: the label of a known type, else the type as it came. */
export function addressTypeLabel(t: AppLocalizations, type: string | undefined): string {
  return isAddressType(type) ? (t[TYPE_LABELS[type]] as string) : (type ?? "");
}

/**
 * The address in one line: house number, area, city, state and postcode, without blank parts
 * and without a part that repeats an earlier one.
 */
export function addressLine(address: Address): string {
  const parts: string[] = [];
  for (const part of [address.houseNo, address.society, address.city, address.state, address.pincode]) {
    const text = part?.trim() ?? "";
    if (text !== "" && !parts.includes(text)) parts.push(text);
  }
  return parts.join(", ");
}

/** The card's choose action; none unless it is enabled, its address has an id and `onSelect` is given. */
export function chooseAction({
  enabled,
  address,
  onSelect,
  selectValue,
}: Pick<AddressInfoCardProps, "enabled" | "address" | "onSelect" | "selectValue">): (() => void) | undefined {
  if (!enabled || address.addressId === undefined || !onSelect) return undefined;
  return () => void onSelect(selectValue);
}

/** One delivery address as a card that can be chosen (a tap anywhere, or its radio) and edited. */
export function AddressInfoCard(props: AddressInfoCardProps) {
  const t = AppLocalizations.of();
  const { selected, onEdit, enabled, compact, address } = props;
  const choose = chooseAction(props);
  const on = selected && address.addressId !== undefined;
  const style = compact ? styles.compact : styles.regular;
  // The radio is named by the card's own type and address line.
  const typeId = useId();
  const lineId = useId();
  const only = (run: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    run();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the radio inside is the card's control
    // biome-ignore lint/a11y/useKeyWithClickEvents: the radio inside takes the keyboard
    <div
      className={`${style} ${selected ? styles.selected : ""}`}
      onClick={choose}
      data-testid={`address-card-${address.addressId ?? 0}`}
      data-selected={selected}
      data-choosable={choose !== undefined}
    >
      <div className={styles.top}>
        <RadioGroup value={on ? (address.addressId ?? 0) : null} disabled={!choose} aria-label={address.type}>
          <Radio.Root
            value={address.addressId ?? 0}
            className={styles.radio}
            aria-labelledby={`${typeId} ${lineId}`}
            onClick={choose ? only(choose) : undefined}
            data-testid="address-card-radio"
          >
            <Radio.Indicator className={components.radioDot} />
          </Radio.Root>
        </RadioGroup>
        <span id={typeId} className={styles.type}>
          {addressTypeLabel(t, address.type)}
        </span>
        <button
          type="button"
          className={`${iconButton.iconButton} ${styles.edit}`}
          disabled={!enabled}
          onClick={only(onEdit)}
          title={t.addressEditTitle}
          aria-label={t.addressEditTitle}
          data-testid="address-card-edit"
        >
          <Icon src={editIcon} size={20} />
        </button>
      </div>
      <p id={lineId} className={styles.line} data-testid="address-card-line">
        <bdi>{addressLine(address)}</bdi>
      </p>
      <p className={styles.phone} data-testid="address-card-phone">
        <bdi>{address.receiverPhone ?? ""}</bdi>
      </p>
    </div>
  );
}
