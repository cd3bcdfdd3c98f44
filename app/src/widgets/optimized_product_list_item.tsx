/*
 * Draws one product of a vertical list and lets the shopper change how many units of it are in the
 * basket. The component keeps one `ProductRowState` for as long as it is mounted and hands it the
 * current props and page route on every draw; the state works out pack, price, stock and quantity
 * from them on each read. A tap goes to `_changeQuantity`, which checks that the row may act,
 * sends the new total through `changeBasket` and reports a failure on the page's messenger. The
 * quantity shown comes back through the shared `CartController`, not from a count kept in the row.
 */
import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import removeIcon from "@material-symbols/svg-400/outlined/remove.svg";
import bagIcon from "@material-symbols/svg-400/outlined/shopping_bag.svg";
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { CartController } from "../controllers/cart_controller";
import { AppLocalizations, currentAppLocalizations } from "../l10n/app_localizations";
import { CatalogueLocalizations } from "../l10n/catalogue_localizations";
import { global, isSignedIn } from "../models/businessLayer/global";
import type { Product } from "../models/category_product_model";
import type { Variant } from "../models/variant_model";
import components from "../theme/components.module.css";
import { logException } from "../utils/debug_log";
import { money } from "../utils/money";
import type { AppRoute } from "../utils/navigator";
import { type OpenOptions, open } from "../utils/open_screen";
import { useRoute } from "../utils/route_context";
import { basketQuantity, changeBasket, isVariantLocked } from "./basket_change";
import { CircularProgressIndicator } from "./circular_progress_indicator";
import { ExpandableText } from "./expandable_text";
import { Icon } from "./icon";
import { NetworkImageView, pictureUrl } from "./network_image_view";
import styles from "./optimized_product_list_item.module.css";

/** An amount as the app writes money: the currency sign, a blank and two decimals. */
export function moneyText(amount: number): string {
  // The sign is read on each call, so a later change of `global.appInfo` shows in the next text
  // made.
  return money(amount, global.appInfo.currencySign);
}

/** A price that counts: present and above 0 (a deal price of 0 is no deal). */
function offered(price: number | undefined): number | undefined {
  // Turning 0 into undefined matters to the `??` chain in `_price`, which would otherwise stop at
  // a deal price of 0.
  return price !== undefined && price > 0 ? price : undefined;
}

/**
 * What one product row shows and does: its current pack, price and stock, and one basket change
 * at a time. The view draws it; tests drive it without a view.
 */
export class ProductRowState {
  /** A change of this row is running. */
  _busy = false;
  /** The row is on screen. */
  mounted = false;
  /** The page route the row is drawn in; none outside any page. */
  route?: AppRoute<unknown>;

  constructor(
    public product: Product,
    public index: number,
    public cartController: CartController,
  ) {
    // Only `_busy` is observable. The component assigns the other fields while it draws, and as
    // plain fields they can be written there without setting off another draw.
    makeObservable(this, { _busy: observable });
  }

  /**
   * The pack whose id equals the product's, else the first one; undefined when the product has no
   * packs, and then the getters below fall back to the product's own fields.
   */
  get _variant(): Variant | undefined {
    const packs = this.product.varients;
    return packs.find((v) => v.varientId === this.product.varientId) ?? packs[0];
  }

  /**
   * The product's own id goes first; the pack's id serves when the product carries none.
   */
  get _variantId(): number | undefined {
    return this.product.varientId ?? this._variant?.varientId;
  }

  /**
   * With deal 80, discount 90 and price 100 this gives 80; with deal 0, no discount and price 100
   * it gives 100. Undefined means that no price is known, which makes the row unavailable.
   */
  get _price(): number | undefined {
    const v = this._variant;
    return offered(v?.dealPrice) ?? v?.discountPrice ?? v?.price ?? this.product.price;
  }

  get _mrp(): number | undefined {
    return this._variant?.mrp ?? this.product.mrp;
  }

  /**
   * A stock given nowhere counts as 0, so such a row reads as out of stock.
   */
  get _stock(): number {
    return this._variant?.stock ?? this.product.stock ?? 0;
  }

  /** The units in the basket: the loaded basket's, else the records'. */
  get _quantity(): number {
    // The last argument is the count used while no basket is loaded: the product's record first,
    // then the pack's. Once a basket is loaded its count wins, so a record of 1 beside a basket of
    // 2 gives 2.
    return basketQuantity(
      this.cartController,
      this._variantId,
      this.product.cartQty ?? this._variant?.cartQty,
    );
  }

  /**
   * Whatever passes here has a positive pack id, which `_changeQuantity` relies on when it sends
   * the change.
   */
  get _available(): boolean {
    const id = this._variantId;
    return this._stock > 0 && id !== undefined && id > 0 && this._price !== undefined;
  }

  /**
   * False before the row's effect has run, after it is unmounted, and once its page is no longer
   * active. A row outside any page has only the mounted flag to go by.
   */
  get _active(): boolean {
    return this.mounted && (this.route === undefined || this.route.isActive);
  }

  /** A change of this row, or of the same pack elsewhere, is still waiting for its reply. */
  get isBusy(): boolean {
    // The two locks end at different times: `_busy` when this row's change returns, which may be
    // at the end of the wait, and the pack's lock when the reply arrives. Dropping the second
    // would let a new change start while an earlier one is still open.
    return this._busy || isVariantLocked(this.cartController, this._variantId);
  }

  /** The "Add" button's key: the product id, else its `p_id`, else the row's index. */
  get addKey(): string {
    return `catalogue-add-${this.product.productId ?? this.product.pId ?? this.index}`;
  }

  /**
   * Errors stay in here: thrown from the `catch` of `_changeQuantity`, they would reject a promise
   * that the buttons do not await. Without a route there is nowhere to show the text, and nothing
   * happens.
   */
  private _message(text: string): void {
    try {
      this.route?.messenger.showSnackBar({ content: text });
    } catch (e) {
      logException("optimized_product_list_item", "_message", e);
    }
  }

  /** How the row opens the screens it leads to: sliding in over its page. */
  get _slideIn(): OpenOptions {
    return { navigator: this.route?.navigator, transition: "slide" };
  }

  /** One unit more, or one less; one change per row (and per pack) at a time. */
  async _changeQuantity(decrease: boolean): Promise<void> {
    // Nothing is awaited between this check and setting `_busy`, so a second tap cannot slip in
    // between them.
    if (this.isBusy || !this._active || !this._available) return;
    if (!isSignedIn()) {
      // A guest's tap ends here: the change is not taken up again after sign-in, and `_busy` has
      // not been set.
      await open("LoginScreen", {}, this._slideIn);
      return;
    }
    const current = this._quantity;
    const next = decrease ? current - 1 : current + 1;
    // Plus stops at the stock, but minus is not held to it: with 5 in the basket and a stock of 3,
    // going down to 4 is allowed.
    if (next < 0 || (!decrease && next > this._stock)) return;
    const variantId = this._variantId as number;
    // MobX expects observables to be written inside an action, and code after an `await` is
    // outside any, hence the wrapper here and in `finally`.
    runInAction(() => (this._busy = true));
    const fallback = currentAppLocalizations().basketUpdateFailed;
    try {
      // `next` is the new total and not a difference: one more on top of 2 sends 3.
      const outcome = await changeBasket(this.cartController, this.product, next, {
        varientId: variantId,
        callId: 0,
      });
      // The page may have gone during the wait; its messenger then gets no text.
      if (this._active) {
        const result = outcome.result;
        // A missing result counts as a failure too, and having no message of its own it leaves
        // `fallback` as the text to show.
        if (!result?.success) {
          this._message(
            CatalogueLocalizations.basketMessage(currentAppLocalizations(), result?.message, fallback),
          );
        }
      }
    } catch (e) {
      logException("optimized_product_list_item", "_changeQuantity", e);
      if (this._active) this._message(fallback);
    } finally {
      if (this._active) runInAction(() => (this._busy = false));
    }
  }

  /** Opens the product page by the product's id (else its `p_id`); without either, nothing. */
  _navigateToProductDetails(): void {
    const id = this.product.productId ?? this.product.pId;
    if (!this._active || id === undefined) return;
    void open("ProductDescriptionScreen", { productId: id, product: this.product }, this._slideIn);
  }
}

export interface OptimizedProductListItemProps {
  product: Product;
  index: number;
  cartController: CartController;
}

/** The row of the vertical product lists: picture, name, pack, price, stock and the basket stepper. */
export const OptimizedProductListItem = observer(function OptimizedProductListItem({
  product,
  index,
  cartController,
}: OptimizedProductListItemProps) {
  // The initialiser runs for the first draw only, so the props passed here would go stale; the
  // assignments below renew them on every draw.
  const [row] = useState(() => new ProductRowState(product, index, cartController));
  row.product = product;
  row.index = index;
  row.cartController = cartController;
  row.route = useRoute();
  // The cleanup makes `_active` false, so a reply that arrives after the row has left the screen
  // shows no message.
  useEffect(() => {
    row.mounted = true;
    return () => {
      row.mounted = false;
    };
  }, [row]);
  const t = AppLocalizations.of();
  // These getters are read during the draw so that `observer` tracks the observables behind them
  // and draws the row again when one changes.
  const busy = row.isBusy;
  const quantity = row._quantity;
  const variant = row._variant;
  const price = row._price;
  const mrp = row._mrp;
  // Empty parts are dropped before joining, so a pack with only an amount or only a unit gets no
  // stray blank, and one with neither gets no line at all.
  const pack = [
    String(variant?.quantity ?? product.quantity ?? ""),
    CatalogueLocalizations.unit(t, variant?.unit ?? product.unit),
  ]
    .filter((p) => p !== "")
    .join(" ");
  const description = product.productDescription ?? "";
  // The same order as in `addKey`, so all test ids of a row end alike.
  const id = product.productId ?? product.pId ?? index;
  // The opener button does nothing while a change runs. The list price is struck through only when
  // it is above the price: 120 beside 80 shows, 80 beside 80 does not. The control has three
  // forms: a text when the row is unavailable, "Add" at quantity 0, and the stepper from 1 on.
  // With stock left, the text says currently unavailable, since then the price or the pack id is
  // what is lacking. Plus is disabled at the stock, in step with the check in `_changeQuantity`.
  return (
    <article className={styles.card} data-testid={`catalogue-row-${id}`}>
      <div className={`${styles.ink} ${components.cardOpenerHost}`} data-testid={`catalogue-open-${id}`}>
        <div className={styles.picture}>
          <NetworkImageView
            imageUrl={pictureUrl(product.productImage)}
            fallback={<Icon src={bagIcon} size={36} color="var(--md-sys-color-primary)" />}
          />
        </div>
        <div className={styles.column}>
          <div className={styles.name}>
            <button
              type="button"
              className={components.cardOpener}
              onClick={busy ? undefined : () => row._navigateToProductDetails()}
            >
              {CatalogueLocalizations.productName(t, product)}
            </button>
          </div>
          {pack !== "" && (
            <div className={styles.small}>
              <bdi>{pack}</bdi>
            </div>
          )}
          {description !== "" && (
            <ExpandableText
              className={styles.small}
              text={CatalogueLocalizations.description(t, description, product.productDescTranslations)}
              maxLines={2}
            />
          )}
          <div className={styles.prices}>
            <span className={styles.price} data-testid={`catalogue-price-${id}`}>
              {price === undefined ? t.productPriceUnavailable : moneyText(price)}
            </span>
            {price !== undefined && mrp !== undefined && mrp > price && (
              <s className={styles.small} data-testid={`catalogue-mrp-${id}`}>
                {moneyText(mrp)}
              </s>
            )}
          </div>
          <div className={`${styles.control} ${components.overCardOpener}`}>
            {!row._available ? (
              <span className={styles.small} data-testid={`catalogue-unavailable-${id}`}>
                {row._stock > 0 ? t.productCurrentlyUnavailable : t.productRowOutOfStock}
              </span>
            ) : quantity < 1 ? (
              <button
                type="button"
                className={styles.addButton}
                disabled={busy}
                onClick={() => void row._changeQuantity(false)}
                data-testid={row.addKey}
              >
                {busy ? (
                  <CircularProgressIndicator size={16} strokeWidth={2} color="currentColor" />
                ) : (
                  <Icon src={addIcon} size={18} />
                )}
                {busy ? t.productAdding : t.productAdd}
              </button>
            ) : (
              <div className={styles.stepper}>
                <button
                  type="button"
                  className={styles.step}
                  disabled={busy}
                  title={t.productRemoveOne}
                  aria-label={t.productRemoveOne}
                  onClick={() => void row._changeQuantity(true)}
                  data-testid={`catalogue-remove-${id}`}
                >
                  <Icon src={removeIcon} size={18} />
                </button>
                <span className={styles.quantity} data-testid={`catalogue-qty-${id}`}>
                  {quantity}
                </span>
                <button
                  type="button"
                  className={styles.step}
                  disabled={busy || quantity >= row._stock}
                  title={t.productAddOne}
                  aria-label={t.productAddOne}
                  onClick={() => void row._changeQuantity(false)}
                  data-testid={`catalogue-plus-${id}`}
                >
                  <Icon src={addIcon} size={18} />
                </button>
                {busy && <CircularProgressIndicator size={16} strokeWidth={2} />}
              </div>
            )}
          </div>
        </div>
      </div>
    </article>
  );
});

/** The product row under its shorter name. */
export const ProductRow = OptimizedProductListItem;
