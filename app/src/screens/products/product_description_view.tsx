/*
 * Draws the product page and the pack sheet from one `_ProductDescriptionScreenState`, to which
 * taps on hearts, steppers, tags and buttons are handed back. ProductDescriptionView chooses
 * between the loaded page, the failure view and the shimmer, and LoadedPage passes the same state
 * down to the gallery, the pack rows and the related products. The components wrapped in
 * `observer` read the state while rendering, so a change redraws the parts that read it. Packs are
 * addressed by their position in `product.varients`, so the lists here must keep that order and
 * leave nothing out. The sheet also sends its route with a change, which moves the error message
 * from the snack bar into the sheet.
 */
import cartIcon from "@material-symbols/svg-400/outlined/add_shopping_cart.svg";
import backIcon from "@material-symbols/svg-400/outlined/arrow_back.svg";
import heartIcon from "@material-symbols/svg-400/outlined/favorite.svg";
import heartFilledIcon from "@material-symbols/svg-400/outlined/favorite-fill.svg";
import imageIcon from "@material-symbols/svg-400/outlined/image.svg";
import expandIcon from "@material-symbols/svg-400/outlined/open_in_full.svg";
import basketIcon from "@material-symbols/svg-400/outlined/shopping_basket.svg";
import starIcon from "@material-symbols/svg-400/outlined/star-fill.svg";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { ZoomablePicture } from "../../dialog/zoomable_picture";
import { AppLocalizations } from "../../l10n/app_localizations";
import { CatalogueLocalizations } from "../../l10n/catalogue_localizations";
import { global } from "../../models/businessLayer/global";
import type { Product } from "../../models/category_product_model";
import type { Variant } from "../../models/variant_model";
import { wishlistMarks } from "../../models/wishlist_marks";
import components from "../../theme/components.module.css";
import type { AppRoute } from "../../utils/navigator";
import { AppBarIconButton } from "../../widgets/app_bar_icon_button";
import { BottomButton } from "../../widgets/bottom_button";
import { CartQuantityWidget } from "../../widgets/cart_quantity_widget";
import { ExpandableText } from "../../widgets/expandable_text";
import { Icon } from "../../widgets/icon";
import { MyChip } from "../../widgets/my_chip";
import { NetworkImageView, pictureUrl } from "../../widgets/network_image_view";
import type { _ProductDescriptionScreenState } from "./product_description_screen";
import styles from "./product_description_screen.module.css";

/** A price of a pack: the currency sign, a blank and the number. */
function packMoney(amount: number): string {
  // Without a currency sign the number stands alone, with no leading blank.
  const sign = global.appInfo.currencySign ?? "";
  // Whole amounts drop the decimals and others get exactly two: with the sign "AED", 5 gives "AED
  // 5", 5.5 gives "AED 5.50" and 4.999 is rounded to "AED 5.00".
  const value = Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
  return sign === "" ? value : `${sign} ${value}`;
}

/** A pack and its price; each is isolated, so "1 PCS" and "AED 5" keep their order in Arabic. */
function PackLine({ t, v }: { t: AppLocalizations; v: Variant }) {
  const pack = <bdi>{CatalogueLocalizations.pack(t, v.quantity, v.unit)}</bdi>;
  // Only a missing price leaves the pack on its own; a price of 0 is still printed, as "0" after
  // the sign.
  if (v.price === undefined) return pack;
  return (
    <>
      {pack} / <bdi>{packMoney(v.price)}</bdi>
    </>
  );
}

/** The basket button of the app bar, with the number of basket lines. */
export const AppBarActionButton = observer(function AppBarActionButton({ onTap }: { onTap: () => void }) {
  const t = AppLocalizations.of();
  // Zero hides the badge and leaves the bare basket name as the label. Any other count goes into
  // both: 3 shows the badge "3" and ends the label with "3".
  const count = global.cartItemCount;
  return (
    <AppBarIconButton
      className={styles.basket}
      icon={cartIcon}
      color="var(--md-sys-color-primary)"
      // The name holds the count it shows, as a reader of the screen sees both.
      label={count !== 0 ? `${t.productBasket} ${count}` : t.productBasket}
      onTap={onTap}
      testId="product-basket"
    >
      {count !== 0 && (
        <span className={styles.badge} data-testid="product-basket-count">
          {count}
        </span>
      )}
    </AppBarIconButton>
  );
});

/**
 * Pictures of the product side by side in a scrolling strip. The page in view is worked out from
 * the scroll position and kept here, not in the screen's state, because nothing outside the
 * gallery needs it; it marks the one picture that is `active`.
 */
const Gallery = observer(function Gallery({
  state,
  product,
  t,
}: {
  state: _ProductDescriptionScreenState;
  product: Product;
  t: AppLocalizations;
}) {
  // A reload takes LoadedPage off the screen while the request runs, so the gallery of the next
  // product is mounted anew and starts at its first picture.
  const [page, setPage] = useState(0);
  // A product without an image list falls back to its single `productImage`. Even when that is
  // undefined the list keeps one entry, so the strip is not empty.
  const pictures = product.images.length > 0 ? product.images.map((i) => i.image) : [product.productImage];
  // `||` rather than `??`, so that an empty address also falls back to the bundled icon.
  const urls = pictures.map((p) => pictureUrl(p) || "/assets/images/icon.svg");
  return (
    <div className={styles.gallery}>
      <div
        className={styles.pages}
        onScroll={(e) => {
          // `scrollLeft` is negative in right-to-left layouts, hence the absolute value, and the
          // width is held to at least 1 to avoid dividing by zero. With pages 360 wide, an offset
          // of -500 gives 1.39 and so page 1; the page changes about halfway through a swipe.
          const el = e.currentTarget;
          setPage(Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth)));
        }}
        data-testid="product-gallery"
      >
        {urls.map((url, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pictures are a fixed list
          <div key={i} className={styles.page}>
            <ZoomablePicture url={url} active={i === page} onZoomedChange={() => {}} />
          </div>
        ))}
      </div>
      {product.images.length > 0 && (
        <button
          type="button"
          className={styles.expand}
          aria-label={t.productPictures}
          onClick={() =>
            state.dialogToOpenImage(CatalogueLocalizations.productName(t, product), product.images)
          }
          data-testid="product-gallery-open"
        >
          <Icon src={expandIcon} />
        </button>
      )}
    </div>
  );
});

/**
 * Strip of related products. A tap does not open a second page: `_openRelated` stores the id and
 * runs `_init` again, so this same page loads the tapped product in place of the current one.
 */
const RelatedProducts = observer(function RelatedProducts({
  state,
  t,
}: {
  state: _ProductDescriptionScreenState;
  t: AppLocalizations;
}) {
  // The list hangs on the loaded detail, beside the product rather than inside it, so it is read
  // from the state. Without one the strip is drawn empty.
  const list = state._productDetail?.similarProduct ?? [];
  return (
    <div className={styles.related} data-testid="product-related">
      {list.map((p, i) => {
        // The test id further down falls back from the product id to `pId` and then to the
        // position, such as "i2" for the third entry without ids.
        const url = pictureUrl(p.productImage);
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: related products may lack ids
            key={i}
            type="button"
            className={styles.relatedItem}
            onClick={() => state._openRelated(p)}
            data-testid={`product-related-${p.productId ?? p.pId ?? `i${i}`}`}
          >
            <span className={styles.relatedPicture}>
              <NetworkImageView imageUrl={url} fallback={<Icon src={imageIcon} color="grey" />} />
            </span>
            <span className={styles.relatedName}>{CatalogueLocalizations.productName(t, p)}</span>
          </button>
        );
      })}
    </div>
  );
});

/** One pack with its stepper; it redraws when this pack's basket quantity changes. */
const VariantRow = observer(function VariantRow({
  state,
  variant,
  index,
  t,
}: {
  state: _ProductDescriptionScreenState;
  variant: Variant;
  /**
   * The position in `product.varients`, by which `_changeVariantQuantity` finds the pack again; a
   * position in a filtered or sorted copy would change a different pack.
   */
  index: number;
  t: AppLocalizations;
}) {
  // A missing stock counts as 0, so such a pack gets the label instead of a stepper. The steppers
  // here pass no route, so the state checks the page's own route and reports a failed change by
  // snack bar. For a signed-in customer, stock 3 with 3 in the basket turns `canAdd` off; a guest
  // keeps the plus, since that tap leads to sign-in.
  return (
    <div className={styles.variant} data-testid={`product-variant-${variant.varientId}`}>
      <span className={styles.packPrice}>
        <PackLine t={t} v={variant} />
      </span>
      {variant.mrp !== undefined && (
        <s className={styles.mrp}>
          <bdi>{packMoney(variant.mrp)}</bdi>
        </s>
      )}
      {(variant.stock ?? 0) < 1 ? (
        <span className={styles.outOfStock}>{t.productOutOfStock}</span>
      ) : (
        <CartQuantityWidget
          quantity={state.quantityOf(variant)}
          canAdd={state.canAddTo(variant)}
          onAdd={() => void state._addVariantToCart(index)}
          onRemove={() => void state._removeVariantFromCart(index)}
          testId={`product-page-${variant.varientId}`}
        />
      )}
    </div>
  );
});

/**
 * The page once a product is there. It takes the product as a prop, already checked by the caller,
 * and asks the state for whatever depends on the basket or on sign-in.
 */
const LoadedPage = observer(function LoadedPage({
  state,
  product,
  t,
}: {
  state: _ProductDescriptionScreenState;
  product: Product;
  t: AppLocalizations;
}) {
  // Shown from 1 percent upwards; a missing discount or 0 draws no line.
  const discount = product.discountPer;
  // A missing rating becomes 0, and below 1 the ratings button is left out, which also removes the
  // way to the rating list from here.
  const rating = product.avgRating ?? 0;
  // A missing or empty description is replaced by the product's `type`, which is shown as sent,
  // without a lookup in the translations.
  const description =
    (product.description ?? "") === ""
      ? (product.type ?? "")
      : CatalogueLocalizations.description(t, product.description, product.descriptionTranslations);
  // Tested before `inBasket` when the bottom button's text is chosen, the same order as in
  // `_onBottomButton`. A product that is sold out but still in the basket therefore reads as out
  // of stock. The button is disabled only for a signed-in customer; for a guest it stays live and
  // opens sign-in.
  const stockOut = state.allOutOfStock;
  // One pack with a quantity of at least 1 is enough to turn the button into the way to the
  // basket.
  const inBasket = state.anyInBasket;
  // Read from the shared marks, which `_toggleWishlist` flips only after the wishlist call has
  // succeeded. The heart therefore does not change at the moment of the tap, and a failed call
  // leaves it as it was.
  const favourite = wishlistMarks.isFavourite(product);
  return (
    <div className={styles.scroll} data-testid="product-page">
      <div className={styles.heartRow}>
        <button
          type="button"
          className={styles.heart}
          aria-label={t.productWishlist}
          aria-pressed={favourite}
          onClick={() => void state._toggleWishlist()}
          data-testid="product-wishlist"
        >
          <Icon src={favourite ? heartFilledIcon : heartIcon} size={20} color="red" />
        </button>
      </div>
      <Gallery state={state} product={product} t={t} />
      <div className={styles.body}>
        <h2 className={styles.name} data-testid="product-name">
          {CatalogueLocalizations.productName(t, product)}
        </h2>
        {discount !== undefined && discount >= 1 && (
          <div className={styles.discount}>{`${discount}% ${t.productOff}`}</div>
        )}
        <div className={styles.variants}>
          {product.varients.map((v, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: packs are a fixed list
            <VariantRow key={i} state={state} variant={v} index={i} t={t} />
          ))}
        </div>
        <h3 className={styles.subHeading}>{t.productDescriptionHeading}</h3>
        <p className={styles.description}>{description}</p>
        {rating >= 1 && (
          <button
            type="button"
            className={styles.rating}
            onClick={() => state._openRatings()}
            data-testid="product-rating"
          >
            <Icon src={starIcon} size={13} color="var(--md-sys-color-primary)" />
            {`${rating} | ${product.countRating ?? 0} ${t.productRatings}`}
          </button>
        )}
        <h3 className={styles.subHeading}>{t.productRelated}</h3>
        <RelatedProducts state={state} t={t} />
        {product.tags.length > 0 && (
          <>
            <h3 className={styles.subHeading}>{t.productTags}</h3>
            <div className={styles.tags}>
              {product.tags.map((tag, i) => (
                <MyChip
                  // biome-ignore lint/suspicious/noArrayIndexKey: tags are a fixed list
                  key={i}
                  label={tag.tag === undefined ? "" : `#${tag.tag}`}
                  selected={
                    state._selectedTagIndex === undefined ? tag.isSelected : state._selectedTagIndex === i
                  }
                  onPressed={() => state._tapTag(i)}
                  testId={`product-tag-${i}`}
                />
              ))}
            </div>
          </>
        )}
      </div>
      <div className={styles.bottom}>
        <BottomButton
          loading={false}
          disabled={state.bottomButtonDoesNothing}
          onPressed={state._onBottomButton}
          testId="product-bottom-button"
          child={
            stockOut ? (
              t.productOutOfStock
            ) : inBasket ? (
              <span className={styles.goToCart}>
                {t.productGoToCart}
                <span className={styles.basketCircle}>
                  <Icon src={basketIcon} size={18} color="var(--md-sys-color-primary)" />
                </span>
              </span>
            ) : (
              t.productAddToCart
            )
          }
        />
      </div>
    </div>
  );
});

/**
 * Grey placeholder for the time when there is neither a product nor a failure. It takes no props,
 * and its fixed bars and cards say nothing about the product to come.
 */
function Shimmer() {
  return (
    <div className={styles.shimmer} data-testid="product-loading">
      <div className={styles.shimmerBlock} />
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className={styles.shimmerBar} />
      ))}
      <div className={styles.shimmerStrip}>
        {[0, 1, 2, 3, 4].map((i) => (
          <div key={i} className={styles.shimmerCard} />
        ))}
      </div>
    </div>
  );
}

export const ProductDescriptionView = observer(function ProductDescriptionView({
  state,
}: {
  /**
   * Imported as a type only: the screen's module imports this one for its views, and importing the
   * class back as a value would make the two modules depend on each other at load time.
   */
  state: _ProductDescriptionScreenState;
}) {
  const t = AppLocalizations.of();
  // Undefined until a load has succeeded, and again as soon as `_init` starts another one, even
  // though the old detail is still stored in the state.
  const product = state.product;
  // While loading or after a failure, the title comes from the list record the page was opened
  // with, if there was one.
  const title = CatalogueLocalizations.productName(t, product ?? state.props.product);
  // The product is tested first, then the failure flag, and the shimmer is what remains. `_init`
  // clears both flags before it sends a request, so "Try Again" goes back through the shimmer.
  return (
    <div className={styles.screen} data-testid="product-screen">
      <header className={styles.appBar}>
        <AppBarIconButton
          className={styles.back}
          icon={backIcon}
          iconClassName={styles.backIcon}
          label={t.back}
          onTap={state._back}
          testId="product-back"
        />
        <h1 className={styles.title}>{title}</h1>
        <AppBarActionButton onTap={state._openBasket} />
      </header>
      {product ? (
        <LoadedPage state={state} product={product} t={t} />
      ) : state._failed ? (
        <div className={styles.failed} data-testid="product-failed">
          <p>{t.productLoadFailed}</p>
          <button
            type="button"
            className={components.filledButton}
            onClick={() => void state._init()}
            data-testid="product-retry"
          >
            {t.productTryAgain}
          </button>
        </div>
      ) : (
        <Shimmer />
      )}
    </div>
  );
});

/** The pack sheet: every pack of the product with its stepper, and the error of the last change. */
export const VariantSheet = observer(function VariantSheet({
  state,
  route,
}: {
  state: _ProductDescriptionScreenState;
  /**
   * The sheet's own route. The state checks this route, not the page's, for being active and
   * current before a change, and its presence sends a failure message to `_variantError`.
   */
  route: AppRoute<unknown>;
}) {
  const t = AppLocalizations.of();
  const product = state.product;
  // Cleared when the sheet is opened and again when a change gets past its checks, so an old
  // message does not outlast the next attempt.
  const error = state._variantError.get();
  // The product can vanish while the sheet is open, for instance when the page starts another
  // load; the sheet then has no content, but is not closed from here.
  if (!product) return null;
  // SheetEntry is a `const` declared further down. That works because it is looked up at
  // rendering, after the whole module has been evaluated.
  return (
    <div className={styles.sheet} data-testid="product-variant-sheet-content">
      <h2 className={styles.sheetTitle}>{CatalogueLocalizations.productName(t, product)}</h2>
      {error !== undefined && (
        <p className={styles.sheetError} role="alert" data-testid="product-variant-cart-error">
          {error}
        </p>
      )}
      <hr className={styles.divider} />
      {product.varients.map((v, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: packs are a fixed list
        <SheetEntry key={i} state={state} variant={v} index={i} route={route} t={t} />
      ))}
    </div>
  );
});

/** One pack of the sheet; it redraws when this pack's basket quantity changes. */
const SheetEntry = observer(function SheetEntry({
  state,
  variant: v,
  index: i,
  route,
  t,
}: {
  state: _ProductDescriptionScreenState;
  variant: Variant;
  /**
   * Position in `product.varients`, as in VariantRow.
   */
  index: number;
  route: AppRoute<unknown>;
  t: AppLocalizations;
}) {
  // Follows the same stock rule as the row on the page, but shows the pack's own description, cut
  // to two lines until expanded, and leaves out the `mrp`. Both steppers hand over `route` along
  // with the position.
  return (
    <div className={styles.sheetEntry} data-testid={`product-sheet-variant-${v.varientId}`}>
      <ExpandableText
        className={styles.sheetDescription}
        text={CatalogueLocalizations.description(t, v.description, v.descriptionTranslations)}
        maxLines={2}
      />
      <div className={styles.sheetPack}>
        <PackLine t={t} v={v} />
      </div>
      <div className={styles.sheetControl}>
        {(v.stock ?? 0) < 1 ? (
          <span className={styles.outOfStock}>{t.productOutOfStock}</span>
        ) : (
          <CartQuantityWidget
            quantity={state.quantityOf(v)}
            canAdd={state.canAddTo(v)}
            onAdd={() => void state._addVariantToCart(i, route)}
            onRemove={() => void state._removeVariantFromCart(i, route)}
            testId={`product-sheet-${v.varientId}`}
          />
        )}
      </div>
    </div>
  );
});
