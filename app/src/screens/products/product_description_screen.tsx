import { type IObservableValue, makeObservable, observable, observableRef, runInAction } from "mobx";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { currentAppLocalizations } from "../../l10n/app_localizations";
import { CatalogueLocalizations } from "../../l10n/catalogue_localizations";
import type { APIHelper } from "../../models/businessLayer/api_helper";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { isSignedIn } from "../../models/businessLayer/global";
import type { Product } from "../../models/category_product_model";
import { ProductDetail } from "../../models/product_detail_model";
import type { Variant } from "../../models/variant_model";
import { wishlistMarks } from "../../models/wishlist_marks";
import { withTimeLimit } from "../../services/clock";
import { showModalBottomSheet } from "../../utils/dialogs";
import type { AppRoute } from "../../utils/navigator";
import { type OpenOptions, open } from "../../utils/open_screen";
import { basketQuantity, changeBasket, isVariantLocked } from "../../widgets/basket_change";
import { openBasket } from "../../widgets/cart_item_count_button";
import { ProductDescriptionView, VariantSheet } from "./product_description_view";

export interface ProductDescriptionScreenProps {
  /** The product to load; a variant id when `detailSource` is 0. */
  productId?: number;
  /** A detail loaded already (the barcode lookup's), shown as it is. */
  productDetail?: ProductDetail;
  /** 0: `productId` is a banner's variant id; anything else: a product id. */
  detailSource?: number;
  /** The list record the customer tapped: the title while loading, and the fallback id. */
  product?: Product;
}

/** How long the page waits for the product. */
export const productPageLimits = { loadMs: 20_000 };

/** The page of one product: pictures, packs with their steppers, description, ratings, related products, tags. */
export class ProductDescriptionScreen extends BaseRoute<ProductDescriptionScreenProps> {
  override createState() {
    return new _ProductDescriptionScreenState();
  }
}

export class _ProductDescriptionScreenState extends BaseRouteState<ProductDescriptionScreenProps> {
  _productDetail?: ProductDetail = undefined;
  _loaded = false;
  _failed = false;
  _loadGeneration = 0;
  _cartBusy = false;
  _cartGeneration = 0;
  readonly _variantError: IObservableValue<string | undefined> = observable.box(undefined);
  readonly cartController = Get.findOrPut(CartController, () => new CartController());
  _selectedTagIndex?: number = undefined;
  /** The related product tapped last; from then on the page loads it by product id. */
  _relatedId?: number = undefined;

  constructor() {
    super();
    makeObservable(this, {
      _productDetail: observableRef,
      _loaded: observable,
      _failed: observable,
      _selectedTagIndex: observable,
    });
  }

  override initState(): void {
    void this._init();
  }

  override dispose(): void {
    this._loadGeneration++;
    this._cartGeneration++;
    super.dispose();
  }

  get product(): Product | undefined {
    return this._loaded ? this._productDetail?.detail : undefined;
  }

  /** Loads the product; also the failure view's "Try Again" and a related product's tap. */
  _init = async (): Promise<void> => {
    const run = ++this._loadGeneration;
    this.setState(() => {
      this._loaded = false;
      this._failed = false;
    });
    const preloaded = this.props.productDetail;
    if (preloaded?.detail && this._relatedId === undefined) {
      this._apply(run, preloaded);
      return;
    }
    const opening = this.props.product;
    const id = this._relatedId ?? this.props.productId ?? opening?.productId ?? opening?.pId ?? 0;
    if (!(id >= 1)) {
      this._apply(run, undefined);
      return;
    }
    const byBanner = this.props.detailSource === 0 && this._relatedId === undefined;
    let value: Awaited<ReturnType<APIHelper["getProductDetail" | "getBannerProductDetail"]>> | undefined;
    try {
      value = await withTimeLimit(productPageLimits.loadMs, (signal) => {
        const api = this.apiHelper.cancelledBy(signal);
        return byBanner ? api.getBannerProductDetail(id) : api.getProductDetail(id);
      });
    } catch {
      value = undefined;
    }
    const detail = value?.status === "1" && value.data instanceof ProductDetail ? value.data : undefined;
    this._apply(run, detail?.detail !== undefined ? detail : undefined);
  };

  private _apply(run: number, detail: ProductDetail | undefined): void {
    if (!this.mounted || run !== this._loadGeneration) return;
    this.setState(() => {
      this._productDetail = detail;
      this._loaded = detail !== undefined;
      this._failed = detail === undefined;
    });
  }

  /** The pack's basket quantity, shared with the rows and the basket. */
  quantityOf(variant: Variant): number {
    return basketQuantity(this.cartController, variant.varientId, variant.cartQty);
  }

  /** Every pack is out of stock (a product without packs: its own stock is out). */
  get allOutOfStock(): boolean {
    const p = this.product;
    if (!p) return true;
    if (p.varients.length === 0) return (p.stock ?? 0) < 1;
    return p.varients.every((v) => (v.stock ?? 0) < 1);
  }

  /** How the page opens the screens it leads to: sliding in over it. */
  get _slideIn(): OpenOptions {
    return { navigator: this.navigator, transition: "slide" };
  }

  /** Whether a plus may add one more of the pack: a signed-in customer with stock left beyond the basket. */
  canAddTo(variant: Variant): boolean {
    return !isSignedIn() || this.quantityOf(variant) < (variant.stock ?? 0);
  }

  /** "Out of Stock" for a signed-in customer: the bottom button can do nothing, and says so. */
  get bottomButtonDoesNothing(): boolean {
    return isSignedIn() && this.allOutOfStock;
  }

  get anyInBasket(): boolean {
    return this.product?.varients.some((v) => this.quantityOf(v) >= 1) ?? false;
  }

  /** The bottom button: sign-in for a guest, the basket once a pack is in it, else the pack sheet. */
  _onBottomButton = (): void => {
    if (!isSignedIn()) {
      void open("LoginScreen", {}, this._slideIn);
      return;
    }
    if (this.allOutOfStock) return;
    if (this.anyInBasket) void open("CartScreen", {}, this._slideIn);
    else this._showVariantModalBottomSheet();
  };

  _openBasket = (): void => {
    openBasket(this._slideIn);
  };

  _showVariantModalBottomSheet(): void {
    runInAction(() => this._variantError.set(undefined));
    if (!this.mounted) return;
    void showModalBottomSheet((route) => <VariantSheet state={this} route={route} />, {
      navigator: this.navigator,
      testId: "product-variant-sheet",
      label: this.product
        ? CatalogueLocalizations.productName(currentAppLocalizations(), this.product)
        : undefined,
    });
  }

  _addVariantToCart(index: number, originRoute?: AppRoute<unknown>): Promise<void> {
    return this._changeVariantQuantity(index, false, originRoute);
  }

  _removeVariantFromCart(index: number, originRoute?: AppRoute<unknown>): Promise<void> {
    return this._changeVariantQuantity(index, true, originRoute);
  }

  /** One guarded change of the pack at `index`; `originRoute` is the sheet's route when it came from there. */
  async _changeVariantQuantity(
    index: number,
    decrement: boolean,
    originRoute?: AppRoute<unknown>,
  ): Promise<void> {
    const origin = originRoute ?? this.route;
    if (!origin?.isActive || !this.mounted || this._cartBusy || !origin.isCurrent) return;
    if (!isSignedIn()) {
      await open("LoginScreen", {}, this._slideIn);
      return;
    }
    const product = this.product;
    const variant = product?.varients[index];
    if (!product || !variant || variant.varientId === undefined) return;
    if (isVariantLocked(this.cartController, variant.varientId)) return;
    const inBasket = this.quantityOf(variant);
    const stock = variant.stock ?? 0;
    if (inBasket < 0 || (decrement && inBasket === 0) || (!decrement && inBasket >= stock)) return;
    const change = ++this._cartGeneration;
    this._cartBusy = true;
    runInAction(() => this._variantError.set(undefined));
    void this.showOnlyLoaderDialog();
    const outcome = await changeBasket(
      this.cartController,
      product,
      decrement ? inBasket - 1 : inBasket + 1,
      {
        varient: variant,
        varientId: variant.varientId,
      },
    );
    this._cartBusy = false;
    this.hideLoader();
    if (!this.mounted || change !== this._cartGeneration || !origin.isActive) return;
    if (!origin.isCurrent) return;
    const result = outcome.result;
    if (result?.success) return;
    const t = currentAppLocalizations();
    const message = CatalogueLocalizations.basketMessage(t, result?.message, t.basketUpdateFailed);
    if (originRoute) runInAction(() => this._variantError.set(message));
    else this.messenger.showSnackBar({ content: message });
  }

  /** The wishlist heart: sign-in for a guest, else the toggle, the heart following the service. */
  _toggleWishlist = async (): Promise<void> => {
    if (!isSignedIn()) {
      setTimeout(() => {
        if (this.mounted) void open("LoginScreen", {}, this._slideIn);
      }, 0);
      return;
    }
    const product = this.product;
    if (!product || product.varientId === undefined) return;
    const done = await this.addRemoveWishList(product.varientId);
    if (done && this.mounted) wishlistMarks.toggle(product);
  };

  /** A related product opens by its own id (else its `p_id`); without either the tap does nothing. */
  _openRelated(related: Product): void {
    const id = related.productId ?? related.pId;
    if (id === undefined) return;
    this._relatedId = id;
    void this._init();
  }

  _tapTag(index: number): void {
    const tags = this.product?.tags ?? [];
    const tag = tags[index];
    if (!tag) return;
    this.setState(() => {
      for (const other of tags) other.isSelected = false;
      tag.isSelected = true;
      this._selectedTagIndex = index;
    });
    void open(
      "ProductListScreen",
      { source: 2, title: tag.tag ?? "", titleTranslations: new Map() },
      this._slideIn,
    );
  }

  _openRatings(): void {
    const varientId = this.product?.varientId;
    if (varientId !== undefined) {
      void open("RatingListScreen", { varientId }, this._slideIn);
    }
  }

  _back = (): void => {
    const messenger = this.route?.messenger;
    if (messenger?.current) messenger.hideCurrentSnackBar();
    else if (this.navigator.canPop()) this.navigator.pop();
  };

  override build() {
    return <ProductDescriptionView state={this} />;
  }
}
