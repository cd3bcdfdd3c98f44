/*
 * Checks how catalogue records turn JSON into fields: which forms a value may take, what a missing
 * one becomes, and how far a record gets when a value has the wrong form. A reading that stops
 * does not throw to the caller; `fromJson` returns the object with what was read so far and writes
 * a line to the debug log. Many tests therefore spoil one key and look at the fields on either
 * side of it, which pins the order in which keys are read as well as the conversions.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../utils/debug_log";
import { CategoryList } from "./category_list_model";
import { Product } from "./category_product_model";
import { HomeScreenData } from "./home_screen_data_model";
import { catalogueTranslations } from "./localized_catalogue_text";
import { ProductDetail } from "./product_detail_model";
import { ProductFilter } from "./product_filter";
import { Variant } from "./variant_model";

let log: ReturnType<typeof captureDebugLog>;
// Capturing anew for each test keeps the exact line counts below free of lines logged by an
// earlier one.
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe("product", () => {
  it.each<[string, unknown, boolean]>([
    ["an absent key", undefined, false],
    ["JSON true", true, true],
    ['the text "true"', "true", true],
    ['the text "TRUE"', "TRUE", true],
    ['the text "false"', "false", false],
    ["JSON false", false, false],
    ["the number 1", 1, false],
    ['the text "1"', "1", false],
  ])("isFavourite from %s is %s", (_name, value, expected) => {
    const p = Product.fromJson(
      value === undefined ? { product_id: 1 } : { product_id: 1, isFavourite: value },
    );
    expect(p.isFavourite).toBe(expected);
  });

  it("reads ids from numbers or digit texts, and stops at the first id that is not whole", () => {
    expect(Product.fromJson({ p_id: 12 }).pId).toBe(12);
    expect(Product.fromJson({ p_id: "12" }).pId).toBe(12);
    // "12.0" is a whole amount but not a digit text, so reading ends at `p_id`. The good
    // `varient_id` and `isFavourite` after it are not taken, and the single log line names the key
    // at fault.
    const p = Product.fromJson({ p_id: "12.0", varient_id: 5, isFavourite: "true" });
    expect([p.pId, p.varientId, p.isFavourite, p.images]).toEqual([undefined, undefined, false, []]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Exception - category_product_model - Product\.fromJson\(\):.*p_id/);
  });

  it("stops at a name that is not a text, keeping what came before it", () => {
    // The number 42 is not converted to text. `cat_id` is read before the name and survives; the
    // image comes after it and is lost.
    const p = Product.fromJson({ cat_id: 4, product_name: 42, product_image: "x.svg" });
    expect([p.catId, p.productName, p.productImage]).toEqual([4, undefined, undefined]);
  });

  it("stops at a rating count that is not whole, leaving the later fields at their defaults", () => {
    // A rating count of "2.5" is refused, while an average rating of 2.5 would be rounded. The
    // averages end up undefined, not 0, because the 0 for a missing rating is given only when
    // reading gets that far.
    const p = Product.fromJson({
      isFavourite: "true",
      countrating: "2.5",
      avgrating: 4,
      images: [{ image: "a" }],
    });
    expect(p.isFavourite).toBe(true);
    expect([p.avgRating, p.rating, p.countRating, p.images]).toEqual([undefined, undefined, undefined, []]);
  });

  it.each<[unknown, number | undefined]>([
    [4.5, 5],
    [2.5, 3],
    [-2.5, -3],
    ["3.49", 3],
  ])("rounds an average rating of %j to %j", (value, expected) => {
    // Halves go away from zero: `Math.round` alone would turn -2.5 into -2, not -3.
    expect(Product.fromJson({ avgrating: value }).avgRating).toBe(expected);
  });

  it("gives 0 for missing ratings and none for a missing discount", () => {
    const p = Product.fromJson({ product_id: 1 });
    expect([p.avgRating, p.rating, p.countRating, p.discountPer]).toEqual([0, 0, 0, undefined]);
  });

  it.each<[unknown, number | undefined]>([
    [99.2, 100],
    ["40", 40],
    [-1, undefined],
    ["many", undefined],
    [undefined, undefined],
  ])("takes a price ceiling of %j as %j without stopping", (value, expected) => {
    // The ceiling is rounded up, so 99.2 gives 100 where the nearest whole number is 99. A
    // negative or unreadable ceiling counts as none, and the discount still arrives, 12.5 rounded
    // to 13.
    const p = Product.fromJson({ maxprice: value, discountper: 12.5 });
    expect(p.maxPrice).toBe(expected);
    expect(p.discountPer).toBe(13);
  });

  it("keeps the decimals of every price, the variants' included", () => {
    // Prices must not go through the rounding used for ratings and discounts, which would turn
    // 12.75 into 13. Numbers and decimal texts are mixed here because both forms are accepted.
    const p = Product.fromJson({
      price: 10.5,
      mrp: "12.75",
      varients: [{ price: 10.5, mrp: 10.49, deal_price: "9.95", discount_price: 9.95 }],
    });
    expect([p.price, p.mrp]).toEqual([10.5, 12.75]);
    const v = p.varients[0]!;
    expect([v.price, v.mrp, v.dealPrice, v.discountPrice]).toEqual([10.5, 10.49, 9.95, 9.95]);
  });

  it("reads the long description from product_description when product_desc is absent", () => {
    const p = Product.fromJson({
      product_description: "Long text",
      product_description_ar: "نص طويل",
    });
    expect(p.productDescription).toBe("Long text");
    expect([...p.productDescTranslations]).toEqual([["ar", "نص طويل"]]);
    // The key that supplies the description also decides where its translations come from. With
    // `product_desc` present, the `product_description_ar` text is left out, so the two sources
    // are not mixed.
    const q = Product.fromJson({
      product_desc: "Short",
      product_desc_en: "Short (en)",
      product_description_ar: "ignored",
    });
    expect(q.productDescription).toBe("Short");
    expect([...q.productDescTranslations]).toEqual([["en", "Short (en)"]]);
  });

  it("adds a nested record that stops half filled, but stops at an element that is not an object", () => {
    // The bad `stock` stops the first variant before its `varient_id` is taken, hence the
    // undefined id. The product itself carries on: it keeps both variants, and the one log line
    // comes from the variant.
    const p = Product.fromJson({ varients: [{ varient_id: 1, stock: "x" }, { varient_id: 2 }], tags: [] });
    expect(p.varients.map((v) => v.varientId)).toEqual([undefined, 2]);
    expect(p.varients[0]).toBeInstanceOf(Variant);
    expect(log.lines).toEqual([expect.stringMatching(/^Exception - variant_model - Varient\.fromJson\(\):/)]);

    // Here the fault lies in the list itself, so the product stops. Even the good first image is
    // lost, since the list is assigned only once complete, and the variants after it stay empty.
    const q = Product.fromJson({ images: [{ image: "a" }, "b"], varients: [{ varient_id: 3 }] });
    expect([q.images, q.varients]).toEqual([[], []]);
  });
});

describe("catalogue translations", () => {
  it("lets the later source win, skips blank texts and normalises the language key", () => {
    // `AR` and `ar` fall on the same key, where the text from `translations` replaces the one from
    // `title_translations`. The blank `title_ar` is skipped, so it does not erase that text, and
    // the `en` entry that is not an object adds nothing.
    const map = catalogueTranslations(
      {
        title_translations: { AR: "from the field map", ar_EG: "مصر" },
        translations: { ar: { title: "من الترجمات" }, en: "not an object" },
        title_ar: "   ",
      },
      "title",
    );
    expect([...map]).toEqual([
      ["ar", "من الترجمات"],
      ["ar-eg", "مصر"],
    ]);
  });

  it("keeps texts untrimmed and ignores values that are not texts", () => {
    // Unlike a product name of 42, a translation of 5 is passed over without stopping anything,
    // and so is a translations value that is an array.
    const map = catalogueTranslations(
      { title_en: " Fruits ", title_ar: 5, title_translations: [1] },
      "title",
    );
    expect([...map]).toEqual([["en", " Fruits "]]);
  });

  it("fills the maps of category titles and product names", () => {
    expect(CategoryList.fromJson({ title: "Dairy", title_ar: "ألبان" }).titleTranslations.get("ar")).toBe(
      "ألبان",
    );
    expect(Product.fromJson({ product_name_ar: "حليب" }).productNameTranslations.get("ar")).toBe("حليب");
  });
});

describe("home feed", () => {
  const product = { product_id: 1, product_name: "Milk" };

  it("keeps the lists read before a section that is not a list", () => {
    // The bad `category` is read after the other three lists, so a fault there still leaves a
    // partly filled feed.
    const h = HomeScreenData.fromJson({
      status: "1",
      banner: [{ banner_image: "b.svg", cat_id: 2 }],
      dealproduct: [product],
      spotlight: [product],
      category: "none",
    });
    expect([h.banner.length, h.dealproduct.length, h.spotlight.length, h.category]).toEqual([1, 1, 1, []]);
    expect(log.lines[0]).toMatch(/^Exception - home_screen_data_model - HomeScreenData\.fromJson\(\):/);
  });

  it("leaves every list empty when the status is a number", () => {
    // The status must be a text, and it is read before the lists: the number 1 stops the record at
    // once, where "1" above lets it continue.
    const h = HomeScreenData.fromJson({ status: 1, banner: [{ banner_image: "b" }], dealproduct: [product] });
    expect([h.status, h.banner, h.dealproduct]).toEqual([undefined, [], []]);
  });

  it("reads a product page with a missing product as none", () => {
    // A null `detail` counts as absent and reading goes on to the similar products. The text "x"
    // stops the record there, so that list stays empty.
    const d = ProductDetail.fromJson({ detail: null, similar_product: [product] });
    expect(d.detail).toBeUndefined();
    expect(d.similarProduct[0]!.productName).toBe("Milk");
    expect(ProductDetail.fromJson({ detail: "x", similar_product: [product] }).similarProduct).toEqual([]);
  });
});

describe("product filter", () => {
  it("copies everything but the rating bounds", () => {
    const from = Object.assign(new ProductFilter(), {
      byname: "DESC",
      minPrice: 5,
      maxPrice: 40,
      stock: "in",
      minDiscount: 10,
      maxDiscount: 25,
      minRating: 1,
      maxRating: 5,
      priceCeiling: 41,
    });
    // The target starts with its own `minRating` of 3 and no `maxRating`, so copying the source's
    // 1 or 5 would show. A field added to the filter needs a value other than its default in
    // `from`, or a forgotten copy goes unnoticed.
    const to = Object.assign(new ProductFilter(), { minRating: 3 });
    to.copy(from);
    expect(to).toEqual({ ...from, minRating: 3, maxRating: undefined });
  });
});
