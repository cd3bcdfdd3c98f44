/*
 * Drives `sendRequest` and `withTimeLimit` on a fake clock against a service that holds its
 * replies back, so deadlines pass without real waiting. Each test installs its own stalled
 * service, starts a call whose promise is watched through a settled flag, moves the clock by hand
 * and then checks the outcome, the abort signal and the timers left. The service must be installed
 * before the call, because the deadline is armed on the app clock as soon as the call starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type StalledRequest, stalledService } from "../../testing/stalled_http";
import { LATE_TIMER_GRACE_MS, TimeLimitError, withTimeLimit } from "../clock";
import { sendRequest } from "./api_request";
import { HttpError } from "./http_client";

let service: ReturnType<typeof stalledService>;
afterEach(() => service.restore());

/**
 * Polls because `sendRequest` may reach the service after some asynchronous steps; once the count
 * exceeds `index`, the lookup cannot miss.
 */
async function sent(index = 0): Promise<StalledRequest> {
  await vi.waitFor(() => expect(service.requests.length).toBeGreaterThan(index));
  return service.requests[index]!;
}

/**
 * Attaches both handlers at once, so a rejection is never unhandled and a test can read `settled`
 * without awaiting a promise that may stay pending.
 */
function outcome<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

describe("sendRequest on a service that never answers", () => {
  it("gives up exactly at its limit of app time, cancels the request and names it", async () => {
    service = stalledService();
    const result = outcome(
      sendRequest({
        method: "POST",
        url: "http://stand-in/api/app_info",
        headers: {},
        timeLimitMs: 20_000,
        timeoutMessage: "Account read deadline.",
      }),
    );
    const request = await sent();
    service.clock.advance(19_999);
    await Promise.resolve();
    // The abort runs inside the timer's callback, so a limit that expired 1 ms early would already
    // show in the signal here.
    expect([result.settled, request.signal?.aborted]).toEqual([false, false]);
    service.clock.advance(1);
    await vi.waitFor(() => expect(result.settled).toBe(true));
    expect(result.error).toBeInstanceOf(HttpError);
    expect(result.error).toMatchObject({ kind: "timeout", message: "Account read deadline." });
    expect(request.signal?.aborted).toBe(true);
    expect(service.clock.pending).toBe(0);
  });

  it("ends at once, cancelled, when its signal aborts, and leaves no timer behind", async () => {
    service = stalledService();
    const cancel = new AbortController();
    const result = outcome(
      sendRequest({
        method: "GET",
        url: "http://stand-in/x",
        headers: {},
        timeLimitMs: 30_000,
        signal: cancel.signal,
      }),
    );
    const request = await sent();
    cancel.abort();
    await vi.waitFor(() => expect(result.settled).toBe(true));
    // The outer abort leaves `expired` false, which is what makes the error "cancelled" rather
    // than "timeout".
    expect(result.error).toMatchObject({ kind: "cancelled" });
    expect([request.signal?.aborted, service.clock.pending]).toEqual([true, 0]);
  });

  it("fails at once, cancelled, for a signal that has already aborted", async () => {
    service = stalledService();
    await expect(
      sendRequest({
        method: "GET",
        url: "http://stand-in/x",
        headers: {},
        timeLimitMs: 30_000,
        signal: AbortSignal.abort(),
      }),
    ).rejects.toMatchObject({ kind: "cancelled" });
  });
});

describe("withTimeLimit", () => {
  it("fails at the limit even when the work ignores the signal, and aborts the signal", async () => {
    service = stalledService();
    let signal: AbortSignal | undefined;
    const result = outcome(
      withTimeLimit(
        5_000,
        (s) => {
          signal = s;
          // This promise never settles, so only the expiry side of the race can end the wait.
          return new Promise<never>(() => {});
        },
        "No token in time",
      ),
    );
    service.clock.advance(5_000);
    await vi.waitFor(() => expect(result.settled).toBe(true));
    expect(result.error).toBeInstanceOf(TimeLimitError);
    expect(result.error).toMatchObject({ message: "No token in time" });
    expect(signal?.aborted).toBe(true);
  });

  it("answers the work's value or failure before the limit and stops its clock", async () => {
    service = stalledService();
    await expect(withTimeLimit(5_000, async () => 7)).resolves.toBe(7);
    await expect(
      withTimeLimit(5_000, async () => {
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    // The limit is released in a `finally`, so the success and the failure above both cancel their
    // timers.
    expect(service.clock.pending).toBe(0);
  });

  it("a deadline whose timer fires late, on a busy page, still reads a reply that came meanwhile", async () => {
    service = stalledService();
    let answer: (value: string) => void = () => {};
    const late = outcome(withTimeLimit(5_000, () => new Promise<string>((r) => (answer = r))));
    // The main thread is busy past the limit; the reply arrives meanwhile and waits to be read.
    service.clock.stall(8_000);
    // The timer due at 5,000 runs at 8,000. Being 3,000 ms late exceeds the tolerance of 50, so
    // the deadline is armed again for 250 ms and the answer below still wins.
    service.clock.advance(0);
    answer("basket");
    await vi.waitFor(() => expect(late.settled).toBe(true));
    expect(late.value).toBe("basket");

    // Without a reply it ends a moment after the page runs again, not a whole limit later.
    const silent = outcome(withTimeLimit(5_000, () => new Promise<never>(() => {})));
    service.clock.stall(8_000);
    service.clock.advance(0);
    // Gives a wrong early rejection several microtasks to reach `settled` before the check that it
    // is still false.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(silent.settled).toBe(false);
    // The second timer fires on time, so this time the deadline runs.
    service.clock.advance(LATE_TIMER_GRACE_MS);
    await vi.waitFor(() => expect(silent.settled).toBe(true));
    expect(silent.error).toBeInstanceOf(TimeLimitError);
    expect(service.clock.pending).toBe(0);
  });
});
