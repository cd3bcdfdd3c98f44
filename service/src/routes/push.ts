import type { FastifyInstance } from "fastify";
import { requireCustomer, type ServiceContext } from "../lib/context.js";
import { readForm } from "../lib/form.js";
import { fail, ok, sendError } from "../lib/reply.js";

const MAX_TOKEN = 2048;

function deviceHeader(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 && value.length <= MAX_TOKEN ? value : null;
}

/** Push-token registration of the app, and the stand-in provider's token and message stream. */
export async function pushRoutes(app: FastifyInstance, ctx: ServiceContext) {
  // Registration (device_id set) and withdrawal (device_id empty, expected_device_id set).
  app.post("/push/device_token", async (request, reply) => {
    const customerId = requireCustomer(ctx, request, reply);
    if (customerId === null) return reply;
    const form = await readForm(request);
    const deviceId = form.text("device_id") ?? "";
    const platform = (form.text("platform") ?? "").slice(0, 20) || "web";
    const now = new Date().toISOString();
    if (deviceId === "") {
      const expected = form.text("expected_device_id") ?? "";
      if (expected === "") return reply.code(422).send(fail("A device token is required."));
      ctx.db
        .prepare("DELETE FROM push_devices WHERE device_id = ? AND customer_id = ?")
        .run(expected, customerId);
      return ok(null, "Device token removed.");
    }
    if (deviceId.length > MAX_TOKEN) return reply.code(422).send(fail("The device token is too long."));
    ctx.db
      .prepare(
        `INSERT INTO push_devices (device_id, customer_id, platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET customer_id = excluded.customer_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
      )
      .run(deviceId, customerId, platform, now);
    return ok(null, "Device token saved.");
  });

  // The provider side: a token for a new installation, and its message stream.
  app.post("/push/provider/token", async () => ok({ token: ctx.push.issueToken() }, "Token issued."));

  app.get("/push/provider/stream", async (request, reply) => {
    const token = deviceHeader(request.headers["x-push-device"]);
    if (!token || !ctx.push.isIssued(token)) return sendError(reply, 401, "Unknown device.");
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
    });
    res.write(": connected\n\n");
    const unsubscribe = ctx.push.subscribe(token, (message) => {
      res.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
    });
    const keepAlive = setInterval(() => res.write(": ping\n\n"), 25_000);
    request.raw.on("close", () => {
      clearInterval(keepAlive);
      unsubscribe();
    });
  });
}
