import { catalogue } from "./catalogue_reader";
import {
  type CatalogueTranslations,
  catalogueTranslations,
  NO_TRANSLATIONS,
} from "./localized_catalogue_text";
import { readRecord } from "./record_reader";
import { SubCategory } from "./subcategory_model";

/** A category of the store; `isSelected` is the screens' own selection flag. */
export class CategoryList {
  title?: string;
  titleTranslations: CatalogueTranslations = NO_TRANSLATIONS;
  catId?: number;
  image?: string;
  isSelected = false;

  static fromJson(json: unknown): CategoryList {
    const c = new CategoryList();
    readRecord("category_list_model", "CategoryList.fromJson", json, (r) => {
      c.title = catalogue.textOrEmpty(r, "title");
      c.titleTranslations = catalogueTranslations(r.json, "title");
      c.catId = r.int("cat_id");
      c.image = catalogue.textOrEmpty(r, "image");
      r.drop("del_range", "int");
      r.drop("id", "int");
      r.drop("count", "int");
      // "stfrom" and "prod_count" come here; they are neither checked nor kept.
      r.drop("store_id", "int");
      catalogue.textOrEmpty(r, "description");
      catalogue.list(r, "subcategory", SubCategory.fromJson);
    });
    return c;
  }
}
