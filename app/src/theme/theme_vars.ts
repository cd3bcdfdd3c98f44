// Names of the theme's CSS custom properties. The values are made at build time (the theme
// style sheet); the app reads them through these names.

export const textStyleNames = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The CSS custom property of a colour role, e.g. "--md-sys-color-on-surface". */
export function colorVar(role: string): string {
  return `--md-sys-color-${kebab(role)}`;
}

/** The CSS custom property of one attribute of a text style, e.g. "--md-sys-typescale-body-small-size". */
export function typescaleVar(
  name: TextStyleName,
  part: "size" | "weight" | "line-height" | "tracking" | "color",
) {
  return `--md-sys-typescale-${kebab(name)}-${part}`;
}
