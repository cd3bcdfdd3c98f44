import { readRecord } from "./record_reader";

/** The third gateway's settings: only its public key is kept, never its secret. */
export class PayStackMethod {
  paystackPublicKey?: string;

  static fromJson(json: unknown): PayStackMethod {
    const m = new PayStackMethod();
    readRecord("pay_stack_model", "PayStackMethod.fromJson", json, (r) => {
      r.drop("paystack_status", "text");
      m.paystackPublicKey = r.text("paystack_public_key");
      r.drop("paystack_secret_key", "text");
    });
    return m;
  }
}
