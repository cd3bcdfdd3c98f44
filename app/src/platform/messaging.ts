import { logException } from "../utils/debug_log";
import { configuredBaseUrl, siteRoot } from "../utils/site_root";
import { capability } from "./capability";
import { platform } from "./platform";

/** A push message as it arrives: an optional notification part and data. */
export interface RemoteMessage {
  messageId?: string;
  notification?: { title?: string; body?: string; android?: { imageUrl?: string } };
  data?: Record<string, string>;
}

export type PermissionAnswer = "granted" | "denied" | "default";

export interface Subscription {
  cancel(): Promise<void>;
}

/** The push messaging layer: permission, device token, refreshes and foreground messages. */
export interface PushMessaging {
  requestPermission(): Promise<PermissionAnswer>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Subscription;
  /** The handler of messages that arrive in the background; it only logs. */
  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void;
}

const INSTALLATION_KEY = "velmora_push_installation";
/** How long the provider may take to hand out a device token. */
const PROVIDER_LIMIT_MS = 30_000;

interface ProviderMessage {
  messageId?: string;
  notification?: { title?: string; body?: string; image?: string };
  data?: Record<string, string>;
}

/** Parses server-sent events from a text stream; calls `onEvent` per complete event. */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: string, data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true }).replace(/\r\n/g, "\n");
    let end = buffer.indexOf("\n\n");
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = "message";
      const data: string[] = [];
      for (const line of block.split("\n")) {
        if (line.startsWith("event:")) event = line.slice(6).trim();
        else if (line.startsWith("data:")) data.push(line.slice(5).replace(/^ /, ""));
      }
      if (data.length > 0) onEvent(event, data.join("\n"));
      end = buffer.indexOf("\n\n");
    }
  }
}

/**
 * The default layer: the stand-in service acts as the push provider. It hands out the device
 * token and delivers messages on a stream opened with that token while the app runs. It reaches
 * the service at `serviceRoot()`, by default the site root of the configured service address.
 */
export class ServicePushMessaging implements PushMessaging {
  constructor(private readonly serviceRoot: () => string = () => siteRoot(configuredBaseUrl())) {}

  private autoInit = true;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: RemoteMessage) => void>();
  private stream: AbortController | undefined;
  private retryMs = 1000;

  async requestPermission(): Promise<PermissionAnswer> {
    if (typeof Notification === "undefined") return "denied";
    if (Notification.permission !== "default") return Notification.permission;
    return Notification.requestPermission();
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
    if (enabled) this.connect();
    else this.disconnect();
  }

  /** The customer's answer so far, without asking. */
  currentPermission(): PermissionAnswer {
    return typeof Notification === "undefined" ? "denied" : Notification.permission;
  }

  async getToken(): Promise<string | null> {
    // As with the real provider, no token without the customer's leave to notify.
    if (this.currentPermission() !== "granted") return null;
    const store = await platform.openPreferences();
    const stored = await store.getString(INSTALLATION_KEY);
    if (stored) return stored;
    if (!this.autoInit) return null;
    const res = await fetch(`${this.serviceRoot()}api/push/provider/token`, {
      method: "POST",
      signal: AbortSignal.timeout(PROVIDER_LIMIT_MS),
    });
    const body = (await res.json()) as { data?: { token?: unknown } };
    const token = typeof body.data?.token === "string" ? body.data.token : null;
    if (!token) return null;
    await store.setString(INSTALLATION_KEY, token);
    for (const l of this.refreshListeners) l(token);
    this.connect();
    return token;
  }

  async deleteToken(): Promise<void> {
    this.disconnect();
    const store = await platform.openPreferences();
    await store.remove(INSTALLATION_KEY);
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    this.refreshListeners.add(listener);
    return { cancel: async () => void this.refreshListeners.delete(listener) };
  }

  onMessage(listener: (message: RemoteMessage) => void): Subscription {
    this.messageListeners.add(listener);
    this.connect();
    return {
      cancel: async () => {
        this.messageListeners.delete(listener);
        if (this.messageListeners.size === 0) this.disconnect();
      },
    };
  }

  onBackgroundMessage(_handler: (message: RemoteMessage) => Promise<void>): void {
    // The stand-in delivers only while the app runs; nothing arrives in the background.
  }

  private disconnect(): void {
    this.stream?.abort();
    this.stream = undefined;
  }

  private connect(): void {
    if (this.stream || !this.autoInit || this.messageListeners.size === 0) return;
    const controller = new AbortController();
    this.stream = controller;
    void this.run(controller);
  }

  private async run(controller: AbortController): Promise<void> {
    try {
      const store = await platform.openPreferences();
      const token = await store.getString(INSTALLATION_KEY);
      if (!token) {
        if (this.stream === controller) this.stream = undefined;
        return;
      }
      const res = await fetch(`${this.serviceRoot()}api/push/provider/stream`, {
        headers: { "X-Push-Device": token, Accept: "text/event-stream" },
        signal: controller.signal,
        cache: "no-store",
      });
      if (!res.ok || !res.body) throw new Error(`stream answered ${res.status}`);
      this.retryMs = 1000;
      await readEventStream(res.body, (event, data) => {
        if (event !== "message") return;
        const m = JSON.parse(data) as ProviderMessage;
        const message: RemoteMessage = {
          messageId: m.messageId,
          data: m.data,
          notification: m.notification && {
            title: m.notification.title,
            body: m.notification.body,
            android: m.notification.image ? { imageUrl: m.notification.image } : undefined,
          },
        };
        for (const l of this.messageListeners) l(message);
      });
    } catch (error) {
      if (controller.signal.aborted) return;
      logException("messaging", "stream", error);
    }
    if (controller.signal.aborted || this.stream !== controller) return;
    // The stream ended or failed: connect again after a growing pause.
    this.stream = undefined;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, 30_000);
    setTimeout(() => this.connect(), wait);
  }
}

export const pushMessaging = capability<PushMessaging>(() => new ServicePushMessaging());
