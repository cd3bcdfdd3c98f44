/*
 * Types the plugins that group the home shell's modules and list its built files.
 */
import type { Plugin } from "vite";

export function homeShellChunk(): Plugin;
export function homeShellFiles(): Plugin;
