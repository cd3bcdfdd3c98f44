import { catalogue } from "./catalogue_reader";
import { ImageModel } from "./image_model";
import {
  type CatalogueTranslations,
  catalogueTranslations,
  NO_TRANSLATIONS,
} from "./localized_catalogue_text";
import { parseDecimal, readRecord, textForm } from "./record_reader";
import { TagsModel } from "./tags_model";
import { Variant } from "./variant_model";

/** A favourite only for JSON true or the text "true" in any letter case. */
export function isFavouriteValue(value: unknown): boolean {
  return value === true || (typeof value === "string" && value.toLowerCase() === "true");
}

/** The list's highest price rounded up; none for anything that is not a finite number of 0 or more. */
function priceCeilingOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = parseDecimal(typeof value === "number" ? value : textForm(value));
  return n !== undefined && n >= 0 ? Math.ceil(n) : undefined;
}

/**
 * A list of product cards: an array of records, or a long feed's list whose records are made as
 * they are asked for.
 */
export interface ProductCards {
  readonly length: number;
  at(index: number): Product | undefined;
  /** The records from `start` to before `end`, as an array's `slice` gives them. */
  slice(start?: number, end?: number): Product[];
}

/**
 * A catalogue item together with its current variant; also a line of a basket or an order.
 * Shared by reference: a change of `cartQty`, `isFavourite` or `isSelected` is seen by every holder.
 */
export class Product {
  pId?: number;
  varientId?: number;
  stock?: number;
  mrp?: number;
  price?: number;
  productId?: number;
  quantity?: number;
  unit?: string;
  description?: string;
  varientImage?: string;
  catId?: number;
  productName?: string;
  productNameTranslations: CatalogueTranslations = NO_TRANSLATIONS;
  productImage?: string;
  type?: string;
  images: ImageModel[] = [];
  tags: TagsModel[] = [];
  varients: Variant[] = [];
  qty?: number;
  orderDate?: string;
  isFavourite = false;
  cartQty?: number;
  avgRating?: number;
  countRating?: number;
  rating?: number;
  isSelected = false;
  discountPer?: number;
  maxPrice?: number;
  ratingDescription?: string;
  productDescription?: string;
  descriptionTranslations: CatalogueTranslations = NO_TRANSLATIONS;
  productDescTranslations: CatalogueTranslations = NO_TRANSLATIONS;

  static fromJson(json: unknown): Product {
    const p = new Product();
    readRecord("category_product_model", "Product.fromJson", json, (r) => {
      p.pId = r.int("p_id");
      p.varientId = r.int("varient_id");
      p.stock = r.int("stock");
      r.drop("store_id", "int");
      r.drop("store_order_id", "int");
      p.mrp = r.dec("mrp");
      p.price = r.dec("price");
      r.drop("min_ord_qty", "int");
      r.drop("max_ord_qty", "int");
      p.productId = r.int("product_id");
      p.quantity = r.int("quantity");
      p.unit = catalogue.textOrEmpty(r, "unit");
      catalogue.rounded(r, "base_mrp");
      catalogue.rounded(r, "base_price");
      p.description = catalogue.textOrEmpty(r, "description");
      p.descriptionTranslations = catalogueTranslations(r.json, "description");
      p.varientImage = catalogue.textOrEmpty(r, "varient_image");
      catalogue.textOrEmpty(r, "ean");
      r.drop("approved", "int");
      r.drop("added_by", "int");
      p.catId = r.int("cat_id");
      p.productName = catalogue.textOrEmpty(r, "product_name");
      p.productNameTranslations = catalogueTranslations(r.json, "product_name");
      p.productImage = catalogue.textOrEmpty(r, "product_image");
      p.type = catalogue.textOrEmpty(r, "type");
      r.drop("hide", "int");
      r.drop("count", "int");
      p.qty = r.int("qty");
      catalogue.rounded(r, "total_mrp");
      r.drop("order_cart_id", "text");
      p.orderDate = catalogue.textOrEmpty(r, "order_date");
      r.drop("store_approval", "int");
      r.drop("tx_per", "dec");
      catalogue.rounded(r, "price_without_tax");
      r.drop("tx_price", "dec");
      r.drop("tx_name", "text");
      p.isFavourite = isFavouriteValue(r.raw("isFavourite"));
      p.cartQty = r.int("cart_qty");
      r.drop("countrating", "int");
      p.avgRating = catalogue.rounded(r, "avgrating", 0);
      p.rating = catalogue.rounded(r, "rating", 0);
      p.countRating = r.int("countrating") ?? 0;
      p.ratingDescription = catalogue.textOrEmpty(r, "rating_description");
      p.maxPrice = priceCeilingOf(r.raw("maxprice"));
      p.discountPer = catalogue.rounded(r, "discountper");
      const descKey = r.has("product_desc") ? "product_desc" : "product_description";
      p.productDescription = catalogue.textOrEmpty(r, descKey);
      const descTranslations = catalogueTranslations(r.json, "product_desc");
      p.productDescTranslations =
        descTranslations.size > 0 ? descTranslations : catalogueTranslations(r.json, "product_description");
      p.images = catalogue.list(r, "images", ImageModel.fromJson);
      p.tags = catalogue.list(r, "tags", TagsModel.fromJson);
      p.varients = catalogue.list(r, "varients", Variant.fromJson);
    });
    return p;
  }
}
