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
