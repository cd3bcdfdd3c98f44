/*
 * Checks the paging that the category grids share, mostly through the all-categories state, and
 * then what the sub-category grid asks for and keeps. A load has two steps, a connectivity check
 * and then a page request, and each waits in its own queue until the test answers it. That lets a
 * test change the store, close the route or move the fake clock between the steps. Answers must
 * therefore be given in that order, as `page` does.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { APIHelper } from "../../models/businessLayer/api_helper";
import type { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import type { CategoryFilter } from "../../models/category_filter";
import { CategoryList } from "../../models/category_list_model";
import { NearStoreModel } from "../../models/nearby_store_model";
import { SubCategory } from "../../models/subcategory_model";
import { fakeClockPerTest, Replies, settle } from "../../testing/controller_fakes";
import { mountScreenState } from "../../testing/screen_env";
import { captureDebugLog } from "../../utils/debug_log";
import { pageRoute } from "../../utils/navigator";
import { _AllCategoriesScreenState } from "./all_categories_screen";
import { _SubCategoriesScreenState, type SubCategoriesScreenProps } from "./sub_categories_screen";

const clock = fakeClockPerTest();

/**
 * Records each request instead of sending it. Both methods put the page number first, whatever
 * their own parameter order, so `args[0]` is the page in either grid.
 */
class GridFake extends APIHelper {
  readonly replies = new Replies();
  override getCategoryList(filter: CategoryFilter, page: number) {
    return this.replies.ask<DioResult<CategoryList[]>>("catee", page, filter);
  }
  override getSubCategory(page: number, categoryId: number | undefined) {
    return this.replies.ask<DioResult<SubCategory[]> | undefined>("subcatee", page, categoryId);
  }
}

/** The connectivity checks of a screen, answered by the test (online unless told otherwise). */
class Checks {
  readonly replies = new Replies();
  readonly br = { checkConnectivity: () => this.replies.ask<boolean>("online") };
}

/**
 * Numbers the ids upwards from `from`: `categories(2, 4)` gives 4 and 5.
 */
const categories = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) =>
    Object.assign(new CategoryList(), { catId: from + i, title: `C${from + i}` }),
  );
const ids = (list: readonly { catId?: number }[]) => list.map((e) => e.catId);

let api: GridFake;
let checks: Checks;

function openAll() {
  const state = new _AllCategoriesScreenState();
  // Replaced before mounting, because mounting already starts the first load.
  Object.assign(state, { apiHelper: api, br: checks.br });
  return mountScreenState(state);
}

/** Answers the connectivity check and then the page request. */
async function page(data: unknown, status = "1") {
  // The page request is made only after the check has come back true, so the check has to be
  // answered first. The returned ask lets a test read the arguments that were sent.
  await checks.replies.answerWith(true);
  return api.replies.answer(data, status);
}

describe("the category grids' paging", () => {
  beforeEach(() => {
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1 });
    global.locationMessage = undefined;
    api = new GridFake();
    checks = new Checks();
  });

  // A page holds 10 entries, so 9 mean there is no further page. `asks` lists what is still
  // unanswered, and its being empty shows that reaching the end did not even start a check.
  it("a first page of 9 ends the grid: the end of the grid asks for nothing more", async () => {
    const { state } = openAll();
    const ask = await page(categories(9));
    expect(ask.args[0]).toBe(1);
    expect([state._loaded, state._hasMore, state._failed, state._categoryList.length]).toEqual([
      true,
      false,
      false,
      9,
    ]);
    state._onReachedEnd();
    expect(checks.replies.asks).toHaveLength(0);
  });

  it("10, then status 0: the grid keeps its 10 and the end asks for page 2 again", async () => {
    const { state } = openAll();
    await page(categories(10));
    state._onReachedEnd();
    // Status "0" is a failure: `_page` stays at 1, so the next attempt asks for page 2 again
    // instead of skipping to 3. Its 3 entries make 13 and, being fewer than 10, end the grid.
    const second = await page(undefined, "0");
    expect(second.args[0]).toBe(2);
    expect([state._page, state._failed, state._categoryList.length, state._isLoading]).toEqual([
      1,
      true,
      10,
      false,
    ]);
    state._onReachedEnd();
    const again = await page(categories(3, 11));
    expect(again.args[0]).toBe(2);
    expect([state._page, state._hasMore, state._categoryList.length]).toEqual([2, false, 13]);
  });

  it("keeps the first of repeated ids, within a page and across pages", async () => {
    const { state } = openAll();
    // The 11 entries are cut to 10, which drops id 6 and leaves 1 to 5 twice. Five remain after
    // removing repeats, yet `_hasMore` is true, because a full page is judged by the 10 received
    // and not by the 5 kept.
    await page([...categories(5), ...categories(5, 1), ...categories(1, 6)].slice(0, 10));
    expect(ids(state._categoryList)).toEqual([1, 2, 3, 4, 5]);
    expect(state._hasMore).toBe(true);
    state._onReachedEnd();
    // 4 and 5 are already in the grid, so only 20 and 21 are added, after the existing five.
    await page([...categories(2, 4), ...categories(2, 20)]);
    expect(ids(state._categoryList)).toEqual([1, 2, 3, 4, 5, 20, 21]);
  });

  it.each([
    ["after the connectivity check: no request is sent", false],
    ["while the request runs: its page is dropped", true],
  ])("a store changed %s; the grid empties and fails", async (_, afterCheck) => {
    const { state } = openAll();
    await page(categories(10));
    state._onReachedEnd();
    if (afterCheck) await checks.replies.answerWith(true);
    // The store changes either before the check is answered, so no request follows, or after the
    // request has gone out, so its reply is dropped. The 10 entries already shown belong to store
    // 1 and go as well, which is why `_reloadFailed` stays false: no old entries are left to show
    // under an error.
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 2 });
    if (afterCheck) await api.replies.answer(categories(10, 11));
    else await checks.replies.answerWith(true);
    expect(api.replies.asks).toHaveLength(0);
    expect([state._categoryList, state._failed, state._isLoading, state._reloadFailed]).toEqual([
      [],
      true,
      false,
      false,
    ]);
  });

  it("one load at a time: a pull, a retry or the end of the grid while loading do nothing", async () => {
    const { state } = openAll();
    await page(categories(10));
    state._onReachedEnd();
    // This can be awaited without answering anything, because a refresh returns at once while a
    // load is running. The single waiting check is the one from the first `_onReachedEnd`.
    await state._onRefresh();
    state._onReachedEnd();
    expect(checks.replies.asks).toHaveLength(1);
    await page(categories(10, 11));
    expect(state._categoryList).toHaveLength(20);
  });

  it("a pull keeps the entries until page 1 replaces them; a failed reload keeps them under the error", async () => {
    const { state } = openAll();
    await page(categories(10));
    state._onReachedEnd();
    await page(categories(10, 11));
    // Not awaited yet: the refresh finishes only once `page` has answered it, so awaiting here
    // would hang.
    const pull = state._onRefresh();
    expect([state._loaded, state._categoryList.length]).toEqual([true, 20]);
    const ask = await page(undefined, "2");
    await pull;
    expect(ask.args[0]).toBe(1);
    expect([state._categoryList.length, state._failed, state._reloadFailed]).toEqual([20, true, true]);
    // The 4 new entries replace all 20, `_page` returns to 1, and a page this short also ends the
    // grid.
    const retry = state._onRefresh();
    await page(categories(4, 50));
    await retry;
    expect([ids(state._categoryList), state._reloadFailed, state._hasMore, state._page]).toEqual([
      [50, 51, 52, 53],
      false,
      false,
      1,
    ]);
  });

  // The last column is the number of log lines expected: the two timeouts write one each, while
  // being offline or getting no answer writes none.
  it.each([
    ["offline", () => checks.replies.answerWith(false), 0],
    ["a connectivity check slower than 5 s", async () => clock().advance(5_000), 1],
    [
      "a request slower than 20 s",
      async () => {
        // With the check answered first, the 20 seconds count against the request and not against
        // the check's own 5 second limit.
        await checks.replies.answerWith(true);
        clock().advance(20_000);
      },
      1,
    ],
    [
      "a request without an answer",
      async () => {
        await checks.replies.answerWith(true);
        await api.replies.answerWith(undefined);
      },
      0,
    ],
  ])("%s fails the first load: the error view, nothing paged", async (_, fail, logged) => {
    const log = captureDebugLog();
    const { state } = openAll();
    await fail();
    await settle();
    // Restored before the expectations, so that a failing one cannot leave the log captured for
    // later tests.
    log.restore();
    expect([state._loaded, state._failed, state._isLoading, state._categoryList]).toEqual([
      true,
      true,
      false,
      [],
    ]);
    expect(log.lines.filter((l) => l.includes("all_categories_screen - _getCategoryList()"))).toHaveLength(
      logged,
    );
  });

  it("without a chosen store nothing is asked for", async () => {
    global.nearStoreModel = undefined;
    const { state } = openAll();
    await settle();
    // Loaded but not failed: the screen stops waiting and shows no error, and not even a
    // connectivity check is made.
    expect([state._loaded, state._failed, checks.replies.asks.length]).toEqual([true, false, 0]);
  });

  it("a covered screen takes its page; a popped one drops it, or asks for none", async () => {
    const { state, navigator, route } = openAll();
    // Covering the screen leaves it mounted, so its page is still taken.
    void navigator.push(pageRoute(null));
    await page(categories(10));
    expect(state._categoryList).toHaveLength(10);
    state._onReachedEnd();
    await checks.replies.answerWith(true);
    // Closed while page 2 is on its way: the reply is dropped and the count stays at 10, but
    // `_isLoading` is still cleared. The load started afterwards gets as far as the check and ends
    // without a request.
    route.close();
    await api.replies.answer(categories(10, 11));
    expect([state._categoryList.length, state._isLoading]).toEqual([10, false]);
    state._onReachedEnd();
    await checks.replies.answerWith(true);
    expect([api.replies.asks.length, state._isLoading]).toEqual([0, false]);
  });

  it("a tap marks only the tapped card", async () => {
    const { state } = openAll();
    await page(categories(3));
    // The second tap has to clear the mark the first one left on entry 2, since `isSelected` is
    // kept on the entries themselves.
    state._select(2);
    state._select(1);
    expect(state._categoryList.map((c) => c.isSelected)).toEqual([false, true, false]);
    expect(state._selectedIndex).toBe(1);
  });
});

describe("the sub-category grid", () => {
  beforeEach(() => {
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1 });
    api = new GridFake();
    checks = new Checks();
  });

  function openSub(categoryId: number | undefined) {
    const state = new _SubCategoriesScreenState();
    Object.assign(state, { apiHelper: api, br: checks.br });
    const props: SubCategoriesScreenProps = { title: "Fruit", titleTranslations: new Map(), categoryId };
    return mountScreenState(state, { props });
  }

  it("asks for the category's pages; an empty first page is the empty view, a status 0 a failure", async () => {
    const { state } = openSub(7);
    const ask = await page([]);
    expect(ask.args).toEqual([1, 7]);
    expect([state._loaded, state._failed, state._subCategoryList]).toEqual([true, false, []]);

    // Both screens share the same queues. The first has nothing left waiting, so this answer goes
    // to the second.
    const other = openSub(8).state;
    await page(undefined, "0");
    expect([other._loaded, other._failed]).toEqual([true, true]);
  });

  it("sub-categories arrive as their records, deduplicated", async () => {
    const { state } = openSub(7);
    // Ids 3, 4, 3 become 3, 4: the later 3 is dropped and the order of arrival is kept.
    const subs = [3, 4, 3].map((catId) => Object.assign(new SubCategory(), { catId }));
    await page(subs);
    expect(ids(state._subCategoryList)).toEqual([3, 4]);
  });
});
