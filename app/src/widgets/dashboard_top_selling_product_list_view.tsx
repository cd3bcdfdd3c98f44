/*
 * Passes the products to DashboardBundleProducts with one localized text as both `title` and
 * `listTitle` and a fixed `source` of 6.
 */
import { AppLocalizations } from "../l10n/app_localizations";
import type { ProductCards } from "../models/category_product_model";
import { DashboardBundleProducts } from "./dashboard_bundle_products";

/** The top-selling products as "Popular Products"; nothing for an empty list. */
export function DashboardTopSellingProductList({ products }: { products: ProductCards }) {
  const l10n = AppLocalizations.of();
  // The text lookup stands above this return, so it runs in every render.
  if (products.length === 0) return null;
  return (
    <DashboardBundleProducts
      title={l10n.dashboardPopularProducts}
      listTitle={l10n.dashboardPopularProducts}
      products={products}
      source={6}
    />
  );
}
