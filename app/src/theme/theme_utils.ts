/*
 * Builds the light and the dark theme from one seed colour and turns them into a style sheet of
 * CSS custom properties. Both themes start with a generated colour scheme and the base text
 * styles, coloured with the scheme's onSurface. The light one lays fixed brand colours and text
 * changes over these, while the dark one keeps them as generated and draws many of its component
 * settings from them. A finished theme is kept in a module variable, flattened into names and
 * values, and written as a :root rule, the dark one inside a media query.
 */
import {
  type DynamicColor,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as M,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { colorVar, type TextStyleName, textStyleNames, typescaleVar } from "./theme_vars";

/**
 * Passed on so that code working with the themes finds the names here too. The module they come
 * from does not import the colour library, so code that needs only the names can import that one
 * instead.
 */
export { colorVar, type TextStyleName, textStyleNames, typescaleVar };

/** The brand colour every scheme is generated from. */
export const SEED_COLOR = 0xff1f5e48;

/**
 * The keys are the app's role names and end up in the CSS property names; the values are the
 * library's colours, worked out for a given scheme. onInverseSurface takes the library's
 * inverseOnSurface, so its property is "--md-sys-color-on-inverse-surface". `satisfies` checks the
 * values yet keeps the exact keys, which ColorRole is made of.
 */
const dynamicColors = {
  primary: M.primary,
  onPrimary: M.onPrimary,
  primaryContainer: M.primaryContainer,
  onPrimaryContainer: M.onPrimaryContainer,
  primaryFixed: M.primaryFixed,
  primaryFixedDim: M.primaryFixedDim,
  onPrimaryFixed: M.onPrimaryFixed,
  onPrimaryFixedVariant: M.onPrimaryFixedVariant,
  secondary: M.secondary,
  onSecondary: M.onSecondary,
  secondaryContainer: M.secondaryContainer,
  onSecondaryContainer: M.onSecondaryContainer,
  secondaryFixed: M.secondaryFixed,
  secondaryFixedDim: M.secondaryFixedDim,
  onSecondaryFixed: M.onSecondaryFixed,
  onSecondaryFixedVariant: M.onSecondaryFixedVariant,
  tertiary: M.tertiary,
  onTertiary: M.onTertiary,
  tertiaryContainer: M.tertiaryContainer,
  onTertiaryContainer: M.onTertiaryContainer,
  tertiaryFixed: M.tertiaryFixed,
  tertiaryFixedDim: M.tertiaryFixedDim,
  onTertiaryFixed: M.onTertiaryFixed,
  onTertiaryFixedVariant: M.onTertiaryFixedVariant,
  error: M.error,
  onError: M.onError,
  errorContainer: M.errorContainer,
  onErrorContainer: M.onErrorContainer,
  surface: M.surface,
  onSurface: M.onSurface,
  surfaceDim: M.surfaceDim,
  surfaceBright: M.surfaceBright,
  surfaceContainerLowest: M.surfaceContainerLowest,
  surfaceContainerLow: M.surfaceContainerLow,
  surfaceContainer: M.surfaceContainer,
  surfaceContainerHigh: M.surfaceContainerHigh,
  surfaceContainerHighest: M.surfaceContainerHighest,
  onSurfaceVariant: M.onSurfaceVariant,
  outline: M.outline,
  outlineVariant: M.outlineVariant,
  shadow: M.shadow,
  scrim: M.scrim,
  inverseSurface: M.inverseSurface,
  onInverseSurface: M.inverseOnSurface,
  inversePrimary: M.inversePrimary,
  surfaceTint: M.surfaceTint,
} satisfies Record<string, DynamicColor>;

/**
 * Follows the table above: a role added there is generated for both themes and written to the
 * style sheet with no further change.
 */
export type ColorRole = keyof typeof dynamicColors;
/** Colours as CSS hex texts, "#rrggbb". */
export type ColorScheme = Record<ColorRole, string>;

export interface TextStyle {
  /** Pixels. */
  fontSize: number;
  fontWeight: number;
  /** A multiple of the font size. */
  lineHeight: number;
  /** Pixels. */
  letterSpacing: number;
  /**
   * Each style carries its own colour, which becomes a property beside its size and weight.
   */
  color: string;
}

export interface AppTheme {
  /**
   * Written as it stands into the CSS `color-scheme` property, and also decides how the fixed
   * black and white are chosen.
   */
  brightness: "light" | "dark";
  colorScheme: ColorScheme;
  scaffoldBackgroundColor: string;
  textTheme: Record<TextStyleName, TextStyle>;
  /** Component settings as CSS custom properties (name without the leading "--"). */
  components: Record<string, string>;
}

/** The font stack: the app's own family first, where the device has it, then the bundled faces. */
export const FONT_FAMILY =
  '"Google-Sans", "Google Sans", "Noto Sans", "Noto Sans Arabic", system-ui, sans-serif';
/** The family of the exit dialog's texts, with the same fallbacks. */
export const AVENIR_FONT_FAMILY =
  '"AvenirLTStd", "Avenir LT Std", "Avenir", "Noto Sans", "Noto Sans Arabic", system-ui, sans-serif';

/** Steps of the standard grey swatch that some components name. */
export const greys = {
  100: "#f5f5f5",
  300: "#e0e0e0",
  400: "#bdbdbd",
  600: "#757575",
  800: "#424242",
} as const;

/**
 * The library packs a colour into one ARGB number. The alpha part is dropped: 0xff1f5e48 becomes
 * "#1f5e48".
 */
function hex(argb: number): string {
  return hexFromArgb(argb).toLowerCase();
}

function generatedScheme(dark: boolean): ColorScheme {
  // The last argument is the contrast level, where 0 is the standard contrast.
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const out = {} as ColorScheme;
  // Fills the whole of `out`, which starts empty behind a cast: the keys walked here are the very
  // ones ColorRole is taken from.
  for (const [role, color] of Object.entries(dynamicColors))
    out[role as ColorRole] = hex(color.getArgb(scheme));
  return out;
}

// The type scale of the design language: size / line height (px), weight, tracking (px).
const baseScale: Record<TextStyleName, [number, number, number, number]> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
};

/**
 * Makes new style objects at each call, so the light theme can change its set without touching the
 * dark one's.
 */
function baseTextTheme(color: string): Record<TextStyleName, TextStyle> {
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) {
    // The tuple order is size, line height, weight, tracking. `line` is a height in pixels here
    // and hides the module's colour of the same name.
    const [fontSize, line, fontWeight, letterSpacing] = baseScale[name];
    // The pixel line height becomes a multiple of the font size, rounded to three places:
    // titleLarge has 28 / 22 = 1.2727..., kept as 1.273. As a multiple it still fits when a text
    // is shown at another size.
    out[name] = {
      fontSize,
      fontWeight,
      lineHeight: Math.round((line / fontSize) * 1000) / 1000,
      letterSpacing,
      color,
    };
  }
  return out;
}

/**
 * These colours are used both as scheme roles and in the light component settings, so a change
 * here reaches both.
 */
const ink = "#203a2e";
const mutedInk = "#5a6b60";
const line = "#dfe7e1";
const brand = "#1f5e48";
const white = "#ffffff";

function lightTheme(): AppTheme {
  // The generated scheme must be spread first, since later keys win. Roles not named below, such
  // as error, tertiary and secondaryContainer, keep their generated colours.
  const colorScheme: ColorScheme = {
    ...generatedScheme(false),
    primary: brand,
    onPrimary: white,
    primaryContainer: "#e5f0e8",
    onPrimaryContainer: "#183f2d",
    secondary: "#4a6d4a",
    surface: white,
    onSurface: ink,
    onSurfaceVariant: mutedInk,
    outline: "#84958a",
    outlineVariant: line,
    surfaceContainerLowest: white,
    surfaceContainerLow: "#f5f8f4",
    surfaceContainer: "#f0f5ef",
    surfaceContainerHigh: "#eaf1e9",
    surfaceContainerHighest: "#e3ece3",
  };
  // Runs after the brand colours are in place, so the styles that are not changed below take the
  // ink as well.
  const text = baseTextTheme(colorScheme.onSurface);
  // Lays a change over the base style; attributes it leaves out stay. titleMedium, for one, goes
  // from 16 to 18 pixels but keeps its tracking of 0.15.
  const set = (name: TextStyleName, change: Partial<TextStyle>) => {
    text[name] = { ...text[name], ...change };
  };
  set("headlineMedium", { color: ink, fontSize: 28, fontWeight: 700, lineHeight: 1.2 });
  set("headlineSmall", { color: ink, fontSize: 24, fontWeight: 700, lineHeight: 1.25 });
  set("titleLarge", { color: ink, fontSize: 22, fontWeight: 600, lineHeight: 1.3 });
  set("titleMedium", { color: ink, fontSize: 18, fontWeight: 600, lineHeight: 1.35 });
  // No weight is given for the body styles, so the base weight of 400 remains.
  set("bodyLarge", { color: ink, fontSize: 16, lineHeight: 1.4 });
  set("bodyMedium", { color: ink, fontSize: 14, lineHeight: 1.4 });
  set("bodySmall", { color: mutedInk, fontSize: 12, lineHeight: 1.4 });
  // No colour is given, so the label keeps onSurface from the base style, which is the same ink.
  set("labelLarge", { fontSize: 14, fontWeight: 600, lineHeight: 1.25 });
  // The component names must match those of the dark theme. They are plain strings, so the
  // compiler doesn't notice a missing one, and a name set only here would keep its light value
  // while the dark rule applies.
  return {
    brightness: "light",
    colorScheme,
    scaffoldBackgroundColor: "#f7f9f6",
    textTheme: text,
    components: {
      "app-bar-background": white,
      "app-bar-foreground": ink,
      "app-bar-title-size": "20px",
      "app-bar-title-weight": "600",
      "app-bar-title-line-height": "1.2",
      "app-bar-title-spacing": "20px",
      "input-fill": white,
      "input-hint": "#718176",
      "input-hint-size": "15px",
      "input-padding-block": "15px",
      "input-padding-inline": "16px",
      "input-radius": "12px",
      "input-border": `1px solid ${line}`,
      "input-border-focused": `1.5px solid ${brand}`,
      "input-border-error": `1px solid ${colorScheme.error}`,
      "card-background": white,
      "card-radius": "16px",
      "card-border": `1px solid ${line}`,
      "card-shadow": "none",
      "card-margin": "0",
      "filled-button-background": brand,
      "filled-button-foreground": white,
      "filled-button-min-width": "48px",
      "filled-button-min-height": "50px",
      "filled-button-padding": "14px 20px",
      "filled-button-radius": "14px",
      "filled-button-label-size": "15px",
      "filled-button-label-weight": "600",
      "outlined-button-foreground": brand,
      "outlined-button-min-width": "48px",
      "outlined-button-min-height": "48px",
      "outlined-button-radius": "14px",
      "outlined-button-border": `1px solid ${line}`,
      "text-button-foreground": brand,
      "text-button-min-width": "44px",
      "text-button-min-height": "44px",
      "text-button-label-weight": "600",
      "bottom-nav-background": white,
      "bottom-nav-indicator": colorScheme.primaryContainer,
      "bottom-nav-label-size": "12px",
      "bottom-nav-selected": brand,
      "bottom-nav-selected-weight": "600",
      "bottom-nav-unselected": mutedInk,
      "bottom-nav-unselected-weight": "400",
      "divider-color": line,
      "divider-thickness": "1px",
      "divider-space": "24px",
      "snackbar-background": ink,
      "snackbar-foreground": white,
      "snackbar-size": "14px",
      "snackbar-radius": "12px",
      "snackbar-inset": "8px",
      "dialog-background": white,
      "dialog-radius": "20px",
      "sheet-background": white,
      "sheet-radius": "20px",
    },
  };
}

/**
 * Takes no brand colours directly: the seed shapes the scheme, and primary is whatever tone the
 * generator gives for dark.
 */
function darkTheme(): AppTheme {
  const c = generatedScheme(true);
  const text = baseTextTheme(c.onSurface);
  // The base styles supply the app bar, button and navigation label settings below. The app bar
  // title, for example, gets "22px", "400" and "1.273" from titleLarge.
  const { titleLarge, labelLarge, labelMedium } = text;
  return {
    brightness: "dark",
    colorScheme: c,
    scaffoldBackgroundColor: c.surface,
    textTheme: text,
    // The design language's own defaults: none of the light theme's component settings.
    components: {
      "app-bar-background": c.surface,
      "app-bar-foreground": c.onSurface,
      "app-bar-title-size": `${titleLarge.fontSize}px`,
      "app-bar-title-weight": String(titleLarge.fontWeight),
      "app-bar-title-line-height": String(titleLarge.lineHeight),
      "app-bar-title-spacing": "16px",
      "input-fill": c.surfaceContainerHighest,
      "input-hint": c.onSurfaceVariant,
      "input-hint-size": "16px",
      "input-padding-block": "12px",
      "input-padding-inline": "12px",
      "input-radius": "4px 4px 0 0",
      "input-border": `1px solid ${c.onSurfaceVariant}`,
      "input-border-focused": `2px solid ${c.primary}`,
      "input-border-error": `1px solid ${c.error}`,
      "card-background": c.surfaceContainerLow,
      "card-radius": "12px",
      "card-border": "0 none",
      "card-shadow": "0 1px 2px rgb(0 0 0 / 0.3), 0 1px 3px 1px rgb(0 0 0 / 0.15)",
      "card-margin": "4px",
      "filled-button-background": c.primary,
      "filled-button-foreground": c.onPrimary,
      "filled-button-min-width": "64px",
      "filled-button-min-height": "40px",
      "filled-button-padding": "0 24px",
      "filled-button-radius": "9999px",
      "filled-button-label-size": `${labelLarge.fontSize}px`,
      "filled-button-label-weight": String(labelLarge.fontWeight),
      "outlined-button-foreground": c.primary,
      "outlined-button-min-width": "64px",
      "outlined-button-min-height": "40px",
      "outlined-button-radius": "9999px",
      "outlined-button-border": `1px solid ${c.outline}`,
      "text-button-foreground": c.primary,
      "text-button-min-width": "64px",
      "text-button-min-height": "40px",
      "text-button-label-weight": String(labelLarge.fontWeight),
      "bottom-nav-background": c.surfaceContainer,
      "bottom-nav-indicator": c.secondaryContainer,
      "bottom-nav-label-size": `${labelMedium.fontSize}px`,
      "bottom-nav-selected": c.onSurface,
      "bottom-nav-selected-weight": String(labelMedium.fontWeight),
      "bottom-nav-unselected": c.onSurfaceVariant,
      "bottom-nav-unselected-weight": String(labelMedium.fontWeight),
      "divider-color": c.outlineVariant,
      "divider-thickness": "1px",
      "divider-space": "16px",
      "snackbar-background": c.inverseSurface,
      "snackbar-foreground": c.onInverseSurface,
      "snackbar-size": "14px",
      "snackbar-radius": "4px",
      "snackbar-inset": "0",
      "dialog-background": c.surfaceContainerHigh,
      "dialog-radius": "28px",
      "sheet-background": c.surfaceContainerLow,
      "sheet-radius": "28px",
    },
  };
}

/**
 * Undefined until the first read of the matching getter below.
 */
let light: AppTheme | undefined;
let dark: AppTheme | undefined;

/** The app's two themes, each built once at first use. */
export const ThemeUtils = {
  // Later reads answer the same object, so a change made to it by one caller would be seen by the
  // others.
  get defaultAppThemeData(): AppTheme {
    light ??= lightTheme();
    return light;
  },
  get darkAppThemData(): AppTheme {
    dark ??= darkTheme();
    return dark;
  },
};

/** Every custom property a theme defines, name to value. */
export function themeVariables(theme: AppTheme): Record<string, string> {
  // Written from top to bottom, and a later entry with the same name replaces an earlier one.
  const vars: Record<string, string> = {};
  // The role name turns into kebab case: onSurface is stored under "--md-sys-color-on-surface".
  for (const [role, value] of Object.entries(theme.colorScheme)) vars[colorVar(role as ColorRole)] = value;
  for (const name of textStyleNames) {
    const s = theme.textTheme[name];
    // Size and tracking need a unit, while weight and line height are bare numbers in CSS.
    // bodySmall of the light theme gives "12px", "400", "1.4" and "0.4px".
    vars[typescaleVar(name, "size")] = `${s.fontSize}px`;
    vars[typescaleVar(name, "weight")] = String(s.fontWeight);
    vars[typescaleVar(name, "line-height")] = String(s.lineHeight);
    vars[typescaleVar(name, "tracking")] = `${s.letterSpacing}px`;
    vars[typescaleVar(name, "color")] = s.color;
  }
  // The font stacks and the greys are the same in both themes, yet they are written into both
  // rules.
  vars["--app-font-family"] = FONT_FAMILY;
  vars["--app-font-family-avenir"] = AVENIR_FONT_FAMILY;
  vars["--app-scaffold-background"] = theme.scaffoldBackgroundColor;
  // Gives names such as "--app-grey-100"; the number is the step's key in the table.
  for (const [step, value] of Object.entries(greys)) vars[`--app-grey-${step}`] = value;
  // Colours that components fix as black or white: as fixed in the light theme, from the
  // scheme's roles in the dark one, where black ink or white paper would be unreadable.
  const isLight = theme.brightness === "light";
  const c = theme.colorScheme;
  // Black stands for ink, so the dark theme answers with its light text colour.
  vars["--app-fixed-black"] = isLight ? "#000000" : c.onSurface;
  // White has two properties because it plays two parts. As paper it becomes a raised dark
  // surface; as a mark on the primary colour it must become onPrimary to stay readable there.
  vars["--app-fixed-white"] = isLight ? white : c.surfaceContainerHigh;
  vars["--app-fixed-white-on-primary"] = isLight ? white : c.onPrimary;
  vars["--app-fixed-grey-800"] = isLight ? greys[800] : c.onSurfaceVariant;
  // Shares the "--app-" prefix with the properties above and comes last, so a component setting
  // called "font-family" or "grey-100" would overwrite them.
  for (const [name, value] of Object.entries(theme.components)) vars[`--app-${name}`] = value;
  return vars;
}

/**
 * Writes one CSS rule with a line for each property, such as "  --app-grey-100: #f5f5f5;". Values
 * go in unescaped, so they must be valid CSS without a semicolon of their own.
 */
function block(selector: string, theme: AppTheme): string {
  const body = Object.entries(themeVariables(theme))
    .map(([k, v]) => `  ${k}: ${v};`)
    .join("\n");
  // `color-scheme` is a real CSS property, not a custom one: it makes the browser draw its own
  // parts, such as scroll bars and form controls, to suit the theme.
  return `${selector} {\n  color-scheme: ${theme.brightness};\n${body}\n}`;
}

/** The style sheet of both themes: light, and dark while the system asks for dark. */
export function themeStyleSheet(): string {
  // The order matters. Both rules use :root and so have the same specificity, and the media query
  // adds none; the dark rule wins only because it comes later.
  return [
    block(":root", ThemeUtils.defaultAppThemeData),
    `@media (prefers-color-scheme: dark) {\n${block(":root", ThemeUtils.darkAppThemData)}\n}`,
  ].join("\n");
}
