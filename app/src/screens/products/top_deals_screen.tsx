import barcodeIcon from "@material-symbols/svg-400/outlined/barcode_scanner.svg";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { isServiceAnswer, productPage } from "../../controllers/product_lists";
import { AppLocalizations } from "../../l10n/app_localizations";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import type { DioResult } from "../../models/businessLayer/dio_result";
import { chosenStoreId, global } from "../../models/businessLayer/global";
import { CategoryFilter } from "../../models/category_filter";
import type { CategoryList } from "../../models/category_list_model";
import type { Product } from "../../models/category_product_model";
import { ProductFilter } from "../../models/product_filter";
import { withTimeLimit } from "../../services/clock";
import components from "../../theme/components.module.css";
import { logException } from "../../utils/debug_log";
import type { Navigator } from "../../utils/navigator";
import { hasScreen, open } from "../../utils/open_screen";
import { useRoute } from "../../utils/route_context";
import { AppBarIconButton } from "../../widgets/app_bar_icon_button";
import { BackAppBar } from "../../widgets/back_app_bar";
import { BundleOffersMenu } from "../../widgets/bundle_offers_menu";
import { CartItemCountButton } from "../../widgets/cart_item_count_button";
import { CircularProgressIndicator } from "../../widgets/circular_progress_indicator";
import placeholders from "../../widgets/loading_placeholders.module.css";
import { MyChip } from "../../widgets/my_chip";
import { ProductsMenu } from "../../widgets/optimized_products_menu";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import styles from "./top_deals_screen.module.css";

const FILE = "top_deals_screen";

/** The waits of the page: the connectivity check, and each request. */
export const topDealsLimits = { connectivityMs: 5_000, requestMs: 20_000 };

/** A further top-selling page is asked for when less than this many pixels remain below the view. */
export const LOAD_MORE_DISTANCE = 160;

/** The kind of the last load error, which picks its text. */
export type TopDealsLoadError = "deals" | "products" | "network";

const TOP_SELLING_FAILED = "Top-selling request failed";

/**
 * The list of a result that the service itself answered: its records for a status "1" list,
 * none for any other answer. Undefined when no answer came from the service (no result, no
 * reply, the time limit, an error reply), which is a failure.
 */
function answeredList<T>(result: DioResult<T[]> | undefined): T[] | undefined {
  if (!result || !isServiceAnswer(result)) return undefined;
  return result.status === "1" && Array.isArray(result.data) ? [...result.data] : [];
}

/** What a scroll controller reads of the scroll box it drives. */
export interface ScrollBox {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * The scroll position of one scroll box, with listeners told of every change of it: the view
 * attaches the box and reports its scrolls, the state listens.
 */
export class ScrollController {
  private _box: ScrollBox | undefined;
  private readonly _listeners = new Set<() => void>();

  /** Whether a scroll box is attached. */
  get hasClients(): boolean {
    return this._box !== undefined;
  }

  /** The offset scrolled, and the largest offset the box can scroll to. */
  get position(): { pixels: number; maxScrollExtent: number } {
    const box = this._box;
    if (!box) throw new Error("No scroll box is attached.");
    return { pixels: box.scrollTop, maxScrollExtent: Math.max(0, box.scrollHeight - box.clientHeight) };
  }

  attach(box: ScrollBox): void {
    this._box = box;
  }

  detach(box: ScrollBox): void {
    if (this._box === box) this._box = undefined;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Tells every listener that the position may have changed. */
  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
    this._box = undefined;
  }
}

/** The chosen store's top deals: category chips, the bundle offers and the paged popular list. */
export class TopDealsScreen extends BaseRoute {
  override createState() {
    return new _TopDealsScreenState();
  }
}

export class _TopDealsScreenState extends BaseRouteState {
  /** The bundle offers: the deal products of page 1. */
  _dealProducts: Product[] = [];
  /** The popular list: the top-selling pages appended in order. */
  _topSellingProducts: Product[] = [];
  /** The chips: the categories of page 1. */
  _categories: CategoryList[] = [];
  /** The first load (or a refresh) has finished. */
  _loaded = false;
  /** A further top-selling page may exist. */
  _hasMore = true;
  /** A top-selling page is loading. */
  _loadingMore = false;
  /** The last top-selling page taken. */
  _page = 1;
  /**
   * A refresh asked for page 1 again: its answer replaces the popular list, which stays shown
   * until then. A failed page 1 is asked for again.
   */
  _firstPageAgain = false;
  /** Sent with the deal and top-selling requests; nothing changes it. */
  readonly _filter = new ProductFilter();
  readonly _scrollController = new ScrollController();
  cartController!: CartController;
  _loadError: TopDealsLoadError | undefined = undefined;

  constructor() {
    super();
    makeObservable(this, {
      _dealProducts: observableRef,
      _topSellingProducts: observableRef,
      _categories: observableRef,
      _loaded: observable,
      _hasMore: observable,
      _loadingMore: observable,
      _loadError: observable,
    });
  }

  override initState(): void {
    this.cartController = Get.findOrPut(CartController, () => new CartController());
    this._scrollController.addListener(this._onScroll);
    void this._init();
  }

  override dispose(): void {
    this._scrollController.removeListener(this._onScroll);
    this._scrollController.dispose();
    super.dispose();
  }

  /** Mounted, with the route still on the navigator (covered or not); true outside any route. */
  get _active(): boolean {
    return this.mounted && (this.route?.isActive ?? true);
  }

  /** The first load: the connectivity check, then chips, deals and the first popular page at once. */
  async _init(): Promise<void> {
    if (!this._active) return;
    try {
      if (chosenStoreId() !== undefined) {
        const online = await withTimeLimit(
          topDealsLimits.connectivityMs,
          () => this.br.checkConnectivity(),
          "The connectivity check timed out",
        );
        if (!this._active) return;
        if (!online) this.setState(() => (this._loadError = "network"));
        else
          await Promise.all([
            this._getCategoriesList(),
            this._getDealProduct(),
            this._getTopSellingProduct(),
          ]);
      }
    } catch (error) {
      logException(FILE, "_init", error);
      if (this._active) this.setState(() => (this._loadError = "deals"));
    }
    if (this._active) this.setState(() => (this._loaded = true));
  }

  /** A request of this page under its time limit, cancelled when the limit expires. */
  private _limited<T>(request: (api: this["apiHelper"]) => Promise<T>, name: string): Promise<T> {
    return withTimeLimit(
      topDealsLimits.requestMs,
      (signal) => request(this.apiHelper.cancelledBy(signal)),
      `The ${name} request timed out`,
    );
  }

  /** The chips; a failure leaves the chips shown as they are, silently. */
  async _getCategoriesList(): Promise<void> {
    try {
      const result = await this._limited((api) => api.getCategoryList(new CategoryFilter(), 1), "category");
      if (!this._active) return;
      const categories = answeredList(result);
      if (categories) this.setState(() => (this._categories = categories));
    } catch (error) {
      logException(FILE, "_getCategoriesList", error);
    }
  }

  /** The bundle offers, page 1 only; a failure keeps what is shown and sets the "deals" error. */
  async _getDealProduct(): Promise<void> {
    try {
      const result = await this._limited((api) => api.getDealProducts(1, this._filter), "deal");
      if (!this._active) return;
      const deals = answeredList(result);
      this.setState(() => {
        if (deals) this._dealProducts = deals;
        else this._loadError = "deals";
      });
    } catch (error) {
      logException(FILE, "_getDealProduct", error);
      if (this._active) this.setState(() => (this._loadError = "deals"));
    }
  }

  /** The next top-selling page, one at a time; a failure keeps the list and asks the same page next. */
  async _getTopSellingProduct(): Promise<void> {
    if (!this._active || !this._hasMore || this._loadingMore) return;
    const page = this._topSellingProducts.length === 0 || this._firstPageAgain ? 1 : this._page + 1;
    this.setState(() => (this._loadingMore = true));
    let result: DioResult<Product[]> | undefined;
    try {
      result = await this._limited((api) => api.getTopSellingProducts(page, this._filter), "top-selling");
    } catch (error) {
      logException(FILE, "_getTopSellingProduct", error);
      result = undefined;
    }
    if (!this._active) {
      runInAction(() => (this._loadingMore = false));
      return;
    }
    this.setState(() => {
      this._takeTopSellingPage(page, result);
      this._loadingMore = false;
    });
  }

  private _takeTopSellingPage(page: number, result: DioResult<Product[]> | undefined): void {
    let products: Product[];
    try {
      products = productPage(result, TOP_SELLING_FAILED);
    } catch {
      this._loadError = "products";
      return;
    }
    const kept = page === 1 ? [] : this._topSellingProducts;
    this._firstPageAgain = false;
    if (result?.status === "1") {
      this._topSellingProducts = [...kept, ...products];
      this._page = page;
      this._hasMore = products.length > 0;
    } else {
      // The service's own status "0": the list has ended.
      this._topSellingProducts = kept;
      this._hasMore = false;
    }
  }

  /** On every change of the scroll position: the next page once less than 160 pixels remain. */
  _onScroll = (): void => {
    if (!this._active || !this._scrollController.hasClients) return;
    const { pixels, maxScrollExtent } = this._scrollController.position;
    if (Math.max(0, maxScrollExtent - pixels) < LOAD_MORE_DISTANCE) void this._getTopSellingProduct();
  };

  /**
   * Pull-to-refresh and "Try Again": only once loaded and while no page loads. Chips, strip and
   * rows stay until their answers replace them.
   */
  _onRefresh = async (): Promise<void> => {
    if (!this._active || !this._loaded || this._loadingMore) return;
    this.setState(() => {
      this._loaded = false;
      this._hasMore = true;
      this._loadError = undefined;
      this._firstPageAgain = true;
    });
    await this._init();
  };

  /** The text of the last load error. */
  _localizedLoadError(t: AppLocalizations): string | undefined {
    switch (this._loadError) {
      case "deals":
        return t.topDealsDealsFailed;
      case "products":
        return t.listProductsFailed;
      case "network":
        return t.basketNoConnection;
      default:
        return undefined;
    }
  }

  /** "Nothing is yet to see here": loaded, without an error, and neither deals nor popular products. */
  get _showsNothing(): boolean {
    return (
      this._loaded &&
      this._loadError === undefined &&
      this._dealProducts.length === 0 &&
      this._topSellingProducts.length === 0
    );
  }

  _openSearch = (): void => {
    void open("SearchScreen", {}, { navigator: this.navigator, when: () => this._active });
  };

  _back = (): void => {
    if (this.navigator.canPop()) this.navigator.pop();
  };

  override build() {
    return <TopDealsView state={this} />;
  }
}

/** The row of category chips; a tap marks its chip and opens the category's sub-categories. */
export const CategoriesListButtons = observer(function CategoriesListButtons({
  categories,
}: {
  categories: readonly CategoryList[];
}) {
  const [state] = useState(() => new CategoriesListButtonsState());
  const route = useRoute();
  return (
    <div className={styles.chips} data-testid="top-deals-chips">
      {categories.map((category, i) => (
        <MyChip
          key={category.catId ?? `i${i}`}
          label={category.title ?? ""}
          selected={state._selectedIndex === i}
          onPressed={() => state.onTap(categories, i, route?.navigator)}
          testId={`top-deals-chip-${category.catId}`}
        />
      ))}
    </div>
  );
});

/** The chip row's own state: which chip shows as selected. */
export class CategoriesListButtonsState {
  _selectedIndex = 0;

  constructor() {
    makeObservable(this, { _selectedIndex: observable });
  }

  /** Marks chip i (and its category alone) as selected and opens its sub-categories, untranslated. */
  onTap(categories: readonly CategoryList[], i: number, navigator?: Navigator): void {
    const category = categories[i];
    if (!category) return;
    runInAction(() => {
      for (const other of categories) other.isSelected = false;
      this._selectedIndex = i;
      category.isSelected = true;
    });
    void open(
      "SubCategoriesScreen",
      { title: category.title, titleTranslations: new Map(), categoryId: category.catId },
      { navigator, transition: "slide" },
    );
  }
}

/** A shimmering placeholder of `count` cards, in the box of its kind. */
function Placeholder({
  count,
  box,
  card,
  testId,
}: {
  count: number;
  box?: string;
  card?: string;
  testId: string;
}) {
  const face = card ? `${placeholders.shimmer} ${card}` : placeholders.shimmer;
  return (
    <div className={box} aria-hidden data-testid={testId}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of placeholders
        <div key={i} className={face} />
      ))}
    </div>
  );
}

const TopDealsContent = observer(function TopDealsContent({
  state,
  scroller,
}: {
  state: _TopDealsScreenState;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const t = AppLocalizations.of();
  const error = state._localizedLoadError(t);
  const deals = state._dealProducts;
  const popular = state._topSellingProducts;
  const categories = state._categories;
  // Until an answer comes, a part that has nothing to show yet shows its placeholder; what a
  // refresh replaces stays shown meanwhile.
  const waiting = !state._loaded;
  const length = popular.length;
  // A page that does not fill the view cannot be scrolled: it asks for the next page itself,
  // once for each length of the list.
  const askedAt = useRef(-1);
  useEffect(() => {
    if (!state._loaded || askedAt.current === length) return;
    askedAt.current = length;
    state._scrollController.notifyListeners();
  });
  return (
    <div className={styles.content} data-testid="top-deals-content">
      {state._showsNothing && (
        <p className={styles.nothing} data-testid="top-deals-empty">
          {t.nothingToSee}
        </p>
      )}
      {error !== undefined && (
        <div className={styles.error} role="alert" data-testid="top-deals-error">
          <p className={styles.errorText}>{error}</p>
          <button
            type="button"
            className={components.textButton}
            onClick={() => void state._onRefresh()}
            data-testid="top-deals-retry"
          >
            {t.listTryAgain}
          </button>
        </div>
      )}
      <div className={styles.chipBox}>
        {waiting && categories.length === 0 ? (
          <Placeholder count={3} box={styles.chipPlaceholder} testId="top-deals-chips-loading" />
        ) : (
          <CategoriesListButtons categories={categories} />
        )}
      </div>
      {deals.length > 0 && <h2 className={styles.heading}>{t.dashboardBundleOffers}</h2>}
      {waiting && deals.length === 0 ? (
        <Placeholder
          count={4}
          box={styles.stripPlaceholder}
          card={styles.stripCard}
          testId="top-deals-strip-loading"
        />
      ) : (
        <BundleOffersMenu products={deals} testId="top-deals-strip" />
      )}
      {popular.length > 0 && <h2 className={styles.heading}>{t.topDealsPopular}</h2>}
      {waiting && popular.length === 0 ? (
        <Placeholder
          count={4}
          box={styles.rowsPlaceholder}
          card={styles.rowCard}
          testId="top-deals-rows-loading"
        />
      ) : (
        <div data-testid="top-deals-popular">
          <ProductsMenu products={popular} cartController={state.cartController} scroller={scroller} />
        </div>
      )}
      {state._loadingMore && (
        <div className={styles.more} data-testid="top-deals-loading-more">
          <CircularProgressIndicator size={24} strokeWidth={2} />
        </div>
      )}
      <div className={styles.basket}>
        <CartItemCountButton cartController={state.cartController} />
      </div>
    </div>
  );
});

const TopDealsView = observer(function TopDealsView({ state }: { state: _TopDealsScreenState }) {
  const t = AppLocalizations.of();
  const scroller = useRef<HTMLDivElement>(null);
  const controller = state._scrollController;
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    controller.attach(box);
    return () => controller.detach(box);
  }, [controller]);
  const noStore = chosenStoreId() === undefined;
  const message = global.locationMessage?.trim() ? global.locationMessage : t.topDealsChooseLocation;
  return (
    <div className={styles.screen} data-testid="top-deals-screen">
      <BackAppBar title={t.menuTopDeals} onBack={state._back} testId="top-deals">
        <AppBarIconButton
          icon={barcodeIcon}
          color="var(--md-sys-color-primary)"
          label={t.dashboardScanBarcode}
          onTap={() => void state.openBarcodeScanner()}
          testId="top-deals-scan"
        />
        {hasScreen("SearchScreen") && (
          <AppBarIconButton
            icon={searchIcon}
            label={t.navSearch}
            onTap={state._openSearch}
            testId="top-deals-search"
          />
        )}
      </BackAppBar>
      <PullToRefresh
        onRefresh={state._onRefresh}
        scrollerRef={scroller}
        onScroll={() => controller.notifyListeners()}
        testId="top-deals-body"
      >
        {noStore ? (
          <p className={styles.noStore} data-testid="top-deals-no-store">
            {message}
          </p>
        ) : (
          <TopDealsContent state={state} scroller={scroller} />
        )}
      </PullToRefresh>
    </div>
  );
});
