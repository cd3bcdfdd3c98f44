import { capability } from "./capability";

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  /** Address of a big picture; absent shows the body as big text. */
  imageUrl?: string;
  channel: NotificationChannel;
  icon: string;
}

/** Local notifications: channels, default icon, showing one. */
export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(defaultIcon: string): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** Icons of the app, by resource name. */
const ICONS: Record<string, string> = { ic_notification: "/icons/ic_notification.svg" };

/**
 * The browser's Notification API through the service worker. The channel becomes the
 * notification's tag prefix; a notification with the same id replaces the one shown before.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private icon = "ic_notification";

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async initialize(defaultIcon: string): Promise<void> {
    this.icon = defaultIcon;
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") {
      throw new Error("notifications are not permitted");
    }
    const registration = await navigator.serviceWorker.ready;
    const options: NotificationOptions & { image?: string; renotify?: boolean } = {
      body: n.body,
      icon: ICONS[n.icon ?? this.icon] ?? ICONS.ic_notification,
      badge: ICONS.ic_notification,
      tag: `${n.channel.id}:${n.id}`,
      renotify: true,
      data: {},
    };
    if (n.imageUrl) options.image = n.imageUrl;
    await registration.showNotification(n.title ?? "", options);
  }
}
export const localNotifications = capability<LocalNotifications>(() => new BrowserLocalNotifications());
