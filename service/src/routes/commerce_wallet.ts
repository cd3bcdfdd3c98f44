import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../lib/context.js";
import { pageOf, stmt } from "../lib/legacy_query.js";
import { fromMinor } from "../lib/money.js";
import { ok } from "../lib/reply.js";
import { storeDate, storeDateTimeText } from "../lib/store_time.js";
import { ownRequest } from "./commerce_common.js";

/** Rows a page of either wallet history holds, and notifications a page holds. */
export const WALLET_PAGE = 10;
export const NOTIFICATION_PAGE = 10;

interface EntryRow {
  entry_id: number;
  customer_id: number;
  kind: string;
  amount_minor: number;
  reference: string | null;
  payment_gateway: string;
  created_at: string;
  order_total_minor: number | null;
  delivery_date: string | null;
}

const ENTRIES = `SELECT e.*, o.total_minor AS order_total_minor, o.delivery_date FROM wallet_entries e
  LEFT JOIN orders o ON o.order_id = e.order_id
  WHERE e.customer_id = ? AND e.kind IN (SELECT value FROM json_each(?))
  ORDER BY e.created_at DESC, e.entry_id DESC LIMIT ? OFFSET ?`;

/**
 * The wallet's histories (what came in, what was spent) and the customer's notifications. Wallet
 * rows carry only their own values: nothing of the customer's account.
 */
export async function walletRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const db = ctx.db;

  const entries = (customerId: number, kinds: string[], page: number) =>
    stmt(db, ENTRIES).all(
      customerId,
      JSON.stringify(kinds),
      WALLET_PAGE,
      (page - 1) * WALLET_PAGE,
    ) as EntryRow[];

  app.post("/wallet_recharge_history", async (request, reply) => {
    const own = await ownRequest(ctx, request, reply);
    if (!own) return reply;
    const rows = entries(own.customerId, ["recharge", "refund", "reward"], pageOf(request)).map((e) => ({
      wallet_recharge_history: e.entry_id,
      user_id: e.customer_id,
      cart_id: e.kind === "refund" ? e.reference : null,
      recharge_status: "success",
      amount: fromMinor(e.amount_minor),
      payment_gateway: e.payment_gateway,
      status: 1,
      created_at: e.created_at,
      updated_at: e.created_at,
      date_of_recharge: storeDateTimeText(e.created_at),
    }));
    return ok(rows, "Wallet recharge history");
  });

  app.post("/paid_by_wallet", async (request, reply) => {
    const own = await ownRequest(ctx, request, reply);
    if (!own) return reply;
    const rows = entries(own.customerId, ["order", "membership"], pageOf(request)).map((e) => ({
      cart_id: e.reference ?? "",
      user_id: e.customer_id,
      amount: fromMinor(e.order_total_minor ?? e.amount_minor),
      paid_by_wallet: fromMinor(e.amount_minor),
      payment_gateway: e.payment_gateway,
      status: 1,
      created_at: e.created_at,
      updated_at: e.created_at,
      delivery_date: e.delivery_date ?? storeDate(new Date(e.created_at)),
    }));
    return ok(rows, "Paid by wallet");
  });

  app.post("/notificationlist", async (request, reply) => {
    const own = await ownRequest(ctx, request, reply);
    if (!own) return reply;
    const page = pageOf(request);
    const rows = stmt(
      db,
      `SELECT noti_id, customer_id AS user_id, noti_title, image, noti_message, read_by_user, created_at
       FROM notifications WHERE customer_id = ? ORDER BY created_at DESC, noti_id DESC LIMIT ? OFFSET ?`,
    ).all(own.customerId, NOTIFICATION_PAGE, (page - 1) * NOTIFICATION_PAGE) as { noti_id: number }[];
    const read = stmt(db, "UPDATE notifications SET read_by_user = 1 WHERE noti_id = ?");
    for (const r of rows) read.run(r.noti_id);
    return ok(rows, "Notifications");
  });

  app.post("/delete_all_notification", async (request, reply) => {
    const own = await ownRequest(ctx, request, reply);
    if (!own) return reply;
    stmt(db, "DELETE FROM notifications WHERE customer_id = ?").run(own.customerId);
    return ok(null, "All notifications were deleted.");
  });
}
