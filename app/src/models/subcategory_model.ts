/*
 * Builds a sub-category from a catalogue record, keeping the few fields the class declares and
 * reading the remaining keys without storing them. A cat_id of 1.5 stops the reading at its first
 * step, so title stays undefined and titleTranslations keeps NO_TRANSLATIONS.
 */
import { catalogue } from "./catalogue_reader";
import {
  type CatalogueTranslations,
  catalogueTranslations,
  NO_TRANSLATIONS,
} from "./localized_catalogue_text";
import { readRecord } from "./record_reader";

/** A sub-category of a category; `isSelected` is the screens' own selection flag. */
export class SubCategory {
  catId?: number;
  title?: string;
  titleTranslations: CatalogueTranslations = NO_TRANSLATIONS;
  image?: string;
  status?: number;
  isSelected = false;

  static fromJson(json: unknown): SubCategory {
    const s = new SubCategory();
    readRecord("subcategory_model", "SubCategory.fromJson", json, (r) => {
      s.catId = r.int("cat_id");
      s.title = catalogue.textOrEmpty(r, "title");
      s.titleTranslations = catalogueTranslations(r.json, "title");
      // The answer is discarded on purpose here, as for url, description and tax_name: these keys
      // have no field.
      catalogue.textOrEmpty(r, "slug");
      catalogue.textOrEmpty(r, "url");
      s.image = catalogue.textOrEmpty(r, "image");
      r.drop("parent", "int");
      r.drop("level", "int");
      catalogue.textOrEmpty(r, "description");
      s.status = r.int("status");
      r.drop("added_by", "int");
      r.drop("tax_type", "int");
      catalogue.textOrEmpty(r, "tax_name");
      r.drop("tax_per", "int");
      r.drop("tx_id", "int");
    });
    return s;
  }
}
