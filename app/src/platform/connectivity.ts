import { capability, inBrowser } from "./capability";

/** A kind of active connection; "none" alone means the device has no connection at all. */
export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "other" | "none";

/** The device's connection state, and whether an address can actually be reached. */
export interface Connectivity {
  /** The active connection kinds, one entry per kind; ["none"] when offline. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /**
   * True when a small request to `url` is answered (with any status) within `timeoutMs`.
   * Never rejects and never takes longer than the limit.
   */
  reaches(url: string, timeoutMs: number): Promise<boolean>;
  /** Calls `listener` whenever the device goes on or off line; answers the unsubscribe. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

interface NetworkInformationLike {
  type?: string;
}

function kindOf(type: string | undefined): ConnectionKind {
  switch (type) {
    case "wifi":
    case "wimax":
      return "wifi";
    case "cellular":
      return "mobile";
    case "ethernet":
      return "ethernet";
    case "none":
      return "none";
    default:
      return "other";
  }
}

/** A timer that never keeps a node process alive. */
export function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
  const t = setTimeout(fn, ms);
  (t as { unref?: () => void }).unref?.();
  return t;
}

/** The browser's view: `navigator.onLine`, the connection type where known, and a probe by `fetch`. */
export class BrowserConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    const nav = typeof navigator === "undefined" ? undefined : navigator;
    if (nav && nav.onLine === false) return ["none"];
    const connection = (nav as { connection?: NetworkInformationLike } | undefined)?.connection;
    return [kindOf(connection?.type)];
  }

  async reaches(url: string, timeoutMs: number): Promise<boolean> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<boolean>((resolve) => {
      timer = later(timeoutMs, () => {
        controller.abort();
        resolve(false);
      });
    });
    const probe = fetch(url, {
      method: "HEAD",
      cache: "no-store",
      credentials: "omit",
      redirect: "manual",
      signal: controller.signal,
    }).then(
      async (response) => {
        // Any answer shows the way to the service is open; the body is not needed.
        await response.body?.cancel().catch(() => {});
        return true;
      },
      () => false,
    );
    try {
      return await Promise.race([probe, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    if (!inBrowser) return () => {};
    const fire = () => void this.checkConnectivity().then(listener);
    window.addEventListener("online", fire);
    window.addEventListener("offline", fire);
    return () => {
      window.removeEventListener("online", fire);
      window.removeEventListener("offline", fire);
    };
  }
}
export const connectivity = capability<Connectivity>(() => new BrowserConnectivity());
