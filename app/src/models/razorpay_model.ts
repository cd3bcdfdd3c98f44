import { readRecord } from "./record_reader";

/** The card gateway's settings: only its public key identifier is kept, never its secret. */
export class RazorpayMethod {
  razorpayKey?: string;

  static fromJson(json: unknown): RazorpayMethod {
    const m = new RazorpayMethod();
    readRecord("razorpay_model", "RazorpayMethod.fromJson", json, (r) => {
      r.drop("razorpay_status", "text");
      r.drop("razorpay_secret", "text");
      m.razorpayKey = r.text("razorpay_key");
    });
    return m;
  }
}
