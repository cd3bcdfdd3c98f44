import { readRecord } from "./record_reader";

/** A banner of the home feed; it opens a category or a variant when it names one. */
export class Banner {
  bannerImage?: string;
  catId?: number;
  title?: string;
  varientId?: number;

  static fromJson(json: unknown): Banner {
    const b = new Banner();
    readRecord("banner_model", "Banner.fromJson", json, (r) => {
      r.drop("banner_id", "int");
      r.drop("banner_name", "text");
      b.bannerImage = r.text("banner_image");
      r.drop("store_id", "int");
      b.catId = r.int("cat_id");
      r.drop("type", "text");
      b.title = r.text("title");
      b.varientId = r.int("varient_id");
      r.drop("product_name", "text");
      r.drop("qty_unit", "text");
    });
    return b;
  }
}
