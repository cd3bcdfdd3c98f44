import chevronIcon from "@material-symbols/svg-400/outlined/chevron_right.svg";
import type { ReactNode } from "react";
import { textStyle } from "../theme/style";
import { Icon } from "./icon";
import styles from "./user_info_tile.module.css";

/**
 * One line of the profile tab: a title (with an optional icon before it), the value below it
 * and a divider. With `onTap` the whole tile is a button with a chevron at its end edge.
 */
export function UserInfoTile({
  value,
  leading,
  title,
  onTap,
  testId,
}: {
  value?: string;
  leading?: ReactNode;
  title: string;
  onTap?: () => void;
  testId?: string;
}) {
  const hasValue = value !== undefined;
  const content = (
    <>
      <span className={styles.titleRow}>
        {leading && <span className={styles.leading}>{leading}</span>}
        <span style={textStyle("bodyLarge", { fontSize: 15, fontWeight: hasValue ? 400 : 700 })}>
          {title}
        </span>
      </span>
      {hasValue && (
        <span className={styles.value} style={textStyle("bodyLarge", { fontSize: 15, fontWeight: 700 })}>
          {value}
        </span>
      )}
      <span className={styles.divider} aria-hidden />
    </>
  );
  if (!onTap) {
    return (
      <div className={styles.tile} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.tappable}`}
      onClick={onTap}
      data-testid={testId}
    >
      {content}
      <Icon src={chevronIcon} size={24} className={styles.chevron} />
    </button>
  );
}
