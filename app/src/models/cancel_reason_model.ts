/*
 * Turns one JSON record into an object that holds just the reason text; `res_id` is dropped, not
 * kept.
 */
import { readRecord } from "./record_reader";

/** One reason offered for cancelling an order. */
export class CancelReason {
  reason?: string;

  static fromJson(json: unknown): CancelReason {
    const c = new CancelReason();
    readRecord("cancel_reason_model", "CancelReason.fromJson", json, (r) => {
      r.drop("res_id", "int");
      c.reason = r.text("reason");
    });
    return c;
  }
}
