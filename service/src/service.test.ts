/*
 * Checks the service's basic answers over real HTTP: configuration, wallet access, the notice,
 * injected faults and the demo customer's address, plus password hashing called directly. One
 * service with an in-memory database is started before the tests and shared by them, so customers
 * added or faults set in one test would be seen by the next. Sessions and extra customers come
 * from the service object, not from sign-in requests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./lib/passwords.js";
import { startTestService, type TestService } from "./testing.js";

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * `path` has no leading slash because `apiBase` already ends in one. The reply is parsed as JSON
 * whatever its status, so a body that isn't JSON rejects here.
 */
async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(svc.apiBase + path, { method: "POST", headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

describe("stand-in foundation", () => {
  it("answers the configuration with text fields and an image base ending in a slash", async () => {
    const { status, body } = await post("app_info", { user_id: null });
    expect(status).toBe(200);
    expect(body.status).toBe("1");
    expect(body.image_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/$/);
    for (const key of ["app_name", "currency_sign", "refertext", "android_app_link", "ios_app_link"]) {
      expect(typeof body[key]).toBe("string");
    }
    // The request carries no token and a null user, so the wallet key must be missing altogether,
    // not just empty.
    expect(body).not.toHaveProperty("userwallet");
    expect(Object.keys(body).some((k) => /server_key|secret/.test(k))).toBe(false);
  });

  it("gives the wallet only to the token's owner and refuses another customer's id", async () => {
    const token = svc.sessionFor(svc.demoId);
    const own = await post("app_info", { user_id: svc.demoId }, token);
    // The demo customer is seeded with 25000 minor units, which the API answers as 250.
    expect(own.body.userwallet).toBe(250);
    const other = svc.addCustomer();
    const refused = await post("app_info", { user_id: other }, token);
    expect(refused.status).toBe(403);
    // The right id without a token is refused as well.
    expect((await post("app_info", { user_id: svc.demoId })).status).toBe(403);
  });

  it("answers the notice on GET", async () => {
    const res = await fetch(`${svc.apiBase}app_notice`, { headers: { "content-type": "application/json" } });
    const body = await res.json();
    expect(body.status).toBe("1");
    expect(typeof body.data.notice).toBe("string");
  });

  it("applies the in-process fault switch and nothing reaches it over HTTP", async () => {
    // `times: 1` lets the fault answer a single request: the first fetch gets the 503, the later
    // one the normal 200.
    svc.ctx.faults.set("/api/app_notice", { status: 503, body: "not json", times: 1 });
    const faulted = await fetch(`${svc.apiBase}app_notice`);
    expect(faulted.status).toBe(503);
    expect(await faulted.text()).toBe("not json");
    expect((await fetch(`${svc.apiBase}app_notice`)).status).toBe(200);
    expect((await fetch(`${svc.apiBase}unknown_thing`, { method: "POST" })).status).toBe(404);
  });

  it("seeds the demo customer's one saved address, chosen, in an area of the first store only", async () => {
    const token = svc.sessionFor(svc.demoId);
    const first = await post("show_address", { user_id: svc.demoId, store_id: 1 }, token);
    expect(first.body.data).toHaveLength(1);
    expect(first.body.data[0]).toMatchObject({ society: "Al Barsha", society_id: 1, select_status: 1 });
    // Only the store changes. The address lies in Al Barsha, so store 2 in Sharjah gets an empty
    // list, not an error.
    const second = await post("show_address", { user_id: svc.demoId, store_id: 2 }, token);
    expect(second.body.data).toEqual([]);
  });

  it("hashes passwords with scrypt and compares them", async () => {
    const hash = await hashPassword("correct horse");
    expect(hash.startsWith("scrypt$")).toBe(true);
    expect(hash).not.toContain("correct horse");
    expect(await verifyPassword("correct horse", hash)).toBe(true);
    expect(await verifyPassword("wrong", hash)).toBe(false);
    // A stored value that isn't a hash counts as a mismatch and must not throw.
    expect(await verifyPassword("x", "garbage")).toBe(false);
  });
});
