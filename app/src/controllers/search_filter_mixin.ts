import { action, makeObservable, observable } from "mobx";
import type { APIHelper } from "../models/businessLayer/api_helper";
import type { Product } from "../models/category_product_model";
import { OptimizedSearchController } from "./optimized_search_controller";
import { listPrice, stockOf } from "./product_lists";

export type SearchSort = "relevance" | "price_low" | "price_high" | "rating";

const DEFAULT_MAX_PRICE = 1000;

/** The customer's filter and order over the search results, applied on the phone. */
export abstract class SearchFilterMixin extends OptimizedSearchController {
  /** Keep only products of this category id; empty keeps all. */
  selectedCategory = "";
  minPrice = 0;
  maxPrice = DEFAULT_MAX_PRICE;
  /** One of the `SearchSort` words; any other keeps the service's order. */
  sortBy: string = "relevance";
  inStockOnly = false;

  constructor(apiHelper?: APIHelper) {
    super(apiHelper);
    makeObservable(this, {
      selectedCategory: observable,
      minPrice: observable,
      maxPrice: observable,
      sortBy: observable,
      inStockOnly: observable,
      resetFilters: action,
      setFilters: action,
    });
  }

  /** Changes some of the filter settings at once; the filter sheet calls it. */
  setFilters(
    changes: Partial<
      Pick<SearchFilterMixin, "selectedCategory" | "minPrice" | "maxPrice" | "sortBy" | "inStockOnly">
    >,
  ): void {
    Object.assign(this, changes);
  }

  /**
   * A new list of the products that pass the filter (both price bounds included), in the
   * chosen order; "relevance" keeps the service's order.
   */
  applyFilters(products: readonly Product[]): Product[] {
    const kept = products.filter((p) => {
      if (
        this.selectedCategory !== "" &&
        (p.catId === undefined || String(p.catId) !== this.selectedCategory)
      )
        return false;
      const price = listPrice(p);
      if (price < this.minPrice || price > this.maxPrice) return false;
      return !this.inStockOnly || stockOf(p) >= 1;
    });
    switch (this.sortBy) {
      case "price_low":
        return kept.sort((a, b) => listPrice(a) - listPrice(b));
      case "price_high":
        return kept.sort((a, b) => listPrice(b) - listPrice(a));
      case "rating":
        return kept.sort((a, b) => (b.avgRating ?? 0) - (a.avgRating ?? 0));
      default:
        return kept;
    }
  }

  resetFilters(): void {
    this.selectedCategory = "";
    this.minPrice = 0;
    this.maxPrice = DEFAULT_MAX_PRICE;
    this.sortBy = "relevance";
    this.inStockOnly = false;
  }
}
