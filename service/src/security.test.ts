/*
 * Tests how the service holds up against hostile or careless use: forged hosts, ended sessions,
 * repeated guessing, oversized or malformed bodies, forged push tokens and leftover secrets.
 * Requests go over HTTP, but the service runs in the test's own process, so tests also look into
 * its outbox, database, router and memory. Suites that depend on time or limits start their own
 * service with a manual clock and shadow the shared one, so hours pass by advancing the clock. The
 * last tests call the settings reader and the throttle directly.
 */
import { request as httpRequest } from "node:http";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { maskEmail } from "./lib/outbox.js";
import { Throttle } from "./lib/throttle.js";
import { DEFAULT_LIMITS, DEFAULT_SETTINGS, settingsFromEnv } from "./settings.js";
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
  // The path must have no leading slash, or resolving it would drop the "/api/" part of the base.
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
        // An empty reply becomes null, since JSON.parse would throw on it inside the event
        // handler, where the promise could not catch it.
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }));
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

/** A stand-in with the default settings, for the tests that need nothing else. */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe("addresses the service hands out", () => {
  // The shared service has no public origin set and must use its own address; this one must use
  // the configured origin instead.
  let configured: TestService;
  beforeAll(async () => {
    configured = await startTestService({ settings: { publicOrigin: "https://shop.velmora.test" } });
  });
  afterAll(() => configured.close());

  it("builds reset links and the picture base from its own origin, whatever Host the request names", async () => {
    const evil = { host: "attacker.example", "x-forwarded-host": "attacker.example" };
    await rawPost(svc, "password_reset/request", { user_email: TEST_DEMO_EMAIL }, evil);
    const mail = svc.ctx.outbox.last(TEST_DEMO_EMAIL);
    // The mail's secret is the token inside the link, so the whole link can be compared without
    // parsing it.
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
  it("faults the path the router matches, encoded or not, and never when times is 0", async () => {
    // A fault set without times keeps answering, here for all three requests, until another is set
    // for the same path.
    svc.ctx.faults.set("/api/app_notice", { status: 503, body: "down" });
    // "%5F" is an underscore and "%61" is the letter a, so all three spellings decode to
    // app_notice.
    for (const path of ["app_notice", "app%5Fnotice", "%61pp_notice"]) {
      expect((await fetch(svc.apiBase + path)).status).toBe(503);
    }
    svc.ctx.faults.set("/api/app_notice", { status: 503, body: "down", times: 0 });
    expect((await fetch(`${svc.apiBase}app_notice`)).status).toBe(200);
    // Two requests use the fault up and the third gets the route's own answer. This also leaves
    // the shared service without a fault for the tests that follow.
    svc.ctx.faults.set("/api/app_notice", { status: 503, body: "down", times: 2 });
    const statuses = [];
    // Sent one after another, because parallel requests would leave the order of the statuses
    // open.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${svc.apiBase}app_notice`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it("holds a route's own answer after the route has run", async () => {
    // With no status or body in the fault, the route's own reply goes out, only later. It applies
    // once, so later tests are not slowed.
    svc.ctx.faults.set("/api/app_notice", { replyDelayMs: 300, times: 1 });
    const started = Date.now();
    const held = await fetch(`${svc.apiBase}app_notice`);
    // Only a lower bound is checked, in real time: a slow machine can lengthen the delay but not
    // shorten it.
    expect([held.status, (await held.json()).status, Date.now() - started >= 300]).toEqual([200, "1", true]);
  });
});

/**
 * Leaving out the token makes the request a guest's. The reply is always parsed as JSON, so an
 * answer in another form fails the test that asked.
 */
async function post(svc: TestService, path: string, body: unknown = {}, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(svc.apiBase + path, { method: "POST", headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

describe("sessions", () => {
  const HOUR = 60 * 60_000;
  // Shared by the tests of this suite and only ever moved forward, so each test opens its own
  // sessions instead of keeping one from an earlier test.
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
    // The wallet appears for a live token, which shows that this open route does read the session
    // before the test ends it.
    expect((await post(svc, "app_info", {}, token)).body.userwallet).toBeDefined();
    const out = await post(svc, "logout", {}, token);
    expect(out).toEqual({
      status: 200,
      body: { status: "1", message: "You have been signed out.", data: null },
    });
    // An ended token must not fall back to guest access, so even the open routes refuse it. The
    // list includes logout itself, which cannot be repeated with the same token.
    for (const [path, body] of ROUTES) {
      const r = await post(svc, path, body, token);
      expect([path, r.status, r.body.status, r.body.message]).toEqual([
        path,
        401,
        "0",
        "Your session has ended. Sign in again.",
      ]);
      // A token that never existed is refused on the same routes, open ones included.
      expect((await post(svc, path, body, "never-issued")).status).toBe(401);
    }
    expect((await post(svc, "app_info")).status).toBe(200);
    expect((await post(svc, "oneapi", { store_id: 1 })).status).toBe(200);
    expect((await post(svc, "logout")).status).toBe(401);
  });

  it("ends a session unused for the idle time, and any session at its absolute age", async () => {
    const idle = svc.sessionFor(svc.demoId);
    const busy = svc.sessionFor(svc.demoId);
    // Each step is an hour and a millisecond, inside the two-hour idle limit, so the busy session
    // lives on. After four steps the other has lain unused for over four hours.
    for (let h = 0; h < 4; h++) {
      clock.advance(HOUR + 1);
      expect((await post(svc, "myprofile", {}, busy)).status).toBe(200);
    }
    expect((await post(svc, "myprofile", {}, idle)).status).toBe(401);
    // The busy session was used an hour ago but is now five hours and four milliseconds old, past
    // the five-hour maximum, so use alone cannot keep it alive.
    clock.advance(HOUR);
    expect((await post(svc, "myprofile", {}, busy)).status).toBe(401);
    // Refusing is not enough: the rows of the ended sessions must be gone from the table as well.
    expect(
      svc.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE customer_id = ?").get(svc.demoId),
    ).toEqual({
      n: 0,
    });
  });

  it("ends the customer's other sessions when the password changes, and keeps the changing one", async () => {
    const id = svc.addCustomer({ phone: "551234567" });
    // Two sessions of one customer stand for two devices; the third, of another customer, shows
    // that the change does not reach beyond the account.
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
  // The account limit of 3 lies below the address limit of 6, so repeated guesses at one account
  // meet the account's wait first.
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
  // A new service for each test, because all requests come from the same client address and one
  // test's failures would count against the next.
  beforeEach(async () => {
    clock = manualClock();
    svc = await startTestService({ clock, settings: { limits } });
  });
  afterEach(() => svc.close());

  const signIn = (password: string, email = TEST_DEMO_EMAIL, lang = "en") =>
    post(svc, `login_with_email?lang=${lang}`, { email, password });

  it("makes an account wait after its failed sign-ins, longer each time, and lets the owner in after the wait", async () => {
    // The third failure is still answered as usual, and the wait it starts shows only on the next
    // try.
    for (let i = 0; i < 3; i++) expect((await signIn("wrong guess")).status).toBe(200);
    // The right password is refused as well, so a guesser learns nothing from tries made during
    // the wait.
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
    // One more failure after the first wait doubles it, from 60 to 120 seconds.
    expect((await signIn(TEST_DEMO_PASSWORD)).body).toMatchObject({ retry_after: 120 });
    clock.advance(2 * MINUTE);
    // Signing in with the right password once the two minutes are over shows that the account is
    // held back, not locked.
    const owner = await signIn(TEST_DEMO_PASSWORD);
    expect([owner.status, owner.body.status, typeof owner.body.token]).toEqual([200, "1", "string"]);
    // A success starts the account's count again.
    expect((await signIn("wrong guess")).status).toBe(200);
  });

  it("makes a client address wait after failures spread over many accounts, known or not", async () => {
    // Each account fails just once, well under its limit of 3, so only the count kept for the
    // address can reach 6. These accounts do not exist, yet their failures count.
    for (let i = 0; i < 6; i++) await signIn("wrong guess", `nobody${i}@velmora.test`);
    // The demo account has no failures of its own here; the address alone is made to wait.
    const refused = await signIn(TEST_DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Too many sign-in attempts/);
  });

  it("limits code requests and registrations per client address", async () => {
    const codes = [];
    // A different number each time, so the third refusal comes from the address limit and not from
    // anything kept per phone.
    for (const phone of ["+971551110001", "+971551110002", "+971551110003"]) {
      codes.push(await post(svc, "sms_otp/request", { user_phone: phone }));
    }
    expect(codes.map((r) => r.status)).toEqual([200, 200, 429]);
    expect(codes[2]!.body).toMatchObject({ status: "0", resend_after: 60 });
    // The refused third request must send no message.
    expect(svc.ctx.outbox.messages.filter((m) => m.channel === "sms")).toHaveLength(2);

    // Even a free email gets 422 with these fields, so a probe counts against the limit without
    // completing a sign-up.
    const probe = (email: string) =>
      post(svc, "register_details", { name: "P", user_email: email, password: "x", user_phone: "1" });
    const answers = [
      await probe(TEST_DEMO_EMAIL),
      await probe("free@velmora.test"),
      await probe(TEST_DEMO_EMAIL),
    ];
    expect(answers.map((r) => r.status)).toEqual([422, 422, 429]);
    expect(answers[0]!.body.errors.user_email).toEqual(["An account with this email already exists."]);
    expect(answers[2]!.body.message).toBe("Too many sign-up attempts. Try again in 1 minute.");
    // The waiting reply must leave out the field errors, or it would go on telling which emails
    // have accounts.
    expect(answers[2]!.body).not.toHaveProperty("errors");
    clock.advance(MINUTE);
    expect((await probe("free@velmora.test")).status).toBe(422);
  });
});

describe("request bodies", () => {
  const BOUNDARY = "----velmora-test-boundary";
  const ZEROS = new Uint8Array(64 * 1024);

  /** A multipart body of one text field and one file of `size` bytes, made as it is sent. */
  function multipart(field: string, size: number, hold?: Promise<void>): ReadableStream<Uint8Array> {
    const encoder = new TextEncoder();
    const head = encoder.encode(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="user_name"\r\n\r\nDemo\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\n` +
        "Content-Type: image/png\r\n\r\n",
    );
    const tail = encoder.encode(`\r\n--${BOUNDARY}--\r\n`);
    // Counts the file bytes sent so far, with -1 meaning that the head has not gone out yet.
    let sent = -1;
    return new ReadableStream({
      async pull(controller) {
        if (sent < 0) {
          controller.enqueue(head);
          sent = 0;
        } else if (sent < size) {
          // The last piece may be shorter: a file of 1000 bytes goes out in one piece of 1000,
          // while 6 MB takes 96 full pieces of 64 KB. Every piece is a view of the same zeros, so
          // the sender holds no whole file.
          const n = Math.min(ZEROS.length, size - sent);
          controller.enqueue(ZEROS.subarray(0, n));
          sent += n;
        } else {
          // Until hold resolves, the server has the whole file but not the closing boundary, so
          // the request stays unfinished. Without a hold the tail follows at once.
          await hold;
          controller.enqueue(tail);
          controller.close();
        }
      },
    });
  }

  async function upload(
    path: string,
    field: string,
    size: number,
    token?: string,
    hold?: Promise<void>,
  ): Promise<Reply> {
    const headers: Record<string, string> = { "content-type": `multipart/form-data; boundary=${BOUNDARY}` };
    if (token) headers.authorization = `Bearer ${token}`;
    // The body is a stream, for which fetch requires the half-duplex option and cannot work out a
    // multipart content type, so the header names the boundary by hand.
    const res = await fetch(svc.apiBase + path, {
      method: "POST",
      headers,
      body: multipart(field, size, hold),
      duplex: "half",
    } as RequestInit);
    return { status: res.status, body: await res.json() };
  }

  it("refuses a file on a route that takes none, and one under another name", async () => {
    expect(await upload("app_info", "user_image", 1000)).toEqual({
      status: 400,
      body: { status: "0", message: "This request takes no files." },
    });
    const token = svc.sessionFor(svc.demoId);
    // This route does take files, so the refusal here is about the field's name, with a message
    // different from the one above.
    expect((await upload("profile_edit", "orderlist", 1000, token)).body.message).toBe(
      "This request takes no such file.",
    );
  });

  it("keeps memory bounded under parallel large uploads", { timeout: 60_000 }, async () => {
    const MB = 1024 * 1024;
    // The flag affects only contexts created after it is set, so gc is fetched from a new context
    // and not from the global object.
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;
    /** What the process holds, not the garbage it has yet to collect. */
    const held = () => {
      gc();
      // Counts the memory behind Buffers and ArrayBuffers, where upload bytes lie, and not the
      // ordinary JavaScript heap.
      return process.memoryUsage().arrayBuffers / MB;
    };
    const token = svc.sessionFor(svc.demoId);
    const base = held();
    // A placeholder to satisfy the compiler; the promise's executor runs at once and puts the real
    // resolver here before anything can call it.
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Twelve 6 MB pictures, each held back before its end: four are read (up to 5 MB each) and
    // kept, the others wait unread.
    const uploads = Array.from({ length: 12 }, () =>
      upload("profile_edit", "user_image", 6 * MB, token, hold),
    );
    // Twelve uploads less the four being read leaves eight waiting. Memory is measured only after
    // this, as earlier figures would show uploads still on their way.
    await expect.poll(() => svc.app.uploadGate.waiting, { timeout: 20_000 }).toBe(8);
    // At least 19 MB must be held, which proves that the four really are in memory; otherwise the
    // upper bound could pass with nothing read.
    await expect.poll(() => held() - base, { timeout: 20_000 }).toBeGreaterThan(4 * 5 - 1);
    // The limit is 32 MB over the base. Twelve whole pictures would come to 72 MB, so reading them
    // all at once would fail here. The sending side shares this process, so its buffers count too.
    expect(held() - base).toBeLessThan(4 * 5 + 12);
    release();
    const replies = await Promise.all(uploads);
    // Every picture is over 5 MB, so each gets the same refusal, including the eight that had to
    // wait their turn.
    expect(replies.map((r) => r.body.errors?.user_image)).toEqual(
      Array(12).fill(["The picture may be at most 5 MB."]),
    );
    // The queue must be empty again, since an upload left waiting would show that a slot was never
    // given back.
    expect(svc.app.uploadGate.waiting).toBe(0);
  });

  /** The POST routes of the API, read off the router's tree. */
  function postRoutes(): string[] {
    const stack: string[] = [];
    const out: string[] = [];
    for (const line of svc.app.printRoutes({ commonPrefix: false }).split("\n")) {
      // Captures the indentation, the path segment and the list of methods; a line of another
      // shape is passed over.
      const m = /^([│ ]*)[├└]── (\S+) \(([^)]*)\)/.exec(line);
      if (!m) continue;
      // Each level of the tree is drawn four characters wide, so a segment after eight characters
      // of indentation has depth 2.
      const depth = m[1]!.length / 4;
      // Cutting the stack to the depth drops the previous sibling and all below it, which leaves
      // only the parents of this segment.
      stack.length = depth;
      stack.push(m[2]!);
      const path = stack.join("").replace(/\/+/g, "/");
      if (m[3]!.split(", ").includes("POST") && path.startsWith("/api/")) out.push(path);
    }
    return out;
  }

  it("answers malformed bodies on every route with 400 or a refusal, never 500", {
    timeout: 60_000,
  }, async () => {
    const routes = postRoutes();
    // Guards the parsing above: if the router's printout changed and no routes were found, the
    // loop below would send nothing and the test would still pass.
    expect(routes).toEqual(
      expect.arrayContaining(["/api/app_info", "/api/sms_otp/link/verify", "/api/logout"]),
    );
    const nested = { a: [1, { b: null }] };
    // Each entry holds a label for the failure list, the content type and the raw body.
    const bodies: [string, string, string][] = [
      ["broken JSON", "application/json", '{"user_id": 1,'],
      ["a JSON list", "application/json", "[1, 2]"],
      ["a JSON text", "application/json", '"text"'],
      [
        "objects where texts belong",
        "application/json",
        JSON.stringify(
          Object.fromEntries(
            [
              "user_id",
              "store_id",
              "email",
              "password",
              "user_phone",
              "varient_id",
              "qty",
              "otp",
              "device_id",
            ].map((k) => [k, nested]),
          ),
        ),
      ],
      ["a bad escape in a form", "application/x-www-form-urlencoded", "user_id=%zz&store_id=%"],
      ["multipart without a boundary", "multipart/form-data", "--x\r\n"],
      [
        "cut-off multipart",
        `multipart/form-data; boundary=${BOUNDARY}`,
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1`,
      ],
      [
        "a multipart part without a name",
        `multipart/form-data; boundary=${BOUNDARY}`,
        `--${BOUNDARY}\r\nContent-Type: text/plain\r\n\r\nx\r\n--${BOUNDARY}--\r\n`,
      ],
    ];
    const failures: string[] = [];
    for (const path of routes) {
      for (const [name, type, body] of bodies) {
        // A new session is opened for every request, because the routes include logout, which
        // would end a shared one and turn the later answers into plain 401s.
        const res = await fetch(svc.origin + path, {
          method: "POST",
          headers: { "content-type": type, authorization: `Bearer ${svc.sessionFor(svc.demoId)}` },
          body,
        });
        // Parsing is a check too: a reply that is not JSON throws and fails the test.
        const reply = await res.json();
        // Failures are collected and compared at the end, so one run names every route and body
        // that went wrong.
        if (res.status >= 500 || typeof reply.message !== "string")
          failures.push(`${path} ${name}: ${res.status}`);
        // JSON that cannot be parsed must give exactly 400, while the other bodies may get any
        // status below 500 as long as a message comes with it.
        if (name === "broken JSON" && res.status !== 400) failures.push(`${path} ${name}: ${res.status}`);
      }
    }
    expect(failures).toEqual([]);
  });
});

describe("push devices", () => {
  it("says whether withdrawing a device token removed one, and removes only the customer's own", async () => {
    const mine = svc.sessionFor(svc.demoId);
    const other = svc.sessionFor(svc.addCustomer());
    expect((await post(svc, "push/device_token", { device_id: "device-a" }, mine)).body.status).toBe("1");
    expect((await post(svc, "push/device_token", { device_id: "device-b" }, other)).body.status).toBe("1");
    const withdraw = (token: string, device: string) =>
      post(svc, "push/device_token", { device_id: "", expected_device_id: device }, token);
    // The token exists but belongs to the other customer, and the answer is the same as for one
    // that was never registered.
    expect((await withdraw(mine, "device-b")).body).toEqual({
      status: "0",
      message: "This device token is not registered to your account.",
    });
    expect((await withdraw(mine, "device-a")).body).toEqual({
      status: "1",
      message: "Device token removed.",
      data: null,
    });
    // Withdrawing twice is reported as nothing removed, not as a second success.
    expect((await withdraw(mine, "device-a")).body.status).toBe("0");
    // Compares the whole table, so it relies on no other test leaving a device registered on the
    // shared service.
    expect(svc.db.prepare("SELECT device_id FROM push_devices").all()).toEqual([{ device_id: "device-b" }]);
  });

  it("hands out provider tokens without adding rows, and streams only to tokens it signed", async () => {
    const tokens = [];
    for (let i = 0; i < 3; i++)
      tokens.push((await post(svc, "push/provider/token")).body.data.token as string);
    expect(new Set(tokens).size).toBe(3);
    // Anyone can ask for a provider token without signing in, so issuing one must not write a row
    // for each request.
    expect(svc.db.prepare("SELECT COUNT(*) AS n FROM push_installations").get()).toEqual({ n: 0 });
    const stream = (device: string) => {
      const controller = new AbortController();
      return fetch(`${svc.apiBase}push/provider/stream`, {
        headers: { "x-push-device": device },
        signal: controller.signal,
      }).then((res) => {
        // The stream does not end by itself, but fetch resolves once the headers arrive. Aborting
        // then keeps the connection from staying open after the status is known.
        controller.abort();
        return res.status;
      });
    };
    const elsewhere = await startTestService();
    // Well formed and properly issued, but by another running service, so this one must not accept
    // it.
    const foreign = elsewhere.ctx.push.issueToken();
    await elsewhere.close();
    const [id, signature] = tokens[0]!.split(".");
    expect(await stream(tokens[0]!)).toBe(200);
    // In turn: a changed signature of the same length, a changed id under a real signature, an id
    // with no signature, and the other service's token.
    for (const forged of [`${id}.${signature!.slice(1)}x`, `${id}x.${signature}`, id, foreign]) {
      expect(await stream(forged!)).toBe(401);
    }
  });
});

describe("the outbox", () => {
  const MINUTE = 60_000;
  let svc: TestService;
  let clock: ReturnType<typeof manualClock>;
  beforeEach(async () => {
    clock = manualClock();
    svc = await startTestService({ clock });
  });
  afterEach(() => svc.close());

  const secrets = () => svc.ctx.outbox.messages.map((m) => m.secret);
  // Takes the code from the newest message in the outbox, so requests must run one after another
  // or a caller could get another phone's code.
  const requestCode = async (phone: string) => {
    const r = await post(svc, "sms_otp/request", { user_phone: phone });
    return { id: r.body.challenge_id as string, code: svc.ctx.outbox.last()?.secret as string };
  };

  it("drops a code once it is used, replaced, out of attempts or expired", async () => {
    const used = await requestCode("+971551230001");
    await post(svc, "sms_otp/verify", { user_phone: "+971551230001", challenge_id: used.id, otp: used.code });
    expect(secrets()).toEqual([]);

    const first = await requestCode("+971551230002");
    clock.advance(MINUTE);
    const second = await requestCode("+971551230002");
    // Only the newer code is left, so a second request for the same phone replaces the first code
    // and does not add to it.
    expect(secrets()).toEqual([second.code]);
    // Picks a guess that is certain to be wrong, even when the real code happens to be all zeros.
    const wrong = second.code === "000000" ? "111111" : "000000";
    // Five wrong tries use up the challenge, and its code must then leave the outbox although it
    // was never accepted.
    for (let i = 0; i < 5; i++) {
      await post(svc, "sms_otp/verify", { user_phone: "+971551230002", challenge_id: second.id, otp: wrong });
    }
    expect(secrets()).toEqual([]);
    expect(first.code).toBeTruthy();

    const late = await requestCode("+971551230003");
    expect(secrets()).toEqual([late.code]);
    // Time alone drops the code: it is gone at exactly five minutes, with no request in between.
    clock.advance(5 * MINUTE);
    expect(secrets()).toEqual([]);
  });

  it("drops reset links once one is used, spending the others, or once they expire", async () => {
    const email = "forgetful@velmora.test";
    svc.addCustomer({ email });
    await post(svc, "password_reset/request", { user_email: email });
    const older = svc.ctx.outbox.last(email)?.secret;
    await post(svc, "password_reset/request", { user_email: email });
    const newer = svc.ctx.outbox.last(email)?.secret;
    // Unlike the codes, a second link does not replace the first; both stay open until one is
    // used.
    expect(secrets()).toEqual([older, newer]);
    expect(
      (await post(svc, "password_reset/complete", { token: newer, password: "fresh pass 1" })).body.status,
    ).toBe("1");
    expect(secrets()).toEqual([]);
    // The older link was never used, but completing the newer one spent it too, so it can no
    // longer set a password.
    expect(
      (await post(svc, "password_reset/complete", { token: older, password: "fresh pass 2" })).status,
    ).toBe(422);

    await post(svc, "password_reset/request", { user_email: email });
    // A link nobody uses is gone after exactly an hour.
    clock.advance(60 * MINUTE);
    expect(secrets()).toEqual([]);
  });

  // The first letter stays and three stars follow whatever the length of the name, so even a
  // one-letter name gets three. Text without an at sign is hidden whole.
  it.each([
    ["demo@velmora.test", "d***@velmora.test"],
    ["a@b.example", "a***@b.example"],
    ["no-at-sign", "***"],
  ])("masks the address %s on the console as %s", (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});

describe("settings from the environment", () => {
  it("reads the public origin, session lifetimes and limits, keeping defaults for unusable values", () => {
    // Mixes good and unusable values: the origin needs its spaces and final slash removed, "zero"
    // is no number, and "-5" is negative.
    const s = settingsFromEnv("/srv", {
      PUBLIC_ORIGIN: " https://shop.velmora.test/ ",
      SESSION_IDLE_DAYS: "1",
      SESSION_MAX_DAYS: "zero",
      LIMIT_SIGN_IN_FAILURES_PER_ACCOUNT: "3",
      LIMIT_MAX_WAIT_MS: "-5",
      UPLOAD_SLOTS: "2",
    });
    expect(s.publicOrigin).toBe("https://shop.velmora.test");
    // One day is 86,400,000 ms; the unreadable maximum falls back to the default and does not
    // become 0 or NaN.
    expect([s.sessionIdleMs, s.sessionMaxMs]).toEqual([86_400_000, DEFAULT_SETTINGS.sessionMaxMs]);
    // The whole object is compared, so the negative wait must have left its default in place and
    // the other limits must be untouched.
    expect(s.limits).toEqual({ ...DEFAULT_LIMITS, signInFailuresPerAccount: 3 });
    expect(s.uploadSlots).toBe(2);
    expect(settingsFromEnv("/srv", {}).publicOrigin).toBeUndefined();
  });
});

describe("a throttle", () => {
  it("lets the free strikes pass, doubles the wait up to the longest, and forgets a quiet key", () => {
    const clock = manualClock(0);
    const throttle = new Throttle(clock, 2, { firstWaitMs: 1000, maxWaitMs: 4000, forgetMs: 10_000 });
    const waits: number[] = [];
    // The clock moves on by exactly the wait just given, so each strike lands the moment the key
    // is free again.
    for (let i = 0; i < 5; i++) {
      throttle.strike("k");
      waits.push(throttle.waitMs("k"));
      clock.advance(throttle.waitMs("k"));
    }
    // With a limit of 2 the first strike is free and the second starts the wait at 1000 ms. It
    // then doubles to 2000 and 4000, and the fifth strike would give 8000 but is held at the
    // maximum.
    expect(waits).toEqual([0, 1000, 2000, 4000, 4000]);
    expect(throttle.waitMs("other")).toBe(0);
    // After this quiet time the old strikes no longer count, so the next is a first strike again
    // and carries no wait.
    clock.advance(10_000);
    throttle.strike("k");
    expect(throttle.waitMs("k")).toBe(0);
  });
});
