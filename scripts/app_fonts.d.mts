/*
 * Types the font script's exports for TypeScript callers.
 */
import type { Plugin } from "vite";

/**
 * First and last code point, both inclusive: [0x20, 0x7e] covers 95 characters.
 */
export type CodeRange = [number, number];
export const FONT_WEIGHTS: number[];
export const BASIC_LATIN: CodeRange[];
export function parseRanges(text: string): CodeRange[];
export function formatRanges(ranges: CodeRange[]): string;
export function subtractRanges(from: CodeRange[], cut: CodeRange[]): CodeRange[];
export function writeFontStyleSheet(outDir?: string): Promise<string>;
export function basicFaceFiles(fileNames: string[]): string[];
export function appFonts(): Plugin;
