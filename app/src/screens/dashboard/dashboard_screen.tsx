import barcodeIcon from "@material-symbols/svg-400/outlined/barcode_scanner.svg";
import dashboardIcon from "@material-symbols/svg-400/outlined/dashboard.svg";
import bellIcon from "@material-symbols/svg-400/outlined/notifications.svg";
import { makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { type RefObject, useDeferredValue, useRef } from "react";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { AppLocalizations, currentAppLocalizations } from "../../l10n/app_localizations";
import { contentMessage } from "../../models/businessLayer/api_core";
import { loadEndpoints } from "../../models/businessLayer/api_helper";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { connectivityLoaded } from "../../models/businessLayer/business_rule";
import { chosenStoreId, global, isSignedIn } from "../../models/businessLayer/global";
import { homeFeedDecoder } from "../../models/businessLayer/home_feed_decoder";
import type { FeedGlimpse } from "../../models/businessLayer/home_feed_decoding";
import type { ProductCards } from "../../models/category_product_model";
import { HomeScreenData } from "../../models/home_screen_data_model";
import { connectivity } from "../../platform/connectivity";
import { phoneCall } from "../../platform/phone_call";
import { withTimeLimit } from "../../services/clock";
import { resolveFacesAhead } from "../../theme/faces_ahead";
import { inTaskOfItsOwn } from "../../utils/after_frame";
import { logException } from "../../utils/debug_log";
import { hasScreen, open } from "../../utils/open_screen";
import { AppBarIconButton } from "../../widgets/app_bar_icon_button";
import dashboardStyles from "../../widgets/dashboard.module.css";
import { DashboardAppNotice } from "../../widgets/dashboard_app_notice";
import { DashboardBanner } from "../../widgets/dashboard_banner";
import { cardsOnScreen, DashboardCategories } from "../../widgets/dashboard_categories";
import { DashboardFloatingActionButton } from "../../widgets/dashboard_floating_action_button";
import { DashboardLoadingView } from "../../widgets/dashboard_loading_view";
import { DashboardLocationTitle } from "../../widgets/dashboard_location_title";
import { DashboardProductListByCategory } from "../../widgets/dashboard_product_list_by_category";
import { DashboardProductSection } from "../../widgets/dashboard_product_section";
import { DashboardScreenHeading } from "../../widgets/dashboard_screen_heading";
import { DashboardTopSellingProductList } from "../../widgets/dashboard_top_selling_product_list_view";
import { useDrawnInTurns } from "../../widgets/drawn_in_turns";
import { pictureUrl, warmPictures } from "../../widgets/network_image_view";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { DashboardErrorView } from "./dashboard_error_view";
import styles from "./dashboard_screen.module.css";
import { STORE_FRONT_FACES } from "./store_front_faces";

const FILE = "dashboard_screen";

// The store front checks the connection, then asks for its feed, as it opens: the code of both
// comes with the store front's, so that neither waits for a load of its own. The feed's worker
// starts with that code too: started with the feed's request, it took longer to start than the
// reply took to come, and the reply waited for it.
connectivityLoaded(connectivity);
void loadEndpoints();
homeFeedDecoder.get().prepare();

/** The waits of the feed load; tests may shorten them. */
export const dashboardLimits = { locateMs: 10_000, connectivityMs: 5_000, feedMs: 20_000 };

/** The one failure every unsuccessful feed load ends with; the body never shows it. */
export const CATALOGUE_UNAVAILABLE = "Catalogue unavailable";

/** Whether the feed has any product to show, in a section or in a category. */
export function _hasProducts(feed: HomeScreenData): boolean {
  return (
    feed.dealproduct.length > 0 ||
    feed.whatsnew.length > 0 ||
    feed.recentselling.length > 0 ||
    feed.spotlight.length > 0 ||
    feed.topselling.length > 0 ||
    feed.category.some((c) => c.products.length > 0)
  );
}

/** What the body follows: the feed load in flight, its feed, or its failure. */
export type FeedSnapshot =
  { state: "waiting" } | { state: "done"; feed: HomeScreenData } | { state: "failed" };

export interface DashboardScreenProps {
  /** Opens or closes the side drawer. */
  onMenuPressed?: () => void;
}

/** The store front of the chosen store. */
export class DashboardScreen extends BaseRoute<DashboardScreenProps> {
  override createState() {
    return new _DashboardScreenState();
  }
}

/** What the feed's first screenful shows pictures of on a phone, records of each list. */
export function firstScreenful() {
  return { banner: 1, topCat: cardsOnScreen(), dealproduct: 3 } satisfies FeedGlimpse;
}

/**
 * The pictures of the feed's first screenful on a phone: the first banner, the first cards of
 * the deals and the first categories of the strip, in that order (the largest first, then the
 * product pictures, then the small ones). They are asked for as soon as the feed worker has
 * read them, while the rest of the feed is still on its way and the store front is drawn part
 * by part, so that each is there when its part comes.
 */
export function firstScreenfulPictures(feed: HomeScreenData): string[] {
  const first = firstScreenful();
  return [
    ...feed.banner.slice(0, first.banner).map((b) => pictureUrl(b.bannerImage)),
    ...feed.dealproduct.slice(0, first.dealproduct).map((p) => pictureUrl(p.productImage)),
    ...feed.topCat.slice(0, first.topCat).map((c) => pictureUrl(c.image)),
  ];
}

export class _DashboardScreenState extends BaseRouteState<DashboardScreenProps> {
  /** The shared basket: the one already registered (the home shell's), else this new one. */
  readonly cartController: CartController = Get.put(new CartController());
  /** The feed the body shows; replaced by every refresh. */
  _homeScreenData!: Promise<HomeScreenData>;
  _refreshing = false;
  /** The outcome of `_homeScreenData`, once it has one. */
  feed: FeedSnapshot = { state: "waiting" };
  /** A locating that outlived its wait; the feed follows it when it finds a store. */
  private _lateLocating: Promise<void> | undefined;

  constructor() {
    super();
    makeObservable(this, { _refreshing: observable, feed: observableRef });
  }

  override initState(): void {
    super.initState();
    this._follow(this._getHomeScreenData());
    if (isSignedIn()) void this.cartController.getCartList();
  }

  /**
   * While the feed's worker reads the reply, the faces of the first screen's texts are made in
   * the page's idle moments, so that the first screen's layout does not wait for their font
   * look-ups. Not sooner: until the reply is in, the home shell's start has the page's time.
   */
  private _prepareFirstScreen(): void {
    void resolveFacesAhead(
      STORE_FRONT_FACES,
      global.isRTL ? "Aa ب" : "Aa",
      () => this.mounted && this.feed.state === "waiting",
    );
  }

  /** Makes `load` the feed the body follows. */
  _follow(load: Promise<HomeScreenData>): void {
    this._homeScreenData = load;
    this.feed = { state: "waiting" };
    load.then(
      (feed) => {
        if (this._homeScreenData !== load) return;
        // Already asked for with the feed's first records, where the feed came through the API.
        warmPictures(firstScreenfulPictures(feed));
        // The feed is shown in a task of its own: the task that brought it has made its records
        // and asked for its first pictures, which is work enough for one task.
        inTaskOfItsOwn(() => {
          if (this._homeScreenData === load) this.setState(() => (this.feed = { state: "done", feed }));
        });
      },
      () => {
        if (this._homeScreenData === load) this.setState(() => (this.feed = { state: "failed" }));
      },
    );
  }

  /**
   * The chosen store's feed: locating the customer first when neither a store nor coordinates
   * are known. Fails with `CATALOGUE_UNAVAILABLE` for every reason (logged).
   */
  async _getHomeScreenData(): Promise<HomeScreenData> {
    try {
      if (
        chosenStoreId() === undefined &&
        global.currentLatitude === undefined &&
        global.currentLongitude === undefined
      ) {
        const locating = this.getCurrentPosition();
        try {
          await withTimeLimit(dashboardLimits.locateMs, () => locating);
        } catch (e) {
          this._reloadWhenLocated(locating);
          throw e;
        }
      }
      const storeId = chosenStoreId();
      if (storeId === undefined) throw new Error("No selected store");
      const online = await withTimeLimit(dashboardLimits.connectivityMs, () => this.br.checkConnectivity());
      if (!online) throw new Error("No connection");
      const result = await withTimeLimit(dashboardLimits.feedMs, (signal) =>
        this.apiHelper.cancelledBy(signal).getHomeScreenData({
          lists: firstScreenful(),
          take: (first) => {
            if (this.mounted) warmPictures(firstScreenfulPictures(first));
          },
          reading: () => {
            if (this.mounted) this._prepareFirstScreen();
          },
        }),
      );
      if (!this.mounted || chosenStoreId() !== storeId) throw new Error("Selected store changed");
      if (result?.status === "1" && result.data instanceof HomeScreenData) return result.data;
      throw new Error("No feed in the reply");
    } catch (e) {
      logException(FILE, "_getHomeScreenData", e);
      throw new Error(CATALOGUE_UNAVAILABLE);
    }
  }

  /** A locating that ends after its wait and finds a store loads that store's feed. */
  private _reloadWhenLocated(locating: Promise<void>): void {
    this._lateLocating = locating;
    const load = this._homeScreenData;
    void locating.then(() => {
      if (this._lateLocating !== locating) return;
      this._lateLocating = undefined;
      if (!this.mounted || chosenStoreId() === undefined) return;
      // Only when the customer has not reloaded in the meantime.
      if (this._homeScreenData === load || this.feed.state === "failed") void this._onRefresh();
    });
  }

  /** Pull-to-refresh and "Try again": one at a time; the body shows the loading view meanwhile. */
  _onRefresh = async (): Promise<void> => {
    if (this._refreshing || !this.mounted) return;
    this._refreshing = true;
    try {
      const load = this._getHomeScreenData();
      this.setState(() => this._follow(load));
      await load;
    } catch {
      // The body shows the error view.
    } finally {
      this._refreshing = false;
    }
  };

  /** Opens the dialler with the store's number. */
  callNumberStore = async (phone: string): Promise<void> => {
    try {
      await phoneCall.get().call(phone);
    } catch (e) {
      logException(FILE, "callNumberStore", e);
    }
  };

  /** Says how the delivery place is changed for now. */
  showLocationHint = (): void => {
    if (!this.mounted) return;
    this.messenger.showSnackBar({ content: currentAppLocalizations().dashboardManualAddress });
  };

  override build() {
    return <DashboardView state={this} />;
  }
}

const DashboardView = observer(function DashboardView({ state }: { state: _DashboardScreenState }) {
  const l10n = AppLocalizations.of();
  const signedIn = isSignedIn();
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.page} data-testid="dashboard">
      <header className={dashboardStyles.appBar}>
        <AppBarIconButton
          className={dashboardStyles.leading}
          icon={dashboardIcon}
          label={l10n.menuOpen}
          onTap={() => state.props.onMenuPressed?.()}
          testId="dashboard-menu"
        />
        <DashboardLocationTitle onTap={state.showLocationHint} />
        <AppBarIconButton
          className={dashboardStyles.actionButton}
          icon={barcodeIcon}
          color="var(--md-sys-color-primary)"
          label={l10n.dashboardScanBarcode}
          onTap={() => void state.openBarcodeScanner()}
          testId="dashboard-scan"
        />
        {signedIn && hasScreen("NotificationScreen") ? (
          <AppBarIconButton
            className={dashboardStyles.actionButton}
            icon={bellIcon}
            label={l10n.dashboardNotifications}
            onTap={() => void open("NotificationScreen")}
            testId="dashboard-notifications"
          />
        ) : null}
        <DashboardFloatingActionButton
          onCall={(phone) => void state.callNumberStore(phone)}
          onShare={(options) => state.br.inviteFriendShareMessage(options)}
        />
      </header>
      <PullToRefresh onRefresh={state._onRefresh} scrollerRef={scroller} testId="dashboard-body">
        <DashboardBody state={state} scroller={scroller} />
      </PullToRefresh>
    </div>
  );
});

const DashboardBody = observer(function DashboardBody({
  state,
  scroller,
}: {
  state: _DashboardScreenState;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const l10n = AppLocalizations.of();
  // A feed that replaces what is shown is drawn in a render that yields to input: until it is
  // ready, what was shown stays (the feed before a refresh, or the loading view before an
  // error). A feed that comes while the loading view is shown is drawn at once: its first render
  // draws only the top of the store front, the rest comes in turns (`DashboardFeed`), and waiting
  // for a render that gives way to everything else on the page kept the first screen from coming.
  const deferred = useDeferredValue(state.feed);
  const snapshot = deferred.state === "waiting" && state.feed.state === "done" ? state.feed : deferred;
  if (snapshot.state === "waiting") return <DashboardLoadingView />;
  if (chosenStoreId() === undefined) {
    return (
      <DashboardErrorView
        message={contentMessage(global.locationMessage, l10n.dashboardChooseLocation)}
        padding={15}
        textAlign="center"
        onRetry={() => void state._onRefresh()}
        viewKey="dashboard-location-error"
      />
    );
  }
  if (snapshot.state === "failed") {
    return (
      <DashboardErrorView
        message={l10n.startupError}
        padding={15}
        textAlign="center"
        onRetry={() => void state._onRefresh()}
        viewKey="dashboard-load-error"
      />
    );
  }
  return <DashboardFeed feed={snapshot.feed} scroller={scroller} />;
});

/**
 * The feed's sections in their order. The top (notice, heading and banner) is drawn first, with
 * the category strip, and each strip of products after it in a render of its own
 * (`useDrawnInTurns`): drawing the whole store front in one render held the page for as long as
 * its render and layout took, and a strip lays itself out as it is placed. The parts of the
 * first screen come at once, one after the other; the rest yield to input.
 */
const DashboardFeed = observer(function DashboardFeed({
  feed,
  scroller,
}: {
  feed: HomeScreenData;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const l10n = AppLocalizations.of();
  const compound = (word: string) => `${word} ${l10n.dashboardProducts}`;
  // Only parts that show something: a part that draws nothing would cost a turn of its own.
  const section = (key: string, products: ProductCards, title: string, listTitle: string, source: number) =>
    products.length > 0 ? (
      <DashboardProductSection
        key={key}
        products={products}
        title={title}
        listTitle={listTitle}
        source={source}
      />
    ) : null;
  const later = [
    feed.topCat.length > 0 ? <DashboardCategories key="categories" categories={feed.topCat} /> : null,
    _hasProducts(feed) ? null : (
      <div key="empty" className={dashboardStyles.emptyOuter}>
        <div className={dashboardStyles.empty} data-testid="dashboard-catalogue-empty">
          {l10n.dashboardCatalogueEmpty}
        </div>
      </div>
    ),
    section("deals", feed.dealproduct, l10n.dashboardBundleOffers, compound(l10n.dashboardBundleOffers), 1),
    feed.category.some((c) => c.products.length > 0) ? (
      <DashboardProductListByCategory key="blocks" categories={feed.category} scroller={scroller} />
    ) : null,
    section("whatsnew", feed.whatsnew, l10n.dashboardWhatsNew, compound(l10n.dashboardWhatsNew), 3),
    feed.secondBanner.length > 0 ? (
      <DashboardBanner key="second-banner" banners={feed.secondBanner} margin="20px 0 0" isSecond />
    ) : null,
    section(
      "spotlight",
      feed.spotlight,
      compound(l10n.dashboardSpotlight),
      compound(l10n.dashboardSpotlight),
      4,
    ),
    section(
      "recentselling",
      feed.recentselling,
      compound(l10n.dashboardRecentSelling),
      compound(l10n.dashboardRecentSelling),
      5,
    ),
    feed.topselling.length > 0 ? (
      <DashboardTopSellingProductList key="topselling" products={feed.topselling} />
    ) : null,
  ].filter((part) => part !== null);
  // The first screen shows the top, the categories and the first strip of products: those parts
  // come one right after the other, the rest in turns that yield to input.
  const firstStrip = later.findIndex((part) => part.key !== "categories" && part.key !== "empty");
  // The category strip comes with the top, in the same render: it draws one screenful of small
  // cards at first, and a turn of its own cost the first strip of products a frame and a task.
  const first = later[0]?.key === "categories" ? 2 : 1;
  const drawn = useDrawnInTurns(later.length + 1, firstStrip + 2, first);
  return (
    <div
      className={dashboardStyles.feed}
      data-testid="dashboard-feed"
      data-drawn={drawn > later.length ? "all" : "part"}
    >
      <DashboardAppNotice />
      <div className={dashboardStyles.headingOuter}>
        <DashboardScreenHeading />
      </div>
      {feed.banner.length > 0 ? <DashboardBanner banners={feed.banner} isSecond={false} /> : null}
      {later.slice(0, drawn - 1)}
    </div>
  );
});
