import { type ObservableSet, observable, runInAction } from "mobx";
import type { CartController } from "../controllers/cart_controller";
import type { ATCMS } from "../models/addtocartmessagestatus";
import type { Product } from "../models/category_product_model";
import type { Variant } from "../models/variant_model";
import { withTimeLimit } from "../services/clock";

/** How long a screen waits for a basket change before it tells the customer it failed. */
export const basketLimits = { waitMs: 20_000 };

/** Per basket, the packs whose change has been sent and not answered yet. */
const pending = new WeakMap<CartController, ObservableSet<number>>();

function locksOf(cart: CartController): ObservableSet<number> {
  let set = pending.get(cart);
  if (!set) {
    set = observable.set<number>();
    pending.set(cart, set);
  }
  return set;
}

/**
 * Whether a change of the pack is still waiting for its reply. A pack stays locked until the
 * reply arrives, even after a screen stopped waiting, so that two absolute quantities of the
 * same pack never race.
 */
export function isVariantLocked(cart: CartController, variantId: number | undefined): boolean {
  return variantId !== undefined && locksOf(cart).has(variantId);
}

/**
 * The units of the pack in the basket: the shown basket's line when a basket is shown (no
 * line: 0), else what the record says. A view that calls it redraws when this pack's quantity
 * changes.
 */
export function basketQuantity(
  cart: CartController,
  variantId: number | undefined,
  recordQuantity: number | undefined,
): number {
  return (variantId === undefined ? undefined : cart.quantityInBasket(variantId)) ?? recordQuantity ?? 0;
}

/** What became of a basket change: the controller's answer, or none when the wait ran out. */
export interface BasketChangeOutcome {
  result?: ATCMS;
  timedOut: boolean;
}

/**
 * Sets the pack's basket quantity through the shared basket controller and waits at most
 * `basketLimits.waitMs` for the answer. The pack is locked until the answer arrives. Never throws.
 */
export function changeBasket(
  cart: CartController,
  product: Product,
  qty: number,
  change: { varient?: Variant; varientId: number; callId?: number },
): Promise<BasketChangeOutcome> {
  const id = change.varientId;
  const locks = locksOf(cart);
  runInAction(() => locks.add(id));
  const answer = cart
    .addToCart(product, qty, change.varient ? { varient: change.varient, callId: change.callId } : change)
    .then(
      (result) => result,
      () => undefined,
    )
    .finally(() => runInAction(() => locks.delete(id)));
  // The screen stops waiting at its limit; the change itself goes on and settles the basket.
  return withTimeLimit(basketLimits.waitMs, () => answer).then(
    (result) => ({ result, timedOut: false }),
    () => ({ timedOut: true }),
  );
}
