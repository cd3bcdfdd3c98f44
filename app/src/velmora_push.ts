import { global } from "./models/businessLayer/global";
import { SESSION_KEYS, VelmoraAuthSession } from "./models/businessLayer/velmora_auth_session";
import { isJsonObject, textForm } from "./models/record_reader";
import { pushMessaging, type Subscription } from "./platform/messaging";
import { platform } from "./platform/platform";
import type { PreferenceStore } from "./platform/preference_store";
import { withTimeLimit } from "./services/clock";
import { sendRequest } from "./services/networking/api_request";
import { siteRoot } from "./utils/site_root";

const MAX_TOKEN_LENGTH = 2048;
const POST_LIMIT_MS = 10_000;
const TOKEN_LIMIT_MS = 5_000;

/** Registers the device's push token with the service for the signed-in account. */
export class VelmoraPush {
  static _scheduled = false;
  static _started = false;
  static _tokenRefreshSubscription: Subscription | undefined;

  /** Starts registration once, after the next drawn frame; errors are swallowed. */
  static scheduleStartAfterFirstFrame(): void {
    if (VelmoraPush._scheduled) return;
    VelmoraPush._scheduled = true;
    const run = () => void VelmoraPush.start().catch(() => {});
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
    else setTimeout(run, 0);
  }

  static async start(): Promise<void> {
    if (VelmoraPush._started) return;
    try {
      const messaging = pushMessaging.get();
      // Only an allowed prompt goes on: one dismissed without an answer counts as refused.
      if ((await messaging.requestPermission()) !== "granted") return;
      await messaging.setAutoInitEnabled(true);
      VelmoraPush._tokenRefreshSubscription ??= messaging.onTokenRefresh((token) => {
        void VelmoraPush.registerToken(token).catch(() => {});
      });
      VelmoraPush._started = true;
      const token = await withTimeLimit(TOKEN_LIMIT_MS, () => messaging.getToken());
      if (typeof token === "string" && token !== "") await VelmoraPush.registerToken(token);
    } catch {
      // Push stays off until the next start.
    }
  }

  static async registerToken(token: string): Promise<boolean> {
    if (token === "" || token.length > MAX_TOKEN_LENGTH) return false;
    try {
      const store = await platform.openPreferences();
      await store.setString(SESSION_KEYS.pushToken, token);
    } catch {
      return false;
    }
    return VelmoraPush.sync();
  }

  /** Registers the stored push token under the stored account; false without a request for a guest. */
  static async sync(): Promise<boolean> {
    try {
      const store = await platform.openPreferences();
      const account = await VelmoraPush._accountToken(store);
      const pushToken = await store.getString(SESSION_KEYS.pushToken);
      if (!account || !pushToken) return false;
      return VelmoraPush._post(account, { device_id: pushToken, platform: "android" });
    } catch {
      return false;
    }
  }

  /** Withdraws the push token at sign-out, before the stored session is removed. */
  static async clearRegistration(): Promise<boolean> {
    let result = false;
    let store: PreferenceStore | undefined;
    try {
      store = await platform.openPreferences();
      const account = await VelmoraPush._accountToken(store);
      const pushToken = await store.getString(SESSION_KEYS.pushToken);
      if (account && pushToken) {
        result = await VelmoraPush._post(account, {
          device_id: "",
          expected_device_id: pushToken,
          platform: "android",
        });
      }
    } catch {
      result = false;
    }
    try {
      const messaging = pushMessaging.get();
      await messaging.setAutoInitEnabled(false);
      await messaging.deleteToken();
    } catch {
      // The provider may be unavailable; the local state is still reset below.
    }
    try {
      await VelmoraPush._tokenRefreshSubscription?.cancel();
    } catch {
      // Nothing to cancel.
    }
    VelmoraPush._tokenRefreshSubscription = undefined;
    VelmoraPush._started = false;
    await store?.remove(SESSION_KEYS.pushToken);
    return result;
  }

  /** The account token of the stored session, untrimmed; undefined when none. */
  static _accountToken(store: PreferenceStore): Promise<string | undefined> {
    return VelmoraAuthSession.storedToken(store);
  }

  /** A URL-encoded form POST to the registration endpoint; true only for HTTP 200 with status 1. */
  static async _post(accountToken: string, fields: Record<string, string>): Promise<boolean> {
    try {
      const response = await sendRequest({
        method: "POST",
        url: `${siteRoot(global.baseUrl)}api/push/device_token`,
        headers: { Authorization: `Bearer ${accountToken}`, Accept: "application/json" },
        body: { kind: "urlencoded", fields },
        anyStatus: true,
        timeLimitMs: POST_LIMIT_MS,
        closeAfter: true,
      });
      const body = response.json;
      return response.status === 200 && isJsonObject(body) && textForm(body.status) === "1";
    } catch {
      return false;
    }
  }

  /** Resets the process-wide flags (tests). */
  static _reset(): void {
    VelmoraPush._scheduled = false;
    VelmoraPush._started = false;
    VelmoraPush._tokenRefreshSubscription = undefined;
  }
}
