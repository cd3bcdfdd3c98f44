import { computed, makeObservable } from "mobx";
import type { APIHelper } from "../models/businessLayer/api_helper";
import type { Product } from "../models/category_product_model";
import { SearchFilterMixin } from "./search_filter_mixin";

/** The search of the results screen, with the customer's filter and order over its results. */
export class EnhancedSearchController extends SearchFilterMixin {
  constructor(apiHelper?: APIHelper) {
    super(apiHelper);
    makeObservable(this, { filteredSearchResults: computed });
  }

  /** The results the screen shows. */
  get filteredSearchResults(): Product[] {
    return this.applyFilters(this.searchResults);
  }
}
