/*
 * Turns the answer to an SMS-code step into a result with usable defaults. Absent status, message
 * and waiting times are filled in, whereas a challenge id, registration token or masked phone of
 * the wrong kind throws, so the caller gets no half-filled result.
 */
import { isJsonObject, parseWhole, textForm } from "./record_reader";
import { CurrentUser } from "./user_model";

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * Falls back for an absent value and for one that does not parse. A parsed 0 stays 0, since ??
 * replaces only null and undefined.
 */
function seconds(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  return parseWhole(textForm(value)) ?? fallback;
}

/** The outcome of an SMS-code step. Its reading failures reach the caller. */
export class SmsOtpResult {
  status = "0";
  message = "Unable to continue. Please try again.";
  statusCode = 0;
  challengeId?: string;
  registrationToken?: string;
  maskedPhone?: string;
  expiresIn = 300;
  resendAfter = 60;
  user?: CurrentUser;

  static fromJson(json: Record<string, unknown>, statusCode: number): SmsOtpResult {
    const r = new SmsOtpResult();
    const data = json.data;
    const token = json.token;
    if (textForm(json.status) === "1" && isJsonObject(data) && typeof token === "string" && token !== "") {
      // The token is spread in last, so it wins over a token inside data. A bad value in data
      // leaves a partly filled customer instead of throwing.
      r.user = CurrentUser.fromJson({ ...data, token });
    }
    r.status = json.status === undefined || json.status === null ? "0" : textForm(json.status);
    r.message =
      json.message === undefined || json.message === null
        ? "Unable to continue. Please try again."
        : textForm(json.message);
    r.statusCode = statusCode;
    r.challengeId = optionalText(json, "challenge_id");
    r.registrationToken = optionalText(json, "registration_token");
    r.maskedPhone = optionalText(json, "masked_phone");
    r.expiresIn = seconds(json.expires_in, 300);
    r.resendAfter = seconds(json.resend_after, 60);
    return r;
  }
}
