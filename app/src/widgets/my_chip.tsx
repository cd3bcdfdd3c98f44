import styles from "./my_chip.module.css";

/**
 * The small rounded chip button of tags and category chips; without `onPressed` it is inert. The
 * label is isolated, so "#staples" reads as it is written inside Arabic.
 */
export function MyChip({
  onPressed,
  label,
  selected,
  testId,
}: {
  onPressed?: () => void;
  label: string;
  selected: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.selected}` : styles.chip}
      onClick={onPressed}
      aria-pressed={selected}
      data-testid={testId}
    >
      <bdi>{label}</bdi>
    </button>
  );
}
