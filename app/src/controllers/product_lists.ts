import type { DioResult } from "../models/businessLayer/dio_result";
import { Product } from "../models/category_product_model";

/**
 * The price a list filters and sorts by: the product's own price, else its first pack's deal,
 * discount or list price, else 0.
 */
export function listPrice(product: Product): number {
  const first = product.varients[0];
  return product.price ?? first?.dealPrice ?? first?.discountPrice ?? first?.price ?? 0;
}

/** The stock a list filters by: the product's own, else its first pack's, else 0. */
export function stockOf(product: Product): number {
  return product.stock ?? product.varients[0]?.stock ?? 0;
}

/**
 * The products of one list page: a copy of the list of a status "1" reply, none for status
 * "0"; no reply, another status or other data fails with `failure`.
 */
export function productPage(result: DioResult<unknown> | undefined, failure: string): Product[] {
  const data = result?.data;
  if (result?.status === "1" && Array.isArray(data) && data.every((p) => p instanceof Product))
    return [...data];
  if (result?.status === "0") return [];
  throw new Error(failure);
}
