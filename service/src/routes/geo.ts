/*
 * Answers a point on the map with the closest row of the societies table, in a reverse geocoder's
 * JSON form. The schema bounds the coordinates before the handler runs. The handler then measures
 * the distance to every area joined to its city, keeps the smallest, and builds the reply in
 * English or Arabic. A refused query goes through the route's own invalid hook, while a point too
 * far from any area is answered normally with an error field.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { stmt } from "../db/statements.js";
import type { ServiceContext } from "../lib/context.js";
import { type Api, type Req, typed } from "../lib/route.js";
import { Num } from "../lib/schemas.js";

/** Farther than this from every seeded area, a point has no place. */
export const MAX_PLACE_DISTANCE_KM = 50;

const COUNTRY = { en: "United Arab Emirates", ar: "الإمارات العربية المتحدة" };

interface AreaRow {
  society_id: number;
  society_name: string;
  society_name_ar: string;
  lat: number;
  lng: number;
  city_name: string;
  city_name_ar: string;
}

/**
 * Haversine great-circle distance, taking degrees. One degree of latitude on the same meridian
 * gives about 111.2 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points, where asin would give NaN and the
  // area would never count as nearer.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Arabic when the query's "accept-language", or else the request header, asks for it first. */
function wantsArabic(request: FastifyRequest, query: { "accept-language"?: string }): boolean {
  const asked = query["accept-language"] ?? request.headers["accept-language"];
  // Only the start counts: "ar-AE,en" matches, "en,ar;q=0.9" does not, and the word boundary keeps
  // out longer codes such as "arz".
  return typeof asked === "string" && /^\s*ar\b/i.test(asked);
}

const coordinate = (name: string, limit: number) =>
  Num({
    minimum: -limit,
    maximum: limit,
    message: `Parameter '${name}' must be a number from -${limit} to ${limit}.`,
  });

const S = {
  reverse: {
    querystring: Type.Object({
      lat: coordinate("lat", 90),
      lon: coordinate("lon", 180),
      format: Type.Optional(
        Type.Union([Type.Literal("json"), Type.Literal("jsonv2")], {
          errorMessage: "Parameter 'format' must be json or jsonv2.",
        }),
      ),
      "accept-language": Type.Optional(Type.String()),
    }),
    response: {
      200: Type.Object({}, { additionalProperties: true }),
      "4xx": Type.Object({ error: Type.Object({ code: Type.Integer(), message: Type.String() }) }),
    },
  },
};

/** A refused query, in the geocoder's own error form. */
function badRequest(reply: FastifyReply, _field: string, message: string) {
  return reply.code(400).send({ error: { code: 400, message } });
}

function reverseGeocode(ctx: ServiceContext, request: Req<typeof S.reverse>, reply: FastifyReply) {
  const { lat, lon, format = "jsonv2" } = request.query;
  const areas = stmt<AreaRow>(
    ctx.db,
    `SELECT s.society_id, s.society_name, s.society_name_ar, s.lat, s.lng, c.city_name, c.city_name_ar
     FROM societies s JOIN cities c ON c.city_id = s.city_id`,
  ).all();
  let nearest: AreaRow | undefined;
  let best = Number.POSITIVE_INFINITY;
  for (const a of areas) {
    const d = distanceKm(lat, lon, a.lat, a.lng);
    // The strict comparison keeps the area read first when two are equally far.
    if (d < best) {
      best = d;
      nearest = a;
    }
  }
  // Set before the early return, so a miss carries it too and pages of other origins can read
  // either answer.
  void reply.header("access-control-allow-origin", "*");
  // An empty table leaves nearest undefined; a point exactly 50 km away still has a place.
  if (!nearest || best > MAX_PLACE_DISTANCE_KM) return { error: "Unable to geocode" };

  const ar = wantsArabic(request, request.query);
  const name = ar ? nearest.society_name_ar : nearest.society_name;
  const city = ar ? nearest.city_name_ar : nearest.city_name;
  const country = ar ? COUNTRY.ar : COUNTRY.en;
  // The coordinates sent back are the area's own, as strings, not the point asked about.
  return {
    place_id: nearest.society_id,
    licence: "Places of the stand-in service",
    lat: String(nearest.lat),
    lon: String(nearest.lng),
    [format === "jsonv2" ? "category" : "class"]: "place",
    type: "suburb",
    place_rank: 20,
    addresstype: "suburb",
    name,
    display_name: `${name}, ${city}, ${country}`,
    address: { suburb: name, city, country, country_code: "ae" },
  };
}

/**
 * A reverse geocoder in the common open form (`GET /geo/reverse?lat=&lon=&format=jsonv2`),
 * answered from the seeded delivery areas: the nearest area and its city.
 */
export async function geoRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const api: Api = typed(app);
  api.get("/geo/reverse", { schema: S.reverse, config: { invalid: badRequest } }, (q, r) =>
    reverseGeocode(ctx, q, r),
  );
}
