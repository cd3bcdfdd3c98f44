// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "../../l10n/l10n";
import { global } from "../../models/businessLayer/global";
import { Order } from "../../models/order_model";
import { renderInLocale } from "../../testing/render";
import { mountScreenState } from "../../testing/screen_env";
import { withScreens } from "../../testing/screens";
import { Navigator, pageRoute } from "../../utils/navigator";
import { NavigatorHost } from "../../widgets/navigator_view";
import {
  _OrderConfirmationScreenState,
  confirmationMessage,
  type OrderConfirmationProps,
  OrderConfirmationScreen,
} from "./order_confirmation_screen";

// React reads this flag to learn that updates are driven through `act`; without it, `act` warns
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function HomeScreen() {
  return <p>Home</p>;
}

const order = Object.assign(new Order(), { cartId: "VM1001" });
let restoreScreens: () => void;

// `_goHome` opens its target by the name "HomeScreen", so a screen must be registered under that
// name. The count starts at 4 so that a reset to 0 can be told from a count left alone.
beforeEach(() => {
  restoreScreens = withScreens({ HomeScreen });
  global.cartItemCount = 4;
});
afterEach(() => {
  cleanup();
  restoreScreens();
  global.cartItemCount = 0;
});

/**
 * Mounts a state built by hand, which gives the tests the state, its navigator and its route to
 * act on directly.
 */
function openConfirmation(props: OrderConfirmationProps) {
  return mountScreenState(new _OrderConfirmationScreenState(), { props });
}

/**
 * Polls, because `_goHome` does not wait for the opening it starts. Comparing the whole list of
 * names also fails if the confirmation is still underneath.
 */
const homeShown = (navigator: Navigator) =>
  vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(["HomeScreen"]));

describe("_OrderConfirmationScreenState", () => {
  it("Go Home twice, or Go Home then back, replaces the stack once", async () => {
    const { state, navigator } = openConfirmation({ screenId: 1, order });
    const replaceAll = vi.spyOn(navigator, "replaceAll");
    // The first call sets `_hasLeft` before it returns, so the second stops at once. `maybePop`
    // reaches `_goHome` through the pop guard and stops there too, leaving one `replaceAll`.
    state._goHome();
    state._goHome();
    navigator.maybePop();
    await homeShown(navigator);
    expect(replaceAll).toHaveBeenCalledOnce();
  });

  it("back never pops it: it goes home instead", async () => {
    const { navigator, route } = openConfirmation({ screenId: 1, order });
    // The guard refuses the pop, hence `false`, and calls `_goHome` instead. The route is still
    // active right after, as the replacement comes later.
    expect(navigator.maybePop()).toBe(false);
    expect(route.isActive).toBe(true);
    await homeShown(navigator);
  });

  it("does nothing while another route is on top of it", async () => {
    const { state, navigator } = openConfirmation({ screenId: 1, order });
    void navigator.push(pageRoute(null, { name: "above" }));
    // With another route on top, `isCurrent` is not true and `_goHome` returns before setting
    // `_hasLeft`. Were the flag set here, the call after the pop would do nothing and the customer
    // would be stuck on the page.
    state._goHome();
    expect(state._hasLeft).toBe(false);
    navigator.pop();
    state._goHome();
    await homeShown(navigator);
  });

  // Each row is a `screenId` and the count expected afterwards. Only 1 empties the basket: 7 reads
  // as a placed order in its message, yet leaves the 4 as it was.
  it.each([
    [1, 0],
    [7, 4],
    [2, 4],
    [0, 4],
    [3, 4],
  ])("for screen %s the basket count is %s once home", async (screenId, count) => {
    const { state, navigator } = openConfirmation({ screenId, order });
    state._goHome();
    await homeShown(navigator);
    expect(global.cartItemCount).toBe(count);
  });
});

describe("the confirmation page", () => {
  // Status 5 changes the message for screen 2 alone, and 9 shows that an unknown screen falls back
  // to the placed order.
  it.each([
    [0, undefined, "confirmationRewards"],
    [1, undefined, "confirmationOrderPlaced"],
    [2, undefined, "confirmationMembership"],
    [2, 5, "confirmationMembershipRunning"],
    [3, undefined, "confirmationWallet"],
    [9, undefined, "confirmationOrderPlaced"],
  ])("screen %s with status %s says %s", (screenId, status, key) => {
    expect(confirmationMessage(screenId, status)).toBe(key);
  });

  // Renders the page inside a real navigator, without a transition, and returns that navigator so
  // a test can follow where the button leads.
  async function show(props: OrderConfirmationProps, locale = L10n.english) {
    const navigator = new Navigator();
    void navigator.push(pageRoute(<OrderConfirmationScreen {...props} />, { transition: "none" }));
    await act(async () => {
      renderInLocale(<NavigatorHost navigator={navigator} />, locale);
    });
    return navigator;
  }

  it.each([
    [
      { screenId: 1, order },
      L10n.english,
      "Your order has been placed successfully. Stay tuned, our delivery partner will get back to you shortly.",
      "Order ID:  #VM1001",
      "check",
    ],
    [
      { screenId: 4, order },
      L10n.arabic,
      "تم تقديم طلبك بنجاح. سيتواصل معك مندوب التوصيل قريبًا.",
      "رقم الطلب:  #VM1001",
      "check",
    ],
    [
      { screenId: 2, status: 5 },
      L10n.english,
      "Your have an ongoing membership you cannot buy another till its expiry.",
      undefined,
      "info",
    ],
    [
      { screenId: 0 },
      L10n.arabic,
      "أُضيفت نقاط المكافآت إلى محفظتك بنجاح. نتمنى لك تسوقًا ممتعًا.",
      undefined,
      "check",
    ],
  ])("%o in %s shows its message, order id and icon", async (props, locale, message, id, icon) => {
    await show(props, locale);
    expect(screen.getByTestId("order-confirmation-message").textContent).toBe(message);
    // For screens 0 and 2 the element is missing, so `?.` gives `undefined`, which is what their
    // rows expect. Screen 4 has no message of its own but still shows the order id.
    expect(screen.queryByTestId("order-confirmation-id")?.textContent).toBe(id);
    expect(screen.getByTestId("order-confirmation-icon").dataset.icon).toBe(icon);
  });

  it('"Go Home" leads to the home shell', async () => {
    const navigator = await show({ screenId: 1, order }, L10n.arabic);
    expect(screen.getByTestId("order-confirmation-home").textContent).toBe("العودة إلى الرئيسية");
    // The async `act` lets the work started by the click run and render before the routes are
    // checked.
    await act(async () => {
      fireEvent.click(screen.getByTestId("order-confirmation-home"));
    });
    await homeShown(navigator);
    expect(global.cartItemCount).toBe(0);
  });
});
