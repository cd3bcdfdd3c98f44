import { Get } from "../../controllers/controller_registry";
import { currentAppLocalizations } from "../../l10n/app_localizations";
import { APIHelper } from "../../models/businessLayer/api_helper";
import { global, isSignedIn } from "../../models/businessLayer/global";
import {
  acceptedSession,
  SESSION_KEYS,
  VelmoraAuthSession,
} from "../../models/businessLayer/velmora_auth_session";
import { withTimeLimit } from "../../services/clock";
import { onUnauthorized } from "../../services/networking/unauthorized";
import { logException } from "../../utils/debug_log";
import { appNavigator, type Navigator } from "../../utils/navigator";
import { open } from "../../utils/open_screen";

const FILE = "session_end";

/** The push registration, loaded when a session ends: the start does not need it. */
const pushRegistration = async () => (await import("../../velmora_push")).VelmoraPush;

/** How long the sign-out waits for the service to end the session. */
export const signOutLimits = { logoutMs: 5_000 };

/** Everything that belongs to the customer goes: the session and its values, then every controller's data. */
async function forgetCustomer(): Promise<void> {
  await VelmoraAuthSession.clear();
  Get.clearCustomerData();
}

/**
 * Signs the customer out: the push token is withdrawn and the service asked to end the session,
 * both under the stored session and neither able to stop the sign-out, then the session and
 * everything that belongs to the customer go. The caller shows the sign-in screen.
 */
export async function signOut(): Promise<void> {
  try {
    await (await pushRegistration()).clearRegistration();
  } catch (e) {
    logException(FILE, "clearRegistration", e);
  }
  try {
    await withTimeLimit(signOutLimits.logoutMs, (signal) => new APIHelper().cancelledBy(signal).logout());
  } catch {
    // The service did not answer in time; the session still ends here.
  }
  await forgetCustomer();
}

/**
 * Replaces the whole stack with the sign-in screen, with `message` in a snackbar over it. When
 * the sign-in screen cannot be loaded, the app starts again (as a guest now).
 */
export async function showSignIn(navigator: Navigator = appNavigator, message?: string): Promise<void> {
  const route = await open("LoginScreen", {}, { navigator, replace: "all" });
  if (!route) {
    logException(FILE, "showSignIn", new Error("The sign-in screen could not be loaded."));
    if (typeof location !== "undefined") location.reload();
    return;
  }
  if (message !== undefined) route.messenger.showSnackBar({ content: message });
}

let ending: Promise<void> | undefined;

/**
 * The session ended elsewhere (the service refused its token, or another page signed out):
 * it ends here too and the customer lands on the sign-in screen with the session-expired text.
 * Calls while one is running share it.
 */
export function endSessionHere(navigator: Navigator = appNavigator): Promise<void> {
  ending ??= (async () => {
    try {
      // Stops this device's push messages; the service refuses the withdrawal itself.
      await pushRegistration()
        .then((push) => push.clearRegistration())
        .catch(() => false);
      await forgetCustomer();
      await showSignIn(navigator, currentAppLocalizations().sessionExpired);
    } catch (e) {
      logException(FILE, "endSessionHere", e);
    } finally {
      ending = undefined;
    }
  })();
  return ending;
}

/** A refused token ends the session when it is the stored session's; an older session's reply is no news. */
async function onRefusedToken(token: string, navigator: Navigator): Promise<void> {
  if (!isSignedIn() || ending) return;
  if ((await VelmoraAuthSession.bearerToken()) !== token) return;
  await endSessionHere(navigator);
}

/** Another page changed the stored session: unless it is still this customer's, the session ends here. */
async function onStoredSessionChanged(navigator: Navigator): Promise<void> {
  if (!isSignedIn() || ending) return;
  const store = await VelmoraAuthSession.preferences();
  const stored = acceptedSession(await store.getString(SESSION_KEYS.currentUser));
  if (stored !== undefined && stored.id === global.currentUser.id) return;
  await endSessionHere(navigator);
}

/**
 * Watches the session while the app runs: a 401 reply to the stored session's token, or a
 * sign-out on another page, ends it here. Answers the function that stops watching.
 */
export function watchSession(navigator: Navigator = appNavigator): () => void {
  const stops: (() => void)[] = [onUnauthorized((token) => void onRefusedToken(token, navigator))];
  let stopped = false;
  void VelmoraAuthSession.preferences()
    .then((store) => {
      const stop = store.onExternalChange?.((key) => {
        if (key === SESSION_KEYS.currentUser || key === "") void onStoredSessionChanged(navigator);
      });
      if (stop) {
        if (stopped) stop();
        else stops.push(stop);
      }
    })
    .catch((e) => logException(FILE, "watchSession", e));
  return () => {
    stopped = true;
    for (const stop of stops.splice(0)) stop();
  };
}
