/*
 * Checks the paging, refreshing, searching and closing of the order history tabs. Most tests hold
 * each request open in a fake, so they can look at the state while a load is pending and choose
 * the order in which replies arrive. The search tests fill a tab directly and make no request. The
 * last test runs a whole cancellation through the suite's environment and the shared registry, so
 * it has to remove what it registers.
 */
import { describe, expect, it } from "vitest";
import { APIHelper } from "../models/businessLayer/api_helper";
import type { DioResult } from "../models/businessLayer/dio_result";
import { Product } from "../models/category_product_model";
import { Order } from "../models/order_model";
import { apiSuite } from "../testing/api_suite";
import { Replies, settle } from "../testing/controller_fakes";
import { captureDebugLog } from "../utils/debug_log";
import { Get } from "./controller_registry";
import { EnhancedOrderController } from "./enhanced_order_controller";
import { OrderController } from "./order_controller";

/** Order history requests that wait until the test answers them. */
class HistoryFake extends APIHelper {
  /**
   * Requests wait here in the order they were asked. Answering or taking one removes it, so the
   * list of asks shows just those still open.
   */
  readonly replies = new Replies();
  override getActiveOrders(page: number) {
    return this.replies.ask<DioResult<Order[]> | undefined>("active", page);
  }
  override getCompletedOrders(page: number) {
    return this.replies.ask<DioResult<Order[]> | undefined>("completed", page);
  }
  override getCancelledOrders(page: number) {
    return this.replies.ask<DioResult<Order[]>>("cancelled", page);
  }
}

function historyController() {
  const api = new HistoryFake();
  return { c: new EnhancedOrderController(api), api: api.replies };
}

/** `count` orders in the state, with ids from `from` on. */
function orders(count: number, orderStatus = "Pending", from = 1): Order[] {
  // Ids count up from the start value: three orders from 200 are V200, V201 and V202. Tests give
  // later pages a higher start to tell their orders apart.
  return Array.from({ length: count }, (_, i) =>
    Object.assign(new Order(), { cartId: `V${from + i}`, orderStatus }),
  );
}

const idsOf = (list: readonly Order[]) => list.map((o) => o.cartId);

describe("order history tabs", () => {
  // Each row gives the request's name, the tab index, the size of a full page and an order state
  // that belongs in that tab. The cancelled tab pages by 10, the others by 15.
  it.each([
    ["active", 0, 15, "Pending"],
    ["completed", 1, 15, "Completed"],
    ["cancelled", 2, 10, "Cancelled"],
  ])(
    "the %s tab (%i): a full page of %i orders allows the next page; one less ends the paging",
    async (word, tab, full, state) => {
      const { c, api } = historyController();
      // Showing a tab that has not been loaded asks for its first page without a further call.
      c.changeTab(tab);
      expect(api.asks.map((a) => [a.call, a.args])).toEqual([[word, [1]]]);
      await api.answer(orders(full, state));
      expect([c.currentTabOrders.length, c.currentTabHasMore, c.isCurrentTabLoading]).toEqual([
        full,
        true,
        false,
      ]);
      void c.loadMoreCurrentTab();
      void c.loadMoreCurrentTab(); // one further page at a time
      expect(api.asks.map((a) => [a.call, a.args])).toEqual([[word, [2]]]);
      // One order short of a full page marks the end. For the active tab 15 and 14 make 29 orders,
      // which is twice the page size less one.
      await api.answer(orders(full - 1, state, 100));
      expect([c.currentTabOrders.length, c.currentTabHasMore]).toEqual([2 * full - 1, false]);
      // With no more pages expected, this returns without asking, so it can be awaited although
      // nobody answers.
      await c.loadMoreCurrentTab();
      expect(api.asks).toHaveLength(0);
    },
  );

  it("the cancelled tab shows only cancelled orders but pages by what the service sent", async () => {
    const { c, api } = historyController();
    c.changeTab(2);
    // Ten orders were sent, a full page, so paging goes on although only the nine cancelled ones
    // are kept.
    await api.answer([...orders(9, "Cancelled"), ...orders(1, "Completed", 50)]);
    expect([c.cancelledOrders.length, c.cancelledHasMore, c.cancelledPage]).toEqual([9, true, 2]);
    void c.loadMoreCancelledOrders();
    // A full page with nothing to keep still moves the page from 2 to 3. Counting the kept orders
    // instead would end the paging here and hide cancelled orders further on.
    await api.answer(orders(10, "Confirmed", 60));
    expect([c.cancelledOrders.length, c.cancelledHasMore, c.cancelledPage]).toEqual([9, true, 3]);
    void c.loadMoreCancelledOrders();
    expect(api.asks[0]!.args).toEqual([3]);
  });

  it("an empty page ends the paging and keeps the page number; only a refresh asks again", async () => {
    const { c, api } = historyController();
    // The promise is kept and awaited only after the answer; awaiting it here would wait for a
    // reply that the test has not given yet.
    const start = c.initialize();
    await api.answer(orders(15));
    await start;
    void c.loadMoreActiveOrders();
    await api.answer(undefined, "0");
    // The page number stays at 2, the page that came back empty, because it advances only when
    // orders arrive.
    expect([c.activeOrders.length, c.activeHasMore, c.activePage]).toEqual([15, false, 2]);
    await c.loadMoreCurrentTab();
    expect(api.asks).toHaveLength(0);
    void c.refreshCurrentTab();
    // The refresh empties the list at once, before its reply, and starts again from page 1.
    expect(c.activeOrders).toHaveLength(0);
    expect(api.asks[0]!.args).toEqual([1]);
  });

  it("a refresh overtakes a load of the same tab: the older reply changes nothing, nor clears the flag", async () => {
    const { c, api } = historyController();
    c.changeTab(1);
    await api.answer(orders(15, "Completed"));
    void c.loadMoreCompletedOrders();
    // Taking the older request out of the queue lets the test answer it by hand, and leaves the
    // refresh as the next one to be answered.
    const older = api.next();
    const refresh = c.refreshCurrentTab();
    older.reply.resolve({ status: "1", data: orders(15, "Completed", 100) });
    await settle();
    // The list is empty because the refresh cleared it, and the flag now belongs to the refresh.
    // If the older reply were applied, 15 orders would show; if it cleared the flag, the spinner
    // would stop too early.
    expect([c.completedOrders.length, c.completedLoading]).toEqual([0, true]);
    await api.answer(orders(3, "Completed", 200));
    await refresh;
    expect([idsOf(c.completedOrders), c.completedLoading, c.completedPage, c.completedHasMore]).toEqual([
      ["V200", "V201", "V202"],
      false,
      2,
      false,
    ]);
  });

  it("shows a loaded tab again without a request; the tabs load independently", async () => {
    const { c, api } = historyController();
    c.changeTab(1);
    c.changeTab(0);
    expect(api.asks.map((a) => a.call)).toEqual(["completed", "active"]);
    // The oldest open request is answered, which is the completed tab's, although the active tab
    // is the one on show.
    await api.answer(orders(2, "Completed"));
    c.changeTab(1);
    expect(api.asks.map((a) => a.call)).toEqual(["active"]);
    expect([c.isCurrentTabLoading, c.currentTabOrders.length]).toEqual([false, 2]);
    // An index outside the three tabs falls back to the active list but reports neither loading
    // nor more pages, even while the active request is still open. It sends no request of its own.
    c.changeTab(7);
    expect([c.currentTabOrders, c.isCurrentTabLoading, c.currentTabHasMore]).toEqual([
      c.activeOrders,
      false,
      false,
    ]);
    expect(api.asks).toHaveLength(1);
  });

  it("starts on the active tab with the cancelled tab emptied", async () => {
    const { c, api } = historyController();
    c.changeTab(2);
    await api.answer(orders(10, "Cancelled"));
    const start = c.initialize();
    // Checked before the reply arrives: the ten cancelled orders are dropped at once, and that tab
    // is back at page 1 with more expected.
    expect([c.currentTab, c.cancelledOrders.length, c.cancelledPage, c.cancelledHasMore]).toEqual([
      0,
      0,
      1,
      true,
    ]);
    await api.answer(orders(1));
    await start;
    expect(c.activeOrders).toHaveLength(1);
  });

  // Each row pairs a way to fail with the log lines it must leave. A refusal or a missing result
  // is silent; wrong data or a failed request logs the cause first and then the message for the
  // tab.
  it.each([
    ["a refusal", (api: Replies) => api.answer(undefined, "0"), []],
    ["no result", (api: Replies) => api.answerWith(undefined), []],
    [
      "data that is no order list",
      (api: Replies) => api.answer([{ cart_id: "V1" }]),
      [
        "API call failed: The reply holds no order list.",
        "Error loading active orders: Exception: Failed to load active orders",
      ],
    ],
    [
      "a failed request",
      async (api: Replies) => {
        api.next().reply.reject(new Error("socket hang up"));
        await settle();
      },
      [
        "API call failed: socket hang up",
        "Error loading active orders: Exception: Failed to load active orders",
      ],
    ],
  ])("%s keeps the tab as it was and stops loading", async (_, fail, lines) => {
    const { c, api } = historyController();
    const start = c.initialize();
    // The first page loads before the log is captured, so the failure hits page 2 and there are
    // orders to lose.
    await api.answer(orders(15));
    await start;
    const log = captureDebugLog();
    try {
      const more = c.loadMoreCurrentTab();
      await fail(api);
      await more;
      expect(log.lines).toEqual(lines);
    } finally {
      log.restore();
    }
    // The page is still 2, so trying again asks for the page that failed and skips nothing.
    expect([c.activeOrders.length, c.activeLoading, c.activePage]).toEqual([15, false, 2]);
  });

  it("closing empties the tabs and drops the replies in flight", async () => {
    const { c, api } = historyController();
    void c.initialize();
    c.onClose();
    // The reply arrives after closing and must not fill the emptied list again.
    await api.answer(orders(3));
    expect([c.activeOrders.length, c.isClosed]).toEqual([0, true]);
  });
});

describe("order search", () => {
  const line = (productName: string) => Object.assign(new Product(), { productName });
  // The third order has neither id nor date. The text "null" finds it through its product name
  // alone, which is why the expected id is undefined.
  const history = [
    Object.assign(new Order(), { cartId: "VLM-2041", orderDate: "12 Mar 2025", data: [line("Red Apples")] }),
    Object.assign(new Order(), { cartId: "vlm-2042", orderDate: "3 APR 2025", data: [line("Fresh Milk")] }),
    Object.assign(new Order(), { data: [line("Null-free Bread")] }),
  ];

  it.each([
    ["the id in any case", "VLM-204", ["VLM-2041", "vlm-2042"]],
    ["the date in any case", "apr", ["vlm-2042"]],
    ["a product name in any case", "MILK", ["vlm-2042"]],
    ["an absent id or date is no text 'null'", "null", [undefined]],
    ["nothing", "bananas", []],
  ])("finds by %s", (_, text, expected) => {
    const { c } = historyController();
    // Filling the list in place needs no request, and the active tab is the one a new controller
    // searches.
    c.activeOrders.replace(history);
    expect(idsOf(c.searchOrders(text))).toEqual(expected);
  });

  it("gives the tab's own list for the empty text, so later changes show", () => {
    const { c } = historyController();
    const shown = c.searchOrders("");
    c.activeOrders.push(history[0]!);
    // The very same list has to come back; a copy would miss the order pushed after the search.
    expect(shown).toBe(c.activeOrders);
    expect(shown).toHaveLength(1);
  });
});

describe("against the stand-in", () => {
  const suite = apiSuite();

  it("shows the demo customer's tabs, cancels the open order and finds it among the cancelled ones", async () => {
    await suite.env.signIn();
    suite.env.chooseStore(1);
    // This registry is shared by the whole process, so the test deletes both controllers and
    // unsets the presenter at the end. Otherwise later code could find them, or push titles into
    // this test's list.
    const history = Get.put(new EnhancedOrderController());
    await history.initialize();
    const [pending] = history.activeOrders;
    expect(["Pending", "Confirmed"]).toContain(pending?.orderStatus);
    history.changeTab(1);
    // The tab change is not awaited, so the refresh gives the test a promise that ends when the
    // orders are there.
    await history.refreshCurrentTab();
    expect(history.completedOrders.length).toBeGreaterThan(0);
    expect(history.completedOrders.every((o) => o.orderStatus === "Completed")).toBe(true);

    const shown: string[] = [];
    Get.setSnackbarPresenter((title) => shown.push(title));
    const cancelling = Get.findOrPut(OrderController, () => new OrderController());
    await cancelling.deleteOrder(pending!.cartId, "Ordered by mistake");
    expect([cancelling.isCancelDone, cancelling.isOrderCancelled, shown]).toEqual([
      true,
      true,
      ["Order Cancelled."],
    ]);

    history.changeTab(2);
    await history.refreshCurrentTab();
    // The lower-cased id also shows that the search ignores case on real data, and just the order
    // cancelled above may match.
    expect(idsOf(history.searchOrders(pending!.cartId!.toLowerCase()))).toEqual([pending!.cartId]);
    Get.delete(EnhancedOrderController, { instance: history });
    // The emptied list shows that deleting the registration also closed the controller.
    expect(history.cancelledOrders).toHaveLength(0);
    Get.setSnackbarPresenter(undefined);
    Get.delete(OrderController);
  });
});
