/*
 * Starts one HTTP service for the whole file and sends the geocoder client's requests to it, so
 * URL building, status handling and answer parsing are tested together. Coordinates become a
 * `reverse` query, and the JSON answer passes through `placemarkFromReverse` into a list of one
 * place or none. The cases at the end feed that parser hand-written bodies, with no service
 * involved.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../../../service/src/testing";
import { HttpReverseGeocoder, placemarkFromReverse } from "./reverse_geocoder";

let svc: TestService;
let geocoder: HttpReverseGeocoder;
beforeAll(async () => {
  svc = await startTestService();
  // The slash at the end matters: `new URL("reverse", base)` replaces the last path segment, so
  // "/geo" would give "/reverse" instead of "/geo/reverse".
  geocoder = new HttpReverseGeocoder(() => `${svc.origin}/geo/`);
});
afterAll(() => svc.close());

describe("reverse geocoding against the stand-in's places", () => {
  it.each([
    ["next to Al Barsha", 25.113, 55.2, { name: "Al Barsha", locality: "Dubai" }],
    ["in Business Bay", 25.186, 55.266, { name: "Business Bay", locality: "Dubai" }],
    ["by the Sharjah store", 25.326, 55.3868, { name: "Al Majaz", locality: "Sharjah" }],
  ])("%s", async (_name, lat, lon, place) => {
    expect(await geocoder.placemarkFromCoordinates(lat, lon)).toEqual([
      { ...place, country: "United Arab Emirates" },
    ]);
  });

  // NaN fails the finite check before a request is sent, hence the RangeError. 555 is finite, so
  // it does reach the service, and the 400 answer becomes the client's error.
  it("finds no place far from every area, and fails for a point that is not one", async () => {
    expect(await geocoder.placemarkFromCoordinates(48.85, 2.35)).toEqual([]);
    await expect(geocoder.placemarkFromCoordinates(Number.NaN, 55)).rejects.toThrow(RangeError);
    const res = await fetch(`${svc.origin}/geo/reverse?lat=91&lon=55&format=jsonv2`);
    expect(res.status).toBe(400);
    await expect(
      new HttpReverseGeocoder(() => `${svc.origin}/geo/`).placemarkFromCoordinates(25, 555),
    ).rejects.toThrow(/HTTP 400/);
  });

  it("names the place in the language asked for, whatever the browser's language", async () => {
    const asked = new HttpReverseGeocoder(() => `${svc.origin}/geo/`);
    const real = globalThis.fetch;
    // The browser's own language is English; the app asks for Arabic, and the other way round.
    globalThis.fetch = (input, init) =>
      real(input, { ...init, headers: { ...(init?.headers as object), "accept-language": "en-US" } });
    try {
      expect(await asked.placemarkFromCoordinates(25.2697, 55.3095, "ar")).toEqual([
        { name: "ديرة", locality: "دبي", country: "الإمارات العربية المتحدة" },
      ]);
      globalThis.fetch = (input, init) =>
        real(input, { ...init, headers: { ...(init?.headers as object), "accept-language": "ar" } });
      expect(await asked.placemarkFromCoordinates(25.2697, 55.3095, "en")).toEqual([
        { name: "Deira", locality: "Dubai", country: "United Arab Emirates" },
      ]);
    } finally {
      // The replaced `fetch` is shared by the whole process, so it must come back even when an
      // expectation throws.
      globalThis.fetch = real;
    }
  });

  it("names the place in Arabic when Arabic is asked for first", async () => {
    // No language in the query here, so the header decides: "ar" has the default weight 1 and
    // beats "en" at 0.5.
    const res = await fetch(`${svc.origin}/geo/reverse?lat=25.2697&lon=55.3095`, {
      headers: { "accept-language": "ar,en;q=0.5" },
    });
    const place = placemarkFromReverse(await res.json());
    expect(place).toEqual({ name: "ديرة", locality: "دبي", country: "الإمارات العربية المتحدة" });
  });
});

it.each([
  ["a town instead of a city", { name: "X", address: { town: "T" } }, { name: "X", locality: "T" }],
  ["a suburb standing for the name", { address: { suburb: "S", city: "C" } }, { name: "S", locality: "C" }],
  ["the error answer", { error: "Unable to geocode" }, undefined],
  ["nothing usable", { name: " ", address: {} }, undefined],
])("reads %s", (_name, body, place) => {
  // `read &&` lets undefined through for bodies without a place. In the last row the name " "
  // trims to nothing and the address is empty, so neither part remains.
  const read = placemarkFromReverse(body);
  expect(read && { name: read.name, locality: read.locality }).toEqual(place);
});
