import type { ProductCards } from "../models/category_product_model";
import { DashboardBundleProducts } from "./dashboard_bundle_products";

/** A product section of the feed; nothing for an empty list. */
export function DashboardProductSection({
  products,
  title,
  listTitle,
  source,
}: {
  products: ProductCards;
  title: string;
  listTitle: string;
  source: number;
}) {
  if (products.length === 0) return null;
  return <DashboardBundleProducts title={title} listTitle={listTitle} products={products} source={source} />;
}
