import { commerce } from "./commerce_reader";
import { readRecord } from "./record_reader";

/**
 * A membership plan. `planDescription` is HTML as the service sent it: whoever renders it
 * sanitises it first. `hide` 1 marks a plan that is not offered.
 */
export class MembershipModel {
  planId?: number;
  image?: string;
  planName?: string;
  freeDelivery?: number;
  reward?: number;
  instantDelivery?: number;
  planDescription?: string;
  days?: number;
  price?: number;
  hide?: number;

  static fromJson(json: unknown): MembershipModel {
    const m = new MembershipModel();
    readRecord("membership_model", "Membership.fromJson", json, (r) => {
      m.planId = r.int("plan_id");
      m.image = commerce.textOrNone(r, "image");
      m.planName = r.text("plan_name");
      m.freeDelivery = r.int("free_delivery");
      m.reward = r.int("reward");
      m.instantDelivery = r.int("instant_delivery");
      m.planDescription = r.text("plan_description");
      m.days = r.int("days");
      m.price = r.dec("price");
      m.hide = r.int("hide");
    });
    return m;
  }
}
