import { readRecord } from "./record_reader";

/** The wallet gateway's settings: read for their shape, nothing is kept. */
export class PaypalMethod {
  static fromJson(json: unknown): PaypalMethod {
    const m = new PaypalMethod();
    readRecord("PaypalModel", "PaypalMethod.fromJson", json, (r) => {
      r.drop("paypal_status", "text");
      r.drop("paypal_client_id", "text");
      r.drop("paypal_secret", "text");
    });
    return m;
  }
}
