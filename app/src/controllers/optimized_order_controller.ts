import { type IObservableArray, makeObservable, observable, runInAction } from "mobx";
import type { APIHelper } from "../models/businessLayer/api_helper";
import type { DioResult } from "../models/businessLayer/dio_result";
import { Order } from "../models/order_model";
import { debugLog } from "../utils/debug_log";
import { PaginationMixin } from "./pagination_mixin";

/** The tabs of the order history, by index. */
export const OrderTab = { active: 0, completed: 1, cancelled: 2 } as const;
type TabIndex = (typeof OrderTab)[keyof typeof OrderTab];

/** The tab at `index`, when there is one. */
function tabIndex(index: number): TabIndex | undefined {
  return index === 0 || index === 1 || index === 2 ? index : undefined;
}

type TabWord = "active" | "completed" | "cancelled";

interface TabSpec {
  word: TabWord;
  list: "activeOrders" | "completedOrders" | "cancelledOrders";
  loading: "activeLoading" | "completedLoading" | "cancelledLoading";
  hasMore: "activeHasMore" | "completedHasMore" | "cancelledHasMore";
  page: "activePage" | "completedPage" | "cancelledPage";
  /** A page of this many orders or more may have another after it. */
  fullPage: number;
  request(api: APIHelper, page: number): Promise<DioResult<Order[]> | undefined>;
}

const TABS: readonly [TabSpec, TabSpec, TabSpec] = [
  {
    word: "active",
    list: "activeOrders",
    loading: "activeLoading",
    hasMore: "activeHasMore",
    page: "activePage",
    fullPage: 15,
    request: (api, page) => api.getActiveOrders(page),
  },
  {
    word: "completed",
    list: "completedOrders",
    loading: "completedLoading",
    hasMore: "completedHasMore",
    page: "completedPage",
    fullPage: 15,
    request: (api, page) => api.getCompletedOrders(page),
  },
  {
    word: "cancelled",
    list: "cancelledOrders",
    loading: "cancelledLoading",
    hasMore: "cancelledHasMore",
    page: "cancelledPage",
    fullPage: 10,
    request: (api, page) => api.getCancelledOrders(page),
  },
];

/** One page of a tab: the orders it shows, and how many the service sent. */
interface TabPage {
  orders: Order[];
  received: number;
}

/**
 * The customer's order history in three separately paged tabs: active, completed and
 * cancelled orders. Each tab loads when first shown, pages by its own page number and is
 * refreshed on pull. A refresh (and closing) starts a new generation of its tab: a reply of an
 * older one changes nothing.
 */
export class OptimizedOrderController extends PaginationMixin<Order> {
  readonly activeOrders: IObservableArray<Order> = observable.array([], { deep: false });
  readonly completedOrders: IObservableArray<Order> = observable.array([], { deep: false });
  readonly cancelledOrders: IObservableArray<Order> = observable.array([], { deep: false });
  activeLoading = false;
  completedLoading = false;
  cancelledLoading = false;
  activeHasMore = true;
  completedHasMore = true;
  cancelledHasMore = true;
  /** The next page to ask for, per tab. */
  activePage = 1;
  completedPage = 1;
  cancelledPage = 1;
  currentTab = 0;
  private readonly _generations: [number, number, number] = [0, 0, 0];

  constructor(apiHelper?: APIHelper) {
    super(apiHelper);
    makeObservable(this, {
      activeLoading: observable,
      completedLoading: observable,
      cancelledLoading: observable,
      activeHasMore: observable,
      completedHasMore: observable,
      cancelledHasMore: observable,
      activePage: observable,
      completedPage: observable,
      cancelledPage: observable,
      currentTab: observable,
    });
  }

  /** Starts on the active tab, with the cancelled tab to be loaded afresh. */
  async initialize(): Promise<void> {
    runInAction(() => {
      this.cancelledOrders.clear();
      this.cancelledPage = 1;
      this.cancelledHasMore = true;
      this.currentTab = OrderTab.active;
    });
    await this.loadActiveOrders({ refresh: true });
  }

  loadActiveOrders(options: { refresh?: boolean } = {}): Promise<void> {
    return this._loadTab(OrderTab.active, options.refresh ?? false);
  }

  loadCompletedOrders(options: { refresh?: boolean } = {}): Promise<void> {
    return this._loadTab(OrderTab.completed, options.refresh ?? false);
  }

  loadCancelledOrders(options: { refresh?: boolean } = {}): Promise<void> {
    return this._loadTab(OrderTab.cancelled, options.refresh ?? false);
  }

  loadMoreActiveOrders(): Promise<void> {
    return this._loadMore(OrderTab.active);
  }

  loadMoreCompletedOrders(): Promise<void> {
    return this._loadMore(OrderTab.completed);
  }

  loadMoreCancelledOrders(): Promise<void> {
    return this._loadMore(OrderTab.cancelled);
  }

  /**
   * The tab's next page, or with `refresh` its first page again. A refresh runs even while a
   * load of the tab runs, and makes that load's reply count for nothing.
   */
  private async _loadTab(index: TabIndex, refresh: boolean): Promise<void> {
    const tab = TABS[index];
    if (this[tab.loading] && !refresh) return;
    if (refresh) this._generations[index]++;
    const generation = this._generations[index];
    const isCurrent = () => this._generations[index] === generation;
    runInAction(() => {
      this[tab.loading] = true;
      if (refresh) {
        this[tab.page] = 1;
        this[tab.hasMore] = true;
        this[tab.list].clear();
      }
    });
    try {
      const page = await this._fetchTab(tab, this[tab.page]);
      if (!isCurrent()) return;
      runInAction(() => {
        if (refresh) this[tab.list].replace(page.orders);
        else this[tab.list].push(...page.orders);
        this[tab.hasMore] = page.received >= tab.fullPage;
        if (page.received > 0) this[tab.page]++;
      });
    } catch (error) {
      // The failure is the exception of `executeAPICall`, which reads "Exception: <message>".
      debugLog(`Error loading ${tab.word} orders: ${String(error)}`);
    } finally {
      if (isCurrent())
        runInAction(() => {
          this[tab.loading] = false;
        });
    }
  }

  private async _loadMore(index: TabIndex): Promise<void> {
    const tab = TABS[index];
    if (this[tab.hasMore] && !this[tab.loading]) await this._loadTab(index, false);
  }

  /** One page of the tab named by its type word; another word means the active orders. */
  async fetchOrdersByType(type: string, page: number): Promise<Order[]> {
    return (await this._fetchTab(TABS.find((t) => t.word === type) ?? TABS[0], page)).orders;
  }

  /**
   * One page of a tab. The cancelled tab shows only the orders in the state "Cancelled", but
   * counts every order the service sent, so that a row of another state cannot end its paging.
   */
  private _fetchTab(tab: TabSpec, page: number): Promise<TabPage> {
    return this.executeAPICall(async () => {
      const result = await tab.request(this.apiHelper, page);
      if (result?.status !== "1") return { orders: [], received: 0 };
      const orders = result.data;
      if (!Array.isArray(orders) || !orders.every((o) => o instanceof Order))
        throw new TypeError("The reply holds no order list.");
      const shown =
        tab.word === "cancelled" ? orders.filter((o) => o.orderStatus === "Cancelled") : [...orders];
      return { orders: shown, received: orders.length };
    }, `Failed to load ${tab.word} orders`);
  }

  override fetchPage(page: number): Promise<Order[]> {
    return this.fetchOrdersByType((TABS[this.currentTab] ?? TABS[0]).word, page);
  }

  /** Shows the tab; a tab without orders loads its first page, not awaited. */
  changeTab(index: number): void {
    runInAction(() => {
      this.currentTab = index;
    });
    const tab = tabIndex(index);
    if (tab !== undefined && this[TABS[tab].list].length === 0) void this._loadTab(tab, true);
  }

  async refreshCurrentTab(): Promise<void> {
    const tab = tabIndex(this.currentTab);
    if (tab !== undefined) await this._loadTab(tab, true);
  }

  async loadMoreCurrentTab(): Promise<void> {
    const tab = tabIndex(this.currentTab);
    if (tab !== undefined) await this._loadMore(tab);
  }

  /** The orders of the current tab; the active ones for an index outside the tabs. */
  get currentTabOrders(): IObservableArray<Order> {
    return this[(TABS[this.currentTab] ?? TABS[0]).list];
  }

  get isCurrentTabLoading(): boolean {
    const tab = TABS[this.currentTab];
    return tab ? this[tab.loading] : false;
  }

  get currentTabHasMore(): boolean {
    const tab = TABS[this.currentTab];
    return tab ? this[tab.hasMore] : false;
  }

  /** Empties the tabs; replies still in flight count for nothing. */
  override onClose(): void {
    for (const i of Object.values(OrderTab)) this._generations[i]++;
    runInAction(() => {
      for (const tab of TABS) this[tab.list].clear();
    });
    super.onClose();
  }
}
