/*
 * Runs catalogue and basket texts through CatalogueLocalizations with the English and the Arabic
 * message table, and compares the strings a customer would see. Names, titles and descriptions try
 * a sent translation first, then the built-in Arabic form, then the record's own text; units and
 * basket messages have no translation step. Most rows pair an input that matches a built-in form
 * with a near miss that must come through as sent.
 */
import { describe, expect, it } from "vitest";
import { Product } from "../models/category_product_model";
import { catalogueTranslations } from "../models/localized_catalogue_text";
import { lookupAppLocalizations } from "./app_localizations";
import { englishScreenMessages } from "./app_localizations_en_screens";
import { CatalogueLocalizations as CL } from "./catalogue_localizations";
import { L10n } from "./l10n";

const en = lookupAppLocalizations(L10n.english);
const ar = lookupAppLocalizations(L10n.arabic);
/**
 * Keyed by language code so that a row can name its table; `as const` on those rows keeps the code
 * a literal type that can index this.
 */
const tables = { en, ar };

describe("productName", () => {
  // Has no name at all, unlike the row with an empty name: `??` replaces only null and undefined,
  // so "" is kept.
  const unnamed = new Product();
  // "  Sample Rice " is trimmed and lower-cased to "sample rice" for the Arabic lookup only;
  // English returns it with its blanks.
  it.each([
    [
      "a translation beats the built-in name",
      { product_name: "Sample Rice", product_name_ar: "أرز بسمتي" },
      "أرز بسمتي",
      "Sample Rice",
    ],
    [
      "a sample name with blanks around it",
      { product_name: "  Sample Rice " },
      "أرز تجريبي",
      "  Sample Rice ",
    ],
    [
      "no fallback to the other language's translation",
      { product_name: "Sample Sugar", product_name_translations: { EN: "Fine sugar" } },
      "سكر تجريبي",
      "Fine sugar",
    ],
    [
      "a regional translation is never found",
      { product_name: "Rice", translations: { ar_EG: { product_name: "رز" } } },
      "Rice",
      "Rice",
    ],
    ["an empty name stays empty", { product_name: "" }, "", ""],
  ])("%s", (_name, json, arabic, english) => {
    // Reading from JSON puts the translation keys of the row through the model as well.
    const product = Product.fromJson(json);
    expect([CL.productName(ar, product), CL.productName(en, product)]).toEqual([arabic, english]);
  });

  it("calls a missing product or a missing name Product", () => {
    expect([CL.productName(ar, null), CL.productName(ar, unnamed)]).toEqual(["منتج", "منتج"]);
    expect([CL.productName(en, undefined), CL.productName(en, unnamed)]).toEqual(["Product", "Product"]);
  });
});

describe("categoryTitle and description", () => {
  // Taken from the table that `description` compares with, so rewording the English text does not
  // break these rows.
  const sample = englishScreenMessages.sampleProductDescription;
  // A `title_en` does not reach Arabic: "Frozen" has no built-in form either, so the title itself
  // is shown.
  it.each([
    ["ar", " DAIRY & Bakery ", {}, "الألبان والمخبوزات"],
    ["en", " DAIRY & Bakery ", {}, " DAIRY & Bakery "],
    ["ar", "Daily essentials", { title_translations: { ar: "يومي" } }, "يومي"],
    ["en", "Daily essentials", { title_en: "Everyday" }, "Everyday"],
    ["ar", "Frozen", { title_en: "Frozen food" }, "Frozen"],
    ["ar", null, {}, ""],
  ] as const)("category title in %s: %j", (lang, title, json, expected) => {
    expect(CL.categoryTitle(tables[lang], title, catalogueTranslations(json, "title"))).toBe(expected);
  });

  // Unlike titles, the sample description is matched without trimming or lower-casing, so one
  // trailing blank or a change of case leaves it in English.
  it.each([
    [
      "ar",
      sample,
      {},
      "منتج تجريبي للمعاينة فقط. السعر توضيحي؛ غير متاح للطلب. استبدل تفاصيل المنتج وأضف مخزونًا فعليًا قبل البيع.",
    ],
    ["ar", `${sample} `, {}, `${sample} `],
    ["ar", sample.toLowerCase(), {}, sample.toLowerCase()],
    ["en", sample, {}, sample],
    ["ar", sample, { description_ar: "وصف" }, "وصف"],
    ["en", undefined, {}, ""],
  ] as const)("description in %s: %j", (lang, text, json, expected) => {
    expect(CL.description(tables[lang], text, catalogueTranslations(json, "description"))).toBe(expected);
  });

  it("take no translation map at all", () => {
    expect([CL.categoryTitle(ar, "Sample staples"), CL.description(en, "Fresh")]).toEqual([
      "مواد غذائية تجريبية",
      "Fresh",
    ]);
  });
});

describe("unit and pack", () => {
  it.each([
    ["kg", "كجم", "kg"],
    ["Kg ", "كجم", "Kg "],
    ["ml", "مل", "ml"],
    ["L", "لتر", "L"],
    ["pieces", "pieces", "pieces"],
    [null, "", ""],
  ])("unit %j", (unit, arabic, english) => {
    expect([CL.unit(ar, unit), CL.unit(en, unit)]).toEqual([arabic, english]);
  });

  // A quantity of 0 is kept because only null and undefined count as absent; empty parts are
  // dropped before joining, so no stray blank remains.
  it.each([
    [500, "G", "500 جم", "500 G"],
    [undefined, "KG", "كجم", "KG"],
    [1, undefined, "1", "1"],
    [1.5, "kg", "1.5 كجم", "1.5 kg"],
    [0, "L", "0 لتر", "0 L"],
    [null, "", "", ""],
  ])("pack %j %j", (quantity, unit, arabic, english) => {
    expect([CL.pack(ar, quantity, unit), CL.pack(en, quantity, unit)]).toEqual([arabic, english]);
  });
});

describe("basketMessage", () => {
  // Only one final full stop is removed for the lookup: "Cart updated.." becomes "cart updated.",
  // which is not a known key. An unknown message is returned trimmed but keeps its own full stop.
  it.each([
    ["Cart Updated.", "تم تحديث سلتك."],
    ["  user not found  ", "سجّل الدخول لإدارة سلتك."],
    ["Insertion failed", "تعذر تحديث سلتك. يرجى المحاولة مرة أخرى."],
    [
      "Your previous cart items will be cleared when you are going to order from new store.",
      "سيتم إفراغ سلتك السابقة عند الطلب من متجر جديد.",
    ],
    ["Only 3 available in stock", "المتوفر في المخزون 3 فقط."],
    ["only 12 available in stock.", "المتوفر في المخزون 12 فقط."],
    ["Only 3 available in stock!", "Only 3 available in stock!"],
    ["Only three available in stock", "Only three available in stock"],
    ["Cart updated..", "Cart updated.."],
    [" Stock is running low. ", "Stock is running low."],
  ])("in Arabic %j", (message, expected) => {
    expect(CL.basketMessage(ar, message, "fallback")).toBe(expected);
  });

  it("in English gives the service's text trimmed and otherwise as sent", () => {
    expect(CL.basketMessage(en, "  Cart updated.  ", "fallback")).toBe("Cart updated.");
    expect(CL.basketMessage(en, "Only 3 available in stock", "fallback")).toBe("Only 3 available in stock");
  });

  // Blank text is caught before the language is looked at, so both languages give the fallback.
  it.each([
    ["", "ar"],
    ["   ", "ar"],
    [null, "ar"],
    [" \n ", "en"],
    [undefined, "en"],
  ] as const)("gives the caller's fallback for %j in %s", (message, lang) => {
    expect(CL.basketMessage(tables[lang], message, "Could not add")).toBe("Could not add");
  });
});
