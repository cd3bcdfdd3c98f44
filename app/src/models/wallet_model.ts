import { commerce } from "./commerce_reader";
import { readRecord } from "./record_reader";

const ACCOUNT_TEXTS = ["name", "email", "password", "user_phone", "device_id", "user_image"];

/**
 * One row of the wallet's recharge history or of its spending history. A row may carry the
 * customer's account keys beside its own; they are read for their kind and kept nowhere.
 * Amounts keep their decimals.
 */
export class Wallet {
  rechargeStatus?: string;
  amount?: number;
  paymentGateway?: string;
  dateOfRecharge?: string;
  status?: number;
  createdAt?: Date;
  cartId?: string;
  paidByWallet?: number;
  deliveryDate?: string;

  static fromJson(json: unknown): Wallet {
    const w = new Wallet();
    readRecord("wallet_model", "Wallet.fromJson", json, (r) => {
      w.cartId = commerce.identifier(r, "cart_id");
      r.drop("wallet_recharge_history", "int");
      r.drop("user_id", "int");
      w.rechargeStatus = r.text("recharge_status");
      w.amount = r.dec("amount");
      w.paidByWallet = r.dec("paid_by_wallet");
      w.paymentGateway = r.text("payment_gateway");
      r.drop("id", "int");
      for (const key of ACCOUNT_TEXTS) r.drop(key, "text");
      r.drop("user_city", "int");
      r.drop("user_area", "int");
      r.drop("otp_value", "text");
      w.status = r.int("status");
      r.drop("wallet", "dec");
      r.drop("rewards", "int");
      commerce.jsonInteger(r, "is_verified");
      commerce.jsonInteger(r, "block");
      r.drop("app_update", "int");
      r.drop("referral_code", "text");
      r.drop("membership", "int");
      r.drop("reg_date", "date");
      w.createdAt = r.date("created_at");
      r.drop("updated_at", "date");
      w.dateOfRecharge = r.text("date_of_recharge");
      r.drop("mem_plan_start", "date");
      r.drop("mem_plan_expiry", "date");
      w.deliveryDate = r.text("delivery_date");
    });
    return w;
  }
}
