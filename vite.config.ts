import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { appFonts } from "./scripts/app_fonts.mjs";
import { compileHints } from "./scripts/compile_hints.mjs";
import { homeShellChunk, homeShellFiles } from "./scripts/home_shell_chunk.mjs";
import { precompress } from "./scripts/precompress.mjs";
import { serviceWorker } from "./scripts/service_worker.mjs";
import { signInChunk } from "./scripts/sign_in_chunk.mjs";
import { symbolIcons } from "./scripts/symbol_icons.mjs";
import { appThemeCss } from "./scripts/theme_css.mjs";

// The app lives under app/; the stand-in service serves app/dist at "/". The browser tests'
// build (`--mode e2e`) goes to app/dist-e2e and alone holds their harness pages.
export default defineConfig(({ mode }) => ({
  root: "app",
  plugins: [
    react(),
    symbolIcons(),
    appFonts(),
    appThemeCss(),
    serviceWorker(),
    homeShellChunk(),
    homeShellFiles(),
    signInChunk(),
    compileHints(),
    precompress(),
  ],
  build: {
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
  },
  worker: { format: "es" },
  server: {
    proxy: { "/api": "http://127.0.0.1:8080", "/geo": "http://127.0.0.1:8080" },
  },
}));
