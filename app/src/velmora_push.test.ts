/*
 * Drives push registration and foreground display against an API service started once for the
 * whole run, with the messaging provider replaced by a fake before each test. Registration is
 * judged from both ends: the rows it leaves in the service's push_devices table and the token kept
 * in the preferences under "velmora_fcm_token". The service, its database, the preferences and the
 * static flags of VelmoraPush outlive a single test, so the hooks reset the flags first and
 * afterwards take back the override, the faults, the stored token and the session. The last group
 * swaps the fake for the real messaging layer and follows a message from the service to a
 * listener.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { global } from "./models/businessLayer/global";
import { localNotifications } from "./platform/local_notifications";
import { pushMessaging } from "./platform/messaging";
import { setupNotifications, showForegroundMessage } from "./push_display";
import { FetchHttpClient, type HttpClient, HttpOverrides } from "./services/networking/http_client";
import { type ApiEnv, startApiEnv } from "./testing/api_env";
import { FakeLocalNotifications, FakePushMessaging } from "./testing/fakes";
import { captureDebugLog } from "./utils/debug_log";
import { siteRoot } from "./utils/site_root";
import { VelmoraPush } from "./velmora_push";

let env: ApiEnv;
let messaging: FakePushMessaging;
let restoreMessaging: () => void;
beforeAll(async () => {
  env = await startApiEnv();
});
afterAll(() => env.close());
beforeEach(() => {
  // start() returns at once while _started is set, so a flag left over from the previous test
  // would skip the permission request and the registration.
  VelmoraPush._reset();
  messaging = new FakePushMessaging();
  restoreMessaging = pushMessaging.override(messaging);
});
afterEach(async () => {
  restoreMessaging();
  env.service.ctx.faults.clear();
  // sync() posts whatever token is stored, so one left behind would be registered for the next
  // test's account.
  await env.prefs.remove("velmora_fcm_token");
  await env.signOut();
});

/**
 * Reads the table directly instead of trusting a returned true, so an expectation holds only when
 * the registration was really stored.
 */
const devicesOf = (customerId: number) =>
  (
    env.service.db.prepare("SELECT device_id FROM push_devices WHERE customer_id = ?").all(customerId) as {
      device_id: string;
    }[]
  ).map((r) => r.device_id);

describe("push-token registration", () => {
  it("registers the token for the signed-in account and withdraws it at sign-out", async () => {
    await env.signIn();
    await VelmoraPush.start();
    expect(VelmoraPush._started).toBe(true);
    expect(devicesOf(env.service.demoId)).toEqual(["fake-push-token"]);
    // The withdrawal posts an empty device_id with the stored token as expected_device_id, and
    // needs the session that is still stored at this point.
    expect(await VelmoraPush.clearRegistration()).toBe(true);
    expect(devicesOf(env.service.demoId)).toEqual([]);
    expect(await env.prefs.getString("velmora_fcm_token")).toBeNull();
    expect([messaging.autoInit, messaging.deleted, VelmoraPush._started]).toEqual([false, 1, false]);
    // Clearing reset _started, so this start asks for permission again: one request before and one
    // now make 2. Had the flag survived, the count would stay at 1.
    await VelmoraPush.start();
    expect(messaging.permissionRequests).toBe(2);
  });

  it("stores a guest's token without a request and registers it at the next sync", async () => {
    // The token is stored before sync() looks for an account, so false here means "not registered
    // yet", not "lost".
    expect(await VelmoraPush.registerToken("guest-token")).toBe(false);
    expect(await env.prefs.getString("velmora_fcm_token")).toBe("guest-token");
    await env.signIn();
    expect(await VelmoraPush.sync()).toBe(true);
    expect(devicesOf(env.service.demoId)).toContain("guest-token");
  });

  // The limit of 2048 is inclusive: 2049 characters and the empty token are turned away before
  // anything is written.
  it.each([
    ["a token of 2048 characters", "x".repeat(2048), true],
    ["a token of 2049 characters", "x".repeat(2049), false],
    ["an empty token", "", false],
  ])("%s", async (_name, token, registered) => {
    await env.signIn();
    expect(await VelmoraPush.registerToken(token)).toBe(registered);
    // For a refused token the store still holds null, which equals neither the long token nor the
    // empty one, so the comparison gives false as expected.
    expect((await env.prefs.getString("velmora_fcm_token")) === token).toBe(registered);
  });

  it.each([
    ["denied", "denied"],
    ["dismissed without an answer", "default"],
  ] as const)(
    "stays off while the prompt is %s, registers refreshed tokens once allowed",
    async (_name, answer) => {
      await env.signIn();
      // Compared with the rows held beforehand instead of an empty list, so registrations from
      // earlier tests cannot matter.
      const before = devicesOf(env.service.demoId);
      messaging.permission = answer;
      await VelmoraPush.start();
      expect(VelmoraPush._started).toBe(false);
      expect(devicesOf(env.service.demoId)).toEqual(before);
      expect(await env.prefs.getString("velmora_fcm_token")).toBeNull();
      messaging.permission = "granted";
      await VelmoraPush.start();
      // Reaches registerToken() through the subscription that the granted start made. That call is
      // not awaited by the listener, hence the polling below.
      messaging.refresh("refreshed-token");
      await vi.waitFor(() => expect(devicesOf(env.service.demoId)).toContain("refreshed-token"), {
        timeout: 10_000,
      });
    },
  );

  // The number 1 and the text "1" count alike, so the second case fails on its HTTP status 201
  // alone.
  it.each([
    ["HTTP 200 with the number 1", { status: 200, body: { status: 1 } }, true],
    ["HTTP 201 with status 1", { status: 201, body: { status: "1" } }, false],
    ["a body that is not JSON", { status: 200, body: "ok" }, false],
  ])("counts %s", async (_name, fault, expected) => {
    await env.signIn();
    await env.prefs.setString("velmora_fcm_token", "t1");
    env.service.ctx.faults.set("/api/push/device_token", fault);
    expect(await VelmoraPush.sync()).toBe(expected);
  });

  it("sends the account token untrimmed after Bearer", async () => {
    const seen: Record<string, string>[] = [];
    class Recording extends HttpOverrides {
      createHttpClient(): HttpClient {
        const inner = new FetchHttpClient();
        // Bound before openUrl is replaced; looking it up inside the replacement would call the
        // replacement again without end.
        const open = inner.openUrl.bind(inner);
        inner.openUrl = (method, url, init) => {
          seen.push(init?.headers ?? {});
          return open(method, url, init);
        };
        return inner;
      }
    }
    // The session is written by hand to get a token with spaces around it. The headers are
    // recorded before the request goes out, so the service's answer plays no part.
    await env.prefs.setString("currentUser", JSON.stringify({ id: 1, token: " padded " }));
    await env.prefs.setString("velmora_fcm_token", "t2");
    HttpOverrides.global = new Recording();
    try {
      await VelmoraPush.sync();
    } finally {
      // The override is process-wide, so it is removed even when sync() throws; otherwise later
      // tests would go through the recording client.
      HttpOverrides.global = undefined;
    }
    // Two spaces follow Bearer: the one from the header's own format and the token's leading one.
    expect(seen[0]!.Authorization).toBe("Bearer  padded ");
  });
});

describe("foreground display", () => {
  let shown: FakeLocalNotifications;
  let restore: () => void;
  beforeEach(() => {
    shown = new FakeLocalNotifications();
    restore = localNotifications.override(shown);
    global.appInfo.imageUrl = "http://127.0.0.1:1/images/";
  });
  afterEach(() => restore());

  it("creates the channel once and shows each message as notification 1", async () => {
    await setupNotifications();
    expect(shown.channels.map((c) => c.id)).toEqual(["high_importance_channel"]);
    expect(shown.defaultIcon).toBe("ic_notification");
    // Only this message is expected to be shown, with its "N/A" picture dropped; the next one
    // carries data but no notification.
    messaging.deliver({ notification: { title: "Order", body: "On its way", android: { imageUrl: "N/A" } } });
    messaging.deliver({ data: { only: "data" } });
    await vi.waitFor(() => expect(shown.shown).toHaveLength(1));
    expect(shown.shown[0]).toMatchObject({ id: 1, title: "Order", body: "On its way", imageUrl: undefined });
  });

  // An https picture is kept from another host, while a plain http one is kept only under the
  // image base set above.
  it.each([
    ["https://cdn.example/p.png", "https://cdn.example/p.png"],
    ["http://127.0.0.1:1/images/p.png", "http://127.0.0.1:1/images/p.png"],
    ["http://elsewhere.example/p.png", undefined],
    ["javascript:alert(1)", undefined],
  ])("shows the picture %s only from a safe address", async (address, expected) => {
    await showForegroundMessage({ notification: { title: "T", body: "B", android: { imageUrl: address } } });
    expect(shown.shown[0]!.imageUrl).toBe(expected);
  });

  it("logs and shows nothing for a message without body or picture", async () => {
    const log = captureDebugLog();
    try {
      // The call resolves although the body is missing: the problem ends up in the log, not in a
      // rejection.
      await showForegroundMessage({ notification: { title: "T" } });
    } finally {
      log.restore();
    }
    expect(shown.shown).toEqual([]);
    expect(log.lines).toEqual([
      "in No Image",
      "Exception - main - onMessage.listen(): the message has no body",
    ]);
  });
});

describe("the service's messaging layer", () => {
  it("gets its token from the service and receives messages sent to the customer", async () => {
    const { ServicePushMessaging } = await import("./platform/messaging");
    const live = new ServicePushMessaging(() => siteRoot(global.baseUrl));
    live.requestPermission = async () => "granted";
    live.currentPermission = () => "granted";
    // Takes the fake away first, then keeps the live layer's restore function in the same
    // variable, so the shared afterEach undoes the right override.
    restoreMessaging();
    restoreMessaging = pushMessaging.override(live);
    await env.signIn();
    const received: string[] = [];
    const sub = live.onMessage((m) => received.push(m.notification?.body ?? ""));
    await VelmoraPush.start();
    const token = await live.getToken();
    expect(devicesOf(env.service.demoId)).toContain(token);
    // Sending waits until the service counts one open stream for this token, so the message has a
    // connection to arrive on.
    await expect.poll(() => env.service.ctx.push.openStreams(token!)).toBe(1);
    env.service.ctx.push.sendToCustomer(env.service.demoId, {
      notification: { title: "Hi", body: "Your order is packed" },
    });
    await expect.poll(() => received).toEqual(["Your order is packed"]);
    await sub.cancel();
    await VelmoraPush.clearRegistration();
    await env.prefs.remove("velmora_push_installation");
  });
});
