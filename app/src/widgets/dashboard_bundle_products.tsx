import { observer } from "mobx-react-lite";
import { chosenStoreId } from "../models/businessLayer/global";
import type { ProductCards } from "../models/category_product_model";
import { open } from "../utils/open_screen";
import { BundleOffersMenu } from "./bundle_offers_menu";
import styles from "./dashboard.module.css";
import { DashboardSectionHeader } from "./dashboard_section_header";

/** What "View all" of a product section opens: its whole list, starting with what is shown. */
export function sectionListArguments(source: number, listTitle: string, products: ProductCards) {
  return {
    source,
    title: listTitle,
    titleTranslations: new Map<string, string>(),
    initialProducts: products.slice(),
    initialStoreId: chosenStoreId(),
  };
}

/** A product section: its header and its strip of product cards. */
export const DashboardBundleProducts = observer(function DashboardBundleProducts({
  title,
  listTitle,
  products,
  source,
}: {
  title: string;
  listTitle: string;
  products: ProductCards;
  source: number;
}) {
  return (
    <div className={styles.section} data-testid={`dashboard-section-${source}`}>
      <DashboardSectionHeader
        title={title}
        onViewAll={() => void open("ProductListScreen", sectionListArguments(source, listTitle, products))}
        testId={`dashboard-section-${source}-header`}
      />
      <BundleOffersMenu products={products} />
    </div>
  );
});
