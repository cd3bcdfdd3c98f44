// The icons (Material Symbols, one SVG file each) are imported as their outline's path data, and
// `widgets/icon.tsx` draws them as inline SVG. Drawn as a CSS mask from an SVG address instead,
// every distinct icon made the browser build an SVG document of its own while it worked out the
// styles: some 25 ms each at a phone's speed, most of the home screen's first frame.
// An icon's import is replaced by its path data where it stands: as modules of their own, the
// icons that several screens share became as many tiny files, each one more request and one more
// task on the page's main thread while a screen's code arrives.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const SYMBOL = /[\\/]@material-symbols[\\/]svg-\d+[\\/].+\.svg$/;
/** A default import of one icon, on a line of its own. */
const IMPORT =
  /^import\s+([A-Za-z_$][\w$]*)\s+from\s+"(@material-symbols\/svg-\d+\/[\w/-]+\.svg)";?[ \t]*$/gm;
/** Every file of the set is one path on the 960-unit grid that `widgets/icon.tsx` draws. */
const ONE_PATH = /^<svg [^>]*viewBox="0 -960 960 960"[^>]*><path d="([^"]+)"\/><\/svg>\s*$/;

/** @param {string} file */
function pathData(file) {
  const path = ONE_PATH.exec(readFileSync(file, "utf8"))?.[1];
  if (!path) throw new Error(`${file}: not a single path on the 960-unit grid`);
  return path;
}

/** The Vite plugin that turns `import icon from "@material-symbols/…/name.svg"` into the path data. */
export function symbolIcons() {
  return {
    name: "symbol-icons",
    enforce: "pre",
    /** @param {string} code @param {string} id */
    transform(code, id) {
      if (!/[\\/]app[\\/]src[\\/].+\.tsx?$/.test(id) || !code.includes("@material-symbols/"))
        return undefined;
      // One line for one: the lines of the module stay where they were.
      return {
        code: code.replace(
          IMPORT,
          (_, name, source) => `const ${name} = ${JSON.stringify(pathData(require.resolve(source)))};`,
        ),
        map: null,
      };
    },
    /** Any other import of an icon (a re-export, say) still gets the path data. @param {string} id */
    load(id) {
      const file = id.split("?")[0] ?? id;
      if (!SYMBOL.test(file)) return undefined;
      return `export default ${JSON.stringify(pathData(file))};`;
    },
  };
}
