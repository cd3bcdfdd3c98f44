/*
 * Searches the chosen store's products as the customer types and shows the outcome under a bar
 * with the search field. `_OptimizedSearchResultsScreenState` joins the parts: text from the field
 * goes to its `EnhancedSearchController`, and the views, all MobX observers, read query, results,
 * filters and errors back from that controller. `_body` turns these values into the one thing to
 * show, and `SearchResults` draws it. The two sheets write sort and filters straight into the same
 * controller, so the list behind them follows at once. `initState` must run before any view or
 * handler, as it creates the controller they share.
 */
import { Slider } from "@base-ui/react/slider";
import { Switch } from "@base-ui/react/switch";
import backIcon from "@material-symbols/svg-400/outlined/arrow_back.svg";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg";
import historyIcon from "@material-symbols/svg-400/outlined/history.svg";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg";
import searchOffIcon from "@material-symbols/svg-400/outlined/search_off.svg";
import tuneIcon from "@material-symbols/svg-400/outlined/tune.svg";
import { type IReactionDisposer, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { EnhancedSearchController } from "../../controllers/enhanced_search_controller";
import type { SearchSort } from "../../controllers/search_filter_mixin";
import { AppLocalizations, currentAppLocalizations } from "../../l10n/app_localizations";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { global } from "../../models/businessLayer/global";
import components from "../../theme/components.module.css";
import { logException } from "../../utils/debug_log";
import { showModalBottomSheet } from "../../utils/dialogs";
import { NavigationUtils } from "../../utils/navigation_utils";
import type { AppRoute } from "../../utils/navigator";
import backBar from "../../widgets/back_app_bar.module.css";
import { BottomButton } from "../../widgets/bottom_button";
import { TextInput } from "../../widgets/common/text_input";
import { FocusNode, TextEditingController } from "../../widgets/common/text_input_support";
import { DraggableSheet } from "../../widgets/draggable_sheet";
import { Icon } from "../../widgets/icon";
import iconButton from "../../widgets/icon_button.module.css";
import { ProductRowsPlaceholder } from "../../widgets/loading_placeholders";
import { MyChip } from "../../widgets/my_chip";
import { OptimizedListView } from "../../widgets/optimized_list_view";
import { OptimizedProductListItem } from "../../widgets/optimized_product_list_item";
import styles from "./optimized_search_results_screen.module.css";

/**
 * Passed to `logException` together with the operation's name when a sheet fails.
 */
const FILE = "optimized_search_results_screen";

export interface SearchResultsScreenProps {
  /** The text to search at once. */
  searchText?: string;
}

/** The sort orders of the sort sheet, in its order. */
export const SORT_KEYS: readonly SearchSort[] = ["relevance", "price_low", "price_high", "rating"];

/** The bounds and step of the filter sheet's price range. */
export const PRICE_RANGE = { min: 0, max: 1000, step: 50 };

/** What the results screen shows below its app bar, in the order it is chosen. */
export type ResultsBody = "memory" | "start" | "loading" | "error" | "list" | "noResults";

/**
 * The live product search of the chosen store: it searches as the customer types, pages
 * through the results, sorts and filters the loaded ones on the phone, and remembers the
 * keywords searched while it is open. Its own texts are in English in both languages.
 */
export class OptimizedSearchResultsScreen extends BaseRoute<SearchResultsScreenProps> {
  override createState() {
    return new _OptimizedSearchResultsScreenState();
  }
}

/** What every caller opens: the results screen itself. */
export class SearchResultsScreen extends OptimizedSearchResultsScreen {}

/**
 * The two controllers are declared with `!` and filled by `initState`, so the getters and handlers
 * below may be used only after it has run. The views get this object as their `state` prop and
 * keep no state of their own.
 */
export class _OptimizedSearchResultsScreenState extends BaseRouteState<SearchResultsScreenProps> {
  /**
   * Belongs to this screen alone: created in `_initializeController` and closed in `dispose`, so
   * its keyword memory and filters start anew with each opening.
   */
  _searchController!: EnhancedSearchController;
  /**
   * Shared with other screens through the registry, so `dispose` neither closes nor removes it.
   */
  _cartController!: CartController;
  /** The screen's own route, taken each time its dependencies change. */
  _screenRoute: AppRoute<unknown> | undefined = undefined;
  /**
   * The field's text lives here, not in the input element, so that handlers can set it and the
   * listener can watch it.
   */
  readonly _textController = new TextEditingController();
  readonly _focusNode = new FocusNode();
  private _stopListening: IReactionDisposer | undefined;

  override initState(): void {
    this._initializeController();
  }

  override didChangeDependencies(): void {
    this._screenRoute = this.route;
  }

  override dispose(): void {
    // The listener goes first, so that no later change of the text reaches a closed controller.
    // The field gives up the focus while its node still has an element, and the search is closed
    // last, with any request still on its way.
    this._stopListening?.();
    this._focusNode.unfocus();
    this._focusNode.element = null;
    this._searchController.onClose();
    super.dispose();
  }

  /** Mounted, and the route still on its navigator; a route not taken yet counts as active. */
  _isActive = (): boolean => this.mounted && (this._screenRoute?.isActive ?? true);

  /**
   * The screen's own search, then the shared basket, then the search of `searchText` at once,
   * and only then the field's listener, so the opening text is not searched a second time.
   */
  _initializeController(): void {
    // The controller is given its `isActive` test before the first search starts, so a reply that
    // arrives after the route has left can be dropped.
    const controller = new EnhancedSearchController(this.apiHelper);
    controller.isActive = this._isActive;
    this._searchController = controller;
    // Takes the basket that is already registered, or registers a new one. Two results screens
    // open at once therefore change the same basket.
    this._cartController = Get.findOrPut(CartController, () => new CartController());
    void controller.initialize();
    const text = this.props.searchText;
    // An empty text counts as none here: nothing is searched and the body stays on the memory or
    // the start text.
    if (text !== undefined && text !== null && text !== "") {
      this._textController.setText(text);
      void controller.searchImmediate(text);
    }
    // A change of the text searches; a move of the cursor alone does not.
    this._stopListening = reaction(
      () => this._textController.text,
      (current) => controller.search(current),
    );
  }

  /** The field takes the focus at opening only when no text came with the screen. */
  get _autofocus(): boolean {
    // Only a missing text gives the focus; an empty string counts as a text that came with the
    // screen.
    return this.props.searchText === undefined || this.props.searchText === null;
  }

  /**
   * The order of the tests is the rule. An empty query wins over everything, so results or errors
   * of an earlier search cannot show once the field is cleared. Loading comes before the error, so
   * a retry shows the placeholder rather than the old message.
   */
  get _body(): ResultsBody {
    const c = this._searchController;
    if (c.query === "") return c.recentSearches.length > 0 ? "memory" : "start";
    const shown = c.filteredSearchResults;
    // Loading shows only while there is nothing to look at: with two results of "tea" on screen, a
    // search for "teas" keeps them and the body stays "list". The count is taken after filtering,
    // so results that are all hidden do not prevent the placeholder.
    if (c.isSearching && shown.length === 0) return "loading";
    if (c.errorMessage !== "") return "error";
    return shown.length > 0 ? "list" : "noResults";
  }

  /** The filter chip shows selected while a filter narrows the results. */
  get _filtersActive(): boolean {
    // The sort is left out, as it hides nothing and has a chip of its own. The prices are compared
    // with the ends of `PRICE_RANGE`, so 0 to 1000 counts as no filter, and 50 to 1000 as one. The
    // controller's starting prices have to match these ends, or the chip would show selected from
    // the beginning.
    const c = this._searchController;
    return (
      c.selectedCategory !== "" ||
      c.inStockOnly ||
      c.minPrice > PRICE_RANGE.min ||
      c.maxPrice < PRICE_RANGE.max
    );
  }

  /**
   * Takes a plain string, so a key without a label of its own, such as "newest", reads as
   * relevance.
   */
  _getSortLabel(sortKey: string, t: AppLocalizations): string {
    switch (sortKey) {
      case "price_low":
        return t.resultsSortPriceLow;
      case "price_high":
        return t.resultsSortPriceHigh;
      case "rating":
        return t.resultsSortRating;
      default:
        return t.resultsSortRelevance;
    }
  }

  /** The field's clear button: an empty field and an empty search. */
  _clear = (): void => {
    this._textController.clear();
    // Emptying the field already wakes the listener, but only if the text changes. The direct call
    // empties the query even when the field was empty before.
    this._searchController.search("");
  };

  /** The keyboard's action key: the field's text searched at once, and the keyboard away. */
  _submit = (): void => {
    // Reads the field at the moment of the key press, so letters typed within the last 300 ms are
    // included. The search still waiting for those letters does not follow as a second request.
    void this._searchController.searchImmediate(this._textController.text);
    this._focusNode.unfocus();
  };

  /** A row of the keyword memory: its keyword into the field, searched at once. */
  _searchKeyword(keyword: string): void {
    // Setting the text makes the listener ask for a delayed search; the immediate one comes after
    // it and takes its place, so "rice" is requested once.
    this._textController.setText(keyword);
    void this._searchController.searchImmediate(keyword);
  }

  _retry = (): void => {
    // Repeats the controller's query, the one the error message belongs to, rather than reading
    // the field.
    void this._searchController.searchImmediate(this._searchController.query);
  };

  /**
   * Hands back the controller's promise, so the list can tell when the next page has been dealt
   * with.
   */
  _loadMore = (): Promise<void> => this._searchController.loadMoreSearchResults();

  _back = (): void => NavigationUtils.goBack(this.navigator);

  /**
   * The label is looked up at each opening, so it follows the language in use at that time.
   */
  _showSortOptions = (): Promise<void> =>
    this._showSheet(
      "_showSortOptions",
      "results-sort-sheet",
      currentAppLocalizations().resultsSortOptions,
      (route) => <SortSheet state={this} route={route} />,
    );

  /** A row of the sort sheet: that order, and the sheet closes itself. */
  _chooseSort(sortKey: SearchSort, sheet: AppRoute<unknown> | undefined): void {
    // Changes the sort alone and leaves the filters out of the call. The sheet is closed through
    // its own route, not by popping whatever is on top of the navigator.
    this._searchController.setFilters({ sortBy: sortKey });
    sheet?.close();
  }

  /**
   * Opened from the filter chip and from the button in the bar. The second is there before
   * anything has been searched, so filters may be set while there are no results yet.
   */
  _showFilterDialog = (): Promise<void> =>
    this._showSheet(
      "_showFilterDialog",
      "results-filter-sheet",
      currentAppLocalizations().resultsFilters,
      (route) => <FilterSheet state={this} route={route} />,
    );

  /** Opens one of the two sheets over the results; completes when it closes. */
  private async _showSheet(
    operation: string,
    testId: string,
    label: string,
    content: (route: AppRoute<unknown>) => ReactNode,
  ): Promise<void> {
    try {
      // The `await` keeps a failure inside this `try`: it is logged and the promise still
      // completes. The callers discard that promise with `void`, so an error let through would go
      // unhandled.
      await showModalBottomSheet(content, { navigator: this.navigator, testId, label });
    } catch (error) {
      logException(FILE, operation, error);
    }
  }

  /** The filter sheet's "Reset": every filter and the sort back to the start, and the sheet closes. */
  _resetFilters(sheet: AppRoute<unknown> | undefined): void {
    // The same reset serves the button of the empty result view, which has no sheet to close.
    this._searchController.resetFilters();
    sheet?.close();
  }

  /** "Apply Filters": the values already apply; the sheet only closes. */
  _applyFilters(sheet: AppRoute<unknown> | undefined): void {
    // Nothing is copied or confirmed here, so closing the sheet in another way keeps the chosen
    // values just as well.
    sheet?.close();
  }

  override build() {
    return <SearchResultsView state={this} />;
  }
}

/** The currency sign of the configuration and the amount to the nearest whole number. */
export function priceLabel(value: number): string {
  // With the sign "AED", 999.6 reads "AED1000"; without a sign, 450 reads "450". Only the label is
  // rounded, not the value passed in.
  return `${global.appInfo.currencySign ?? ""}${Math.round(value)}`;
}

const SortSheet = observer(function SortSheet({
  state,
  route,
}: {
  state: _OptimizedSearchResultsScreenState;
  route: AppRoute<unknown>;
}) {
  const t = AppLocalizations.of();
  // Read from the controller during rendering, so the check mark stands beside the order in force.
  const current = state._searchController.sortBy;
  return (
    <div className={styles.sheet} data-testid="results-sort">
      <h2 className={styles.sheetHeading}>{t.resultsSortOptions}</h2>
      <hr className={styles.divider} />
      {SORT_KEYS.map((key) => (
        <button
          key={key}
          type="button"
          className={styles.sortRow}
          onClick={() => state._chooseSort(key, route)}
          aria-pressed={current === key}
          data-testid={`results-sort-${key}`}
        >
          <span>{state._getSortLabel(key, t)}</span>
          {current === key && <Icon src={checkIcon} color="var(--md-sys-color-primary)" />}
        </button>
      ))}
    </div>
  );
});

/**
 * Each control writes to the controller as it is moved, with only the settings it changes. No
 * draft is held in the sheet, which is why "Apply Filters" has nothing left to apply and there is
 * no way to cancel a change except setting it back or resetting.
 */
const FilterSheet = observer(function FilterSheet({
  state,
  route,
}: {
  state: _OptimizedSearchResultsScreenState;
  route: AppRoute<unknown>;
}) {
  const t = AppLocalizations.of();
  const c = state._searchController;
  // Two values give the slider its two thumbs, the lowest price first. They come from the
  // controller, so a reset moves the thumbs as well.
  const range = [c.minPrice, c.maxPrice];
  return (
    <DraggableSheet
      initialChildSize={0.7}
      minChildSize={0.5}
      maxChildSize={0.9}
      testId="results-filter"
      header={
        <div className={styles.filterHeader}>
          <h2 className={styles.sheetHeading}>{t.resultsFilters}</h2>
          <button
            type="button"
            className={components.textButton}
            onClick={() => state._resetFilters(route)}
            data-testid="results-filter-reset"
          >
            {t.resultsReset}
          </button>
        </div>
      }
      footer={
        <div className={styles.filterFooter}>
          <BottomButton
            child={t.resultsApplyFilters}
            loading={false}
            disabled={false}
            onPressed={() => state._applyFilters(route)}
            testId="results-filter-apply"
          />
        </div>
      }
    >
      <div className={styles.filterBody}>
        <hr className={styles.divider} />
        {/* biome-ignore lint/a11y/noLabelWithoutControl: the switch inside is the control */}
        <label className={styles.switchRow}>
          <span>{t.resultsInStockOnly}</span>
          <Switch.Root
            checked={c.inStockOnly}
            onCheckedChange={(checked) => c.setFilters({ inStockOnly: checked })}
            className={styles.switch}
            data-testid="results-filter-in-stock"
          >
            <Switch.Thumb className={styles.switchThumb} />
          </Switch.Root>
        </label>
        <h3 className={styles.rangeHeading}>{t.resultsPriceRange}</h3>
        <Slider.Root
          className={styles.slider}
          value={range}
          min={PRICE_RANGE.min}
          max={PRICE_RANGE.max}
          step={PRICE_RANGE.step}
          onValueChange={(value) => {
            // The slider may report one number or a list. A single 300 becomes the range 300 to
            // 300 through the default of `high`. Sorting the pair keeps the lowest price at or
            // below the highest: 700 and 300 are stored as 300 and 700.
            const [low = PRICE_RANGE.min, high = low] = Array.isArray(value) ? value : [value];
            c.setFilters({ minPrice: Math.min(low, high), maxPrice: Math.max(low, high) });
          }}
          data-testid="results-filter-price"
        >
          <Slider.Control className={styles.sliderControl}>
            <Slider.Track className={styles.sliderTrack}>
              <Slider.Indicator className={styles.sliderIndicator} />
              {range.map((value, i) => (
                <Slider.Thumb
                  // biome-ignore lint/suspicious/noArrayIndexKey: the two thumbs of the range
                  key={i}
                  index={i}
                  className={styles.sliderThumb}
                  aria-label={i === 0 ? t.resultsMinimumPrice : t.resultsMaximumPrice}
                >
                  <span className={styles.thumbLabel} data-testid={`results-filter-price-${i}`}>
                    {priceLabel(value)}
                  </span>
                </Slider.Thumb>
              ))}
            </Slider.Track>
          </Slider.Control>
        </Slider.Root>
      </div>
    </DraggableSheet>
  );
});

/**
 * The clear button follows the controller's query, not the text in the field, so `_clear` has to
 * empty the query as well for the button to go away.
 */
const SearchField = observer(function SearchField({ state }: { state: _OptimizedSearchResultsScreenState }) {
  const t = AppLocalizations.of();
  return (
    <div className={styles.field}>
      <TextInput
        hintText={t.resultsSearchHint}
        controller={state._textController}
        focusNode={state._focusNode}
        autofocus={state._autofocus}
        onSubmitted={state._submit}
        className={styles.input}
        testId="results-field"
      />
      {state._searchController.query !== "" && (
        <button
          type="button"
          className={iconButton.iconButton}
          onClick={state._clear}
          aria-label={t.resultsClear}
          data-testid="results-clear"
        >
          <Icon src={closeIcon} />
        </button>
      )}
    </div>
  );
});

const SearchFilters = observer(function SearchFilters({
  state,
}: {
  state: _OptimizedSearchResultsScreenState;
}) {
  const t = AppLocalizations.of();
  const c = state._searchController;
  // Looks at the loaded results, not the filtered ones. If filters hide all of them, the chips
  // must stay, as they lead back to the settings that caused it; the count then reads 0.
  if (c.searchResults.length === 0) return null;
  return (
    <div className={styles.filters} data-testid="results-filters">
      <MyChip
        label={`${t.resultsSortPrefix}${state._getSortLabel(c.sortBy, t)}`}
        selected={c.sortBy !== "relevance"}
        onPressed={() => void state._showSortOptions()}
        testId="results-sort-chip"
      />
      <MyChip
        label={t.resultsFilters}
        selected={state._filtersActive}
        onPressed={() => void state._showFilterDialog()}
        testId="results-filter-chip"
      />
      <bdi className={styles.count} data-testid="results-count">
        {`${c.filteredSearchResults.length}${t.resultsCountSuffix}`}
      </bdi>
    </div>
  );
});

/**
 * Lists the keywords remembered by this screen's controller. Removing the last one, or clearing
 * them all, makes `_body` change from "memory" to "start", and this view is replaced.
 */
const RecentSearches = observer(function RecentSearches({
  state,
}: {
  state: _OptimizedSearchResultsScreenState;
}) {
  const t = AppLocalizations.of();
  const c = state._searchController;
  return (
    <div className={styles.memory} data-testid="results-memory">
      <div className={styles.memoryHeader}>
        <h2 className={styles.sheetHeading}>{t.resultsRecentSearches}</h2>
        <button
          type="button"
          className={components.textButton}
          onClick={() => c.clearRecentSearches()}
          data-testid="results-memory-clear"
        >
          {t.resultsClearAll}
        </button>
      </div>
      <ul className={styles.memoryList}>
        {c.recentSearches.map((search, i) => {
          // The keyword is both the React key of the row and what `removeRecentSearch` is given,
          // so the memory has to hold each keyword once. The index serves the test ids only, as it
          // shifts when a row is removed.
          const keyword = search.keyword ?? "";
          return (
            <li key={keyword} className={styles.memoryRow}>
              <button
                type="button"
                className={styles.memoryKeyword}
                onClick={() => state._searchKeyword(keyword)}
                data-testid={`results-memory-${i}`}
              >
                <Icon src={historyIcon} />
                <bdi>{keyword}</bdi>
              </button>
              <button
                type="button"
                className={iconButton.iconButton}
                onClick={() => c.removeRecentSearch(keyword)}
                aria-label={t.resultsRemove}
                data-testid={`results-memory-remove-${i}`}
              >
                <Icon src={closeIcon} />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
});

/**
 * No observer is needed, since the query comes in as a prop and nothing is read from the
 * controller here. The `bdi` keeps a query's writing direction apart from the sentence around it,
 * for instance a Latin word on an Arabic page.
 */
function EmptySearchResults({ query, onClear }: { query: string; onClear: () => void }) {
  const t = AppLocalizations.of();
  return (
    <div className={styles.centre} data-testid="results-none">
      <Icon src={searchOffIcon} size={64} className={styles.grey} />
      <h2 className={styles.noneHeading}>
        {t.resultsNoResultsFor} <bdi>{`"${query}"`}</bdi>
      </h2>
      <p className={styles.noneText}>{t.resultsTryDifferent}</p>
      <button
        type="button"
        className={components.filledButton}
        onClick={onClear}
        data-testid="results-clear-filters"
      >
        {t.resultsClearFilters}
      </button>
    </div>
  );
}

const SearchResults = observer(function SearchResults({
  state,
}: {
  state: _OptimizedSearchResultsScreenState;
}) {
  const t = AppLocalizations.of();
  const c = state._searchController;
  // "list" and "noResults" have no case of their own and share the default branch. A new
  // `ResultsBody` value without a case would end up there too, without a compiler error.
  switch (state._body) {
    case "memory":
      return <RecentSearches state={state} />;
    case "start":
      return (
        <div className={styles.centre} data-testid="results-start">
          <Icon src={searchIcon} size={64} className={styles.grey} />
          <p className={styles.noneText}>{t.resultsStartTyping}</p>
        </div>
      );
    case "loading":
      return <ProductRowsPlaceholder count={8} testId="results-loading" />;
    case "error":
      return (
        <div className={styles.centre} data-testid="results-error">
          <p className={styles.noneText}>{c.errorMessage}</p>
          <button
            type="button"
            className={components.filledButton}
            onClick={state._retry}
            data-testid="results-retry"
          >
            {t.resultsTryAgain}
          </button>
        </div>
      );
    // One list view serves both outcomes: it gets the filtered products and, for when there are
    // none, the empty view. That view's button resets the filters and keeps the query, so products
    // that were only hidden come back without a new search by the customer.
    default:
      return (
        <div className={styles.list}>
          <OptimizedListView
            items={c.filteredSearchResults}
            itemBuilder={(product, index) => (
              <OptimizedProductListItem
                product={product}
                index={index}
                cartController={state._cartController}
              />
            )}
            onLoadMore={state._loadMore}
            hasMore={c.hasMoreResults}
            estimatedItemHeight={148}
            emptyMessage=""
            emptyWidget={<EmptySearchResults query={c.query} onClear={() => c.resetFilters()} />}
          />
        </div>
      );
  }
});

/**
 * The field, the chips and the body are separate observers, so each is drawn again only when
 * something it reads changes. A new letter in the query, for example, does not redraw the bar's
 * buttons, as this view reads nothing from the controller itself.
 */
const SearchResultsView = observer(function SearchResultsView({
  state,
}: {
  state: _OptimizedSearchResultsScreenState;
}) {
  const t = AppLocalizations.of();
  return (
    <div className={styles.screen} data-testid="results-screen">
      <header className={backBar.bar}>
        <button
          type="button"
          className={iconButton.iconButton}
          onClick={state._back}
          aria-label={t.back}
          data-testid="results-back"
        >
          <Icon src={backIcon} className={backBar.backIcon} />
        </button>
        <SearchField state={state} />
        <button
          type="button"
          className={iconButton.iconButton}
          onClick={() => void state._showFilterDialog()}
          aria-label={t.resultsFilters}
          data-testid="results-tune"
        >
          <Icon src={tuneIcon} />
        </button>
      </header>
      <SearchFilters state={state} />
      <SearchResults state={state} />
    </div>
  );
});
