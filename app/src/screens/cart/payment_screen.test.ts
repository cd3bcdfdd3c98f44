/*
 * Exercises the payment screen's state object by calling its handlers and reading its fields, with
 * the network replaced by a queue of pending asks. Connectivity checks and requests wait in the
 * shared replies queue until a test answers them in order, which lets a test look at the moments
 * in between, such as a raised loader. Results are then read from the state, the navigator's route
 * stack, the snackbar or the toast mock. The signed-in user, app settings and wallet are shared
 * globals, set before each test and reset after it. Orders, membership plans and wallet recharges
 * are covered, along with refusals, errors and time limits.
 */
import { runInAction } from "mobx";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { CartController } from "../../controllers/cart_controller";
import { userProfileController } from "../../controllers/user_profile_controller";
import { AppInfo } from "../../models/app_info_model";
import { APIHelper } from "../../models/businessLayer/api_helper";
import { global } from "../../models/businessLayer/global";
import { MembershipModel } from "../../models/membership_model";
import { Order } from "../../models/order_model";
import { PaymentGateway } from "../../models/payment_gateway_model";
import { CurrentUser } from "../../models/user_model";
import { basket, fakeClockPerTest, Replies, settle } from "../../testing/controller_fakes";
import { mountScreenState } from "../../testing/screen_env";
import { withScreens } from "../../testing/screens";
import { Navigator, pageRoute } from "../../utils/navigator";
import { showToastMessage } from "../../utils/show_toast_message";
import {
  _PaymentGatewayScreenState,
  amountLess,
  couponDiscountText,
  type PaymentGatewayProps,
  plainAmount,
} from "./payment_screen";

// Vitest hoists this call above the imports, so the payment screen receives the mock although its
// import stands higher up.
vi.mock("../../utils/show_toast_message", () => ({ showToastMessage: vi.fn() }));
const toasts = vi.mocked(showToastMessage);

/**
 * The clock is fetched by calling clock() inside a test. Advancing it, as in
 * clock().advance(10_000), reaches a time limit without real waiting.
 */
const clock = fakeClockPerTest();

/** Every wait of the screen, in the order it asks: the connectivity checks and the requests. */
class PaymentFake extends APIHelper {
  constructor(readonly replies: Replies) {
    super();
  }
  /**
   * A promise of never fits any declared return type, so the overrides compile without building
   * the response type.
   */
  override getPaymentGateways() {
    return this.replies.ask<never>("gateways");
  }
  override checkout(
    cartId: string | undefined,
    paymentGateway: string | undefined,
    paymentId: string | undefined,
    paymentMethod: string | undefined,
    paymentStatus: string | undefined,
    wallet: string | undefined,
  ) {
    // Positional arguments are recorded under their names, so an expectation can compare the whole
    // request and would show two swapped values.
    return this.replies.ask<never>("checkout", {
      cartId,
      paymentGateway,
      paymentId,
      paymentMethod,
      paymentStatus,
      wallet,
    });
  }
  override getAppInfo() {
    return this.replies.ask<never>("appInfo");
  }
  override buyMembership(
    buyStatus: string | undefined,
    paymentGateway: string | undefined,
    transactionId: string | undefined,
    planId: number | undefined,
  ) {
    return this.replies.ask<never>("buy", { buyStatus, paymentGateway, transactionId, planId });
  }
}

/**
 * Replaced before each test, so an ask left unanswered by one test cannot be picked up by the
 * next.
 */
let replies: Replies;
let restoreScreens: () => void;

/**
 * The extra fields are applied last, so they can override the cart id and the price as well.
 */
const order = (remPrice: number, fields: Partial<Order> = {}) =>
  Object.assign(new Order(), { cartId: "VM1001", remPrice, ...fields });

function setWallet(wallet: number | undefined) {
  // The whole user is replaced, not just the balance. runInAction keeps the change inside a MobX
  // action, as observable state expects.
  runInAction(() => {
    userProfileController().currentUser = Object.assign(new CurrentUser(), { id: 12, token: "t", wallet });
  });
}

/** Opens the screen over a home page and answers its settings request (online, status "1"). */
async function openPayment(props: PaymentGatewayProps, settings: "ok" | "skip" = "ok") {
  // The home page underneath gives the screen something to close onto, and shows whether a
  // confirmation was pushed on top or replaced the stack.
  const navigator = new Navigator();
  void navigator.push(pageRoute(null, { name: "home" }));
  const state = new _PaymentGatewayScreenState();
  // The fakes must be in place before mounting, because mounting starts the connectivity check and
  // the settings request.
  Object.assign(state, {
    apiHelper: new PaymentFake(replies),
    br: { checkConnectivity: () => replies.ask<boolean>("online") },
  });
  const mounted = mountScreenState(state, { props, navigator });
  // The connectivity answer comes first, then the gateway settings. With "skip" both are left to
  // the test, which can then make them fail.
  if (settings === "ok") {
    await replies.answerWith(true);
    await replies.answer(new PaymentGateway());
  }
  return mounted;
}

/**
 * Renders nothing; the function's identity is what the confirmation helper looks for.
 */
const Confirmation = () => null;

/** The props of the confirmation on top of the stack, when it is there. */
function confirmation(navigator: Navigator): object | undefined {
  // Only the top route counts, so a confirmation hidden under a loader or another page reads as
  // undefined.
  const top = navigator.current;
  return top?.screenType === Confirmation ? (top.element as ReactElement<object>).props : undefined;
}

/**
 * Names the oldest ask still waiting. Answered asks leave the queue, so undefined means that
 * nothing further was requested.
 */
const next = () => replies.asks[0]?.call;
const loaderUp = (n: Navigator) => n.routes.some((r) => r.name === "loader");
const snackText = (route: { messenger: { current?: { data: { content: unknown } } } }) =>
  route.messenger.current?.data.content;

describe("_PaymentGatewayScreenState", () => {
  beforeEach(() => {
    replies = new Replies();
    runInAction(() => {
      global.currentUser = Object.assign(new CurrentUser(), { id: 12, token: "t" });
      global.appInfo = Object.assign(new AppInfo(), { currencySign: "AED" });
    });
    // The default balance of 120 is what later sums rest on, such as 300 - 120 = 180.
    setWallet(120);
    toasts.mockClear();
    restoreScreens = withScreens({ OrderConfirmationScreen: Confirmation });
  });
  // These objects are shared across the module and outlive a test, so a leftover balance or cart
  // count would leak into the next one.
  afterEach(() => {
    restoreScreens();
    runInAction(() => {
      userProfileController().currentUser = undefined;
      global.currentUser = new CurrentUser();
      global.appInfo = new AppInfo();
      global.cartItemCount = 0;
    });
  });

  it("a wallet that covers part lowers the amount, deselecting restores it; Cash then says whether it was used", async () => {
    const { state } = await openPayment({ screenId: 1, amount: 300, order: order(300) });
    await state._onWalletChanged(1);
    // The wallet covers 120 of 300, leaving 180. No ask is waiting, because a partial wallet does
    // not pay by itself.
    expect([state.amount, state._paymentChoice, next()]).toEqual([180, 1, undefined]);
    await state._onWalletChanged(undefined);
    expect([state.amount, state._paymentChoice]).toEqual([300, 0]);

    void state._onCash();
    await replies.answerWith(true);
    // toEqual treats an undefined property like a missing one, so the two undefined entries show
    // that no gateway or payment id is sent. The wallet was deselected before paying, hence "no".
    expect(replies.next().args[0]).toEqual({
      cartId: "VM1001",
      paymentGateway: undefined,
      paymentId: undefined,
      paymentMethod: "COD",
      paymentStatus: "success",
      wallet: "no",
    });
  });

  it("partial wallet then Cash sends COD with the wallet marked as used", async () => {
    const { state } = await openPayment({ screenId: 1, amount: 300, order: order(300) });
    // The wallet stays selected this time, so the same Cash request carries "yes".
    await state._onWalletChanged(1);
    void state._onCash();
    await replies.answerWith(true);
    const ask = replies.next();
    expect(ask.args[0]).toMatchObject({ paymentMethod: "COD", wallet: "yes" });
  });

  // Plain subtraction gives 0.19999999999999998 for 0.3 - 0.1, and toBe compares exactly, so these
  // rows hold amountLess to a clean decimal result.
  it.each([
    [99.9, 20.35, 79.55],
    [300, 120, 180],
    [0.3, 0.1, 0.2],
  ])("%s less a wallet of %s reads %s", (amount, wallet, left) => {
    expect(amountLess(amount, wallet)).toBe(left);
  });

  // 300 is the boundary: a balance equal to the price already counts as covering it. With 450, 150
  // is left over.
  it.each([300, 450])(
    "a wallet of %s that covers the order pays it at once; the confirmation replaces the stack",
    async (wallet) => {
      setWallet(wallet);
      const controller = new CartController(new APIHelper());
      // The cart starts with items so that its emptying after the payment can be seen.
      controller.cartState.setValue(basket([1, 2]));
      const { state, navigator } = await openPayment({
        screenId: 1,
        amount: 300,
        order: order(300),
        cartController: controller,
      });
      // Not awaited yet, because the promise ends only after the answers below. The paying flag
      // and the loader are already up before the first one arrives.
      const paying = state._onWalletChanged(1);
      expect([state._isPaying, loaderUp(navigator)]).toEqual([true, true]);
      await replies.answerWith(true);
      const ask = await replies.answer(
        order(0, { paymentMethod: "wallet" }),
        "1",
        "Your order has been placed.",
      );
      expect(ask.args[0]).toMatchObject({ paymentMethod: "wallet", paymentStatus: "success", wallet: "yes" });
      // Once the order is confirmed, the cart is cleared and the app settings are asked for; that
      // reply brings the new balance, 0 or 150.
      expect([state._isPaid, controller.cartItemsList, next()]).toEqual([true, undefined, "appInfo"]);
      await replies.answer(Object.assign(new AppInfo(), { currencySign: "AED", userwallet: wallet - 300 }));
      await paying;
      await settle();
      expect(userProfileController().currentUser?.wallet).toBe(wallet - 300);
      // Home and the payment screen are both gone, so back cannot return to an order that is
      // already paid.
      expect(navigator.routes.map((r) => r.name)).toEqual(["Confirmation"]);
      expect(confirmation(navigator)).toMatchObject({ screenId: 1, order: { cartId: "VM1001" } });
      controller.onClose();
    },
  );

  // The order has been accepted by the time the settings request goes wrong, so the failure must
  // not hide the confirmation. The balance just stays at 400.
  it.each([
    ["the configuration refused", async () => void (await replies.answer(undefined, "0"))],
    ["the configuration failing", async () => replies.next().reply.reject(new Error("boom"))],
    ["the configuration past 10 s", async () => clock().advance(10_000)],
  ])("a confirmed order opens the confirmation after %s, the balance as held before", async (_, fail) => {
    setWallet(400);
    const { state, navigator } = await openPayment({ screenId: 1, amount: 300, order: order(300) });
    void state._onCash();
    await replies.answerWith(true);
    await replies.answer(order(300), "1");
    await fail();
    await settle();
    // waitFor repeats the check until the confirmation is on top, since the failure takes further
    // asynchronous steps to work through.
    await vi.waitFor(() => expect(confirmation(navigator)).toMatchObject({ screenId: 1 }));
    expect([
      loaderUp(navigator),
      navigator.routes.length,
      userProfileController().currentUser?.wallet,
    ]).toEqual([false, 1, 400]);
  });

  const NOT_PLACED = "The order could not be placed. Please try again.";
  // This text is expected where the outcome is unknown: an error or a time limit, including a slow
  // network check. It sends the customer to the order history first, as an order may exist despite
  // the missing answer. NOT_PLACED goes with replies that give no order and no message fit to
  // show.
  const NOT_CONFIRMED = "The order could not be confirmed. Check your order history before trying again.";
  /** The network check passes, then the checkout request ends as `reply` says. */
  const online = (reply: () => unknown) => async () => {
    await replies.answerWith(true);
    await reply();
  };

  // The outcomes are functions because this table is built while tests are collected, before
  // beforeEach has created replies. Status "2" counts as a refusal for orders, and a message with
  // database detail is replaced by the general text.
  it.each([
    ["offline", () => replies.answerWith(false), "Please reconnect to the internet and try again."],
    [
      "refused with the service's message",
      online(() => replies.answer(undefined, "0", "This delivery slot is no longer available.")),
      "This delivery slot is no longer available.",
    ],
    [
      "a second success, which is a refusal here",
      online(() => replies.answer(order(300), "2", "Payment pending.")),
      "Payment pending.",
    ],
    [
      "refused with internal detail",
      online(() => replies.answer(undefined, "0", "SQLSTATE[23000] at checkout.php")),
      NOT_PLACED,
    ],
    ["no reply", online(() => replies.answerWith(undefined)), NOT_PLACED],
    ["an error", online(() => replies.next().reply.reject(new Error("boom"))), NOT_CONFIRMED],
    ["no answer within 30 s", online(() => clock().advance(30_000)), NOT_CONFIRMED],
    ["a network check slower than 5 s", async () => clock().advance(5_000), NOT_CONFIRMED],
  ])(
    "a payment %s shows its text, closes the loader and leaves the screen usable",
    async (_, outcome, text) => {
      const { state, navigator, route } = await openPayment({ screenId: 1, amount: 300, order: order(300) });
      const paying = state._onCash();
      await outcome();
      await paying;
      expect([snackText(route), route.messenger.current?.data.durationMs]).toEqual([text, 4_000]);
      // After a failure the loader and the paying flag are both cleared and Cash is enabled again,
      // so the customer can retry.
      expect([loaderUp(navigator), state._isPaying, state._isPaid, state._cashEnabled]).toEqual([
        false,
        false,
        false,
        true,
      ]);
      expect(confirmation(navigator)).toBeUndefined();
    },
  );

  it("while paying and once paid, back, close, the wallet and Cash do nothing", async () => {
    setWallet(50);
    const { state, navigator, route } = await openPayment({ screenId: 1, amount: 300, order: order(300) });
    void state._onCash();
    expect(state._isPaying).toBe(true);
    const blocked = async () => {
      // An unchanged ask count proves that no second checkout was sent. With a wallet of 50, an
      // accepted selection would have lowered the amount to 250, so 300 shows that it was ignored.
      const before = replies.asks.length;
      await state._onCash();
      await state._onWalletChanged(1);
      state._close();
      expect([route.canPopNow, route.isActive, replies.asks.length, state.amount]).toEqual([
        false,
        true,
        before,
        300,
      ]);
    };
    await blocked();
    await replies.answerWith(true);
    await replies.answer(order(300), "1");
    // Paid and paying are both true here because the settings request after the order is still
    // waiting, so the same block is checked a second time.
    expect([state._isPaid, state._isPaying]).toEqual([true, true]);
    await blocked();
    navigator.maybePop();
    expect(route.isActive).toBe(true);
  });

  it("closes on the close button and on back while nothing is being paid", async () => {
    const first = await openPayment({ screenId: 1, amount: 300, order: order(300) });
    first.state._close();
    expect(first.route.isActive).toBe(false);
    // The first screen is already closed, so the back case needs a screen and navigator of its
    // own.
    const second = await openPayment({ screenId: 1, amount: 300, order: order(300) });
    expect(second.navigator.maybePop()).toBe(true);
  });

  // A missing screen id behaves like an order. Failed, offline or slow settings change the notice
  // but still end loading. A recharge hides the wallet row although the balance is 120.
  it.each([
    ["an order", { screenId: 1 }, "ok", "order", true],
    ["an order without the screen id", {}, "ok", "order", true],
    ["an order whose settings failed", { screenId: 1 }, "failed", "orderFailed", true],
    ["an order offline", { screenId: 1 }, "offline", "orderFailed", true],
    ["an order whose settings took 10 s", { screenId: 1 }, "slow", "orderFailed", true],
    ["a plan", { screenId: 2 }, "ok", "plan", true],
    ["a recharge", { screenId: 3 }, "ok", "recharge", false],
  ] as const)(
    "for %s the notice is the %s one; the wallet row shows: %s",
    async (_, props, settings, notice, wallet) => {
      const { state } = await openPayment({ ...props, amount: 10, order: order(10) }, "skip");
      expect(state._isLoaded).toBe(false);
      // Offline, only the connectivity check is answered, since no settings request follows it.
      if (settings === "offline") await replies.answerWith(false);
      else {
        await replies.answerWith(true);
        if (settings === "ok") await replies.answer(new PaymentGateway());
        if (settings === "failed") await replies.answer(undefined, "0");
        if (settings === "slow") clock().advance(10_000);
      }
      await settle();
      expect([state._isLoaded, state._notice, state._showsWallet]).toEqual([true, notice, wallet]);
    },
  );

  it("a balance of 0 hides the wallet row", async () => {
    setWallet(0);
    const { state } = await openPayment({ screenId: 1, amount: 10, order: order(10) });
    expect(state._showsWallet).toBe(false);
  });

  // Zero and a missing discount both read "0" without decimals, while a real discount gets two.
  it.each([
    [5, "- AED 5.00"],
    [0, "- AED 0"],
    [undefined, "- AED 0"],
  ])("a coupon discount of %s reads %s", (discount, text) => {
    expect(couponDiscountText(discount)).toBe(text);
  });

  // A whole number gains one decimal, 250 becoming "250.0"; other amounts keep the decimals they
  // have.
  it.each([
    [250, "AED 250.0"],
    [249.5, "AED 249.5"],
    [79.55, "AED 79.55"],
  ])("an amount of %s reads %s in its plain form", (amount, text) => {
    expect(plainAmount(amount)).toBe(text);
  });

  describe("a membership plan", () => {
    const plan = Object.assign(new MembershipModel(), { planId: 4, price: 499 });
    let profile: MockInstance<() => Promise<void>>;
    beforeEach(() => {
      // The profile reload is replaced by one that does nothing, so a changed balance in these
      // tests comes from the purchase itself. The spy sits on a shared controller and has to be
      // restored afterwards.
      profile = vi.spyOn(userProfileController(), "getMyProfile").mockResolvedValue();
    });
    afterEach(() => profile.mockRestore());

    /** A plan of 499 bought with a wallet of 600: the purchase starts at once. */
    async function buyWithWallet() {
      setWallet(600);
      const mounted = await openPayment({ screenId: 2, amount: 499, membershipPlan: plan });
      // The pending purchase is wrapped in an object on purpose: a promise returned directly from
      // an async function would be awaited, and the caller would wait for answers it has yet to
      // give.
      return { ...mounted, buying: mounted.state._onWalletChanged(1) };
    }

    // The amount of 1 passed in gives way to the plan's price of 499. A wallet of 120 leaves 379
    // and starts no purchase.
    it("takes the plan's price once the settings have loaded; a wallet short of it lowers the amount only", async () => {
      const { state } = await openPayment({ screenId: 2, amount: 1, membershipPlan: plan });
      expect(state.amount).toBe(499);
      await state._onWalletChanged(1);
      expect([state.amount, next()]).toEqual([379, undefined]);
      await state._onWalletChanged(undefined);
      expect(state.amount).toBe(499);
    });

    // Status "1" takes the price off the balance, 600 - 499 = 101, and passes no status on. Status
    // "5" reaches the confirmation as the number 5 and leaves the balance at 600.
    it.each([
      ["1", undefined, 101],
      ["5", 5, 600],
    ])("a purchase answered %s pushes the confirmation with status %s", async (status, shown, balance) => {
      const { navigator, buying } = await buyWithWallet();
      expect(loaderUp(navigator)).toBe(true);
      await replies.answerWith(true);
      const ask = await replies.answer(true, status);
      expect(ask.args[0]).toEqual({
        buyStatus: "wallet",
        paymentGateway: "wallet",
        transactionId: undefined,
        planId: 4,
      });
      await buying;
      await settle();
      expect(profile).toHaveBeenCalledOnce();
      expect(userProfileController().currentUser?.wallet).toBe(balance);
      // Unlike a paid order, a plan's confirmation is pushed on top, so home and the payment
      // screen stay beneath it.
      expect(navigator.routes.map((r) => r.name)).toEqual(["home", "screen-under-test", "Confirmation"]);
      expect(confirmation(navigator)).toEqual({ screenId: 2, order: undefined, status: shown });
    });

    // Comparing the complete list of toast calls also catches extra ones; a purchase without a
    // reply closes the loader with no toast at all.
    it.each([
      [
        "refused",
        async () => void (await replies.answer(undefined, "0", "Your wallet balance is too low.")),
        [["Your wallet balance is too low."]],
      ],
      ["without a reply", async () => void (await replies.answerWith(undefined)), []],
      ["past 30 s", async () => clock().advance(30_000), [["Please try again after sometime."]]],
    ])("a purchase %s closes the loader and stays", async (_, outcome, shown) => {
      const { navigator, route, buying } = await buyWithWallet();
      await replies.answerWith(true);
      await outcome();
      await buying;
      expect([loaderUp(navigator), route.isCurrent, confirmation(navigator)]).toEqual([
        false,
        true,
        undefined,
      ]);
      expect(toasts.mock.calls).toEqual(shown);
    });

    // Being offline is reported by a snackbar on the screen's own route, recognised here by its
    // test id, and no purchase request is answered because the check ends the attempt.
    it("offline, the purchase shows the persistent network snackbar", async () => {
      const { navigator, route, buying } = await buyWithWallet();
      await replies.answerWith(false);
      await buying;
      expect([loaderUp(navigator), route.messenger.current?.data.testId]).toEqual([
        false,
        "network-error-snack-bar",
      ]);
    });
  });

  it("a recharge offers nothing to pay: no wallet, no cash, only its notice and amount", async () => {
    const { state } = await openPayment({ screenId: 3, amount: 75 });
    // The handler is called even though Cash is disabled, to show that it returns without asking
    // for anything. The wallet stays hidden despite the default balance of 120.
    await state._onCash();
    expect([state._showsWallet, state._cashEnabled, state._amountLabel, state.amount, next()]).toEqual([
      false,
      false,
      "paymentWalletRecharge",
      75,
      undefined,
    ]);
  });
});
