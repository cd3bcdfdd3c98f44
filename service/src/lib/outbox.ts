import type { Clock } from "./clock.js";

export interface OutboxMessage {
  channel: "sms" | "email";
  /** Phone number or e-mail address. */
  to: string;
  text: string;
  /** One-time code or reset link carried by the message, for tests. */
  secret?: string;
  /** What the secret opens (a code's challenge, a reset), to drop the message once it is used. */
  ref?: string;
  /** When the secret expires; the message is dropped then. */
  expiresMs?: number;
  at: string;
}

/**
 * Stand-in for the SMS gateway and the mail server: messages stay in process for tests;
 * `npm start` prints SMS codes to its own console. A message carrying a code or a reset link is
 * kept only while that secret can still be used.
 */
export class Outbox {
  private kept: OutboxMessage[] = [];
  private readonly listeners: ((m: OutboxMessage) => void)[] = [];

  constructor(private readonly clock: Clock) {}

  /** The messages whose secrets are still usable, oldest first. */
  get messages(): readonly OutboxMessage[] {
    const now = this.clock.now();
    this.kept = this.kept.filter((m) => m.expiresMs === undefined || now < m.expiresMs);
    return this.kept;
  }

  send(message: Omit<OutboxMessage, "at">): void {
    const m = { ...message, at: new Date(this.clock.now()).toISOString() };
    this.kept = [...this.messages, m];
    for (const l of this.listeners) l(m);
  }

  /** Drops the messages whose secret opens `ref` (it was used, or replaced). */
  drop(...refs: string[]): void {
    this.kept = this.kept.filter((m) => m.ref === undefined || !refs.includes(m.ref));
  }

  onMessage(listener: (m: OutboxMessage) => void): void {
    this.listeners.push(listener);
  }

  last(to?: string): OutboxMessage | undefined {
    return this.messages.findLast((m) => to === undefined || m.to === to);
  }
}

/** "d***@velmora.test": the e-mail address with all but the first letter of its name hidden. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf("@");
  if (at < 1) return "***";
  return `${email[0]}***${email.slice(at)}`;
}

/** "+971******567": the phone number with all but its last three digits hidden. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\s+/g, "");
  if (digits.length <= 3) return "*".repeat(digits.length);
  const keepStart = digits.startsWith("+") ? 4 : 0;
  return (
    digits.slice(0, keepStart) + "*".repeat(Math.max(0, digits.length - keepStart - 3)) + digits.slice(-3)
  );
}
