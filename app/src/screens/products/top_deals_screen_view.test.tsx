// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CartController } from "../../controllers/cart_controller";
import { L10n } from "../../l10n/l10n";
import { global } from "../../models/businessLayer/global";
import { CategoryList } from "../../models/category_list_model";
import { NearStoreModel } from "../../models/nearby_store_model";
import { CurrentUser } from "../../models/user_model";
import { imageCache, MemoryImageCache } from "../../platform/image_cache";
import { products } from "../../testing/controller_fakes";
import { renderInLocale } from "../../testing/render";
import { withScreens } from "../../testing/screens";
import { AppRoute, Navigator } from "../../utils/navigator";
import { RouteContext } from "../../utils/route_context";
import { CartItemCountButton } from "../../widgets/cart_item_count_button";
import { _TopDealsScreenState, TopDealsScreen } from "./top_deals_screen";

/**
 * Undo functions gathered by the setup and by single tests. The cleanup empties the list as it
 * runs it, so no override is undone twice.
 */
const restores: (() => void)[] = [];
beforeEach(() => {
  restores.push(imageCache.override(new MemoryImageCache()));
  // The promise never settles, so whatever a component requests through fetch stays pending and no
  // late answer can change the page during a test.
  vi.stubGlobal(
    "fetch",
    vi.fn(() => new Promise(() => {})),
  );
});
afterEach(() => {
  for (const r of restores.splice(0)) r();
  // The global model outlives a single test, so a count, customer or message left here would show
  // up in the next one.
  runInAction(() => {
    global.cartItemCount = 0;
    global.currentUser = new CurrentUser();
    global.locationMessage = undefined;
  });
  vi.restoreAllMocks();
  // The fetch stub was set with stubGlobal, which restoreAllMocks does not undo, so it needs its
  // own call.
  vi.unstubAllGlobals();
});

/**
 * Two separate functions although both draw nothing: the test tells the opened screen by comparing
 * the element's type with the function itself.
 */
function BasketStandIn() {
  return null;
}
function SignInStandIn() {
  return null;
}

describe("the basket button", () => {
  // The id column decides the target: with id 0 the tap is expected to lead to sign-in, with id 7
  // to the basket.
  it.each([
    ["a guest with 3 lines", 3, 0, "3 items in cart", SignInStandIn],
    ["a customer with 12 lines", 12, 7, "12 items in cart", BasketStandIn],
  ])(
    "%s: the count and the label; a tap opens the basket or sign-in",
    async (_, count, id, label, target) => {
      restores.push(withScreens({ CartScreen: BasketStandIn, LoginScreen: SignInStandIn }));
      runInAction(() => {
        global.cartItemCount = count;
        global.currentUser = Object.assign(new CurrentUser(), { id });
      });
      const navigator = new Navigator();
      // The button finds its navigator through the route in the context, so the route is pushed
      // first. That makes one route, and the tap adds the second.
      const route = new AppRoute(null);
      void navigator.push(route);
      renderInLocale(
        <RouteContext.Provider value={route}>
          <CartItemCountButton cartController={new CartController()} />
        </RouteContext.Provider>,
      );
      const button = screen.getByTestId("cart-item-count-button");
      expect(button.textContent).toBe(label);
      fireEvent.click(button);
      // The screen opens asynchronously after the click, so the route count is polled instead of
      // read at once.
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
      expect(navigator.current?.element).toMatchObject({ type: target });
    },
  );

  it("is hidden while the basket is empty, and follows the count", () => {
    renderInLocale(<CartItemCountButton cartController={new CartController()} />, L10n.arabic);
    expect(screen.queryByTestId("cart-item-count-button")).toBeNull();
    // act flushes the redraw that the observable change causes; without it the next line could
    // still see the hidden button.
    act(() => runInAction(() => (global.cartItemCount = 2)));
    expect(screen.getByTestId("cart-item-count-button").textContent).toBe("2 منتجات في السلة");
  });
});

describe("the page", () => {
  // Without a message the page falls back to its own text in the current language; a set message
  // replaces that text word for word.
  it.each([
    ["en", undefined, "Choose a delivery location to see available deals."],
    ["ar", undefined, "اختر موقع التوصيل لعرض العروض المتاحة."],
    ["en", "Allow location access to find your store.", "Allow location access to find your store."],
  ] as const)("without a chosen store (%s, message %j): only the text", (language, message, text) => {
    runInAction(() => {
      global.nearStoreModel = undefined;
      global.locationMessage = message;
    });
    renderInLocale(<TopDealsScreen />, language === "ar" ? L10n.arabic : L10n.english);
    expect(screen.getByTestId("top-deals-no-store").textContent).toBe(text);
    expect(screen.queryByTestId("top-deals-content")).toBeNull();
  });

  it("in Arabic: chips with the titles as sent, no deals heading without deals, the popular heading and rows", async () => {
    runInAction(() => (global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1 })));
    // The state object is created during rendering, so the spy goes on the prototype, and before
    // the render. A plain function is used because an arrow function would not receive the state
    // as its "this".
    vi.spyOn(_TopDealsScreenState.prototype, "_init").mockImplementation(async function (
      this: _TopDealsScreenState,
    ) {
      // The chip carries both a title and an Arabic translation, so the later check for "Dairy"
      // shows that the title is drawn even in Arabic.
      const chip = Object.assign(new CategoryList(), {
        catId: 4,
        title: "Dairy",
        titleTranslations: new Map([["ar", "ألبان"]]),
      });
      this.setState(() => {
        this._categories = [chip];
        this._topSellingProducts = products(2);
        this._hasMore = false;
        this._loaded = true;
      });
    });
    renderInLocale(<TopDealsScreen />, L10n.arabic);
    // The stubbed load is async, so the first lookup waits for the chip; the lookups after it can
    // then be immediate.
    await screen.findByTestId("top-deals-chip-4");
    expect(screen.getByTestId("top-deals-title").textContent).toBe("أفضل العروض");
    expect(screen.getByTestId("top-deals-chip-4").textContent).toBe("Dairy");
    expect(screen.getByTestId("top-deals-chip-4").getAttribute("aria-pressed")).toBe("true");
    const headings = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    // Comparing the whole list also proves that no deals heading was drawn, since a second heading
    // would make the arrays differ.
    expect(headings).toEqual(["الأكثر رواجًا"]);
    expect(screen.queryByTestId("top-deals-strip")).toBeNull();
    expect(screen.getByTestId("catalogue-row-1")).toBeTruthy();
    expect(screen.queryByTestId("top-deals-empty")).toBeNull();
  });
});
