import { isSuccessStatus, STORE_NOT_SELECTED } from "../models/businessLayer/api_core";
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
 * Whether the result is the service's own answer: a reply it sent (2xx), or the answer made
 * without a request when no store is chosen. A result that the request layer made of no reply,
 * a time-out, an error reply or an unreadable body is not.
 */
export function isServiceAnswer(result: DioResult<unknown>): boolean {
  const code = result.statusCode ?? 0;
  if (isSuccessStatus(code)) return true;
  return code === 0 && result.message === STORE_NOT_SELECTED;
}

/** Whether a status "0" result is the service's own "no products"; any other "0" is a failure. */
function isEmptyAnswer(result: DioResult<unknown>): boolean {
  return result.status === "0" && isServiceAnswer(result);
}

/**
 * The products of one list page: a copy of the list of a status "1" reply, none for the
 * service's status "0"; anything else fails with `failure`.
 */
export function productPage(result: DioResult<unknown> | undefined, failure: string): Product[] {
  const data = result?.data;
  if (result?.status === "1" && Array.isArray(data) && data.every((p) => p instanceof Product))
    return [...data];
  if (result && isEmptyAnswer(result)) return [];
  throw new Error(failure);
}
