import checkIcon from "@material-symbols/svg-400/outlined/check.svg";
import infoIcon from "@material-symbols/svg-400/outlined/info.svg";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { AppLocalizations } from "../../l10n/app_localizations";
import type { MessageKey } from "../../l10n/app_localizations_en";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { global } from "../../models/businessLayer/global";
import type { Order } from "../../models/order_model";
import { open } from "../../utils/open_screen";
import { Icon } from "../../widgets/icon";
import styles from "./order_confirmation_screen.module.css";

export interface OrderConfirmationProps {
  /** What succeeded: 0 reward points redeemed, 1 an order placed, 2 a plan bought, 3 a recharge. */
  screenId: number;
  order?: Order;
  /** 5 when the customer already has a running membership. */
  status?: number;
}

/** The message of the confirmation; an unknown `screenId` reads as a placed order. */
export function confirmationMessage(screenId: number, status?: number): MessageKey {
  switch (screenId) {
    case 0:
      return "confirmationRewards";
    case 2:
      return status === 5 ? "confirmationMembershipRunning" : "confirmationMembership";
    case 3:
      return "confirmationWallet";
    default:
      return "confirmationOrderPlaced";
  }
}

/** Whether the order id shows: for every `screenId` but 0, 2 and 3. */
export function showsOrderId(screenId: number): boolean {
  return screenId !== 0 && screenId !== 2 && screenId !== 3;
}

/** The result page that closes a purchase; its one way out is "Go Home". */
export class OrderConfirmationScreen extends BaseRoute<OrderConfirmationProps> {
  override createState() {
    return new _OrderConfirmationScreenState();
  }
}

export class _OrderConfirmationScreenState extends BaseRouteState<OrderConfirmationProps> {
  /** Set once `_goHome` has run. */
  _hasLeft = false;
  private _removePopGuard?: () => void;

  override initState(): void {
    super.initState();
    // Back never pops this page: it goes home instead.
    this._removePopGuard = this.route?.addPopScope({
      canPop: false,
      onPopInvoked: (didPop) => {
        if (!didPop) this._goHome();
      },
    });
  }

  override dispose(): void {
    this._removePopGuard?.();
    super.dispose();
  }

  /** To the home shell, once, and only from the top of the stack. */
  _goHome = (): void => {
    if (this._hasLeft || !this.mounted || this.route?.isCurrent !== true) return;
    this._hasLeft = true;
    if (this.props.screenId === 1) runInAction(() => (global.cartItemCount = 0));
    void open("HomeScreen", {}, { navigator: this.navigator, replace: "all" });
  };

  override build() {
    return <OrderConfirmationView state={this} />;
  }
}

const OrderConfirmationView = observer(function OrderConfirmationView({
  state,
}: {
  state: _OrderConfirmationScreenState;
}) {
  const t = AppLocalizations.of();
  const { screenId, order, status } = state.props;
  const running = status === 5;
  return (
    <div className={styles.screen} data-testid="order-confirmation">
      <div className={styles.band} />
      <div
        className={styles.circle}
        data-testid="order-confirmation-icon"
        data-icon={running ? "info" : "check"}
      >
        <Icon src={running ? infoIcon : checkIcon} size={80} color="#fff" />
      </div>
      <p className={styles.message} data-testid="order-confirmation-message">
        {t[confirmationMessage(screenId, status)] as string}
      </p>
      {showsOrderId(screenId) && (
        <p className={styles.orderId} data-testid="order-confirmation-id">
          {`${t.confirmationOrderId}:  #${order?.cartId ?? ""}`}
        </p>
      )}
      <button
        type="button"
        className={styles.goHome}
        onClick={state._goHome}
        data-testid="order-confirmation-home"
      >
        {t.confirmationGoHome}
      </button>
    </div>
  );
});
