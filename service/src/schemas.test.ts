/*
 * Checks over HTTP that routes read the same fields alike from JSON, URL-encoded and multipart
 * bodies, and refuse them with the expected status and message. One service and one demo session
 * are started first and shared by the tests. Most tests send their fields in all three encodings
 * at once and then loop over the replies; the geocoder's query is fetched directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./testing.js";

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startTestService();
  token = svc.sessionFor(svc.demoId);
});
afterAll(() => svc.close());

type Fields = Record<string, unknown>;

/** Sends the fields as JSON, as a URL-encoded form and as a multipart form; answers each reply. */
async function sendAllWays(path: string, fields: Fields, bearer?: string) {
  const auth: Record<string, string> = bearer ? { authorization: `Bearer ${bearer}` } : {};
  // Forms carry only text, so 1 becomes "1". Fields must be flat, since a nested object would turn
  // into "[object Object]".
  const text = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const multipart = new FormData();
  for (const [k, v] of Object.entries(text)) multipart.append(k, v);
  // The multipart entry sets no content type, because fetch must write that header itself with the
  // boundary it picks.
  const bodies: [string, RequestInit][] = [
    ["json", { headers: { ...auth, "content-type": "application/json" }, body: JSON.stringify(fields) }],
    [
      "urlencoded",
      {
        headers: { ...auth, "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(text).toString(),
      },
    ],
    ["multipart", { headers: auth, body: multipart }],
  ];
  return Promise.all(
    bodies.map(async ([kind, init]) => {
      const res = await fetch(svc.apiBase + path, { method: "POST", ...init });
      return { kind, status: res.status, body: (await res.json()) as Fields };
    }),
  );
}

describe("routes checked by their schemas", () => {
  // Each row holds the path, the fields, the HTTP status and the message. The cart row shows that
  // a refusal can come with HTTP 200, so the body's status "0" is compared as well.
  it.each([
    // A field's own message and the status the route uses.
    ["cat_product", { store_id: 1, cat_id: "shoes" }, 422, "Choose a category."],
    [
      "cat_product",
      { store_id: 1, cat_id: 1, min_price: -2 },
      422,
      "min_price must be a number of 0 or more.",
    ],
    [
      "cat_product",
      { store_id: 1, cat_id: 1, byname: "sideways" },
      422,
      "The name order must be ASC or DESC.",
    ],
    [
      "add_to_cart",
      { store_id: 1, varient_id: 1, qty: -1 },
      200,
      "Choose an available product and quantity.",
    ],
    ["add_product_rating", { store_id: 1, varient_id: 1, rating: 7 }, 422, "Rate from 1 to 5."],
    // A field without a message of its own is named in a plain one.
    ["oneapi", { store_id: "first" }, 422, "store_id must be a whole number."],
    ["my_orders?page=0", {}, 422, "The page must be a whole number of 1 or more."],
  ])("%s %j is answered %i: %s", async (path, fields, status, message) => {
    for (const r of await sendAllWays(path, fields, token)) {
      // The encoding's name sits on both sides so that a failed comparison shows which one broke.
      expect([r.kind, r.status, r.body.status, r.body.message]).toEqual([r.kind, status, "0", message]);
    }
  });

  it("reads numbers sent as text, and a blank number field as absent", async () => {
    // The padded " 1 " must be read as 1 even in JSON, and the blank min_price must not be refused
    // as a bad number.
    for (const r of await sendAllWays(
      "cat_product",
      { store_id: " 1 ", cat_id: "1", min_price: "", stock: "" },
      token,
    )) {
      expect([r.kind, r.status, r.body.status]).toEqual([r.kind, 200, "1"]);
      expect((r.body.data as unknown[]).length).toBeGreaterThan(0);
    }
  });

  it("answers a guest 401 before it reads the body, and a form route's refusal with its errors", async () => {
    // The quantity is invalid too, so a 401 here shows that the sign-in check comes before
    // validation.
    for (const r of await sendAllWays("add_to_cart", { qty: "many" })) expect(r.status).toBe(401);
    for (const r of await sendAllWays("society", { city_id: "Dubai" })) {
      expect([r.status, r.body.errors]).toEqual([422, { city_id: ["Choose a city."] }]);
    }
  });

  it("answers the geocoder's refused query in its own error form", async () => {
    // Built from the origin, as this route lies outside the API base. Only lat is out of range, so
    // the message must name it.
    const res = await fetch(`${svc.origin}/geo/reverse?lat=95&lon=55`);
    expect([res.status, await res.json()]).toEqual([
      400,
      { error: { code: 400, message: "Parameter 'lat' must be a number from -90 to 90." } },
    ]);
  });
});
