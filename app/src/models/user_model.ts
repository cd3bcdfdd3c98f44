/*
 * Holds the customer's record between the service's JSON, the stored session and debug output.
 * fromJson fills the fields in a fixed order and stops at the first value that does not parse,
 * toJson writes the session under the service's key names, and toString prints a version without
 * secrets. The three work from separate lists of fields, so a new field needs a decision in each:
 * where it is read, whether it is stored and whether it must be hidden.
 */
import { type JsonObject, readRecord } from "./record_reader";

/** The signed-in customer; a record without an id of 1 or more is a guest. */
export class CurrentUser {
  id?: number;
  name?: string;
  email?: string;
  emailVerifiedAt?: string;
  password?: string;
  rememberToken?: string;
  userPhone?: string;
  deviceId?: string;
  userImage?: string;
  userCity?: number;
  userArea?: number;
  otpValue?: string;
  status?: number;
  wallet?: number;
  rewards?: number;
  isVerified?: number;
  block?: number;
  regDate?: string;
  appUpdate?: number;
  facebookId?: string;
  referralCode?: string;
  membership?: number;
  memPlanStart?: string;
  memPlanExpiry?: string;
  createdAt?: string;
  updatedAt?: string;
  token?: string;
  /**
   * fromJson does not fill this field and toJson does not store it; the same holds for
   * userImageFile and appleId.
   */
  fbId?: unknown;
  userImageFile?: Blob;
  appleId?: unknown;
  totalOrders?: number;
  totalSpend?: number;
  totalSaved?: number;

  static fromJson(json: unknown): CurrentUser {
    const u = new CurrentUser();
    // The order of these reads is behaviour: a failure keeps what stands above it and loses what
    // stands below. A bad name, for example, leaves the id set but the token undefined.
    readRecord("user_model", "User.fromJson", json, (r) => {
      u.id = r.int("id");
      u.name = r.text("name");
      u.email = r.text("email");
      u.emailVerifiedAt = r.text("email_verified_at");
      // Secrets are read in their place but never kept in memory.
      r.drop("password", "text");
      r.drop("remember_token", "text");
      u.userPhone = r.text("user_phone");
      u.deviceId = r.text("device_id");
      const image = r.text("user_image");
      // The service's "N/A" stands for no picture, so it must not reach code that expects an image
      // path.
      u.userImage = image === "N/A" ? undefined : image;
      u.userCity = r.int("user_city");
      u.userArea = r.int("user_area");
      r.drop("otp_value", "text");
      u.status = r.int("status");
      u.wallet = r.dec("wallet");
      u.rewards = r.int("rewards");
      u.isVerified = r.int("is_verified");
      u.block = r.int("block");
      u.regDate = r.text("reg_date");
      u.appUpdate = r.int("app_update");
      u.facebookId = r.text("facebook_id");
      u.referralCode = r.text("referral_code");
      u.membership = r.int("membership");
      u.memPlanStart = r.text("mem_plan_start");
      u.memPlanExpiry = r.text("mem_plan_expiry");
      u.createdAt = r.text("created_at");
      u.updatedAt = r.text("updated_at");
      u.token = r.text("token");
      u.totalOrders = r.int("total_orders");
      // The key is total_spent and the next one total_save, unlike the field names. These totals
      // and total_orders are not written by toJson.
      u.totalSpend = r.dec("total_spent");
      u.totalSaved = r.dec("total_save");
    });
    return u;
  }

  /** The stored session: 27 keys in this order, absent values as null. */
  toJson(): JsonObject {
    // Null keeps the key in the stored text, because JSON.stringify leaves out properties that are
    // undefined. Values such as 0 and "" pass through unchanged.
    const v = <T>(x: T | undefined) => (x === undefined ? null : x);
    return {
      id: v(this.id),
      name: v(this.name),
      email: v(this.email),
      email_verified_at: v(this.emailVerifiedAt),
      password: v(this.password),
      remember_token: v(this.rememberToken),
      user_phone: v(this.userPhone),
      device_id: v(this.deviceId),
      user_image: v(this.userImage),
      user_city: v(this.userCity),
      user_area: v(this.userArea),
      otp_value: v(this.otpValue),
      status: v(this.status),
      wallet: v(this.wallet),
      rewards: v(this.rewards),
      is_verified: v(this.isVerified),
      block: v(this.block),
      reg_date: v(this.regDate),
      app_update: v(this.appUpdate),
      facebook_id: v(this.facebookId),
      referral_code: v(this.referralCode),
      membership: v(this.membership),
      mem_plan_start: v(this.memPlanStart),
      mem_plan_expiry: v(this.memPlanExpiry),
      created_at: v(this.createdAt),
      updated_at: v(this.updatedAt),
      token: v(this.token),
    };
  }

  /** Clears the secrets that no record keeps: password, remember token and one-time code. */
  clearSecrets(): this {
    // fromJson never fills these three, so this matters for values assigned later. The session
    // token is left in place.
    this.password = undefined;
    this.rememberToken = undefined;
    this.otpValue = undefined;
    return this;
  }

  /** A debug text without the password, remember token, one-time code or session token. */
  toString(): string {
    // The id is listed only because it is printed first by hand; the others are secrets. A new
    // secret field must be added here, or it will be printed.
    const hidden = new Set(["id", "password", "rememberToken", "otpValue", "token"]);
    // The names come from a fresh instance, which works only while fields declared without a value
    // exist as own properties. In return, extra properties put on this object are not printed.
    const parts = Object.keys(new CurrentUser())
      .filter((k) => !hidden.has(k))
      .map((k) => `${k}: ${String((this as Record<string, unknown>)[k] ?? null)}`);
    return `CurrentUser{id: ${this.id ?? null}, ${parts.join(", ")}}`;
  }
}
