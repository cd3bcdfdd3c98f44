import type { ReactNode } from "react";
import { LoadingCard, LoadingListItem } from "./loading_placeholders";
import { PullToRefresh } from "./pull_to_refresh";
import styles from "./refreshable_screen.module.css";

/** The page body shown while a refreshable page loads: one card and four rows. */
export function RefreshableSkeleton() {
  return (
    <div className={styles.skeleton} data-testid="refreshable-skeleton">
      <LoadingCard width="100%" height={150} />
      {[0, 1, 2, 3].map((i) => (
        <LoadingListItem key={i} height={80} />
      ))}
    </div>
  );
}

/**
 * A page body that can always be pulled down to refresh, even when short: the skeleton while
 * `isLoading`, otherwise what `builder` makes.
 */
export function RefreshableScreen({
  onRefresh,
  builder,
  isLoading,
  padding = "8px",
}: {
  onRefresh: () => Promise<unknown>;
  builder: () => ReactNode;
  isLoading: boolean;
  /** CSS padding of the body. */
  padding?: string;
}) {
  return (
    <PullToRefresh onRefresh={onRefresh} className={styles.scroller} testId="refreshable-screen">
      <div className={styles.body} style={{ padding }}>
        {isLoading ? <RefreshableSkeleton /> : builder()}
      </div>
    </PullToRefresh>
  );
}
