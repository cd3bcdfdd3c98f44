import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../lib/context.js";

export async function commerceRoutes(_app: FastifyInstance, _ctx: ServiceContext) {}
