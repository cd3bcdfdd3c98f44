import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import removeIcon from "@material-symbols/svg-400/outlined/remove.svg";
import { AppLocalizations } from "../l10n/app_localizations";
import styles from "./cart_quantity_widget.module.css";
import { Icon } from "./icon";

/**
 * The quantity stepper of the product page: a single plus while the pack is not in the basket,
 * else minus, the quantity and plus. Its owner decides what a press does; a plus that can add
 * nothing (the pack's stock is all in the basket) is shown and announced disabled.
 */
export function CartQuantityWidget({
  quantity,
  onAdd,
  onRemove,
  canAdd = true,
  testId,
}: {
  quantity: number | undefined;
  onAdd: () => void;
  onRemove: () => void;
  /** False disables the plus. */
  canAdd?: boolean;
  /** Prefix of the controls' test ids. */
  testId: string;
}) {
  const t = AppLocalizations.of();
  const plus = (
    <button
      type="button"
      className={styles.button}
      aria-label={t.productAddOne}
      disabled={!canAdd}
      onClick={onAdd}
      data-testid={`${testId}-plus`}
    >
      <Icon src={addIcon} size={20} />
    </button>
  );
  if (!quantity) return plus;
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.button}
        aria-label={t.productRemoveOne}
        onClick={onRemove}
        data-testid={`${testId}-minus`}
      >
        <Icon src={removeIcon} size={20} />
      </button>
      <span className={styles.quantity} data-testid={`${testId}-qty`}>
        {quantity}
      </span>
      {plus}
    </div>
  );
}
