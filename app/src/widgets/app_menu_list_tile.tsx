import type { CSSProperties } from "react";
import styles from "./app_menu_list_tile.module.css";
import { Icon } from "./icon";

/** One entry of the side menu: an icon (or a tinted SVG) and a title, the whole row a button. */
export function AppMenuListTile({
  onPressed,
  title,
  svgAsset,
  icon,
  testId,
}: {
  onPressed: () => void;
  title: string;
  /** Address of an SVG drawn 28 by 24 in the primary colour; used only without `icon`. */
  svgAsset?: string;
  /** An icon's SVG address, drawn at 28; wins over `svgAsset`. */
  icon?: string;
  testId?: string;
}) {
  return (
    <button type="button" className={styles.tile} onClick={onPressed} data-testid={testId}>
      {icon ? (
        <Icon src={icon} size={28} color="var(--md-sys-color-primary)" />
      ) : svgAsset ? (
        <span
          className={styles.svg}
          style={{ "--icon-src": `url("${svgAsset}")` } as CSSProperties}
          aria-hidden
        />
      ) : null}
      <span className={styles.title}>{title}</span>
    </button>
  );
}
