import { type ObservableSet, observable, runInAction } from "mobx";
import type { CartController } from "../controllers/cart_controller";
import type { ATCMS } from "../models/addtocartmessagestatus";
import type { Product } from "../models/category_product_model";
import type { Variant } from "../models/variant_model";
import { clock } from "../services/clock";

/** How long a screen waits for a basket change before it tells the customer it failed. */
export const basketLimits = { waitMs: 20_000 };

/** Anything that carries a basket quantity of one pack: a product record or a pack record. */
type QuantityRecord = { varientId?: number; cartQty?: number };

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
 * The units of the pack in the basket: the loaded basket's line when the basket is loaded
 * (no line: 0), else what the record says. Reads the controller's revision, so a view that
 * calls it redraws after every basket change.
 */
export function basketQuantity(
  cart: CartController,
  variantId: number | undefined,
  recordQuantity: number | undefined,
): number {
  void cart.revision;
  const basket = cart.isDataLoaded ? cart.cartItemsList : undefined;
  if (basket && variantId !== undefined) {
    const line = basket.data.find((l) => l.varientId === variantId);
    return line ? (line.qty ?? line.cartQty ?? 0) : 0;
  }
  return recordQuantity ?? 0;
}

/** Writes the pack's new quantity into every record of that pack. */
export function writeQuantity(
  records: readonly (QuantityRecord | undefined)[],
  variantId: number,
  qty: number,
): void {
  for (const record of records) {
    if (record && record.varientId === variantId) record.cartQty = qty;
  }
}

/** What became of a basket change: the controller's answer, or none when the wait ran out. */
export interface BasketChangeOutcome {
  result?: ATCMS;
  timedOut: boolean;
}

/**
 * Sets the pack's basket quantity through the shared basket controller and waits at most
 * `basketLimits.waitMs` for the answer. The pack is locked until the answer arrives; on
 * success the quantity goes into `records` too (the basket controller writes it into the
 * product and pack it was given). Never throws.
 */
export function changeBasket(
  cart: CartController,
  product: Product,
  qty: number,
  change: { varient?: Variant; varientId: number; callId?: number },
  records: readonly (QuantityRecord | undefined)[] = [],
): Promise<BasketChangeOutcome> {
  const id = change.varientId;
  const locks = locksOf(cart);
  runInAction(() => locks.add(id));
  const answer = cart
    .addToCart(product, qty, change.varient ? { varient: change.varient, callId: change.callId } : change)
    .then(
      (result) => {
        if (result.success) writeQuantity(records, id, qty);
        return result;
      },
      () => undefined,
    )
    .finally(() => {
      runInAction(() => locks.delete(id));
      cart.update();
    });
  return waitAtMost(answer, basketLimits.waitMs).then(({ value, timedOut }) => ({ result: value, timedOut }));
}

/** Waits for `work` at most `ms` milliseconds of the app's clock; the work itself goes on. */
export function waitAtMost<T>(work: Promise<T>, ms: number): Promise<{ value?: T; timedOut: boolean }> {
  return new Promise((resolve) => {
    const timer = clock.get().setTimeout(() => resolve({ timedOut: true }), ms);
    work.then(
      (value) => {
        timer.cancel();
        resolve({ value, timedOut: false });
      },
      () => {
        timer.cancel();
        resolve({ timedOut: false });
      },
    );
  });
}
