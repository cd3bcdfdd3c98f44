import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { AppLocalizations } from "../../l10n/app_localizations";
import { AppInfo } from "../../models/app_info_model";
import { AppNotice } from "../../models/app_notice_model";
import type { APIHelper } from "../../models/businessLayer/api_helper";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import type { DioResult } from "../../models/businessLayer/dio_result";
import { global, isSignedIn } from "../../models/businessLayer/global";
import { VelmoraAuthSession } from "../../models/businessLayer/velmora_auth_session";
import { NearStoreModel } from "../../models/nearby_store_model";
import { pushMessaging } from "../../platform/messaging";
import { platform } from "../../platform/platform";
import type { PreferenceStore } from "../../platform/preference_store";
import { withTimeLimit } from "../../services/clock";
import { open, preloadScreen } from "../../utils/open_screen";
import { DashboardErrorView } from "../dashboard/dashboard_error_view";
import { endSessionHere } from "./session_end";
import styles from "./splash_screen.module.css";

/** The time limits of the start-up steps, in milliseconds (tests may lower them). */
export const splashLimits = {
  preferences: 20_000,
  configuration: 20_000,
  optional: 5_000,
  pushToken: 5_000,
};

/** The first screen of every start: restores what the phone keeps, loads the configuration and moves on. */
export class SplashScreen extends BaseRoute {
  override createState() {
    return new _SplashScreenState();
  }
}

export class _SplashScreenState extends BaseRouteState {
  _isRunning = false;
  _hasError = false;
  _generation = 0;
  /** The splash has replaced itself. */
  private _navigated = false;
  private _stopListening?: () => void;

  constructor() {
    super();
    makeObservable(this, { _hasError: observable });
  }

  override initState(): void {
    // A run stopped by a route on top starts again once the splash is on top once more.
    this._stopListening = this.navigator.subscribe(() => {
      if (this.route?.isCurrent && this.mounted && !this._isRunning && !this._hasError && !this._navigated) {
        void this._init();
      }
    });
    void this._init();
  }

  override dispose(): void {
    this._generation += 1;
    this._stopListening?.();
    super.dispose();
  }

  _active(run: number): boolean {
    return this.mounted && !this._hasError && run === this._generation && this.route?.isCurrent === true;
  }

  /** The start-up routine; also the retry of the error view. */
  _init = async (): Promise<void> => {
    if (this._isRunning) return;
    this._isRunning = true;
    this._generation += 1;
    const run = this._generation;
    if (this._hasError) this.setState(() => (this._hasError = false));
    try {
      const store = await withTimeLimit(splashLimits.preferences, () => platform.openPreferences());
      if (!this._active(run)) return;
      runInAction(() => (global.preferenceStore = store));
      await this._restoreSession(store);
      if (!this._active(run)) return;
      await this._restoreCoordinates(store);
      if (!this._active(run)) return;
      // What does not depend on the configuration starts with it: the next screen's code, and
      // the nearest store's request (its answer is applied in its turn below).
      const signedIn = isSignedIn();
      preloadScreen(signedIn ? "HomeScreen" : "IntroScreen");
      const nearby =
        signedIn && this._hasCoordinates() ? this._optionalRequest((api) => api.getNearbyStore()) : undefined;
      const notice = this._loadOptionalConfiguration(run);
      const info = await withTimeLimit(splashLimits.configuration, (signal) =>
        this.apiHelper.cancelledBy(signal).getAppInfo(),
      );
      if (!this._active(run)) return;
      if (info.statusCode === 401 && isSignedIn()) {
        // The service no longer accepts the stored session: it ends, and the customer signs in again.
        await endSessionHere(this.navigator);
        return;
      }
      if (info.status !== "1" || !(info.data instanceof AppInfo)) {
        throw new Error("Startup configuration unavailable.");
      }
      runInAction(() => (global.appInfo = info.data as AppInfo));
      await notice;
      if (!this._active(run)) return;
      await this._preparePush(run);
      if (!this._active(run)) return;
      if (nearby && isSignedIn() && this._hasCoordinates()) {
        await this._restoreNearbyStore(run, nearby);
        if (!this._active(run)) return;
      }
      // Signed in, the home shell; else the introduction. Either loads on demand, so the first
      // frame carries neither.
      await open(
        isSignedIn() ? "HomeScreen" : "IntroScreen",
        {},
        {
          navigator: this.navigator,
          replace: "top",
          when: () => {
            this._navigated = this._active(run);
            return this._navigated;
          },
        },
      );
    } catch {
      if (this._active(run)) this.setState(() => (this._hasError = true));
    } finally {
      if (this.mounted && run === this._generation) this._isRunning = false;
    }
  };

  /** The stored session becomes the current customer when it holds together; otherwise it goes. */
  _restoreSession(store: PreferenceStore): Promise<void> {
    return VelmoraAuthSession.restore(store);
  }

  /** The last delivery coordinates of a signed-in customer; unusable ones are removed. */
  _restoreCoordinates(store: PreferenceStore): Promise<void> {
    return VelmoraAuthSession.restoreLastLocation(store);
  }

  _loadOptionalConfiguration(run: number): Promise<void> {
    runInAction(() => (global.appNotice = undefined));
    return this._optional(
      run,
      (api) => api.getAppNotice(),
      (data) => {
        if (data instanceof AppNotice) runInAction(() => (global.appNotice = data));
      },
    );
  }

  _hasCoordinates(): boolean {
    return global.currentLatitude !== undefined && global.currentLongitude !== undefined;
  }

  /** A request that may fail: its data is applied only from a status "1" reply to a run still active. */
  async _optional<T>(
    run: number,
    request: (api: APIHelper) => Promise<DioResult<T> | undefined>,
    apply: (data: T) => void,
  ): Promise<void> {
    this._applyOptional(run, await this._optionalRequest(request), apply);
  }

  /** Sends an optional request within its limit; any failure, the limit included, answers nothing. */
  async _optionalRequest<T>(
    request: (api: APIHelper) => Promise<DioResult<T> | undefined>,
  ): Promise<DioResult<T> | undefined> {
    try {
      return await withTimeLimit(splashLimits.optional, (signal) =>
        request(this.apiHelper.cancelledBy(signal)),
      );
    } catch {
      // Optional: the start goes on without it.
      return undefined;
    }
  }

  _applyOptional<T>(run: number, result: DioResult<T> | undefined, apply: (data: T) => void): void {
    if (this._active(run) && result?.status === "1" && result.data !== undefined && result.data !== null) {
      apply(result.data);
    }
  }

  async _preparePush(run: number): Promise<void> {
    runInAction(() => (global.deviceToken = ""));
    try {
      const token = await withTimeLimit(splashLimits.pushToken, () => pushMessaging.get().getToken());
      if (this._active(run)) runInAction(() => (global.deviceToken = token ?? ""));
    } catch {
      // No token: the start goes on.
    }
  }

  /** Applies the nearest store's answer (a request already on its way). */
  async _restoreNearbyStore(
    run: number,
    request: Promise<DioResult<NearStoreModel> | undefined>,
  ): Promise<void> {
    this._applyOptional(run, await request, (data) => {
      if (data instanceof NearStoreModel && data.hasStore) {
        runInAction(() => {
          global.nearStoreModel = data;
          global.currentLocationAddress ??= data.city;
        });
      }
    });
    if (this._active(run) && !global.nearStoreModel?.hasStore) {
      runInAction(() => {
        global.currentLatitude = undefined;
        global.currentLongitude = undefined;
        global.currentLocationAddress = undefined;
        global.nearStoreModel = undefined;
      });
    }
  }

  override build() {
    return <SplashView state={this} />;
  }
}

const SplashView = observer(function SplashView({ state }: { state: _SplashScreenState }) {
  const l10n = AppLocalizations.of();
  if (state._hasError) {
    return (
      <DashboardErrorView
        message={l10n.startupError}
        padding={15}
        textAlign="center"
        onRetry={() => void state._init()}
        viewKey="startup-error"
      />
    );
  }
  return (
    <div className={styles.splash} data-testid="splash">
      {/* The app icon's raster copies: a picture file in SVG would cost the first frame an SVG
          document of its own, built on the main thread, where a raster is decoded beside it. */}
      <img
        className={styles.icon}
        src="/icons/app-192.png"
        srcSet="/icons/app-192.png 192w, /icons/app-512.png 512w"
        sizes="144px"
        alt={global.appName}
      />
    </div>
  );
});
