import type { Order } from "../models/order_model";
import { OptimizedOrderController } from "./optimized_order_controller";

/**
 * The controller of one order history page: the three tabs and a text search over the tab on
 * show. The page registers it while it is shown and deletes it (`Get.delete(..., { instance })`)
 * when it closes.
 */
export class EnhancedOrderController extends OptimizedOrderController {
  /**
   * The current tab's orders whose id, date or a line's product name holds `text`, letter case
   * ignored on both sides; the empty text gives the tab's own list, so its later changes show.
   */
  searchOrders(text: string): Order[] {
    const orders = this.currentTabOrders;
    if (text === "") return orders;
    const needle = text.toLowerCase();
    const holds = (value: string | undefined) => (value ?? "").toLowerCase().includes(needle);
    return orders.filter(
      (o) => holds(o.cartId) || holds(o.orderDate) || o.data.some((line) => holds(line.productName)),
    );
  }
}
