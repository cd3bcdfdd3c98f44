export interface OutboxMessage {
  channel: "sms" | "email";
  /** Phone number or e-mail address. */
  to: string;
  text: string;
  /** One-time code or reset link carried by the message, for tests. */
  secret?: string;
  at: string;
}

/**
 * Stand-in for the SMS gateway and the mail server: messages stay in process for tests;
 * `npm start` prints SMS codes to its own console.
 */
export class Outbox {
  readonly messages: OutboxMessage[] = [];
  private readonly listeners: ((m: OutboxMessage) => void)[] = [];

  send(message: Omit<OutboxMessage, "at">): void {
    const m = { ...message, at: new Date().toISOString() };
    this.messages.push(m);
    for (const l of this.listeners) l(m);
  }

  onMessage(listener: (m: OutboxMessage) => void): void {
    this.listeners.push(listener);
  }

  last(to?: string): OutboxMessage | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      if (to === undefined || this.messages[i].to === to) return this.messages[i];
    }
    return undefined;
  }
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
