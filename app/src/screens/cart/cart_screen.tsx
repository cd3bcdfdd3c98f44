/*
 * Shows the basket of the chosen store and leads on to checkout or back to the shop. The state
 * object finds the shared controllers, starts a load when it mounts and boils store, error, load
 * flag and line count down to one CartBody value. CartView observes that value, draws the matching
 * section and calls back into the state for refresh, checkout and leaving. The basket itself lives
 * in the controller and can outlast the screen, whereas the load flag belongs to one visit. Since
 * a load may end after the user has left, the state checks its route before writing.
 */
import { makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { HomeController } from "../../controllers/home_controller";
import { AppLocalizations, currentAppLocalizations } from "../../l10n/app_localizations";
import { CatalogueLocalizations } from "../../l10n/catalogue_localizations";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { global } from "../../models/businessLayer/global";
import { LoadingState } from "../../services/reactive_state";
import components from "../../theme/components.module.css";
import { logException } from "../../utils/debug_log";
import { open } from "../../utils/open_screen";
import { BackAppBar } from "../../widgets/back_app_bar";
import { CartMenu } from "../../widgets/cart_menu";
import { CartScreenBottomSheet } from "../../widgets/cart_screen_bottom_sheet";
import { LoadingCard } from "../../widgets/loading_placeholders";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import styles from "./cart_screen.module.css";

/** What the basket screen's body shows, by the first matching condition. */
export type CartBody = "noStore" | "error" | "skeleton" | "rows" | "empty";

/** The basket of the chosen store: its rows, the totals and the way on to checkout. */
export class CartScreen extends BaseRoute {
  override createState() {
    return new _CartScreenState();
  }
}

export class _CartScreenState extends BaseRouteState {
  /**
   * Both controllers are set in initState, not in the constructor, so nothing may read them before
   * the state is mounted.
   */
  cartController!: CartController;
  homeController!: HomeController;
  /** The last basket load this screen started ended with the basket loaded. */
  _isDataLoaded = false;

  constructor() {
    super();
    // _body reads this flag inside an observer component, so it has to be observable for the end
    // of a load to redraw the screen.
    makeObservable(this, { _isDataLoaded: observable });
  }

  override initState(): void {
    // Reuses the registered controller, so a basket loaded elsewhere is shared; a new one is made
    // and registered when none exists.
    this.cartController = Get.findOrPut(CartController, () => new CartController());
    this.homeController = Get.findOrPut(HomeController, () => new HomeController());
    // Not awaited because initState is synchronous. A rejected load is caught inside _getCartList.
    void this._getCartList();
  }

  /** Mounted, with the screen's route still on its navigator. */
  get _routeIsActive(): boolean {
    // Comparing with true turns a missing route into false, so callers can treat "no route" like
    // "route gone".
    return this.mounted && this.route?.isActive === true;
  }

  async _getCartList(): Promise<void> {
    try {
      await this.cartController.getCartList();
    } catch {
      // cartState is shared through the controller, so a screen that has been left must not put
      // its error there.
      if (this._routeIsActive)
        this.cartController.cartState.setError(currentAppLocalizations().tryAgainLater);
    }
    // Reached after success and after a caught failure alike. It copies the controller's own
    // result instead of assuming true, so a load that brought no basket does not count as loaded.
    if (this._routeIsActive) this.setState(() => (this._isDataLoaded = this.cartController.isDataLoaded));
  }

  /** Pull-to-refresh and "Try Again": the skeleton until the new load ends. */
  _onRefresh = async (): Promise<void> => {
    try {
      if (!this._routeIsActive) return;
      // Cleared before the request so the basket still held from the last load is covered by the
      // skeleton.
      this.setState(() => (this._isDataLoaded = false));
      // Awaited so that the promise handed to PullToRefresh lasts as long as the load.
      await this._getCartList();
    } catch (e) {
      logException("cart_screen", "_onRefresh", e);
    }
  };

  /**
   * The order of the checks matters. A failed load can leave the flag false, so testing the flag
   * before the error would show the skeleton without end. With one line held and the flag still
   * false, the result is "skeleton"; once the flag is true it is "rows".
   */
  get _body(): CartBody {
    if (global.nearStoreModel === undefined) return "noStore";
    if (this.cartController.cartState.state === LoadingState.error) return "error";
    if (!this._isDataLoaded) return "skeleton";
    // A missing basket counts as zero lines and falls through to "empty".
    if ((this.cartController.cartItemsList?.data.length ?? 0) > 0) return "rows";
    return "empty";
  }

  /** "Proceed to Checkout": the checkout of this basket, sliding in. */
  _onCheckout = (): void => {
    if (!this._routeIsActive) return;
    // unlessOnTop lets a double tap open a single checkout. The controller is passed along so that
    // checkout works on this same basket.
    void open(
      "CheckoutScreen",
      { cartController: this.cartController },
      { navigator: this.navigator, transition: "slide", unlessOnTop: true },
    );
  };

  /** "Let's Shop": the home shell's first tab, then back to it. */
  _letsShop = (): void => {
    // The tab is switched before the pop, so the home shell is already on it when it is uncovered.
    this.homeController.navigateToHome();
    this._back();
  };

  _back = (): void => {
    // canPop keeps the last route in place, and the route check stops a late second tap from
    // closing the screen underneath.
    if (this._routeIsActive && this.navigator.canPop()) this.navigator.pop();
  };

  override build() {
    return <CartView state={this} />;
  }
}

/**
 * Reads body once per render so that all sections agree on it; their conditions exclude each
 * other. Skeleton cards scale with the window: 830 pixels of height give cards of 100, and 664
 * give 80.
 */
const CartView = observer(function CartView({ state }: { state: _CartScreenState }) {
  const t = AppLocalizations.of();
  const body = state._body;
  const cart = state.cartController;
  // The same element is the pull area's scroller and the one CartMenu receives, so both work with
  // one scroll position.
  const rowsBox = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.screen} data-testid="cart-screen" data-body={body}>
      <BackAppBar title={t.cartTitle} onBack={state._back} testId="cart">
        {global.nearStoreModel !== undefined && (
          <span className={styles.count} data-testid="cart-count">
            {global.cartItemCount} {t.cartItems}
          </span>
        )}
      </BackAppBar>
      <div className={styles.body}>
        {body === "noStore" && (
          <div className={styles.centre} data-testid="cart-no-store">
            {t.dashboardChooseLocation}
          </div>
        )}
        {body === "error" && (
          <div className={styles.centre} data-testid="cart-load-error">
            <p>{CatalogueLocalizations.basketMessage(t, cart.cartState.error, t.basketLoadFailed)}</p>
            <button
              type="button"
              className={components.filledButton}
              onClick={() => void state._onRefresh()}
              data-testid="cart-load-retry"
            >
              {t.cartTryAgain}
            </button>
          </div>
        )}
        {body === "skeleton" && (
          <div className={styles.skeleton} data-testid="cart-skeleton">
            {[0, 1, 2, 3].map((i) => (
              <LoadingCard key={i} height={Math.round((window.innerHeight * 100) / 830)} />
            ))}
          </div>
        )}
        {body === "rows" && (
          <PullToRefresh
            onRefresh={state._onRefresh}
            scrollerRef={rowsBox}
            className={styles.rows}
            testId="cart-rows"
          >
            <CartMenu cartController={cart} scroller={rowsBox} />
          </PullToRefresh>
        )}
        {body === "empty" && (
          <div className={styles.centre} data-testid="cart-empty">
            <img src="/assets/images/empty_cart.svg" alt={t.cartEmpty} width={200} height={160} />
            <button
              type="button"
              className={components.filledButton}
              onClick={state._letsShop}
              data-testid="cart-lets-shop"
            >
              {t.cartLetsShop}
            </button>
          </div>
        )}
      </div>
      {body === "skeleton" && (
        <div className={styles.totalsSkeleton} data-testid="cart-totals-skeleton">
          {[0, 1, 2].map((i) => (
            <div key={i} className={styles.skeletonLine}>
              <LoadingCard width={100} height={40} />
              <LoadingCard width={100} height={40} />
            </div>
          ))}
          <LoadingCard height={80} />
        </div>
      )}
      {body === "rows" && <CartScreenBottomSheet cartController={cart} onCheckout={state._onCheckout} />}
    </div>
  );
});
