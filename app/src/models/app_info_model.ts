import { readRecord } from "./record_reader";

/** A flag that is true for JSON true, the number 1 or the text "1". */
export function isOneFlag(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

/** The service's configuration for the app. */
export class AppInfo {
  status?: string;
  message?: string;
  lastLoc?: number;
  phoneNumberLength?: number;
  appName?: string;
  countryCode?: number;
  smsOtpEnabled = false;
  smsLoginLinked = false;
  currencySign?: string;
  refertext?: string;
  androidAppLink?: string;
  iosAppLink?: string;
  imageUrl?: string;
  userwallet?: number;

  static fromJson(json: unknown): AppInfo {
    const a = new AppInfo();
    readRecord("app_info_model", "AppInfo.fromJson", json, (r) => {
      a.status = r.text("status");
      a.message = r.text("message");
      a.lastLoc = r.int("last_loc");
      a.phoneNumberLength = r.int("phone_number_length");
      a.appName = r.text("app_name");
      r.drop("app_logo", "text");
      r.drop("firebase", "text");
      a.countryCode = r.int("country_code");
      r.drop("firebase_iso", "text");
      r.drop("sms", "text");
      a.smsOtpEnabled = isOneFlag(r.raw("sms_otp_enabled"));
      a.smsLoginLinked = isOneFlag(r.raw("sms_login_linked"));
      a.currencySign = r.text("currency_sign");
      a.refertext = r.text("refertext");
      r.drop("total_items", "int");
      a.androidAppLink = r.text("android_app_link");
      r.drop("payment_currency", "text");
      a.iosAppLink = r.text("ios_app_link");
      const image = r.text("image_url");
      a.imageUrl = image === undefined ? undefined : AppInfo._addSlashIfNeeded(image);
      r.drop("wishlist_count", "int");
      a.userwallet = r.dec("userwallet");
      r.drop("live_chat", "int");
      r.drop("user_server_key", "text");
      r.drop("store_server_key", "text");
      r.drop("driver_server_key", "text");
    });
    return a;
  }

  /**
   * The image base with a trailing "/" when its path is empty or one segment ("/images");
   * a path that ends in "/" or has two or more segments stays. Fails for a text that is not a URL.
   */
  static _addSlashIfNeeded(url: string): string {
    new URL(url);
    const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "").split(/[?#]/)[0] ?? "";
    if (path === "") return `${url}/`;
    if (path.endsWith("/")) return url;
    return path.split("/").filter((s) => s !== "").length === 1 ? `${url}/` : url;
  }
}
