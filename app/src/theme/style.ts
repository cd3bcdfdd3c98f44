import type { CSSProperties } from "react";
import { type TextStyleName, typescaleVar } from "./theme_vars";

/**
 * A text style of the active theme as inline style, optionally with a changed size or weight.
 * It reads the theme's custom properties, so it follows a switch between light and dark.
 */
export function textStyle(
  name: TextStyleName,
  change: { fontSize?: number; fontWeight?: number } = {},
): CSSProperties {
  return {
    fontFamily: "var(--app-font-family)",
    fontSize: change.fontSize === undefined ? `var(${typescaleVar(name, "size")})` : `${change.fontSize}px`,
    fontWeight: change.fontWeight ?? `var(${typescaleVar(name, "weight")})`,
    lineHeight: `var(${typescaleVar(name, "line-height")})`,
    letterSpacing: `var(${typescaleVar(name, "tracking")})`,
    color: `var(${typescaleVar(name, "color")})`,
  } as CSSProperties;
}

/** Hint texts of input fields: body small, weight 400, size 15. */
export function textFieldHintStyle(): CSSProperties {
  return textStyle("bodySmall", { fontWeight: 400, fontSize: 15 });
}

/** Typed text of input fields: body large, size 18, the given weight or 400. */
export function textFieldInputStyle(fontWeight?: number): CSSProperties {
  return textStyle("bodyLarge", { fontSize: 18, fontWeight: fontWeight ?? 400 });
}

/** Headings of the sign-in and password pages: title large, weight 400. */
export function normalHeadingStyle(): CSSProperties {
  return textStyle("titleLarge", { fontWeight: 400 });
}

/** Captions: body small at size 14. */
export function normalCaptionStyle(): CSSProperties {
  return textStyle("bodySmall", { fontSize: 14 });
}

/** Bold captions: body small, weight 700. */
export function boldCaptionStyle(): CSSProperties {
  return textStyle("bodySmall", { fontWeight: 700 });
}
