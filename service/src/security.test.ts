import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, TEST_DEMO_EMAIL, type TestService } from "./testing.js";

interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in tests
  body: any;
}

/** A JSON POST over plain HTTP, with any headers (a foreign Host among them). */
function rawPost(
  svc: TestService,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const url = new URL(path, svc.apiBase);
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: "POST", headers: { "content-type": "application/json", ...headers } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c) => {
          text += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }));
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

describe("addresses the service hands out", () => {
  let svc: TestService;
  let configured: TestService;
  beforeAll(async () => {
    svc = await startTestService();
    configured = await startTestService({ settings: { publicOrigin: "https://shop.velmora.test" } });
  });
  afterAll(async () => {
    await svc.close();
    await configured.close();
  });

  it("builds reset links and the picture base from its own origin, whatever Host the request names", async () => {
    const evil = { host: "attacker.example", "x-forwarded-host": "attacker.example" };
    await rawPost(svc, "password_reset/request", { user_email: TEST_DEMO_EMAIL }, evil);
    const mail = svc.ctx.outbox.last(TEST_DEMO_EMAIL);
    expect(mail?.text).toContain(`${svc.origin}/reset-password?token=${mail?.secret}`);
    expect(mail?.text).not.toContain("attacker");
    expect((await rawPost(svc, "app_info", {}, evil)).body.image_url).toBe(`${svc.origin}/images/`);

    await rawPost(configured, "password_reset/request", { user_email: TEST_DEMO_EMAIL }, evil);
    expect(configured.ctx.outbox.last(TEST_DEMO_EMAIL)?.text).toContain(
      "https://shop.velmora.test/reset-password?token=",
    );
    expect((await rawPost(configured, "app_info", {}, evil)).body.image_url).toBe(
      "https://shop.velmora.test/images/",
    );
  });
});

describe("the fault switch", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  it("faults the path the router matches, encoded or not, and never when times is 0", async () => {
    svc.ctx.faults.set("/api/app_notice", { status: 503, body: "down" });
    for (const path of ["app_notice", "app%5Fnotice", "%61pp_notice"]) {
      expect((await fetch(svc.apiBase + path)).status).toBe(503);
    }
    svc.ctx.faults.set("/api/app_notice", { status: 503, body: "down", times: 0 });
    expect((await fetch(`${svc.apiBase}app_notice`)).status).toBe(200);
    svc.ctx.faults.set("/api/app_notice", { status: 503, body: "down", times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${svc.apiBase}app_notice`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });
});
