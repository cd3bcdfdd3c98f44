import { observer } from "mobx-react-lite";
import { global } from "../models/businessLayer/global";
import styles from "./dashboard.module.css";

/** How fast the notice moves, in points per second. */
export const TICKER_SPEED = 50;

/** The notice text the ticker runs, or none when there is no notice to show. */
export function noticeText(): string | undefined {
  const notice = global.appNotice;
  if (notice?.status !== 1) return undefined;
  const text = notice.notice;
  if (!text) return undefined;
  return global.languageCode === "en" ? text : `${text},`;
}

/**
 * Times a ticker's turn by its track's width. It is measured when the browser lays the track out
 * anyway: reading the width while the feed is drawn would lay out the whole store front in that
 * same task.
 */
function timeTicker(track: HTMLDivElement): () => void {
  // One repetition is half the track; its width over the speed is one turn.
  const time = () =>
    track.style.setProperty("--ticker-duration", `${Math.max(track.scrollWidth / 2, 1) / TICKER_SPEED}s`);
  if (typeof ResizeObserver === "undefined") {
    time();
    return () => {};
  }
  const watch = new ResizeObserver(time);
  watch.observe(track);
  return () => watch.disconnect();
}

/**
 * The service's notice as a ticker running from right to left without a pause; shown only when
 * the notice is switched on and has a text. Outside English it reads left to right, with a comma
 * between the repetitions.
 */
export const DashboardAppNotice = observer(function DashboardAppNotice() {
  const text = noticeText();
  if (text === undefined) return null;
  const english = global.languageCode === "en";
  return (
    <div className={styles.notice} data-testid="dashboard-notice">
      <div className={styles.tickerWindow} dir="ltr">
        <div
          ref={timeTicker}
          className={styles.tickerTrack}
          data-testid={english ? "dashboard-notice-ticker-1" : "dashboard-notice-ticker-2"}
          dir={english ? undefined : "ltr"}
        >
          <span className={styles.tickerCopy}>{text}</span>
          <span className={styles.tickerCopy} aria-hidden>
            {text}
          </span>
        </div>
      </div>
    </div>
  );
});
