import { request as httpRequest } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  manualClock,
  startTestService,
  TEST_DEMO_EMAIL,
  TEST_DEMO_PASSWORD,
  type TestService,
} from "./testing.js";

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

async function post(svc: TestService, path: string, body: unknown = {}, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(svc.apiBase + path, { method: "POST", headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

describe("sessions", () => {
  const HOUR = 60 * 60_000;
  const clock = manualClock();
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ clock, settings: { sessionIdleMs: 2 * HOUR, sessionMaxMs: 5 * HOUR } });
  });
  afterAll(() => svc.close());

  // Routes open to guests that show a customer's own values, and routes for customers only.
  const ROUTES: [string, Record<string, unknown>][] = [
    ["app_info", {}],
    ["oneapi", { store_id: 1 }],
    ["catee", { store_id: 1 }],
    ["timeslot", { store_id: 1 }],
    ["myprofile", {}],
    ["show_cart", { store_id: 1 }],
    ["show_address", {}],
    ["notificationlist", {}],
    ["push/device_token", { device_id: "d1" }],
    ["change_password", {}],
    ["logout", {}],
  ];

  it("answers 401 on every route for a token ended by signing out, and guests still get the open ones", async () => {
    const token = svc.sessionFor(svc.demoId);
    expect((await post(svc, "app_info", {}, token)).body.userwallet).toBeDefined();
    const out = await post(svc, "logout", {}, token);
    expect(out).toEqual({
      status: 200,
      body: { status: "1", message: "You have been signed out.", data: null },
    });
    for (const [path, body] of ROUTES) {
      const r = await post(svc, path, body, token);
      expect([path, r.status, r.body.status, r.body.message]).toEqual([
        path,
        401,
        "0",
        "Your session has ended. Sign in again.",
      ]);
      expect((await post(svc, path, body, "never-issued")).status).toBe(401);
    }
    expect((await post(svc, "app_info")).status).toBe(200);
    expect((await post(svc, "oneapi", { store_id: 1 })).status).toBe(200);
    expect((await post(svc, "logout")).status).toBe(401);
  });

  it("ends a session unused for the idle time, and any session at its absolute age", async () => {
    const idle = svc.sessionFor(svc.demoId);
    const busy = svc.sessionFor(svc.demoId);
    for (let h = 0; h < 4; h++) {
      clock.advance(HOUR + 1);
      expect((await post(svc, "myprofile", {}, busy)).status).toBe(200);
    }
    expect((await post(svc, "myprofile", {}, idle)).status).toBe(401);
    clock.advance(HOUR);
    expect((await post(svc, "myprofile", {}, busy)).status).toBe(401);
    expect(
      svc.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE customer_id = ?").get(svc.demoId),
    ).toEqual({
      n: 0,
    });
  });

  it("ends the customer's other sessions when the password changes, and keeps the changing one", async () => {
    const id = svc.addCustomer({ phone: "551234567" });
    const [here, there] = [svc.sessionFor(id), svc.sessionFor(id)];
    const someoneElse = svc.sessionFor(svc.demoId);
    const changed = await post(
      svc,
      "change_password",
      { user_phone: "551234567", user_password: "new pass 123" },
      here,
    );
    expect(changed.body.status).toBe("1");
    expect((await post(svc, "myprofile", {}, here)).status).toBe(200);
    expect((await post(svc, "myprofile", {}, there)).status).toBe(401);
    expect((await post(svc, "myprofile", {}, someoneElse)).status).toBe(200);
  });
});

describe("limits on guessing and probing", () => {
  const MINUTE = 60_000;
  const limits = {
    signInFailuresPerAccount: 3,
    signInFailuresPerAddress: 6,
    codeRequestsPerAddress: 2,
    registrationsPerAddress: 2,
    firstWaitMs: MINUTE,
    maxWaitMs: 4 * MINUTE,
    forgetMs: 60 * MINUTE,
  };
  let svc: TestService;
  let clock: ReturnType<typeof manualClock>;
  beforeEach(async () => {
    clock = manualClock();
    svc = await startTestService({ clock, settings: { limits } });
  });
  afterEach(() => svc.close());

  const signIn = (password: string, email = TEST_DEMO_EMAIL, lang = "en") =>
    post(svc, `login_with_email?lang=${lang}`, { email, password });

  it("makes an account wait after its failed sign-ins, longer each time, and lets the owner in after the wait", async () => {
    for (let i = 0; i < 3; i++) expect((await signIn("wrong guess")).status).toBe(200);
    const refused = await signIn(TEST_DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      status: "0",
      message: "Too many sign-in attempts. Try again in 1 minute.",
      retry_after: 60,
    });
    const arabic = await signIn(TEST_DEMO_PASSWORD, TEST_DEMO_EMAIL, "ar");
    expect(arabic.body.message).toBe("محاولات تسجيل دخول كثيرة. حاول مرة أخرى بعد دقيقة واحدة.");

    clock.advance(MINUTE);
    const again = await signIn("wrong guess");
    expect(again.body.status).toBe("0");
    expect((await signIn(TEST_DEMO_PASSWORD)).body).toMatchObject({ retry_after: 120 });
    clock.advance(2 * MINUTE);
    const owner = await signIn(TEST_DEMO_PASSWORD);
    expect([owner.status, owner.body.status, typeof owner.body.token]).toEqual([200, "1", "string"]);
    // A success starts the account's count again.
    expect((await signIn("wrong guess")).status).toBe(200);
  });

  it("makes a client address wait after failures spread over many accounts, known or not", async () => {
    for (let i = 0; i < 6; i++) await signIn("wrong guess", `nobody${i}@velmora.test`);
    const refused = await signIn(TEST_DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Too many sign-in attempts/);
  });

  it("limits code requests and registrations per client address", async () => {
    const codes = [];
    for (const phone of ["+971551110001", "+971551110002", "+971551110003"]) {
      codes.push(await post(svc, "sms_otp/request", { user_phone: phone }));
    }
    expect(codes.map((r) => r.status)).toEqual([200, 200, 429]);
    expect(codes[2].body).toMatchObject({ status: "0", resend_after: 60 });
    expect(svc.ctx.outbox.messages.filter((m) => m.channel === "sms")).toHaveLength(2);

    const probe = (email: string) =>
      post(svc, "register_details", { name: "P", user_email: email, password: "x", user_phone: "1" });
    const answers = [
      await probe(TEST_DEMO_EMAIL),
      await probe("free@velmora.test"),
      await probe(TEST_DEMO_EMAIL),
    ];
    expect(answers.map((r) => r.status)).toEqual([422, 422, 429]);
    expect(answers[0].body.errors.user_email).toEqual(["An account with this email already exists."]);
    expect(answers[2].body.message).toBe("Too many sign-up attempts. Try again in 1 minute.");
    expect(answers[2].body).not.toHaveProperty("errors");
    clock.advance(MINUTE);
    expect((await probe("free@velmora.test")).status).toBe(422);
  });
});
