/*
 * Checks the two themes as data, then the CSS made from them. Expected brand colours are written
 * out as literals, while the roles left to the generator are compared with a scheme built here
 * from the same seed. The last tests cover the property names in the style sheet and the inline
 * styles of text fields.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { textFieldHintStyle, textFieldInputStyle } from "./style";
import { SEED_COLOR, ThemeUtils, themeStyleSheet, themeVariables } from "./theme_utils";

/**
 * Both objects are built once and shared by the tests below, so a test must only read them.
 */
const light = ThemeUtils.defaultAppThemeData;
const dark = ThemeUtils.darkAppThemData;

describe("light theme", () => {
  it("puts the brand colours in place of the generated roles and keeps the rest as generated", () => {
    expect(light.colorScheme).toMatchObject({
      primary: "#1f5e48",
      onPrimary: "#ffffff",
      primaryContainer: "#e5f0e8",
      onPrimaryContainer: "#183f2d",
      secondary: "#4a6d4a",
      surface: "#ffffff",
      onSurface: "#203a2e",
      onSurfaceVariant: "#5a6b60",
      outline: "#84958a",
      outlineVariant: "#dfe7e1",
      surfaceContainerLowest: "#ffffff",
      surfaceContainerLow: "#f5f8f4",
      surfaceContainer: "#f0f5ef",
      surfaceContainerHigh: "#eaf1e9",
      surfaceContainerHighest: "#e3ece3",
    });
    // Needs the same seed, light mode and contrast level 0 as the theme itself, or the generated
    // roles would differ.
    const generated = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    const gen = (c: typeof MaterialDynamicColors.error) => hexFromArgb(c.getArgb(generated)).toLowerCase();
    expect(light.colorScheme.error).toBe(gen(MaterialDynamicColors.error));
    expect(light.colorScheme.tertiary).toBe(gen(MaterialDynamicColors.tertiary));
    // The app's role name and the library's differ in word order here.
    expect(light.colorScheme.onInverseSurface).toBe(gen(MaterialDynamicColors.inverseOnSurface));
  });

  it("replaces only the listed text styles", () => {
    expect(light.textTheme.titleLarge).toMatchObject({
      color: "#203a2e",
      fontSize: 22,
      fontWeight: 600,
      lineHeight: 1.3,
    });
    expect(light.textTheme.bodySmall).toMatchObject({
      color: "#5a6b60",
      fontSize: 12,
      fontWeight: 400,
      lineHeight: 1.4,
    });
    // "Default" weight and colour stay as the base style has them.
    expect(light.textTheme.bodyLarge.fontWeight).toBe(400);
    // The light theme's change to labelLarge names no colour, so the ink seen here comes from the
    // base style.
    expect(light.textTheme.labelLarge).toMatchObject({ color: "#203a2e", fontWeight: 600, lineHeight: 1.25 });
    // displayLarge is not changed at all and shows the base scale coming through.
    expect(light.textTheme.displayLarge).toMatchObject({ fontSize: 57, fontWeight: 400 });
  });
});

describe("dark theme", () => {
  it("is generated from the seed alone and carries none of the light component settings", () => {
    expect(dark.brightness).toBe("dark");
    expect(dark.colorScheme.primary).not.toBe("#1f5e48");
    // The light theme sets weight 600 for this style; 400 shows that its change did not reach the
    // dark one.
    expect(dark.textTheme.titleLarge).toMatchObject({ fontSize: 22, fontWeight: 400 });
    for (const name of [
      "input-radius",
      "input-border",
      "card-border",
      "filled-button-min-height",
      "snackbar-background",
    ]) {
      // Has to be checked apart: a missing setting is undefined, which would pass the "not the
      // light value" check below.
      expect(dark.components[name], name).toBeDefined();
      expect(dark.components[name], name).not.toBe(light.components[name]);
    }
  });

  it("gives fixed black and white component colours readable roles", () => {
    const vars = themeVariables(dark);
    expect(vars["--app-fixed-black"]).toBe(dark.colorScheme.onSurface);
    expect(vars["--app-fixed-white-on-primary"]).toBe(dark.colorScheme.onPrimary);
    expect(themeVariables(light)["--app-fixed-black"]).toBe("#000000");
  });
});

it("the style sheet defines the roles as kebab-case custom properties, dark under the system setting", () => {
  const css = themeStyleSheet();
  // The query text itself is the cut, so each half holds one theme's rule. Without the query
  // darkPart is undefined and its checks fail.
  const [lightPart, darkPart] = css.split("@media (prefers-color-scheme: dark)");
  expect(lightPart).toContain("--md-sys-color-on-surface: #203a2e;");
  expect(lightPart).toContain("--md-sys-color-surface-container-highest: #e3ece3;");
  expect(darkPart).toContain(`--md-sys-color-primary: ${dark.colorScheme.primary};`);
  expect(darkPart).toContain("color-scheme: dark;");
});

it("text field styles keep their size and default to weight 400", () => {
  // A changed size is a text with its unit, a changed weight stays a number.
  expect(textFieldInputStyle()).toMatchObject({ fontSize: "18px", fontWeight: 400 });
  expect(textFieldInputStyle(700)).toMatchObject({ fontSize: "18px", fontWeight: 700 });
  expect(textFieldHintStyle()).toMatchObject({
    fontSize: "15px",
    fontWeight: 400,
    color: "var(--md-sys-typescale-body-small-color)",
  });
});
