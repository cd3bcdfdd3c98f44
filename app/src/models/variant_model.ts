/*
 * Builds one pack size of a product from its record. Stock and quantities are read as whole
 * numbers and the prices as decimals, in a fixed order, so a value that fails leaves the later
 * fields undefined: a bad stock would cost the id and the prices as well.
 */
import { catalogue } from "./catalogue_reader";
import {
  type CatalogueTranslations,
  catalogueTranslations,
  NO_TRANSLATIONS,
} from "./localized_catalogue_text";
import { readRecord } from "./record_reader";

/** One pack size of a product. Prices keep their decimals. */
export class Variant {
  stock?: number;
  varientId?: number;
  description?: string;
  /** The pack's description in each language the record carries. */
  descriptionTranslations: CatalogueTranslations = NO_TRANSLATIONS;
  price?: number;
  mrp?: number;
  unit?: string;
  quantity?: number;
  dealPrice?: number;
  cartQty?: number;
  discountPrice?: number;

  static fromJson(json: unknown): Variant {
    const v = new Variant();
    readRecord("variant_model", "Varient.fromJson", json, (r) => {
      r.drop("store_id", "int");
      v.stock = r.int("stock");
      v.varientId = r.int("varient_id");
      v.description = r.text("description");
      // Gets the whole record through r.json, not just the description text read above.
      v.descriptionTranslations = catalogueTranslations(r.json, "description");
      v.price = r.dec("price");
      v.mrp = r.dec("mrp");
      r.drop("varient_image", "text");
      v.unit = r.text("unit");
      v.quantity = r.int("quantity");
      v.dealPrice = r.dec("deal_price");
      r.drop("valid_from", "text");
      r.drop("valid_to", "text");
      v.cartQty = r.int("cart_qty");
      v.discountPrice = r.dec("discount_price");
      // Read last and not kept; the class has no field for it.
      catalogue.textOrEmpty(r, "unit_value");
    });
    return v;
  }
}
