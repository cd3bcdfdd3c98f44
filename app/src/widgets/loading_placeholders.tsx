import styles from "./loading_placeholders.module.css";

/** A shimmering card-sized placeholder (8 units of margin all round). */
export function LoadingCard({ width = "100%", height = 150 }: { width?: number | "100%"; height?: number }) {
  return (
    <div className={styles.card} style={{ inlineSize: width, blockSize: height }} aria-hidden>
      <div className={`${styles.shimmer} ${styles.cardFace}`} />
    </div>
  );
}

/** A shimmering list-row placeholder (16 units of margin at the sides, 8 above and below). */
export function LoadingListItem({ height = 80 }: { height?: number }) {
  return (
    <div className={styles.listItem} style={{ blockSize: height }} aria-hidden>
      <div className={styles.shimmer} />
    </div>
  );
}

/** The loading rows of a product list, each a grey picture and three grey bars. */
export function ProductRowsPlaceholder({ count, testId }: { count: number; testId?: string }) {
  return (
    <div className={styles.rows} data-testid={testId}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of placeholders
        <div key={i} className={styles.row}>
          <div className={styles.rowCard}>
            <div className={styles.rowPicture} />
            <div className={styles.rowBars}>
              <div className={styles.rowBar} style={{ inlineSize: "100%", blockSize: 16 }} />
              <div className={styles.rowBar} style={{ inlineSize: 200, blockSize: 12 }} />
              <div className={styles.rowBar} style={{ inlineSize: 80, blockSize: 14 }} />
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}
