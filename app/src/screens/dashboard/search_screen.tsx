import cancelIcon from "@material-symbols/svg-400/outlined/cancel.svg";
import chevronIcon from "@material-symbols/svg-400/outlined/chevron_right.svg";
import historyIcon from "@material-symbols/svg-400/outlined/history.svg";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg";
import { makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppLocalizations } from "../../l10n/app_localizations";
import type { APIHelper } from "../../models/businessLayer/api_helper";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import type { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import type { Product } from "../../models/category_product_model";
import type { RecentSearch } from "../../models/recent_search_model";
import { withTimeLimit } from "../../services/clock";
import { logException } from "../../utils/debug_log";
import { NavigationUtils } from "../../utils/navigation_utils";
import type { AppRoute, Navigator } from "../../utils/navigator";
import { open } from "../../utils/open_screen";
import { useNavigator, useRoute } from "../../utils/route_context";
import { showToastMessage } from "../../utils/show_toast_message";
import { BackAppBar } from "../../widgets/back_app_bar";
import { ChipMenu } from "../../widgets/chip_menu";
import { MyTextBox } from "../../widgets/common/my_text_box";
import { TextEditingController } from "../../widgets/common/text_input_support";
import { Icon } from "../../widgets/icon";
import placeholders from "../../widgets/loading_placeholders.module.css";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import styles from "./search_screen.module.css";

const FILE = "search_screen";

/** How long the page waits for the connectivity check of each of its two loads. */
export const searchPageLimits = { connectivityMs: 5_000 };

/** One load of the page: the offline snackbar shows once in it, not once per step. */
interface SearchPageRun {
  offlineShown: boolean;
}

/**
 * The search page of the chosen store: the search box, the store's trending products as chips
 * and the customer's recent searches. Submitting the box, a chip or a recent search opens the
 * live results with that text.
 */
export class SearchScreen extends BaseRoute {
  override createState() {
    return new _SearchScreenState();
  }
}

export class _SearchScreenState extends BaseRouteState {
  /** The screen's own route, taken each time its dependencies change. */
  _screenRoute: AppRoute<unknown> | undefined = undefined;
  /** Both lists have been asked for; the skeletons show until then. */
  _loaded = false;
  _recentSearches: RecentSearch[] | undefined = [];
  _trendingProducts: Product[] | undefined = [];

  constructor() {
    super();
    makeObservable(this, {
      _loaded: observable,
      _recentSearches: observableRef,
      _trendingProducts: observableRef,
    });
  }

  override initState(): void {
    if (global.nearStoreModel) void this._init();
  }

  override didChangeDependencies(): void {
    this._screenRoute = this.route;
  }

  /** Mounted, and the screen's route still on its navigator (covered or not). */
  get _routeIsActive(): boolean {
    return this.mounted && this._screenRoute?.isActive === true;
  }

  /** Recent searches, then trending products, then the page shows as loaded. */
  async _init(): Promise<void> {
    const run: SearchPageRun = { offlineShown: false };
    try {
      await this._getRecentSearchData(run);
      if (!this._routeIsActive) return;
      await this._showTrendingSearchProducts(run);
      if (!this._routeIsActive) return;
      this.setState(() => {
        this._loaded = true;
      });
    } catch (error) {
      logException(FILE, "_init", error);
    }
  }

  /**
   * Asks for one list once the network is reachable; answers its reply, or undefined when the
   * step stops (offline, or the route left meanwhile).
   */
  private async _ask<T>(
    run: SearchPageRun,
    request: (api: APIHelper) => Promise<DioResult<T>>,
  ): Promise<DioResult<T> | undefined> {
    const online = await withTimeLimit(
      searchPageLimits.connectivityMs,
      () => this.br.checkConnectivity(),
      "The connectivity check timed out",
    );
    if (!this._routeIsActive) return undefined;
    if (!online) {
      if (!run.offlineShown) {
        run.offlineShown = true;
        this.showNetworkErrorSnackBar();
      }
      return undefined;
    }
    const result = await request(this.apiHelper);
    return this._routeIsActive ? result : undefined;
  }

  /** The customer's recent searches; any answer but "1" leaves none, without a message. */
  async _getRecentSearchData(run: SearchPageRun = { offlineShown: false }): Promise<void> {
    try {
      const result = await this._ask(run, (api) => api.showRecentSearch());
      if (!result) return;
      this.setState(() => {
        this._recentSearches = result.status === "1" ? result.data : undefined;
      });
    } catch (error) {
      logException(FILE, "_getRecentSearchData", error);
    }
  }

  /** The store's trending products; any answer but "1" shows its message as a toast. */
  async _showTrendingSearchProducts(run: SearchPageRun = { offlineShown: false }): Promise<void> {
    try {
      const result = await this._ask(run, (api) => api.showTrendingSearchProducts());
      if (!result) return;
      if (result.status !== "1" && result.message) showToastMessage(result.message);
      this.setState(() => {
        this._trendingProducts = result.status === "1" ? result.data : undefined;
      });
    } catch (error) {
      logException(FILE, "_showTrendingSearchProducts", error);
    }
  }

  /** Pull-to-refresh: the skeletons again, then a new load beside any that still runs. */
  _onRefresh = async (): Promise<void> => {
    try {
      if (!this._routeIsActive) return;
      this.setState(() => {
        this._loaded = false;
      });
      await this._init();
    } catch (error) {
      logException(FILE, "_onRefresh", error);
    }
  };

  /** Opens the results for a recent search, sliding in. */
  _openRecentSearch(keyword: string): void {
    void open(
      "SearchResultsScreen",
      { searchText: keyword },
      { navigator: this.navigator, transition: "slide" },
    );
  }

  override build() {
    return <SearchView state={this} />;
  }
}

/** The state of the search box: its text, and the submission from the top route only. */
export class _SearchScreenHeaderState {
  readonly _textController = new TextEditingController();

  /**
   * Opens the results for the trimmed text, with the default page transition, when the search
   * page's route is the top one and the text is not blank. Answers whether it opened them.
   */
  _onSubmitted(route: AppRoute<unknown> | undefined, navigator: Navigator): boolean {
    const text = this._textController.text.trim();
    if (!route?.isCurrent || text === "") return false;
    void open("SearchResultsScreen", { searchText: text }, { navigator });
    return true;
  }
}

/** The search box and the "Cancel" button that goes back one screen. */
export function SearchScreenHeader({ textTheme = styles.cancelText }: { textTheme?: string }) {
  const t = AppLocalizations.of();
  const route = useRoute();
  const navigator = useNavigator();
  const [state] = useState(() => new _SearchScreenHeaderState());
  return (
    <div className={styles.header}>
      <MyTextBox
        hintText={t.searchProducts}
        controller={state._textController}
        onEditingComplete={() => state._onSubmitted(route, navigator)}
        prefixIcon={<Icon src={searchIcon} />}
        suffixIcon={<Icon src={cancelIcon} />}
        textCapitalization="words"
        testId="30"
      />
      <button
        type="button"
        className={styles.cancel}
        onClick={() => NavigationUtils.goBack(navigator)}
        data-testid="search-cancel"
      >
        <span className={textTheme}>{t.cancel}</span>
      </button>
    </div>
  );
}

function TrendingSkeleton() {
  return (
    <div className={styles.trendingSkeleton} data-testid="search-trending-loading" aria-hidden>
      {[true, false].map((raised) => (
        <div key={String(raised)} className={styles.trendingSkeletonRow}>
          {[0, 1, 2].map((i) => (
            <div key={i} className={raised ? `${styles.trendingCard} ${styles.raised}` : styles.trendingCard}>
              <div className={placeholders.shimmer} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

function RecentSkeleton() {
  return (
    <div className={styles.recentSkeleton} data-testid="search-recent-loading" aria-hidden>
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className={styles.recentCard}>
          <div className={placeholders.shimmer} />
        </div>
      ))}
    </div>
  );
}

function NothingToSee({ testId }: { testId: string }) {
  const t = AppLocalizations.of();
  return (
    <p className={styles.nothing} data-testid={testId}>
      {t.nothingToSee}
    </p>
  );
}

const RecentSearchRows = observer(function RecentSearchRows({ state }: { state: _SearchScreenState }) {
  const shown = (state._recentSearches ?? []).filter((s) => (s.keyword ?? "") !== "");
  if (shown.length === 0) return <NothingToSee testId="search-recent-empty" />;
  return (
    <ul className={styles.recentList} data-testid="search-recent">
      {shown.map((search, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the service may repeat a keyword
        <li key={i}>
          <button
            type="button"
            className={styles.recentRow}
            onClick={() => state._openRecentSearch(search.keyword ?? "")}
            data-testid={`search-recent-${i}`}
          >
            <Icon src={historyIcon} />
            <bdi className={styles.keyword}>{search.keyword}</bdi>
            <Icon src={chevronIcon} className={styles.chevron} />
          </button>
        </li>
      ))}
    </ul>
  );
});

const SearchView = observer(function SearchView({ state }: { state: _SearchScreenState }) {
  const t = AppLocalizations.of();
  if (!global.nearStoreModel) {
    return (
      <div className={styles.screen} data-testid="search-screen">
        <BackAppBar
          title={t.searchProducts}
          onBack={() => NavigationUtils.goBack(state.navigator)}
          testId="search"
        />
        <p className={styles.noStore} data-testid="search-no-store">
          {global.locationMessage || t.searchChooseLocation}
        </p>
      </div>
    );
  }
  const loaded = state._loaded;
  const trending = state._trendingProducts;
  return (
    <div className={styles.screen} data-testid="search-screen">
      <PullToRefresh onRefresh={state._onRefresh} className={styles.scroller} testId="search-page">
        <div className={styles.page}>
          <SearchScreenHeader />
          <h2 className={styles.heading}>{t.searchTrendingProducts}</h2>
          <div className={styles.trending}>
            {!loaded ? (
              <TrendingSkeleton />
            ) : !trending || trending.length === 0 ? (
              <NothingToSee testId="search-trending-empty" />
            ) : (
              <ChipMenu products={trending} />
            )}
          </div>
          <h2 className={`${styles.heading} ${styles.recentHeading}`}>{t.searchRecentSearches}</h2>
          {!loaded ? <RecentSkeleton /> : <RecentSearchRows state={state} />}
        </div>
      </PullToRefresh>
    </div>
  );
});
