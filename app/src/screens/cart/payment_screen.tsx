import walletIcon from "@material-symbols/svg-400/outlined/account_balance_wallet.svg";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg";
import cashIcon from "@material-symbols/svg-400/outlined/payments.svg";
import offerIcon from "@material-symbols/svg-400/outlined/sell.svg";
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import type { CartController } from "../../controllers/cart_controller";
import { userProfileController } from "../../controllers/user_profile_controller";
import { AppLocalizations, currentAppLocalizations } from "../../l10n/app_localizations";
import { contentMessage } from "../../models/businessLayer/api_core";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { global } from "../../models/businessLayer/global";
import type { MembershipModel } from "../../models/membership_model";
import { Order } from "../../models/order_model";
import { withTimeLimit } from "../../services/clock";
import components from "../../theme/components.module.css";
import { logException } from "../../utils/debug_log";
import { money, plainDecimal } from "../../utils/money";
import type { AppRoute } from "../../utils/navigator";
import { hasScreen, open } from "../../utils/open_screen";
import { showToastMessage } from "../../utils/show_toast_message";
import { Icon } from "../../widgets/icon";
import iconButton from "../../widgets/icon_button.module.css";
import { LoadingListItem } from "../../widgets/loading_placeholders";
import styles from "./payment_screen.module.css";

const FILE = "paymentGatewayScreen";

/** What the payment screen is for, by its `screenId`. */
export const PaymentPurpose = { order: 1, plan: 2, recharge: 3 } as const;

/** How long each wait of the payment screen may take; tests may lower them. */
export const paymentLimits = {
  connectivityMs: 5_000,
  gatewaysMs: 10_000,
  checkoutMs: 30_000,
  appInfoMs: 10_000,
  planMs: 30_000,
};

export interface PaymentGatewayProps {
  /** 1 an order (also when absent), 2 a membership plan, 3 a wallet recharge. */
  screenId?: number;
  amount?: number;
  membershipPlan?: MembershipModel;
  order?: Order;
  cartController?: CartController;
}

/** `amount` less `part`, worked out in hundredths so that 99.9 less 20.35 is 79.55. */
export function amountLess(amount: number, part: number): number {
  return (Math.round(amount * 100) - Math.round(part * 100)) / 100;
}

/** A summary amount: the sign, a blank and two decimals; 0.00 when the order has none. */
function summaryMoney(amount: number | undefined): string {
  return money(amount ?? 0, global.appInfo.currencySign ?? "");
}

/** The coupon row: "- ", the sign and the discount when there is one, else "- ", the sign and " 0". */
export function couponDiscountText(discount: number | undefined): string {
  const sign = global.appInfo.currencySign ?? "";
  if (discount !== undefined && discount > 0) return `- ${sign} ${discount.toFixed(2)}`;
  return `- ${sign} 0`;
}

/** The sign, a blank and the amount in its plain number form (the wallet balance, the amount to pay). */
export function plainAmount(amount: number | undefined): string {
  return `${global.appInfo.currencySign ?? ""} ${amount === undefined ? "" : plainDecimal(amount)}`;
}

/**
 * The one payment screen: an order, a membership plan or a wallet recharge. The wallet balance
 * and, for an order, cash on delivery are the ways to pay; no online method is offered.
 */
export class PaymentGatewayScreen extends BaseRoute<PaymentGatewayProps> {
  override createState() {
    return new _PaymentGatewayScreenState();
  }
}

export class _PaymentGatewayScreenState extends BaseRouteState<PaymentGatewayProps> {
  /** The amount to pay; the screen lowers it by a wallet that covers part, and restores it. */
  amount?: number = undefined;
  _gatewaysFailed = false;
  _isLoaded = false;
  /** 0 no wallet, 1 the wallet chosen. */
  _paymentChoice = 0;
  _isPaying = false;
  /** The service confirmed the order; never cleared. */
  _isPaid = false;
  _pageRoute?: AppRoute<unknown> = undefined;
  private _removePopGuard?: () => void;

  constructor() {
    super();
    makeObservable(this, {
      amount: observable,
      _gatewaysFailed: observable,
      _isLoaded: observable,
      _paymentChoice: observable,
      _isPaying: observable,
      _isPaid: observable,
    });
  }

  get _screenId(): number {
    return this.props.screenId ?? PaymentPurpose.order;
  }

  /** The balance of the customer the profile controller holds, 0 when there is none. */
  get _wallet(): number {
    return userProfileController().currentUser?.wallet ?? 0;
  }

  get _currency(): string {
    return global.appInfo.currencySign ?? "";
  }

  get _routeIsActive(): boolean {
    return this.mounted && (this._pageRoute ?? this.route)?.isActive === true;
  }

  /** Whether back and the close button may leave: not while paying nor once paid. */
  get _canLeave(): boolean {
    return !this._isPaying && !this._isPaid;
  }

  /** Whether "Cash" can be tapped: an order to pay, and no payment running or made. */
  get _cashEnabled(): boolean {
    return this._canLeave && !!this.props.order?.cartId;
  }

  override initState(): void {
    super.initState();
    this.amount = this.props.amount;
    const state = this;
    this._removePopGuard = this.route?.addPopScope({
      get canPop() {
        return state._canLeave;
      },
    });
    void this._init();
  }

  override didChangeDependencies(): void {
    this._pageRoute = this.route;
  }

  override dispose(): void {
    this._removePopGuard?.();
    super.dispose();
  }

  private _setFlags(change: () => void): void {
    this.setState(change);
    this._pageRoute?.popScopeChanged();
  }

  async _init(): Promise<void> {
    await this._getPaymentGateways();
    if (!this._routeIsActive) return;
    this.setState(() => {
      const plan = this.props.membershipPlan;
      if (this._screenId === PaymentPurpose.plan && plan) this.amount = plan.price;
      this._isLoaded = true;
    });
  }

  /** Asks for the gateway settings only to choose the notice; nothing of the reply is kept or logged. */
  async _getPaymentGateways(): Promise<void> {
    const failed = () => this.setState(() => (this._gatewaysFailed = true));
    try {
      const online = await withTimeLimit(paymentLimits.connectivityMs, () => this.br.checkConnectivity());
      if (!this._routeIsActive) return;
      if (!online) return failed();
      const result = await withTimeLimit(paymentLimits.gatewaysMs, (signal) =>
        this.apiHelper.cancelledBy(signal).getPaymentGateways(),
      );
      if (!this._routeIsActive) return;
      if (result?.status !== "1" || result.data === undefined) failed();
    } catch {
      if (this._routeIsActive) failed();
    }
  }

  /** The wallet row: 1 when chosen, undefined when the chosen row was tapped again. */
  async _onWalletChanged(value: 1 | undefined): Promise<void> {
    if (this._isPaying || this._isPaid) return;
    const { order, membershipPlan } = this.props;
    if (value === undefined) {
      this.setState(() => {
        this._paymentChoice = 0;
        this.amount = order?.remPrice ?? membershipPlan?.price ?? this.amount;
      });
      return;
    }
    this.setState(() => (this._paymentChoice = 1));
    const wallet = this._wallet;
    const amount = this.amount ?? 0;
    if (wallet >= amount) {
      if (this._screenId === PaymentPurpose.plan && membershipPlan) {
        void this.showOnlyLoaderDialog();
        await this._buyMemberShip("wallet", "wallet", undefined);
      } else if (this._screenId === PaymentPurpose.order && order) {
        await this._pay("wallet");
      }
    } else {
      this.setState(() => (this.amount = amountLess(amount, wallet)));
    }
  }

  /** "Cash": the order is paid on delivery, with the wallet part when the wallet is chosen. */
  async _onCash(): Promise<void> {
    if (!this._cashEnabled || this._screenId !== PaymentPurpose.order) return;
    await this._pay("COD");
  }

  private async _pay(method: "wallet" | "COD"): Promise<void> {
    this._setFlags(() => (this._isPaying = true));
    void this.showOnlyLoaderDialog();
    try {
      await this._orderCheckOut("success", method, undefined, undefined);
    } finally {
      if (this._routeIsActive && !this._isPaid) this._setFlags(() => (this._isPaying = false));
    }
  }

  private _snack(text: string): void {
    this.hideLoader();
    this.messenger.showSnackBar({ content: text, durationMs: 4_000, testId: "payment-snack-bar" });
  }

  /** Asks the service to place the order; only its "1" confirms it. */
  async _orderCheckOut(
    paymentStatus: string,
    paymentMethod: string,
    paymentId: string | undefined,
    paymentGateway: string | undefined,
  ): Promise<void> {
    const t = currentAppLocalizations();
    const order = this.props.order;
    try {
      const online = await withTimeLimit(paymentLimits.connectivityMs, () => this.br.checkConnectivity());
      if (!this._routeIsActive) return;
      if (!online) return this._snack(t.paymentReconnect);
      const result = await withTimeLimit(paymentLimits.checkoutMs, (signal) =>
        this.apiHelper
          .cancelledBy(signal)
          .checkout(
            order?.cartId,
            paymentGateway,
            paymentId,
            paymentMethod,
            paymentStatus,
            this._paymentChoice === 1 ? "yes" : "no",
          ),
      );
      if (!this._routeIsActive) return;
      if (result?.status === "1") {
        this._setFlags(() => (this._isPaid = true));
        // The service emptied the paid basket: nothing of it shows from here on.
        this.props.cartController?.basketOrdered();
        await this._getAppInfo(result.data instanceof Order ? result.data : order);
        return;
      }
      this._snack(contentMessage(result?.message, t.paymentNotPlaced));
    } catch (e) {
      logException(FILE, "_orderCheckOut", e);
      if (this._routeIsActive) this._snack(t.paymentNotConfirmed);
    }
  }

  /** After a confirmed order: the configuration and balance again, then the confirmation in any case. */
  async _getAppInfo(paidOrder: Order | undefined): Promise<void> {
    try {
      const result = await withTimeLimit(paymentLimits.appInfoMs, (signal) =>
        this.apiHelper.cancelledBy(signal).getAppInfo(),
      );
      if (this._routeIsActive && result.status === "1" && result.data) {
        const info = result.data;
        runInAction(() => (global.appInfo = info));
        const profiles = userProfileController();
        const customer = profiles.currentUser;
        if (customer) {
          customer.wallet = info.userwallet;
          profiles.update();
        }
      }
    } catch (e) {
      logException(FILE, "_getAppInfo", e);
    }
    if (!this._routeIsActive) return;
    this.hideLoader();
    await open(
      "OrderConfirmationScreen",
      { screenId: PaymentPurpose.order, order: paidOrder },
      { navigator: this.navigator, replace: "all" },
    );
  }

  /** Buys the plan from the wallet; the loader is already up. */
  async _buyMemberShip(
    buyStatus: string,
    paymentGateway: string,
    transactionId: string | undefined,
  ): Promise<void> {
    try {
      const online = await withTimeLimit(paymentLimits.connectivityMs, () => this.br.checkConnectivity());
      if (!this._routeIsActive) return;
      if (!online) {
        this.hideLoader();
        this.showNetworkErrorSnackBar();
        return;
      }
      const result = await withTimeLimit(paymentLimits.planMs, (signal) =>
        this.apiHelper
          .cancelledBy(signal)
          .buyMembership(buyStatus, paymentGateway, transactionId, this.props.membershipPlan?.planId),
      );
      if (!this._routeIsActive) return;
      if (!result) return this.hideLoader();
      if (result.status === "1" || result.status === "5") {
        if (result.status === "1" && this._paymentChoice === 1) this._debitHeldBalance(this.amount ?? 0);
        await userProfileController().getMyProfile();
        if (!this._routeIsActive) return;
        this.hideLoader();
        await open(
          "OrderConfirmationScreen",
          {
            screenId: PaymentPurpose.plan,
            order: this.props.order,
            status: result.status === "5" ? 5 : undefined,
          },
          { navigator: this.navigator, transition: "slide" },
        );
        return;
      }
      this.hideLoader();
      showToastMessage(contentMessage(result.message, currentAppLocalizations().tryAgainLater));
    } catch (e) {
      logException(FILE, "_buyMemberShip", e);
      if (!this._routeIsActive) return;
      this.hideLoader();
      showToastMessage(currentAppLocalizations().tryAgainLater);
    }
  }

  /** The held balance less what the plan cost (0 when it was less), until the profile reloads. */
  private _debitHeldBalance(amount: number): void {
    const profiles = userProfileController();
    const customer = profiles.currentUser;
    if (!customer) return;
    const balance = customer.wallet ?? 0;
    customer.wallet = balance >= amount ? amountLess(balance, amount) : 0;
    profiles.update();
  }

  /** The close button: leaves while no payment runs and none was made. */
  _close = (): void => {
    if (this._canLeave && this._pageRoute?.isCurrent) this.navigator.pop();
  };

  /** "Apply discount code": the coupons of this order, sliding in. */
  _openCoupons = (): void => {
    const order = this.props.order;
    if (!order || !this._routeIsActive) return;
    void open(
      "CouponsScreen",
      {
        couponMode: 0,
        screenId: this.props.screenId,
        cartId: order.cartId,
        cartController: this.props.cartController,
      },
      { navigator: this.navigator, transition: "slide" },
    );
  };

  /** The notice under the ways to pay, by what is paid. */
  get _notice(): "order" | "orderFailed" | "recharge" | "plan" {
    if (this._screenId === PaymentPurpose.recharge) return "recharge";
    if (this._screenId === PaymentPurpose.plan) return "plan";
    return this._gatewaysFailed ? "orderFailed" : "order";
  }

  /** The label of the amount row, by what is paid. */
  get _amountLabel(): "paymentWalletRecharge" | "paymentBuySubscription" | "cartTotalAmount" {
    if (this._screenId === PaymentPurpose.recharge) return "paymentWalletRecharge";
    if (this._screenId === PaymentPurpose.plan) return "paymentBuySubscription";
    return "cartTotalAmount";
  }

  /** The wallet row shows with a balance above 0, except for a recharge. */
  get _showsWallet(): boolean {
    return this._wallet > 0 && this._screenId !== PaymentPurpose.recharge;
  }

  override build() {
    return <PaymentView state={this} />;
  }
}

const NOTICE_KEYS = {
  order: "paymentNoticeOrder",
  orderFailed: "paymentNoticeOrderFailed",
  recharge: "paymentNoticeRecharge",
  plan: "paymentNoticePlan",
} as const;

const PaymentView = observer(function PaymentView({ state }: { state: _PaymentGatewayScreenState }) {
  const t = AppLocalizations.of();
  const isOrder = state._screenId === PaymentPurpose.order;
  return (
    <div className={styles.screen} data-testid="payment-screen">
      <header className={styles.bar}>
        <h1 className={styles.title} data-testid="payment-title">
          {t.paymentTitle}
        </h1>
        <button
          type="button"
          className={iconButton.iconButton}
          onClick={state._close}
          disabled={!state._canLeave}
          aria-label={t.cancel}
          title={t.cancel}
          data-testid="payment-close"
        >
          <Icon src={closeIcon} />
        </button>
      </header>
      {!state._isLoaded ? (
        <div className={styles.body} data-testid="payment-loading">
          {Array.from({ length: 10 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
            <LoadingListItem key={i} height={50} />
          ))}
        </div>
      ) : (
        <div className={styles.body}>
          {state._showsWallet && (
            <label className={styles.method} data-testid="payment-wallet">
              {/* A second tap on the chosen wallet unselects it. */}
              <input
                type="radio"
                name="payment-wallet"
                className={styles.radio}
                checked={state._paymentChoice === 1}
                onChange={() => {}}
                onClick={() => void state._onWalletChanged(state._paymentChoice === 1 ? undefined : 1)}
                data-testid="payment-wallet-radio"
              />
              <span className={styles.methodText}>
                <span className={styles.methodTitle}>{t.paymentWallet}</span>
                <span className={styles.methodSubtitle} data-testid="payment-wallet-balance">
                  {plainAmount(state._wallet)}
                </span>
              </span>
              <Icon src={walletIcon} color="var(--md-sys-color-primary)" />
            </label>
          )}
          {isOrder && (
            <>
              <h2 className={styles.heading}>{t.paymentPayOnDelivery}</h2>
              <button
                type="button"
                className={styles.method}
                disabled={!state._cashEnabled}
                onClick={() => void state._onCash()}
                data-testid="payment-cash"
              >
                <Icon src={cashIcon} color="var(--md-sys-color-primary)" />
                <span className={styles.methodText}>
                  <span className={styles.methodTitle}>{t.paymentCash}</span>
                  <span className={styles.methodSubtitle}>{t.paymentCashSubtitle}</span>
                </span>
              </button>
            </>
          )}
          <p className={styles.notice} dir="auto" data-testid="payment-availability-message">
            {t[NOTICE_KEYS[state._notice]]}
          </p>
          <hr className={components.divider} />
          {isOrder && hasScreen("CouponsScreen") && (
            <button
              type="button"
              className={`${components.textButton} ${styles.coupon}`}
              disabled={!state.props.order}
              onClick={state._openCoupons}
              data-testid="payment-apply-coupon"
            >
              <Icon src={offerIcon} />
              {t.paymentApplyDiscount}
            </button>
          )}
          {isOrder && <div className={styles.gap} />}
          {isOrder && <OrderSummary state={state} />}
          <div className={styles.row}>
            <span>{t[state._amountLabel]}</span>
            <span dir="ltr" data-testid="payment-amount">
              {plainAmount(state.amount)}
            </span>
          </div>
        </div>
      )}
      <footer className={styles.total} data-testid="payment-total">
        <span>
          {`${t.cartTotalAmount} ${state._currency} `}
          <b>{state.amount === undefined ? "" : plainDecimal(state.amount)}</b>
        </span>
      </footer>
    </div>
  );
});

const OrderSummary = observer(function OrderSummary({ state }: { state: _PaymentGatewayScreenState }) {
  const t = AppLocalizations.of();
  const order = state.props.order;
  const rows: [string, string, string][] = [
    ["items", t.paymentTotalItems, String(state.props.cartController?.cartItemsList?.totalItems ?? 0)],
    ["mrp", t.cartTotalMrp, summaryMoney(order?.totalProductsMrp)],
    ["discount", t.cartDiscountOnMrp, summaryMoney(order?.discountOnMrp)],
    ["price", t.paymentDiscountedPrice, summaryMoney(order?.priceWithoutDelivery)],
    ["coupon", t.paymentCouponDiscount, couponDiscountText(order?.couponDiscount)],
    ["delivery", t.paymentDeliveryCharges, summaryMoney(order?.deliveryCharge)],
    ["tax", t.cartTax, summaryMoney(order?.totalTaxPrice)],
  ];
  return (
    <>
      {rows.map(([key, label, value]) => (
        <div key={key} className={styles.row}>
          <span>{label}</span>
          <span dir="ltr" data-testid={`payment-summary-${key}`}>
            {value}
          </span>
        </div>
      ))}
    </>
  );
});
