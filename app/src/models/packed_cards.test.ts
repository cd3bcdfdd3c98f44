/*
 * Checks that product cards come back unchanged after being packed into columns, cloned and read
 * again. Raw objects become records through `Product.fromJson`, pass through `throughWorker`, and
 * are compared with the records that went in. The first two tests share one set of deliberately
 * uneven cards; the last one drives `packColumn` and `valueAt` directly, without any records.
 */
import { describe, expect, it } from "vitest";
import { Product } from "./category_product_model";
import { withSharedTranslations } from "./localized_catalogue_text";
import { PackedCards, packCards, packColumn, valueAt } from "./packed_cards";

/** Cards as they cross to the page: packed, then a structured clone of that. */
function throughWorker(products: Product[]): PackedCards {
  // A structured clone drops class prototypes, so records regain their class only because
  // `PackedCards` makes them anew from the columns.
  return new PackedCards(structuredClone(packCards(products)));
}

/**
 * `more` is spread last, so it can replace any default, also with null.
 */
const card = (id: number, more: Record<string, unknown> = {}) => ({
  p_id: id,
  varient_id: id,
  product_id: id,
  stock: 5,
  price: "7.90",
  mrp: 13.15,
  quantity: 200,
  unit: "G",
  product_name: `Butter ${id}`,
  product_name_ar: `زبدة ${id}`,
  product_desc: `From trusted dairies ${id}`,
  product_desc_ar: `من مصانع ألبان ${id}`,
  description: "Pack of 200 G",
  description_ar: "عبوة 200 جم",
  product_image: "butter.webp",
  images: [{ image: "butter.webp" }, { image: "butter_2.webp" }],
  tags: [{ tag: "chilled" }],
  varients: [
    { varient_id: id, stock: 5, price: 7.9, mrp: 13.15, description: "Pack of 200 G", unit: "G" },
    { varient_id: id + 1, stock: 0, price: "20.15", deal_price: 19, cart_qty: 2, unit: "G" },
  ],
  avgrating: 4.7,
  countrating: 6,
  discountper: 40,
  maxprice: 26.85,
  ...more,
});

/** Cards that differ from each other in every way a field can. */
const cards = [
  card(1),
  card(2, { isFavourite: "true", cart_qty: 3, product_name: "Crème fraîche", type: "Chilled" }),
  card(3, { price: "-0", mrp: -2.5, stock: -1, maxprice: null, images: [], tags: [], varients: [] }),
  // A big id far from the others, a text beyond one byte a character, several languages.
  card(9_000_000_001, {
    product_name: "Honey 🍯",
    translations: { fr: { product_name: "Miel" }, "en-GB": { product_name: "Honey" } },
    product_desc_ar: "",
  }),
  // A value of the wrong kind stops the reading half way; what was read is kept.
  card(5, { product_name: 42 }),
  card(6, { product_name: "", product_desc: "", product_name_ar: null, unit: null, quantity: null }),
];

describe("packed product cards", () => {
  it("give back every field of every card, with its class, through a copy", () => {
    const records = withSharedTranslations(() => cards.map((c) => Product.fromJson(c)));
    const packed = throughWorker(records);
    expect(packed.length).toBe(records.length);
    // `toStrictEqual` also compares classes and undefined fields; a plain object with the same
    // values would fail.
    expect(packed.slice()).toStrictEqual(records);
    // A list of one, and lists whose cards are alike in everything but their ids.
    expect(throughWorker(records.slice(1, 2)).slice()).toStrictEqual(records.slice(1, 2));
    // Ids run from 0 to 299, so their codes go past 255, beyond one byte a character.
    const alike = Array.from({ length: 300 }, (_, i) => Product.fromJson(card(i)));
    expect(throughWorker(alike).slice()).toStrictEqual(alike);
  });

  it("make a card's record once, when it is asked for, and keep what is changed on it", () => {
    const records = cards.map((c) => Product.fromJson(c));
    const packed = throughWorker(records);
    const second = packed.at(1) as Product;
    second.cartQty = 7;
    // `toBe` asks for the same object: a record made anew from the columns would lose the changed
    // `cartQty`.
    expect(packed.at(1)).toBe(second);
    // With six cards, -5 becomes -5 + 6 = 1, the same card.
    expect(packed.at(-5)).toBe(second);
    expect(packed.slice(1, 2)[0]).toBe(second);
    expect(second.cartQty).toBe(7);
    // With six cards these are 6 and -7; the latter becomes -1, still out of range.
    expect([packed.at(records.length), packed.at(-records.length - 1)]).toEqual([undefined, undefined]);
    // The array's own `slice` is the measure: [-2] gives the last two cards, [4, 2] none, and [0,
    // 99] stops at the end.
    for (const [start, end] of [[undefined, undefined], [2], [-2], [1, -1], [4, 2], [0, 99]] as const)
      expect(packed.slice(start, end).map((p) => p.productId)).toEqual(
        records.slice(start, end).map((p) => p.productId),
      );
  });

  it("keep each kind of column exactly", () => {
    // The lists aim at the limits between column forms. 1 to 65,536 spans exactly 65,535, so it
    // still fits base 1 plus codes, while the second list is too wide and stays an array. The last
    // has 66,000 distinct texts, over three quarters of 70,000, so they are run together as one
    // text.
    const columns: unknown[][] = [
      [1, 2, 3, 65_536],
      [0, 70_000, 1_000_000_000_000],
      [-0, 0, -0],
      [Number.NaN, 1.5, Number.NaN, 0.1 + 0.2],
      [undefined, 1, undefined, "1"],
      [true, false, false, true],
      ["G", "KG", "G", "G"],
      ["a", "عبوة", "", "🍯 x", "\uD800"],
      [
        new Map([["ar", "زبدة"]]),
        new Map(),
        new Map([
          ["en", "Milk"],
          ["ar", "حليب"],
        ]),
      ],
      Array.from({ length: 70_000 }, (_, i) => `t${i % 66_000}`),
    ];
    for (const values of columns) {
      const column = structuredClone(packColumn(values));
      expect(values.map((_, i) => valueAt(column, i))).toStrictEqual(values);
    }
  });
});
