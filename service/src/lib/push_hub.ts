import { randomBytes } from "node:crypto";
import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";

/** A push message as the app's messaging layer receives it. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string; image?: string };
  data?: Record<string, string>;
}

type Listener = (message: PushMessage) => void;

/**
 * Stand-in for the push provider: hands out device tokens, keeps the open message streams of
 * devices, and delivers a message to every device registered for a customer.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Listener>>();

  constructor(private readonly db: DB) {}

  /** A new device token (what a provider's SDK would get for an installation). */
  issueToken(): string {
    const token = randomBytes(24).toString("base64url");
    this.db
      .prepare("INSERT INTO push_installations (token, created_at) VALUES (?, ?)")
      .run(token, new Date().toISOString());
    return token;
  }

  isIssued(token: string): boolean {
    return !!this.db.prepare("SELECT 1 FROM push_installations WHERE token = ?").get(token);
  }

  subscribe(token: string, listener: Listener): () => void {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.streams.delete(token);
    };
  }

  /** Sends the message to the customer's registered devices; answers how many streams got it. */
  sendToCustomer(customerId: number, message: PushMessage): number {
    const rows = stmt<{ device_id: string }>(
      this.db,
      "SELECT device_id FROM push_devices WHERE customer_id = ?",
    ).all(customerId);
    let delivered = 0;
    const m = { messageId: message.messageId ?? randomBytes(8).toString("hex"), ...message };
    for (const r of rows) {
      for (const l of this.streams.get(r.device_id) ?? []) {
        l(m);
        delivered += 1;
      }
    }
    return delivered;
  }

  /** Number of open streams of a device (tests wait for the app to connect). */
  openStreams(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }
}
