/*
 * Turns account, address, store, content and settings calls into requests and maps the replies to
 * results that screens can show. The methods follow three patterns: bounded sends whose reply is
 * mapped here, shared request helpers inherited from StartAPI that take a function for reading the
 * data, and direct sends for SMS codes and the profile form. In the first pattern a failure comes
 * back as a result with status "0" and a message; several methods of the other two give undefined
 * instead, so callers must allow for both. The current customer, chosen store, push token and
 * language are read from global when a call is made. An HTTP success is not enough for most calls:
 * the body's own status has to be "1" as well.
 */
import {
  type FormFields,
  type FormFile,
  type RequestBody,
  requestLimits,
  sendRequest,
} from "../../services/networking/api_request";
import { HttpError, type HttpResponse } from "../../services/networking/http_client";
import { tokenRecordStore } from "../../services/networking/token_record_store";
import { debugLog, errorText, logApiException } from "../../utils/debug_log";
import { AboutUs } from "../about_us_model";
import { Address } from "../address_model";
import { AppSetting } from "../app_setting_model";
import { City } from "../city_model";
import { isJsonObject, type JsonObject, textForm } from "../record_reader";
import { SmsOtpResult } from "../sms_otp_result";
import { Society } from "../society_model";
import { TermsOfService } from "../terms_of_services_model";
import { CurrentUser } from "../user_model";
import { cartMessage, contentMessage, isSuccessStatus, SESSION_EXPIRED } from "./api_core";
import { requireBalance, StartAPI } from "./api_start";
import { DioResult } from "./dio_result";
import { currentCustomerId, global } from "./global";
import { getApiHeaders, VelmoraAuthSession } from "./velmora_auth_session";

const SIGN_IN_FAILED = "Sign in could not be completed. Please try again.";
const SIGN_UP_FAILED = "Sign up could not be completed. Please try again.";
const NO_CONNECTION = "Unable to connect. Check your connection and try again.";
/**
 * SMS steps and password resets use this wording for a lost connection, while e-mail sign-in and
 * address changes use the one above. The tests compare the full texts.
 */
const TRY_AGAIN_CONNECTION = "Unable to connect. Please try again.";
const SMS_CANNOT_CONTINUE = "Unable to continue. Please try again.";
const RESET_FAILED = "Unable to send a reset link. Please try again.";
const ADDRESSES_UNREACHABLE = "Unable to load addresses. Check your connection and try again.";

/** Limits of the account requests that are not bounded requests; tests may lower them. */
export const accountLimits = {
  /** The SMS code requests: the reply must come within this time. */
  smsMs: 30_000,
  /** The city list. */
  cityMs: 15_000,
};

/** A form value for something the record keeps untyped: texts and numbers as they are. */
function formText(value: unknown): string {
  if (value === undefined || value === null) return "";
  // An object is written as JSON because String would reduce it to "[object Object]".
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/**
 * The picture as a file part, read now so that a file that cannot be read fails before any
 * request; its name is the last segment of its path.
 */
async function picturePart(file: Blob): Promise<FormFile> {
  const bytes = await file.arrayBuffer();
  // A File has a name but a plain Blob has none, and then the default name below applies.
  const path = "name" in file && typeof file.name === "string" ? file.name : "";
  // "/data/user/0/cache/me.png" gives "me.png". Without a slash lastIndexOf is -1, so the slice
  // starts at 0 and keeps the whole name; an empty name or one ending in a slash gives
  // "picture.jpg".
  const filename = path.slice(path.lastIndexOf("/") + 1) || "picture.jpg";
  return { file: new Blob([bytes], { type: file.type }), filename };
}

/** The first text of the first non-empty list of texts in a reply's "errors" object. */
function firstErrorText(errors: unknown): string | undefined {
  if (!isJsonObject(errors)) return undefined;
  for (const value of Object.values(errors)) {
    // With { name: [], user_email: ["Email taken", "x"] } the empty list is passed over and "Email
    // taken" is returned. A list that starts with something other than a text is passed over too.
    // The text is not trimmed here.
    if (Array.isArray(value) && value.length > 0 && typeof value[0] === "string") return value[0];
  }
  return undefined;
}

/** The status text of a reply body: absent or null counts as "0". */
function statusText(body: JsonObject | undefined): string {
  // The service may send the status as a number or a text; both are compared as text afterwards,
  // so 2 and "2" are the same.
  return body === undefined || body.status === undefined || body.status === null
    ? "0"
    : textForm(body.status);
}

/** The text a failed address save shows when the service gave no usable message. */
function addressSaveFallback(statusCode: number): string {
  // Code 0 stands for no reply and must be tested first, since it would also pass the test for
  // codes below 500. After that 401 asks for a new sign-in, 422 points to the details, and 503
  // blames the service.
  if (statusCode === 0) return NO_CONNECTION;
  if (statusCode === 401) return "Your session has expired. Sign in again before saving an address.";
  if (statusCode < 500) return "The address could not be saved. Check the details and try again.";
  return "The address service is unavailable. Please try again.";
}

/**
 * Leaves everything but the message at its defaults, which are status "0", status code 0, a
 * lifetime of 300 and a resend wait of 60. The screens can therefore keep using the timing fields
 * after a failure.
 */
function smsFailure(): SmsOtpResult {
  const r = new SmsOtpResult();
  r.message = TRY_AGAIN_CONNECTION;
  return r;
}

/** Sign-in, account, address, store, content and settings endpoints. */
export class AccountAPI extends StartAPI {
  // ---- Sign-in and account ----

  loginWithEmail(email: string, password: string): Promise<DioResult<CurrentUser>> {
    // Blanks around the e-mail are dropped, but the password goes out exactly as typed, because a
    // blank can be part of it.
    return this._emailAuthRequest(
      "login_with_email",
      {
        kind: "json",
        value: { email: email.trim(), password, device_id: global.deviceToken ?? null },
      },
      { queryParameters: { lang: global.languageCode } },
    );
  }

  async signUp(user: CurrentUser): Promise<DioResult<CurrentUser>> {
    let fields: FormFields;
    // The form is built inside the try because reading the picture can fail. In that case the
    // method returns a failure with code 0 and sends nothing.
    try {
      fields = {
        name: user.name,
        user_email: user.email,
        user_phone: user.userPhone,
        password: user.password,
        user_city: user.userCity,
        user_area: user.userArea,
        device_id: global.deviceToken,
        user_image: user.userImageFile ? await picturePart(user.userImageFile) : "",
        fb_id: formText(user.fbId),
        referral_code: user.referralCode,
        apple_id: formText(user.appleId),
      };
    } catch {
      return DioResult.of(0, "0", SIGN_UP_FAILED);
    }
    return this._emailAuthRequest("register_details", { kind: "form", fields });
  }

  /**
   * The e-mail sign-in and sign-up request. A customer comes back only with an id of 1 or more
   * and a session token; status "2" (no account) only from the sign-in.
   */
  protected async _emailAuthRequest(
    path: string,
    body: RequestBody,
    options: { queryParameters?: Record<string, string | number | undefined> } = {},
  ): Promise<DioResult<CurrentUser>> {
    const reply = await this._boundedSend({
      path,
      body,
      query: options.queryParameters,
      deadlineMessage: "Authentication request timed out.",
    });
    const response = reply.response;
    // Text that is not JSON, such as an HTML page from a gateway, counts as no connection. An
    // empty body is let through: it has no status, so it ends as "0" with the fallback text but
    // keeps its HTTP code.
    if (!response || (response.json === undefined && response.text.trim() !== "")) {
      return DioResult.of(0, "0", NO_CONNECTION);
    }
    try {
      const code = response.status;
      const json = reply.body;
      const replied = statusText(json);
      let message = typeof json?.message === "string" ? json.message.trim() : "";
      // A text from the error lists is more specific than the general message, so it takes
      // precedence when there is one.
      message = firstErrorText(json?.errors) ?? message;
      let user: CurrentUser | undefined;
      if (json && isSuccessStatus(code) && replied === "1" && isJsonObject(json.data)) {
        const candidate = CurrentUser.fromJson({ ...json.data });
        // A top-level token replaces the one inside data, even when it has the wrong type: token 5
        // beside an inner "inner" leaves no token, and the customer is refused. If the top-level
        // token is absent or null, the inner one stays.
        if (json.token !== undefined && json.token !== null) {
          candidate.token = typeof json.token === "string" ? json.token : undefined;
        }
        // A record with id 0 or a token of blanks stops here, so user stays undefined and the
        // reply cannot count as a sign-in.
        if (VelmoraAuthSession.valid(candidate)) user = candidate;
      }
      let status: string;
      // The HTTP status is judged first, so a body with status "1" or "2" at HTTP 500 still gives
      // "0". A reply of "1" then needs an accepted customer, and "2" survives on the sign-in path
      // alone.
      if (!isSuccessStatus(code)) status = "0";
      else if (replied === "1") status = user ? "1" : "0";
      else status = path === "login_with_email" && replied === "2" ? "2" : "0";
      if (status === "0") {
        const fallback = path === "register_details" ? SIGN_UP_FAILED : SIGN_IN_FAILED;
        // If the service said "1" but no customer was accepted, its message may read like
        // "Welcome" or "Done" and would contradict the failure, so the fallback is used. Otherwise
        // the service's message is kept if contentMessage lets it be shown; "SQLSTATE[42S02]
        // users", for instance, is replaced.
        message = replied === "1" ? fallback : contentMessage(message, fallback);
      }
      return DioResult.of(code, status, message, user);
    } catch {
      // A customer record that cannot be converted ends here, so the caller gets a result and not
      // a rejected promise.
      return DioResult.of(0, "0", NO_CONNECTION);
    }
  }

  requestSmsOtp(phone: string): Promise<SmsOtpResult> {
    return this._smsOtp("request", { user_phone: phone });
  }

  verifySmsOtp(phone: string, challengeId: string, code: string): Promise<SmsOtpResult> {
    // The challenge id comes from the earlier request step and ties the code to it. A missing push
    // token is sent as an empty text here, while the e-mail sign-in sends null.
    return this._smsOtp("verify", {
      user_phone: phone,
      challenge_id: challengeId,
      otp: code,
      device_id: global.deviceToken ?? "",
    });
  }

  registerSmsOtp(
    phone: string,
    registrationToken: string,
    name: string,
    email: string,
    password: string,
  ): Promise<SmsOtpResult> {
    // The registration token is the one a verify step returns with status "2"; it stands in for
    // the code, which is not sent again.
    return this._smsOtp("register", {
      user_phone: phone,
      registration_token: registrationToken,
      name,
      user_email: email,
      password,
      device_id: global.deviceToken ?? "",
    });
  }

  requestSmsPhoneLink(): Promise<SmsOtpResult> {
    // The body is empty because the service takes the phone from the signed-in customer. Without a
    // session it answers 401.
    return this._smsOtp("link/request", {}, { authenticated: true });
  }

  verifySmsPhoneLink(challengeId: string, code: string): Promise<SmsOtpResult> {
    return this._smsOtp("link/verify", { challenge_id: challengeId, otp: code }, { authenticated: true });
  }

  /**
   * An SMS code step. Replies of every HTTP status are read, so the caller sees 401, 403, 409
   * or 429; no reply, or one that is not a readable JSON object, gives the fixed failure.
   */
  protected async _smsOtp(
    action: string,
    body: JsonObject,
    { authenticated = false }: { authenticated?: boolean } = {},
  ): Promise<SmsOtpResult> {
    let response: HttpResponse | undefined;
    try {
      // The headers are fetched inside the try, so a failure to build them also gives the fixed
      // failure and does not reach the caller.
      const headers = await getApiHeaders(authenticated);
      response = await sendRequest({
        method: "POST",
        url: `${global.baseUrl}sms_otp/${action}`,
        headers,
        body: { kind: "json", value: body },
        ...this._limits(accountLimits.smsMs, "SMS code request timed out."),
      });
    } catch (error) {
      // The request throws for error codes, but the error still carries the reply. Taking it from
      // there is what lets a 429 with its message and waiting time reach the caller. A timeout or
      // a dropped connection has no reply, and the check below handles that.
      response = error instanceof HttpError ? error.response : undefined;
    }
    if (!response || !isJsonObject(response.json)) return smsFailure();
    try {
      // A response status of 0 is passed on as 500, because 0 is what the fixed failure uses for
      // no usable reply.
      const result = SmsOtpResult.fromJson({ ...response.json }, response.status || 500);
      result.message = contentMessage(result.message, SMS_CANNOT_CONTINUE);
      return result;
    } catch {
      // A field of the wrong type, such as a number as challenge id, makes the conversion throw.
      // The whole reply is then given up, including its HTTP code, so no half-read challenge is
      // returned.
      return smsFailure();
    }
  }

  /** Sets a new password; an HTTP 200 reply carries data true whatever it says: judge by status. */
  changePassword(phone: string | undefined, newPassword: string): Promise<DioResult<boolean> | undefined> {
    // An HTTP error such as 403 for a phone that is not the customer's gives undefined. A refusal
    // sent with HTTP 200 gives a result with its own status and message.
    return this._plainRequest("changePassword", {
      path: "change_password",
      authorized: true,
      form: { user_phone: phone, user_password: newPassword },
      test: "none",
      data: () => true,
    });
  }

  async requestPasswordReset(email: string): Promise<DioResult<never>> {
    const reply = await this._boundedSend({
      path: "password_reset/request",
      body: { kind: "json", value: { user_email: email.trim() } },
      deadlineMessage: "Password reset request timed out.",
    });
    // This covers a missing reply alone. A reply without a JSON object continues below and ends as
    // "0" with the reset text and its real HTTP code.
    if (!reply.response) return DioResult.of(0, "0", TRY_AGAIN_CONNECTION);
    const body = reply.body;
    // HTTP success and the body's "1" are both required. For HTTP 500 with status "1" and the
    // message " Try later " the result is 500, "0" and "Try later".
    const accepted = isSuccessStatus(reply.statusCode) && body !== undefined && textForm(body.status) === "1";
    return DioResult.of(reply.statusCode, accepted ? "1" : "0", contentMessage(body?.message, RESET_FAILED));
  }

  /**
   * Asks the service to end the stored session (its bearer token stops working). Status "1"
   * when the service confirms; without a stored session nothing is sent. Never throws.
   */
  async logout(): Promise<DioResult<boolean>> {
    const headers = await getApiHeaders(true);
    if (headers.Authorization === undefined) return DioResult.of(0, "0");
    const reply = await this._boundedSend({
      path: "logout",
      authorized: true,
      body: { kind: "json", value: {} },
      deadlineMessage: "Sign-out request timed out.",
      closeAfter: true,
    });
    // Any other answer gives "0" with data undefined and no message, so the caller tells a
    // confirmed sign-out from the rest by status.
    const accepted = isSuccessStatus(reply.statusCode) && textForm(reply.body?.status) === "1";
    return DioResult.of(reply.statusCode, accepted ? "1" : "0", undefined, accepted ? true : undefined);
  }

  /** The signed-in customer's record; it must be the current customer's. */
  myProfile(): Promise<DioResult<CurrentUser>> {
    return this._accountRead(
      "myprofile",
      (body) => {
        const data = this._contentMap(body.data);
        // The balance is checked on the raw data before conversion. "12.50", 12.5 and null pass;
        // "lots", true and "1e999" make the read fail, so a wrong amount does not end up on
        // screen.
        requireBalance(data.wallet);
        const user = CurrentUser.fromJson(data);
        // The customer is compared when the reply is read, not when the request is sent. A reply
        // for someone who has since been replaced as the current customer is refused.
        if (user.id !== currentCustomerId()) throw new TypeError("Account identity differs.");
        // The profile reply may bring a new token. If it has none, the current token is copied
        // onto the record, so that storing the record does not end the session.
        user.token =
          typeof body.token === "string" && body.token !== "" ? body.token : global.currentUser.token;
        return user;
      },
      { queryParameters: { lang: global.languageCode } },
    );
  }

  /**
   * Sends the edited profile as one multipart form. The e-mail is always the current
   * customer's; a reply naming another customer gives no result.
   */
  async updateProfile(user: CurrentUser): Promise<DioResult<CurrentUser> | undefined> {
    try {
      debugLog(">>> API Request started");
      const current = global.currentUser;
      // The edited record supplies the name, phone and area, while the e-mail and id come from the
      // current customer, so an address typed into the edit is not sent. A missing phone falls
      // back to the current one.
      const fields: FormFields = {
        user_name: user.name,
        user_email: current.email,
        user_phone: user.userPhone ?? current.userPhone,
        user_city: user.userCity,
        user_area: user.userArea,
        device_id: global.deviceToken,
        user_id: current.id,
      };
      // The field is added only when a new picture was chosen. A picture that cannot be read
      // throws to the catch below, so nothing is sent and the result is undefined.
      if (user.userImageFile) fields.user_image = await picturePart(user.userImageFile);
      const headers = await getApiHeaders(true);
      // A multipart body needs a content type that names its own boundary, which is known only
      // once the body is built. A preset value would leave the service unable to split the form,
      // so it is removed in whatever letter case it was written.
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === "content-type") delete headers[name];
      const response = await sendRequest({
        method: "POST",
        url: `${global.baseUrl}profile_edit`,
        headers,
        body: { kind: "form", fields },
        ...this._limits(requestLimits.defaultMs),
      });
      debugLog(`>>> Response Status: ${response.status}`);
      const body = response.json;
      if (response.status === 200 && isJsonObject(body) && textForm(body.status) === "1") {
        if (!isJsonObject(body.data)) return undefined;
        const record = CurrentUser.fromJson(body.data);
        // The missing id is tested on its own, because two undefined ids would count as equal. The
        // comparison reads global again after the waits above, so a change of customer during the
        // request also gives no result.
        if (record.id === undefined || record.id !== global.currentUser.id) return undefined;
        // A token sent as a number is accepted here as text and blanks are trimmed. If nothing is
        // left, the current token is kept.
        const token = body.token === undefined || body.token === null ? "" : textForm(body.token).trim();
        record.token = token !== "" ? token : global.currentUser.token;
        return this.getDioResult(response, record);
      }
      // A refusal with HTTP 200, such as "Phone taken", still gives a result so that its message
      // can be shown; data stays undefined.
      return this.getDioResult<CurrentUser>(response, undefined);
    } catch (error) {
      logApiException("updateProfile", error);
      // This second line holds the stack, or the plain value when what was thrown has none.
      debugLog(error instanceof Error && error.stack ? error.stack : String(error));
      return undefined;
    }
  }

  // ---- Addresses ----

  /** The chosen store's id for a form, when the store record carries one. */
  private _storeField(fields: FormFields): void {
    // Without a chosen store, or with a store record that has no id, the field is left out
    // entirely and not sent empty.
    const storeId = global.nearStoreModel?.storeId;
    if (storeId !== undefined) fields.store_id = storeId;
  }

  async getAddressList(): Promise<DioResult<Address[]>> {
    const customerId = currentCustomerId();
    // An id below 1 means a guest. The method answers 401 itself without sending, so callers can
    // treat it like an expired session.
    if (customerId < 1) return DioResult.of(401, "0", "Sign in to view your delivery addresses.");
    const fields: FormFields = { user_id: customerId };
    this._storeField(fields);
    const reply = await this._boundedSend({
      path: "show_address",
      authorized: true,
      body: { kind: "form", fields },
      deadlineMessage: "Address list request timed out.",
    });
    if (!reply.response) return DioResult.of(0, "0", ADDRESSES_UNREACHABLE);
    const { body, statusCode } = reply;
    if (body && isSuccessStatus(statusCode)) {
      const status = statusText(body);
      const rows = body.data;
      if (status === "1" && Array.isArray(rows)) {
        // One row that is not an object rejects the whole list. Showing the rest would make a
        // saved address seem to have vanished.
        if (!rows.every(isJsonObject)) return DioResult.of(0, "0", ADDRESSES_UNREACHABLE);
        return DioResult.of(
          statusCode,
          "1",
          undefined,
          rows.map((row) => Address.fromJson({ ...row })),
        );
      }
      if (
        status === "0" &&
        (rows === undefined || rows === null || (Array.isArray(rows) && rows.length === 0))
      ) {
        // The service reports "no addresses" as status "0" with no data or an empty list. The
        // caller gets an empty list then, while a real failure below has its own text. Status "1"
        // with an empty list has already returned above with "1".
        return DioResult.of(statusCode, "0", "No delivery addresses are available for this store.", []);
      }
    }
    return this._readFailure(statusCode, "Your delivery addresses could not be loaded. Please try again.");
  }

  addAddress(address: Address): Promise<DioResult<boolean>> {
    return this._addressRequest("add_address", address);
  }

  editAddress(address: Address): Promise<DioResult<boolean>> {
    return this._addressRequest("edit_address", address);
  }

  /** Saves a new or an edited address; the message is the service's when it may be shown. */
  protected async _addressRequest(
    path: "add_address" | "edit_address",
    address: Address,
  ): Promise<DioResult<boolean>> {
    const customerId = currentCustomerId();
    if (customerId < 1) return DioResult.of(401, "0", "Sign in before saving a delivery address.");
    const trimmed = (value: string | undefined) => value?.trim() ?? "";
    const fields: FormFields = {};
    // Only an edit names an existing address; for a new one the service has no id yet.
    if (path === "edit_address") fields.address_id = address.addressId;
    fields.user_id = customerId;
    this._storeField(fields);
    fields.type = address.type;
    fields.receiver_name = trimmed(address.receiverName);
    fields.receiver_phone = trimmed(address.receiverPhone);
    fields.city_name = trimmed(address.city);
    fields.society_name = trimmed(address.society);
    // An id that is missing or 0 is left out, while the city and area names above are sent in
    // either case, as empty texts when unset.
    if ((address.cityId ?? 0) > 0) fields.city_id = address.cityId;
    if ((address.societyId ?? 0) > 0) fields.society_id = address.societyId;
    fields.house_no = trimmed(address.houseNo);
    fields.landmark = trimmed(address.landmark);
    fields.state = trimmed(address.state);
    fields.pin = trimmed(address.pincode);
    fields.lat = address.lat;
    fields.lng = address.lng;
    const reply = await this._boundedSend({
      path,
      authorized: true,
      body: { kind: "form", fields },
      deadlineMessage: "Address request timed out.",
    });
    const { body, statusCode } = reply;
    const saved = body !== undefined && isSuccessStatus(statusCode) && textForm(body.status) === "1";
    let message = "";
    // Messages are read for codes 200 to 499 only. A 503 with its own text therefore still shows
    // that the address service is unavailable, and code 0 shows the connection text.
    if (body && statusCode >= 200 && statusCode <= 499) {
      message = typeof body.message === "string" ? body.message.trim() : "";
      message = firstErrorText(body.errors)?.trim() ?? message;
    }
    return DioResult.of(
      statusCode,
      saved ? "1" : "0",
      contentMessage(message, addressSaveFallback(statusCode)),
      saved ? true : undefined,
    );
  }

  removeAddress(addressId: number | undefined): Promise<DioResult<boolean> | undefined> {
    return this._plainRequest("removeAddress", {
      path: "remove_address",
      authorized: true,
      form: { address_id: addressId },
      test: "strict",
      data: () => true,
    });
  }

  async selectAddressForCheckout(addressId: number): Promise<DioResult<boolean>> {
    const customerId = currentCustomerId();
    if (customerId < 1) return DioResult.of(401, "0", SESSION_EXPIRED);
    // Written as a negated comparison so that NaN is refused as well: NaN < 1 is false and would
    // let it through.
    if (!(addressId >= 1)) return DioResult.of(422, "0", "Choose a saved delivery address.");
    const reply = await this._boundedSend({
      path: "select_address",
      authorized: true,
      body: { kind: "form", fields: { address_id: addressId, user_id: customerId } },
      deadlineMessage: "Address selection request timed out.",
    });
    const { body, statusCode } = reply;
    // An expired session returns early with the fixed text, whatever message the service attached
    // to the 401.
    if (statusCode === 401) return DioResult.of(401, "0", SESSION_EXPIRED);
    const selected = body !== undefined && isSuccessStatus(statusCode) && textForm(body.status) === "1";
    // The replacement text follows the outcome: a confirmation when selected, the connection text
    // for code 0, and a general failure otherwise.
    const fallback = selected
      ? "Delivery address selected."
      : statusCode === 0
        ? NO_CONNECTION
        : "Your address could not be selected. Please try again.";
    return DioResult.of(
      statusCode,
      selected ? "1" : "0",
      cartMessage(body?.message, fallback),
      selected ? true : undefined,
    );
  }

  // ---- Cities, delivery areas and the nearest store ----

  getCity(): Promise<DioResult<City[]> | undefined> {
    return this._plainRequest("getCity", {
      method: "GET",
      path: "city",
      test: "textual",
      // Data that is not a list gives undefined here and is not handed to the list conversion. The
      // limit is read from accountLimits at call time, so a lowered value applies to the next
      // request.
      data: (body) =>
        Array.isArray(body.data) ? this._contentList(body.data, (m) => City.fromJson(m)) : undefined,
      timeLimitMs: accountLimits.cityMs,
      timeoutMessage: "City request timed out.",
    });
  }

  getSociety(cityId: number | undefined): Promise<DioResult<Society[]> | undefined> {
    return this._plainRequest("getSociety", {
      path: "society",
      form: { city_id: cityId },
      test: "strict",
      data: (body) => this._contentList(body.data, (m) => Society.fromJson(m)),
    });
  }

  /** The delivery areas of the chosen store. */
  async getSocietyForAddress(): Promise<DioResult<Society[]> | undefined> {
    const store = global.nearStoreModel;
    // Without a chosen store there is nothing to ask for. The caller gets undefined, as for a
    // failed request, and the debug line gives the reason.
    if (!store) {
      logApiException("getSocietyForAddress", new TypeError("No store record."));
      return undefined;
    }
    return this._plainRequest("getSocietyForAddress", {
      path: "societyforaddress",
      authorized: true,
      form: { store_id: store.storeId },
      test: "strict",
      data: (body) => this._contentList(body.data, (m) => Society.fromJson(m)),
    });
  }

  // ---- Content ----

  appTermsOfService(): Promise<DioResult<TermsOfService>> {
    return this._contentRequest("appterms", (data) => TermsOfService.fromJson(this._contentMap(data)), {
      get: true,
    });
  }

  appAboutUs(): Promise<DioResult<AboutUs>> {
    return this._contentRequest("appaboutus", (data) => AboutUs.fromJson(this._contentMap(data)), {
      get: true,
    });
  }

  // ---- Settings and support ----

  /**
   * The `user_id` form value: the current customer's id, empty for a guest; null (with a debug
   * line under the label) when there is no customer record at all.
   */
  private _userIdField(label: string): string | null {
    // The cast admits a missing customer record, which the declared type of the global does not,
    // so that the check below is meaningful.
    const user = global.currentUser as CurrentUser | undefined;
    if (!user) {
      logApiException(label, new TypeError("No customer record."));
      return null;
    }
    // Id 7 gives "7"; an id of 0 or a missing one gives an empty text, which marks a guest.
    return (user.id ?? 0) >= 1 ? String(user.id) : "";
  }

  async getAppSetting(): Promise<DioResult<AppSetting> | undefined> {
    const userId = this._userIdField("appSetting");
    // The comparison is with null on purpose. A guest's empty text is falsy too, and a plain truth
    // test would stop the request for guests.
    if (userId === null) return undefined;
    return this._plainRequest("appSetting", {
      path: "appsetting",
      authorized: true,
      form: { user_id: userId },
      test: "none",
      data: (body) => {
        // Data that is not an object throws, so a broken reply is not shown as a set of settings
        // with everything unset.
        if (!isJsonObject(body.data)) throw new TypeError("Expected a settings record.");
        return AppSetting.fromJson(body.data);
      },
    });
  }

  /** Sends all three switches; each must be set. Success is judged on "data", not "status". */
  async updateAppSetting(setting: AppSetting): Promise<DioResult<boolean> | undefined> {
    const userId = this._userIdField("updateAppSetting");
    if (userId === null) return undefined;
    const { sms, email, app } = setting;
    // An unset switch must not be sent as 0, because that would turn off a notification the
    // customer did not touch. Nothing is sent until all three are known.
    if (sms === undefined || email === undefined || app === undefined) {
      logApiException("updateAppSetting", new TypeError("A notification switch is not set."));
      return undefined;
    }
    return this._plainRequest("updateAppSetting", {
      path: "updateappsetting",
      authorized: true,
      form: { user_id: userId, sms: sms ? 1 : 0, email: email ? 1 : 0, app: app ? 1 : 0 },
      test: "none",
      // The comparison is strict: the text "1" gives true, while the number 1 or any other value
      // gives undefined.
      data: (body) => (body.data === "1" ? true : undefined),
    });
  }

  sendUserFeedback(feedback: string): Promise<DioResult<boolean> | undefined> {
    return this._supportRequest("sendUserFeedback", "user_feedback", "feedback", feedback);
  }

  /** Asks the store (by the text the contact page offers; empty for the service) to call back. */
  calbackRequest(storeId: string | undefined): Promise<DioResult<boolean> | undefined> {
    return this._supportRequest("calbackRequest", "callback_req", "store_id", storeId ?? "");
  }

  private async _supportRequest(
    label: string,
    path: string,
    field: string,
    value: string,
  ): Promise<DioResult<boolean> | undefined> {
    const userId = this._userIdField(label);
    if (userId === null) return undefined;
    // The two support requests differ in their path and in the name of one field, which is filled
    // in as a computed key. The label is passed on to tell them apart in the debug output.
    return this._plainRequest(label, {
      path,
      query: { lang: global.languageCode },
      authorized: true,
      form: { user_id: userId, [field]: value },
      test: "strict",
      data: () => true,
    });
  }

  /**
   * Puts the push token into the chosen store's record of this customer, when the service has
   * made one. The update is started and not waited for.
   */
  async updateFirebaseUserFcmToken(customerId: number, pushToken: string | undefined): Promise<void> {
    try {
      const records = tokenRecordStore.get();
      // Only the first matching record is used. If the query finds none, nothing is created and
      // the call ends quietly.
      const [record] = await records.query(global.nearStoreModel?.storeId, customerId);
      if (record) {
        // The update has its own catch because it is not awaited: a later failure would miss the
        // surrounding try and surface as an unhandled rejection. A failed update therefore leaves
        // no trace, even in the debug log.
        records.update(record, { userFcmToken: pushToken, updatedAt: new Date() }).catch(() => {});
      }
    } catch (error) {
      // Failures in getting the store or running the query are logged here and go no further, so a
      // caller does not have to guard against them.
      debugLog(`Exception - updateFirebaseUser()${errorText(error)}`);
    }
  }
}
