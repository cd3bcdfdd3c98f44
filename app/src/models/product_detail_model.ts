/*
 * Turns a product page's reply into one product and its similar ones, each read by
 * `Product.fromJson`.
 */
import { catalogue } from "./catalogue_reader";
import { Product } from "./category_product_model";
import { readRecord } from "./record_reader";

/** A product page: the product and its similar products. */
export class ProductDetail {
  detail?: Product;
  similarProduct: Product[] = [];

  static fromJson(json: unknown): ProductDetail {
    const d = new ProductDetail();
    readRecord("product_detail_model", "ProductDetail.fromJson", json, (r) => {
      const detail = r.object("detail");
      d.detail = detail === undefined ? undefined : Product.fromJson(detail);
      // Reached only if `detail` was absent, null or an object; otherwise reading stops and the
      // list stays empty.
      d.similarProduct = catalogue.list(r, "similar_product", Product.fromJson);
    });
    return d;
  }
}
