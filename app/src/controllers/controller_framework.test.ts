/*
 * Checks the parts that controllers are built from: a load state with listeners, a cache with an
 * age limit, a wrapper that rewords failures, and loading of a first page. Small subclasses stand
 * for the real controllers, and the paging one lets the test decide when a page arrives. Cache age
 * is moved by a fake clock. Tests that expect log lines capture them first and restore the log in
 * a finally block, so a failed expectation does not leave the capture in place.
 */
import { describe, expect, it } from "vitest";
import { LoadingState, loadingStates, loadingStateText, ReactiveState } from "../services/reactive_state";
import { deferred, fakeClockPerTest } from "../testing/controller_fakes";
import { captureDebugLog } from "../utils/debug_log";
import { APIControllerMixin } from "./api_controller_mixin";
import { CacheableController } from "./cacheable_controller";
import { PaginationMixin } from "./pagination_mixin";

const fakeClock = fakeClockPerTest();

describe("ReactiveState", () => {
  it("keeps the value through a reload and a failure, and clears the error on a new load", () => {
    const s = new ReactiveState<string>();
    expect([s.value, s.state, s.error]).toEqual([undefined, LoadingState.idle, undefined]);
    s.setValue("basket");
    // An error replaces the state but not the value, so a screen can go on showing "basket" beside
    // the message.
    s.setError("failed");
    expect([s.value, loadingStateText(s.state), s.error]).toEqual(["basket", "LoadingState.error", "failed"]);
    s.setLoading();
    expect([s.value, s.state, s.error]).toEqual(["basket", LoadingState.loading, undefined]);
    expect(s.isEmpty).toBe(false);
  });

  it("tells its listeners once per change until disposed", () => {
    const s = new ReactiveState<number>();
    let calls = 0;
    s.addListener(() => calls++);
    s.setValue(1);
    s.setLoading();
    s.dispose();
    // The two counted calls are the value and the loading change; this one comes after disposal
    // and must add nothing.
    s.setValue(2);
    expect(calls).toBe(2);
  });

  it("names its load states in order", () => {
    expect(loadingStates.map(loadingStateText)).toEqual([
      "LoadingState.idle",
      "LoadingState.loading",
      "LoadingState.success",
      "LoadingState.error",
      "LoadingState.empty",
    ]);
  });
});

class Cached extends CacheableController {}

describe("CacheableController", () => {
  it("answers an entry up to exactly 300 s old and removes it just after", () => {
    const c = new Cached();
    c.setCached("k", "v");
    // The clock counts milliseconds: 300,000 is exactly the limit and still answers, and the extra
    // 0.001 passes it.
    fakeClock().advance(300_000);
    expect(c.getCached("k")).toBe("v");
    fakeClock().advance(0.001);
    expect(c.getCached("k")).toBeUndefined();
    // The late lookup itself must drop both the value and its timestamp; one left behind makes
    // this true.
    expect(c.cache.has("k") || c.cacheTimestamps.has("k")).toBe(false);
    expect(c.getCached("never")).toBeUndefined();
  });
});

class Api extends APIControllerMixin {}

describe("APIControllerMixin.executeAPICall", () => {
  it("hands the result on, and turns a failure into an exception with the caller's message after one line", async () => {
    const api = new Api();
    expect(await api.executeAPICall(async () => 7, "unused")).toBe(7);
    const log = captureDebugLog();
    try {
      // The catch turns the rejection into a plain value, so the text and the log can both be
      // checked.
      const failure = await api
        .executeAPICall(() => Promise.reject(new Error("socket closed")), "Failed to load active orders")
        .catch((e: unknown) => e);
      expect(String(failure)).toBe("Exception: Failed to load active orders");
      expect(log.lines).toEqual(["API call failed: socket closed"]);
    } finally {
      log.restore();
    }
  });
});

class Pages extends PaginationMixin<number> {
  reply = deferred<number[]>();
  asked: number[] = [];
  override fetchPage(page: number): Promise<number[]> {
    this.asked.push(page);
    return this.reply.promise;
  }
}

describe("PaginationMixin.loadInitialData", () => {
  it("loads page 1 once at a time; a full page allows another; a failure keeps the list and logs", async () => {
    const p = new Pages();
    const run = p.refreshData();
    // Called while the refresh still waits, so it must not ask again: page 1 appears once in the
    // list of asked pages.
    void p.loadInitialData();
    expect(p.isLoading).toBe(true);
    p.reply.resolve(Array.from({ length: 10 }, (_, i) => i));
    await run;
    expect([p.asked, p.items.length, p.hasMore, p.isLoading]).toEqual([[1], 10, true, false]);

    // The first deferred is already resolved, so the second load needs a fresh one that can still
    // be rejected.
    p.reply = deferred();
    const log = captureDebugLog();
    try {
      const again = p.loadInitialData();
      p.reply.reject(new Error("offline"));
      await again;
      expect([p.items.length, p.hasMore, p.isLoading]).toEqual([10, true, false]);
      expect(log.lines).toEqual(["Error loading initial data: offline"]);
    } finally {
      log.restore();
    }
  });
});
