/*
 * Types the build-only plugin that groups sign-in's shared widgets in one chunk.
 */
import type { Plugin } from "vite";

export function signInChunk(): Plugin;
