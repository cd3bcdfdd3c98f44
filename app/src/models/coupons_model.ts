import { readRecord } from "./record_reader";

/** A coupon of the store, with how often the customer may use it and has used it. */
export class Coupon {
  couponName?: string;
  couponImage?: string;
  couponCode?: string;
  couponDescription?: string;
  usesRestriction?: number;
  userUses = 0;

  static fromJson(json: unknown): Coupon {
    const c = new Coupon();
    readRecord("coupons_model", "Coupon.fromJson", json, (r) => {
      r.drop("coupon_id", "int");
      c.couponName = r.text("coupon_name");
      c.couponImage = r.text("coupon_image");
      c.couponCode = r.text("coupon_code");
      c.couponDescription = r.text("coupon_description");
      // Money keeps its decimals: a minimum order of 49.5 must not stop the reading.
      r.drop("cart_value", "dec");
      r.drop("amount", "dec");
      r.drop("type", "text");
      c.usesRestriction = r.int("uses_restriction");
      c.userUses = r.int("user_uses") ?? 0;
      r.drop("store_id", "int");
      r.drop("start_date", "date");
      r.drop("end_date", "date");
    });
    return c;
  }
}
