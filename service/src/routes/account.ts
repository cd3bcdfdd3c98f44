import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../lib/context.js";

export async function accountRoutes(_app: FastifyInstance, _ctx: ServiceContext) {}
