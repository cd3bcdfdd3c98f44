import { expect, it } from "vitest";
import { compressedSize, fittedSize } from "./jpeg_compressor";

it.each([
  // A 4000 x 3000 photo cropped to a 3000 square comes out 1200 square; a 900 square stays.
  [3000, 3000, 1200, { width: 1200, height: 1200 }],
  [900, 900, 1200, { width: 900, height: 900 }],
  // Not square: the shorter side ends at the minimum, proportions kept.
  [4000, 3000, 1200, { width: 1600, height: 1200 }],
  [3000, 4000, 500, { width: 500, height: 667 }],
  // One side below the minimum already: nothing is enlarged or shrunk.
  [1000, 3000, 1200, { width: 1000, height: 3000 }],
])("%d x %d with minimum %d", (w, h, min, size) => {
  expect(compressedSize(w, h, min, min)).toEqual(size);
});

it("fits a camera photo into its box without enlarging a small one", () => {
  expect(fittedSize(4000, 3000, 1200, 1200)).toEqual({ width: 1200, height: 900 });
  expect(fittedSize(800, 600, 1200, 1200)).toEqual({ width: 800, height: 600 });
});
