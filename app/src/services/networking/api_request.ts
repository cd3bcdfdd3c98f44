import { createHttpClient, HttpError, type HttpResponse } from "./http_client";
import { reportUnauthorized } from "./unauthorized";

/** A form value: text-like values go as text (absent as ""), files as file parts. */
export type FormValue = string | number | boolean | null | undefined | Blob | FormFile;
export interface FormFile {
  file: Blob;
  filename: string;
}
export type FormFields = Record<string, FormValue>;

export type RequestBody = { kind: "json"; value: unknown } | { kind: "form"; fields: FormFields } | undefined;

/** Time limits of the bounded requests; a setting so that tests can shorten them. */
export const requestLimits = {
  /** The connect, send, receive and overall limit of a bounded request. */
  boundedMs: 20_000,
};

export interface SendOptions {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: RequestBody;
  query?: Record<string, string | number | undefined>;
  /**
   * Bounded requests: every status is a reply, the request races against `boundedMs` and
   * fails with `deadlineMessage` when the limit expires. Plain requests: no limit, and a status
   * outside 200 to 299 fails with an error carrying the reply.
   */
  bounded?: { deadlineMessage: string };
  /** Close the client at once when done (abort whatever it still holds). */
  closeAfter?: boolean;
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
 * The one place where the app's API requests are sent: headers, body encoding, time limits
 * and cancellation. A form body always goes as multipart/form-data: the Content-Type header is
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
  }
  const client = createHttpClient();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const request = (async () => {
      if (options.bounded) client.connectionTimeout = requestLimits.boundedMs;
      const response = await client.openUrl(options.method, withQuery(options.url, options.query), {
        headers,
        body,
        signal: controller.signal,
      });
      if (response.status === 401) reportUnauthorized(headers);
      if (!options.bounded && (response.status < 200 || response.status > 299)) {
        throw new HttpError(`HTTP status ${response.status}`, "status", response);
      }
      return response;
    })();
    if (!options.bounded) return await request;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpError(options.bounded!.deadlineMessage, "timeout"));
      }, requestLimits.boundedMs);
    });
    request.catch(() => {});
    return await Promise.race([request, deadline]);
  } finally {
    clearTimeout(timer);
    if (options.closeAfter) client.close(true);
  }
}

/** The HTTP status of a reply attached to an error, or 0 when no reply came. */
export function statusOfError(error: unknown): number {
  return error instanceof HttpError && error.response ? error.response.status : 0;
}
