import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef } from "react";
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
 * The service's notice as a ticker running from right to left without a pause; shown only when
 * the notice is switched on and has a text. Outside English it reads left to right, with a comma
 * between the repetitions.
 */
export const DashboardAppNotice = observer(function DashboardAppNotice() {
  const text = noticeText();
  const track = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    // One repetition is half the track; its width over the speed is one turn.
    const width = el.scrollWidth / 2;
    el.style.setProperty("--ticker-duration", `${Math.max(width, 1) / TICKER_SPEED}s`);
  });
  if (text === undefined) return null;
  const english = global.languageCode === "en";
  return (
    <div className={styles.notice} data-testid="dashboard-notice">
      <div className={styles.tickerWindow} dir="ltr">
        <div
          ref={track}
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
