/*
 * Runs the request helpers against a service started once for the whole run, from the headers and
 * message filters up to the plain, account and content requests. Most request tests store a reply
 * under a path in the fault map, call a helper and compare the envelope that comes back. The fault
 * map, the session, the global base URL and the time limits are shared, so the tests rely on the
 * cleanup after each one and on restoring what they change themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { requestLimits } from "../../services/networking/api_request";
import { type ApiEnv, startApiEnv } from "../../testing/api_env";
import { captureDebugLog } from "../../utils/debug_log";
import { CurrentUser } from "../user_model";
import {
  APIHelperCore,
  cartMessage,
  contentMessage,
  NO_DATA,
  SESSION_EXPIRED,
  UNABLE_TO_LOAD,
} from "./api_core";
import { APIHelper } from "./api_helper";
import { global } from "./global";
import { getApiHeaders } from "./velmora_auth_session";

let env: ApiEnv;
beforeAll(async () => {
  env = await startApiEnv();
});
afterAll(() => env.close());
afterEach(async () => {
  env.service.ctx.faults.clear();
  // The time-limit test lowers this to 200, and bounded requests read it when they are sent, so a
  // leftover value would cut off slower replies in later tests.
  requestLimits.boundedMs = 20_000;
  await env.signOut();
});

/** Exposes the content request for a path answered by the fault switch. */
class Probe extends APIHelperCore {
  /**
   * The path is appended to the base URL, so callers pass "probe_list" while the fault map is
   * keyed by "/api/probe_list". The decoder takes each element's name, and the empty list is the
   * data of a status 0 reply.
   */
  content(path: string) {
    return this._contentRequest(path, (data) => this._contentList(data, (m) => m.name as string), {
      empty: [],
    });
  }
}

describe("request headers", () => {
  // The last column is the whole Authorization value. Undefined means the stored session gave no
  // usable token, in which case the headers are still built and nothing is thrown.
  it.each([
    ["a token with blanks around it", JSON.stringify({ id: 1, token: "  abc  " }), "Bearer abc"],
    ["a token of blanks only", JSON.stringify({ id: 1, token: "   " }), undefined],
    ["a token that is a number", JSON.stringify({ id: 1, token: 42 }), undefined],
    ["a session that is not JSON", "{not json", undefined],
    ["a session that is a JSON list", "[1,2]", undefined],
  ])("%s", async (_name, stored, expected) => {
    await env.prefs.setString("currentUser", stored);
    const headers = await getApiHeaders(true);
    expect(headers.Authorization).toBe(expected);
    // Checking just the last two keys lets one assertion hold both with and without an
    // Authorization header in front of them.
    expect(Object.keys(headers).slice(-2)).toEqual(["Content-Type", "Accept"]);
  });

  it("takes the token from the stored session, never from the customer in memory", async () => {
    global.currentUser = CurrentUser.fromJson({ id: 5, token: "memory-only" });
    expect((await getApiHeaders(true)).Authorization).toBeUndefined();
    expect((await getApiHeaders(false)).Authorization).toBeUndefined();
  });
});

describe("server-message filter", () => {
  // Exactly the longest length the filter accepts: 240 characters pass, and adding one "b" makes
  // 241 and gives the fallback.
  const long = "a".repeat(240);
  it.each<[unknown, string]>([
    [long, long],
    [`${long}b`, "fallback"],
    ["   ", "fallback"],
    [12, "fallback"],
    ["  Added to basket  ", "Added to basket"],
    ["<b>hi</b>", "fallback"],
    ["Wrong PASSWORD", "fallback"],
    ["NullPointerException at x", "fallback"],
    ["see index.php for details", "fallback"],
    ["php is fine without a dot", "php is fine without a dot"],
    ["SQLSTATE[23000]", "fallback"],
    ["Bearer abc", "fallback"],
  ])("contentMessage(%j)", (value, expected) => {
    expect(contentMessage(value, "fallback")).toBe(expected);
  });

  // The null test is anchored at both ends. "RESPONSE IS: NULL" is a known prefix followed by null
  // and is dropped, while "null but there is more" has text after the word and stays.
  it.each<[unknown, string]>([
    ["RESPONSE IS: NULL", "fb"],
    ["undefined", "fb"],
    ["response data null", "fb"],
    ["null but there is more", "null but there is more"],
    ["", "fb"],
    ["Quantity updated", "Quantity updated"],
  ])("cartMessage(%j)", (value, expected) => {
    expect(cartMessage(value, "fb")).toBe(expected);
  });
});

describe("plain request", () => {
  const api = new APIHelper();
  const notice = "/api/app_notice";

  it("reads data from a 200 reply with the text status 1", async () => {
    const r = await api.getAppNotice();
    expect(r?.status).toBe("1");
    expect(r?.statusCode).toBe(200);
    expect(r?.data?.notice).toContain("Free delivery");
  });

  // Unlike the bounded requests, the plain style does not ask for error statuses to be returned,
  // so 500 and 401 end in its catch along with the unreadable bodies.
  it.each([
    ["HTTP 500", { status: 500, body: { status: "0" } }],
    ["HTTP 401", { status: 401, body: { status: "0", message: "Unauthenticated." } }],
    ["a body that is not JSON", { status: 200, body: "<html>oops</html>" }],
    ["a JSON list", { status: 200, body: [1] }],
  ])("gives no result and one debug line for %s", async (_name, fault) => {
    env.service.ctx.faults.set(notice, fault);
    const log = captureDebugLog();
    try {
      expect(await api.getAppNotice()).toBeUndefined();
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Exception - getAppNotice\(\): /);
    } finally {
      log.restore();
    }
  });

  // Data needs both HTTP 200 exactly and a passing status test. The number 1 is not the text "1",
  // so the strict test withholds the data although the envelope still shows status "1".
  it.each([
    ["HTTP 201 with status 1", { status: 201, body: { status: "1", data: { status: 1, notice: "x" } } }, "1"],
    ["the number 1 under the strict test", { status: 200, body: { status: 1, data: { status: 1 } } }, "1"],
    ["status 0", { status: 200, body: { status: "0", message: "No notice" } }, "0"],
  ])("gives a result without data for %s", async (_name, fault, status) => {
    env.service.ctx.faults.set(notice, fault);
    const r = await api.getAppNotice();
    expect(r?.status).toBe(status);
    expect(r?.data).toBeUndefined();
  });

  it("reads a reply without status as the text null", async () => {
    env.service.ctx.faults.set(notice, { status: 200, body: { message: "hi" } });
    const r = await api.getAppNotice();
    expect(r?.status).toBe("null");
    expect(r?.message).toBe("hi");
  });

  it("gives no result when nothing answers", async () => {
    // The base URL is global and is read when a request is built, so it must be put back even if
    // the assertion fails.
    const base = global.baseUrl;
    global.baseUrl = "http://127.0.0.1:9/api/";
    try {
      expect(await api.getAppNotice()).toBeUndefined();
    } finally {
      global.baseUrl = base;
    }
  });
});

describe("account read", () => {
  const api = new APIHelper();
  const info = "/api/app_info";

  it("reads the configuration for a guest and for the signed-in customer", async () => {
    const guest = await api.getAppInfo();
    expect(guest.status).toBe("1");
    expect(guest.data?.imageUrl).toMatch(/\/images\/$/);
    expect(guest.data?.userwallet).toBeUndefined();
    await env.signIn();
    const own = await api.getAppInfo();
    expect(own.data?.userwallet).toBe(250);
  });

  // The HTTP status is checked before the body, so a 500 fails even with status "1" inside. The
  // balance row fails while decoding, which keeps the reply's 200, and a dropped connection has no
  // status and gives 0.
  it.each([
    ["HTTP 401", { status: 401, body: { status: "0" } }, 401, SESSION_EXPIRED],
    ["HTTP 500", { status: 500, body: { status: "1" } }, 500, UNABLE_TO_LOAD],
    ["status 0", { status: 200, body: { status: "0", message: "nope" } }, 200, UNABLE_TO_LOAD],
    ["a body that is not an object", { status: 200, body: "[]" }, 200, UNABLE_TO_LOAD],
    [
      "a balance that is not a number",
      { status: 200, body: { status: "1", userwallet: "lots" } },
      200,
      UNABLE_TO_LOAD,
    ],
    ["no reply", { destroy: true }, 0, UNABLE_TO_LOAD],
  ])("fails for %s", async (_name, fault, code, message) => {
    env.service.ctx.faults.set(info, fault);
    const r = await api.getAppInfo();
    expect([r.statusCode, r.status, r.message, r.data]).toEqual([code, "0", message, undefined]);
  });

  it("reads a 2xx other than 200 like any success", async () => {
    env.service.ctx.faults.set(info, { status: 203, body: { status: "1", app_name: "Velmora" } });
    const r = await api.getAppInfo();
    expect([r.statusCode, r.status, r.data?.appName]).toEqual([203, "1", "Velmora"]);
  });

  it("gives up at the time limit and answers status 0 without a reply", async () => {
    // The limit of 200 ms ends the call long before the reply due at 1500 ms. Finishing under 1200
    // ms shows that the call did not wait for it.
    requestLimits.boundedMs = 200;
    env.service.ctx.faults.set(info, { delayMs: 1500, status: 200, body: { status: "1" } });
    const started = Date.now();
    const r = await api.getAppInfo();
    expect(Date.now() - started).toBeLessThan(1200);
    expect([r.statusCode, r.status, r.message]).toEqual([0, "0", UNABLE_TO_LOAD]);
  });

  it("answers 409 when the customer changed while waiting", async () => {
    await env.signIn();
    env.service.ctx.faults.set(info, { delayMs: 300 });
    const pending = api.getAppInfo();
    // The read notes the customer id before sending and compares it once the reply is in. Signing
    // out at 50 ms falls inside the 300 ms delay, so the ids differ and the reply is discarded
    // before decoding.
    setTimeout(() => void env.signOut(), 50);
    const r = await pending;
    expect([r.statusCode, r.status, r.message, r.data]).toEqual([409, "0", undefined, undefined]);
  });
});

describe("content request", () => {
  const probe = new Probe();
  const path = "/api/probe_list";

  // The content request compares the status as text, so the number 1 counts. A filtered message
  // becomes an empty text on success, whereas status 0 falls back to the no-data text.
  it("succeeds for the number 1 as status and filters the message", async () => {
    env.service.ctx.faults.set(path, {
      status: 200,
      body: { status: 1, message: "Exception in thing", data: [{ name: "a" }, { name: "b" }] },
    });
    const r = await probe.content("probe_list");
    expect([r.status, r.message, r.data]).toEqual(["1", "", ["a", "b"]]);
  });

  it("gives the empty value and the fallback for status 0 without a message", async () => {
    env.service.ctx.faults.set(path, { status: 200, body: { status: "0" } });
    const r = await probe.content("probe_list");
    expect([r.status, r.message, r.data]).toEqual(["0", NO_DATA, []]);
  });

  // The element 1 is not an object, so decoding throws and the read fails with its 200 kept.
  // Status "2" matches neither the success nor the empty branch and ends in the same failure.
  it.each([
    ["a failed decode", { status: 200, body: { status: "1", data: [1] } }, 200, UNABLE_TO_LOAD],
    ["HTTP 401", { status: 401, body: { status: "0" } }, 401, SESSION_EXPIRED],
    ["another status text", { status: 200, body: { status: "2" } }, 200, UNABLE_TO_LOAD],
  ])("fails for %s", async (_name, fault, code, message) => {
    env.service.ctx.faults.set(path, fault);
    const r = await probe.content("probe_list");
    expect([r.statusCode, r.status, r.message, r.data]).toEqual([code, "0", message, undefined]);
  });
});
