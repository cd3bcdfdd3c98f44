// Before anything else: a stored session's home shell is asked for at once (see the module).
import "./screens/app/start_preload";
// The bundled fallback faces (Noto Sans, Noto Sans Arabic), made at build time: scripts/app_fonts.mjs.
import "virtual:app-fonts.css";
import "./theme/base.css";
import "virtual:app-theme.css";
import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { Get } from "./controllers/controller_registry";
import { ScreenDependenciesContext } from "./models/businessLayer/base";
import { global } from "./models/businessLayer/global";
import { analytics } from "./platform/analytics";
import { pushMessaging, type RemoteMessage } from "./platform/messaging";
import { registerServiceWorker } from "./platform/service_worker";
import { LocaleProvider } from "./provider/locale_provider";
import { LocaleScope } from "./provider/locale_scope";
import "./screens/app/screen_links";
import { watchSession } from "./screens/app/session_end";
import { SplashScreen } from "./screens/app/splash_screen";
import { HttpOverrides, MyHttpOverrides } from "./services/networking/http_client";
import { watchTextScale } from "./theme/text_scale";
import { debugLog } from "./utils/debug_log";
import { type AppRoute, appNavigator, type Navigator, pageRoute } from "./utils/navigator";
import { pageIdle } from "./utils/page_idle";
import { velmoraSystemInsets } from "./velmora_system_insets";
import { installDeviceViews } from "./widgets/device_views";
import { NavigatorHost } from "./widgets/navigator_view";

/** Messages that arrive while the app is not in the foreground: logged, nothing else. */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  try {
    debugLog(`Handling a background message ${message.messageId}`);
  } catch (error) {
    debugLog(`Exception - main - _firebaseMessagingBackgroundHandler(): ${error}`);
  }
}

let notificationsStarted = false;
/** How long the work that waits for an idle moment of the page waits at most. */
const IDLE_LIMIT_MS = 2_000;
/** How long the work that follows the start waits for the splash to give way, at most. */
const AFTER_START_LIMIT_MS = 5_000;

/**
 * Controllers belong to the route that was current when they were registered and close when
 * it goes; their snackbars show over the current screen.
 */
function bindControllers(navigator: Navigator): void {
  Get.setCurrentRouteSource(() => navigator.current);
  Get.setSnackbarPresenter((title, message) =>
    navigator.current?.messenger.showSnackBar({ content: title ? `${title}: ${message}` : message }),
  );
  let present = new Set<AppRoute<unknown>>(navigator.routes);
  navigator.subscribe(() => {
    const now = new Set<AppRoute<unknown>>(navigator.routes);
    for (const route of present) if (!now.has(route)) Get.routeRemoved(route);
    present = now;
  });
}

/** Draws the navigator, whose first screen is the splash; the screens hear language changes. */
function AppRoot() {
  const holder = LocaleProvider.of();
  return (
    <ScreenDependenciesContext value={holder.locale}>
      {velmoraSystemInsets(<NavigatorHost navigator={appNavigator} />)}
    </ScreenDependenciesContext>
  );
}

/**
 * The root of the interface: the locale holder above everything; a language change redraws
 * the whole interface in the new language and direction while the stack stays as it was.
 */
export function App() {
  useEffect(() => {
    if (notificationsStarted) return;
    notificationsStarted = true;
    // Loaded at the page's first idle moment: the first screens do not need it, and its
    // download and set-up would share the main thread with them.
    void pageIdle(IDLE_LIMIT_MS)
      .then(() => import("./push_display"))
      .then(({ setupNotifications }) => setupNotifications())
      .catch((error) => debugLog(`Exception - main - setupNotifications(): ${error}`));
  }, []);
  return (
    <LocaleScope>
      <AppRoot />
    </LocaleScope>
  );
}

/** The process entry: everything the first frame needs is ready before the interface starts. */
export async function main(): Promise<void> {
  // The language is in force before the first frame.
  await LocaleProvider.restoreSavedLocale();
  try {
    pushMessaging.get();
    await analytics.get().setCollectionEnabled(false);
  } catch (error) {
    debugLog(error instanceof Error ? error.message : String(error));
  }
  pushMessaging.get().onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  HttpOverrides.global = new MyHttpOverrides();
  installDeviceViews();
  bindControllers(appNavigator);
  document.title = global.appName;
  // A session the service refuses, or that another page ended, ends here too.
  watchSession(appNavigator);
  // Heights that follow the text size follow a change of the browser's font size too.
  watchTextScale();
  const root = createRoot(document.getElementById("root")!);
  // The browser tests' harness pages, in their build only (the condition is fixed when building).
  if (import.meta.env.MODE === "e2e" && (await (await import("./dev/test_pages")).startTestPage(root)))
    return;
  // The first screen is the splash.
  const splash = pageRoute(<SplashScreen />);
  if (appNavigator.routes.length === 0) void appNavigator.push(splash);
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  // The service worker's set-up and push registration come once the splash has given way to
  // the screen it chose (or after a few seconds when it stays, on its error view, say) and the
  // page is idle: after the first frame, as they must, and out of the start's way, where their
  // files, their evaluation and the worker's requests would share the main thread with the
  // configuration's replies and the next screen's first frame.
  void Promise.race([splash.popped, new Promise((resolve) => setTimeout(resolve, AFTER_START_LIMIT_MS))])
    .then(() => pageIdle(IDLE_LIMIT_MS, 1))
    .then(() => {
      // The service worker shows the local notifications.
      void registerServiceWorker();
      void import("./velmora_push").then(({ VelmoraPush }) => VelmoraPush.scheduleStartAfterFirstFrame());
    });
}

void main();
