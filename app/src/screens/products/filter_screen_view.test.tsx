// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { ProductFilter } from "../../models/product_filter";
import { renderInLocale } from "../../testing/render";
import { AppRoute, Navigator } from "../../utils/navigator";
import { RouteContext } from "../../utils/route_context";
import { CategoryLoadError } from "../../widgets/category_empty_state";
import { FilterScreen } from "./filter_screen";

/** The sheet in a route of its own, as the list opens it; answers what the route closed with. */
function openSheet(filter: ProductFilter, hasProducts: boolean, locale = L10n.english) {
  const navigator = new Navigator();
  const route = new AppRoute<ProductFilter>(null, { kind: "sheet" });
  // The promise of the push is dropped; callers wait on the route's own `popped` instead, which
  // gives the value the sheet closed with.
  void navigator.push(route);
  renderInLocale(
    <RouteContext.Provider value={route as AppRoute<unknown>}>
      <FilterScreen filter={filter} hasProducts={hasProducts} />
    </RouteContext.Provider>,
    locale,
  );
  return route.popped;
}

describe("FilterScreen", () => {
  it("in Arabic: its own band label, the other bands as they stand, and Reset with its blank", async () => {
    // A stock choice and a price ceiling go in together so that the end of the test can tell them
    // apart: Reset must drop "in" and keep 40.
    const closed = openSheet(
      Object.assign(new ProductFilter(), { priceCeiling: 40, stock: "in" }),
      true,
      L10n.arabic,
    );
    expect(screen.getByText("أكثر من 70%")).toBeTruthy();
    expect(screen.getByText("10 - 25%")).toBeTruthy();
    const reset = screen.getByRole("button", { name: "إعادة تعيين" });
    // The role query trims the accessible name, so the blank at the end only shows in the exact
    // text.
    expect(reset.textContent).toBe("إعادة تعيين ");
    fireEvent.click(reset);
    const result = await closed;
    // Spreading both sides compares their fields alone. The ceiling of 40 survives because it
    // describes the price range of the list and is no choice of the customer's.
    expect({ ...result }).toEqual({ ...Object.assign(new ProductFilter(), { priceCeiling: 40 }) });
  });

  it("without products: the slider is disabled and says why; the close icon closes with nothing", async () => {
    const closed = openSheet(Object.assign(new ProductFilter(), { priceCeiling: 40 }), false);
    expect(screen.getByTestId("filter-price-unavailable").textContent).toBe(
      "Price range is unavailable for these products.",
    );
    expect(screen.getByTestId("filter-price").hasAttribute("data-disabled")).toBe(true);
    fireEvent.click(screen.getByTestId("filter-close"));
    // Undefined is how a dismissal differs from an applied filter: the list screen reloads only
    // when it gets a ProductFilter back.
    expect(await closed).toBeUndefined();
  });

  it("Apply Filter closes with the ticked boxes and the chosen band", async () => {
    const closed = openSheet(new ProductFilter(), true);
    fireEvent.click(screen.getByText("Out of Stock"));
    // This band stands for the range 70 to 100, so one tap has to set both minDiscount and
    // maxDiscount.
    fireEvent.click(screen.getByTestId("filter-band-10"));
    fireEvent.click(screen.getByTestId("filter-apply"));
    const result = await closed;
    expect([result?.stock, result?.minDiscount, result?.maxDiscount]).toEqual(["out", 70, 100]);
  });
});

describe("CategoryLoadError", () => {
  it("speaks English in Arabic too", () => {
    let retried = 0;
    renderInLocale(<CategoryLoadError onRetry={() => retried++} />, L10n.arabic);
    expect(screen.getByText("Categories could not be loaded. Please try again.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // One click, one call: the counter would show 2 if the button fired the callback twice.
    expect(retried).toBe(1);
  });
});
