import {
  type FormFields,
  isSuccessStatus,
  type RequestBody,
  requestLimits,
  sendRequest,
  statusOfError,
} from "../../services/networking/api_request";
import type { HttpResponse } from "../../services/networking/http_client";
import { logApiException } from "../../utils/debug_log";
import { isJsonObject, type JsonObject, textForm } from "../record_reader";
import { DioResult } from "./dio_result";
import { currentCustomerId, global } from "./global";
import { getApiHeaders } from "./velmora_auth_session";

export const SESSION_EXPIRED = "Your session has expired. Sign in again.";
export const UNABLE_TO_LOAD = "Unable to load this information. Please try again.";
export const NO_DATA = "No data is available.";
export const STORE_NOT_SELECTED = "Choose a delivery location to see this store.";

/** How a plain request decides that a 200 reply carries data. */
export type StatusTest = "strict" | "textual" | "none";

export function passesStatusTest(test: StatusTest, status: unknown): boolean {
  if (test === "strict") return status === "1";
  if (test === "textual") return textForm(status) === "1";
  return true;
}

export { isSuccessStatus };

const INTERNAL_DETAIL =
  /[<>]|SQLSTATE|Stack trace|Exception|Bearer\s|private_key|access_token|password|secret|authorization|\.php\b/i;
const EMPTY_WORD = /^(?:response(?: data)?(?: is)?[:\s]*)?(?:null|undefined)$/i;

/**
 * A server message that may reach the customer: trimmed, 1 to 240 characters, and showing no
 * internal detail; otherwise the fallback.
 */
export function contentMessage(value: unknown, fallback: string): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text.length >= 1 && text.length <= 240 && !INTERNAL_DETAIL.test(text)) return text;
  return fallback;
}

/** The basket form of the filter: also drops texts that only say null or undefined. */
export function cartMessage(value: unknown, fallback: string): string {
  const text = contentMessage(value, "");
  if (text === "" || EMPTY_WORD.test(text)) return fallback;
  return text;
}

export interface PlainRequest<T> {
  method?: "GET" | "POST";
  path: string;
  query?: Record<string, string | number | undefined>;
  authorized?: boolean;
  form?: FormFields;
  json?: unknown;
  test: StatusTest;
  /** Reads the data of a qualifying reply from its whole body; throws for a wrong shape. */
  data?: (body: JsonObject) => T | undefined;
  /** False when the endpoint does not read the body itself before the envelope. */
  readsBody?: boolean;
  /** The endpoint's own time limit; `requestLimits.defaultMs` when it names none. */
  timeLimitMs?: number;
  /** The text of the time-out error. */
  timeoutMessage?: string;
}

export interface BoundedSend {
  method?: "GET" | "POST";
  path: string;
  query?: Record<string, string | number | undefined>;
  authorized?: boolean;
  body?: RequestBody;
  /** The text of the time-out error, naming the request. */
  deadlineMessage: string;
  closeAfter?: boolean;
}

/** A bounded request's outcome: the reply when one came (any status), else the error. */
export interface BoundedReply {
  response?: HttpResponse;
  error?: unknown;
  /** The reply's HTTP status, or the status attached to an error, or 0. */
  statusCode: number;
  /** The body when it is a JSON object. */
  body?: JsonObject;
}

/**
 * What every endpoint of the service shares: the two request styles, the account and content
 * reads, the result envelope and the server-message filter. The endpoint groups extend it.
 */
export class APIHelperCore {
  /** Cancels every request of this helper (see `cancelledBy`). */
  protected requestSignal?: AbortSignal;

  /**
   * The same helper, whose requests are cancelled when `signal` aborts: a request cancelled so
   * ends like one that got no reply. Screens pass the signal of their own wait or of their life.
   */
  cancelledBy(signal: AbortSignal): this {
    const helper = Object.create(this) as this;
    helper.requestSignal = signal;
    return helper;
  }

  /** The limit and cancellation of one request of this helper. */
  protected _limits(timeLimitMs: number, timeoutMessage?: string) {
    return { timeLimitMs, timeoutMessage, signal: this.requestSignal };
  }

  static _contentMessage(value: unknown, fallback: string): string {
    return contentMessage(value, fallback);
  }

  static cartMessage(value: unknown, fallback: string): string {
    return cartMessage(value, fallback);
  }

  /** A new result filled from the reply; no result when filling throws outside the envelope. */
  getDioResult<T>(response: HttpResponse, data: T | undefined): DioResult<T> | undefined {
    return this.getDioResultOf(response.status, response.json, data);
  }

  /** The same from a reply already read: its HTTP status and its body (or just its envelope). */
  getDioResultOf<T>(statusCode: number, body: unknown, data: T | undefined): DioResult<T> | undefined {
    try {
      return DioResult.fromBody(new DioResult<T>(), statusCode, body, data);
    } catch (error) {
      logApiException("getDioResult", error);
      return undefined;
    }
  }

  /** The value as a copy of a JSON object; fails for anything else. */
  _contentMap(value: unknown): JsonObject {
    if (!isJsonObject(value)) throw new TypeError("Expected a content record.");
    return { ...value };
  }

  /** Each element of a JSON array decoded from its object; fails for anything else. */
  _contentList<T>(value: unknown, decode: (map: JsonObject) => T): T[] {
    if (!Array.isArray(value)) throw new TypeError("Expected a content list.");
    return Object.freeze(value.map((v) => decode(this._contentMap(v)))) as T[];
  }

  _storeNotSelected<T>(): DioResult<T> {
    return DioResult.of<T>(0, "0", STORE_NOT_SELECTED);
  }

  /** The chosen store's id, or undefined when no store with an id of 1 or more is chosen. */
  protected _storeId(): number | undefined {
    const id = global.nearStoreModel?.storeId;
    return id !== undefined && id >= 1 ? id : undefined;
  }

  /** The older request style; no result (and one debug line) for any failure. */
  protected async _plainRequest<T>(label: string, call: PlainRequest<T>): Promise<DioResult<T> | undefined> {
    try {
      const headers = await getApiHeaders(call.authorized ?? false);
      const body: RequestBody =
        call.form !== undefined
          ? { kind: "form", fields: call.form }
          : call.json !== undefined
            ? { kind: "json", value: call.json }
            : undefined;
      const response = await sendRequest({
        method: call.method ?? "POST",
        url: global.baseUrl + call.path,
        headers,
        body,
        query: call.query,
        ...this._limits(call.timeLimitMs ?? requestLimits.defaultMs, call.timeoutMessage),
      });
      const json = response.json;
      if (!isJsonObject(json)) {
        if (call.readsBody === false) return this.getDioResult<T>(response, undefined);
        throw new TypeError("The reply is not a JSON object");
      }
      const qualifies = response.status === 200 && passesStatusTest(call.test, json.status);
      const data = qualifies && call.data ? call.data(json) : undefined;
      return this.getDioResult(response, data);
    } catch (error) {
      logApiException(label, error);
      return undefined;
    }
  }

  /** Sends one bounded request; never throws. */
  protected async _boundedSend(call: BoundedSend): Promise<BoundedReply> {
    try {
      const headers = await getApiHeaders(call.authorized ?? false);
      const response = await sendRequest({
        method: call.method ?? "POST",
        url: global.baseUrl + call.path,
        headers,
        body: call.body,
        query: call.query,
        anyStatus: true,
        ...this._limits(requestLimits.boundedMs, call.deadlineMessage),
        closeAfter: call.closeAfter,
      });
      return {
        response,
        statusCode: response.status,
        body: isJsonObject(response.json) ? response.json : undefined,
      };
    } catch (error) {
      return { error, statusCode: statusOfError(error) };
    }
  }

  /** A bounded read of the signed-in customer's own data; `decode` gets the whole reply. */
  protected async _accountRead<T>(
    path: string,
    decode: (body: JsonObject) => T,
    options: {
      authorized?: boolean;
      fields?: JsonObject;
      legacyEmptyRecharge?: T;
      queryParameters?: Record<string, string | number | undefined>;
    } = {},
  ): Promise<DioResult<T>> {
    const authorized = options.authorized ?? true;
    const customerId = currentCustomerId();
    if (authorized && customerId < 1) return DioResult.of<T>(401, "0");
    const reply = await this._boundedSend({
      path,
      authorized,
      body: { kind: "json", value: options.fields ?? { user_id: customerId } },
      query: options.queryParameters,
      deadlineMessage: "Account read deadline.",
      closeAfter: true,
    });
    if (!reply.response) return this._readFailure(reply.statusCode);
    if (currentCustomerId() !== customerId) return DioResult.of<T>(409, "0");
    try {
      const body = this._contentMap(reply.response.json);
      const code = reply.statusCode;
      if (isSuccessStatus(code) && textForm(body.status) === "1")
        return DioResult.of<T>(code, "1", undefined, decode(body));
      if (
        options.legacyEmptyRecharge !== undefined &&
        code === 200 &&
        textForm(body.status) === "0" &&
        !Object.hasOwn(body, "data") &&
        body.message === "something went wrong"
      ) {
        return DioResult.of<T>(200, "1", undefined, options.legacyEmptyRecharge);
      }
    } catch {
      // A failed decode is a failed read.
    }
    return this._readFailure(reply.statusCode);
  }

  /** A bounded request for catalogue and content data; `decode` gets the reply's "data". */
  protected async _contentRequest<T>(
    path: string,
    decode: (data: unknown) => T,
    options: { authorized?: boolean; empty?: T; fields?: FormFields; get?: boolean } = {},
  ): Promise<DioResult<T>> {
    const reply = await this._boundedSend({
      method: options.get ? "GET" : "POST",
      path,
      authorized: options.authorized ?? false,
      body: options.get ? undefined : { kind: "form", fields: options.fields ?? {} },
      deadlineMessage: "Content request timed out.",
    });
    const body = reply.body;
    if (reply.response && isSuccessStatus(reply.statusCode) && body) {
      const status = textForm(body.status);
      try {
        if (status === "1") {
          return DioResult.of<T>(reply.statusCode, "1", contentMessage(body.message, ""), decode(body.data));
        }
      } catch {
        return this._readFailure(reply.statusCode);
      }
      if (status === "0") {
        return DioResult.of<T>(reply.statusCode, "0", contentMessage(body.message, NO_DATA), options.empty);
      }
    }
    return this._readFailure(reply.statusCode);
  }

  /** The failure of a bounded read: 401 says the session expired, anything else says try again. */
  protected _readFailure<T>(
    statusCode: number,
    otherwise = UNABLE_TO_LOAD,
    expired = SESSION_EXPIRED,
  ): DioResult<T> {
    return DioResult.of<T>(statusCode, "0", statusCode === 401 ? expired : otherwise);
  }
}
