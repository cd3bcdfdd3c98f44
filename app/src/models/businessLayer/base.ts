import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  Component,
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
import { currentAppLocalizations } from "../../l10n/app_localizations";
import { logException } from "../../utils/debug_log";
import type { ScreenMessenger } from "../../utils/messenger";
import { type AppRoute, appNavigator, type Navigator } from "../../utils/navigator";
import { NavigatorContext, RouteContext } from "../../utils/route_context";
import { showToastMessage } from "../../utils/show_toast_message";
import { networkErrorSnackBar } from "../../widgets/network_error_snack_bar";
import type { ImageModel } from "../image_model";
import type { MembershipStatus } from "../membership_status_model";
import { APIHelper } from "./api_helper";
import { ExitAppDialog } from "./base_exit_dialog";
import { showGallery } from "./base_gallery";
import { LoaderStack } from "./base_loader";
import { BusinessRule } from "./business_rule";

const FILE = "base";

// The operations that no first screen uses load with their first use, so the start carries
// neither locating nor the barcode lookup.
const locating = () => import("./base_location");
const barcodes = () => import("./base_barcode");

/**
 * What the screens depend on beyond their own props (the language, the theme): when the value
 * given here changes, every mounted screen state hears `didChangeDependencies`.
 */
export const ScreenDependenciesContext = createContext<unknown>(undefined);

/**
 * The base of every screen class and of the picture gallery: a component that makes its state
 * once (`createState`) and draws what the state builds. Its props are the screen's arguments.
 *
 *     export class OrdersScreen extends BaseRoute<{ tab: number }> {
 *       override createState() { return new _OrdersScreenState(); }
 *     }
 */
export abstract class Base<P extends object = object> extends Component<P> {
  abstract createState(): BaseState<P>;

  override render(): ReactNode {
    return createElement(StateHost, { owner: this, props: this.props });
  }
}

/**
 * The state of a screen: its fields and its logic, with the lifecycle `initState`,
 * `didChangeDependencies`, `didUpdateProps`, `dispose`, the `mounted` flag and a `setState` that
 * only runs while mounted. The fields a view shows are observable (the subclass makes them so
 * in its constructor). `build` draws the screen, usually `<TheView state={this} />` with an
 * `observer` view, which redraws for the observables it reads.
 *
 * The operations every screen shares (the loader, the exit dialog, locating the customer and
 * the nearest store, the membership check, the barcode lookup, the gallery and the wishlist)
 * each have a module of their own (`base_*`), which other views use too.
 */
export abstract class BaseState<P extends object = object> {
  /** The screen's own service client, made with the state and never replaced. */
  readonly apiHelper = new APIHelper();
  /** The screen's own business rules. */
  readonly br = new BusinessRule();
  /** The loaders this screen opened and has not yet seen closed. */
  private readonly _loaderRoutes = new LoaderStack();
  private readonly _exitDialog = new ExitAppDialog();

  private _mounted = false;
  private _initialised = false;
  private _disposed = false;
  private _props?: P;
  private _route?: AppRoute<unknown>;
  private _navigator: Navigator = appNavigator;

  /** Whether the screen is on screen; false before the first mount and after it went. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** The screen's arguments. */
  get props(): P {
    return this._props as P;
  }

  /** The route the screen is drawn in. */
  get route(): AppRoute<unknown> | undefined {
    return this._route;
  }

  /** The navigator of the screen's route (the app's navigator by default). */
  get navigator(): Navigator {
    return this._route?.navigator ?? this._navigator;
  }

  /** The snackbars and toast of the screen's route; fails once the screen has gone. */
  get messenger(): ScreenMessenger {
    if (!this._mounted || !this._route) throw new Error("The screen has no messenger (it is not on screen).");
    return this._route.messenger;
  }

  /** Once, when the screen is first mounted, before its first build. */
  initState(): void {}

  /** After `initState`, and whenever the screen dependencies (language, theme) change. */
  didChangeDependencies(): void {}

  /** When the screen is drawn again with other props; `props` already holds the new ones. */
  didUpdateProps(_oldProps: P): void {}

  /** Once, when the screen has gone for good. Subclasses release their own things, then call this. */
  dispose(): void {
    this._loaderRoutes.dispose();
  }

  abstract build(): ReactNode;

  /**
   * Runs the change as one MobX action, only while the screen is mounted; otherwise does
   * nothing. The view redraws for the observable fields the change wrote.
   */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    if (change) runInAction(change);
  }

  /**
   * Opens the blocking loader over everything; completes when that loader closes. Callers do
   * not wait for it: they close it with `hideLoader`.
   */
  showOnlyLoaderDialog(): Promise<void> {
    if (!this._mounted) return Promise.resolve();
    try {
      return this._loaderRoutes.show(this.navigator);
    } catch (e) {
      logException(FILE, "showOnlyLoaderDialog", e);
      return Promise.resolve();
    }
  }

  /**
   * Closes the latest loader of this screen that is still on screen; loaders that went by other
   * means (the back button) are forgotten on the way.
   */
  hideLoader(): void {
    this._loaderRoutes.hide();
  }

  /** The persistent "No internet available" snackbar on this screen. */
  showNetworkErrorSnackBar(): void {
    try {
      this.messenger.showSnackBar(networkErrorSnackBar());
    } catch (e) {
      logException(FILE, "showNetworkErrorSnackBar", e);
    }
  }

  /** Asks whether to leave the app, and leaves it on "Exit"; one such dialog at a time. */
  exitAppDialog(): Promise<void> {
    return this._exitDialog.show(this.navigator, () => this._mounted);
  }

  /** Whether this screen's exit dialog is showing. */
  get _exitDialogOpen(): boolean {
    return this._exitDialog.isOpen;
  }

  /**
   * Locates the customer when the location permission is (or becomes) granted; otherwise leaves
   * the permission text in `locationMessage` for the screens that show it.
   */
  getCurrentPosition(): Promise<void> {
    return this._guarded(
      "getCurrentPosition",
      async () => (await locating()).locateWhenPermitted(this),
      undefined,
    );
  }

  /** The device's position into the current coordinates, then the place name and the store. */
  getCurrentLocation(): Promise<void> {
    return this._guarded("getCurrentLocation", async () => (await locating()).locate(this), undefined);
  }

  /** The name of the place at the current coordinates into `currentLocationAddress`. */
  getAddressFromLatLng(): Promise<void> {
    return this._guarded(
      "getAddressFromLatLng",
      async () => (await locating()).findPlaceName(this),
      undefined,
    );
  }

  /**
   * The nearest store for the current coordinates, and for a signed-in customer the push-token
   * record, the addresses and the profile. Nothing here redraws the screen.
   */
  getNearByStore(): Promise<void> {
    return this._guarded(
      "getNearByStore",
      async () => (await locating()).chooseNearestStore(this.apiHelper),
      undefined,
    );
  }

  /**
   * The customer's membership state; an empty record offline or when the service refuses,
   * absent only when the operation itself failed. With `limitMs` the reply is awaited that long
   * at most (an empty record, after a toast, when it takes longer).
   */
  checkMemberShipStatus(limitMs?: number): Promise<MembershipStatus | undefined> {
    return this._guarded(
      "checkMemberShipStatus",
      async () => (await import("./base_membership")).membershipStatusOf(this, limitMs),
      undefined,
    );
  }

  /** Scans a barcode with the camera and looks the code up; a cancelled scan ends here. */
  openBarcodeScanner(): Promise<void> {
    return this._guarded(
      "openBarcodeScanner",
      async () => {
        const code = await (await barcodes()).scanBarcode();
        if (code !== undefined) await this._getBarcodeResult(code);
      },
      undefined,
    );
  }

  /** Looks the scanned code up (an empty code included) and opens the product it names. */
  _getBarcodeResult(code: string): Promise<void> {
    return this._guarded(
      "_getBarcodeResult",
      async () => (await barcodes()).lookUpBarcode(this, code),
      undefined,
    );
  }

  /** Shows the product's pictures in the zoomable gallery, from the first one. */
  dialogToOpenImage(title: string, images: ImageModel[]): void {
    try {
      if (!this._mounted) throw new Error("The screen is not on screen.");
      showGallery(this.navigator, title, images);
    } catch (e) {
      logException(FILE, "dialogToOpenImage", e);
    }
  }

  /** Toggles the variant on the customer's wishlist; true when the service took the change. */
  addRemoveWishList(varientId: number): Promise<boolean> {
    return this._guarded(
      "addRemoveWishList",
      async () => {
        const wishlist = await import("./base_wishlist");
        const result = await wishlist.toggleWishlist(this, varientId);
        if (!result) return false;
        if (wishlist.wishlistChanged(result)) return true;
        if (this._mounted) showToastMessage(currentAppLocalizations().tryAgainLater);
        return false;
      },
      false,
    );
  }

  /** Runs one of the shared operations: a failure closes the loader, is logged and answers `failed`. */
  private async _guarded<T>(operation: string, run: () => Promise<T>, failed: T): Promise<T> {
    try {
      return await run();
    } catch (e) {
      this.hideLoader();
      logException(FILE, operation, e);
      return failed;
    }
  }

  /** @internal The host gives the state its props and place on every draw. */
  _bind(props: P, route: AppRoute<unknown> | undefined, navigator: Navigator): void {
    this._props = props;
    this._route = route;
    this._navigator = navigator;
  }

  /** @internal */
  _mount(): void {
    if (this._disposed) return;
    this._mounted = true;
    if (this._initialised) return;
    this._initialised = true;
    this.initState();
    this.didChangeDependencies();
  }

  /**
   * @internal The screen left. Disposing waits for the end of the current task, so that a
   * remount in the same commit (React's strict checks) keeps the state alive.
   */
  _unmount(): void {
    this._mounted = false;
    queueMicrotask(() => {
      if (this._mounted || this._disposed) return;
      this._disposed = true;
      this.dispose();
    });
  }

  /** @internal */
  get _isInitialised(): boolean {
    return this._initialised;
  }
}

/** What the host needs of a screen class: the state it makes. */
interface StateOwner {
  createState(): BaseState<object>;
}

function StateHostView({ owner, props }: { owner: StateOwner; props: object }) {
  // The state is made in the host's first layout effect, not while drawing: what a state does as
  // it is made (its fields register controllers, say) is part of the screen's lifecycle.
  const made = useRef<BaseState<object> | undefined>(undefined);
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  const dependencies = useContext(ScreenDependenciesContext);
  const place = useRef({ props, route, navigator });
  place.current = { props, route, navigator };
  made.current?._bind(props, route, navigator);

  const seen = useRef({ props, dependencies });
  // The first draw comes after initState, as screens expect: until the state is mounted the
  // host draws nothing, and mounting draws again before the browser paints.
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    let state = made.current;
    if (!state) {
      state = owner.createState();
      state._bind(place.current.props, place.current.route, place.current.navigator);
      made.current = state;
    }
    const first = !state._isInitialised;
    state._mount();
    if (first) drawAgain();
    return () => state._unmount();
  }, [owner]);
  useLayoutEffect(() => {
    const state = made.current;
    const before = seen.current;
    seen.current = { props, dependencies };
    if (!state?.mounted) return;
    if (before.props !== props) state.didUpdateProps(before.props);
    if (before.dependencies !== dependencies) state.didChangeDependencies();
  }, [props, dependencies]);

  const state = made.current;
  if (!state?._isInitialised) return null;
  return state.build();
}

const StateHost = observer(StateHostView);
