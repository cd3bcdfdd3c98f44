import { observer } from "mobx-react-lite";
import { AppLocalizations } from "../l10n/app_localizations";
import { CatalogueLocalizations } from "../l10n/catalogue_localizations";
import { chosenStoreId } from "../models/businessLayer/global";
import type { CategoryProdList } from "../models/category_prod_list";
import { open } from "../utils/open_screen";
import { BundleOffersMenu } from "./bundle_offers_menu";
import styles from "./dashboard.module.css";
import { DashboardSectionHeader } from "./dashboard_section_header";

/** One block per category of the feed that has products: header, description and product strip. */
export const DashboardProductListByCategory = observer(function DashboardProductListByCategory({
  categories,
}: {
  categories: readonly CategoryProdList[];
}) {
  const l10n = AppLocalizations.of();
  const shown = categories.filter((c) => c.products.length > 0);
  if (shown.length === 0) return null;
  return (
    <div data-testid="dashboard-category-sections">
      {shown.map((category, i) => (
        <div key={category.catId ?? `i${i}`} data-testid={`dashboard-category-section-${category.catId}`}>
          <DashboardSectionHeader
            title={CatalogueLocalizations.categoryTitle(
              l10n,
              category.catTitle,
              category.catTitleTranslations,
            )}
            onViewAll={() =>
              void open("ProductListScreen", {
                source: 0,
                categoryId: category.catId,
                title: category.catTitle,
                titleTranslations: category.catTitleTranslations,
                initialProducts: category.products,
                initialStoreId: chosenStoreId(),
              })
            }
          />
          {category.description?.trim() ? <p className={styles.description}>{category.description}</p> : null}
          <BundleOffersMenu products={category.products} />
        </div>
      ))}
    </div>
  );
});
