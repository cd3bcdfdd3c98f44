/*
 * Runs the account calls of one APIHelper against a test service, checking what callers get back
 * from sign-in, sign-up, SMS codes, passwords and the profile. Many tests talk to the service
 * itself and then look at its outbox, its database or a second call to prove the effect. Others
 * arm a fault for a path first, so that the next request there meets a prepared reply, a delay or
 * a dropped connection. The environment, the time limits and the global customer state are shared,
 * so a test signs in or lowers a limit itself before the call that depends on it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { TEST_DEMO_EMAIL, TEST_DEMO_PASSWORD } from "../../../../service/src/testing";
import { requestLimits } from "../../services/networking/api_request";
import type { ApiEnv } from "../../testing/api_env";
import { apiSuite } from "../../testing/api_suite";
import { CurrentUser } from "../user_model";
import { accountLimits } from "./api_account";
import { SESSION_EXPIRED, UNABLE_TO_LOAD } from "./api_core";
import { APIHelper } from "./api_helper";
import { global } from "./global";

const api = new APIHelper();
/**
 * The callback puts back shared values that tests below change: one test lowers the SMS limit to
 * 150 ms and another sets a push token, which sign-in, sign-up and the SMS steps would otherwise
 * go on sending.
 */
const suite = apiSuite(() => {
  accountLimits.smsMs = 30_000;
  global.deviceToken = undefined;
});
const { fault, withLog } = suite;
let env: ApiEnv;
// The environment is picked up in a hook instead of at load time, so test bodies may use env but
// describe bodies and it.each tables may not.
beforeAll(() => {
  env = suite.env;
});

const SIGN_IN_FAILED = "Sign in could not be completed. Please try again.";
const SIGN_UP_FAILED = "Sign up could not be completed. Please try again.";
const NO_CONNECTION = "Unable to connect. Check your connection and try again.";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]);

let seq = 0;
/**
 * The counter keeps addresses apart within a run and the clock keeps them apart between runs, so a
 * sign-up does not collide with an account registered earlier.
 */
function newEmail(): string {
  seq += 1;
  return `api${seq}.${Date.now()}@velmora.test`;
}

describe("e-mail sign-in", () => {
  it("signs in with the e-mail trimmed and the password as typed", async () => {
    const r = await api.loginWithEmail(`  ${TEST_DEMO_EMAIL} `, TEST_DEMO_PASSWORD);
    expect([r.statusCode, r.status]).toEqual([200, "1"]);
    expect(r.data?.id).toBe(env.service.demoId);
    expect(r.data?.token?.length).toBeGreaterThan(20);
    // The same password with a blank on both sides must fail. This shows that trimming is applied
    // to the e-mail alone, since a blank may be a real part of a password.
    const padded = await api.loginWithEmail(TEST_DEMO_EMAIL, ` ${TEST_DEMO_PASSWORD} `);
    expect([padded.status, padded.data]).toEqual(["0", undefined]);
  });

  it("answers status 2 for an address without an account", async () => {
    const r = await api.loginWithEmail("nobody.here@velmora.test", "some password");
    expect([r.status, r.message, r.data]).toEqual(["2", "No account was found for this email.", undefined]);
  });

  // The columns are the case name, the reply body, its HTTP status, then the expected status,
  // message and token. The HTTP status is passed through unchanged in these rows, even where a
  // success reply is turned into a failure.
  it.each<[string, object, number, string, string, string | undefined]>([
    ["no token anywhere", { status: "1", data: { id: 7 } }, 200, "0", SIGN_IN_FAILED, undefined],
    [
      "a token of blanks",
      { status: "1", data: { id: 7 }, token: "   " },
      200,
      "0",
      SIGN_IN_FAILED,
      undefined,
    ],
    ["id 0", { status: "1", data: { id: 0 }, token: "abc" }, 200, "0", SIGN_IN_FAILED, undefined],
    [
      "a top-level token",
      { status: "1", message: "Welcome", data: { id: 7 }, token: "top" },
      200,
      "1",
      "Welcome",
      "top",
    ],
    ["a token inside data only", { status: "1", data: { id: 7, token: "inner" } }, 200, "1", "", "inner"],
    [
      "a top-level token that is a number",
      { status: "1", data: { id: 7, token: "inner" }, token: 5 },
      200,
      "0",
      SIGN_IN_FAILED,
      undefined,
    ],
    [
      "status 2 as a number",
      { status: 2, message: "No such account" },
      200,
      "2",
      "No such account",
      undefined,
    ],
    ["status 2 with HTTP 500", { status: "2", message: "Down" }, 500, "0", "Down", undefined],
    ["status 0 without a message", { status: "0" }, 200, "0", SIGN_IN_FAILED, undefined],
    [
      "a message showing internals",
      { status: "0", message: "SQLSTATE[42S02] users" },
      200,
      "0",
      SIGN_IN_FAILED,
      undefined,
    ],
    [
      "success at HTTP 500",
      { status: "1", message: "ok", data: { id: 7 }, token: "t" },
      500,
      "0",
      SIGN_IN_FAILED,
      undefined,
    ],
  ])("maps a reply with %s", async (_name, body, status, expected, message, token) => {
    // The address and password below are arbitrary, because the prepared reply answers in place of
    // a real credential check.
    fault("login_with_email", { status, body });
    const r = await api.loginWithEmail("a@b.test", "pw");
    expect([r.statusCode, r.status, r.message, r.data?.token]).toEqual([status, expected, message, token]);
    // The id is compared for accepted replies alone; in the other rows there is no customer, which
    // the undefined token above already reflects.
    if (expected === "1") expect(r.data?.id).toBe(7);
  });

  it.each([
    ["an HTML page", { status: 502, body: "<html>Bad gateway</html>", contentType: "text/html" }],
    ["a dropped connection", { destroy: true }],
  ])("gives the connection failure for %s", async (_name, f) => {
    fault("login_with_email", f);
    // Both faults leave no usable JSON reply, so the HTTP status is dropped as well: even the 502
    // page is reported as status code 0. The empty log shows that this path stays silent in the
    // debug output.
    const { result, lines } = await withLog(() => api.loginWithEmail("a@b.test", "pw"));
    expect([result.statusCode, result.status, result.message, result.data]).toEqual([
      0,
      "0",
      NO_CONNECTION,
      undefined,
    ]);
    expect(lines).toEqual([]);
  });

  it("gives up at the time limit", async () => {
    // The limit of 150 ms lies far below the 1000 ms delay, so the request ends at the limit,
    // before the prepared status "1" could arrive.
    requestLimits.boundedMs = 150;
    fault("login_with_email", { delayMs: 1000, status: 200, body: { status: "1" } });
    const r = await api.loginWithEmail("a@b.test", "pw");
    expect([r.statusCode, r.message]).toEqual([0, NO_CONNECTION]);
  });
});

describe("sign-up", () => {
  // Builds a customer the service has not seen: a fresh address and a random phone from 560000000
  // to 560999998. Tests then override the one field they are about.
  function applicant(): CurrentUser {
    const u = new CurrentUser();
    u.name = "Noura";
    u.email = newEmail();
    u.userPhone = String(560000000 + Math.floor(Math.random() * 999999));
    u.password = "long password 1";
    u.userCity = 1;
    u.userArea = 2;
    return u;
  }

  it("registers with a picture and signs the customer in", async () => {
    const u = applicant();
    // The name is a whole path on purpose. The upload keeps the part after the last slash, here
    // "me.png".
    u.userImageFile = new File([PNG], "/data/user/0/cache/me.png", { type: "image/png" });
    const r = await api.signUp(u);
    expect(r.status).toBe("1");
    expect(r.data?.email).toBe(u.email);
    expect(r.data?.token).toBeTruthy();
    // Loading the picture by the name in the reply proves that it was uploaded and stored, which
    // the sign-up status alone would not show.
    const image = await fetch(`${env.service.origin}/images/${r.data?.userImage}`);
    expect(image.status).toBe(200);
  });

  it("shows the first text of the first non-empty error list", async () => {
    // The first half gets a genuine 422 from the service by reusing the demo customer's address;
    // the second half uses a prepared reply to fix the exact shape of the error lists.
    const taken = applicant();
    taken.email = TEST_DEMO_EMAIL;
    const real = await api.signUp(taken);
    expect([real.statusCode, real.status, real.message]).toEqual([
      422,
      "0",
      "An account with this email already exists.",
    ]);

    // The empty "name" list is skipped, so the text comes from "user_email". Its first entry wins
    // over both "x" and the general message "Invalid", and is shown without its outer blanks.
    fault("register_details", {
      status: 422,
      body: { status: "0", message: "Invalid", errors: { name: [], user_email: ["  Email taken  ", "x"] } },
    });
    const r = await api.signUp(applicant());
    expect([r.statusCode, r.status, r.message]).toEqual([422, "0", "Email taken"]);
  });

  // Status 2 has a meaning for sign-in alone, so here it becomes "0" but keeps its message. In the
  // second row the service claims success without a token, so "Done" would mislead and the fixed
  // sign-up text replaces it.
  it.each([
    ["status 2", { status: 2, message: "Already registered" }, "Already registered"],
    ["status 1 without a token", { status: "1", message: "Done", data: { id: 9 } }, SIGN_UP_FAILED],
  ])("turns %s into a failure", async (_name, body, message) => {
    fault("register_details", { status: 200, body });
    const r = await api.signUp(applicant());
    expect([r.status, r.message, r.data]).toEqual(["0", message, undefined]);
  });

  it("fails without a request when the picture cannot be read", async () => {
    // A picture whose content cannot be read, as when the file has disappeared between choosing
    // and sending it.
    class Unreadable extends Blob {
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new Error("gone"));
      }
    }
    // The fault serves a single request. It stays available for the second sign-up if the first
    // one stops before sending.
    fault("register_details", { status: 200, body: { status: "1" }, times: 1 });
    const u = applicant();
    u.userImageFile = new Unreadable([PNG]);
    const r = await api.signUp(u);
    expect([r.statusCode, r.status, r.message]).toEqual([0, "0", SIGN_UP_FAILED]);
    // The fault is still armed: nothing was sent.
    const next = await api.signUp(applicant());
    // A normal registration of this fresh applicant would give "1". The "0" comes from the
    // prepared reply, which has no customer or token, and so proves that the first sign-up did not
    // use it up.
    expect(next.status).toBe("0");
  });
});

describe("SMS codes", () => {
  // Reads the code from the newest outbox message, so it must be called before another message is
  // sent. With an empty outbox it gives an empty text.
  const lastCode = () => env.service.ctx.outbox.last()?.secret ?? "";
  let n = 0;
  // Gives a new number on each call: the first is +971581000001, the next +971581000002. Customer
  // records hold the number without its first four characters, hence the slice(4) where one is
  // added.
  const phone = () => {
    n += 1;
    return `+97158${String(1000000 + n).slice(-7)}`;
  };

  it("signs in the demo customer, whose phone is verified", async () => {
    // The push token is set before the code is verified because the verify step sends it. The
    // database check at the end confirms that it reached the customer's row.
    global.deviceToken = "push-abc";
    const sent = await api.requestSmsOtp("+971501234567");
    expect(sent).toMatchObject({ status: "1", statusCode: 200, expiresIn: 300, resendAfter: 60 });
    expect(sent.maskedPhone).toBe("+971******567");
    const done = await api.verifySmsOtp("+971501234567", sent.challengeId!, lastCode());
    expect(done.status).toBe("1");
    expect(done.user?.id).toBe(env.service.demoId);
    expect(done.user?.token).toBeTruthy();
    const device = env.service.db
      .prepare("SELECT device_id FROM customers WHERE id = ?")
      .get(env.service.demoId);
    expect(device).toEqual({ device_id: "push-abc" });
  });

  it("registers a new phone after its code", async () => {
    const number = phone();
    const sent = await api.requestSmsOtp(number);
    const verified = await api.verifySmsOtp(number, sent.challengeId!, lastCode());
    // A correct code for a phone without an account gives "2" and a registration token in place of
    // a customer. That token is what the register step needs next.
    expect([verified.status, verified.user]).toEqual(["2", undefined]);
    expect(verified.registrationToken).toBeTruthy();
    const email = newEmail();
    const r = await api.registerSmsOtp(number, verified.registrationToken!, "Hamad", email, "password 1234");
    expect(r.status).toBe("1");
    expect(r.user?.email).toBe(email);
  });

  // One test walks through four refusals in order. Each part takes its own new phone, so the
  // resend wait and the attempt count of one part do not affect the next.
  it("reports 429, 409, 401 and 403 with the service's fields", async () => {
    const number = phone();
    const first = await api.requestSmsOtp(number);
    const again = await api.requestSmsOtp(number);
    expect([again.statusCode, again.status]).toEqual([429, "0"]);
    expect(again.message).toBe("Please wait before requesting another code.");

    let last = first;
    // After the loop, last holds the answer to the fifth wrong code, which is the one expected to
    // be 429.
    for (let i = 0; i < 5; i++) last = await api.verifySmsOtp(number, first.challengeId!, "0000000");
    expect(last.statusCode).toBe(429);

    const unverifiedPhone = phone();
    // This customer exists with the phone but has not verified it. Even the correct code therefore
    // gives 409 and no sign-in.
    env.service.addCustomer({ phone: unverifiedPhone.slice(4) });
    const c = await api.requestSmsOtp(unverifiedPhone);
    expect((await api.verifySmsOtp(unverifiedPhone, c.challengeId!, lastCode())).statusCode).toBe(409);

    // No customer has been signed in within this test yet, so the link request is refused with
    // 401.
    expect((await api.requestSmsPhoneLink()).statusCode).toBe(401);

    const owner = env.service.addCustomer({ phone: phone().slice(4) });
    await env.signIn(owner);
    const theirs = await api.requestSmsPhoneLink();
    // The owner's code is read before the session changes. The demo customer then presents the
    // right challenge and the right code, so the 403 can come only from the challenge belonging to
    // someone else.
    const code = lastCode();
    await env.signIn();
    expect((await api.verifySmsPhoneLink(theirs.challengeId!, code)).statusCode).toBe(403);
  });

  it("links the signed-in customer's phone", async () => {
    const id = env.service.addCustomer({ phone: phone().slice(4) });
    await env.signIn(id);
    const sent = await api.requestSmsPhoneLink();
    const r = await api.verifySmsPhoneLink(sent.challengeId!, lastCode());
    expect([r.statusCode, r.status]).toEqual([200, "1"]);
    // The link is checked through a separate read of the account, which shows that the service
    // stored it and did not merely answer "1".
    expect((await api.getAppInfo()).data?.smsLoginLinked).toBe(true);
  });

  it("reads a JSON body of any status and keeps its fields", async () => {
    fault("sms_otp/request", {
      status: 429,
      body: { status: "0", message: "Slow down", challenge_id: "c1", expires_in: "45", resend_after: 12.5 },
    });
    const r = await api.requestSmsOtp("+971500000000");
    expect(r).toMatchObject({
      statusCode: 429,
      status: "0",
      message: "Slow down",
      challengeId: "c1",
      expiresIn: 45,
    });
    // The text "45" was taken as the number 45, but 12.5 is not a whole number of seconds, so the
    // default of 60 stays.
    expect(r.resendAfter).toBe(60);
  });

  // The last row arrives with HTTP 200 and valid JSON, yet its challenge id has the wrong type.
  // The whole reply is discarded and the caller sees status code 0, just as for a lost connection.
  it.each([
    ["an HTML error page", { status: 500, body: "<html>oops</html>", contentType: "text/html" }],
    ["a dropped connection", { destroy: true }],
    ["a challenge id that is not a text", { status: 200, body: { status: "1", challenge_id: 5 } }],
  ])("gives the fixed failure for %s", async (_name, f) => {
    fault("sms_otp/verify", f);
    const r = await api.verifySmsOtp("+971500000000", "c", "123456");
    expect(r).toMatchObject({
      status: "0",
      message: "Unable to connect. Please try again.",
      statusCode: 0,
      expiresIn: 300,
      resendAfter: 60,
    });
    expect([r.challengeId, r.user]).toEqual([undefined, undefined]);
  });

  it("gives the fixed failure when no reply comes in time", async () => {
    accountLimits.smsMs = 150;
    // The late reply never comes: the service drops the connection after the wait.
    fault("sms_otp/request", { delayMs: 1000, destroy: true });
    const started = Date.now();
    const r = await api.requestSmsOtp("+971500000000");
    // The bound of 900 ms lies between the limit of 150 ms and the drop at 1000 ms. Finishing
    // below it shows that the limit ended the wait, not the dropped connection.
    expect(Date.now() - started).toBeLessThan(900);
    expect([r.statusCode, r.message]).toEqual([0, "Unable to connect. Please try again."]);
  });
});

describe("passwords", () => {
  it("changes the password of the signed-in customer", async () => {
    const id = env.service.addCustomer({ phone: "521112222", email: "change.me@velmora.test" });
    await env.signIn(id);
    const r = await api.changePassword("521112222", "a new password");
    expect([r?.status, r?.data]).toEqual(["1", true]);
    // Signing in with the new password proves the change took effect.
    expect((await api.loginWithEmail("change.me@velmora.test", "a new password")).status).toBe("1");
  });

  it("gives no result for a refused change and data true for any 200 reply", async () => {
    await env.signIn();
    // The phone is not the signed-in customer's, so the service answers 403. Such an error gives
    // the caller undefined, and the reason appears in the debug line alone.
    const { result, lines } = await withLog(() => api.changePassword("529999999", "a new password"));
    expect(result).toBeUndefined();
    expect(lines).toEqual(["Exception - changePassword(): HTTP status 403"]);
    fault("change_password", { status: 200, body: { status: "0", message: "Not now" } });
    const r = await api.changePassword("501234567", "a new password");
    // Data is true although the service said "Not now", so a caller has to look at status before
    // reporting success.
    expect([r?.status, r?.message, r?.data]).toEqual(["0", "Not now", true]);
  });

  it("answers a reset request alike for known and unknown addresses", async () => {
    const known = await api.requestPasswordReset(`  ${TEST_DEMO_EMAIL}  `);
    const unknown = await api.requestPasswordReset("ghost.user@velmora.test");
    expect(known.status).toBe("1");
    // The two results must be equal in full, so that the answer does not reveal whether an address
    // has an account. The outbox check then shows that the known address did get its message.
    expect(unknown).toEqual(known);
    expect(env.service.ctx.outbox.last(TEST_DEMO_EMAIL)?.channel).toBe("email");
  });

  // The fixed text fills in for a missing message even when the status is "1". In the second row
  // HTTP 500 overrules the body's own "1", while its message is kept and trimmed.
  it.each<[string, object, number, string, string]>([
    [
      "status 1 without a message",
      { status: 200, body: { status: "1" } },
      200,
      "1",
      "Unable to send a reset link. Please try again.",
    ],
    [
      "HTTP 500 with a message",
      { status: 500, body: { status: "1", message: " Try later " } },
      500,
      "0",
      "Try later",
    ],
    ["a dropped connection", { destroy: true }, 0, "0", "Unable to connect. Please try again."],
  ])("maps a reset reply with %s", async (_name, f, code, status, message) => {
    fault("password_reset/request", f);
    const r = await api.requestPasswordReset("a@b.test");
    expect([r.statusCode, r.status, r.message]).toEqual([code, status, message]);
  });
});

describe("profile read", () => {
  it("reads the signed-in customer and keeps the current token", async () => {
    expect(await api.myProfile()).toMatchObject({ statusCode: 401, status: "0", message: undefined });
    const me = await env.signIn();
    const r = await api.myProfile();
    expect(r.status).toBe("1");
    expect(r.data).toMatchObject({
      id: env.service.demoId,
      email: TEST_DEMO_EMAIL,
      wallet: 250,
      token: me.token,
    });
  });

  // Numbers, decimal texts and null are accepted as a balance. The text "1e999" looks numeric but
  // is too large for a number and becomes Infinity, so it is refused together with words and
  // flags.
  it.each<[string, unknown, boolean]>([
    ["a decimal number", 12.5, true],
    ["a decimal text", "12.50", true],
    ["null", null, true],
    ["a word", "lots", false],
    ["an infinite value", "1e999", false],
    ["a flag", true, false],
  ])("accepts or refuses a wallet of %s", async (_name, wallet, accepted) => {
    const me = await env.signIn();
    // The id matches the signed-in customer, so the wallet is the one value that can decide
    // between acceptance and refusal. The new token "fresh" must replace the current one when the
    // record is accepted.
    fault("myprofile", { status: 200, body: { status: "1", data: { id: me.id, wallet }, token: "fresh" } });
    const r = await api.myProfile();
    if (accepted) expect([r.status, r.data?.token]).toEqual(["1", "fresh"]);
    else expect([r.statusCode, r.status, r.message]).toEqual([200, "0", UNABLE_TO_LOAD]);
  });

  it("refuses a record of another customer and says when the session expired", async () => {
    await env.signIn();
    // The reply is well formed and successful, but id 999 is not the signed-in customer. It gives
    // the general loading text, while the 401 after it gives the session text.
    fault("myprofile", { status: 200, body: { status: "1", data: { id: 999 } } });
    expect((await api.myProfile()).message).toBe(UNABLE_TO_LOAD);
    fault("myprofile", { status: 401, body: { status: "0" } });
    expect(await api.myProfile()).toMatchObject({ statusCode: 401, message: SESSION_EXPIRED });
  });

  it("reads the configuration for a guest and refuses another customer's id", async () => {
    expect((await api.getAppInfo()).status).toBe("1");
    // Asking for another customer's configuration without a session is refused, although the guest
    // request just before it succeeded.
    const other = env.service.addCustomer();
    expect((await api.getAppInfo(other)).statusCode).toBe(403);
  });
});

describe("profile update", () => {
  // Gives a complete valid edit, so a test names just the fields it changes; fields given by the
  // caller win over the defaults.
  function edit(fields: Partial<CurrentUser>): CurrentUser {
    return Object.assign(
      new CurrentUser(),
      { name: "Demo Customer", userPhone: "501234567", userCity: 1, userArea: 2 },
      fields,
    );
  }

  it("saves the profile and its picture and keeps the e-mail", async () => {
    const me = await env.signIn();
    // The update sends the e-mail of the current customer, so the signed-in record needs one
    // before the call. The edited record carries a different address, which must not come through.
    me.email = TEST_DEMO_EMAIL;
    const { result, lines } = await withLog(() =>
      api.updateProfile(
        edit({
          name: "Demo Renamed",
          email: "changed@velmora.test",
          userImageFile: new File([PNG], "a/b/me.png"),
        }),
      ),
    );
    expect(result?.status).toBe("1");
    expect(result?.data).toMatchObject({
      id: me.id,
      name: "Demo Renamed",
      email: TEST_DEMO_EMAIL,
      userArea: 2,
      token: me.token,
    });
    expect(result?.data?.userImage).toMatch(/^user_[0-9a-f]+\.png$/);
    // A successful update writes exactly these two debug lines. A further line would mean that an
    // error was logged on the way.
    expect(lines).toEqual([">>> API Request started", ">>> Response Status: 200"]);
  });

  // Both bodies claim success with HTTP 200, so it is the check of the returned record that turns
  // them into no result.
  it.each([
    ["another customer's record", { status: "1", data: { id: 999, name: "X" } }],
    ["data that is not an object", { status: "1", data: "ok" }],
  ])("gives no result for %s", async (_name, body) => {
    await env.signIn();
    fault("profile_edit", { status: 200, body });
    expect(await api.updateProfile(edit({}))).toBeUndefined();
  });

  it("gives the server's message for status 0 and two debug lines for an error", async () => {
    await env.signIn();
    fault("profile_edit", { status: 200, body: { status: "0", message: "Phone taken" } });
    const refused = await api.updateProfile(edit({}));
    expect([refused?.status, refused?.message, refused?.data]).toEqual(["0", "Phone taken", undefined]);
    fault("profile_edit", { status: 500, body: { status: "0" } });
    const { result, lines } = await withLog(() => api.updateProfile(edit({})));
    expect(result).toBeUndefined();
    // The first line is the start of the request. With HTTP 500 the request throws before its
    // status is logged, which leaves the labelled exception and then the error's stack.
    expect(lines.slice(1)).toHaveLength(2);
    expect(lines[1]).toBe("Exception - updateProfile(): HTTP status 500");
    expect(lines[2]).toContain("HttpError");
  });
});
