/*
 * Runs the account routes over real HTTP against one test service that the whole suite shares, and
 * checks both the replies and the rows they leave in the database. The helpers post JSON or a
 * form, make fresh phone numbers and customers, and read one-time codes and tokens out of the
 * service's outbox, where a real customer would get an SMS or an e-mail. Because the database and
 * outbox carry over from test to test, each test makes its own customers or compares with a count
 * taken beforehand. The groups go from access rules through sign-in, SMS codes and passwords to
 * stores and addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyPassword } from "../lib/passwords.js";
import { startTestService, TEST_DEMO_EMAIL, TEST_DEMO_PASSWORD, type TestService } from "../testing.js";

/**
 * Set once in beforeAll and read by the helpers below, so none of them may be called while the
 * file is still being loaded, for instance from an it.each table.
 */
let svc: TestService;
let demoToken: string;
// The service has to be up first: both the demo customer's id and the session made for it come
// from the running instance.
beforeAll(async () => {
  svc = await startTestService();
  demoToken = svc.sessionFor(svc.demoId);
});
// The arrow returns the result of close, so that Vitest waits for it if it is a promise.
afterAll(() => svc.close());

/**
 * Eight leading bytes and 32 bytes of filler, 40 in all. The sign-up test below has this accepted
 * and served as image/png, so a complete picture is not needed to pass the content check.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 7),
]);

/**
 * Two statuses are in play: `status` is the HTTP status, while `body.status` is the service's own
 * string, "0", "1" or "2". A wrong password, for example, gives HTTP 200 with "0".
 */
interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in tests
  body: any;
}

/**
 * Sends JSON and parses the reply as JSON whatever its HTTP status, so a refusal must carry a JSON
 * body too or the test fails here.
 */
async function post(path: string, body: Record<string, unknown>, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // Without a token the header is left out altogether, which is how the 401 tests make a request
  // that has no session.
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(svc.apiBase + path, { method: "POST", headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * Sends the same kind of request as a multipart form, where plain values arrive as text. That is
 * why callers write "2" and not 2, and why the tests can see the service turn it into a number.
 */
async function postForm(path: string, fields: Record<string, string | Blob>, token?: string): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    // Each file gets the same picture-like name, whatever its bytes are. The refusal of a text
    // file therefore has to come from its content.
    if (v instanceof Blob) form.append(k, v, "picture.png");
    else form.append(k, v);
  }
  // No content type is set here: fetch writes it itself for a FormData body, with the boundary
  // that separates the parts.
  const res = await fetch(svc.apiBase + path, {
    method: "POST",
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * The secret of the newest message in the shared outbox, or "" when there is none. Read it before
 * anything else sends a message, or it will belong to another request.
 */
function lastCode(): string {
  return svc.ctx.outbox.last()?.secret ?? "";
}

/**
 * Counts up for the whole run, so that no two tests share a number and run into each other's
 * resend wait or unique phone.
 */
let phoneSeq = 0;
/** A fresh national number for a test, and its international form. */
function freshPhone(): { key: string; intl: string } {
  phoneSeq += 1;
  // The first call has phoneSeq 1, so 1000001 gives the key "551000001" and the international form
  // "+971551000001". The slice keeps the last seven digits, so the key stays nine digits long.
  const key = `55${String(1000000 + phoneSeq).slice(-7)}`;
  return { key, intl: `+971${key}` };
}

/** A number no account has, after its code was verified. */
async function verifiedNewPhone() {
  // Goes through the real request and verify calls. With no account on the number, `verified`
  // holds status "2" and the registration token that the sign-up tests need.
  const { intl, key } = freshPhone();
  const sent = await post("sms_otp/request", { user_phone: intl });
  // The code is read while this body is being built, after the request has been answered, so the
  // outbox already holds it.
  const verified = await post("sms_otp/verify", {
    user_phone: intl,
    challenge_id: sent.body.challenge_id,
    otp: lastCode(),
  });
  return { intl, key, verified };
}

/**
 * Makes a customer with a phone of its own and a live session. The result also carries `key` and
 * `intl`, the two forms in which the tests send that phone.
 */
function customerWithPhone(verified: boolean) {
  const phone = freshPhone();
  const id = svc.addCustomer({ phone: phone.key });
  // Sets the flag straight in the table and skips the linking calls, which have their own test
  // further down.
  if (verified) svc.db.prepare("UPDATE customers SET is_verified = 1 WHERE id = ?").run(id);
  return { id, token: svc.sessionFor(id), ...phone };
}

/**
 * Writes the row directly, so no route rule about stores or areas applies. The access tests need
 * just an address that belongs to somebody else.
 */
function addressOf(customerId: number): number {
  const now = new Date().toISOString();
  const r = svc.db
    .prepare(
      `INSERT INTO addresses (customer_id, type, receiver_name, receiver_phone, city, society, house_no, landmark,
        state, pincode, lat, lng, added_at, updated_at) VALUES (?, 'Home', 'R', '501', 'Dubai', 'Al Barsha', '1', '', '', '', '', '', ?, ?)`,
    )
    .run(customerId, now, now);
  // The driver may give the row id as a bigint, which JSON.stringify cannot write into a request
  // body, so it is made a number.
  return Number(r.lastInsertRowid);
}

describe("access rules", () => {
  // One body serves all ten paths: `address_id` and `feedback` are there for the routes that read
  // them, and the foreign `user_id` is what must be refused.
  it("refuses another customer's user_id on every customer request", async () => {
    const other = svc.addCustomer();
    for (const path of [
      "myprofile",
      "profile_edit",
      "app_info",
      "appsetting",
      "updateappsetting",
      "user_feedback",
      "callback_req",
      "select_address",
      "show_address",
      "add_address",
    ]) {
      const r = await post(path, { user_id: other, address_id: 1, feedback: "x" }, demoToken);
      // The path is compared along with the status, so a failure inside the loop shows which route
      // gave the wrong answer.
      expect([path, r.status]).toEqual([path, 403]);
    }
  });

  it("refuses another customer's address_id", async () => {
    const other = svc.addCustomer();
    const address = addressOf(other);
    for (const path of ["select_address", "remove_address", "edit_address"]) {
      const r = await post(path, { address_id: address }, demoToken);
      expect([path, r.status]).toEqual([path, 403]);
    }
    // The refused remove_address must also have left the row alone, which a 403 by itself would
    // not prove.
    expect(svc.db.prepare("SELECT 1 FROM addresses WHERE address_id = ?").get(address)).toBeDefined();
  });

  // The session is the demo customer's and the phone another's, so the token alone does not
  // decide: the phone named in the body has to match its account as well.
  it("refuses a password change for a phone that is not the token's customer's", async () => {
    const other = customerWithPhone(false);
    const r = await post(
      "change_password",
      { user_phone: other.key, user_password: "new-password-1" },
      demoToken,
    );
    expect(r.status).toBe(403);
  });

  it("answers 401 without a session", async () => {
    for (const path of [
      "myprofile",
      "show_address",
      "change_password",
      "appsetting",
      "sms_otp/link/request",
    ]) {
      expect([path, (await post(path, {})).status]).toEqual([path, 401]);
    }
  });

  it("keeps push-token records to their own customer", async () => {
    const other = svc.addCustomer();
    // Listing addresses for a store creates the record that the next query reads, so this call has
    // to come first.
    await post("show_address", { store_id: 1 }, svc.sessionFor(other));
    const record = svc.db
      .prepare("SELECT record_id FROM store_token_records WHERE customer_id = ?")
      .get(other) as {
      record_id: string;
    };
    // Reading is tried with the other customer's id, writing with the other customer's record id.
    // Both must fail under the demo session.
    expect((await post("token_records/query", { store_id: 1, user_id: other }, demoToken)).status).toBe(403);
    const write = await post(
      "token_records/update",
      { record_id: record.record_id, user_fcm_token: "t", updated_at: new Date().toISOString() },
      demoToken,
    );
    expect(write.status).toBe(403);
  });
});

describe("e-mail sign-in and sign-up", () => {
  it("signs in with the right password only, and says when no account exists", async () => {
    // The address is sent in capitals and must still find the demo account.
    const good = await post("login_with_email", {
      email: TEST_DEMO_EMAIL.toUpperCase(),
      password: TEST_DEMO_PASSWORD,
    });
    expect(good.body.status).toBe("1");
    expect(good.body.data.id).toBe(svc.demoId);
    expect(good.body.data).not.toHaveProperty("password");
    // Looks through the whole reply as text, so a password hash would be noticed under any field
    // name, not just `password`.
    expect(JSON.stringify(good.body)).not.toContain("scrypt");
    // The token has to open a route that needs a session; its mere presence in the reply would not
    // show that it works.
    expect((await post("myprofile", {}, good.body.token)).status).toBe(200);

    const wrong = await post("login_with_email", { email: TEST_DEMO_EMAIL, password: "not-the-password" });
    // A wrong password is an ordinary answer, HTTP 200 with "0" and no token. An unknown address
    // gets "2" instead.
    expect([wrong.status, wrong.body.status, wrong.body.token]).toEqual([200, "0", undefined]);
    const unknown = await post("login_with_email", { email: "nobody@velmora.test", password: "whatever1" });
    expect(unknown.body.status).toBe("2");
  });

  it("registers with a hashed password and a picture judged by its content", async () => {
    // The blanks show what is trimmed: "  Layla  " is stored as "Layla", while the password keeps
    // its spaces. The phone "0509998877" loses its leading zero, and city and area come back as
    // numbers.
    const r = await postForm("register_details", {
      name: "  Layla  ",
      user_email: "layla@velmora.test",
      user_phone: "0509998877",
      password: " spaced pass ",
      user_city: "2",
      user_area: "5",
      device_id: "",
      user_image: new Blob([PNG]),
      referral_code: "",
    });
    expect(r.body.status).toBe("1");
    expect(r.body.data).toMatchObject({ name: "Layla", user_phone: "509998877", user_city: 2, user_area: 5 });
    const row = svc.db.prepare("SELECT password_hash FROM customers WHERE id = ?").get(r.body.data.id) as {
      password_hash: string;
    };
    // Verifying with the outer spaces proves that the password was hashed exactly as it was typed.
    expect(await verifyPassword(" spaced pass ", row.password_hash)).toBe(true);
    const image = await fetch(`${svc.origin}/images/${r.body.data.user_image}`);
    expect(image.headers.get("content-type")).toBe("image/png");

    // Repeats the e-mail in capitals and the phone without its zero, so both must be compared in
    // their normal form. The third error is for area 1 under city 2; other tests here use that
    // area with city 1.
    const again = await postForm("register_details", {
      name: "Other",
      user_email: "LAYLA@velmora.test",
      user_phone: "509998877",
      password: "long enough 1",
      user_city: "2",
      user_area: "1",
    });
    expect(again.status).toBe(422);
    // The comparison is sensitive to order, so it also fixes the order in which the handler adds
    // its problems: account, phone, place.
    expect(Object.keys(again.body.errors)).toEqual(["user_email", "user_phone", "user_area"]);
  });

  it("lets only one of two simultaneous sign-ups with the same e-mail through", async () => {
    // The phones differ, so the e-mail is the one thing on which the two sign-ups can clash.
    const fields = (phone: string) => ({
      name: "Twin",
      user_email: "twin@velmora.test",
      user_phone: phone,
      password: "twin password",
      user_city: "1",
      user_area: "1",
    });
    const replies = await Promise.all([
      postForm("register_details", fields("507770001")),
      postForm("register_details", fields("507770002")),
    ]);
    // Either request may win, so both lists are sorted before they are compared. The loser gets
    // 409, the answer given when the insert itself hits the unique e-mail.
    expect(replies.map((r) => r.body.status).sort()).toEqual(["0", "1"]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it.each([
    ["a text file named like a picture", Buffer.from("hello, not a picture"), "JPEG, PNG or WebP"],
    ["a picture over 5 MB", Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), "5 MB"],
  ])("refuses %s", async (_name, bytes, text) => {
    // Counts the stored pictures beforehand, because earlier tests may have left some. After the
    // refusal the number must be the same, so nothing of the upload may stay behind.
    const before = (svc.db.prepare("SELECT COUNT(*) AS n FROM images").get() as { n: number }).n;
    const r = await postForm(
      "profile_edit",
      {
        user_name: "Demo",
        user_phone: "501234567",
        user_city: "1",
        user_area: "1",
        user_image: new Blob([bytes]),
      },
      demoToken,
    );
    expect(r.status).toBe(422);
    expect(r.body.errors.user_image[0]).toContain(text);
    expect((svc.db.prepare("SELECT COUNT(*) AS n FROM images").get() as { n: number }).n).toBe(before);
  });
});

describe("SMS codes", () => {
  it("signs a linked phone in with a six-digit code that works once", async () => {
    const c = customerWithPhone(true);
    const sent = await post("sms_otp/request", { user_phone: c.intl });
    expect(sent.body).toMatchObject({ status: "1", expires_in: 300, resend_after: 60 });
    // The mask keeps the country code and the last three digits: key "551000001" is shown as
    // "+971******001".
    expect(sent.body.masked_phone).toBe(`+971******${c.key.slice(-3)}`);
    const message = svc.ctx.outbox.last();
    expect(message?.to).toBe(sent.body.masked_phone);
    expect(lastCode()).toMatch(/^\d{6}$/);
    // Kept in a variable because the same code is sent twice. The second try must fail, since the
    // first right answer uses up the challenge.
    const code = lastCode();
    const ok = await post("sms_otp/verify", {
      user_phone: c.intl,
      challenge_id: sent.body.challenge_id,
      otp: code,
    });
    expect(ok.body.status).toBe("1");
    expect(ok.body.data.id).toBe(c.id);
    expect(typeof ok.body.token).toBe("string");
    const reuse = await post("sms_otp/verify", {
      user_phone: c.intl,
      challenge_id: sent.body.challenge_id,
      otp: code,
    });
    expect(reuse.status).toBe(422);
  });

  it("refuses a new code before the resend wait is over", async () => {
    const { intl } = freshPhone();
    expect((await post("sms_otp/request", { user_phone: intl })).status).toBe(200);
    // Sent straight after the first, well inside the 60 seconds, so a positive rest of the wait
    // must be reported.
    const again = await post("sms_otp/request", { user_phone: intl });
    expect(again.status).toBe(429);
    expect(again.body.resend_after).toBeGreaterThan(0);
  });

  it("locks a code after five wrong attempts, the right code included", async () => {
    const { intl } = freshPhone();
    const sent = await post("sms_otp/request", { user_phone: intl });
    const code = lastCode();
    // A random code could happen to be "000000", and then the wrong code would be right, so the
    // other value is taken in that case.
    const wrong = code === "000000" ? "111111" : "000000";
    const statuses: number[] = [];
    // The attempts go one after another, so that each counts on top of the last: four answers of
    // 422, then 429 on the fifth.
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (await post("sms_otp/verify", { user_phone: intl, challenge_id: sent.body.challenge_id, otp: wrong }))
          .status,
      );
    }
    expect(statuses).toEqual([422, 422, 422, 422, 429]);
    // The attempt limit is tested before the code is compared, so even the right code gets 429
    // now.
    const right = await post("sms_otp/verify", {
      user_phone: intl,
      challenge_id: sent.body.challenge_id,
      otp: code,
    });
    expect(right.status).toBe(429);
  });

  it("refuses an expired code, and a code for another number", async () => {
    const { intl } = freshPhone();
    const sent = await post("sms_otp/request", { user_phone: intl });
    const code = lastCode();
    const other = freshPhone().intl;
    // The wrong number is tried first. It gets 422 and leaves the challenge open, so the expiry
    // can be tested on the same code.
    expect(
      (await post("sms_otp/verify", { user_phone: other, challenge_id: sent.body.challenge_id, otp: code }))
        .status,
    ).toBe(422);
    // Moves the expiry one millisecond into the past, which spares the test the five minutes'
    // wait.
    svc.db
      .prepare("UPDATE sms_challenges SET expires_ms = ? WHERE challenge_id = ?")
      .run(Date.now() - 1, sent.body.challenge_id);
    expect(
      (await post("sms_otp/verify", { user_phone: intl, challenge_id: sent.body.challenge_id, otp: code }))
        .status,
    ).toBe(410);
  });

  it("answers 409 for a phone whose account has not verified it", async () => {
    // The account has this phone but never confirmed it, so a right code proves the number and
    // still does not sign in.
    const c = customerWithPhone(false);
    const sent = await post("sms_otp/request", { user_phone: c.intl });
    const r = await post("sms_otp/verify", {
      user_phone: c.intl,
      challenge_id: sent.body.challenge_id,
      otp: lastCode(),
    });
    expect(r.status).toBe(409);
  });

  it("registers an unknown phone once, with a token bound to that phone", async () => {
    const { intl, key, verified } = await verifiedNewPhone();
    expect(verified.body.status).toBe("2");
    const token = verified.body.registration_token;
    const details = { name: "Omar", user_email: `omar${key}@velmora.test`, password: "a good password" };
    // A different phone with a valid token is refused without spending the token, as the
    // successful call after it shows.
    const elsewhere = await post("sms_otp/register", {
      ...details,
      user_phone: freshPhone().intl,
      registration_token: token,
    });
    expect(elsewhere.status).toBe(422);
    const done = await post("sms_otp/register", { ...details, user_phone: intl, registration_token: token });
    expect(done.body.status).toBe("1");
    expect(done.body.data).toMatchObject({ user_phone: key, is_verified: 1 });
    // A new e-mail is used, so that the refusal comes from the spent token and not from a taken
    // address.
    const twice = await post("sms_otp/register", {
      ...details,
      user_email: `again${key}@velmora.test`,
      user_phone: intl,
      registration_token: token,
    });
    expect(twice.status).toBe(422);
  });

  it("spends a registration token once when two registrations race", async () => {
    const { intl, key, verified } = await verifiedNewPhone();
    // Each attempt has its own e-mail, so the clash can come just from the shared token and phone.
    const attempt = (n: number) =>
      post("sms_otp/register", {
        name: "Race",
        user_email: `race${n}.${key}@velmora.test`,
        password: "race password",
        user_phone: intl,
        registration_token: verified.body.registration_token,
      });
    const replies = await Promise.all([attempt(1), attempt(2)]);
    expect(replies.map((r) => r.body.status).sort()).toEqual(["0", "1"]);
    // The replies alone would not show a second account, so the customers with this phone are
    // counted as well.
    expect(svc.db.prepare("SELECT COUNT(*) AS n FROM customers WHERE user_phone = ?").get(key)).toEqual({
      n: 1,
    });
  });

  it("links the signed-in customer's phone, and refuses another customer's challenge", async () => {
    const a = customerWithPhone(false);
    const b = customerWithPhone(false);
    const sentB = await post("sms_otp/link/request", {}, b.token);
    // Read now, before customer a's request puts a newer code into the outbox.
    const codeB = lastCode();
    // The challenge and its code are both right, but they are b's while the session is a's, so the
    // owner check must be what refuses them.
    const stolen = await post(
      "sms_otp/link/verify",
      { challenge_id: sentB.body.challenge_id, otp: codeB },
      a.token,
    );
    expect(stolen.status).toBe(403);

    const sentA = await post("sms_otp/link/request", {}, a.token);
    expect(sentA.body.status).toBe("1");
    const linked = await post(
      "sms_otp/link/verify",
      { challenge_id: sentA.body.challenge_id, otp: lastCode() },
      a.token,
    );
    expect(linked.body.status).toBe("1");
    // Reads the result back through another route, to show that the verified flag was saved.
    expect((await post("app_info", { user_id: a.id }, a.token)).body.sms_login_linked).toBe(1);
  });
});

describe("passwords", () => {
  it("answers a reset request alike for known and unknown addresses and mails only the known", async () => {
    // The outbox already holds messages of earlier tests, so the ones sent here are cut out from
    // this position.
    const before = svc.ctx.outbox.messages.length;
    const known = await post("password_reset/request", { user_email: TEST_DEMO_EMAIL });
    const unknown = await post("password_reset/request", { user_email: "ghost@velmora.test" });
    // Compares the HTTP status and the whole body, because a difference in either would tell which
    // addresses have an account.
    expect(unknown).toEqual(known);
    const mails = svc.ctx.outbox.messages.slice(before);
    expect(mails.map((m) => [m.channel, m.to])).toEqual([["email", TEST_DEMO_EMAIL]]);
    expect(mails[0]!.text).toContain(mails[0]!.secret);
  });

  it("completes a reset once and ends the old sessions", async () => {
    const id = svc.addCustomer({ email: "reset.me@velmora.test" });
    const session = svc.sessionFor(id);
    await post("password_reset/request", { user_email: "reset.me@velmora.test" });
    // Asks for the newest message to this address, so messages to other customers do not matter.
    const token = svc.ctx.outbox.last("reset.me@velmora.test")?.secret;
    expect((await post("password_reset/complete", { token, password: "brand new pass" })).body.status).toBe(
      "1",
    );
    expect((await post("password_reset/complete", { token, password: "another pass 2" })).status).toBe(422);
    // The session was opened before the reset and must have ended with the old password. The
    // sign-in that follows shows that the new one took effect.
    expect((await post("myprofile", {}, session)).status).toBe(401);
    const login = await post("login_with_email", {
      email: "reset.me@velmora.test",
      password: "brand new pass",
    });
    expect(login.body.status).toBe("1");
  });

  it("changes the token's customer's password", async () => {
    const c = customerWithPhone(false);
    // customerWithPhone does not return the e-mail, which is needed to sign in afterwards, so it
    // is read from the table.
    const email = (svc.db.prepare("SELECT email FROM customers WHERE id = ?").get(c.id) as { email: string })
      .email;
    const r = await postForm(
      "change_password",
      { user_phone: c.key, user_password: "changed pass 9" },
      c.token,
    );
    expect(r.body.status).toBe("1");
    expect((await post("login_with_email", { email, password: "changed pass 9" })).body.status).toBe("1");
    // The phone is right here, so the 422 is for the short password and not the 403 of a foreign
    // number.
    expect(
      (await postForm("change_password", { user_phone: c.key, user_password: "short" }, c.token)).status,
    ).toBe(422);
  });
});

describe("stores and areas", () => {
  // Each row gives a name for the test title, a position and the id of the store expected for it.
  it.each([
    ["Al Barsha", 25.112, 55.2, 1],
    ["Al Majaz", 25.3265, 55.385, 2],
  ])("picks the store that serves %s", async (_name, lat, lng, id) => {
    const r = await postForm("getneareststore", { lat: String(lat), lng: String(lng) });
    expect(r.body.status).toBe("1");
    expect(r.body.data).toMatchObject({ id, store_status: 1 });
    expect(typeof r.body.data.lat).toBe("string");
    expect(typeof r.body.data.distance).toBe("number");
  });

  it("answers status 0 where no store delivers, and picks the nearest of several", async () => {
    const far = await postForm("getneareststore", { lat: "24.4539", lng: "54.3773" });
    // Having no store nearby is not an HTTP error: the answer is 200 with status "0" and a
    // message.
    expect([far.status, far.body.status]).toEqual([200, "0"]);
    expect(far.body.message).toMatch(/do not deliver/);
    // Two more stores with a 40 km radius, so that several can reach the same point: 90 is open,
    // and 91 has store_status 0.
    svc.db
      .prepare(
        `INSERT INTO stores (id, store_name, store_name_ar, phone_number, city_id, lat, lng, del_range_km,
          store_opening_time, store_closing_time, store_status) VALUES (?, ?, ?, '+9714', 1, ?, ?, 40, '07:00', '23:00', ?)`,
      )
      .run(90, "Wide", "واسع", 25.2, 55.27, 1);
    svc.db
      .prepare(
        `INSERT INTO stores (id, store_name, store_name_ar, phone_number, city_id, lat, lng, del_range_km,
          store_opening_time, store_closing_time, store_status) VALUES (?, ?, ?, '+9714', 1, ?, ?, 40, '07:00', '23:00', ?)`,
      )
      .run(91, "Closed", "مغلق", 25.12, 55.2, 0);
    try {
      // Store 90 is roughly 12 km from this point and reaches it, yet store 1 must be the answer.
      // The second point is about 1 km from store 90, which then wins.
      const near1 = await postForm("getneareststore", { lat: "25.115", lng: "55.201" });
      expect(near1.body.data.id).toBe(1);
      const between = await postForm("getneareststore", { lat: "25.2", lng: "55.26" });
      expect(between.body.data.id).toBe(90);
    } finally {
      // Removed even when an expectation fails, since stores this wide would change what the later
      // tests find.
      svc.db.prepare("DELETE FROM stores WHERE id IN (90, 91)").run();
    }
  });

  it("lists a store's delivery areas by its radius", async () => {
    const r = await postForm("societyforaddress", { store_id: "2" });
    const names = r.body.data.map((a: { society_name: string }) => a.society_name);
    expect(names).toEqual(expect.arrayContaining(["Al Majaz", "Al Nahda", "Al Khan"]));
    expect(names).not.toContain("Al Barsha");
    // A blank store id is answered with status "0" and not with an error.
    expect((await postForm("societyforaddress", { store_id: "" })).body.status).toBe("0");
  });
});

describe("addresses", () => {
  it("keeps an address through add, list, edit, select and remove", async () => {
    const id = svc.addCustomer();
    const token = svc.sessionFor(id);
    // City and society are given by id and their names left blank, so the names in the reply must
    // have been looked up by the service. Later calls reuse these fields with small changes.
    const fields = {
      user_id: String(id),
      store_id: "2",
      type: "Office",
      receiver_name: "Sara",
      receiver_phone: "501112233",
      city_name: "",
      society_name: "",
      city_id: "2",
      society_id: "6",
      house_no: "Tower 3, flat 12",
      landmark: "",
      state: "",
      pin: "",
      lat: "25.30",
      lng: "55.37",
    };
    const added = await postForm("add_address", fields, token);
    expect(added.body.data).toMatchObject({ city: "Sharjah", society: "Al Nahda", select_status: 0 });
    const addressId = added.body.data.address_id;
    // The same form with city 1 and society 1 under store 2 must be refused, so the place is
    // checked against the store.
    const outside = await postForm("add_address", { ...fields, city_id: "1", society_id: "1" }, token);
    expect(outside.status).toBe(422);

    // The address exists but was added for store 2, so under store 1 the list is empty and the
    // status "0".
    const inStore1 = await postForm("show_address", { user_id: String(id), store_id: "1" }, token);
    expect([inStore1.body.status, inStore1.body.data]).toEqual(["0", []]);
    const listed = await postForm("show_address", { user_id: String(id), store_id: "2" }, token);
    expect(listed.body.data.map((a: { address_id: number }) => a.address_id)).toEqual([addressId]);

    const edited = await postForm(
      "edit_address",
      { ...fields, address_id: String(addressId), type: "Home" },
      token,
    );
    expect(edited.body.data.type).toBe("Home");
    await postForm("select_address", { address_id: String(addressId), user_id: String(id) }, token);
    const selected = svc.db
      .prepare("SELECT select_status FROM addresses WHERE address_id = ?")
      .get(addressId);
    expect(selected).toEqual({ select_status: 1 });
    expect((await postForm("remove_address", { address_id: String(addressId) }, token)).body.status).toBe(
      "1",
    );
    // The second removal finds no row any more and answers 404, not a repeated success.
    expect((await postForm("remove_address", { address_id: String(addressId) }, token)).status).toBe(404);
    // The test used store ids 1 and 2, and two records must remain although store 2 came up in
    // several calls.
    expect(
      svc.db.prepare("SELECT COUNT(*) AS n FROM store_token_records WHERE customer_id = ?").get(id),
    ).toEqual({
      n: 2,
    });
  });
});
