import { debugLog } from "./debug_log";
import { TOAST_MS } from "./messenger";
import { appNavigator } from "./navigator";

/**
 * A short toast centred over the current screen: white 13-point text on black, for a second.
 * It follows the customer when the screen it was shown on closes.
 */
export function showToastMessage(text: string): void {
  const route = appNavigator.current;
  if (!route) {
    debugLog("showToastMessage(): no screen to show it on");
    return;
  }
  route.messenger.showToast(text, TOAST_MS);
}
