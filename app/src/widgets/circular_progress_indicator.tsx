/*
 * Draws a progress arc in a fixed 24-unit SVG box that `size` scales, so its geometry is in box
 * units.
 */
import type { CSSProperties } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import styles from "./circular_progress_indicator.module.css";

/** The spinning ring shown while something loads; in the primary colour unless told otherwise. */
export function CircularProgressIndicator({
  size = 36,
  strokeWidth = 4,
  color,
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
}) {
  const label = AppLocalizations.maybeOf()?.loading ?? "Loading";
  // With the defaults this is 10, and the stroke becomes 4 * 24 / 36, about 2.67 units, so the
  // outer edge stays inside the box at about 11.33.
  const r = 12 - strokeWidth / 2;
  const style = { inlineSize: size, blockSize: size, color } as CSSProperties;
  return (
    <svg className={styles.spinner} style={style} viewBox="0 0 24 24" role="progressbar" aria-label={label}>
      <circle
        className={styles.arc}
        cx="12"
        cy="12"
        r={r}
        fill="none"
        strokeWidth={(strokeWidth * 24) / size}
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}
