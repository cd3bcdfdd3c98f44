// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CartController } from "../controllers/cart_controller";
import { L10n } from "../l10n/l10n";
import { AppInfo } from "../models/app_info_model";
import { global } from "../models/businessLayer/global";
import type { Variant } from "../models/variant_model";
import { basket, product } from "../testing/controller_fakes";
import { renderInLocale } from "../testing/render";
import { MyChip } from "./my_chip";
import { OptimizedProductListItem } from "./optimized_product_list_item";
import { OptimizedProductsMenu } from "./optimized_products_menu";

/**
 * Draws one row whose only pack carries the product's own pack id, so that the fields given in
 * `pack` are the ones read. The new controller holds no basket, which leaves `cartQty` to decide
 * the quantity.
 */
function row(pack: Partial<Variant>, locale = L10n.english) {
  const p = product({ productId: 1, varientId: 10 }, [{ varientId: 10, ...pack }]);
  return renderInLocale(
    <OptimizedProductListItem product={p} index={0} cartController={new CartController()} />,
    locale,
  );
}

describe("OptimizedProductListItem", () => {
  beforeEach(() => {
    // `moneyText` takes the sign from this global, so it has to be set before a row is drawn.
    global.appInfo = Object.assign(new AppInfo(), { currencySign: "AED" });
  });
  afterEach(() => {
    global.appInfo = new AppInfo();
  });

  // Each entry gives the pack, the price text and the struck text; undefined as the last value
  // means that no struck price may be drawn.
  it.each([
    [
      "the deal price and the struck list price",
      { dealPrice: 80, discountPrice: 90, price: 100, mrp: 120, stock: 1 },
      "AED 80.00",
      "AED 120.00",
    ],
    [
      "no struck price when the list price is not higher",
      { price: 80, mrp: 80, stock: 1 },
      "AED 80.00",
      undefined,
    ],
    [
      "the price when the deal price is 0",
      { dealPrice: 0, price: 100, mrp: 120, stock: 1 },
      "AED 100.00",
      "AED 120.00",
    ],
  ])("shows %s", (_name, pack, price, mrp) => {
    row(pack);
    expect(screen.getByTestId("catalogue-price-1").textContent).toBe(price);
    // With no such element the query gives null and the whole expression becomes undefined, which
    // is what the middle case expects.
    expect(screen.queryByTestId("catalogue-mrp-1")?.textContent).toBe(mrp);
  });

  // The first pack has a price but no stock, the second has stock but no price; each lack has its
  // own text.
  it.each([
    ["Out of stock", "غير متوفر", { price: 5, stock: 0 }],
    ["Currently unavailable", "غير متاح حاليًا", { stock: 5 }],
  ])("shows %s without a control", (english, arabic, pack) => {
    const inArabic = row(pack, L10n.arabic);
    expect(screen.getByTestId("catalogue-unavailable-1").textContent).toBe(arabic);
    expect(screen.queryByTestId("catalogue-add-1")).toBeNull();
    // Both rows use the same test ids, and `getByTestId` throws on a double match, so the first
    // has to go before the second is drawn.
    inArabic.unmount();
    row(pack);
    expect(screen.getByTestId("catalogue-unavailable-1").textContent).toBe(english);
  });

  it("shows Add at 0, and the stepper with the plus disabled at the stock", () => {
    const empty = row({ price: 5, stock: 2 });
    expect(screen.getByTestId("catalogue-add-1").textContent).toBe("Add");
    empty.unmount();
    // Two in the basket with a stock of 2: plus would go beyond the stock and is disabled, while
    // minus stays usable.
    row({ price: 5, stock: 2, cartQty: 2 });
    expect(screen.getByTestId("catalogue-qty-1").textContent).toBe("2");
    expect((screen.getByTestId("catalogue-plus-1") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("catalogue-remove-1") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("basket quantities", () => {
  it("redraw only the row whose pack's quantity changed", () => {
    global.appInfo = Object.assign(new AppInfo(), { currencySign: "AED" });
    const cart = new CartController();
    const draws = { 1: 0, 2: 0 };
    // Each row sits in its own `Profiler`, which adds one to that row's count whenever something
    // inside it is drawn. The elements are made once and share one controller, so later draws come
    // from the basket and not from new props.
    const rows = [1, 2].map((id) => (
      <Profiler key={id} id={String(id)} onRender={() => (draws[id as 1 | 2] += 1)}>
        <OptimizedProductListItem
          product={product({ productId: id, varientId: id * 10 }, [
            { varientId: id * 10, price: 5, stock: 9 },
          ])}
          index={id}
          cartController={cart}
        />
      </Profiler>
    ));
    renderInLocale(<div>{rows}</div>);
    const quantities = () => [1, 2].map((id) => screen.queryByTestId(`catalogue-qty-${id}`)?.textContent);
    // No basket and no `cartQty` means quantity 0: both rows show "Add" and have no quantity
    // element.
    expect(quantities()).toEqual([undefined, undefined]);

    // `act` lets React finish the redraws that the new basket sets off before the quantities are
    // read.
    act(() => cart.cartState.setValue(basket([10, 1], [20, 3])));
    expect(quantities()).toEqual(["1", "3"]);
    // A copy, because the counters go on changing in place.
    const before = { ...draws };
    // A new basket in which only the first pack changed: the second row is not drawn again.
    act(() => cart.cartState.setValue(basket([10, 2], [20, 3])));
    expect(quantities()).toEqual(["2", "3"]);
    // Pack 10 went from 1 to 2 and its row was drawn once more; pack 20 stayed at 3 and its row
    // not at all.
    expect([draws[1] - before[1], draws[2] - before[2]]).toEqual([1, 0]);
    // No basket shown: back to what the records say.
    act(() => cart.cartState.clear());
    expect(quantities()).toEqual([undefined, undefined]);
    // The hooks that reset the app info belong to the first group, so this test puts it back
    // itself.
    global.appInfo = new AppInfo();
  });
});

describe("OptimizedProductsMenu and MyChip", () => {
  it("draws nothing for no products", () => {
    const { container } = renderInLocale(
      <OptimizedProductsMenu products={[]} cartController={new CartController()} />,
    );
    // Not even an empty wrapper is left, so the list takes up no room on its page.
    expect(container.childElementCount).toBe(0);
  });

  it("a chip without an action shows and does nothing", () => {
    renderInLocale(<MyChip label="#fresh" selected={false} testId="chip" />);
    const chip = screen.getByTestId("chip");
    // Passes as long as the click throws nothing; label and pressed state are then read as before.
    chip.click();
    expect(chip.textContent).toBe("#fresh");
    expect(chip.getAttribute("aria-pressed")).toBe("false");
  });
});
