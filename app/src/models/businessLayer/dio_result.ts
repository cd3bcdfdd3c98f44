import type { HttpResponse } from "../../services/networking/http_client";
import { logException } from "../../utils/debug_log";
import { isJsonObject, textForm } from "../record_reader";

/** The outcome of every server operation. */
export class DioResult<T> {
  /** The HTTP status; 0 when no reply came and for results made without a request. */
  statusCode?: number;
  /** "1" success, "0" failure; some endpoints answer "2" or "5". */
  status?: string;
  /** The text meant for the customer. */
  message?: string;
  data?: T;

  /** Fills from a reply whose body is a JSON object; the first failing step stops the filling. */
  static fromJson<T>(result: DioResult<T>, response: HttpResponse, data: T | undefined): DioResult<T> {
    return DioResult.fromBody(result, response.status, response.json, data);
  }

  /** Fills `result` from a reply's HTTP status and its body (its "status" and "message"). */
  static fromBody<T>(
    result: DioResult<T>,
    statusCode: number,
    body: unknown,
    data: T | undefined,
  ): DioResult<T> {
    try {
      if (!isJsonObject(body)) throw new TypeError("the reply is not a JSON object");
      result.status = textForm(body.status);
      const message = body.message;
      if (message !== undefined && message !== null && typeof message !== "string") {
        throw new TypeError('"message" is not a text');
      }
      result.message = message ?? undefined;
      result.statusCode = statusCode;
      result.data = data;
    } catch (error) {
      logException("dio_result", "DioResult.fromJson", error);
    }
    return result;
  }

  static of<T>(statusCode: number, status: string, message?: string, data?: T): DioResult<T> {
    const r = new DioResult<T>();
    r.statusCode = statusCode;
    r.status = status;
    r.message = message;
    r.data = data;
    return r;
  }
}
