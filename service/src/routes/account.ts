import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../lib/context.js";
import { accountAuthRoutes } from "./account_auth.js";
import { accountPlaceRoutes } from "./account_places.js";

/** The customer's account: sign-in, profile, addresses, places, settings and support. */
export async function accountRoutes(app: FastifyInstance, ctx: ServiceContext) {
  await accountAuthRoutes(app, ctx);
  await accountPlaceRoutes(app, ctx);
}
