// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { CartController } from "../controllers/cart_controller";
import { CatalogueLocalizations } from "../l10n/catalogue_localizations";
import { BasketFake, basket } from "../testing/controller_fakes";
import { renderInLocale } from "../testing/render";
import { CartMenu } from "./cart_menu";

// Puts the real `productName` back after the spy.
afterEach(() => vi.restoreAllMocks());

// `CartMenuItem` calls `productName` once each time it draws, so the spy's count is the number of
// rows drawn.
it("a new basket redraws the rows whose line changed, and only those", () => {
  const cart = new CartController(new BasketFake());
  cart.cartState.setValue(basket([1, 1], [2, 1], [3, 1], [4, 1]));
  const drawn = vi.spyOn(CatalogueLocalizations, "productName");
  renderInLocale(<CartMenu cartController={cart} scroller={{ current: null }} />);
  expect(drawn).toHaveBeenCalledTimes(4);

  drawn.mockClear();
  // Only pack 2 differs, going from 1 to 3, so one draw is expected although the whole basket was
  // replaced.
  act(() => cart.cartState.setValue(basket([1, 1], [2, 3], [3, 1], [4, 1])));
  expect(drawn).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId("cart-item-qty-2").textContent).toBe("3");

  // A line gone takes its row with it; the others stay as drawn.
  drawn.mockClear();
  act(() => cart.cartState.setValue(basket([1, 1], [2, 3], [4, 1])));
  // Pack 4 moves from index 3 to 2 without a redraw: its row is keyed by pack id and its item is
  // given that id, not the index.
  expect(drawn).toHaveBeenCalledTimes(0);
  expect(screen.queryByTestId("cart-item-3")).toBeNull();
  expect(screen.getAllByTestId(/^cart-item-qty-/).map((e) => e.textContent)).toEqual(["1", "3", "1"]);
});
