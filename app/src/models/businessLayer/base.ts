import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  Component,
  createContext,
  createElement,
  type FunctionComponent,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { userProfileController } from "../../controllers/user_profile_controller";
import { showAlertDialog } from "../../dialog/alert_dialog";
import { loaderDialogRoute } from "../../dialog/loader_dialog";
import { currentAppLocalizations } from "../../l10n/app_localizations";
import { barcodeScanner, SCAN_CANCELLED } from "../../platform/barcode_scanner";
import { deviceLocation } from "../../platform/device_location";
import { type Placemark, reverseGeocoder } from "../../platform/reverse_geocoder";
import { systemNavigator } from "../../platform/system_navigator";
import { logException } from "../../utils/debug_log";
import { showDialog } from "../../utils/dialogs";
import type { ScreenMessenger } from "../../utils/messenger";
import { type AppRoute, appNavigator, type Navigator } from "../../utils/navigator";
import { open } from "../../utils/open_screen";
import { NavigatorContext, RouteContext } from "../../utils/route_context";
import { showToastMessage } from "../../utils/show_toast_message";
import { networkErrorSnackBar } from "../../widgets/network_error_snack_bar";
import type { ImageModel } from "../image_model";
import { MembershipStatus } from "../membership_status_model";
import { contentMessage } from "./api_core";
import { APIHelper } from "./api_helper";
import { BusinessRule } from "./business_rule";
import { global } from "./global";

const FILE = "base";

/** Changes with every `setState` of the screen whose host provides it. */
const ScreenBuildContext = createContext(0);

/**
 * Makes a screen's view: an `observer` that also redraws on every `setState` of its screen,
 * so plain fields changed in `setState` show as well as MobX observables do.
 *
 *     const OrdersView = screenView(function OrdersView({ state }: { state: _OrdersScreenState }) { ... });
 */
export function screenView<P extends object>(view: (props: P) => ReactNode): FunctionComponent<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, at module level
  const Tracked = (props: P) => {
    useContext(ScreenBuildContext);
    return view(props);
  };
  Object.defineProperty(Tracked, "name", { value: view.name });
  return observer(Tracked);
}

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
    return createElement(StateHost, { owner: this as unknown as Base<object>, props: this.props });
  }
}

function endOfFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** "<name>, <locality> " from a place; with one of the two, that one and a blank. */
export function placeLabel(place: Placemark): string | undefined {
  const parts = [place.name, place.locality].map((p) => p?.trim() ?? "").filter((p) => p !== "");
  return parts.length === 0 ? undefined : `${parts.join(", ")} `;
}

/**
 * The state of a screen: its fields and its logic, with the lifecycle `initState`,
 * `didChangeDependencies`, `didUpdateProps`, `dispose`, the `mounted` flag and a `setState` that
 * only runs while mounted. `build` draws the screen, usually `<TheView state={this} />` with a
 * view made by `screenView`: it redraws for MobX observables it reads and on every `setState`.
 */
/** The preference that remembers the last delivery coordinates. */
export const LAST_LOCATION_KEY = "lastloc";

/** A coordinate as its shortest decimal text; a whole number keeps ".0". */
function coordinateText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "latitude|longitude", the stored form of the last delivery coordinates. */
export function lastLocationText(latitude: number, longitude: number): string {
  return `${coordinateText(latitude)}|${coordinateText(longitude)}`;
}

export abstract class BaseState<P extends object = object> {
  /** The screen's own service client, made with the state and never replaced. */
  readonly apiHelper = new APIHelper();
  /** The screen's own business rules. */
  readonly br = new BusinessRule();
  private _loaderRoutes: AppRoute<void>[] = [];
  private _exitDialogOpen = false;

  private _mounted = false;
  private _initialised = false;
  private _disposed = false;
  private _props?: P;
  private _route?: AppRoute<unknown>;
  private _navigator: Navigator = appNavigator;
  private readonly _builds = observable.box(0);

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
    const routes = this._loaderRoutes.splice(0);
    if (routes.length === 0) return;
    endOfFrame(() => {
      for (const r of routes) if (r.navigator && r.isActive) r.navigator.removeRoute(r);
    });
  }

  abstract build(): ReactNode;

  /** Runs the change and redraws the screen, only while it is mounted; otherwise does nothing. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    runInAction(() => {
      change?.();
      this._builds.set(this._builds.get() + 1);
    });
  }

  /**
   * Opens the blocking loader over everything; completes when that loader closes. Callers do
   * not wait for it: they close it with `hideLoader`.
   */
  showOnlyLoaderDialog(): Promise<void> {
    if (!this._mounted) return Promise.resolve();
    const route = loaderDialogRoute();
    this._loaderRoutes.push(route);
    const forget = () => {
      const i = this._loaderRoutes.indexOf(route);
      if (i >= 0) this._loaderRoutes.splice(i, 1);
    };
    let closed: Promise<unknown>;
    try {
      closed = this.navigator.push(route);
    } catch (e) {
      forget();
      logException(FILE, "showOnlyLoaderDialog", e);
      return Promise.resolve();
    }
    return closed.then(forget, forget);
  }

  /**
   * Closes the latest loader of this screen that is still on screen; loaders that went by other
   * means (the back button) are forgotten on the way.
   */
  hideLoader(): void {
    while (this._loaderRoutes.length > 0) {
      const route = this._loaderRoutes.pop()!;
      const nav = route.navigator;
      if (!nav) continue;
      if (route.isActive) {
        nav.removeRoute(route);
        return;
      }
    }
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
  async exitAppDialog(): Promise<void> {
    if (!this._mounted || this._exitDialogOpen) return;
    this._exitDialogOpen = true;
    try {
      const answer = await showAlertDialog<boolean>({
        navigator: this.navigator,
        title: currentAppLocalizations().exitAppTitle,
        content: currentAppLocalizations().exitAppQuestion,
        fontFamily: "AvenirLTStd",
        testId: "exit-app-dialog",
        actions: [
          {
            label: currentAppLocalizations().cancel,
            value: false,
            destructive: true,
            testId: "exit-app-cancel",
          },
          { label: currentAppLocalizations().exit, value: true, testId: "exit-app-exit" },
        ],
      });
      if (answer === true && this._mounted) systemNavigator.get().pop();
    } catch (e) {
      logException(FILE, "exitAppDialog", e);
    } finally {
      this._exitDialogOpen = false;
    }
  }

  /**
   * Locates the customer when the location permission is (or becomes) granted; otherwise leaves
   * the permission text in `locationMessage` for the screens that show it.
   */
  async getCurrentPosition(): Promise<void> {
    try {
      const location = deviceLocation.get();
      const status = await location.permissionStatus();
      const granted =
        status === "denied" || status === "permanentlyDenied"
          ? (await location.requestPermission()) === "granted"
          : status === "granted";
      if (granted) {
        await this.getCurrentLocation();
        return;
      }
      if (!this._mounted) return;
      global.locationMessage = currentAppLocalizations().enableLocationPermission;
    } catch (e) {
      this.hideLoader();
      logException(FILE, "getCurrentPosition", e);
    }
  }

  /** The device's position into the current coordinates, then the place name and the store. */
  async getCurrentLocation(): Promise<void> {
    try {
      const position = await deviceLocation.get().currentPosition({ bestAccuracy: true, distanceFilter: 0 });
      this.setState(() => {
        global.currentLatitude = position.latitude;
        global.currentLongitude = position.longitude;
      });
      await Promise.all([this.getAddressFromLatLng(), this.getNearByStore()]);
    } catch (e) {
      this.hideLoader();
      logException(FILE, "getCurrentLocation", e);
    }
  }

  /** The name of the place at the current coordinates into `currentLocationAddress`. */
  async getAddressFromLatLng(): Promise<void> {
    try {
      const latitude = global.currentLatitude;
      const longitude = global.currentLongitude;
      if (latitude === undefined || longitude === undefined) throw new Error("No current coordinates.");
      const places = await reverseGeocoder.get().placemarkFromCoordinates(latitude, longitude);
      if (places.length === 0) throw new Error("No place found.");
      const label = placeLabel(places[0]);
      if (label === undefined) throw new Error("The place has no name.");
      this.setState(() => {
        global.currentLocationAddress = label;
      });
    } catch (e) {
      this.hideLoader();
      logException(FILE, "getAddressFromLatLng", e);
    }
  }

  /**
   * The nearest store for the current coordinates. A found store becomes the chosen one (and,
   * where the service asks for it, the coordinates are remembered); for a signed-in customer the
   * push-token record, the addresses and the profile follow. Nothing here rebuilds the screen.
   */
  async getNearByStore(): Promise<void> {
    try {
      const result = await this.apiHelper.getNearbyStore();
      const customerId = global.currentUser.id;
      const signedIn = customerId !== undefined && customerId >= 1;
      if (result?.status === "1") {
        global.nearStoreModel = result.data;
        if (global.appInfo.lastLoc === 1) {
          const store = global.preferenceStore;
          if (!store) throw new Error("The preference store is not open.");
          const latitude = global.currentLatitude;
          const longitude = global.currentLongitude;
          if (latitude !== undefined && longitude !== undefined) {
            void store.setString(LAST_LOCATION_KEY, lastLocationText(latitude, longitude));
          }
        }
        if (signedIn) {
          await this.apiHelper.updateFirebaseUserFcmToken(customerId, global.deviceToken);
          await userProfileController().getUserAddressList();
        }
      } else if (result?.status === "0") {
        global.nearStoreModel = undefined;
        global.locationMessage = contentMessage(result.message, "") || undefined;
      }
      if (signedIn) await userProfileController().getMyProfile();
    } catch (e) {
      this.hideLoader();
      logException(FILE, "getNearByStore", e);
    }
  }

  /**
   * The customer's membership state; an empty record offline or when the service refuses,
   * absent only when the operation itself failed.
   */
  async checkMemberShipStatus(): Promise<MembershipStatus | undefined> {
    try {
      let answer = new MembershipStatus();
      if (!(await this.br.checkConnectivity())) {
        this.showNetworkErrorSnackBar();
        return answer;
      }
      void this.showOnlyLoaderDialog();
      const result = await this.apiHelper.membershipStatus();
      this.hideLoader();
      if (result?.status === "1" && result.data) answer = result.data;
      else if (result)
        showToastMessage(contentMessage(result.message, currentAppLocalizations().somethingWentWrong));
      return answer;
    } catch (e) {
      this.hideLoader();
      logException(FILE, "checkMemberShipStatus", e);
      return undefined;
    }
  }

  /** Scans a barcode with the camera and looks the code up; a cancelled scan ends here. */
  async openBarcodeScanner(): Promise<void> {
    try {
      const code = await barcodeScanner.get().scan({
        lineColor: "#ff6666",
        cancelButtonText: currentAppLocalizations().scannerCancel,
        showFlashIcon: true,
        mode: "barcode",
      });
      if (code === SCAN_CANCELLED) return;
      await this._getBarcodeResult(code);
    } catch (e) {
      this.hideLoader();
      logException(FILE, "openBarcodeScanner", e);
    }
  }

  /** Looks the scanned code up (an empty code included) and opens the product it names. */
  async _getBarcodeResult(code: string): Promise<void> {
    try {
      if (!(await this.br.checkConnectivity())) {
        this.showNetworkErrorSnackBar();
        return;
      }
      void this.showOnlyLoaderDialog();
      const result = await this.apiHelper.barcodeScanResult(code);
      this.hideLoader();
      if (!result) return;
      if (result.status === "1") {
        const productDetail = result.data;
        if (this._mounted && productDetail) {
          await open(
            "ProductDescriptionScreen",
            { productDetail },
            { navigator: this.navigator, when: () => this._mounted },
          );
        }
      } else {
        showToastMessage(contentMessage(result.message, currentAppLocalizations().somethingWentWrong));
      }
    } catch (e) {
      this.hideLoader();
      logException(FILE, "_getBarcodeResult", e);
    }
  }

  /** Shows the product's pictures in the zoomable gallery, from the first one. */
  dialogToOpenImage(title: string, images: ImageModel[]): void {
    try {
      if (!this._mounted) throw new Error("The screen is not on screen.");
      const navigator = this.navigator;
      // The gallery is loaded on first use.
      void import("../../dialog/open_image_dialog")
        .then(({ OpenImageDialog }) =>
          showDialog(createElement(OpenImageDialog, { images, initialIndex: 0, title }), {
            navigator,
            barrierDismissible: true,
          }),
        )
        .catch((e) => logException(FILE, "dialogToOpenImage", e));
    } catch (e) {
      logException(FILE, "dialogToOpenImage", e);
    }
  }

  /** Toggles the variant on the customer's wishlist; true when the service took the change. */
  async addRemoveWishList(varientId: number): Promise<boolean> {
    try {
      void this.showOnlyLoaderDialog();
      const result = await this.apiHelper.addRemoveWishList(varientId);
      this.hideLoader();
      if (!result) return false;
      if (result.status === "1" || result.status === "2") return true;
      if (this._mounted) showToastMessage(currentAppLocalizations().tryAgainLater);
      return false;
    } catch (e) {
      this.hideLoader();
      logException(FILE, "addRemoveWishList", e);
      return false;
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

  /** @internal */
  get _buildCount(): number {
    return this._builds.get();
  }
}

function StateHostView({ owner, props }: { owner: Base<object>; props: object }) {
  const [state] = useState(() => owner.createState());
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  const dependencies = useContext(ScreenDependenciesContext);
  state._bind(props, route, navigator);

  const seen = useRef({ props, dependencies });
  // The first draw comes after initState, as screens expect: until the state is mounted the
  // host draws nothing, and mounting draws again before the browser paints.
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const first = !state._isInitialised;
    state._mount();
    if (first) drawAgain();
    return () => state._unmount();
  }, [state]);
  useLayoutEffect(() => {
    const before = seen.current;
    seen.current = { props, dependencies };
    if (!state.mounted) return;
    if (before.props !== props) state.didUpdateProps(before.props);
    if (before.dependencies !== dependencies) state.didChangeDependencies();
  }, [state, props, dependencies]);

  if (!state._isInitialised) return null;
  return createElement(ScreenBuildContext.Provider, { value: state._buildCount }, state.build());
}

const StateHost = observer(StateHostView);
