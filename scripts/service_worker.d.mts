/*
 * Types the worker plugin and the two helpers its generateBundle combines into sw.js.
 */
import type { Plugin, Rollup } from "vite";

export function workerSource(source: string, files: string[], start?: string[]): string;
export function startFiles(bundle: Rollup.OutputBundle): string[];
export function serviceWorker(): Plugin;
