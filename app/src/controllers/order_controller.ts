import { makeObservable, observable, runInAction } from "mobx";
import { debugLog, errorText } from "../utils/debug_log";
import { APIControllerMixin } from "./api_controller_mixin";
import { Get } from "./controller_registry";

export const ORDER_CANCELLED = "Order Cancelled.";
export const ORDER_CANCELLATION_FAILED = "Order Cancellation Failed.";

/**
 * Cancels orders for the order history cards and the cancel screen, which reads
 * `isOrderCancelled` once `deleteOrder` has finished. Found in the registry, or registered by
 * the first card that needs it (`Get.findOrPut(OrderController, ...)`).
 */
export class OrderController extends APIControllerMixin {
  /** False while a cancellation runs; true once one finished without an error. */
  isCancelDone = false;
  /** The outcome of the last cancellation. */
  isOrderCancelled = false;

  constructor() {
    super();
    makeObservable(this, { isCancelDone: observable, isOrderCancelled: observable });
  }

  /**
   * Cancels the order with the customer's reason and tells the outcome in a snackbar. The
   * outcome starts as false, so an earlier success never stands for this attempt. Never throws.
   */
  async deleteOrder(cartId: string | undefined, reason: string | undefined): Promise<void> {
    try {
      runInAction(() => {
        this.isCancelDone = false;
        this.isOrderCancelled = false;
      });
      const result = await this.apiHelper.deleteOrder(cartId, reason);
      if (result) {
        const cancelled = result.status === "1";
        runInAction(() => {
          this.isOrderCancelled = cancelled;
        });
        Get.snackbar(cancelled ? ORDER_CANCELLED : ORDER_CANCELLATION_FAILED, "");
      }
      runInAction(() => {
        this.isCancelDone = true;
      });
      this.update();
    } catch (error) {
      debugLog(`Exception -  order_controller - deleteOrder():${errorText(error)}`);
    }
  }
}
