import type { Product } from "../models/category_product_model";
import { type CatalogueTranslations, normaliseLanguageKey } from "../models/localized_catalogue_text";
import type { AppLocalizations } from "./app_localizations";
import type { Messages } from "./app_localizations_en";
import { englishScreenMessages } from "./app_localizations_en_screens";

/** The keys of the message table whose value is a plain text. */
type TextKey = { [K in keyof Messages]: Messages[K] extends string ? K : never }[keyof Messages];

/** Category titles of the sample store, trimmed and lower-cased. */
const categoryAliases: ReadonlyMap<string, TextKey> = new Map([
  ["fruits & vegetables", "categoryFruitsVegetables"],
  ["daily essentials", "categoryDailyEssentials"],
  ["dairy & bakery", "categoryDairyBakery"],
  ["sample staples", "categorySampleStaples"],
]);

/** Product names of the sample store, trimmed and lower-cased. */
const productAliases: ReadonlyMap<string, TextKey> = new Map([
  ["sample rice", "productSampleRice"],
  ["sample sugar", "productSampleSugar"],
  ["sample wheat atta", "productSampleWheatAtta"],
  ["sample toor dal", "productSampleToorDal"],
]);

/** The metric units, trimmed and upper-cased. */
const unitAliases: ReadonlyMap<string, TextKey> = new Map([
  ["KG", "unitKg"],
  ["G", "unitG"],
  ["L", "unitL"],
  ["ML", "unitMl"],
]);

/** Basket messages the service sends in English: trimmed, lower-cased, one final full stop removed. */
const basketMessages: ReadonlyMap<string, TextKey> = new Map([
  ["your basket could not be updated. please try again", "basketUpdateFailed"],
  ["could not update your basket. please try again", "basketUpdateFailed"],
  ["insertion failed", "basketUpdateFailed"],
  ["your basket is not ready. please try again", "basketNotReady"],
  ["your basket could not be loaded. please try again", "basketLoadFailed"],
  ["your basket could not be confirmed. check your basket and try again", "basketConfirmFailed"],
  ["your account or store changed. reload your basket", "basketAccountOrStoreChanged"],
  ["your session has expired. sign in again to manage your basket", "basketSessionExpired"],
  ["your session has expired. sign in again", "basketSessionExpired"],
  ["sign in to manage your basket", "basketSignIn"],
  ["user not found", "basketSignIn"],
  ["unable to connect. check your connection and try again", "basketNoConnection"],
  ["your basket is updated", "basketUpdated"],
  ["cart updated", "basketUpdated"],
  ["successfully added to cart", "basketUpdated"],
  ["product has been removed from cart", "basketProductRemoved"],
  ["this product is no longer available. refresh your cart", "basketProductUnavailable"],
  ["this product has incomplete category tax settings. contact the store", "basketProductTaxIncomplete"],
  [
    "your previous cart items will be cleared when you are going to order from new store",
    "basketPreviousItemsCleared",
  ],
]);

const ONLY_IN_STOCK = /^only (\d+) available in stock$/;

/**
 * The texts of catalogue records and basket replies in the interface language. Every operation
 * takes the message table in force (`AppLocalizations.of()` in a view, `lookupAppLocalizations`
 * elsewhere), which also names the interface locale. A translation sent with the record always
 * wins; in Arabic the sample catalogue, the metric units and the service's English basket messages
 * have built-in Arabic forms; otherwise the record's own text is shown.
 */
export class CatalogueLocalizations {
  private constructor() {}

  /** Whether the built-in Arabic names apply: the interface language is Arabic. */
  static _useBuiltInAliases(t: AppLocalizations): boolean {
    return CatalogueLocalizations.languageOf(t).code === "ar";
  }

  /** The record's text for the interface locale: by its full tag, then by its language code. */
  static _translated(
    t: AppLocalizations,
    translations: CatalogueTranslations | null | undefined,
  ): string | null {
    if (!translations) return null;
    const { tag, code } = CatalogueLocalizations.languageOf(t);
    return translations.get(tag) ?? translations.get(code) ?? null;
  }

  /** A category or section title. */
  static categoryTitle(
    t: AppLocalizations,
    title: string | null | undefined,
    translations?: CatalogueTranslations | null,
  ): string {
    return (
      CatalogueLocalizations._translated(t, translations) ??
      CatalogueLocalizations.alias(t, categoryAliases, title?.trim().toLowerCase()) ??
      title ??
      ""
    );
  }

  /** A product's name; "Product" when there is no product or it has no name (an empty name stays empty). */
  static productName(t: AppLocalizations, product: Product | null | undefined): string {
    if (!product) return t.catalogueProduct;
    return (
      CatalogueLocalizations._translated(t, product.productNameTranslations) ??
      CatalogueLocalizations.alias(t, productAliases, product.productName?.trim().toLowerCase()) ??
      product.productName ??
      t.catalogueProduct
    );
  }

  /** A product or variant description; the sample products' description is compared exactly. */
  static description(
    t: AppLocalizations,
    text: string | null | undefined,
    translations?: CatalogueTranslations | null,
  ): string {
    const translated = CatalogueLocalizations._translated(t, translations);
    if (translated !== null) return translated;
    if (
      text === englishScreenMessages.sampleProductDescription &&
      CatalogueLocalizations._useBuiltInAliases(t)
    ) {
      return t.sampleProductDescription;
    }
    return text ?? "";
  }

  /** A pack unit; units are sent without translations. */
  static unit(t: AppLocalizations, unit: string | null | undefined): string {
    return CatalogueLocalizations.alias(t, unitAliases, unit?.trim().toUpperCase()) ?? unit ?? "";
  }

  /** A pack size: the quantity and the unit, each only when not empty, joined by one blank. */
  static pack(
    t: AppLocalizations,
    quantity: number | null | undefined,
    unit: string | null | undefined,
  ): string {
    const parts = [quantity == null ? "" : String(quantity), CatalogueLocalizations.unit(t, unit)];
    return parts.filter((part) => part !== "").join(" ");
  }

  /**
   * The message the service returned to a basket change, or `fallback` (the caller's own text)
   * when it sent none. In English the service's text is shown as sent, trimmed; in Arabic its
   * known messages are shown in Arabic and any other stays in English.
   */
  static basketMessage(t: AppLocalizations, message: string | null | undefined, fallback: string): string {
    const trimmed = (message ?? "").trim();
    if (trimmed === "") return fallback;
    if (!CatalogueLocalizations._useBuiltInAliases(t)) return trimmed;
    let key = trimmed.toLowerCase();
    if (key.endsWith(".")) key = key.slice(0, -1);
    const inStock = ONLY_IN_STOCK.exec(key);
    if (inStock?.[1] !== undefined) return t.basketOnlyInStock(inStock[1]);
    const known = basketMessages.get(key);
    return known === undefined ? trimmed : t[known];
  }

  /** The built-in text of a normalised catalogue text in Arabic; null in English or for any other text. */
  private static alias(
    t: AppLocalizations,
    table: ReadonlyMap<string, TextKey>,
    key: string | undefined,
  ): string | null {
    if (key === undefined || !CatalogueLocalizations._useBuiltInAliases(t)) return null;
    const known = table.get(key);
    return known === undefined ? null : t[known];
  }

  /** The interface locale of a message table: its full tag and its language code, lower case. */
  private static languageOf(t: AppLocalizations): { tag: string; code: string } {
    const tag = normaliseLanguageKey(t.localeName);
    return { tag, code: tag.split("-")[0] ?? tag };
  }
}
