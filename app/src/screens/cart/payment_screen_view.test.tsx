// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { CartController } from "../../controllers/cart_controller";
import { userProfileController } from "../../controllers/user_profile_controller";
import { L10n } from "../../l10n/l10n";
import { AppInfo } from "../../models/app_info_model";
import { APIHelper } from "../../models/businessLayer/api_helper";
import { BusinessRule } from "../../models/businessLayer/business_rule";
import { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import { Order } from "../../models/order_model";
import { PaymentGateway } from "../../models/payment_gateway_model";
import { CurrentUser } from "../../models/user_model";
import { basket } from "../../testing/controller_fakes";
import { renderInLocale } from "../../testing/render";
import { Navigator, pageRoute } from "../../utils/navigator";
import { NavigatorHost } from "../../widgets/navigator_view";
import { type PaymentGatewayProps, PaymentGatewayScreen } from "./payment_screen";

// React reads this global flag to know that state updates are expected to run inside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The balance of 20.35 is above 0, so the wallet row shows, yet below the 99.9 of the order test,
// so choosing the wallet pays a part and starts no checkout.
beforeEach(() => {
  runInAction(() => {
    global.currentUser = Object.assign(new CurrentUser(), { id: 12, token: "t" });
    global.appInfo = Object.assign(new AppInfo(), { currencySign: "AED" });
    userProfileController().currentUser = Object.assign(new CurrentUser(), { id: 12, wallet: 20.35 });
  });
  // The screen awaits these two calls before it leaves its loading rows. Online, status "1" and
  // defined data together keep _gatewaysFailed false, which selects the plain order notice.
  // Stubbing the prototypes reaches whichever instances the screen holds.
  vi.spyOn(BusinessRule.prototype, "checkConnectivity").mockResolvedValue(true);
  vi.spyOn(APIHelper.prototype, "getPaymentGateways").mockResolvedValue(
    DioResult.of(200, "1", "", new PaymentGateway()),
  );
});
// Unmounting comes first, so no mounted view reacts when the profile and configuration are reset.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  runInAction(() => {
    userProfileController().currentUser = undefined;
    global.currentUser = new CurrentUser();
    global.appInfo = new AppInfo();
  });
});

/**
 * Returns once the loading rows are gone, that is after _init has set _isLoaded; before that the
 * wallet, cash and summary rows do not exist. The query form is used because it gives null for a
 * missing element, where getByTestId would throw.
 */
async function show(props: PaymentGatewayProps, locale = L10n.english) {
  const navigator = new Navigator();
  void navigator.push(pageRoute(<PaymentGatewayScreen {...props} />, { transition: "none" }));
  await act(async () => {
    renderInLocale(<NavigatorHost navigator={navigator} />, locale);
  });
  await act(async () => {
    await vi.waitFor(() => expect(screen.queryByTestId("payment-loading")).toBeNull());
  });
}

const text = (id: string) => screen.getByTestId(id).textContent;

it("shows an order's ways to pay and summary in Arabic, with the English-only texts", async () => {
  const cart = new CartController(new APIHelper());
  // The basket is built from two entries but totalItems is set to 3, so the "3" expected below
  // shows that the items row takes totalItems and does not count entries.
  cart.cartState.setValue(Object.assign(basket([1, 2]), { totalItems: 3 }));
  const order = Object.assign(new Order(), {
    cartId: "VM1001",
    remPrice: 99.9,
    totalProductsMrp: 110,
    discountOnMrp: 10.1,
    priceWithoutDelivery: 99.9,
    couponDiscount: 0,
    deliveryCharge: 0,
    totalTaxPrice: 4.76,
  });
  await show({ screenId: 1, amount: 99.9, order, cartController: cart }, L10n.arabic);
  // textContent joins the title and subtitle spans with nothing between them, hence no blank
  // before the sign.
  expect(text("payment-wallet")).toBe("المحفظةAED 20.35");
  expect(text("payment-cash")).toBe("نقدًاالدفع نقدًا");
  expect(text("payment-availability-message")).toBe(
    "Online payments are not available yet. Please pay cash on delivery.",
  );
  expect(
    ["items", "mrp", "discount", "price", "coupon", "delivery", "tax"].map((k) =>
      text(`payment-summary-${k}`),
    ),
  ).toEqual(["3", "AED 110.00", "AED 10.10", "AED 99.90", "- AED 0", "AED 0.00", "AED 4.76"]);
  // The total uses the plain number form, 99.9, while the summary rows above have two decimals.
  expect(text("payment-total")).toBe("المبلغ الإجمالي AED 99.9");
  // The coupons screen is not part of the app yet: its button is left out.
  expect(screen.queryByTestId("payment-apply-coupon")).toBeNull();

  // The wallet does not cover the order, so the amount is lowered in hundredths: 9990 - 2035 =
  // 7955, shown as 79.55.
  await act(async () => {
    screen.getByTestId("payment-wallet-radio").click();
  });
  expect(text("payment-amount")).toBe("AED 79.55");
  expect(screen.getByTestId<HTMLInputElement>("payment-wallet-radio").checked).toBe(true);
  // Tapping the chosen wallet again passes undefined, and the amount is taken anew from remPrice,
  // 99.9, instead of adding the balance back.
  await act(async () => {
    screen.getByTestId("payment-wallet-radio").click();
  });
  expect(text("payment-amount")).toBe("AED 99.9");
  expect(screen.getByTestId<HTMLInputElement>("payment-wallet-radio").checked).toBe(false);
});

it("a recharge shows neither the wallet nor cash, only its notice and amount", async () => {
  // The customer still holds 20.35 here, so it is the recharge purpose that hides the wallet row,
  // not an empty balance.
  await show({ screenId: 3, amount: 75 });
  expect(screen.queryByTestId("payment-wallet")).toBeNull();
  expect(screen.queryByTestId("payment-cash")).toBeNull();
  expect(text("payment-availability-message")).toBe(
    "Wallet top-ups are not available until online payments are enabled. You can still place orders with cash on delivery.",
  );
  expect(text("payment-total")).toBe("Total Amount AED 75.0");
});
