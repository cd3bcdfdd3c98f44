import { readRecord } from "./record_reader";

/** A tag of a product; `isSelected` is the screens' own selection flag. */
export class TagsModel {
  tag?: string;
  isSelected = false;

  static fromJson(json: unknown): TagsModel {
    const t = new TagsModel();
    readRecord("tags_model", "TagsModel.fromJson", json, (r) => {
      r.drop("tag_id", "int");
      r.drop("product_id", "int");
      t.tag = r.text("tag");
    });
    return t;
  }
}
