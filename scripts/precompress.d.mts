/*
 * Types the compression of a build folder and the plugin that runs it.
 */
import type { Plugin } from "vite";

export function compressBuild(outDir: string): Promise<void>;
export function precompress(): Plugin;
