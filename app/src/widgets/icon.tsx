import styles from "./icon.module.css";

/**
 * A single-colour icon, painted in `color` or the current text colour. `src` is an icon's SVG
 * file of the symbol set as imported: the build hands over its outline's path data
 * (scripts/symbol_icons.mjs), drawn here as inline SVG, which costs the browser no image
 * document of its own.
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
  const shape = {
    className: className ? `${styles.icon} ${className}` : styles.icon,
    viewBox: "0 -960 960 960",
    width: size,
    height: size,
    style: color ? { color } : undefined,
    fill: "currentColor",
    focusable: "false",
  } as const;
  if (label) {
    return (
      <svg {...shape} role="img" aria-label={label}>
        <path d={src} />
      </svg>
    );
  }
  return (
    <svg {...shape} aria-hidden>
      <path d={src} />
    </svg>
  );
}
