import { defineConfig } from "vitest/config";
import { symbolIcons } from "./scripts/symbol_icons.mjs";

export default defineConfig({
  // Icons are imported as their path data, as in the app's build.
  plugins: [symbolIcons()],
  test: {
    include: ["app/src/**/*.test.{ts,tsx}", "service/src/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    // A condition waited on (lazily loaded screens, a real stand-in) may take a few seconds on a
    // busy machine: polls give up only well before a test's own time-out.
    expect: { poll: { timeout: 10_000 } },
    pool: "forks",
    setupFiles: ["app/src/testing/setup.ts"],
    // The colour utilities ship imports without file extensions, which only a bundler resolves.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
