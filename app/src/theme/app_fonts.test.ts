/*
 * Checks the font style sheet that the font script writes, first the range subtraction on small
 * numbers, then a real sheet. The sheet goes into a temporary directory that is made when the
 * module loads and removed after the last test. It is read back as text, its faces are picked out
 * with regular expressions, and their characters are compared with the Latin list of the Noto Sans
 * package.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  BASIC_LATIN,
  type CodeRange,
  FONT_WEIGHTS,
  parseRanges,
  subtractRanges,
  writeFontStyleSheet,
} from "../../../scripts/app_fonts.mjs";

const out = mkdtempSync(join(tmpdir(), "app-fonts-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Both ends of a range count, so [3, 4] gives two code points and [5, 5] gives one.
 */
const codePoints = (ranges: CodeRange[]) =>
  ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i));

describe("the bundled faces", () => {
  it("subtracts ranges at their edges and inside them", () => {
    // Taking out [5, 5] splits the rest of [0, 10] in two; [25, 40] runs past the end of [20, 30]
    // and leaves [20, 24].
    expect(
      subtractRanges(
        [
          [0, 10],
          [20, 30],
        ],
        [
          [0, 2],
          [5, 5],
          [25, 40],
        ],
      ),
    ).toEqual([
      [3, 4],
      [6, 10],
      [20, 24],
    ]);
  });

  it("gives every Latin character of each weight exactly one face, the small one only the basic ones", async () => {
    const sheet = readFileSync(await writeFontStyleSheet(out), "utf8");
    const faces = [...sheet.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body]) => ({
      family: /font-family: "([^"]+)"/.exec(body ?? "")?.[1],
      weight: Number(/font-weight: (\d+)/.exec(body ?? "")?.[1]),
      url: /url\("([^"]+)"\)/.exec(body ?? "")?.[1] ?? "",
      ranges: parseRanges(/unicode-range: ([^;]+);/.exec(body ?? "")?.[1] ?? ""),
    }));
    const require = createRequire(import.meta.url);
    const latinDir = dirname(require.resolve("@fontsource/noto-sans/package.json"));
    const latin = parseRanges(JSON.parse(readFileSync(join(latinDir, "unicode.json"), "utf8")).latin);
    for (const weight of FONT_WEIGHTS) {
      const own = faces.filter((f) => f.family === "Noto Sans" && f.weight === weight);
      expect(own).toHaveLength(2);
      // Relies on the sheet's order: the small face comes before the whole one.
      const [small, whole] = own as [(typeof own)[0], (typeof own)[0]];
      expect(small.ranges).toEqual(BASIC_LATIN);
      // Duplicates stay in the list, so a character held by both faces fails the comparison just
      // as a missing one does.
      const covered = [...codePoints(small.ranges), ...codePoints(whole.ranges)].sort((a, b) => a - b);
      expect(covered).toEqual(codePoints(latin).sort((a, b) => a - b));
      // The small face is made here and is much smaller than the package's whole Latin file.
      expect(statSync(resolve(out, small.url)).size).toBeLessThan(
        0.7 * statSync(resolve(out, whole.url)).size,
      );
      expect(faces.filter((f) => f.family === "Noto Sans Arabic" && f.weight === weight)).toHaveLength(1);
    }
  });
});
