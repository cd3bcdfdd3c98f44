import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The app lives under app/; the stand-in service serves app/dist at "/".
export default defineConfig({
  root: "app",
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
  },
  worker: { format: "es" },
  server: {
    proxy: { "/api": "http://127.0.0.1:8080", "/geo": "http://127.0.0.1:8080" },
  },
});
