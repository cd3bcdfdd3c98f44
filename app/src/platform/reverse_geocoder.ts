import { capability } from "./capability";

/** A place found for a point: its own name and the town or city it lies in. */
export interface Placemark {
  name?: string;
  locality?: string;
  country?: string;
}

export interface ReverseGeocoder {
  /**
   * The places at the point, nearest first, named in `language` (a language code such as "ar")
   * where the geocoder has that language; empty when none is known.
   */
  placemarkFromCoordinates(latitude: number, longitude: number, language?: string): Promise<Placemark[]>;
}

/** The geocoder's address, a build setting; the stand-in service answers at "/geo/" by default. */
export function geocoderBase(): string {
  const configured = (import.meta.env?.VITE_GEOCODER_BASE as string | undefined) ?? "/geo/";
  const origin = typeof location !== "undefined" ? location.href : "http://127.0.0.1:8080/";
  const url = new URL(configured, origin).href;
  return url.endsWith("/") ? url : `${url}/`;
}

function textOf(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/** The place of one `reverse` answer (the jsonv2 form); undefined for "nothing here". */
export function placemarkFromReverse(body: unknown): Placemark | undefined {
  if (body === null || typeof body !== "object" || "error" in body) return undefined;
  const b = body as Record<string, unknown>;
  const address = (b.address !== null && typeof b.address === "object" ? b.address : {}) as Record<
    string,
    unknown
  >;
  const name =
    textOf(b.name) ?? textOf(address.suburb) ?? textOf(address.neighbourhood) ?? textOf(address.quarter);
  const locality =
    textOf(address.city) ?? textOf(address.town) ?? textOf(address.village) ?? textOf(address.municipality);
  if (name === undefined && locality === undefined) return undefined;
  return { name, locality, country: textOf(address.country) };
}

/** A client of a `reverse` endpoint in the common open geocoding form. */
export class HttpReverseGeocoder implements ReverseGeocoder {
  constructor(
    private readonly base: () => string = geocoderBase,
    private readonly timeoutMs = 10_000,
  ) {}

  async placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    language?: string,
  ): Promise<Placemark[]> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
      throw new RangeError("Invalid coordinates.");
    const url = new URL("reverse", this.base());
    url.searchParams.set("format", "jsonv2");
    url.searchParams.set("lat", String(latitude));
    url.searchParams.set("lon", String(longitude));
    // The app's language rather than the browser's, which the request header would carry.
    if (language) url.searchParams.set("accept-language", language);
    const response = await fetch(url, {
      headers: { Accept: "application/json" },
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!response.ok) throw new Error(`The geocoder answered HTTP ${response.status}.`);
    const place = placemarkFromReverse(await response.json());
    return place ? [place] : [];
  }
}
export const reverseGeocoder = capability<ReverseGeocoder>(() => new HttpReverseGeocoder());
