import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../lib/context.js";

/** Pictures kept by the service (uploads and generated catalogue pictures), by generated name. */
export async function imageRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get<{ Params: { name: string } }>("/images/:name", async (request, reply) => {
    const row = ctx.db
      .prepare("SELECT content_type, bytes FROM images WHERE name = ?")
      .get(request.params.name) as { content_type: string; bytes: Buffer } | undefined;
    if (!row) return reply.code(404).send({ status: "0", message: "Not found" });
    return reply
      .header("content-type", row.content_type)
      .header("cache-control", "public, max-age=86400")
      .header("x-content-type-options", "nosniff")
      .send(row.bytes);
  });
}
