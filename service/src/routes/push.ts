/*
 * Ties device tokens to customers in the push_devices table and carries messages to devices as
 * server-sent events. Registration needs a signed-in customer, while the stream is admitted by the
 * token alone, which ctx.push must have issued. An open stream owns a subscription and a timer
 * until its request closes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { stmt } from "../db/statements.js";
import type { ServiceContext } from "../lib/context.js";
import { fail, ok, refuse, sendError } from "../lib/reply.js";
import { type Api, type Req, signedIn, signedInCustomer, typed } from "../lib/route.js";
import { Failure, Replies, Text } from "../lib/schemas.js";

const MAX_TOKEN = 2048;

/**
 * Gives null for a missing, repeated (array), empty or overlong header, so the caller has one case
 * to refuse.
 */
function deviceHeader(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 && value.length <= MAX_TOKEN ? value : null;
}

const S = {
  device: {
    body: Type.Object({
      device_id: Type.Optional(Text({ maxLength: MAX_TOKEN, message: "The device token is too long." })),
      expected_device_id: Type.Optional(Text()),
      platform: Type.Optional(Text()),
    }),
    response: Replies,
  },
  token: { response: Replies },
  stream: {
    headers: Type.Object({ "x-push-device": Type.Optional(Type.String()) }),
    response: { "4xx": Failure },
  },
};

// Registration (device_id set) and withdrawal (device_id empty, expected_device_id set).
function deviceToken(ctx: ServiceContext, request: Req<typeof S.device>, reply: FastifyReply) {
  const customerId = signedInCustomer(request);
  // An absent device_id and an empty one both mean withdrawal.
  const deviceId = request.body.device_id ?? "";
  // The cut comes before the fallback, so an empty platform also becomes "web".
  const platform = (request.body.platform ?? "").slice(0, 20) || "web";
  const now = new Date().toISOString();
  if (deviceId === "") {
    const expected = request.body.expected_device_id ?? "";
    if (expected === "") return refuse(reply, 422, "A device token is required.");
    // Matching the customer as well keeps one account from removing another's device; zero changes
    // covers both an unknown token and someone else's.
    const removed = stmt(ctx.db, "DELETE FROM push_devices WHERE device_id = ? AND customer_id = ?").run(
      expected,
      customerId,
    );
    if (removed.changes === 0) return fail("This device token is not registered to your account.");
    return ok(null, "Device token removed.");
  }
  // A device token has a single row, so registering it from another account moves it to that
  // account.
  stmt(
    ctx.db,
    `INSERT INTO push_devices (device_id, customer_id, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(device_id) DO UPDATE SET customer_id = excluded.customer_id, platform = excluded.platform,
     updated_at = excluded.updated_at`,
  ).run(deviceId, customerId, platform, now);
  return ok(null, "Device token saved.");
}

// The provider side: a token for a new installation, and its message stream.
function providerToken(ctx: ServiceContext) {
  return ok({ token: ctx.push.issueToken() }, "Token issued.");
}

function messageStream(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): void {
  const token = deviceHeader(request.headers["x-push-device"]);
  // Must come before the hijack, after which Fastify no longer sends a reply for this request.
  if (!token || !ctx.push.isIssued(token)) {
    void sendError(reply, 401, "Unknown device.");
    return;
  }
  reply.hijack();
  const res = reply.raw;
  // The headers set so far (the security headers among them) go out with the stream.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    // Node's setHeader throws on an undefined value.
    if (value !== undefined) res.setHeader(name, value);
  }
  res.writeHead(200, {
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-store",
    connection: "keep-alive",
  });
  // Lines that start with a colon are comments in an event stream, so clients skip this and the
  // pings.
  res.write(": connected\n\n");
  const unsubscribe = ctx.push.subscribe(token, (message) => {
    // JSON.stringify escapes line breaks, which keeps the message on one data line; the blank line
    // ends the event.
    res.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
  });
  const keepAlive = setInterval(() => res.write(": ping\n\n"), 25_000);
  // Without this the timer and the subscription would outlive the connection and keep writing to a
  // closed response.
  request.raw.on("close", () => {
    clearInterval(keepAlive);
    unsubscribe();
  });
}

/** Push-token registration of the app, and the stand-in provider's token and message stream. */
export async function pushRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const api: Api = typed(app);
  api.post("/push/device_token", { onRequest: signedIn(ctx), schema: S.device }, (q, r) =>
    deviceToken(ctx, q, r),
  );
  api.post("/push/provider/token", { schema: S.token }, () => providerToken(ctx));
  api.get("/push/provider/stream", { schema: S.stream }, (q, r) => messageStream(ctx, q, r));
}
