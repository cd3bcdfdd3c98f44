/*
 * Drives the search page's state object, the search box's state and the trending chips without
 * rendering them, with each test deciding when and how every connectivity check and request is
 * answered. Opening the page starts its load at once, so a test then feeds answers in the order
 * the page asks: check, recent searches, check, trending products. Assertions read the state's
 * fields and the list of calls still waiting. The store, the user and the location message are
 * shared globals, so they are set before each test, and the store and user are replaced again
 * afterwards.
 */
import { reaction } from "mobx";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NO_DATA } from "../../models/businessLayer/api_core";
import { APIHelper } from "../../models/businessLayer/api_helper";
import type { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import type { Product } from "../../models/category_product_model";
import { NearStoreModel } from "../../models/nearby_store_model";
import { RecentSearch } from "../../models/recent_search_model";
import { CurrentUser } from "../../models/user_model";
import { fakeClockPerTest, products, Replies, settle } from "../../testing/controller_fakes";
import { mountScreenState } from "../../testing/screen_env";
import { withScreens } from "../../testing/screens";
import { captureDebugLog } from "../../utils/debug_log";
import { Navigator, pageRoute } from "../../utils/navigator";
import { showToastMessage } from "../../utils/show_toast_message";
import { _ChipMenuState } from "../../widgets/chip_menu";
import { _SearchScreenHeaderState, _SearchScreenState } from "./search_screen";

// Vitest hoists this above the imports, so the screen module also receives the mock and tests can
// assert on the exact toast text.
vi.mock("../../utils/show_toast_message", () => ({ showToastMessage: vi.fn() }));

const clock = fakeClockPerTest();

/**
 * The page's connectivity checks and its two requests, in one queue answered by the test; a
 * guest's recent searches take the real path.
 */
class PageFake extends APIHelper {
  readonly replies = new Replies();
  /**
   * Checks join the same queue as the requests, which lets a test see that no request is made
   * before its check is answered.
   */
  readonly br = { checkConnectivity: () => this.replies.ask<boolean>("online") };
  override showRecentSearch() {
    // A user without an id is a guest. The real method runs for them, so the guest test exercises
    // its actual behaviour instead of a queued reply.
    if (global.currentUser.id === undefined) return super.showRecentSearch();
    return this.replies.ask<DioResult<RecentSearch[]>>("recent");
  }
  override showTrendingSearchProducts() {
    return this.replies.ask<DioResult<Product[]>>("trending");
  }
}

let api: PageFake;
const restores: (() => void)[] = [];

function openPage() {
  const state = new _SearchScreenState();
  // The fakes must be in place before mounting, because `initState` starts the load and its first
  // act is a connectivity check.
  Object.assign(state, { apiHelper: api, br: api.br });
  return mountScreenState(state);
}

const recent = (...keywords: string[]) => keywords.map((k) => new RecentSearch(k));
/**
 * Stays undefined when the list itself is undefined, so tests can tell a cleared list from an
 * empty one.
 */
const keywords = (state: _SearchScreenState) => state._recentSearches?.map((s) => s.keyword);
const names = (state: _SearchScreenState) => state._trendingProducts?.map((p) => p.productName);
/**
 * Holds only calls still waiting for an answer. After the first step is answered it reads
 * ["online"], which is the second step's check.
 */
const calls = () => api.replies.asks.map((a) => a.call);

/** Answers one step online: the connectivity check, then its request. */
async function step(data: unknown, status = "1", message = "") {
  await api.replies.answerWith(true);
  await api.replies.answer(data, status, message);
}

/** Answers both steps of one load, online. */
async function load(recentData: unknown, trendingData: unknown) {
  await step(recentData);
  await step(trendingData);
}

beforeEach(() => {
  // `initState` loads only when a store is set, so this has to precede `openPage`. The user's id
  // makes recent searches go through the queue.
  global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1 });
  global.currentUser = Object.assign(new CurrentUser(), { id: 5, token: "t" });
  global.locationMessage = undefined;
  api = new PageFake();
  vi.mocked(showToastMessage).mockClear();
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so each restore function
  // runs once and none carries over to the next test.
  for (const r of restores.splice(0)) r();
  global.nearStoreModel = new NearStoreModel();
  global.currentUser = new CurrentUser();
});

describe("the search page's load", () => {
  it("checks and asks for recent searches, then trending products, and redraws once at the end", async () => {
    const { state } = openPage();
    const shown: unknown[] = [];
    // What the view reads: the skeletons until loaded, then both lists.
    const stop = reaction(
      () => (state._loaded ? [keywords(state), names(state)] : "skeletons"),
      (view) => shown.push(view),
    );
    expect(calls()).toEqual(["online"]);
    await step(recent("milk", "bread"));
    expect([calls(), state._loaded]).toEqual([["online"], false]);
    await step(products(2));
    stop();
    expect(shown).toEqual([
      [
        ["milk", "bread"],
        ["P1", "P2"],
      ],
    ]);
  });

  it("a guest asks for no recent searches and has none", async () => {
    global.currentUser = new CurrentUser();
    const fetch = vi.spyOn(globalThis, "fetch");
    const { state } = openPage();
    await api.replies.answerWith(true);
    // The real path may first load the catalogue's endpoints.
    await vi.waitFor(() => expect(calls()).toEqual(["online"]), { timeout: 5_000 });
    await step(products(1));
    expect([state._loaded, state._recentSearches, fetch.mock.calls.length]).toEqual([true, [], 0]);
    fetch.mockRestore();
  });

  it("without a chosen store asks for nothing", async () => {
    global.nearStoreModel = undefined;
    const { state } = openPage();
    await settle();
    expect([calls(), state._loaded]).toEqual([[], false]);
  });

  // The number is how many answers arrive before the route closes, and also the index of the one
  // left pending. With 2, the check and the "tea" reply are in, so "tea" is kept and the second
  // check is answered too late. Lists not yet loaded hold their initial empty array.
  it.each([
    ["during the first check", 0, [], []],
    ["while recent searches load", 1, [], []],
    ["during the second check", 2, ["tea"], []],
    ["while trending products load", 3, ["tea"], []],
  ])(
    "stops once the route has left %s: nothing more is asked or applied",
    async (_, answered, kept, trending) => {
      const { state, route } = openPage();
      const answers = [true, recent("tea"), true, products(2)];
      for (const answer of answers.slice(0, answered)) {
        if (typeof answer === "boolean") await api.replies.answerWith(answer);
        else await api.replies.answer(answer);
      }
      route.close();
      const pending = answers[answered];
      if (typeof pending === "boolean") await api.replies.answerWith(pending);
      else await api.replies.answer(pending);
      expect([calls(), state._loaded, keywords(state), names(state)]).toEqual([[], false, kept, trending]);
    },
  );

  it("a reply that comes while another page covers the search page is kept", async () => {
    const { state, navigator } = openPage();
    // Covering the route leaves it active though no longer current, and the load checks only for
    // active.
    void navigator.push(pageRoute(null));
    await load(recent("tea"), products(1));
    expect([state._loaded, keywords(state)]).toEqual([true, ["tea"]]);
  });

  it("offline: one snackbar for the load, the lists kept, the page loaded", async () => {
    const { state, route } = openPage();
    await load(recent("rice"), products(2));
    // Not awaited yet, since the refresh cannot finish until the two checks below are answered.
    const refresh = state._onRefresh();
    await api.replies.answerWith(false);
    await api.replies.answerWith(false);
    await refresh;
    expect(calls()).toEqual([]);
    // Both steps find the network down, but they share one run object that remembers the snackbar
    // was shown. A second one would be waiting behind the first.
    expect([route.messenger.current !== undefined, route.messenger.waiting.length]).toEqual([true, 0]);
    expect([state._loaded, keywords(state), names(state)]).toEqual([true, ["rice"], ["P1", "P2"]]);
  });

  it("a connectivity check that outlasts 5 s fails its step only, logged", async () => {
    const log = captureDebugLog();
    const { state } = openPage();
    // Equals `searchPageLimits.connectivityMs`, so the first check reaches its limit.
    clock().advance(5_000);
    await settle();
    // The first "online" is the timed-out check, still unanswered in the queue; the second belongs
    // to the trending step. `next()` takes the stale one out so that `step` answers the live
    // check.
    expect(calls()).toEqual(["online", "online"]);
    api.replies.next();
    await step(products(1));
    expect([state._loaded, keywords(state), names(state)]).toEqual([true, [], ["P1"]]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(
      /^Exception - search_screen - _getRecentSearchData\(\):.*connectivity check timed out/,
    );
    log.restore();
  });

  it("recent searches not answered with 1: none, without a message", async () => {
    const { state } = openPage();
    await step(undefined, "0", "Your session has expired. Sign in again.");
    await step(products(1));
    // Undefined rather than the initial empty array shows that the refused reply was applied.
    expect([state._recentSearches, state._loaded]).toEqual([undefined, true]);
    expect(showToastMessage).not.toHaveBeenCalled();
  });

  it.each([
    ["the service's own text", "This store has no trending products yet."],
    ["the text the request layer chose", NO_DATA],
  ])("trending products not answered with 1: a toast of %s, and none", async (_, message) => {
    const { state } = openPage();
    // A successful load first, so the undefined list at the end proves a refused reply clears the
    // earlier products.
    await load(recent("tea"), products(1));
    void state._onRefresh();
    await step(recent("tea"));
    await step(undefined, "0", message);
    expect(showToastMessage).toHaveBeenCalledExactlyOnceWith(message);
    expect([state._trendingProducts, state._loaded]).toEqual([undefined, true]);
  });

  it("refresh shows the skeletons and loads again, only while the route is active", async () => {
    const { state, route } = openPage();
    await load(recent("a"), products(1));
    const refresh = state._onRefresh();
    // Holds before anything is awaited, because the refresh resets the flag synchronously.
    expect(state._loaded).toBe(false);
    await load(recent("b"), products(2));
    await refresh;
    expect([state._loaded, keywords(state)]).toEqual([true, ["b"]]);
    route.close();
    // Returns early on a closed route, so awaiting it without answers does not hang and the flag
    // stays true.
    await state._onRefresh();
    expect([state._loaded, calls()]).toEqual([true, []]);
  });
});

describe("the search box", () => {
  beforeEach(() => {
    restores.push(withScreens({ SearchResultsScreen: () => null }));
  });

  it.each([
    ["a trimmed text from the top route", "  milk tea ", true, "milk tea"],
    ["nothing for a blank text", "   ", true, undefined],
    ["nothing for an empty text", "", true, undefined],
    ["nothing while another page lies on top", "milk", false, undefined],
  ])("submits %s", async (_, text, onTop, searched) => {
    const navigator = new Navigator();
    const route = pageRoute(null);
    void navigator.push(route);
    // A second page makes the search route active but not current, which is what submission tests.
    if (!onTop) void navigator.push(pageRoute(null));
    const before = navigator.routes.length;
    const header = new _SearchScreenHeaderState();
    header._textController.setText(text);
    expect(header._onSubmitted(route, navigator)).toBe(searched !== undefined);
    await settle();
    if (searched === undefined) {
      expect(navigator.routes.length).toBe(before);
      return;
    }
    await vi.waitFor(() => expect(navigator.routes.length).toBe(2));
    const top = navigator.current!;
    // No transition is passed on submission, so "fade" is the default. Only the searched text is
    // trimmed; the box keeps its spaces.
    expect([top.transition, (top.element as ReactElement).props]).toEqual(["fade", { searchText: searched }]);
    expect(header._textController.text).toBe(text);
  });

  it("a trending chip leaves only itself selected and opens its name sliding in", async () => {
    const navigator = new Navigator();
    void navigator.push(pageRoute(null));
    const list = products(3);
    // Preselected so the taps must clear an earlier selection as well as set a new one.
    list[0]!.isSelected = true;
    const chips = new _ChipMenuState();
    chips._onTap(list, list[1]!, navigator);
    chips._onTap(list, list[2]!, navigator);
    expect(list.map((p) => p.isSelected)).toEqual([false, false, true]);
    expect(list.map((p) => chips._isSelected(p))).toEqual([false, false, true]);
    await vi.waitFor(() => expect(navigator.routes.length).toBe(3));
    // The slice skips the base page, leaving one results route per tap in tap order.
    expect(navigator.routes.slice(1).map((r) => [r.transition, (r.element as ReactElement).props])).toEqual([
      ["slide", { searchText: "P2" }],
      ["slide", { searchText: "P3" }],
    ]);
  });
});
