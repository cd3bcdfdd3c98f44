/*
 * Checks how the record classes turn loosely typed JSON into fields, and what remains when a value
 * has the wrong kind. Three behaviours are pinned: customer, configuration, store and notification
 * records stop at the first bad value and keep what was read before it; an address loses just the
 * bad field; SMS results and notification settings throw. A debug log captured afresh around each
 * test shows whether a failure was written down or passed silently.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../utils/debug_log";
import { Address } from "./address_model";
import { AppInfo } from "./app_info_model";
import { AppSetting } from "./app_setting_model";
import { NearStoreModel } from "./nearby_store_model";
import { NotificationModel } from "./notification_model";
import { SmsOtpResult } from "./sms_otp_result";
import { CurrentUser } from "./user_model";

/**
 * Replaced before each test, so line counts such as the 2 expected below start from zero.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe("customer record", () => {
  it("parses numbers from their text form and drops the N/A picture", () => {
    const u = CurrentUser.fromJson({ id: "12", wallet: "15.5", user_image: "N/A", name: "Sara" });
    expect([u.id, u.wallet, u.userImage, u.name]).toEqual([12, 15.5, undefined, "Sara"]);
    expect(log.lines).toEqual([]);
  });

  // Reading follows the order of the keys in fromJson, not in the JSON. With id 7 and name 3, the
  // id is kept, the name fails, and the valid email after it is never reached.
  it("stops at the first value that does not parse and writes one line", () => {
    expect(CurrentUser.fromJson({ id: 12.5, name: "x" })).toMatchObject({ id: undefined, name: undefined });
    const u = CurrentUser.fromJson({ id: 7, name: 3, email: "a@b.c" });
    expect([u.id, u.name, u.email]).toEqual([7, undefined, undefined]);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[1]).toMatch(/^Exception - user_model - User\.fromJson\(\):/);
    // The rejected value, here the name 3, must stay out of the log text.
    expect(log.lines.join()).not.toContain("3");
  });

  // JavaScript has one number type, so 12.0 and 12 are the same value by the time fromJson sees
  // it.
  it("reads an integral number written with a fraction as a whole number", () => {
    expect(CurrentUser.fromJson({ id: 12.0 }).id).toBe(12);
  });

  it("keeps no secret in memory, stores 27 keys in order and hides the token from toString", () => {
    const u = CurrentUser.fromJson({
      id: 3,
      password: "hunter2",
      remember_token: "rt",
      otp_value: "123456",
      wallet: 12,
      token: "tok-secret",
    });
    expect([u.password, u.rememberToken, u.otpValue]).toEqual([undefined, undefined, undefined]);
    const json = u.toJson();
    expect(Object.keys(json)).toHaveLength(27);
    expect(Object.keys(json).slice(0, 5)).toEqual(["id", "name", "email", "email_verified_at", "password"]);
    expect(Object.keys(json).at(-1)).toBe("token");
    expect([json.password, json.remember_token, json.otp_value, json.wallet]).toEqual([null, null, null, 12]);
    const text = u.toString();
    expect(text.startsWith("CurrentUser{id: 3, name: null")).toBe(true);
    // The pattern covers the field names as well as the values, so printing "token: null" would
    // fail too.
    expect(text).not.toMatch(/tok-secret|hunter2|password|token/);
  });
});

describe("configuration record", () => {
  // The text "1" turns a flag on, while the text "true" leaves it off.
  it("reads the flags by their own rule", () => {
    const a = AppInfo.fromJson({ status: "1", sms_otp_enabled: "1", sms_login_linked: "true" });
    expect([a.smsOtpEnabled, a.smsLoginLinked]).toEqual([true, false]);
  });

  // A bare host and the single folder "images" gain a closing slash; a base that has one already
  // and the deeper path "/a/b" stay as they are.
  it.each([
    ["http://h", "http://h/"],
    ["http://h/images", "http://h/images/"],
    ["http://h/images/", "http://h/images/"],
    ["http://h/a/b", "http://h/a/b"],
  ])("stores the image base %s as %s", (url, expected) => {
    expect(AppInfo.fromJson({ image_url: url }).imageUrl).toBe(expected);
  });

  // The status read earlier survives, but userwallet stays undefined although its value 3 is
  // valid, because it comes after the image base.
  it("fails the reading at an image base that is not a URL", () => {
    const a = AppInfo.fromJson({ status: "1", image_url: "not a url", userwallet: 3 });
    expect([a.status, a.imageUrl, a.userwallet]).toEqual(["1", undefined, undefined]);
    expect(log.lines).toHaveLength(1);
  });

  it("reads a country code with a plus and stops at a fraction", () => {
    expect(AppInfo.fromJson({ country_code: "+971" }).countryCode).toBe(971);
    const a = AppInfo.fromJson({ status: "1", message: "m", last_loc: 1.5, sms_otp_enabled: 1 });
    // The flags end as false rather than undefined even when the reading stops at last_loc.
    expect([a.status, a.message, a.lastLoc, a.smsOtpEnabled, a.smsLoginLinked]).toEqual([
      "1",
      "m",
      undefined,
      false,
      false,
    ]);
  });
});

describe("store, address and the tolerant records", () => {
  // Unlike the customer's wallet, where "15.5" is accepted, a distance must be a number here;
  // "3.2" ends the reading before device_id.
  it("stops a store at a distance that is a text, keeping what came before", () => {
    const s = NearStoreModel.fromJson({
      id: 4,
      store_name: "A",
      city_id: 2,
      distance: "3.2",
      device_id: "d",
    });
    expect([s.storeId, s.storeName, s.cityId, s.deviceId]).toEqual([4, "A", 2, undefined]);
  });

  // Each row is a JSON record and the fields expected from it. The last one shows the tolerance:
  // receiver_name true is given up, yet house_no after it is still read. Nothing is logged for
  // "7a" either.
  it.each<[Record<string, unknown>, Partial<Address>]>([
    [{ address_id: 7.0 }, { addressId: 7 }],
    [{ address_id: "7a" }, { addressId: undefined }],
    [{ select_status: "1" }, { isSelected: true, selectStatus: 1 }],
    [{ pincode: 12345 }, { pincode: "12345" }],
    [
      { receiver_name: true, house_no: "4B" },
      { receiverName: undefined, houseNo: "4B" },
    ],
  ])("reads the address %j", (json, expected) => {
    expect(Address.fromJson(json)).toMatchObject(expected);
    expect(log.lines).toEqual([]);
  });

  it("gives SMS results their defaults and a customer only with a token", () => {
    const empty = SmsOtpResult.fromJson({}, 200);
    expect([empty.status, empty.message, empty.expiresIn, empty.resendAfter]).toEqual([
      "0",
      "Unable to continue. Please try again.",
      300,
      60,
    ]);
    expect(SmsOtpResult.fromJson({ status: "1", data: { id: 1 }, token: "" }, 200).user).toBeUndefined();
    // A numeric status 1 counts like the text "1", and the customer's token comes from beside
    // data, not from inside it.
    expect(SmsOtpResult.fromJson({ status: 1, data: { id: 4 }, token: "t" }, 200).user?.token).toBe("t");
    expect(() => SmsOtpResult.fromJson({ challenge_id: 5 }, 200)).toThrow();
  });

  // The text "1" gives false and an absent switch stays undefined, so off and unknown remain
  // distinct.
  it("reads notification switches only from the number 1 and fails on a bad id", () => {
    expect(AppSetting.fromJson({ noti_id: 1, user_id: 2, sms: "1", app: 1 })).toMatchObject({
      sms: false,
      app: true,
      email: undefined,
    });
    expect(() => AppSetting.fromJson({ noti_id: "x" })).toThrow();
  });

  // Month 13 is refused, which leaves the title and message in place and only createdAt undefined.
  it("drops an N/A picture and stops at a date that is not one", () => {
    const n = NotificationModel.fromJson({
      noti_title: "T",
      image: "N/A",
      noti_message: "M",
      created_at: "2026-13-01",
    });
    expect([n.notiTitle, n.image, n.notiMessage, n.createdAt]).toEqual(["T", undefined, "M", undefined]);
    const ok = NotificationModel.fromJson({ created_at: "2026-12-21 10:30:00" });
    // getHours answers in the local zone, so the text, which names no zone, has to be read as
    // local time.
    expect(ok.createdAt?.getHours()).toBe(10);
  });
});
