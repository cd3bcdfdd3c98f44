/*
 * Reads the app settings and the active notice from the database and shapes them for the client.
 * Both routes answer visitors too; a recognised customer additionally gets wallet, login and
 * basket values in the app info. configValues is shared with the coupon handler, which takes the
 * currency sign from it.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "typebox";
import { stmt } from "../db/statements.js";
import { basketLineCount } from "../lib/basket.js";
import { customerOf, imageBase, othersRequest, type ServiceContext } from "../lib/context.js";
import { fromMinor } from "../lib/money.js";
import { fail, ok } from "../lib/reply.js";
import { type Api, type Req, typed } from "../lib/route.js";
import { Int, LangQuery, Replies, wantsArabicQuery } from "../lib/schemas.js";

/**
 * Queries the table on every call, so a changed setting shows in the next reply. A key without a
 * row reads as undefined despite the declared type, so callers supply a default with ??.
 */
export function configValues(ctx: ServiceContext): Record<string, string> {
  const rows = stmt<{ key: string; value: string }>(ctx.db, "SELECT key, value FROM app_config").all();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

const S = {
  info: { body: Type.Object({ user_id: Type.Optional(Int()) }), response: Replies },
  notice: { querystring: LangQuery, response: Replies },
};

function appInfo(ctx: ServiceContext, request: Req<typeof S.info>, reply: FastifyReply) {
  const customerId = customerOf(ctx, request);
  // A truthy result means the user_id sent doesn't fit the resolved customer, and it is returned
  // as the reply before any settings are read.
  const others = othersRequest(request.body.user_id, customerId, reply);
  if (others) return others;
  const cfg = configValues(ctx);
  // Starts with the values a visitor gets, which the customer block below overwrites. The ??
  // defaults apply when a key is missing; a stored empty text is kept. sms and sms_otp_enabled
  // express the same setting in two forms.
  const body: Record<string, unknown> & { status: string; message: string } = {
    status: "1",
    message: "App info",
    last_loc: Number.parseInt(cfg.last_loc ?? "1", 10),
    phone_number_length: Number.parseInt(cfg.phone_number_length ?? "9", 10),
    app_name: cfg.app_name ?? "Velmora",
    app_logo: "velmora_logo.png",
    firebase: "off",
    country_code: Number.parseInt(cfg.country_code ?? "971", 10),
    firebase_iso: cfg.firebase_iso ?? "AE",
    sms: cfg.sms_otp_enabled === "1" ? "on" : "off",
    sms_otp_enabled: cfg.sms_otp_enabled === "1" ? 1 : 0,
    sms_login_linked: 0,
    currency_sign: cfg.currency_sign ?? "AED",
    refertext: cfg.refertext ?? "",
    total_items: 0,
    android_app_link: cfg.android_app_link ?? "",
    payment_currency: cfg.payment_currency ?? "AED",
    ios_app_link: cfg.ios_app_link ?? "",
    image_url: imageBase(ctx),
    wishlist_count: 0,
    live_chat: Number.parseInt(cfg.live_chat ?? "0", 10),
  };
  if (customerId !== null) {
    const row = stmt<{ wallet_minor: number; user_phone: string | null; is_verified: number }>(
      ctx.db,
      "SELECT wallet_minor, user_phone, is_verified FROM customers WHERE id = ?",
    ).get(customerId);
    // If the customer has no row, the visitor values stay and userwallet is left out of the reply.
    if (row) {
      body.userwallet = fromMinor(row.wallet_minor);
      // Needs both a phone number and a verified account; one without the other gives 0.
      body.sms_login_linked = row.user_phone && row.is_verified ? 1 : 0;
      body.total_items = basketLineCount(ctx.db, customerId);
    }
  }
  return body;
}

/** The notice in the language asked for; the English one where it has no Arabic. */
function appNotice(ctx: ServiceContext, request: Req<typeof S.notice>) {
  const row = stmt<{ app_notice_id: number; status: number; notice: string; notice_ar: string }>(
    ctx.db,
    "SELECT app_notice_id, status, notice, notice_ar FROM app_notice WHERE status = 1 LIMIT 1",
  ).get();
  if (!row) return fail("No notice");
  // Splits notice_ar off so that it isn't sent as a separate field; its text can replace notice in
  // the next step.
  const { notice_ar, ...notice } = row;
  if (wantsArabicQuery(request.query) && notice_ar.trim() !== "") notice.notice = notice_ar;
  return ok(notice, "App notice");
}

/** The app configuration and the dashboard notice. */
export async function configRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const api: Api = typed(app);
  api.post("/app_info", { schema: S.info }, (q, r) => appInfo(ctx, q, r));
  api.get("/app_notice", { schema: S.notice }, (q) => appNotice(ctx, q));
}
