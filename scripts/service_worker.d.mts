import type { Plugin } from "vite";

export function workerSource(source: string, files: string[]): string;
export function serviceWorker(): Plugin;
