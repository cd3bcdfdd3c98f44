// The app's bundled fallback faces as a style sheet made at build time: Noto Sans for Latin text
// and Noto Sans Arabic for Arabic text, from their packages' own files, in the weights the app
// uses. Each Latin weight is split in two faces by `unicode-range`: a small one made here with
// the characters of the app's own English texts (the plain ASCII letters and a few punctuation
// marks), and the package's whole Latin file for every other Latin character. A page whose text
// is all plain Latin (the introduction, the sign-in) loads only the small ones, at about half
// the bytes; the browser fetches the whole file of a weight only when a character outside the
// small face is shown, and an Arabic face only when Arabic text is.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";

const MODULE_ID = "virtual:app-fonts.css";
const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL("..", import.meta.url));
/** Where the small faces and the style sheet are written (a cache, never committed). */
const OUT_DIR = join(root, "node_modules", ".cache", "app-fonts");

/** The weights the app's styles use; 500 falls to 400, as the browser's matching picks it. */
export const FONT_WEIGHTS = [400, 600, 700];

/**
 * The characters of the small Latin face: printable ASCII, the no-break space, and the
 * punctuation the app's texts and the password field's dots use.
 */
export const BASIC_LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xb7, 0xb7],
  [0xd7, 0xd7],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x2039, 0x203a],
  [0x2212, 0x2212],
];

/** "U+0000-00FF,U+0131" as inclusive [first, last] pairs. */
export function parseRanges(text) {
  return text.split(",").map((part) => {
    const [first, last = first] = part.trim().replace(/^U\+/i, "").split("-");
    return [Number.parseInt(first, 16), Number.parseInt(last, 16)];
  });
}

/** Inclusive ranges as a `unicode-range` value. */
export function formatRanges(ranges) {
  const hex = (n) => n.toString(16).toUpperCase().padStart(4, "0");
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(",");
}

/** The ranges of `from` without the code points of `cut`, so that no character has two faces. */
export function subtractRanges(from, cut) {
  let out = from.map(([a, b]) => [a, b]);
  for (const [ca, cb] of cut) {
    const next = [];
    for (const [a, b] of out) {
      if (cb < a || ca > b) {
        next.push([a, b]);
        continue;
      }
      if (a < ca) next.push([a, ca - 1]);
      if (b > cb) next.push([cb + 1, b]);
    }
    out = next;
  }
  return out;
}

function packageDir(name) {
  return dirname(require.resolve(`${name}/package.json`));
}

function face(family, weight, url, ranges) {
  return [
    "@font-face {",
    `  font-family: "${family}";`,
    "  font-style: normal;",
    "  font-display: swap;",
    `  font-weight: ${weight};`,
    `  src: url("${url}") format("woff2");`,
    `  unicode-range: ${formatRanges(ranges)};`,
    "}",
  ].join("\n");
}

/** Writes a file whole or not at all: builds of other checkouts may read the cache meanwhile. */
function writeWhole(file, data) {
  const scratch = `${file}.${process.pid}.tmp`;
  writeFileSync(scratch, data);
  renameSync(scratch, file);
}

/** Makes the small faces and the style sheet; answers the style sheet's path. */
export async function writeFontStyleSheet(outDir = OUT_DIR) {
  mkdirSync(outDir, { recursive: true });
  const latinDir = packageDir("@fontsource/noto-sans");
  const arabicDir = packageDir("@fontsource/noto-sans-arabic");
  const latin = parseRanges(JSON.parse(readFileSync(join(latinDir, "unicode.json"), "utf8")).latin);
  const arabic = parseRanges(JSON.parse(readFileSync(join(arabicDir, "unicode.json"), "utf8")).arabic);
  const rest = subtractRanges(latin, BASIC_LATIN);
  const text = BASIC_LATIN.flatMap(([a, b]) =>
    Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)),
  ).join("");
  const rel = (file) => relative(outDir, file).split("\\").join("/");
  const rules = [];
  for (const weight of FONT_WEIGHTS) {
    const whole = join(latinDir, "files", `noto-sans-latin-${weight}-normal.woff2`);
    const small = join(outDir, `noto-sans-basic-latin-${weight}-normal.woff2`);
    writeWhole(small, await subsetFont(readFileSync(whole), text, { targetFormat: "woff2" }));
    rules.push(face("Noto Sans", weight, `./${rel(small)}`, BASIC_LATIN));
    rules.push(face("Noto Sans", weight, rel(whole), rest));
  }
  for (const weight of FONT_WEIGHTS) {
    const file = join(arabicDir, "files", `noto-sans-arabic-arabic-${weight}-normal.woff2`);
    rules.push(face("Noto Sans Arabic", weight, rel(file), arabic));
  }
  const sheet = join(outDir, "app_fonts.css");
  writeWhole(
    sheet,
    `/* Made by scripts/app_fonts.mjs at build time; Noto Sans and Noto Sans Arabic, SIL OFL 1.1. */\n${rules.join("\n")}\n`,
  );
  return sheet;
}

/** The built file names of the small Latin faces, among a bundle's files. */
export function basicFaceFiles(fileNames) {
  return fileNames.filter((f) => /(^|\/)noto-sans-basic-latin-\d+-normal-[^/]*\.woff2$/.test(f)).sort();
}

/**
 * The Vite plugin that answers `import "virtual:app-fonts.css"` with the faces above, and has
 * the built page preload the small Latin faces: the first screens' texts are all plain Latin,
 * and a face that arrives only once its text is laid out costs a layout with a fallback font
 * and another when it swaps in.
 */
export function appFonts() {
  /** @type {Promise<string> | undefined} */
  let sheet;
  return {
    name: "app-fonts",
    /** @param {string} id */
    resolveId(id) {
      if (id !== MODULE_ID) return undefined;
      // A real file, so that the faces' addresses resolve as any style sheet's do.
      sheet ??= writeFontStyleSheet();
      return sheet;
    },
    transformIndexHtml: {
      order: "post",
      /** @param {string} _html @param {{ bundle?: Record<string, unknown> }} context */
      handler(_html, context) {
        if (!context.bundle) return [];
        return basicFaceFiles(Object.keys(context.bundle)).map((file) => ({
          tag: "link",
          attrs: { rel: "preload", href: `/${file}`, as: "font", type: "font/woff2", crossorigin: "" },
          injectTo: "head",
        }));
      },
    },
  };
}
