import type { FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "../db/database.js";
import type { Settings } from "../settings.js";
import type { Clock } from "./clock.js";
import type { FaultSwitch } from "./faults.js";
import type { FeedCache } from "./home_feed.js";
import type { Outbox } from "./outbox.js";
import type { PushHub } from "./push_hub.js";
import { Refusal, refuse } from "./reply.js";
import { bearerToken, liveSession, type Session } from "./sessions.js";
import type { Throttles } from "./throttle.js";

/** What every route module of the service is given. */
export interface ServiceContext {
  db: DB;
  settings: Settings;
  faults: FaultSwitch;
  outbox: Outbox;
  push: PushHub;
  clock: Clock;
  throttles: Throttles;
  /** The store fronts, built once and kept until their catalogue changes. */
  feeds: FeedCache;
  /**
   * The origin customers reach the service at, e.g. "http://127.0.0.1:8080": the configured
   * public origin, else the listening address. Links and picture addresses are built from it,
   * never from a request's Host header.
   */
  publicOrigin(): string;
}

/** The base URL of pictures served by this service, ending with "/". */
export function imageBase(ctx: ServiceContext): string {
  return `${ctx.publicOrigin()}/images/`;
}

export const SESSION_ENDED = "Your session has ended. Sign in again.";

/**
 * The live session of the request's bearer token, or null for a guest (no token). A token that
 * is unknown, expired or ended is refused (401) on every route, those open to guests too, so
 * that the app sends the customer to sign in.
 */
export function sessionOf(ctx: ServiceContext, request: FastifyRequest): Session | null {
  const token = bearerToken(request);
  if (token === null) return null;
  const session = liveSession(ctx.db, token, ctx.clock.now(), {
    idleMs: ctx.settings.sessionIdleMs,
    maxMs: ctx.settings.sessionMaxMs,
  });
  if (!session) throw new Refusal(401, SESSION_ENDED);
  return session;
}

/** The signed-in customer of the request (by bearer token), or null for a guest. */
export function customerOf(ctx: ServiceContext, request: FastifyRequest): number | null {
  return sessionOf(ctx, request)?.customerId ?? null;
}

/** The customer a request's `user_id` names: "absent" when it is blank, null when it names none. */
function namedCustomer(userId: unknown): number | null | "absent" {
  if (userId === undefined || userId === null) return "absent";
  if (typeof userId === "number") return Number.isSafeInteger(userId) ? userId : null;
  const text = String(userId).trim();
  if (text === "" || text === "null") return "absent";
  return /^[+-]?\d{1,15}$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * The failure (403) to answer when a body's `user_id` names another customer than the token's;
 * null when the request may go on (an absent or empty `user_id` passes).
 */
export function othersRequest(userId: unknown, customerId: number | null, reply: FastifyReply) {
  const named = namedCustomer(userId);
  if (named === "absent" || (customerId !== null && named === customerId)) return null;
  return refuse(reply, 403, "This request belongs to another customer.");
}

/**
 * The customer whose values a read may show: the bearer token's customer, unless the request
 * names another `user_id` (or names one without a token), which gets the guest view.
 */
export function viewingCustomer(
  ctx: ServiceContext,
  request: FastifyRequest,
  userId: unknown,
): number | null {
  const customer = customerOf(ctx, request);
  const named = namedCustomer(userId);
  if (named === "absent") return customer;
  return customer !== null && named === customer ? customer : null;
}
