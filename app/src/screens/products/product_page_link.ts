import type { ReactElement } from "react";
import type { ProductDetail } from "../../models/product_detail_model";

/**
 * How other screens open the product page with a detail already loaded (the barcode lookup).
 * The product page's module installs the builder when it is loaded.
 */
export const productPageLink: {
  build: ((detail: ProductDetail) => ReactElement) | undefined;
} = { build: undefined };
