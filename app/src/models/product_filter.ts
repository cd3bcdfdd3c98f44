/** The filter sent with product list requests; never read from JSON. */
export class ProductFilter {
  /** Name order, "ASC" or "DESC"; none for no order. */
  byname?: string;
  minPrice?: number;
  maxPrice?: number;
  /** "in", "out" or "all"; none for no stock condition. */
  stock?: string;
  minDiscount?: number;
  maxDiscount?: number;
  minRating?: number;
  maxRating?: number;
  /** The highest price of the list being filtered, rounded up; for the price slider, never sent. */
  priceCeiling?: number;

  /** Takes every value of `other` except the rating bounds. */
  copy(other: ProductFilter): this {
    this.byname = other.byname;
    this.minPrice = other.minPrice;
    this.maxPrice = other.maxPrice;
    this.stock = other.stock;
    this.minDiscount = other.minDiscount;
    this.maxDiscount = other.maxDiscount;
    this.priceCeiling = other.priceCeiling;
    return this;
  }
}
