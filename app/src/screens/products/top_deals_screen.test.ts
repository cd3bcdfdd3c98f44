/*
 * Tests the top deals page's state class without rendering its view: the first load, paging of the
 * popular list, refreshing, the error texts and the category chips. The page's requests and
 * connectivity check go to fakes that leave each call open, so a test decides what is answered,
 * and in which order. A page test opens the page, answers the connectivity check, then answers the
 * requests that this lets start, and reads the state's fields after each step. Scrolling is played
 * by changing a plain box object and notifying the scroll controller. The fakes and the box are
 * shared variables, made anew before each test.
 */
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../../l10n/app_localizations";
import { L10n } from "../../l10n/l10n";
import { APIHelper } from "../../models/businessLayer/api_helper";
import { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import { CategoryFilter } from "../../models/category_filter";
import { CategoryList } from "../../models/category_list_model";
import { NearStoreModel } from "../../models/nearby_store_model";
import type { ProductFilter } from "../../models/product_filter";
import { fakeClockPerTest, products, Replies, settle } from "../../testing/controller_fakes";
import { mountScreenState } from "../../testing/screen_env";
import { captureDebugLog } from "../../utils/debug_log";
import { Navigator, pageRoute } from "../../utils/navigator";
import { _TopDealsScreenState, CategoriesListButtonsState, type ScrollBox } from "./top_deals_screen";

const clock = fakeClockPerTest();

/** The page's three requests, each waiting for the test's answer. */
class DealsFake extends APIHelper {
  readonly replies = new Replies();
  override getCategoryList(filter: CategoryFilter, page: number) {
    // The page is recorded before the filter, although this method takes them the other way round,
    // so args[0] is the page number for all three kinds of request.
    return this.replies.ask<DioResult<CategoryList[]>>("categories", page, filter);
  }
  override getDealProducts(page: number, filter: ProductFilter) {
    return this.replies.ask<DioResult<never[]>>("deals", page, filter);
  }
  override getTopSellingProducts(page: number, filter: ProductFilter) {
    return this.replies.ask<DioResult<never[]>>("top", page, filter);
  }
}

let api: DealsFake;
let checks: Replies;
/**
 * A plain object that the scroll controller reads through, so changing its numbers moves the page
 * without a DOM element.
 */
let box: { scrollTop: number; scrollHeight: number; clientHeight: number };

/** A reply of the service itself. */
const served = (data: unknown, status = "1") => DioResult.of(200, status, "", data);
/** What the request layer makes of no reply, or of an error reply. */
const noReply = DioResult.of(0, "0", "");
/**
 * Both failures carry status "0", just as the service's own "no records" answer does in
 * served(undefined, "0"). The first argument, 0 or 500 instead of 200, is what sets them apart.
 */
const errorReply = DioResult.of(500, "0", "");

/**
 * Makes new objects with catId counting from 1 on each call. Tapping a chip writes isSelected into
 * these objects, so tests must not share them.
 */
const categories = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    Object.assign(new CategoryList(), { catId: i + 1, title: `Cat ${i + 1}` }),
  );
const ids = (list: readonly { productId?: number }[]) => list.map((p) => p.productId);

function openPage() {
  const state = new _TopDealsScreenState();
  // The fakes have to be in place before mounting, because mounting starts the first load, which
  // calls br.checkConnectivity at once. The arrow function reads checks when it is called.
  Object.assign(state, { apiHelper: api, br: { checkConnectivity: () => checks.ask<boolean>("online") } });
  const mounted = mountScreenState(state);
  // Without an attached box _onScroll returns at its hasClients test, and no scroll would ever ask
  // for a page.
  state._scrollController.attach(box as ScrollBox);
  return mounted;
}

/** Answers the open request of that kind with exactly `value`, and lets it land. */
async function answer(call: string, value: unknown) {
  // Takes the oldest open request of the kind and removes it from the list, so what stays in asks
  // is still unanswered. The request is returned so that a test can look at its arguments.
  const i = api.replies.asks.findIndex((a) => a.call === call);
  // An index of -1 must not reach splice, which would then take the last request in the list and
  // answer the wrong one.
  if (i < 0) throw new Error(`no ${call} request is open`);
  const [ask] = api.replies.asks.splice(i, 1);
  ask!.reply.resolve(value);
  await settle();
  return ask!;
}

const open = (call: string) => api.replies.asks.filter((a) => a.call === call).length;

/** The first load answered: online, then the three replies. */
async function firstLoad(
  state: _TopDealsScreenState,
  top: unknown,
  deals: unknown = served(products(2, 100)),
) {
  // The check comes first because the three requests do not exist until it is answered with true.
  // They could then be answered in any order, as _loaded turns true after the last of them.
  await checks.answerWith(true);
  await answer("categories", served(categories(3)));
  await answer("deals", deals);
  await answer("top", top);
  expect(state._loaded).toBe(true);
}

/** Scrolls so that `left` pixels remain below the view, and lets a request start. */
async function scrollTo(state: _TopDealsScreenState, left: number) {
  box.scrollHeight = 3000;
  box.clientHeight = 900;
  // The largest offset is 3000 - 900 = 2100. With left = 159 scrollTop becomes 1941, and _onScroll
  // computes 2100 - 1941 = 159 again.
  box.scrollTop = 2100 - left;
  // The plain box fires no scroll events, so the listeners are told by hand.
  state._scrollController.notifyListeners();
  await settle();
}

beforeEach(() => {
  runInAction(() => {
    // global outlives a single test, and one test below clears the store. Without a chosen store
    // the first load ends before it asks for anything.
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1 });
    global.locationMessage = undefined;
  });
  api = new DealsFake();
  checks = new Replies();
  box = { scrollTop: 0, scrollHeight: 3000, clientHeight: 900 };
});

describe("the first load", () => {
  it("checks the network, then asks for chips, deals and popular page 1 at once; each answer fills only its own list", async () => {
    const { state } = openPage();
    expect(api.replies.asks).toHaveLength(0);
    await checks.answerWith(true);
    expect(api.replies.asks.map((a) => [a.call, a.args[0]])).toEqual([
      ["categories", 1],
      ["deals", 1],
      ["top", 1],
    ]);
    expect(api.replies.asks[0]!.args[1]).toBeInstanceOf(CategoryFilter);
    // Compared by identity: the deal and top-selling requests are both sent the state's one filter
    // object.
    expect(api.replies.asks[1]!.args[1]).toBe(state._filter);
    expect(api.replies.asks[2]!.args[1]).toBe(state._filter);
    // Page 1 sets this flag too, so a scroll during the first load cannot start a second
    // top-selling request.
    expect(state._loadingMore).toBe(true);

    // The request made last is answered first, which shows that no list waits for another. _loaded
    // stays false until all three are done.
    await answer("top", served(products(4)));
    expect([ids(state._topSellingProducts), state._dealProducts, state._categories, state._loaded]).toEqual([
      [1, 2, 3, 4],
      [],
      [],
      false,
    ]);
    await answer("deals", served(products(2, 100)));
    expect([ids(state._dealProducts), state._topSellingProducts.length, state._categories]).toEqual([
      [100, 101],
      4,
      [],
    ]);
    await answer("categories", served(categories(3)));
    expect([state._categories.length, state._loaded, state._loadError, state._page]).toEqual([
      3,
      true,
      undefined,
      1,
    ]);
  });

  // The second column is the expected error kind. A slow check ends in the catch of _init, which
  // reports "deals" although no deals were requested; an answer of false reports "network".
  it.each([
    ["offline", "network", () => checks.answerWith(false)],
    ["a connectivity check slower than 5 s", "deals", async () => clock().advance(5_000)],
  ])("%s: the %s error, nothing asked for, lists empty", async (_, kind, fail) => {
    const log = captureDebugLog();
    const { state } = openPage();
    await fail();
    // Advancing the clock just expires the limit; the rejection still has to travel to the catch
    // of _init before the fields can be read.
    await settle();
    log.restore();
    expect([state._loaded, state._loadError, api.replies.asks.length]).toEqual([true, kind, 0]);
    expect([state._categories, state._dealProducts, state._topSellingProducts]).toEqual([[], [], []]);
  });

  // "timeout" is a marker for the test body, which then leaves the request open; the other values
  // are handed over as the answer itself.
  it.each([
    ["no result", undefined],
    ["no reply", noReply],
    ["an error reply", errorReply],
    ["the time limit", "timeout"],
  ])("deals failing with %s: the deals error, while chips and popular fill", async (_, failure) => {
    const log = captureDebugLog();
    const { state } = openPage();
    await checks.answerWith(true);
    await answer("categories", served(categories(2)));
    await answer("top", served(products(3)));
    if (failure === "timeout") {
      // 20,000 ms is the page's request limit. Chips and popular are already answered, so deals is
      // the one request left to expire.
      clock().advance(20_000);
      await settle();
    } else await answer("deals", failure);
    log.restore();
    expect([
      state._loadError,
      state._dealProducts,
      state._categories.length,
      state._topSellingProducts.length,
    ]).toEqual(["deals", [], 2, 3]);
  });

  it("the service's status 0 for deals is no deals, not an error; with no popular products, nothing to see", async () => {
    const { state } = openPage();
    // Popular gets a status "1" answer with no records, which also sets _hasMore to false. With
    // both lists empty, no error and the load finished, _showsNothing becomes true.
    await firstLoad(state, served([]), served(undefined, "0"));
    expect([state._dealProducts, state._loadError, state._hasMore, state._showsNothing]).toEqual([
      [],
      undefined,
      false,
      true,
    ]);
  });

  // In the second row both lists are empty, and the "products" error from the failed popular
  // request is what keeps the empty text away.
  it.each([
    ["a loaded page with deals", served(products(1, 50)), served([]), false],
    ["an error", served(products(0)), errorReply, false],
  ])("nothing to see is not shown for %s", async (_, deals, top, shown) => {
    const log = captureDebugLog();
    const { state } = openPage();
    // Both lists are empty here as well, but the load has not finished.
    expect(state._showsNothing).toBe(false);
    await firstLoad(state, top, deals);
    log.restore();
    expect(state._showsNothing).toBe(shown);
  });

  it("a category failure leaves the chips empty, silently", async () => {
    const log = captureDebugLog();
    const { state } = openPage();
    await checks.answerWith(true);
    await answer("categories", errorReply);
    await answer("deals", served(products(1)));
    await answer("top", served(products(1)));
    log.restore();
    expect([state._categories, state._loadError]).toEqual([[], undefined]);
  });

  it("without a chosen store nothing is asked for", async () => {
    // This must come before openPage, since _init looks for the store as soon as the page is
    // mounted. Even the connectivity check is then skipped, while _loaded still becomes true.
    runInAction(() => (global.nearStoreModel = undefined));
    const { state } = openPage();
    await settle();
    expect([state._loaded, state._loadError, checks.asks.length]).toEqual([true, undefined, 0]);
  });

  it("a covered page keeps its answers; a popped one changes nothing", async () => {
    const { state, navigator, route } = openPage();
    // A covered page's route is still on the navigator, so _active stays true and the deals answer
    // below is taken.
    void navigator.push(pageRoute(null));
    await checks.answerWith(true);
    await answer("deals", served(products(2)));
    expect(state._dealProducts).toHaveLength(2);
    route.close();
    await answer("top", served(products(5)));
    await answer("categories", served(categories(2)));
    // Once the route is closed, each continuation finds _active false and returns before writing,
    // so even _loaded keeps its starting value.
    expect([state._topSellingProducts, state._categories, state._loaded]).toEqual([[], [], false]);
  });
});

describe("the error texts", () => {
  it.each([
    ["deals", "en", "Could not load deals. Please try again."],
    ["products", "en", "Could not load products. Please try again."],
    ["network", "en", "Check your internet connection and try again."],
    ["deals", "ar", "تعذر تحميل العروض. يرجى المحاولة مرة أخرى."],
    ["products", "ar", "تعذر تحميل المنتجات. يرجى المحاولة مرة أخرى."],
    ["network", "ar", "تحقق من اتصالك بالإنترنت وحاول مرة أخرى."],
  ] as const)("%s in %s", (kind, language, text) => {
    // The state is never mounted: the text depends on nothing but _loadError and the localizations
    // passed in.
    const state = new _TopDealsScreenState();
    state._loadError = kind;
    const t = lookupAppLocalizations(language === "ar" ? L10n.arabic : L10n.english);
    expect(state._localizedLoadError(t)).toBe(text);
  });
});

describe("paging the popular list", () => {
  it("asks for the next page under 160 px left, one at a time, going on while a page brings a product", async () => {
    const { state } = openPage();
    await firstLoad(state, served(products(3)));
    // Exactly 160 is not less than LOAD_MORE_DISTANCE, so nothing starts; 159 is the first
    // distance that does.
    await scrollTo(state, 160);
    expect(open("top")).toBe(0);
    await scrollTo(state, 159);
    // Page 2 is still open, so _loadingMore turns this second scroll away and a single request
    // remains.
    await scrollTo(state, 0);
    expect(api.replies.asks.map((a) => [a.call, a.args[0]])).toEqual([["top", 2]]);
    expect(state._loadingMore).toBe(true);
    // One product is enough to keep _hasMore true; the size of a page plays no part.
    await answer("top", served(products(1, 4)));
    expect([ids(state._topSellingProducts), state._page, state._hasMore, state._loadingMore]).toEqual([
      [1, 2, 3, 4],
      2,
      true,
      false,
    ]);
    await scrollTo(state, 20);
    // An empty status "1" page still counts as taken, so _page moves to 3 while _hasMore turns
    // false.
    await answer("top", served([]));
    expect([state._page, state._hasMore, state._topSellingProducts.length]).toEqual([3, false, 4]);
    await scrollTo(state, 0);
    expect(api.replies.asks).toHaveLength(0);
  });

  it("the service's status 0 ends the list where it is", async () => {
    const { state } = openPage();
    await firstLoad(state, served(products(10)));
    await scrollTo(state, 0);
    await answer("top", served(undefined, "0"));
    // Unlike an empty status "1" page, status "0" leaves _page where it was, here at 1.
    expect([state._page, state._hasMore, state._topSellingProducts.length, state._loadError]).toEqual([
      1,
      false,
      10,
      undefined,
    ]);
  });

  it.each([
    ["no reply", noReply],
    ["an error reply", errorReply],
    ["another status", served(products(2), "2")],
    ["the time limit", "timeout"],
  ])("a page failing with %s keeps the rows and asks the same page again", async (_, failure) => {
    const log = captureDebugLog();
    const { state } = openPage();
    await firstLoad(state, served(products(10)));
    await scrollTo(state, 0);
    if (failure === "timeout") {
      clock().advance(20_000);
      await settle();
      // The expired request was never answered and is still listed. It is taken out so that
      // answer("top") below finds the new request and not this one.
      api.replies.next();
    } else await answer("top", failure);
    log.restore();
    expect([
      state._loadError,
      state._page,
      state._hasMore,
      state._loadingMore,
      state._topSellingProducts.length,
    ]).toEqual(["products", 1, true, false, 10]);
    // _page is still 1 and _hasMore still true, so the next scroll computes 1 + 1 and asks for
    // page 2 again. Its two products bring the 10 kept rows to 12.
    await scrollTo(state, 0);
    const again = await answer("top", served(products(2, 11)));
    expect([again.args[0], state._page, state._topSellingProducts.length]).toEqual([2, 2, 12]);
  });

  it("the deals are never paged", async () => {
    const { state } = openPage();
    await firstLoad(state, served(products(10)));
    await scrollTo(state, 0);
    await answer("top", served(products(10, 11)));
    expect(api.replies.asks.filter((a) => a.call === "deals")).toHaveLength(0);
  });

  it("a popped page asks for no page and keeps none", async () => {
    const { state, route } = openPage();
    await firstLoad(state, served(products(10)));
    await scrollTo(state, 0);
    route.close();
    await answer("top", served(products(10, 11)));
    // The flag is reset even for an inactive page, while the 10 products that arrived are dropped.
    expect([state._topSellingProducts.length, state._loadingMore]).toEqual([10, false]);
    state._scrollController.notifyListeners();
    await settle();
    expect(api.replies.asks).toHaveLength(0);
  });
});

describe("refreshing", () => {
  it("does nothing before the first load ends or while a page loads", async () => {
    const { state } = openPage();
    // This can be awaited at once because _onRefresh returns early. A refresh that really starts
    // waits for answers, so the tests below hold its promise and await it after giving them.
    await state._onRefresh();
    // The one open check belongs to the first load; a second would mean that the refresh had run
    // _init again.
    expect(checks.asks).toHaveLength(1);
    await firstLoad(state, served(products(10)));
    await scrollTo(state, 0);
    await state._onRefresh();
    expect(checks.asks).toHaveLength(0);
    await answer("top", served(products(10, 11)));
    expect(state._topSellingProducts).toHaveLength(20);
  });

  it("keeps chips, deals and rows until their answers replace them; page 1 replaces the popular list", async () => {
    const { state } = openPage();
    await firstLoad(state, served(products(10)));
    await scrollTo(state, 0);
    await answer("top", served(products(10, 11)));
    const refresh = state._onRefresh();
    // Read before anything is awaited: _onRefresh resets its flags synchronously and leaves the 20
    // rows and 2 deals alone.
    expect([
      state._loaded,
      state._hasMore,
      state._topSellingProducts.length,
      state._dealProducts.length,
    ]).toEqual([false, true, 20, 2]);
    await checks.answerWith(true);
    // Popular is asked for page 1 although _page is 2 and 20 rows are shown, because the refresh
    // set _firstPageAgain.
    expect(api.replies.asks.map((a) => [a.call, a.args[0]])).toEqual([
      ["categories", 1],
      ["deals", 1],
      ["top", 1],
    ]);
    await answer("top", served(products(3, 31)));
    expect([ids(state._topSellingProducts), state._page, state._categories.length]).toEqual([
      [31, 32, 33],
      1,
      3,
    ]);
    await answer("deals", served(products(1, 200)));
    await answer("categories", served(categories(1)));
    await refresh;
    expect([ids(state._dealProducts), state._categories.length, state._loaded]).toEqual([[200], 1, true]);
  });

  it("a failed refresh keeps what was shown under the error, and asks page 1 again", async () => {
    const log = captureDebugLog();
    const { state } = openPage();
    await firstLoad(state, served(products(10)));
    const refresh = state._onRefresh();
    await checks.answerWith(true);
    await answer("categories", noReply);
    await answer("deals", noReply);
    await answer("top", noReply);
    await refresh;
    log.restore();
    // Deals and popular both fail, and the later failure overwrites the earlier one, so "products"
    // is left.
    expect([
      state._loadError,
      state._categories.length,
      state._dealProducts.length,
      state._topSellingProducts.length,
      state._loaded,
    ]).toEqual(["products", 3, 2, 10, true]);
    // The failure cleared neither _hasMore nor _firstPageAgain. The scroll therefore asks for page
    // 1, not 2, and its four products replace the 10 kept rows.
    await scrollTo(state, 0);
    const again = await answer("top", served(products(4, 40)));
    expect([again.args[0], ids(state._topSellingProducts)]).toEqual([1, [40, 41, 42, 43]]);
  });

  it("offline on refresh: the network error, the lists kept", async () => {
    const { state } = openPage();
    await firstLoad(state, served(products(10)));
    const refresh = state._onRefresh();
    await checks.answerWith(false);
    await refresh;
    expect([state._loadError, state._topSellingProducts.length, state._dealProducts.length]).toEqual([
      "network",
      10,
      2,
    ]);
  });
});

describe("the category chips", () => {
  it("mark only the tapped chip and open its sub-categories with the untranslated title and no translations", async () => {
    const navigator = new Navigator();
    void navigator.push(pageRoute(null, { name: "top-deals" }));
    const chips = new CategoriesListButtonsState();
    const list = categories(3);
    // Gives the tapped category a translation, so that the empty map expected below shows it is
    // not passed on.
    list[0]!.titleTranslations = new Map([["ar", "فئة"]]);
    chips.onTap(list, 2, navigator);
    chips.onTap(list, 0, navigator);
    // The marks are set synchronously in onTap, before the sub-categories screen opens. Tapping
    // chip 0 clears the mark that chip 2 got first.
    expect([chips._selectedIndex, list.map((c) => c.isSelected)]).toEqual([0, [true, false, false]]);
    // Screens open asynchronously, so the route count is polled: the starting route plus one per
    // tap makes 3. The top one comes from the second tap, on "Cat 1".
    await expect.poll(() => navigator.routes.length, { timeout: 5_000 }).toBe(3);
    expect(navigator.current?.name).toBe("SubCategoriesScreen");
    expect(navigator.current?.element).toMatchObject({
      props: { title: "Cat 1", titleTranslations: new Map(), categoryId: 1 },
    });
  });
});
