/*
 * Reads the customer's membership state from JSON; isRunning is derived from status on each call.
 */
import { MembershipModel } from "./membership_model";
import { readRecord } from "./record_reader";

/** The customer's membership state; `status` "running" means an active membership. */
export class MembershipStatus {
  status?: string;

  get isRunning(): boolean {
    return this.status === "running";
  }

  static fromJson(json: unknown): MembershipStatus {
    const s = new MembershipStatus();
    readRecord("membership_status_model", "MembershipStatus.fromJson", json, (r) => {
      // Read before status: a plan that is not an object stops here, and isRunning is then false.
      const plan = r.object("membership_status");
      if (plan) MembershipModel.fromJson(plan);
      s.status = r.text("status");
    });
    return s;
  }
}
