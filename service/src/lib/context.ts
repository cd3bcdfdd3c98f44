import type { FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "../db/database.js";
import type { Settings } from "../settings.js";
import type { Clock } from "./clock.js";
import type { FaultSwitch } from "./faults.js";
import type { Form } from "./form.js";
import type { Outbox } from "./outbox.js";
import type { PushHub } from "./push_hub.js";
import { Refusal, sendError } from "./reply.js";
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

/** The signed-in customer's id; otherwise answers 401 and gives null. */
export function requireCustomer(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): number | null {
  const id = customerOf(ctx, request);
  if (id === null) {
    void sendError(reply, 401, SESSION_ENDED);
    return null;
  }
  return id;
}

/**
 * Refuses (403) a body whose `user_id` names another customer than the token's. An absent or
 * empty `user_id` passes. Answers true when the request may go on.
 */
export function ownUserId(
  form: Form,
  customerId: number | null,
  reply: FastifyReply,
  field = "user_id",
): boolean {
  const text = form.text(field)?.trim();
  if (text === undefined || text === "" || text === "null") return true;
  if (customerId !== null && form.int(field) === customerId) return true;
  void sendError(reply, 403, "This request belongs to another customer.");
  return false;
}
