import { makeObservable, observableRef, runInAction } from "mobx";
import type { APIHelper } from "../models/businessLayer/api_helper";
import type { DioResult } from "../models/businessLayer/dio_result";
import type { Product } from "../models/category_product_model";
import { HomeScreenData } from "../models/home_screen_data_model";
import { ProductFilter } from "../models/product_filter";
import { withTimeLimit } from "../services/clock";
import { GuardedListController } from "./guarded_list_controller";
import { listPrice, productPage, stockOf } from "./product_lists";

/** Where a product list comes from. */
export const ProductListSource = {
  category: 0,
  deals: 1,
  tag: 2,
  whatsNew: 3,
  spotlight: 4,
  recentSelling: 5,
  topSelling: 6,
} as const;
export type ProductListSource = number;

export const PRODUCTS_FAILED = "Could not load products. Please try again.";
export const MORE_PRODUCTS_FAILED = "Could not load more products. Please try again.";
const REQUEST_FAILED = "Catalogue request failed";
/** How long one catalogue request may take. */
export const CATALOGUE_TIME_LIMIT_MS = 20_000;

/** The home-feed sections: one page each, filtered on the phone. */
const FEED_SECTIONS: Record<number, "whatsnew" | "spotlight" | "recentselling"> = {
  [ProductListSource.whatsNew]: "whatsnew",
  [ProductListSource.spotlight]: "spotlight",
  [ProductListSource.recentSelling]: "recentselling",
};

function isSet(value: number | null | undefined): value is number {
  return value !== undefined && value !== null;
}

/**
 * The paged product list of one source: a category, the deals, a tag, a section of the home
 * feed or the top sellers. It pages by 10 and sends the customer's filter with every server
 * page; the home-feed sections are filtered and sorted here. Replies of an older load, or that
 * arrive once the screen has gone, are dropped.
 *
 * The screen creates it (or is handed one), sets `isActive`, calls `initializeWithSource`, and
 * calls `onClose` when it is disposed; it is not registered.
 */
export class OptimizedProductsController extends GuardedListController<Product> {
  /** The category of a category list. */
  categoryId: number | null | undefined = undefined;
  source: ProductListSource = ProductListSource.category;
  /** The tag of a tag list. */
  tagName: string | null | undefined = undefined;
  filter: ProductFilter = new ProductFilter();

  constructor(apiHelper?: APIHelper) {
    super(apiHelper);
    makeObservable(this, { filter: observableRef });
  }

  private get _isFeedSection(): boolean {
    return FEED_SECTIONS[this.source] !== undefined;
  }

  async initializeWithSource(
    categoryId: number | null | undefined,
    tagName: string | null | undefined,
    source: ProductListSource,
  ): Promise<void> {
    this.categoryId = categoryId;
    this.tagName = tagName;
    this.source = source;
    await this.loadInitialData();
  }

  /** The first page; a second call starts over and makes the first one stale. */
  override async loadInitialData(): Promise<void> {
    if (!this._active) return;
    const generation = ++this.generation;
    runInAction(() => {
      this.isLoading = true;
      this.isLoadingMore = false;
      this.errorMessage = "";
      this.currentPage = 1;
    });
    await this._runPage(generation, () => this.fetchPage(1), {
      apply: (page) => {
        this.items = page;
        this.hasMore = !this._isFeedSection && page.length >= this.pageSize;
      },
      fail: () => {
        this.errorMessage = PRODUCTS_FAILED;
        this.hasMore = false;
      },
      settle: () => {
        this.isLoading = false;
      },
    });
  }

  /** The next page, appended. */
  async loadMoreData(): Promise<void> {
    if (!this._active || this.isLoading || this.isLoadingMore || !this.hasMore) return;
    const generation = this.generation;
    const current = this.currentPage;
    runInAction(() => {
      this.isLoadingMore = true;
    });
    await this._runPage(generation, () => this.fetchPage(current + 1), {
      apply: (page) => {
        this.items = [...this.items, ...page];
        this.currentPage = current + 1;
        this.hasMore = page.length >= this.pageSize;
      },
      fail: () => {
        this.errorMessage = MORE_PRODUCTS_FAILED;
      },
      settle: () => {
        this.isLoadingMore = false;
      },
    });
  }

  /** One page of the source; fails with "Catalogue request failed". */
  override async fetchPage(page: number): Promise<Product[]> {
    const section = FEED_SECTIONS[this.source];
    if (section !== undefined) {
      if (page > 1) return [];
      const feed = await this._limited((api) => api.getHomeScreenData());
      if (feed?.status === "1" && feed.data instanceof HomeScreenData)
        return this._filterHomeFeed(feed.data[section].slice());
      return productPage(feed, REQUEST_FAILED);
    }
    let request: (api: APIHelper) => Promise<DioResult<Product[]> | undefined>;
    switch (this.source) {
      case ProductListSource.category: {
        const categoryId = this.categoryId;
        if (!isSet(categoryId)) return [];
        request = (api) => api.getCategoryProducts(categoryId, page, this.filter);
        break;
      }
      case ProductListSource.deals:
        request = (api) => api.getDealProducts(page, this.filter);
        break;
      case ProductListSource.tag:
        request = (api) => api.getTagProducts(this.tagName ?? "", page, this.filter);
        break;
      case ProductListSource.topSelling:
        request = (api) => api.getTopSellingProducts(page, this.filter);
        break;
      default:
        return [];
    }
    return productPage(await this._limited(request), REQUEST_FAILED);
  }

  /** A request of this controller under the catalogue's time limit, cancelled when it expires. */
  private _limited<T>(request: (api: APIHelper) => Promise<T>): Promise<T> {
    return withTimeLimit(
      CATALOGUE_TIME_LIMIT_MS,
      (signal) => request(this.apiHelper.cancelledBy(signal)),
      "Catalogue request timed out",
    );
  }

  /** Replaces the filter (the object itself) and loads the first page again. */
  async applyFilter(filter: ProductFilter): Promise<void> {
    runInAction(() => {
      this.filter = filter;
    });
    await this.loadInitialData();
  }

  /** The home feed takes no filter, so a section is filtered and sorted here. */
  _filterHomeFeed(products: readonly Product[]): Product[] {
    const f = this.filter;
    const kept = products.filter((p) => {
      const price = listPrice(p);
      const discount = p.discountPer ?? 0;
      const stock = stockOf(p);
      if (isSet(f.minPrice) && price < f.minPrice) return false;
      if (isSet(f.maxPrice) && price > f.maxPrice) return false;
      if (isSet(f.minDiscount) && discount < f.minDiscount) return false;
      if (isSet(f.maxDiscount) && discount > f.maxDiscount) return false;
      if (f.stock === "in") return stock >= 1;
      if (f.stock === "out") return stock < 1;
      return true;
    });
    if (f.byname !== "ASC" && f.byname !== "DESC") return kept;
    const direction = f.byname === "ASC" ? 1 : -1;
    const name = (p: Product) => (p.productName ?? "").toLowerCase();
    return kept.sort((a, b) => {
      const x = name(a);
      const y = name(b);
      return x === y ? 0 : x < y ? -direction : direction;
    });
  }
}
