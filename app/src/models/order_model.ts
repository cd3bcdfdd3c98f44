/*
 * Reads an order, its amounts and its product lines from one JSON record. Keys are read in a fixed
 * order inside readRecord, which logs a failure and lets fromJson return what was filled so far.
 * The order of the reads thus decides what survives a bad value. A caller can get a partly filled
 * order, so an undefined amount does not mean zero.
 */
import { catalogue } from "./catalogue_reader";
import { Product } from "./category_product_model";
import { commerce } from "./commerce_reader";
import { readRecord } from "./record_reader";

/** The states an order moves through, as the service spells them. */
export const ORDER_STATES = ["Pending", "Confirmed", "Out_For_Delivery", "Completed", "Cancelled"] as const;

/**
 * An order as the order lists return it, and the priced order that order creation, checkout and
 * coupon application return. `cartId` is the order's identifier everywhere; amounts keep their
 * decimals. `paymentMethod` "wallet" marks an order paid from the wallet.
 */
export class Order {
  cartId?: string;
  totalPrice?: number;
  priceWithoutDelivery?: number;
  totalProductsMrp?: number;
  paymentMethod?: string;
  paidByWallet?: number;
  remPrice?: number;
  totalTaxPrice?: number;
  /**
   * Kept as text, unlike completedTime: an empty string when the key is null or absent, undefined
   * when the reading stopped earlier.
   */
  orderDate?: string;
  deliveryDate?: string;
  deliveryCharge?: number;
  timeSlot?: string;
  orderStatus?: string;
  couponDiscount?: number;
  deliveryAddress?: string;
  dboyName?: string;
  dboyPhone?: string;
  estimatedTime?: string;
  currentLat?: string;
  currentLng?: string;
  completedTime?: Date;
  discountOnMrp = 0;
  /**
   * Lines are Product records, the same type as catalogue cards.
   */
  data: Product[] = [];
  storeLat?: number;
  storeLng?: number;
  userLat?: number;
  userLng?: number;

  static fromJson(json: unknown): Order {
    const o = new Order();
    readRecord("order_model", "Order.fromJson", json, (r) => {
      // drop checks the kind without keeping the value, so a wrong kind stops the reading even for
      // a key no field holds.
      r.drop("user_id", "int");
      r.drop("store_id", "int");
      r.drop("address_id", "int");
      // A number is accepted and turned into text: 12 gives "12". A boolean stops the reading
      // here, before any amount is set.
      o.cartId = commerce.identifier(r, "cart_id");
      o.totalPrice = r.dec("total_price");
      o.priceWithoutDelivery = r.dec("price_without_delivery");
      o.totalProductsMrp = r.dec("total_products_mrp");
      o.paymentMethod = r.text("payment_method");
      o.paidByWallet = r.dec("paid_by_wallet");
      o.remPrice = r.dec("rem_price");
      r.drop("avg_tax_per", "dec");
      o.totalTaxPrice = r.dec("total_tax_price");
      o.orderDate = catalogue.textOrEmpty(r, "order_date");
      o.deliveryDate = catalogue.textOrEmpty(r, "delivery_date");
      o.deliveryCharge = r.dec("delivery_charge");
      o.timeSlot = r.text("time_slot");
      r.drop("dboy_id", "int");
      o.orderStatus = r.text("order_status");
      r.drop("user_signature", "text");
      r.drop("cancelling_reason", "text");
      r.drop("coupon_id", "int");
      o.couponDiscount = r.dec("coupon_discount");
      // Absent counts as 0, the same as the field's initial value.
      o.discountOnMrp = r.dec("discountonmrp") ?? 0;
      r.drop("payment_status", "text");
      r.drop("cancel_by_store", "int");
      r.drop("dboy_incentive", "dec");
      o.deliveryAddress = r.text("delivery_address");
      for (const key of ["store_name", "store_phone", "store_email", "store_address"]) r.drop(key, "text");
      r.drop("price", "dec");
      o.dboyName = r.text("dboy_name");
      o.dboyPhone = r.text("dboy_phone");
      r.drop("sub_total", "dec");
      o.currentLat = r.text("current_lat");
      o.currentLng = r.text("current_lng");
      for (const key of ["placing_time", "confirm_time", "out_for_delivery_time"]) r.drop(key, "date");
      o.completedTime = r.date("completed_time");
      r.drop("cancelled_time", "date");
      o.estimatedTime = r.text("estimated_time");
      // An entry that is not an object stops the reading here: the list stays empty and the four
      // coordinates below stay undefined.
      o.data = catalogue.list(r, "data", Product.fromJson);
      o.storeLat = r.dec("store_lat");
      o.storeLng = r.dec("store_lng");
      o.userLat = r.dec("user_lat");
      o.userLng = r.dec("user_lng");
    });
    return o;
  }
}
