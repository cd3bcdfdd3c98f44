/*
 * Types the plugin that serves the theme's style sheet as a virtual module.
 */
import type { Plugin } from "vite";

export function appThemeCss(): Plugin;
