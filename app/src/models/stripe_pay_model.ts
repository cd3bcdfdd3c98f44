import { readRecord } from "./record_reader";

/** The second card gateway's settings: read for their shape, nothing is kept. */
export class StripeMethod {
  static fromJson(json: unknown): StripeMethod {
    const m = new StripeMethod();
    readRecord("stripe_pay_model", "StripeMethod.fromJson", json, (r) => {
      r.drop("stripe_status", "text");
      r.drop("stripe_secret", "text");
      r.drop("stripe_publishable", "text");
      r.drop("stripe_merchant_id", "text");
    });
    return m;
  }
}
