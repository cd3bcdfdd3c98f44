import type { ReactNode } from "react";
import components from "../theme/components.module.css";
import styles from "./bottom_button.module.css";
import { CircularProgressIndicator } from "./circular_progress_indicator";

export interface BottomButtonProps {
  /** The label, as a rule one line of text. */
  child: ReactNode;
  onPressed?: () => void;
  /** A submission runs: a spinner in place of the label, and no presses. */
  loading: boolean;
  /** No presses; the label stays. */
  disabled: boolean;
  testId?: string;
}

/**
 * The full-width main action at the foot of a form or sheet, 50 high. It keeps nothing of its
 * own: the owner passes its busy and disabled flags on every draw. Loading wins over disabled
 * for what it shows.
 */
export function BottomButton({ child, onPressed, loading, disabled, testId }: BottomButtonProps) {
  const action = loading || disabled ? undefined : onPressed;
  return (
    <button
      type="button"
      className={`${components.filledButton} ${styles.button}`}
      disabled={action === undefined}
      aria-busy={loading || undefined}
      onClick={action}
      data-testid={testId}
    >
      {loading ? (
        <CircularProgressIndicator size={20} strokeWidth={3} color="var(--md-sys-color-primary)" />
      ) : (
        child
      )}
    </button>
  );
}
