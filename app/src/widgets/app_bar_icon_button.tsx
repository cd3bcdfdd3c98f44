import type { ReactNode } from "react";
import { Icon } from "./icon";
import styles from "./icon_button.module.css";

/**
 * An icon action of an app bar: one icon in a button whose label names it for assistive
 * technology and as its tooltip. The round 48-point look unless `className` gives another (which
 * composes `iconButton` of `icon_button.module.css` where it keeps the round look).
 */
export function AppBarIconButton({
  icon,
  label,
  onTap,
  color,
  size,
  iconClassName,
  className,
  testId,
  menu,
  children,
}: {
  /** The icon's SVG file, or a view of its own. */
  icon: string | ReactNode;
  label: string;
  onTap: () => void;
  color?: string;
  size?: number;
  /** Of the icon itself (mirrored in right to left, say). */
  iconClassName?: string;
  className?: string;
  testId?: string;
  /** For a button that opens a menu: whether the menu is open. */
  menu?: { expanded: boolean };
  /** Drawn over the icon (a count badge). */
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ?? styles.iconButton}
      onClick={onTap}
      aria-label={label}
      title={label}
      data-testid={testId}
      {...(menu ? { "aria-haspopup": "menu" as const, "aria-expanded": menu.expanded } : {})}
    >
      {typeof icon === "string" ? (
        <Icon src={icon} color={color} size={size} className={iconClassName} />
      ) : (
        icon
      )}
      {children}
    </button>
  );
}
