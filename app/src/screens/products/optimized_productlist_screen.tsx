import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { EnhancedProductListController } from "../../controllers/enhanced_product_list_controller";
import {
  type ProductListSource,
  ProductListSource as Source,
} from "../../controllers/optimized_products_controller";
import { AppLocalizations, currentAppLocalizations } from "../../l10n/app_localizations";
import { CatalogueLocalizations } from "../../l10n/catalogue_localizations";
import { APIHelper } from "../../models/businessLayer/api_helper";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { global } from "../../models/businessLayer/global";
import type { Product } from "../../models/category_product_model";
import type { CatalogueTranslations } from "../../models/localized_catalogue_text";
import { chosenStoreId } from "../../models/nearby_store_model";
import { ProductFilter } from "../../models/product_filter";
import components from "../../theme/components.module.css";
import { logException } from "../../utils/debug_log";
import { hasScreen, open } from "../../utils/open_screen";
import { BackAppBar } from "../../widgets/back_app_bar";
import { basketScreen, openBasket } from "../../widgets/cart_item_count_button";
import { ProductRowsPlaceholder } from "../../widgets/loading_placeholders";
import { ListEmptyState, OptimizedListView } from "../../widgets/optimized_list_view";
import { OptimizedProductListItem } from "../../widgets/optimized_product_list_item";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import styles from "./optimized_productlist_screen.module.css";
import { AppBarActionButton } from "./product_description_view";

const FILE = "optimized_productlist_screen";

export interface ProductListScreenProps {
  source: ProductListSource;
  /** The category of a category list. */
  categoryId?: number;
  /** The list's title; for a tag list also the tag asked for. */
  title?: string;
  titleTranslations?: CatalogueTranslations;
  /** A list controller made by the opener; the screen makes its own when none is given. */
  controller?: EnhancedProductListController;
  /** Products the opener holds already, shown at once when they are of the chosen store. */
  initialProducts?: readonly Product[];
  /** The store `initialProducts` belong to. */
  initialStoreId?: number;
}

function positive(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && value > 0;
}

/**
 * The top of the filter sheet's price range for a list: the largest positive price of its
 * products and their packs, or the earlier ceiling when that is larger, rounded up. None for an
 * empty list, or when nothing has a positive price.
 */
export function listPriceCeiling(items: readonly Product[], earlier: number | undefined): number | undefined {
  if (items.length === 0) return undefined;
  const values = [earlier];
  for (const p of items) {
    values.push(p.maxPrice, p.price, p.mrp);
    for (const v of p.varients) values.push(v.price, v.mrp, v.discountPrice, v.dealPrice);
  }
  const qualifying = values.filter(positive);
  return qualifying.length === 0 ? undefined : Math.ceil(Math.max(...qualifying));
}

/** The heading of a list: fixed for the deals, the feed sections and the top sellers, else the title. */
export function productListHeading(
  t: AppLocalizations,
  source: ProductListSource,
  title: string | undefined,
  translations: CatalogueTranslations | undefined,
): string {
  switch (source) {
    case Source.deals:
      return t.dashboardBundleOffers;
    case Source.whatsNew:
      return t.dashboardWhatsNew;
    case Source.spotlight:
      return `${t.dashboardSpotlight} ${t.dashboardProducts}`;
    case Source.recentSelling:
      return `${t.dashboardRecentSelling} ${t.dashboardProducts}`;
    case Source.topSelling:
      return t.dashboardPopularProducts;
    default:
      if (title === undefined || title === null) return t.dashboardProducts;
      return CatalogueLocalizations.categoryTitle(t, title, translations ?? new Map());
  }
}

/** The paged product list of one source, with its filter sheet and the basket button. */
export class OptimizedProductListScreen extends BaseRoute<ProductListScreenProps> {
  override createState() {
    return new _OptimizedProductListScreenState();
  }
}

/** What every opener pushes: the list screen itself. */
export class ProductListScreen extends OptimizedProductListScreen {}

export class _OptimizedProductListScreenState extends BaseRouteState<ProductListScreenProps> {
  _controller!: EnhancedProductListController;
  _cartController!: CartController;

  override initState(): void {
    this._initializeControllers();
  }

  override dispose(): void {
    this._controller.onClose();
    super.dispose();
  }

  /** Mounted, and the route still on the navigator (covered or not); true outside any route. */
  _isActive = (): boolean => {
    if (!this.mounted) return false;
    return this.route?.isActive ?? true;
  };

  _initializeControllers(): void {
    const props = this.props;
    this._controller = props.controller ?? new EnhancedProductListController(new APIHelper());
    this._controller.isActive = this._isActive;
    this._cartController = Get.findOrPut(CartController, () => new CartController());
    const initial = props.initialProducts;
    if (
      props.initialStoreId !== undefined &&
      props.initialStoreId === chosenStoreId(global.nearStoreModel) &&
      initial
    ) {
      runInAction(() => {
        this._controller.items = [...initial];
        this._controller.hasMore = false;
      });
    }
    void this._controller.initializeWithSource(props.categoryId, props.title, props.source);
  }

  /**
   * What the body shows, in this order: the skeleton while the first page loads into an empty
   * list, the error view for a failure with nothing to show, else the list, under the error
   * banner when a load failed while products are shown.
   */
  get _body(): "loading" | "failed" | "list" | "banner" {
    const c = this._controller;
    const empty = c.items.length === 0;
    if (c.isLoading && empty) return "loading";
    if (c.errorMessage !== "") return empty ? "failed" : "banner";
    return "list";
  }

  /** The text of a failed load: one for a list that shows products, one for an empty list. */
  _loadErrorText(t: AppLocalizations): string {
    return this._controller.items.length > 0 ? t.listMoreProductsFailed : t.listProductsFailed;
  }

  _refresh = (): Promise<void> => this._controller.refreshData();

  _loadMore = (): Promise<void> => this._controller.loadMoreData();

  /** The basket for a customer, sign-in for a guest. */
  get _basketTarget(): "CartScreen" | "LoginScreen" {
    return basketScreen();
  }

  _navigateToCart = (): void => {
    openBasket({ navigator: this.navigator, transition: "slide" });
  };

  /** Opens the filter sheet on a copy of the list's filter; a returned filter reloads page 1. */
  _showFilterDialog = async (): Promise<void> => {
    try {
      const controller = this._controller;
      const copy = new ProductFilter().copy(controller.filter);
      copy.priceCeiling = listPriceCeiling(controller.items, copy.priceCeiling);
      const hasProducts = controller.items.length > 0;
      const sheet = await open(
        "FilterScreen",
        { filter: copy, hasProducts },
        { navigator: this.navigator, kind: "sheet", label: currentAppLocalizations().filterOptions },
      );
      const result = await sheet?.popped;
      if (!this._isActive() || !(result instanceof ProductFilter)) return;
      await controller.applyFilter(result);
    } catch (error) {
      logException(FILE, "_showFilterDialog", error);
    }
  };

  _back = (): void => {
    if (this.navigator.canPop()) this.navigator.pop();
  };

  override build() {
    return <ProductListView state={this} />;
  }
}

const ProductListBody = observer(function ProductListBody({
  state,
}: {
  state: _OptimizedProductListScreenState;
}) {
  const t = AppLocalizations.of();
  const c = state._controller;
  const items = c.items;
  const body = state._body;
  if (body === "loading") return <ProductRowsPlaceholder count={10} testId="product-list-loading" />;
  if (body === "failed") {
    return (
      <div className={styles.failed} data-testid="product-list-failed">
        <p className={styles.failedText}>{state._loadErrorText(t)}</p>
        <button
          type="button"
          className={components.filledButton}
          onClick={() => void state._refresh()}
          data-testid="product-list-retry"
        >
          {t.listTryAgain}
        </button>
      </div>
    );
  }
  const list = (
    <OptimizedListView
      items={items}
      itemBuilder={(product, index) => (
        <OptimizedProductListItem product={product} index={index} cartController={state._cartController} />
      )}
      onRefresh={state._refresh}
      onLoadMore={state._loadMore}
      hasMore={c.hasMore}
      estimatedItemHeight={148}
      emptyMessage={t.nothingToSee}
      emptyWidget={
        <PullToRefresh onRefresh={state._refresh} testId="product-list-empty">
          <ListEmptyState message={t.nothingToSee} />
        </PullToRefresh>
      }
    />
  );
  if (body === "list") return <div className={styles.list}>{list}</div>;
  return (
    <div className={styles.withBanner}>
      <div className={styles.banner} role="alert" data-testid="product-list-banner">
        <p className={styles.failedText}>{state._loadErrorText(t)}</p>
        <button
          type="button"
          className={components.textButton}
          onClick={() => void state._refresh()}
          data-testid="product-list-banner-retry"
        >
          {t.listTryAgain}
        </button>
      </div>
      <div className={styles.list}>{list}</div>
    </div>
  );
});

const ProductListView = observer(function ProductListView({
  state,
}: {
  state: _OptimizedProductListScreenState;
}) {
  const t = AppLocalizations.of();
  const { source, title, titleTranslations } = state.props;
  return (
    <div className={styles.screen} data-testid="product-list-screen">
      <BackAppBar
        title={productListHeading(t, source, title, titleTranslations)}
        onBack={state._back}
        titleSize="medium"
        testId="product-list"
      >
        {hasScreen(state._basketTarget) && <AppBarActionButton onTap={state._navigateToCart} />}
        <button
          type="button"
          className={styles.filter}
          onClick={() => void state._showFilterDialog()}
          aria-label={t.listFilter}
          data-testid="product-filter-button"
        >
          <img src="/assets/images/filter.svg" alt="" height={23} />
        </button>
      </BackAppBar>
      <ProductListBody state={state} />
    </div>
  );
});
