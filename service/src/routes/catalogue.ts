import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../lib/context.js";

export async function catalogueRoutes(_app: FastifyInstance, _ctx: ServiceContext) {}
