import { timeLimit } from "../clock";
import { createHttpClient, HttpError, type HttpResponse } from "./http_client";
import { reportUnauthorized } from "./unauthorized";

/** A form value: text-like values go as text (absent as ""), files as file parts. */
export type FormValue = string | number | boolean | null | undefined | Blob | FormFile;
export interface FormFile {
  file: Blob;
  filename: string;
}
export type FormFields = Record<string, FormValue>;

export type RequestBody =
  | { kind: "json"; value: unknown }
  | { kind: "form"; fields: FormFields }
  | { kind: "urlencoded"; fields: Record<string, string> }
  | undefined;

/** Time limits of the requests, in milliseconds of the app clock; a setting so that tests can shorten them. */
export const requestLimits = {
  /** The connect, send, receive and overall limit of a bounded request. */
  boundedMs: 20_000,
  /** A request whose own definition gives no limit: no wait, above all behind a loader, is endless. */
  defaultMs: 30_000,
};

export interface SendOptions {
  method: "GET" | "POST" | "HEAD";
  url: string;
  headers: Record<string, string>;
  body?: RequestBody;
  query?: Record<string, string | number | undefined>;
  /**
   * Milliseconds of the app clock the whole request may take, from the call to the last byte
   * of the reply; then it is cancelled and fails with a "timeout" error.
   */
  timeLimitMs: number;
  /** The text of the time-out error, naming the request. */
  timeoutMessage?: string;
  /** Cancels the request: it fails at once with a "cancelled" error; a late reply is discarded. */
  signal?: AbortSignal;
  /**
   * Every HTTP status is a reply (the bounded style, which also puts the limit on the client's
   * connection). Otherwise a status outside 200 to 299 fails with an error carrying the reply.
   */
  anyStatus?: boolean;
  /** Close the client at once when done (abort whatever it still holds). */
  closeAfter?: boolean;
  /** How the reply's body is read (text by default; see `HttpRequestInit`). */
  readAs?: "text" | "bytes";
}

function isFormFile(v: unknown): v is FormFile {
  return typeof v === "object" && v !== null && "file" in v && (v as FormFile).file instanceof Blob;
}

export function encodeForm(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (isFormFile(value)) form.append(name, value.file, value.filename);
    else if (value instanceof Blob) form.append(name, value, "upload");
    else form.append(name, value === null || value === undefined ? "" : String(value));
  }
  return form;
}

export function withQuery(url: string, query?: Record<string, string | number | undefined>): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined) params.append(k, String(v));
  const q = params.toString();
  if (!q) return url;
  return url + (url.includes("?") ? "&" : "?") + q;
}

/**
 * The one place where the app's requests are sent: headers, body encoding, time limits and
 * cancellation. A form body always goes as multipart/form-data: the Content-Type header is
 * left to the platform so that it carries the boundary.
 */
export async function sendRequest(options: SendOptions): Promise<HttpResponse> {
  const headers = { ...options.headers };
  let body: BodyInit | undefined;
  if (options.body?.kind === "json") {
    body = JSON.stringify(options.body.value ?? null);
  } else if (options.body?.kind === "form") {
    body = encodeForm(options.body.fields);
    for (const name of Object.keys(headers)) if (name.toLowerCase() === "content-type") delete headers[name];
  } else if (options.body?.kind === "urlencoded") {
    body = new URLSearchParams(options.body.fields);
  }
  const limit = timeLimit(options.timeLimitMs, options.signal);
  const client = createHttpClient();
  try {
    if (options.anyStatus) client.connectionTimeout = options.timeLimitMs;
    const request = client
      .openUrl(options.method, withQuery(options.url, options.query), {
        headers,
        body,
        signal: limit.signal,
        readAs: options.readAs,
      })
      .then((response) => {
        if (response.status === 401) reportUnauthorized(headers);
        if (!options.anyStatus && !isSuccessStatus(response.status)) {
          throw new HttpError(`HTTP status ${response.status}`, "status", response);
        }
        return response;
      });
    // The end of the wait does not depend on the client noticing the abort.
    const ended = new Promise<never>((_, reject) => {
      const fail = () =>
        reject(
          limit.expired
            ? new HttpError(options.timeoutMessage ?? "Request timed out.", "timeout")
            : new HttpError("Request cancelled", "cancelled"),
        );
      if (limit.signal.aborted) fail();
      else limit.signal.addEventListener("abort", fail, { once: true });
    });
    request.catch(() => {});
    ended.catch(() => {});
    return await Promise.race([request, ended]);
  } finally {
    limit.release();
    if (options.closeAfter) client.close(true);
  }
}

/** An HTTP status from 200 to 299. */
export function isSuccessStatus(code: number): boolean {
  return code >= 200 && code <= 299;
}

/** The HTTP status of a reply attached to an error, or 0 when no reply came. */
export function statusOfError(error: unknown): number {
  return error instanceof HttpError && error.response ? error.response.status : 0;
}
