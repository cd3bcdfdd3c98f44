// The app's colour scheme and type scale as a style sheet made at build time: the colour
// utilities run here, in the build, so the app's JavaScript carries none of them.
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const MODULE_ID = "virtual:app-theme.css";
const RESOLVED_ID = `\0${MODULE_ID}`;
const themeSource = fileURLToPath(new URL("../app/src/theme/theme_utils.ts", import.meta.url));

/** The Vite plugin that answers `import "virtual:app-theme.css"` with both themes' custom properties. */
export function appThemeCss() {
  return {
    name: "app-theme-css",
    /** @param {string} id */
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : undefined;
    },
    /** @param {string} id */
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(themeSource);
      const { module } = await runnerImport(themeSource, {
        // The colour utilities ship imports without file extensions: only the bundler resolves them.
        environments: { inline: { resolve: { noExternal: ["@material/material-color-utilities"] } } },
      });
      return module.themeStyleSheet();
    },
  };
}
