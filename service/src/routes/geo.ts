import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceContext } from "../lib/context.js";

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

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== "string" || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

/** Arabic when the query's "accept-language", or else the request header, asks for it first. */
function wantsArabic(request: FastifyRequest, query: Record<string, unknown>): boolean {
  const asked =
    typeof query["accept-language"] === "string"
      ? query["accept-language"]
      : request.headers["accept-language"];
  return typeof asked === "string" && /^\s*ar\b/i.test(asked);
}

function badRequest(message: string) {
  return { error: { code: 400, message } };
}

/**
 * A reverse geocoder in the common open form (`GET /geo/reverse?lat=&lon=&format=jsonv2`),
 * answered from the seeded delivery areas: the nearest area and its city.
 */
export async function geoRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get("/geo/reverse", async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const lat = coordinate(query.lat, 90);
    const lon = coordinate(query.lon, 180);
    const format = query.format ?? "jsonv2";
    if (lat === undefined)
      return reply.code(400).send(badRequest("Parameter 'lat' must be a number from -90 to 90."));
    if (lon === undefined)
      return reply.code(400).send(badRequest("Parameter 'lon' must be a number from -180 to 180."));
    if (format !== "json" && format !== "jsonv2")
      return reply.code(400).send(badRequest("Parameter 'format' must be json or jsonv2."));

    const areas = ctx.db
      .prepare(
        `SELECT s.society_id, s.society_name, s.society_name_ar, s.lat, s.lng, c.city_name, c.city_name_ar
           FROM societies s JOIN cities c ON c.city_id = s.city_id`,
      )
      .all() as AreaRow[];
    let nearest: AreaRow | undefined;
    let best = Number.POSITIVE_INFINITY;
    for (const a of areas) {
      const d = distanceKm(lat, lon, a.lat, a.lng);
      if (d < best) {
        best = d;
        nearest = a;
      }
    }
    void reply.header("access-control-allow-origin", "*");
    if (!nearest || best > MAX_PLACE_DISTANCE_KM) return { error: "Unable to geocode" };

    const ar = wantsArabic(request, query);
    const name = ar ? nearest.society_name_ar : nearest.society_name;
    const city = ar ? nearest.city_name_ar : nearest.city_name;
    const country = ar ? COUNTRY.ar : COUNTRY.en;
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
  });
}
