import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import favoriteIcon from "@material-symbols/svg-400/outlined/favorite.svg";
import favoriteFillIcon from "@material-symbols/svg-400/outlined/favorite-fill.svg";
import imageIcon from "@material-symbols/svg-400/outlined/image.svg";
import starIcon from "@material-symbols/svg-400/outlined/star-fill.svg";
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { AppLocalizations, currentAppLocalizations } from "../l10n/app_localizations";
import { CatalogueLocalizations } from "../l10n/catalogue_localizations";
import { cartMessage } from "../models/businessLayer/api_core";
import { APIHelper } from "../models/businessLayer/api_helper";
import { LoaderStack } from "../models/businessLayer/base_loader";
import { wishlistChanged } from "../models/businessLayer/base_wishlist";
import { global, isSignedIn } from "../models/businessLayer/global";
import type { Product, ProductCards } from "../models/category_product_model";
import { cardField } from "../models/packed_cards";
import { wishlistMarks } from "../models/wishlist_marks";
import { withTimeLimit } from "../services/clock";
import components from "../theme/components.module.css";
import { money } from "../utils/money";
import { type AppRoute, appNavigator, type Navigator } from "../utils/navigator";
import { open } from "../utils/open_screen";
import { useRoute } from "../utils/route_context";
import { showToastMessage } from "../utils/show_toast_message";
import styles from "./bundle_offers_menu.module.css";
import { useDrawnLater } from "./drawn_in_turns";
import { Icon } from "./icon";
import { NetworkImageView, pictureUrl } from "./network_image_view";
import {
  measureWhenLaidOut,
  observeScreenfulRect,
  screenfulRect,
  useVirtualizerOnceNear,
} from "./optimized_list_view";

/** How long a wishlist change may take. */
export const bundleLimits = { wishlistMs: 20_000 };

/**
 * The wishlist changes of one strip: one at a time (every heart is disabled meanwhile), each
 * numbered, with its own loader. A reply is used only while the strip is shown, on top, for the
 * same customer and store, and while its loader was not closed by anything else.
 */
export class _BundleOffersMenuState {
  readonly _apiHelper = new APIHelper();
  /** The strip's loader: one at a time, as one change runs at a time. */
  private readonly _loaders = new LoaderStack();
  _busy = false;
  _generation = 0;
  mounted = false;
  /** The route the strip is drawn in; none counts as on top. */
  route: AppRoute<unknown> | undefined;

  constructor() {
    makeObservable(this, { _busy: observable });
  }

  get navigator(): Navigator {
    return this.route?.navigator ?? appNavigator;
  }

  get _onTop(): boolean {
    return this.route === undefined || this.route.isCurrent;
  }

  mount(): void {
    this.mounted = true;
  }

  private _setBusy(busy: boolean): void {
    if (!this.mounted) return;
    runInAction(() => (this._busy = busy));
  }

  /** One guarded wishlist change; true when the service took it. */
  async addRemoveWishList(varientId: number | undefined): Promise<boolean> {
    if (!this.mounted || this._busy || !this._onTop) return false;
    const t = currentAppLocalizations();
    if (varientId === undefined || varientId < 1) {
      showToastMessage(t.tryAgainLater);
      return false;
    }
    const generation = ++this._generation;
    const customerId = global.currentUser.id;
    const storeId = global.nearStoreModel?.storeId;
    this._setBusy(true);
    this._showWishlistLoader();
    let result: Awaited<ReturnType<APIHelper["addRemoveWishList"]>>;
    try {
      result = await withTimeLimit(bundleLimits.wishlistMs, (signal) =>
        this._apiHelper.cancelledBy(signal).addRemoveWishList(varientId),
      );
    } catch {
      result = undefined;
    }
    this._loaders.hide();
    const current = this.mounted && this._generation === generation;
    if (current) this._setBusy(false);
    if (
      current &&
      this._onTop &&
      customerId === global.currentUser.id &&
      storeId === global.nearStoreModel?.storeId
    ) {
      const success = wishlistChanged(result);
      if (!success) showToastMessage(cartMessage(result?.message, t.tryAgainLater));
      return success;
    }
    return false;
  }

  _showWishlistLoader(): void {
    void this._loaders.show(this.navigator, () => {
      // Closed by something else (the back button): the running change no longer counts.
      this._generation += 1;
      this._setBusy(false);
    });
  }

  dispose(): void {
    this.mounted = false;
    this._generation += 1;
    this._loaders.dispose();
  }
}

/** The price as the currency sign and the amount with two decimals. */
export function bundlePrice(
  price: number | undefined,
  sign = global.appInfo.currencySign,
): string | undefined {
  return price === undefined ? undefined : money(price, sign);
}

/** Whether the product can be bought now. */
function inStock(product: Product): boolean {
  return product.stock !== undefined && product.stock >= 1;
}

function openProduct(product: Product, id = product.productId): void {
  if (id === undefined || id <= 0) return;
  void open("ProductDescriptionScreen", { productId: id, product });
}

const CARD_GAP = 12;
const STRIP_PADDING = 16;

/** A card's width: the stylesheet's clamp(184px, 53vw, 216px). */
function cardWidth(): number {
  return Math.min(216, Math.max(184, Math.round(screenfulRect().width * 0.53)));
}

/** A card's key, read without making its record: the strip asks for every card's key. */
function cardKey(products: ProductCards, index: number): string {
  return `${cardField(products, index, "varientId") ?? "v"}-${cardField(products, index, "productId") ?? index}`;
}

/**
 * A horizontal strip of product cards, each with its discount badge and wishlist heart. Only the
 * cards on screen and a few either side exist; the rest come as the strip is scrolled. The
 * cards in place stand in one row that takes the height of its tallest card, so every card has
 * the height its longest texts need at the customer's text size.
 */
export const BundleOffersMenu = observer(function BundleOffersMenu({
  products,
  testId,
}: {
  products: ProductCards;
  testId?: string;
}) {
  const route = useRoute();
  const [state] = useState(() => new _BundleOffersMenuState());
  state.route = route;
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const scroller = useRef<HTMLDivElement>(null);
  // A new strip builds the cards on screen first and the few beyond them in a later render, so
  // that placing a strip costs as little of one task as it can.
  const beyond = useDrawnLater() ? 2 : 0;
  // The strip is its own scrolling box, made with it at its start: the strip takes it once it
  // is drawn, without laying out the whole screen inside the render that made the strip.
  const strip = useVirtualizerOnceNear({
    horizontal: true,
    count: products.length,
    getScrollElement: () => scroller.current,
    estimateSize: cardWidth,
    gap: CARD_GAP,
    paddingStart: STRIP_PADDING,
    paddingEnd: STRIP_PADDING,
    overscan: beyond,
    isRtl: global.isRTL === true,
    initialRect: screenfulRect(),
    observeElementRect: observeScreenfulRect,
    measureElement: measureWhenLaidOut,
    getItemKey: (i) => cardKey(products, i),
  });
  const l10n = AppLocalizations.of();
  if (products.length === 0) return null;

  const toggle = async (product: Product) => {
    if (!isSignedIn()) {
      setTimeout(() => {
        if (state.mounted) void open("LoginScreen");
      }, 0);
      return;
    }
    if ((await state.addRemoveWishList(product.varientId)) && state.mounted) wishlistMarks.toggle(product);
  };

  const cards = strip.getVirtualItems();
  return (
    <div ref={scroller} className={styles.strip} data-testid={testId} data-cards={products.length}>
      <div
        className={styles.track}
        style={{ inlineSize: strip.getTotalSize(), paddingInlineStart: cards[0]?.start ?? 0 }}
      >
        {cards.map((card) => {
          const product = products.at(card.index) as Product;
          const discount = product.discountPer ?? 0;
          return (
            <div
              key={card.key}
              ref={strip.measureElement}
              data-index={card.index}
              className={styles.cell}
              data-testid={`bundle-card-${product.varientId}`}
            >
              <BundleOffersMenuItem product={product} />
              <div className={styles.badgeSlot}>
                {discount >= 1 ? (
                  <span className={styles.badge} data-testid="bundle-discount">
                    {discount}% {l10n.bundleOff}
                  </span>
                ) : (
                  <span style={{ display: "block", inlineSize: 60, blockSize: 16 }} />
                )}
              </div>
              <button
                type="button"
                className={styles.heart}
                disabled={state._busy}
                aria-pressed={wishlistMarks.isFavourite(product)}
                aria-label={l10n.bundleWishlist}
                onClick={() => void toggle(product)}
                data-testid={`bundle-heart-${product.varientId}`}
              >
                <Icon
                  src={wishlistMarks.isFavourite(product) ? favoriteFillIcon : favoriteIcon}
                  size={20}
                  color="#f44336"
                />
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** One product card. */
export const BundleOffersMenuItem = observer(function BundleOffersMenuItem({
  product,
}: {
  product: Product;
}) {
  const l10n = AppLocalizations.of();
  const name = CatalogueLocalizations.productName(l10n, product);
  const unit = product.unit?.trim() ? CatalogueLocalizations.unit(l10n, product.unit) : "";
  const pack =
    [product.quantity === undefined ? "" : String(product.quantity), unit]
      .filter((p) => p !== "")
      .join(" ") ||
    (product.type ?? "");
  const price = bundlePrice(product.price);
  const struck =
    product.mrp !== undefined && product.price !== undefined && product.mrp > product.price
      ? bundlePrice(product.mrp)
      : undefined;
  const stocked = inStock(product);
  const rated = (product.avgRating ?? 0) >= 1;
  return (
    <div
      className={`${styles.card} ${components.cardOpenerHost}`}
      data-testid={`bundle-item-${product.varientId}`}
    >
      <div className={styles.pictureBox}>
        <NetworkImageView
          imageUrl={pictureUrl(product.productImage)}
          fit="contain"
          className={styles.picture}
          alt={name}
          width={144}
          height={116}
          // The strip builds only the cards near the screen, so a card's picture is asked for
          // as it is built, without waiting for the page's layout.
          eager
          fallback={<Icon src={imageIcon} size={40} color="var(--md-sys-color-outline)" />}
        />
        {stocked ? null : (
          <span className={styles.outOfStock} data-testid="bundle-out-of-stock">
            {l10n.bundleOutOfStock}
          </span>
        )}
      </div>
      <p className={styles.name}>
        <button type="button" className={components.cardOpener} onClick={() => openProduct(product)}>
          {name}
        </button>
      </p>
      <p className={styles.pack}>
        <bdi>{pack}</bdi>
      </p>
      <div className={styles.priceRow}>
        <div className={styles.prices}>
          <span className={styles.price} data-testid="bundle-price">
            {price ?? l10n.bundlePriceUnavailable}
          </span>
          {struck ? <span className={styles.mrp}>{struck}</span> : null}
        </div>
        {stocked ? (
          <button
            type="button"
            className={`${styles.add} ${components.overCardOpener}`}
            title={`${l10n.bundleAddToCart} ${name}`}
            aria-label={`${l10n.bundleAddToCart} ${name}`}
            onClick={() => openProduct(product, product.productId ?? product.pId)}
            data-testid={`bundle-add-${product.varientId}`}
          >
            <Icon src={addIcon} size={22} />
          </button>
        ) : null}
      </div>
      {rated ? (
        <div className={styles.rating}>
          <Icon src={starIcon} size={14} color="var(--md-sys-color-primary)" />
          <span>
            {product.avgRating} | {product.countRating} {l10n.bundleRatings}
          </span>
        </div>
      ) : null}
    </div>
  );
});
