import { catalogue } from "./catalogue_reader";
import { Product } from "./category_product_model";
import { readRecord } from "./record_reader";

/**
 * The priced basket of the chosen store. Each line is a `Product`; the number of lines is the
 * basket count. Amounts keep their decimals.
 */
export class Cart {
  totalPrice?: number;
  totalMrp?: number;
  totalItems?: number;
  totalTax?: number;
  discountOnMrp?: number;
  data: Product[] = [];

  static fromJson(json: unknown): Cart {
    const c = new Cart();
    readRecord("cart_model", "Cart.fromJson", json, (r) => {
      c.totalPrice = r.dec("total_price");
      c.totalMrp = r.dec("total_mrp");
      c.totalItems = r.int("total_items");
      c.totalTax = r.dec("total_tax");
      r.drop("avg_tax", "dec");
      c.discountOnMrp = r.dec("discountonmrp");
      c.data = catalogue.list(r, "data", Product.fromJson);
    });
    return c;
  }

  /** An empty basket: every total 0, no lines. */
  static empty(): Cart {
    const c = new Cart();
    c.totalPrice = 0;
    c.totalMrp = 0;
    c.totalItems = 0;
    c.totalTax = 0;
    c.discountOnMrp = 0;
    return c;
  }
}
