/*
 * Draws what a ScreenMessenger holds at the moment. MessengerView, a MobX observer, reads the
 * current entry and the toast and hands the entry to SnackBarView, whose action button reports
 * back through `messenger.pressAction`. Neither component keeps state, and the two messages are
 * independent, so both can show together.
 */
import { observer } from "mobx-react-lite";
import type { ScreenMessenger, SnackBarEntry } from "../utils/messenger";
import styles from "./messenger.module.css";

/** The snackbar and the toast of one screen, drawn over it. */
export const MessengerView = observer(function MessengerView({ messenger }: { messenger: ScreenMessenger }) {
  // Keyed by its id below, so the next entry mounts a new element instead of changing the last
  // one's text; the toast is keyed likewise.
  const entry = messenger.current;
  const toast = messenger.toast;
  return (
    <>
      {entry && <SnackBarView key={entry.id} entry={entry} messenger={messenger} />}
      {toast && (
        <div className={styles.toastArea}>
          <div key={toast.id} className={styles.toast} role="status" data-testid="toast">
            {toast.text}
          </div>
        </div>
      )}
    </>
  );
});

/**
 * Not an observer itself: it reads its entry when MessengerView draws it.
 */
function SnackBarView({ entry, messenger }: { entry: SnackBarEntry; messenger: ScreenMessenger }) {
  const { data } = entry;
  return (
    <div className={styles.snackBarArea}>
      <div
        className={styles.snackBar}
        role="status"
        aria-live="polite"
        data-testid={data.testId ?? "snack-bar"}
        data-clip={data.clipBehavior ?? "none"}
        style={data.backgroundColor ? { background: data.backgroundColor } : undefined}
      >
        <div className={styles.snackBarContent}>{data.content}</div>
        {data.action && (
          <button
            type="button"
            className={styles.snackBarAction}
            style={data.action.textColor ? { color: data.action.textColor } : undefined}
            onClick={() => messenger.pressAction(entry)}
          >
            {data.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
