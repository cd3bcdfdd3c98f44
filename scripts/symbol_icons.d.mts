/*
 * Types the plugin that replaces icon imports with their SVG path data.
 */
import type { Plugin } from "vite";

export function symbolIcons(): Plugin;
