import { observer } from "mobx-react-lite";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { HomeController } from "../../controllers/home_controller";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { isSignedIn } from "../../models/businessLayer/global";
import { hasScreen, open, preloadScreen, useScreen } from "../../utils/open_screen";
import { pageIdle } from "../../utils/page_idle";
import { MyBottomNavigationBar } from "../../widgets/my_bottom_navigation_bar";
import { AppDrawerWrapperScreen } from "../app/app_drawer_wrapper_screen";
import styles from "./home_screen.module.css";

export interface HomeScreenProps {
  /** 2 opens the shell on the orders tab; anything else on the first tab. */
  initialTab?: number;
}

/** Whether a text field has the focus (the keyboard is open on a phone). */
function focusedField(): HTMLElement | undefined {
  if (typeof document === "undefined") return undefined;
  const el = document.activeElement;
  if (!(el instanceof HTMLElement)) return undefined;
  const editable =
    el.isContentEditable ||
    el.tagName === "TEXTAREA" ||
    (el.tagName === "INPUT" &&
      !["button", "checkbox", "radio", "submit"].includes((el as HTMLInputElement).type));
  return editable ? el : undefined;
}

/** The home of a started app: the main tabs under the bottom bar, and the back policy of the root. */
export class HomeScreen extends BaseRoute<HomeScreenProps> {
  override createState() {
    return new _HomeScreenState();
  }
}

/** How long after the shell starts the basket's code is asked for, at the page's next idle moment. */
const BASKET_PRELOAD_AFTER_MS = 2000;
/** How long the basket's code then waits for an idle moment at most. */
const BASKET_PRELOAD_LIMIT_MS = 1000;

export class _HomeScreenState extends BaseRouteState<HomeScreenProps> {
  /** The basket of this shell; it closes when the shell's route goes. */
  readonly cartController = Get.put(new CartController());
  readonly homeController = Get.put(new HomeController());
  _isHandlingBack = false;
  private _removePopScope?: () => void;

  override initState(): void {
    this.homeController.changeTabIndex(this.props.initialTab === 2 ? 2 : 0);
    this._removePopScope = this.route?.addPopScope({
      canPop: false,
      onPopInvoked: (didPop, result) => void this._handleBack(didPop, result),
    });
    // The basket is the screen the shell opens most: its code (and its style sheets, whose
    // arrival restyles the whole page) comes once the start has had its first pictures and the
    // page is idle, so that the basket button waits for the basket alone, not for its code
    // behind a store front still being drawn.
    if (isSignedIn() && hasScreen("CartScreen"))
      setTimeout(() => {
        void pageIdle(BASKET_PRELOAD_LIMIT_MS).then(() => {
          if (this.mounted) preloadScreen("CartScreen");
        });
      }, BASKET_PRELOAD_AFTER_MS);
  }

  override dispose(): void {
    this._removePopScope?.();
    // The next shell starts with a controller of its own.
    Get.delete(HomeController, { instance: this.homeController });
    Get.delete(CartController, { instance: this.cartController });
    super.dispose();
  }

  /** Pushes a screen over the shell, unless that screen is already on top. */
  private _push(name: "SearchScreen" | "LoginScreen" | "CartScreen"): void {
    void open(name, {}, { navigator: this.navigator, unlessOnTop: true, when: () => this.mounted });
  }

  onTab = (tab: number): void => {
    if (tab === 1) {
      this._push("SearchScreen");
      return;
    }
    if ((tab === 2 || tab === 3) && !isSignedIn()) {
      this._push("LoginScreen");
      return;
    }
    this.homeController.changeTabIndex(tab);
  };

  _openCart = (): void => {
    this._push(!isSignedIn() ? "LoginScreen" : "CartScreen");
  };

  /** Whether a bar destination can do anything now; one whose screen is missing is left out. */
  destinationShown = (destination: number): boolean => {
    const guest = !isSignedIn();
    switch (destination) {
      case 1:
        return hasScreen("SearchScreen");
      case 2:
        return hasScreen(guest ? "LoginScreen" : "CartScreen");
      case 3:
        return hasScreen(guest ? "LoginScreen" : "OrderHistoryScreen");
      case 4:
        return hasScreen(guest ? "LoginScreen" : "UserProfileScreen");
      default:
        return true;
    }
  };

  /** Back: the drawer first, then the keyboard, then the first tab, then the exit question. */
  async _handleBack(didPop: boolean, _result: unknown): Promise<void> {
    const route = this.route;
    if (didPop || !this.mounted || this._isHandlingBack || !route?.isCurrent) return;
    this._isHandlingBack = true;
    try {
      const field = focusedField();
      if (route.hasLocalHistory) this.navigator.pop();
      else if (field) field.blur();
      else if (this.homeController.tabIndex !== 0) this.homeController.navigateToHome();
      else if (route.isFirst) await this.exitAppDialog();
      else this.navigator.removeRoute(route);
    } finally {
      this._isHandlingBack = false;
    }
  }

  override build() {
    return <HomeView state={this} />;
  }
}

const HomeView = observer(function HomeView({ state }: { state: _HomeScreenState }) {
  // The tabs beside the store front are built with the shell, as their code arrives.
  const OrdersTab = useScreen("OrderHistoryScreen");
  const ProfileTab = useScreen("UserProfileScreen");
  const tab = state.homeController.tabIndex;
  const pane = (index: number, content: React.ReactNode) => (
    <div className={styles.tab} hidden={tab !== index} data-testid={`home-tab-${index}`}>
      {content}
    </div>
  );
  return (
    <div className={styles.shell} data-testid="home-shell" data-tab={tab}>
      <div className={styles.tabs}>
        {pane(0, <AppDrawerWrapperScreen />)}
        {pane(1, null)}
        {pane(2, OrdersTab ? <OrdersTab /> : null)}
        {pane(3, ProfileTab ? <ProfileTab /> : null)}
      </div>
      <MyBottomNavigationBar
        tabIndex={tab}
        onTab={state.onTab}
        onCart={state._openCart}
        shown={state.destinationShown}
      />
    </div>
  );
});
