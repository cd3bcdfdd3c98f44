import { type FormFields, requestLimits } from "../../services/networking/api_request";
import { CancelReason } from "../cancel_reason_model";
import { Cart } from "../cart_model";
import { Coupon } from "../coupons_model";
import { MembershipModel } from "../membership_model";
import { MembershipStatus } from "../membership_status_model";
import { NotificationModel } from "../notification_model";
import { Order } from "../order_model";
import { PaymentGateway } from "../payment_gateway_model";
import { isJsonObject, type JsonObject, parseDecimal, parseWhole, textForm } from "../record_reader";
import { TimeSlot } from "../time_slot_model";
import { Wallet } from "../wallet_model";
import { CatalogueAPI } from "./api_catalogue";
import { cartMessage, isSuccessStatus } from "./api_core";
import { DioResult } from "./dio_result";
import { currentCustomerId, global } from "./global";

export const BASKET_SIGN_IN = "Sign in to manage your basket.";
export const BASKET_UPDATED = "Your basket is updated.";
export const BASKET_NOT_UPDATED = "Your basket could not be updated. Please try again.";
export const BASKET_EXPIRED = "Your session has expired. Sign in again to manage your basket.";
export const BASKET_NO_CONNECTION = "Unable to connect. Check your connection and try again.";
export const BASKET_NOT_CONFIRMED = "Your basket could not be confirmed. Check your basket and try again.";
export const CHOOSE_PRODUCT = "Choose an available product and quantity.";
export const CHOOSE_DATE = "Choose a delivery date.";

const NO_ITEMS_IN_CART = /^no items in cart\.?$/i;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** A local date as year-month-day ("2024-03-05"). */
export function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local date and time in its standard text form ("2024-05-01 00:00:00.000"). */
export function dateTimeText(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${dayText(date)} ${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** A finite amount from a JSON value: a text directly, any other value by its text form. */
function amountOf(value: unknown): number | undefined {
  return parseDecimal(typeof value === "string" ? value : textForm(value));
}

/** Basket, order, payment, wallet and notification endpoints. */
export class CommerceAPI extends CatalogueAPI {
  /** The customer's id as a form value: absent (sent empty) for a guest. */
  private _userId() {
    return global.currentUser.id;
  }

  // ---- Basket -------------------------------------------------------------------------------

  /** The basket of the chosen store; an empty basket is a success. */
  showCart(): Promise<DioResult<Cart>> {
    return this._cartRequest("show_cart", {}, true);
  }

  /** Sets the basket quantity of one variant (0 removes it) and answers the whole basket. */
  addToCart(qty: number, varientId: number | undefined): Promise<DioResult<Cart>> {
    const storeId = this._storeId();
    if (storeId === undefined) return Promise.resolve(this._storeNotSelected<Cart>());
    if (varientId === undefined || varientId < 1 || !(qty >= 0)) {
      return Promise.resolve(DioResult.of<Cart>(0, "0", CHOOSE_PRODUCT));
    }
    return this._cartRequest("add_to_cart", { qty, store_id: storeId, varient_id: varientId, special: 0 });
  }

  /** One bounded basket request; answers the strictly read basket or a message for the customer. */
  protected async _cartRequest(
    path: string,
    fields: FormFields = {},
    allowEmpty = false,
  ): Promise<DioResult<Cart>> {
    const customerId = currentCustomerId();
    if (customerId < 1) return DioResult.of<Cart>(401, "0", BASKET_SIGN_IN);
    const reply = await this._boundedSend({
      path,
      authorized: true,
      body: { kind: "form", fields: { user_id: customerId, ...fields } },
      deadlineMessage: "Basket request timed out.",
    });
    const code = reply.statusCode;
    const body = reply.body;
    if (reply.response && isSuccessStatus(code) && body) {
      const status = textForm(body.status);
      if (status === "1") {
        try {
          return DioResult.of(
            code,
            "1",
            cartMessage(body.message, BASKET_UPDATED),
            this._decodeCart(body.data),
          );
        } catch {
          return DioResult.of<Cart>(code, "0", BASKET_NOT_CONFIRMED);
        }
      }
      const message = cartMessage(body.message, BASKET_NOT_UPDATED);
      if (allowEmpty && status === "0" && NO_ITEMS_IN_CART.test(message)) {
        return DioResult.of(code, "1", message, Cart.empty());
      }
      if (status === "0" || status === "2") return DioResult.of<Cart>(code, status, message);
    }
    const message = code === 401 ? BASKET_EXPIRED : code === 0 ? BASKET_NO_CONNECTION : BASKET_NOT_CONFIRMED;
    return DioResult.of<Cart>(code, "0", message);
  }

  /** The strict reading of a basket: its lines and totals must all be there and readable. */
  _decodeCart(data: unknown): Cart {
    if (!isJsonObject(data)) throw new TypeError("Invalid basket response.");
    const lines = data.data;
    if (!Array.isArray(lines) || !lines.every(isJsonObject)) throw new TypeError("Invalid basket items.");
    for (const key of ["total_price", "total_mrp", "total_tax", "avg_tax"]) {
      const total = data[key] === undefined || data[key] === null ? undefined : amountOf(data[key]);
      if (total === undefined || total < 0) throw new TypeError("Invalid basket total.");
    }
    const discount = data.discountonmrp;
    if (discount === undefined || discount === null || amountOf(discount) === undefined) {
      throw new TypeError("Invalid basket discount.");
    }
    const count = parseWhole(textForm(data.total_items));
    if (count === undefined || count < 0) throw new TypeError("Invalid basket count.");
    const cart = Cart.fromJson(data);
    if (
      cart.totalPrice === undefined ||
      cart.totalMrp === undefined ||
      cart.totalItems === undefined ||
      cart.data.length !== lines.length
    ) {
      throw new TypeError("Invalid basket response.");
    }
    return cart;
  }

  /** Fills the basket again with the lines of an earlier order. */
  reOrder(cartId: string | undefined): Promise<DioResult<Cart> | undefined> {
    return this._plainRequest("reOrder", {
      path: "reorder",
      authorized: true,
      form: { user_id: this._userId(), cart_id: cartId },
      test: "strict",
      data: (body) => Cart.fromJson(this._contentMap(body.data)),
    });
  }

  // ---- Orders and payment -------------------------------------------------------------------

  /** Turns the basket into an order for the date and slot ("instant" for members, date then absent). */
  makeOrder(
    deliveryDate: Date | undefined,
    timeSlot: string | undefined,
  ): Promise<DioResult<Order> | undefined> {
    return this._plainRequest("makeOrder", {
      path: "make_order",
      authorized: true,
      form: {
        user_id: this._userId(),
        delivery_date: deliveryDate ? dateTimeText(deliveryDate) : "",
        time_slot: timeSlot,
      },
      test: "strict",
      data: (body) => this._order(body),
    });
  }

  /** Records the payment of an order; the order comes back with status "1" or "2". */
  checkout(
    cartId: string | undefined,
    paymentGateway: string | undefined,
    paymentId: string | undefined,
    paymentMethod: string | undefined,
    paymentStatus: string | undefined,
    wallet: string | undefined,
  ): Promise<DioResult<Order> | undefined> {
    return this._plainRequest("checkout", {
      path: "checkout",
      authorized: true,
      form: {
        cart_id: cartId,
        payment_method: paymentMethod,
        payment_status: paymentStatus,
        wallet,
        payment_id: paymentId,
        payment_gateway: paymentGateway,
      },
      test: "none",
      // The payment screen bounds its own wait at the default limit and reports that as an order
      // it could not confirm; the request itself must not end first, as a reply that never came.
      timeLimitMs: requestLimits.defaultMs + 5_000,
      data: (body) => (body.status === "1" || body.status === "2" ? this._order(body) : undefined),
    });
  }

  /**
   * The payment-gateway settings, for the notice the payment screen shows. Neither the reply nor
   * anything of it is logged; a reply without "status" counts as status "0".
   */
  async getPaymentGateways(): Promise<DioResult<PaymentGateway> | undefined> {
    const result = await this._plainRequest("getPaymentGateways", {
      method: "GET",
      path: "payment_gateways",
      authorized: true,
      test: "none",
      data: (body) => (Object.hasOwn(body, "status") ? PaymentGateway.fromJson(body) : undefined),
    });
    if (result && result.data === undefined) result.status = "0";
    return result;
  }

  /** The customer's active orders, 15 a page. */
  getActiveOrders(page: number): Promise<DioResult<Order[]> | undefined> {
    return this._ordersPage("getOrderHistory", `my_orders?page=${page}`);
  }

  /** The customer's completed orders, 15 a page. */
  getCompletedOrders(page: number): Promise<DioResult<Order[]> | undefined> {
    return this._ordersPage("getCompletedOrders", `completed_orders?page=${page}`);
  }

  /** The customer's cancelled orders, 10 a page; a reply for another customer is dropped. */
  async getCancelledOrders(page: number): Promise<DioResult<Order[]>> {
    const customerId = currentCustomerId();
    if (customerId < 1) return DioResult.of<Order[]>(401, "0");
    const result = await this._contentRequest(
      `can_orders?page=${page}`,
      (data) => this._contentList(data, Order.fromJson),
      { authorized: true, empty: [], fields: { user_id: customerId } },
    );
    return currentCustomerId() === customerId ? result : DioResult.of<Order[]>(401, "0");
  }

  /** The reasons offered for cancelling an order. */
  getCancelReason(): Promise<DioResult<CancelReason[]> | undefined> {
    return this._plainRequest("getCancelReason", {
      method: "GET",
      path: "cancelling_reasons",
      authorized: true,
      test: "strict",
      data: (body) => this._contentList(body.data, CancelReason.fromJson),
    });
  }

  /** Cancels an order; the data is the reply itself (callers read its status). */
  deleteOrder(
    cartId: string | undefined,
    reason: string | undefined,
  ): Promise<DioResult<JsonObject> | undefined> {
    return this._plainRequest("deleteOrder", {
      path: "delete_order",
      authorized: true,
      form: { cart_id: cartId, reason },
      test: "strict",
      data: (body) => body,
    });
  }

  /** The delivery slots of the chosen store on a date. */
  getTimeSlot(deliveryDate: Date | undefined): Promise<DioResult<TimeSlot[]>> {
    const storeId = this._storeId();
    if (storeId === undefined) return Promise.resolve(this._storeNotSelected<TimeSlot[]>());
    if (!deliveryDate || Number.isNaN(deliveryDate.getTime())) {
      return Promise.resolve(DioResult.of<TimeSlot[]>(0, "0", CHOOSE_DATE));
    }
    return this._contentRequest("timeslot", (data) => this._contentList(data, TimeSlot.fromJson), {
      authorized: true,
      empty: [],
      fields: { store_id: storeId, selected_date: dayText(deliveryDate) },
    });
  }

  // ---- Coupons ------------------------------------------------------------------------------

  /** The coupons the service offers for an order. */
  getCoupons(cartId: string | undefined): Promise<DioResult<Coupon[]> | undefined> {
    return this._plainRequest("getCoupons", {
      path: "couponlist",
      authorized: true,
      form: { user_id: this._userId(), cart_id: cartId },
      test: "strict",
      data: (body) => this._contentList(body.data, Coupon.fromJson),
    });
  }

  /** The coupons of the chosen store (browse mode). */
  getStoreCoupons(): Promise<DioResult<Coupon[]> | undefined> {
    return this._plainRequest("getStoreCoupons", {
      path: "storecoupons",
      form: { user_id: this._userId(), store_id: global.nearStoreModel?.storeId },
      test: "strict",
      data: (body) => this._contentList(body.data, Coupon.fromJson),
    });
  }

  /** Applies a coupon to an order and answers the re-priced order. The reply is never logged. */
  applyCoupon(
    cartId: string | undefined,
    couponCode: string | undefined,
  ): Promise<DioResult<Order> | undefined> {
    return this._plainRequest("applyCoupon", {
      path: "apply_coupon",
      authorized: true,
      form: { cart_id: cartId, coupon_code: couponCode },
      test: "strict",
      data: (body) => this._order(body),
    });
  }

  // ---- Membership and rewards ---------------------------------------------------------------

  /** The plans the service offers (no token needed). */
  getMembershipList(): Promise<DioResult<MembershipModel[]>> {
    return this._contentRequest(
      "membership_plan",
      (data) => this._contentList(data, MembershipModel.fromJson),
      {
        get: true,
        empty: [],
      },
    );
  }

  /** The customer's membership state, read from any HTTP 200 reply. */
  membershipStatus(): Promise<DioResult<MembershipStatus> | undefined> {
    return this._plainRequest("membershipStatus", {
      path: "membership_status",
      query: { lang: global.languageCode },
      authorized: true,
      form: { user_id: this._userId() },
      test: "none",
      data: (body) => MembershipStatus.fromJson(this._contentMap(body.data)),
    });
  }

  /** Buys a plan; status "5" says the customer already has a running membership. */
  buyMembership(
    buyStatus: string | undefined,
    paymentGateway: string | undefined,
    transactionId: string | undefined,
    planId: number | undefined,
  ): Promise<DioResult<boolean> | undefined> {
    return this._plainRequest("buyMembership", {
      path: "buymember",
      authorized: true,
      form: {
        user_id: this._userId(),
        buy_status: buyStatus,
        payment_gateway: paymentGateway,
        transaction_id: transactionId,
        plan_id: planId,
      },
      test: "strict",
      data: () => true,
    });
  }

  /** Turns the customer's reward points into wallet money. */
  redeemReward(): Promise<DioResult<boolean> | undefined> {
    return this._plainRequest("redeemReward", {
      path: "redeem_rewards",
      authorized: true,
      form: { user_id: this._userId() },
      test: "strict",
      data: () => true,
    });
  }

  // ---- Wallet -------------------------------------------------------------------------------

  /** The orders and plans paid (in part) from the wallet, a page at a time. */
  getWalletSpentHistory(page: number): Promise<DioResult<Wallet[]>> {
    return this._accountRead(`paid_by_wallet?page=${page}`, (body) => this._walletRecords(body.data));
  }

  /** The wallet's credits, a page at a time; the service's legacy answer for none is an empty list. */
  getWalletRechargeHistory(page: number): Promise<DioResult<Wallet[]>> {
    return this._accountRead(
      `wallet_recharge_history?page=${page}`,
      (body) => this._walletRecords(body.data),
      {
        legacyEmptyRecharge: [],
      },
    );
  }

  /** Wallet rows; a row whose amount is not a finite number fails the whole page. */
  _walletRecords(data: unknown): Wallet[] {
    return this._contentList(data, (row) => {
      for (const key of ["amount", "paid_by_wallet"]) {
        const v = row[key];
        if (v !== undefined && v !== null && amountOf(v) === undefined) {
          throw new TypeError("Invalid wallet amount.");
        }
      }
      return Wallet.fromJson(row);
    });
  }

  // ---- Notifications ------------------------------------------------------------------------

  /** The customer's notifications, a page at a time. */
  getAllNotification(page: number): Promise<DioResult<NotificationModel[]> | undefined> {
    return this._plainRequest("getAllNotification", {
      path: `notificationlist?page=${page}`,
      authorized: true,
      form: { user_id: this._userId() },
      test: "strict",
      data: (body) => this._contentList(body.data, NotificationModel.fromJson),
    });
  }

  /** Deletes every notification of the customer. */
  deleteAllNotification(): Promise<DioResult<boolean> | undefined> {
    return this._plainRequest("deleteAllNotification", {
      path: "delete_all_notification",
      authorized: true,
      form: { user_id: this._userId() },
      test: "strict",
      data: () => true,
    });
  }

  private _ordersPage(label: string, path: string): Promise<DioResult<Order[]> | undefined> {
    return this._plainRequest(label, {
      path,
      authorized: true,
      form: { user_id: this._userId() },
      test: "strict",
      data: (body) => this._contentList(body.data, Order.fromJson),
    });
  }

  private _order(body: JsonObject): Order {
    return Order.fromJson(this._contentMap(body.data));
  }
}
