import type { APIHelper } from "./api_helper";
import type { LoaderOwner } from "./base_loader";
import type { DioResult } from "./dio_result";

/** Whether the service took a wishlist change: "1" when it added the variant, "2" when it removed it. */
export function wishlistChanged(result: DioResult<unknown> | undefined): boolean {
  return result?.status === "1" || result?.status === "2";
}

/**
 * Toggles the variant on the signed-in customer's wishlist for the chosen store, with the
 * owner's loader up until the reply (none when the request failed) comes back.
 */
export async function toggleWishlist(
  owner: LoaderOwner & { readonly apiHelper: APIHelper },
  varientId: number,
): Promise<DioResult<boolean> | undefined> {
  void owner.showOnlyLoaderDialog();
  const result = await owner.apiHelper.addRemoveWishList(varientId);
  owner.hideLoader();
  return result;
}
