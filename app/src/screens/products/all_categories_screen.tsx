/*
 * Shows the chosen store's top categories as a grid that loads page by page, and opens a
 * category's sub-categories when its card is tapped. The shared grid state does the paging,
 * selection and error handling; the state here supplies the request for one page and the names
 * used in the log. The observing view hands that state to the shared grid screen, together with
 * the card to draw and the texts for an empty list and for no chosen store.
 */
import { observer } from "mobx-react-lite";
import { AppLocalizations } from "../../l10n/app_localizations";
import type { APIHelper } from "../../models/businessLayer/api_helper";
import { BaseRoute } from "../../models/businessLayer/base_route";
import type { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import { CategoryFilter } from "../../models/category_filter";
import type { CategoryList } from "../../models/category_list_model";
import { chosenStoreId } from "../../models/nearby_store_model";
import { open } from "../../utils/open_screen";
import { SelectCategoryCard } from "../../widgets/select_category_card";
import { CategoryGridScreen, CategoryGridState } from "./category_grid";
import styles from "./category_grid.module.css";

/** Every top category of the chosen store, in a grid of three columns. */
export class AllCategoriesScreen extends BaseRoute {
  override createState() {
    return new _AllCategoriesScreenState();
  }
}

export class _AllCategoriesScreenState extends CategoryGridState<CategoryList, object> {
  /** Sent with every page; nothing on this screen sets it. */
  readonly _categoryFilter = new CategoryFilter();
  /**
   * A load that times out is logged under these two names, as "all_categories_screen -
   * _getCategoryList()", so they should follow any renaming.
   */
  protected readonly _file = "all_categories_screen";
  protected readonly _loadName = "_getCategoryList";

  /**
   * The shared state's own array, not a copy.
   */
  get _categoryList(): CategoryList[] {
    return this._entries;
  }

  _getCategoryList(): Promise<void> {
    return this._loadNextPage();
  }

  /**
   * Called with the page to fetch, counted from 1; the shared state decides when to ask and what
   * to keep of the reply.
   */
  protected _requestPage(page: number, api: APIHelper): Promise<DioResult<CategoryList[]>> {
    return api.getCategoryList(this._categoryFilter, page);
  }

  /** A tapped category opens its sub-categories. */
  _open(index: number): void {
    // Marks the card as selected and returns its entry; without an entry, nothing opens.
    const entry = this._select(index);
    if (!entry) return;
    void open(
      "SubCategoriesScreen",
      {
        title: entry.title,
        titleTranslations: entry.titleTranslations,
        categoryId: entry.catId,
      },
      this._slideIn,
    );
  }

  override build() {
    return <AllCategoriesView state={this} />;
  }
}

const AllCategoriesView = observer(function AllCategoriesView({
  state,
}: {
  state: _AllCategoriesScreenState;
}) {
  const t = AppLocalizations.of();
  const noStore = chosenStoreId(global.nearStoreModel) === undefined;
  // A message of spaces only trims to an empty string and gives way to the translated text; any
  // other is shown untrimmed.
  const message = global.locationMessage?.trim() ? global.locationMessage : t.categoriesChooseLocation;
  return (
    <CategoryGridScreen
      state={state}
      title={t.categoriesAll}
      rowGap={16}
      columnGap={12}
      testId="all-categories"
      card={(entry, index) => (
        <SelectCategoryCard
          category={entry}
          selected={state._selected === entry}
          radius={0}
          width={100}
          margin={0}
          onTap={() => state._open(index)}
          testId={`all-categories-card-${entry.catId}`}
        />
      )}
      empty={
        <p className={styles.message} data-testid="all-categories-empty">
          {t.nothingToSee}
        </p>
      }
      noStore={
        noStore ? (
          <p className={styles.message} data-testid="all-categories-no-store">
            {message}
          </p>
        ) : undefined
      }
    />
  );
});
