import type { Plugin } from "vite";

export function homeShellChunk(): Plugin;
