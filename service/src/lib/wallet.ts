import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";

export type CreditKind = "recharge" | "refund" | "reward";
export type DebitKind = "order" | "membership";

interface EntryDetail {
  orderId?: number | null;
  /** What the entry is for, as the history shows it: an order's id or a plan's name. */
  reference?: string | null;
  gateway: string;
  at?: string;
}

function record(db: DB, customerId: number, kind: string, amountMinor: number, detail: EntryDetail): void {
  stmt(
    db,
    `INSERT INTO wallet_entries (customer_id, kind, amount_minor, order_id, reference, payment_gateway, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    customerId,
    kind,
    amountMinor,
    detail.orderId ?? null,
    detail.reference ?? null,
    detail.gateway,
    detail.at ?? new Date().toISOString(),
  );
}

/** Adds money to the wallet and records it; run inside the transaction of its cause. */
export function creditWallet(
  db: DB,
  customerId: number,
  kind: CreditKind,
  amountMinor: number,
  detail: EntryDetail,
): void {
  if (amountMinor <= 0) return;
  stmt(db, "UPDATE customers SET wallet_minor = wallet_minor + ? WHERE id = ?").run(amountMinor, customerId);
  record(db, customerId, kind, amountMinor, detail);
}

/**
 * Takes money from the wallet when the balance covers it and records it; answers false (and
 * changes nothing) when it does not. Run inside the transaction of what is paid.
 */
export function debitWallet(
  db: DB,
  customerId: number,
  kind: DebitKind,
  amountMinor: number,
  detail: EntryDetail,
): boolean {
  if (amountMinor <= 0) return true;
  const changed = stmt(
    db,
    "UPDATE customers SET wallet_minor = wallet_minor - ? WHERE id = ? AND wallet_minor >= ?",
  ).run(amountMinor, customerId, amountMinor).changes;
  if (changed !== 1) return false;
  record(db, customerId, kind, amountMinor, detail);
  return true;
}

export function walletBalance(db: DB, customerId: number): number {
  const row = stmt<{ wallet_minor: number }>(db, "SELECT wallet_minor FROM customers WHERE id = ?").get(
    customerId,
  );
  return row?.wallet_minor ?? 0;
}

/** Adds a notification to the customer's list. */
export function notify(
  db: DB,
  customerId: number,
  title: string,
  message: string,
  options: { image?: string; at?: string } = {},
): void {
  stmt(
    db,
    "INSERT INTO notifications (customer_id, noti_title, noti_message, image, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(customerId, title, message, options.image ?? "N/A", options.at ?? new Date().toISOString());
}
