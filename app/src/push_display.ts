import { global } from "./models/businessLayer/global";
import { localNotifications, type NotificationChannel } from "./platform/local_notifications";
import { pushMessaging, type RemoteMessage } from "./platform/messaging";
import { debugLog, logApiException } from "./utils/debug_log";

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: "high_importance_channel",
  name: "High Importance Notifications",
  description: "Channel Description",
};

/**
 * A picture is shown only from an https address or from the service's own image base; the
 * browser fetches it for the notification.
 */
export function notificationPicture(address: string | undefined): string | undefined {
  if (!address || address === "N/A") return undefined;
  try {
    const url = new URL(address);
    const imageBase = global.appInfo.imageUrl;
    if (url.protocol === "https:") return url.href;
    if (imageBase && url.href.startsWith(new URL(imageBase).href)) return url.href;
  } catch {
    // Not an address.
  }
  return undefined;
}

/** Shows one foreground message as local notification 1; logs and shows nothing on failure. */
export async function showForegroundMessage(message: RemoteMessage): Promise<void> {
  const n = message.notification;
  if (!n) return;
  try {
    const picture = notificationPicture(n.android?.imageUrl);
    if (picture) debugLog(`in Image ${picture}`);
    else debugLog("in No Image");
    if (!picture && (n.body === undefined || n.body === "")) throw new Error("the message has no body");
    await localNotifications.get().show({
      id: 1,
      title: n.title,
      body: n.body,
      imageUrl: picture,
      channel: HIGH_IMPORTANCE_CHANNEL,
      icon: "ic_notification",
    });
  } catch (error) {
    logApiException("main - onMessage.listen", error);
  }
}

/** Prepares local notifications and shows the messages that arrive in the foreground. */
export async function setupNotifications(): Promise<void> {
  const service = localNotifications.get();
  await service.createChannel(HIGH_IMPORTANCE_CHANNEL);
  await service.initialize("ic_notification");
  pushMessaging.get().onMessage((m) => void showForegroundMessage(m));
}
