import type { CSSProperties } from "react";
import styles from "./icon.module.css";

/**
 * A single-colour icon from an SVG file (imported as its URL), painted in `color` or the
 * current text colour.
 */
export function Icon({
  src,
  size = 24,
  color,
  className,
  label,
}: {
  src: string;
  size?: number;
  color?: string;
  className?: string;
  /** Text for assistive technology; decorative when absent. */
  label?: string;
}) {
  const style = {
    "--icon-src": `url("${src}")`,
    inlineSize: size,
    blockSize: size,
    color,
  } as CSSProperties;
  const cls = className ? `${styles.icon} ${className}` : styles.icon;
  if (label) return <span className={cls} style={style} role="img" aria-label={label} />;
  return <span className={cls} style={style} aria-hidden />;
}
