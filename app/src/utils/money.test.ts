/*
 * Pins the exact text the money formatters give for sample amounts and signs.
 */
import { describe, expect, it } from "vitest";
import { money, plainDecimal, plainMoney } from "./money";

describe("money", () => {
  // The double nearest 0.005 lies just above it, so toFixed(2) rounds up to 0.01; trim drops the
  // blank left by a missing sign.
  it.each([
    [12.5, "AED", "AED 12.50"],
    [3, "AED", "AED 3.00"],
    [0.005, "AED", "AED 0.01"],
    [249.499, "AED", "AED 249.50"],
    [7, "", "7.00"],
    [7, undefined, "7.00"],
  ])("money(%s, %s) reads %s", (amount, sign, text) => {
    expect(money(amount, sign)).toBe(text);
  });

  it.each([
    [12, "12.0"],
    [249.5, "249.5"],
    [0, "0.0"],
    [12.25, "12.25"],
  ])("plainDecimal(%s) reads %s", (amount, text) => {
    expect(plainDecimal(amount)).toBe(text);
  });

  it("the row price: sign, blank and the plain number", () => {
    expect([plainMoney(12, "AED"), plainMoney(4.5, null)]).toEqual(["AED 12.0", "4.5"]);
  });
});
