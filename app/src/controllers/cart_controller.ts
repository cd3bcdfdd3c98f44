import { computed, type IComputedValue, type IReactionDisposer, reaction, runInAction } from "mobx";
import { ATCMS } from "../models/addtocartmessagestatus";
import { BASKET_NOT_UPDATED, BASKET_UPDATED } from "../models/businessLayer/api_commerce";
import { cartMessage } from "../models/businessLayer/api_core";
import type { APIHelper } from "../models/businessLayer/api_helper";
import { global } from "../models/businessLayer/global";
import { Cart } from "../models/cart_model";
import type { Product } from "../models/category_product_model";
import type { CatalogueTranslations } from "../models/localized_catalogue_text";
import type { Variant } from "../models/variant_model";
import { LoadingState, ReactiveState } from "../services/reactive_state";
import { CacheableController } from "./cacheable_controller";

export const BASKET_LOAD_FAILED = "Your basket could not be loaded. Please try again.";
export const BASKET_SCOPE_CHANGED = "Your account or store changed. Reload your basket.";

/** Whose basket of which store: the store, the session token and the customer. */
export interface BasketScope {
  storeId: number | undefined;
  token: string | undefined;
  customerId: number | undefined;
}

function sameTexts(a: CatalogueTranslations, b: CatalogueTranslations): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [language, text] of a) if (b.get(language) !== text) return false;
  return true;
}

/**
 * Whether two records of a pack's basket line read the same in its row: its quantity and what
 * the row shows of it (picture, name in every language, price). Each basket brings new records
 * of every line; comparing these few fields, and not each whole record with its packs, pictures
 * and tags, keeps a change of one line from costing a deep comparison of every row on screen.
 */
export function sameBasketLine(a: Product | undefined, b: Product | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return (
    a.varientId === b.varientId &&
    a.productId === b.productId &&
    a.qty === b.qty &&
    a.cartQty === b.cartQty &&
    a.price === b.price &&
    a.varientImage === b.varientImage &&
    a.productName === b.productName &&
    sameTexts(a.productNameTranslations, b.productNameTranslations)
  );
}

function sameScope(a: BasketScope, b: BasketScope): boolean {
  return a.storeId === b.storeId && a.token === b.token && a.customerId === b.customerId;
}

export interface BasketChange {
  /** The pack to change; its id wins over `varientId`. */
  varient?: Variant;
  /** The pack's id, when no pack record is given. */
  varientId?: number;
  /** 0 from the product rows and the basket. */
  callId?: number;
}

/**
 * The basket of the chosen store, shared by every screen that shows or changes it. It keeps
 * each basket it loaded or changed for 300 seconds, changes one pack at a time (a second
 * change of the same pack waits for the first), keeps `global.cartItemCount` to the number of
 * basket lines, and guards everything against late replies: of an older load, of a load that a
 * successful change overtook, for another store, customer or session, or after closing.
 *
 * Screens find it in the registry, or register one (`Get.findOrPut(CartController, ...)`);
 * views observe `cartState` and read each pack's quantity through `quantityInBasket`.
 */
export class CartController extends CacheableController {
  isDisposed = false;
  /** Advanced by each basket load and by closing. */
  requestGeneration = 0;
  /** Advanced by each successful basket change and by closing. */
  mutationGeneration = 0;
  /** The basket shown to the customer, with its load state and error text. */
  readonly cartState = new ReactiveState<Cart>();
  /** Whose basket `cartState` shows. */
  private _shownScope: BasketScope | undefined;
  /** The last change asked of each pack, which the next change of that pack waits for. */
  private readonly _changes = new Map<number | undefined, Promise<unknown>>();
  /** Per pack, its quantity in the basket shown, derived from the basket. */
  private readonly _quantities = new Map<number, IComputedValue<number | undefined>>();
  /** Per pack, its line of the basket shown, derived from the basket. */
  private readonly _lines = new Map<number, IComputedValue<Product | undefined>>();
  /** The lines of the basket shown by pack id, read once per basket for every pack's lookups. */
  private readonly _lineIndex = computed(() => {
    const index = new Map<number, Product>();
    for (const line of this.cartState.value?.data ?? [])
      if (line.varientId !== undefined && !index.has(line.varientId)) index.set(line.varientId, line);
    return index;
  });
  /** Drops the basket shown as soon as the chosen store or the signed-in customer changes. */
  private readonly _scopeWatch: IReactionDisposer;

  constructor(apiHelper?: APIHelper) {
    super(apiHelper);
    this._scopeWatch = reaction(
      () => {
        const scope = this._currentScope;
        return JSON.stringify([scope.storeId, scope.token, scope.customerId]);
      },
      () => this._forgetForeignBasket(),
    );
  }

  get isDataLoaded(): boolean {
    return this.cartState.state === LoadingState.success;
  }

  get cartItemsList(): Cart | undefined {
    return this.cartState.value;
  }

  /**
   * The units of the pack in the basket shown (0 when the basket has no line of it), or
   * undefined while no basket is shown. Derived from the basket: a view that reads it redraws
   * when this pack's quantity changes, not when another pack's does.
   */
  quantityInBasket(variantId: number): number | undefined {
    let quantity = this._quantities.get(variantId);
    if (!quantity) {
      quantity = computed(() => {
        if (this.cartState.value === undefined) return undefined;
        const line = this._lineIndex.get().get(variantId);
        return line ? (line.qty ?? line.cartQty ?? 0) : 0;
      });
      this._quantities.set(variantId, quantity);
    }
    return quantity.get();
  }

  /**
   * The pack's line of the basket shown, or undefined when it has none. Each basket brings new
   * line records; this one changes only when the line reads differently in its row
   * (`sameBasketLine`), so a view of one line redraws when that line changes, not when another does.
   */
  lineInBasket(variantId: number): Product | undefined {
    let line = this._lines.get(variantId);
    if (!line) {
      line = computed(() => this._lineIndex.get().get(variantId), { equals: sameBasketLine });
      this._lines.set(variantId, line);
    }
    return line.get();
  }

  /** "cart_items:<customer id or 0>:<store id or 0>". */
  get _basketCacheKey(): string {
    return `cart_items:${global.currentUser.id ?? 0}:${global.nearStoreModel?.storeId ?? 0}`;
  }

  get _currentScope(): BasketScope {
    return {
      storeId: global.nearStoreModel?.storeId,
      token: global.currentUser.token,
      customerId: global.currentUser.id,
    };
  }

  _scopeMatches(scope: BasketScope): boolean {
    return !this.isDisposed && sameScope(scope, this._currentScope);
  }

  /** Shows `cart` as the basket of `scope` and counts its lines. */
  private _show(cart: Cart, scope: BasketScope): void {
    this.cartState.setValue(cart);
    this._shownScope = scope;
    runInAction(() => (global.cartItemCount = cart.data.length));
  }

  /** Stops showing a basket that belongs to another store, customer or session. */
  private _forgetForeignBasket(): void {
    if (this.isDisposed || this._shownScope === undefined || sameScope(this._shownScope, this._currentScope))
      return;
    this.cartState.clear();
    this._shownScope = undefined;
    runInAction(() => (global.cartItemCount = 0));
  }

  /**
   * The basket was ordered and paid, and the service emptied it: no basket shows (nor its count)
   * until the next load, the cached copy goes, and a load or change still under way lands nowhere.
   */
  basketOrdered(): void {
    if (this.isDisposed) return;
    this.requestGeneration += 1;
    this.mutationGeneration += 1;
    this.cache.delete(this._basketCacheKey);
    this.cacheTimestamps.delete(this._basketCacheKey);
    this.cartState.clear();
    this._shownScope = undefined;
    runInAction(() => (global.cartItemCount = 0));
    this.update();
  }

  /** Loads the basket. Never throws. */
  async getCartList(): Promise<void> {
    if (this.isDisposed) return;
    const scope = this._currentScope;
    const key = this._basketCacheKey;
    const request = ++this.requestGeneration;
    const mutation = this.mutationGeneration;
    const isCurrent = () =>
      !this.isDisposed && this.requestGeneration === request && this.mutationGeneration === mutation;

    this._forgetForeignBasket();
    const cached = this.getCached<Cart>(key);
    if (cached && this.cartState.value === undefined) this._show(cached, scope);
    this.cartState.setLoading();
    try {
      const result = await this.apiHelper.showCart();
      if (!isCurrent()) return;
      if (!this._scopeMatches(scope)) {
        this._forgetForeignBasket();
        this.cartState.setError(BASKET_SCOPE_CHANGED);
      } else if (result?.status === "1" && result.data instanceof Cart) {
        this._show(result.data, scope);
        this.setCached(key, result.data);
      } else {
        this.cartState.setError(cartMessage(result?.message, BASKET_LOAD_FAILED));
      }
    } catch {
      if (isCurrent()) {
        const matches = this._scopeMatches(scope);
        if (!matches) this._forgetForeignBasket();
        this.cartState.setError(matches ? BASKET_LOAD_FAILED : BASKET_SCOPE_CHANGED);
      }
    } finally {
      if (isCurrent()) this.update();
    }
  }

  /**
   * Sets the basket quantity of one pack (0 removes it) and answers the outcome. A change of a
   * pack that is still being changed waits for that change first. The product and its packs are
   * not written to: every view reads the new quantity from the basket. Never throws.
   */
  addToCart(_product: Product, quantity: number, change: BasketChange = {}): Promise<ATCMS> {
    if (this.isDisposed || !(quantity >= 0)) return Promise.resolve(new ATCMS(false, BASKET_NOT_UPDATED));
    const scope = this._currentScope;
    const key = this._basketCacheKey;
    const variantId = change.varient?.varientId ?? change.varientId;
    const before = this._changes.get(variantId) ?? Promise.resolve();
    const run = before.then(() => this._change(quantity, variantId, scope, key));
    this._changes.set(variantId, run);
    void run.finally(() => {
      if (this._changes.get(variantId) === run) this._changes.delete(variantId);
    });
    return run;
  }

  private async _change(
    quantity: number,
    variantId: number | undefined,
    scope: BasketScope,
    key: string,
  ): Promise<ATCMS> {
    try {
      if (!this._scopeMatches(scope)) return this._scopeChanged();
      const result = await this.apiHelper.addToCart(quantity, variantId);
      if (!this._scopeMatches(scope)) return this._scopeChanged();
      const cart = result?.data;
      if (result?.status !== "1" || !(cart instanceof Cart))
        return new ATCMS(false, cartMessage(result?.message, BASKET_NOT_UPDATED));
      this.mutationGeneration++;
      this._show(cart, scope);
      this.setCached(key, cart);
      this.update();
      return new ATCMS(true, cartMessage(result.message, BASKET_UPDATED));
    } catch {
      return new ATCMS(false, BASKET_NOT_UPDATED);
    }
  }

  private _scopeChanged(): ATCMS {
    this._forgetForeignBasket();
    return new ATCMS(false, BASKET_SCOPE_CHANGED);
  }

  /** Drops every load and change in flight and the basket state's listeners. */
  override onClose(): void {
    this.isDisposed = true;
    this._scopeWatch();
    this.requestGeneration++;
    this.mutationGeneration++;
    this.cartState.dispose();
    super.onClose();
  }
}
