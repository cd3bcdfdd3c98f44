/*
 * Shows the sub-categories of one category as cards and leads on to product lists.
 * CategoryGridState supplies the entries, the selection and the page loading, while the state
 * class here adds the request for one page and what a tap opens. A tapped card goes through
 * `_select` before its product list opens. When the grid is empty, the view offers the products of
 * the category itself instead.
 */
import { observer } from "mobx-react-lite";
import { EnhancedProductListController } from "../../controllers/enhanced_product_list_controller";
import { ProductListSource } from "../../controllers/optimized_products_controller";
import { AppLocalizations } from "../../l10n/app_localizations";
import { CatalogueLocalizations } from "../../l10n/catalogue_localizations";
import type { APIHelper } from "../../models/businessLayer/api_helper";
import { BaseRoute } from "../../models/businessLayer/base_route";
import type { DioResult } from "../../models/businessLayer/dio_result";
import type { CatalogueTranslations } from "../../models/localized_catalogue_text";
import type { SubCategory } from "../../models/subcategory_model";
import components from "../../theme/components.module.css";
import { open } from "../../utils/open_screen";
import { SelectCategoryCard } from "../../widgets/select_category_card";
import { CategoryGridScreen, CategoryGridState } from "./category_grid";
import styles from "./category_grid.module.css";

export interface SubCategoriesScreenProps {
  /** The category's title as sent. */
  title?: string;
  titleTranslations?: CatalogueTranslations;
  /**
   * Passed to the request as it is, even when undefined; without it the empty view has no button
   * to the category's products.
   */
  categoryId?: number;
}

/** The sub-categories of one category, in a grid of three columns. */
export class SubCategoriesScreen extends BaseRoute<SubCategoriesScreenProps> {
  override createState() {
    return new _SubCategoriesScreenState();
  }
}

export class _SubCategoriesScreenState extends CategoryGridState<SubCategory, SubCategoriesScreenProps> {
  protected readonly _file = "sub_categories_screen";
  protected readonly _loadName = "_getSubCategoryList";

  get _subCategoryList(): SubCategory[] {
    return this._entries;
  }

  _getSubCategoryList(): Promise<void> {
    return this._loadNextPage();
  }

  /**
   * Sends the request through the client it is given rather than `this.apiHelper`, so the caller
   * decides which client carries it.
   */
  protected _requestPage(page: number, api: APIHelper): Promise<DioResult<SubCategory[]> | undefined> {
    return api.getSubCategory(page, this.props.categoryId);
  }

  /** A tapped sub-category opens its products. */
  _open(index: number): void {
    // `_select` may return nothing for a position, and then no screen is opened.
    const entry = this._select(index);
    if (!entry) return;
    void open(
      "ProductListScreen",
      {
        source: ProductListSource.category,
        categoryId: entry.catId,
        title: entry.title,
        titleTranslations: entry.titleTranslations,
      },
      this._slideIn,
    );
  }

  /** "View products": the products of the category itself, on a list controller of this screen's client. */
  _openCategoryProducts = (): void => {
    // An arrow function because the view passes it directly as a click handler; a plain method
    // would lose `this` there. `_open` is a method and is therefore called from inside an arrow.
    const { categoryId, title, titleTranslations } = this.props;
    // The button is drawn only with a category id, but the check is still needed to narrow the
    // type, and it ignores a tap once the screen is no longer active.
    if (!this._active || categoryId === undefined) return;
    void open(
      "ProductListScreen",
      {
        source: ProductListSource.category,
        categoryId,
        title,
        titleTranslations: titleTranslations ?? new Map(),
        controller: new EnhancedProductListController(this.apiHelper),
      },
      this._slideIn,
    );
  };

  override build() {
    return <SubCategoriesView state={this} />;
  }
}

const SubCategoriesView = observer(function SubCategoriesView({
  state,
}: {
  state: _SubCategoriesScreenState;
}) {
  const t = AppLocalizations.of();
  // The translations are optional in the props, so an empty map stands in for them, both here and
  // when the product list is opened.
  const { title, titleTranslations, categoryId } = state.props;
  // `selected` compares object identity, not ids: a newly fetched copy of the same sub-category
  // would not be marked. The `empty` element keeps its text even without a category id and loses
  // only the button.
  return (
    <CategoryGridScreen
      state={state}
      title={CatalogueLocalizations.categoryTitle(t, title, titleTranslations ?? new Map())}
      rowGap={24}
      columnGap={16}
      testId="sub-categories"
      card={(entry, index) => (
        <SelectCategoryCard
          subCategory={entry}
          kind={1}
          selected={state._selected === entry}
          radius={0}
          width={100}
          margin={0}
          onTap={() => state._open(index)}
          testId={`sub-categories-card-${entry.catId}`}
        />
      )}
      empty={
        <div className={styles.browse} data-testid="sub-categories-empty">
          <p>{t.categoriesBrowseProducts}</p>
          {categoryId !== undefined && (
            <button
              type="button"
              className={components.filledButton}
              onClick={state._openCategoryProducts}
              data-testid="sub-categories-view-products"
            >
              {t.categoriesViewProducts}
            </button>
          )}
        </div>
      }
    />
  );
});
