/*
 * Assembles the HTTP service: one Fastify instance, and one context of shared state (database,
 * clock, throttles, outbox, feed cache) handed to the route modules. A request meets the fault
 * switch first, then body parsing, the form and normalising hooks, schema validation and its
 * handler; errors thrown on the way end in a single handler that words the reply. Plugins, hooks
 * and routes are registered in a fixed order, with the built app last. buildService returns
 * without listening.
 */
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import { Type } from "typebox";
import type { DB } from "./db/database.js";
import { noteNamedStore } from "./lib/basket.js";
import { type Clock, systemClock } from "./lib/clock.js";
import type { ServiceContext } from "./lib/context.js";
import { FaultSwitch } from "./lib/faults.js";
import { multipartBody } from "./lib/form.js";
import { FeedCache } from "./lib/home_feed.js";
import { Outbox } from "./lib/outbox.js";
import { PushHub } from "./lib/push_hub.js";
import { fail, Refusal } from "./lib/reply.js";
import { Failure, normaliseInput, sendInvalidInput } from "./lib/schemas.js";
import { registerServing, serveApp } from "./lib/serving.js";
import { createThrottles } from "./lib/throttle.js";
import { UploadGate } from "./lib/upload_gate.js";
import { accountRoutes } from "./routes/account.js";
import { catalogueRoutes } from "./routes/catalogue.js";
import { commerceRoutes } from "./routes/commerce.js";
import { configRoutes } from "./routes/config.js";
import { geoRoutes } from "./routes/geo.js";
import { imageRoutes } from "./routes/images.js";
import { pushRoutes } from "./routes/push.js";
import type { Settings } from "./settings.js";

export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
}

/** "http://host:port" of the address the service listens on (the settings' before it listens). */
function listeningOrigin(address: AddressInfo | string | null, settings: Settings): string {
  // The address is null before listening and a string for a pipe or socket path; both fall back to
  // the settings.
  const bound = address !== null && typeof address === "object";
  const host = bound ? address.address : settings.host;
  const port = bound ? address.port : settings.port;
  const name = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  return `http://${name.includes(":") ? `[${name}]` : name}:${port}`;
}

export async function buildService(db: DB, settings: Settings, clock: Clock = systemClock): Promise<Service> {
  const ctx: ServiceContext = {
    db,
    settings,
    clock,
    throttles: createThrottles(clock, settings.limits),
    faults: new FaultSwitch(),
    outbox: new Outbox(clock),
    push: new PushHub(db),
    // Worked out at each call: `app` is only assigned below, and a port chosen by the system is
    // known only once the service listens.
    publicOrigin: () => settings.publicOrigin ?? listeningOrigin(app.server.address(), settings),
    feeds: new FeedCache(db, settings.feedCache !== false),
  };
  // No request logging: bodies and headers carry passwords, tokens and codes.
  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    forceCloseConnections: true,
    // Field messages of the routes' schemas are a keyword of their own.
    ajv: { customOptions: { keywords: ["errorMessage"] } },
  });

  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    // A repeated field keeps its last value: "a=1&a=2" becomes { a: "2" }.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  // The app names "application/json" on every request, bodiless ones included.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = (body as string).trim();
    // An empty or blank body counts as an empty object, not as malformed JSON.
    if (text === "") return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      // Without this status the error handler would answer 500 for a client's mistake.
      done(Object.assign(new Error("Malformed JSON body"), { statusCode: 400 }), undefined);
    }
  });
  await registerServing(app, settings.publicOrigin);
  // A multipart form takes no file unless its route names it (see readForm), and short fields;
  // a file past its route's limit is cut there and marked, for the route to answer.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { files: 0, fileSize: 0, fields: 100, parts: 110, fieldSize: 64 * 1024 },
  });
  app.decorate("uploadGate", new UploadGate(settings.uploadSlots, settings.uploadWaitMs));
  // The gate is released on both endings, a sent reply and a client that disconnects, so that an
  // abandoned upload does not keep its place.
  app.addHook("onResponse", async (request) => app.uploadGate.release(request));
  app.addHook("onRequestAbort", async (request) => app.uploadGate.release(request));
  // A multipart form becomes the body, so that the route's schema checks every kind of form.
  app.addHook("preValidation", multipartBody);
  // Must stay after multipartBody: hooks of one kind run in the order they are added, so this one
  // finds a form's fields already in the body.
  app.addHook("preValidation", normaliseInput);
  app.decorateRequest("signedInCustomer", null);

  app.addHook("onRequest", async (request, reply) => {
    // Returning the reply tells Fastify that the fault switch has answered, and the route's
    // handler is not run.
    if (await ctx.faults.apply(request, reply)) return reply;
  });
  app.addHook("onSend", async (request, _reply, payload) => {
    // The payload waits here until the fault switch lets it go, then leaves unchanged.
    await ctx.faults.hold(request);
    return payload;
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal)
      return void reply.code(error.statusCode).send(fail(error.message, error.extra));
    if (sendInvalidInput(error, request, reply)) return;
    const err = error as { statusCode?: number; code?: string; message?: string };
    // Only 400 to 599 is taken from the error: 415 stays 415, while a missing status or a stray
    // 200 becomes 500.
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // The error's own message goes to the console for 5xx only; the client gets one of the general
    // sentences below.
    if (code >= 500) console.error(`Service error: ${err.code ?? ""} ${err.message ?? ""}`.trim());
    const message =
      code === 413
        ? "The request is too large."
        : code < 500
          ? "The request could not be read."
          : "Something went wrong.";
    void reply.code(code).send(fail(message));
  });

  await app.register(
    async (api) => {
      // The hook belongs to this registration, so it runs for the /api routes and not for the
      // images, geo or app routes added outside it.
      api.addHook("preHandler", async (request) => noteNamedStore(ctx, request));
      await configRoutes(api, ctx);
      await accountRoutes(api, ctx);
      await catalogueRoutes(api, ctx);
      await commerceRoutes(api, ctx);
      await pushRoutes(api, ctx);
      // The app's reachability probe: an answer without a body.
      api.head("/", { schema: { response: { 204: Type.Null() } } }, async (_request, reply) =>
        reply.code(204).send(),
      );
      // Fastify prefers a more specific route to a wildcard, so this answers just the /api
      // addresses that nothing above matches.
      api.all("/*", { schema: { response: { 404: Failure } } }, async (_request, reply) =>
        reply.code(404).send(fail("Unknown endpoint.")),
      );
    },
    { prefix: "/api" },
  );
  await imageRoutes(app, ctx);
  await geoRoutes(app, ctx);

  // Checked once, at assembly: without a built app the service still answers its other routes, and
  // a build made later is not picked up by this instance.
  if (settings.appDist && existsSync(settings.appDist)) {
    await serveApp(app, settings.appDist);
  }
  return { app, ctx };
}
