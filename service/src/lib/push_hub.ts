import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { DB } from "../db/database.js";
import { oneRow, stmt } from "../db/statements.js";

/** The service's own random key of that name, made once and kept in its database. */
function serviceKey(db: DB, name: string): Buffer {
  db.prepare("INSERT INTO service_keys (name, secret) VALUES (?, ?) ON CONFLICT (name) DO NOTHING").run(
    name,
    randomBytes(32),
  );
  return oneRow(stmt<{ secret: Buffer }>(db, "SELECT secret FROM service_keys WHERE name = ?"), name).secret;
}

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
 *
 * A device token is signed with the service's own key, so handing one out writes nothing: a
 * token is known by its signature, not by a row that anyone who asks could add.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Listener>>();
  private readonly key: Buffer;

  constructor(private readonly db: DB) {
    this.key = serviceKey(db, "push-token");
  }

  /** A new device token (what a provider's SDK would get for an installation). */
  issueToken(): string {
    const id = randomBytes(18).toString("base64url");
    return `${id}.${this.signature(id)}`;
  }

  /** Whether the service handed out the token (by its signature, or listed from before). */
  isIssued(token: string): boolean {
    const [id, signature, extra] = token.split(".");
    if (id && signature && extra === undefined) {
      const expected = Buffer.from(this.signature(id));
      const given = Buffer.from(signature);
      if (given.length === expected.length && timingSafeEqual(given, expected)) return true;
    }
    return !!this.db.prepare("SELECT 1 FROM push_installations WHERE token = ?").get(token);
  }

  private signature(id: string): string {
    return createHmac("sha256", this.key).update(id).digest("base64url");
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
