/*
 * Serves the customer's wallet history and notifications, page by page. Both wallet lists read the
 * same wallet_entries query and differ in the entry kinds they ask for and in how they shape a
 * row. Each handler settles whose data is meant through ownRequest before it touches the database.
 * Reading notifications also writes: the rows of the page are marked as read.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "typebox";
import { stmt } from "../db/statements.js";
import type { ServiceContext } from "../lib/context.js";
import { fromMinor } from "../lib/money.js";
import { ok } from "../lib/reply.js";
import { type Api, type Req, signedIn, typed } from "../lib/route.js";
import { PageQuery, Replies } from "../lib/schemas.js";
import { storeDate, storeDateTimeText } from "../lib/store_time.js";
import { OwnFields, ownRequest, refused } from "./commerce_common.js";

/** Rows a page of either wallet history holds, and notifications a page holds. */
export const WALLET_PAGE = 10;
export const NOTIFICATION_PAGE = 10;

/**
 * A wallet entry with two columns joined from its order. order_total_minor and delivery_date are
 * null when the entry has no matching order, as the join keeps such rows.
 */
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

/**
 * The LEFT JOIN keeps entries without an order, such as a membership payment; an inner join would
 * drop them. Values bind in the order customer, JSON array of kinds, limit, offset. entry_id
 * settles equal timestamps so pages don't overlap.
 */
const ENTRIES = `SELECT e.*, o.total_minor AS order_total_minor, o.delivery_date FROM wallet_entries e
  LEFT JOIN orders o ON o.order_id = e.order_id
  WHERE e.customer_id = ? AND e.kind IN (SELECT value FROM json_each(?))
  ORDER BY e.created_at DESC, e.entry_id DESC LIMIT ? OFFSET ?`;

const Paged = { body: Type.Object(OwnFields), querystring: PageQuery, response: Replies };
const Own = { body: Type.Object(OwnFields), response: Replies };

/**
 * An undefined page takes the default of 1. Page 3 gives an offset of 20, and a page past the end
 * gives an empty list.
 */
function entries(ctx: ServiceContext, customerId: number, kinds: string[], page = 1): EntryRow[] {
  return stmt<EntryRow>(ctx.db, ENTRIES).all(
    customerId,
    JSON.stringify(kinds),
    WALLET_PAGE,
    (page - 1) * WALLET_PAGE,
  );
}

function rechargeHistory(ctx: ServiceContext, request: Req<typeof Paged>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  // These are the kinds that bring money in. A new incoming kind stays out of this history until
  // it is added here. cart_id is filled for refunds alone, whose reference is used as the cart id;
  // other kinds get null.
  const rows = entries(ctx, own.customerId, ["recharge", "refund", "reward"], request.query.page).map(
    (e) => ({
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
    }),
  );
  return ok(rows, "Wallet recharge history");
}

function paidByWallet(ctx: ServiceContext, request: Req<typeof Paged>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  // For an order, amount is the order's total and paid_by_wallet is the wallet's share: a total of
  // 5000 with 3000 from the wallet gives both figures. A membership has no order, so both come
  // from the entry, and its delivery_date falls back to the store's calendar day of the payment.
  const rows = entries(ctx, own.customerId, ["order", "membership"], request.query.page).map((e) => ({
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
}

interface NotificationRow {
  noti_id: number;
  user_id: number;
  noti_title: string;
  image: string;
  noti_message: string;
  read_by_user: number;
  created_at: string;
}

/** A page of the customer's notifications; the page is marked read once it has been sent. */
function notifications(ctx: ServiceContext, request: Req<typeof Paged>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const page = request.query.page ?? 1;
  // customer_id is renamed to user_id in the query, so the rows can be sent as they are.
  const rows = stmt<NotificationRow>(
    ctx.db,
    `SELECT noti_id, customer_id AS user_id, noti_title, image, noti_message, read_by_user, created_at
     FROM notifications WHERE customer_id = ? ORDER BY created_at DESC, noti_id DESC LIMIT ? OFFSET ?`,
  ).all(own.customerId, NOTIFICATION_PAGE, (page - 1) * NOTIFICATION_PAGE);
  // The rows were loaded before this update, so the reply still shows which ones were unread.
  // Updating by id touches just this page and leaves later pages unread.
  const read = stmt(ctx.db, "UPDATE notifications SET read_by_user = 1 WHERE noti_id = ?");
  for (const r of rows) read.run(r.noti_id);
  return ok(rows, "Notifications");
}

function deleteNotifications(ctx: ServiceContext, request: Req<typeof Own>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  // Removes read and unread notifications alike, on every page. With none to delete the reply is
  // the same success.
  stmt(ctx.db, "DELETE FROM notifications WHERE customer_id = ?").run(own.customerId);
  return ok(null, "All notifications were deleted.");
}

/**
 * The wallet's histories (what came in, what was spent) and the customer's notifications. Wallet
 * rows carry only their own values: nothing of the customer's account.
 */
export async function walletRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const api: Api = typed(app);
  // All four routes share this hook, as each one returns or deletes data of a single customer.
  const own = { onRequest: signedIn(ctx) };
  api.post("/wallet_recharge_history", { ...own, schema: Paged }, (q, r) => rechargeHistory(ctx, q, r));
  api.post("/paid_by_wallet", { ...own, schema: Paged }, (q, r) => paidByWallet(ctx, q, r));
  api.post("/notificationlist", { ...own, schema: Paged }, (q, r) => notifications(ctx, q, r));
  api.post("/delete_all_notification", { ...own, schema: Own }, (q, r) => deleteNotifications(ctx, q, r));
}
