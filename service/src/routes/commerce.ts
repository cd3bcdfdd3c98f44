/*
 * Registers four groups of routes on the same app with the same context. Each is awaited in turn,
 * so a group that fails to register stops those after it.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../lib/context.js";
import { basketRoutes } from "./commerce_basket.js";
import { offerRoutes } from "./commerce_offers.js";
import { orderRoutes } from "./commerce_orders.js";
import { walletRoutes } from "./commerce_wallet.js";

/** Baskets, orders and payment, coupons, membership, rewards, the wallet and notifications. */
export async function commerceRoutes(app: FastifyInstance, ctx: ServiceContext) {
  await basketRoutes(app, ctx);
  await orderRoutes(app, ctx);
  await offerRoutes(app, ctx);
  await walletRoutes(app, ctx);
}
