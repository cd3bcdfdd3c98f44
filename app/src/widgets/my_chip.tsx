import styles from "./my_chip.module.css";

/** The small rounded chip button of tags and category chips; without `onPressed` it is inert. */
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
      {label}
    </button>
  );
}
