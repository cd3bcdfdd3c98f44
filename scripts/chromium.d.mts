/**
 * Declares the Chromium lookup: findChromium reports absence as null, ensureChromium ends the
 * process.
 */
export function findChromium(): string | null;
export function ensureChromium(): string;
export const CHROMIUM_ARGS: string[];
