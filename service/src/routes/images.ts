import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "typebox";
import { stmt } from "../db/statements.js";
import type { ServiceContext } from "../lib/context.js";
import { refuse } from "../lib/reply.js";
import { type Api, type Req, typed } from "../lib/route.js";
import { Failure } from "../lib/schemas.js";

const S = {
  picture: {
    params: Type.Object({ name: Type.String({ maxLength: 200 }) }),
    response: { 200: Type.Unsafe<Buffer>({ description: "The picture's bytes." }), "4xx": Failure },
  },
};

function picture(ctx: ServiceContext, request: Req<typeof S.picture>, reply: FastifyReply) {
  const row = stmt<{ content_type: string; bytes: Buffer }>(
    ctx.db,
    "SELECT content_type, bytes FROM images WHERE name = ?",
  ).get(request.params.name);
  if (!row) return refuse(reply, 404, "Not found");
  void reply
    .header("content-type", row.content_type)
    .header("cache-control", "public, max-age=86400")
    .header("x-content-type-options", "nosniff");
  return row.bytes;
}

/** Pictures kept by the service (uploads and generated catalogue pictures), by generated name. */
export async function imageRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const api: Api = typed(app);
  api.get("/images/:name", { schema: S.picture }, (q, r) => picture(ctx, q, r));
}
