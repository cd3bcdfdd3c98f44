/*
 * Reads from a request what the older routes share: the store and viewing customer its form names,
 * and the page its query string asks for.
 */
import type { FastifyRequest } from "fastify";
import { openStore } from "../db/catalogue_query.js";
import type { DB } from "../db/database.js";

export { stmt } from "../db/statements.js";

import type { ServiceContext } from "./context.js";
import { viewingCustomer as viewing } from "./context.js";
import type { Form } from "./form.js";
export const storeOf = (db: DB, form: Form) => openStore(db, form.int("store_id"));
export const viewingCustomer = (ctx: ServiceContext, request: FastifyRequest, form: Form) =>
  viewing(ctx, request, form.raw.user_id);
export function pageOf(request: FastifyRequest): number {
  const raw = (request.query as Record<string, unknown> | undefined)?.page;
  const text = typeof raw === "string" ? raw.trim() : "";
  // Text other than one to six digits, such as "-1" or "2.5", means page 1; "0" passes and is
  // raised to 1 below.
  if (!/^\d{1,6}$/.test(text)) return 1;
  return Math.max(1, Number(text));
}
