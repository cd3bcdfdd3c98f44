/*
 * Serves a picture's bytes by name. A row in the images table wins, and only without one is the
 * picture drawn for the request; a name that yields neither is answered 404.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type } from "typebox";
import { stmt } from "../db/statements.js";
import type { ServiceContext } from "../lib/context.js";
import { drawnPicture } from "../lib/pictures.js";
import { refuse } from "../lib/reply.js";
import { type Api, type Req, typed } from "../lib/route.js";
import { Failure } from "../lib/schemas.js";

const S = {
  picture: {
    params: Type.Object({ name: Type.String({ maxLength: 200 }) }),
    response: { 200: Type.Unsafe<Buffer>({ description: "The picture's bytes." }), "4xx": Failure },
  },
};

/** A stored picture (an upload), or else one the service draws itself (the sample catalogue's, WebP). */
async function picture(ctx: ServiceContext, request: Req<typeof S.picture>, reply: FastifyReply) {
  const row = stmt<{ content_type: string; bytes: Buffer }>(
    ctx.db,
    "SELECT content_type, bytes FROM images WHERE name = ?",
  ).get(request.params.name);
  // The row decides twice, here for the bytes and below for the content type, so both come from
  // the same source.
  const bytes = row ? row.bytes : await drawnPicture(ctx.db, request.params.name);
  if (!bytes) return refuse(reply, 404, "Not found");
  // Set only after the 404 check, so a refusal does not get the picture's type or its day of
  // public caching.
  void reply
    .header("content-type", row ? row.content_type : "image/webp")
    .header("cache-control", "public, max-age=86400");
  return bytes;
}

/** Pictures kept or drawn by the service, by generated name. */
export async function imageRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const api: Api = typed(app);
  api.get("/images/:name", { schema: S.picture }, (q, r) => picture(ctx, q, r));
}
