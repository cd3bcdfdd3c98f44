/*
 * Reads a feed category and its product cards from JSON. Fields are filled in order inside
 * readRecord, so a failure part way keeps the earlier ones and fromJson still returns the object.
 */
import { catalogue } from "./catalogue_reader";
import { Product, type ProductCards } from "./category_product_model";
import {
  type CatalogueTranslations,
  catalogueTranslations,
  NO_TRANSLATIONS,
} from "./localized_catalogue_text";
import { readRecord } from "./record_reader";

/** A category of the home feed with its products. */
export class CategoryProdList {
  catId?: number;
  catTitle?: string;
  catTitleTranslations: CatalogueTranslations = NO_TRANSLATIONS;
  description?: string;
  products: ProductCards = [];

  static fromJson(json: unknown): CategoryProdList {
    const c = new CategoryProdList();
    readRecord("CategoryProdList", "CategoryProdList.fromJson", json, (r) => {
      c.catId = r.int("cat_id");
      c.catTitle = catalogue.anyAsText(r, "cat_title");
      c.catTitleTranslations = catalogueTranslations(r.json, "cat_title");
      c.description = catalogue.anyAsText(r, "description");
      // Read last: if the list fails, the id, titles and description are already set and products
      // stays empty.
      c.products = catalogue.list(r, "products", Product.fromJson);
    });
    return c;
  }
}
