/*
 * These tests drive the filter sheet's logic without rendering it. They turn an incoming filter
 * into controls, turn controls back into a filter, and check what closing with Apply or Reset
 * would hand over. The simpler cases call the exported functions directly, while cases with edits
 * go through the setters of `_FilterScreenState`, as the screen does.
 */
import { describe, expect, it } from "vitest";
import { ProductFilter } from "../../models/product_filter";
import { _FilterScreenState, applyFilterSheet, resetFilterSheet, startFilterSheet } from "./filter_screen";

const filter = (values: Partial<ProductFilter>) => Object.assign(new ProductFilter(), values);

/** The filter's values that a list sends or keeps, absent ones left out. */
function values(f: ProductFilter) {
  // The spread takes own properties only, so methods on the prototype stay out of the comparison.
  // Only `undefined` is dropped; a null would remain and show up in a failing case.
  return Object.fromEntries(Object.entries({ ...f }).filter(([, v]) => v !== undefined));
}

describe("the sheet's start", () => {
  it.each([
    [
      "an empty filter",
      {},
      true,
      { _nameOrder: 0, _discountBand: undefined, _priceCeiling: 0, _priceRange: [0, 0] },
    ],
    ["a name order", { byname: "DESC" }, true, { _nameOrder: 2 }],
    ["an unknown name order", { byname: "name" }, true, { _nameOrder: 0 }],
    ["a band's exact bounds", { minDiscount: 25, maxDiscount: 50 }, true, { _discountBand: 8 }],
    ["bounds of no band", { minDiscount: 10, maxDiscount: 30 }, true, { _discountBand: undefined }],
    ["stock all", { stock: "all" }, true, { _inStock: true, _outOfStock: true }],
    ["stock out", { stock: "out" }, true, { _inStock: false, _outOfStock: true }],
    ["an unknown stock", { stock: "some" }, true, { _inStock: false, _outOfStock: false }],
    ["a ceiling", { priceCeiling: 300 }, true, { _priceCeiling: 300, _priceRange: [0, 300] }],
    [
      "a maximum above the ceiling raises it",
      { maxPrice: 500, priceCeiling: 300 },
      true,
      { _priceCeiling: 500, _priceRange: [0, 500] },
    ],
    [
      "inverted bounds keep the ceiling, ordered and clamped",
      { minPrice: 400, maxPrice: 100, priceCeiling: 300 },
      true,
      { _priceCeiling: 300, _priceRange: [100, 300] },
    ],
    [
      "a negative bound keeps the ceiling and counts as 0",
      { minPrice: -5, maxPrice: 800, priceCeiling: 300 },
      true,
      { _priceCeiling: 300, _priceRange: [0, 300] },
    ],
    [
      "no products: no price range",
      { priceCeiling: 300, maxPrice: 50 },
      false,
      { _priceCeiling: 0, _priceRange: [0, 0] },
    ],
  ])("%s", (_, incoming, hasProducts, expected) => {
    // Only the controls a row names are compared. In the inverted row, 400 is clamped to the
    // ceiling of 300 and 100 stays, so the ordered pair is [100, 300].
    expect(startFilterSheet(filter(incoming), hasProducts)).toMatchObject(expected);
  });
});

describe("Apply Filter", () => {
  it.each([
    [
      "keeps the incoming values",
      { byname: "ASC", minPrice: 5, maxPrice: 80, stock: "in", priceCeiling: 90 },
    ],
    ["keeps discount bounds that match no band", { minDiscount: 10, maxDiscount: 30 }],
    ["keeps price bounds of a list without products", { minPrice: 5, maxPrice: 80, priceCeiling: 90 }],
  ])("straight after opening %s", (_, incoming) => {
    // No setter runs here, so `_priceTouched` is false and the price bounds come through from the
    // draft. The bounds 10 and 30 match no band, so they are not overwritten either.
    expect(values(applyFilterSheet(startFilterSheet(filter(incoming), true), true))).toEqual(incoming);
  });

  it("drops unknown name orders and stock values, and the rating bounds", () => {
    const incoming = filter({
      byname: "name",
      stock: "some",
      minRating: 1,
      maxRating: 5,
      minDiscount: 70,
      maxDiscount: 100,
    });
    // The bounds 70 and 100 select band 10, which writes the same two numbers back.
    // `applyFilterSheet` never touches the ratings, so their absence rests on
    // `ProductFilter.copy`.
    expect(values(applyFilterSheet(startFilterSheet(incoming, true), true))).toEqual({
      minDiscount: 70,
      maxDiscount: 100,
    });
  });

  it("writes the controls: order, band, both stock boxes, and the moved range rounded outwards", () => {
    const sheet = new _FilterScreenState(
      filter({ priceCeiling: 120, minDiscount: 10, maxDiscount: 30 }),
      true,
    );
    sheet.setNameOrder(2);
    sheet.setDiscountBand(9);
    sheet.setStock("in", true);
    sheet.setStock("out", true);
    // The pair is passed in descending order to show that the setter sorts it.
    sheet.setPriceRange([80.4, 10.6]);
    expect(sheet.controls._priceRange).toEqual([10.6, 80.4]);
    // Band 9 replaces the incoming 10 and 30, and the range 10.6 to 80.4 becomes 10 to 81.
    expect(values(sheet._apply()!)).toEqual({
      byname: "DESC",
      minDiscount: 50,
      maxDiscount: 70,
      stock: "all",
      minPrice: 10,
      maxPrice: 81,
      priceCeiling: 120,
    });
    // The second apply starts from the draft again, so the earlier "all" must not linger.
    sheet.setStock("in", false);
    sheet.setStock("out", false);
    expect(sheet._apply()!.stock).toBeUndefined();
  });

  it("writes no price bounds when the range cannot be used, moved or not", () => {
    const sheet = new _FilterScreenState(filter({ priceCeiling: 120 }), false);
    sheet.setPriceRange([1, 2]);
    // Without products the control's ceiling stays 0, so even a moved range is ignored. The 120
    // comes from the draft.
    expect(values(sheet._apply()!)).toEqual({ priceCeiling: 120 });
  });
});

describe("Reset", () => {
  it("keeps only the incoming price ceiling, whatever the controls hold", () => {
    const incoming = filter({ byname: "ASC", stock: "in", minPrice: 3, priceCeiling: 70 });
    const sheet = new _FilterScreenState(incoming, true);
    sheet.setDiscountBand(7);
    // Band 7 was set on the controls, but the reset reads only the filter the sheet was opened
    // with.
    expect(values(sheet._reset())).toEqual({ priceCeiling: 70 });
    expect(values(resetFilterSheet(new ProductFilter()))).toEqual({});
  });
});
