/*
 * Checks `monthGrid` for months that start mid-week and on the week's first day.
 */
import { describe, expect, it } from "vitest";
import { monthGrid } from "./date_picker_dialog";

describe("monthGrid", () => {
  // Columns: month, first weekday, leading blanks, total cells. 1 January 2026 is a Thursday: four
  // blanks from Sunday, five from Saturday, where 36 cells round up to 42.
  it.each([
    ["January 2026 from Sunday", new Date(2026, 0, 20), 0, 4, 35],
    ["January 2026 from Saturday", new Date(2026, 0, 20), 6, 5, 42],
    ["February 2026 from Sunday", new Date(2026, 1, 1), 0, 0, 28],
  ])("%s: blanks before the first, whole weeks", (_, month, weekStartsOn, blanks, cells) => {
    const grid = monthGrid(month, weekStartsOn);
    expect(grid.findIndex((d) => d !== undefined)).toBe(blanks);
    expect(grid).toHaveLength(cells);
    const days = grid.filter((d) => d !== undefined);
    expect(days.map((d) => d.getDate())).toEqual(days.map((_, i) => i + 1));
    expect(days.every((d) => d.getMonth() === month.getMonth())).toBe(true);
  });
});
