// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNotice } from "../../models/app_notice_model";
import { Banner } from "../../models/banner_model";
import { global } from "../../models/businessLayer/global";
import { CategoryList } from "../../models/category_list_model";
import { CategoryProdList } from "../../models/category_prod_list";
import { Product } from "../../models/category_product_model";
import { HomeScreenData } from "../../models/home_screen_data_model";
import { NearStoreModel } from "../../models/nearby_store_model";
import { PackedCards, packCards } from "../../models/packed_cards";
import { CurrentUser } from "../../models/user_model";
import { imageCache, MemoryImageCache } from "../../platform/image_cache";
import { renderInLocale } from "../../testing/render";
import { appNavigator, Navigator, pageRoute } from "../../utils/navigator";
import { cardsOnScreen } from "../../widgets/dashboard_categories";
import { NavigatorHost } from "../../widgets/navigator_view";
import { _DashboardScreenState, DashboardScreen } from "./dashboard_screen";

/**
 * The one id serves as both `productId` and `varientId`, and unless overridden the name follows
 * from it: `product(2)` is "P2" at price 5 with 3 in stock. `fields` is assigned last and so wins,
 * even with an explicit `undefined`: `{ price: undefined }` really leaves the product without a
 * price.
 */
function product(id: number, fields: Partial<Product> = {}): Product {
  return Object.assign(
    new Product(),
    { productId: id, varientId: id, productName: `P${id}`, price: 5, stock: 3 },
    fields,
  );
}

/**
 * A list given in `fields` replaces the default list whole, it is not merged: `feedOf({ topCat: []
 * })` has no category left, while the default banner stays. The product lists are not filled here,
 * so a test names each one it wants drawn.
 */
function feedOf(fields: Partial<HomeScreenData>): HomeScreenData {
  const banner = Object.assign(new Banner(), { bannerImage: "b.png", title: "B" });
  const cat = Object.assign(new CategoryList(), { catId: 7, title: "Fruits" });
  return Object.assign(new HomeScreenData(), { status: "1", banner: [banner], topCat: [cat] }, fields);
}

/**
 * Undo functions of the overrides made in `beforeEach`; `afterEach` runs them and empties the
 * list, so that none runs again after a later test.
 */
const restores: (() => void)[] = [];
beforeEach(() => {
  restores.push(imageCache.override(new MemoryImageCache()));
  // With no chosen store the body shows the location view instead of the feed, and `show` would
  // wait for the feed until it timed out.
  const store = new NearStoreModel();
  store.storeId = 1;
  global.nearStoreModel = store;
  global.appNotice = Object.assign(new AppNotice(), { status: 1, notice: "Free delivery today" });
  global.languageCode = "en";
  // The promise stays pending for good, so a request made while the page is drawn neither reaches
  // the network nor brings a late answer or failure into a test.
  vi.stubGlobal(
    "fetch",
    vi.fn(() => new Promise(() => {})),
  );
});
afterEach(() => {
  // `splice(0)` hands over all the entries and leaves the array empty in the same step.
  for (const r of restores.splice(0)) r();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Draws the store front with `feed` and returns once every part is in place. The load is replaced
 * on the prototype before rendering, because `initState` calls it as the screen mounts; locating,
 * the connectivity check and the request are skipped with it. A test that needs a half-drawn feed
 * cannot use this and renders for itself.
 */
async function show(feed: HomeScreenData) {
  vi.spyOn(_DashboardScreenState.prototype, "_getHomeScreenData").mockResolvedValue(feed);
  renderInLocale(<DashboardScreen />);
  await screen.findByTestId("dashboard-feed");
  // The sections after the top are drawn in later renders, one task each: on a busy machine
  // that takes longer than the usual second.
  await waitFor(() => expect(screen.getByTestId("dashboard-feed").dataset.drawn).toBe("all"), {
    timeout: 10_000,
  });
}

/**
 * Test ids of the sections and banners in document order, which is the order on the page. The
 * pattern is anchored at its end because the prefix selector also finds inner elements:
 * "dashboard-section-1" stays, "dashboard-section-1-header" is dropped. Category blocks have
 * another prefix and do not appear here.
 */
const order = () =>
  [...document.querySelectorAll('[data-testid^="dashboard-section-"], [data-testid^="dashboard-banner-"]')]
    .map((e) => e.getAttribute("data-testid"))
    .filter((id) => /^dashboard-(section-\d|banner-(first|second))$/.test(id ?? ""));

describe("the feed", () => {
  // The feed does have a category, but one without products. `_hasProducts` looks inside the
  // categories, so this still counts as an empty store, and the category sections are left out as
  // well.
  it("without any product: notice, heading, banner and categories, then the empty-store card only", async () => {
    await show(
      feedOf({ category: [Object.assign(new CategoryProdList(), { catId: 3, catTitle: "Dairy" })] }),
    );
    for (const id of [
      "dashboard-notice",
      "dashboard-heading",
      "dashboard-banner-first",
      "dashboard-categories",
    ])
      expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.getByTestId("dashboard-catalogue-empty").textContent).toBe(
      "Products are being added to this store. Please check back soon.",
    );
    expect(order()).toEqual(["dashboard-banner-first"]);
    expect(screen.queryByTestId("dashboard-category-sections")).toBeNull();
  });

  it("puts the sections in their fixed order with their titles", async () => {
    const second = Object.assign(new Banner(), { bannerImage: "c.png", varientId: 9 });
    const category = Object.assign(new CategoryProdList(), {
      catId: 3,
      catTitle: "Dairy",
      description: "  ",
      products: [product(30)],
    });
    await show(
      feedOf({
        secondBanner: [second],
        dealproduct: [product(1)],
        whatsnew: [product(2)],
        spotlight: [product(3)],
        recentselling: [product(4)],
        topselling: [product(5)],
        category: [category],
      }),
    );
    // The digits are the sections' source numbers, not their positions: the second banner stands
    // between 3 and 4. The category block is missing from this list by design of `order`, so its
    // place is checked separately below.
    expect(order()).toEqual([
      "dashboard-banner-first",
      "dashboard-section-1",
      "dashboard-section-3",
      "dashboard-banner-second",
      "dashboard-section-4",
      "dashboard-section-5",
      "dashboard-section-6",
    ]);
    const title = (source: number) =>
      screen.getByTestId(`dashboard-section-${source}-header`).querySelector("h2")?.textContent;
    // Spotlight and Recent Selling have the word "Products" added to their titles by the feed
    // view; Bundle Offers and What's New are shown as they are, and the word goes into their list
    // titles alone.
    expect([1, 3, 4, 5, 6].map(title)).toEqual([
      "Bundle Offers",
      "What's New",
      "Spotlight Products",
      "Recent Selling Products",
      "Popular Products",
    ]);
    // A blank description is not shown; the category block stands between deals and what's new.
    const block = screen.getByTestId("dashboard-category-section-3");
    expect(block.querySelector("p")?.textContent).not.toBe("  ");
    // The result is a bit mask: a block placed after the deals sets the FOLLOWING bit and the `&`
    // gives a non-zero number; one placed before them would give 0.
    expect(
      screen.getByTestId("dashboard-section-1").compareDocumentPosition(block) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // The ticker holds the notice twice, and `textContent` joins both copies without a space.
    expect(screen.getByTestId("dashboard-notice-ticker-1").textContent).toBe(
      "Free delivery todayFree delivery today",
    );
  });

  it("shows the location view in place of the feed once the chosen store is cleared", async () => {
    global.locationMessage = "We do not deliver here.";
    await show(feedOf({ dealproduct: [product(1)] }));
    // The process-wide value is observable: clearing it redraws the body.
    act(() => {
      // The loaded feed stays as it is. The body tests for a chosen store after the waiting state
      // but before it draws the feed, so clearing the store is enough to swap the view.
      global.nearStoreModel = undefined;
    });
    expect(screen.getByTestId("dashboard-location-error").textContent).toContain("We do not deliver here.");
    // The set-up resets the store, the notice and the language but not this message, which would
    // otherwise carry over into later tests.
    global.locationMessage = undefined;
  });
});

describe("drawn in turns", () => {
  // The feed has four parts after the top: categories, deals, what's new and top selling.
  // `data-drawn` turns to "all" once the count passes four, that is at 5, so a covered page has to
  // stop below that.
  it("waits while a page covers the store front, and draws the rest once it is seen again", async () => {
    vi.spyOn(_DashboardScreenState.prototype, "_getHomeScreenData").mockResolvedValue(
      feedOf({ dealproduct: [product(1)], whatsnew: [product(2)], topselling: [product(5)] }),
    );
    const nav = new Navigator();
    void nav.push(pageRoute(<DashboardScreen />, { transition: "none" }));
    renderInLocale(<NavigatorHost navigator={nav} />);
    const feed = await screen.findByTestId("dashboard-feed");
    await act(async () => {
      void nav.push(pageRoute(<p>over the store front</p>, { transition: "none" }));
    });
    // The prefix also matches elements inside a section, so this is no count of sections. It
    // serves just for comparison with the same query after the pending work has been flushed.
    const drawnWhileCovered = feed.querySelectorAll('[data-testid^="dashboard-section-"]').length;
    // Everything React has to do is done inside act: a turn that did not wait would come here.
    await act(async () => {});
    expect(feed.dataset.drawn).toBe("part");
    expect(feed.querySelectorAll('[data-testid^="dashboard-section-"]').length).toBe(drawnWhileCovered);
    await act(async () => {
      nav.pop();
    });
    await waitFor(() => expect(feed.dataset.drawn).toBe("all"));
    expect(order()).toEqual([
      "dashboard-banner-first",
      "dashboard-section-1",
      "dashboard-section-3",
      "dashboard-section-6",
    ]);
  });
  // Seventeen categories are more than one screenful, so the strip has cards left to add. The feed
  // is held back until the covering page is up, so that the strip is drawn for the first time
  // while covered.
  it("draws the category cards beyond the screen only once no page covers the store front", async () => {
    const categories = Array.from({ length: 17 }, (_, i) =>
      Object.assign(new CategoryList(), { catId: 100 + i, title: `C${i}` }),
    );
    // A promise runs its executor at once, so `answer` is set before the screen is rendered, and
    // the test decides when the load ends.
    let answer!: (feed: HomeScreenData) => void;
    vi.spyOn(_DashboardScreenState.prototype, "_getHomeScreenData").mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const nav = new Navigator();
    void nav.push(pageRoute(<DashboardScreen />, { transition: "none" }));
    renderInLocale(<NavigatorHost navigator={nav} />);
    await act(async () => {
      void nav.push(pageRoute(<p>over the store front</p>, { transition: "none" }));
    });
    await act(async () => answer(feedOf({ topCat: categories, dealproduct: [product(1)] })));
    // The feed is shown in a task of its own after the load resolves, so the strip has to be
    // waited for even though the answer was given inside `act`.
    const strip = await screen.findByTestId("dashboard-category-strip");
    const cards = () => strip.querySelectorAll("button").length;
    // Everything React has to do is done inside act: cards that did not wait would come here.
    await act(async () => {});
    expect(cards()).toBe(cardsOnScreen());
    await act(async () => {
      nav.pop();
    });
    await waitFor(() => expect(cards()).toBe(17));
  });
});

describe("the first screen", () => {
  // The strip shifts the numbers given to `useDrawnInTurns`. With it there are four later parts
  // and the first product strip has index 1, giving 5, 3 and 2; without it there are three parts
  // and index 0, giving 4, 2 and 1. An error in either case would lose, repeat or misplace a
  // section.
  it.each([
    ["with", 1],
    ["without", 0],
  ])("%s a category strip, draws every part once and in order", async (_, strips) => {
    const topCat = strips ? [Object.assign(new CategoryList(), { catId: 7, title: "Fruit" })] : [];
    await show(
      feedOf({ topCat, dealproduct: [product(1)], whatsnew: [product(2)], topselling: [product(5)] }),
    );
    expect(screen.queryAllByTestId("dashboard-categories")).toHaveLength(strips);
    expect(order()).toEqual([
      "dashboard-banner-first",
      "dashboard-section-1",
      "dashboard-section-3",
      "dashboard-section-6",
    ]);
  });

  it("draws the category strip's first screenful of cards, then all of them in their order, each once", async () => {
    const categories = Array.from({ length: 17 }, (_, i) =>
      Object.assign(new CategoryList(), { catId: 100 + i, title: `C${i}` }),
    );
    await show(feedOf({ topCat: categories, dealproduct: [product(1), product(2)], whatsnew: [product(3)] }));
    const ids = () =>
      [...screen.getByTestId("dashboard-category-strip").querySelectorAll("button")].map(
        (b) => b.dataset.testid,
      );
    // `show` waits for the feed's parts, but the strip counts as one part however many of its
    // cards are drawn, so the remaining cards need a wait of their own.
    await waitFor(() => expect(ids()).toHaveLength(17));
    // Comparing the whole list catches a repeated or misplaced card, which the length alone would
    // not.
    expect(ids()).toEqual(categories.map((c) => `dashboard-category-${c.catId}`));
    expect(order()).toEqual(["dashboard-banner-first", "dashboard-section-1", "dashboard-section-3"]);
  });

  // The same function sets how many category pictures `firstScreenful` asks for ahead of time, so
  // a change to these numbers also changes what is loaded early. Even a strip 100 wide counts one
  // card.
  it.each([
    [412, 4],
    [360, 3],
    [1000, 9],
    [100, 1],
  ])("a strip %i wide shows %i category cards", (width, cards) => {
    expect(cardsOnScreen(width)).toBe(cards);
  });
});

describe("bundle cards", () => {
  it("show price, struck price, stock and discount as the product has them", async () => {
    // Card 1 has no price and a discount of 0, which shows no badge. Card 2 has an `mrp` equal to
    // its price of 5, so nothing is struck through. Card 3 has an `mrp` of 8 above its price of 5,
    // and no stock, which also takes away its add button.
    await show(
      feedOf({
        dealproduct: [
          product(1, { price: undefined, discountPer: 0 }),
          product(2, { mrp: 5, discountPer: 15 }),
          product(3, { mrp: 8, stock: 0 }),
        ],
      }),
    );
    const card = (id: number) => screen.getByTestId(`bundle-card-${id}`);
    expect(card(1).textContent).toContain("Price unavailable");
    expect(card(1).querySelector('[data-testid="bundle-discount"]')).toBeNull();
    expect(card(2).querySelector('[data-testid="bundle-discount"]')?.textContent).toBe("15% Off");
    expect(card(2).querySelector("[class*=mrp]")).toBeNull();
    expect(card(3).querySelector("[class*=mrp]")?.textContent).toBe("8.00");
    expect(card(3).textContent).toContain("Out of Stock");
    expect(card(3).querySelector('[data-testid="bundle-add-3"]')).toBeNull();
  });
});

describe("a long strip kept packed", () => {
  it("makes records only for the cards it draws, each shown as its own", async () => {
    // Name and price both derive from the position, so a card drawn from the wrong record shows:
    // id 37 comes from index 36 and must read "Card 37" and "36.50".
    const cards = Array.from({ length: 400 }, (_, i) =>
      product(i + 1, { productName: `Card ${i + 1}`, price: i + 0.5 }),
    );
    // `structuredClone` copies by the same algorithm as a message between a worker and the page,
    // so the packed form has to survive that copy to be drawn here.
    const packed = new PackedCards(structuredClone(packCards(cards)));
    // A set, because a card drawn again asks for the same index again; what matters is how many
    // different records are made.
    const asked = new Set<number>();
    const at = PackedCards.prototype.at;
    // The real method is kept beforehand and called with the caller's `this`, so the spy just
    // notes the index. It must be a `function`, since an arrow function would not receive that
    // `this`.
    vi.spyOn(PackedCards.prototype, "at").mockImplementation(function (this: PackedCards, index) {
      asked.add(index);
      return at.call(this, index);
    });
    await show(feedOf({ dealproduct: packed }));
    const drawn = screen.getAllByTestId(/^bundle-card-/);
    expect(drawn.length).toBeGreaterThan(1);
    // Far below the 400 cards of the list: a strip that unpacked every record up front would fail
    // here. The check before it makes sure that some cards were drawn at all.
    expect(asked.size).toBeLessThan(20);
    for (const card of drawn) {
      const id = Number(card.dataset.testid?.replace("bundle-card-", ""));
      expect(card.textContent).toContain(`Card ${id}`);
      expect(card.textContent).toContain(`${id - 1}.50`);
    }
  });
});

describe("store actions", () => {
  // The last column lists the menu entries in their order, with `null` when the button itself must
  // be absent. "ask at the till" is a phone text that cannot be dialled, so the call entry goes
  // while sharing stays.
  it.each([
    ["a guest", undefined, "04 123 4567", null],
    ["a customer, with a plausible number", 5, "04 123 4567", ["share", "call"]],
    ["a customer, with no usable number", 5, "ask at the till", ["share"]],
  ])("for %s: %j", async (_who, id, phone, entries) => {
    global.currentUser = Object.assign(new CurrentUser(), { id, token: id ? "t" : undefined });
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1, phoneNumber: phone });
    // The set-up does not reset the current user, so the `finally` does; it also runs on the
    // guest's early return and after a failed expectation.
    try {
      await show(feedOf({ dealproduct: [product(1)] }));
      const button = screen.queryByTestId("dashboard-store-actions");
      if (entries === null) {
        expect(button).toBeNull();
        expect(screen.queryByTestId("dashboard-notifications")).toBeNull();
        return;
      }
      fireEvent.click(button!);
      // The menu is a route of its own on the app's navigator.
      const menu = appNavigator.current!;
      expect(menu.name).toBe("store-actions");
      expect(button!.getAttribute("aria-expanded")).toBe("true");
      // The route's element is rendered by hand to look at the menu, and unmounted before the
      // route is removed from the navigator.
      const { unmount } = renderInLocale(menu.element);
      const shown = [...screen.getByTestId("dashboard-store-menu").querySelectorAll("button")].map((b) =>
        b.getAttribute("data-testid")?.replace("dashboard-store-", ""),
      );
      expect(shown).toEqual(entries);
      unmount();
      // Removing the route is what closes the menu for the button, whose `aria-expanded` must then
      // fall back to "false"; `act` lets that redraw finish before it is read.
      await act(async () => appNavigator.removeRoute(menu));
      expect(button!.getAttribute("aria-expanded")).toBe("false");
    } finally {
      global.currentUser = new CurrentUser();
    }
  });
});
