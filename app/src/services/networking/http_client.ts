import { setDeadline, type TimerHandle } from "../clock";

/**
 * A reply of the service, its body read once as text and, where it is JSON, parsed when first
 * asked. A body read as bytes (`readAs: "bytes"`) keeps them, and becomes text only when read so.
 */
export interface HttpResponse {
  status: number;
  headers: Headers;
  readonly text: string;
  /** The body's bytes, for a request that asked for them. */
  readonly bytes?: ArrayBuffer;
  /** The parsed JSON body (parsed on first read); undefined when the body is not JSON. */
  readonly json: unknown;
}

export type HttpErrorKind = "status" | "transport" | "timeout" | "cancelled";

/** A failed request; `response` is set when a reply came (a status outside the accepted range). */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: HttpErrorKind,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export interface HttpRequestInit {
  headers?: Record<string, string>;
  body?: BodyInit | null;
  signal?: AbortSignal;
  /**
   * How the reply's body is read: as text (the default), or kept as its bytes for a body that
   * is read elsewhere (decoding a long body into text holds this thread for as long as it takes).
   */
  readAs?: "text" | "bytes";
}

/** The HTTP client interface that every request of the app is opened on. */
export interface HttpClient {
  /** Milliseconds until the reply's headers must have arrived; unlimited when undefined. */
  connectionTimeout: number | undefined;
  autoUncompress: boolean;
  /** Milliseconds a pooled connection may stay idle. */
  idleTimeout: number;
  /** Opens a request with a method and a URL and answers the whole reply. */
  openUrl(method: string, url: string, init?: HttpRequestInit): Promise<HttpResponse>;
  /** A plain GET of a URL (used for network pictures). */
  getUrl(url: string, init?: HttpRequestInit): Promise<HttpResponse>;
  /** Closes the client; with `force`, requests still open are aborted. */
  close(force?: boolean): void;
}

function parseJson(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function readResponse(res: Response, readAs: "text" | "bytes" = "text"): Promise<HttpResponse> {
  const bytes = readAs === "bytes" ? await res.arrayBuffer() : undefined;
  let text = bytes === undefined ? await res.text() : undefined;
  // As `Response.text()` reads it: UTF-8, a byte order mark dropped, bad bytes replaced.
  const textOf = () => {
    text ??= new TextDecoder().decode(bytes);
    return text;
  };
  // A reply that is read elsewhere (the home feed, on its worker) is never parsed here.
  let parsed: { value: unknown } | undefined;
  return {
    status: res.status,
    headers: res.headers,
    bytes,
    get text() {
      return textOf();
    },
    get json() {
      parsed ??= { value: parseJson(textOf()) };
      return parsed.value;
    },
  };
}

/** The platform's ordinary client, on `fetch`. */
export class FetchHttpClient implements HttpClient {
  connectionTimeout: number | undefined;
  autoUncompress = true;
  idleTimeout = 15000;
  private readonly open = new Set<AbortController>();
  private closed = false;

  async openUrl(method: string, url: string, init: HttpRequestInit = {}): Promise<HttpResponse> {
    if (this.closed) throw new HttpError("Client is closed", "cancelled");
    const controller = new AbortController();
    this.open.add(controller);
    const onOuterAbort = () => controller.abort();
    init.signal?.addEventListener("abort", onOuterAbort);
    if (init.signal?.aborted) controller.abort();
    let connectTimer: TimerHandle | undefined;
    let connectExpired = false;
    if (this.connectionTimeout !== undefined) {
      connectTimer = setDeadline(() => {
        connectExpired = true;
        controller.abort();
      }, this.connectionTimeout);
    }
    try {
      const res = await fetch(url, {
        method,
        headers: init.headers,
        body: init.body ?? undefined,
        signal: controller.signal,
        credentials: "same-origin",
        cache: "no-store",
      });
      connectTimer?.cancel();
      return await readResponse(res, init.readAs);
    } catch (error) {
      if (connectExpired) throw new HttpError("Connection timed out", "timeout");
      if (controller.signal.aborted) throw new HttpError("Request cancelled", "cancelled");
      throw new HttpError(error instanceof Error ? error.message : String(error), "transport");
    } finally {
      connectTimer?.cancel();
      init.signal?.removeEventListener("abort", onOuterAbort);
      this.open.delete(controller);
    }
  }

  getUrl(url: string, init?: HttpRequestInit): Promise<HttpResponse> {
    return this.openUrl("GET", url, init);
  }

  close(force = false): void {
    this.closed = true;
    if (force) for (const c of this.open) c.abort();
  }
}

/** The process-wide hook: when installed, every client the app creates comes from it. */
export abstract class HttpOverrides {
  static global: HttpOverrides | undefined;
  abstract createHttpClient(): HttpClient;
}

/** A new HTTP client, through the installed override when there is one. */
export function createHttpClient(): HttpClient {
  return HttpOverrides.global ? HttpOverrides.global.createHttpClient() : new FetchHttpClient();
}

/**
 * The app's override. In a browser some of its effects have nothing to act on: fetch always
 * decompresses, and the browser owns the connection pool and its idle time-out; the settings
 * are still kept so that the wrapper behaves the same everywhere.
 */
export class MyHttpOverrides extends HttpOverrides {
  createHttpClient(): HttpClient {
    return new MyHttpClient(new FetchHttpClient());
  }
}

export class MyHttpClient implements HttpClient {
  constructor(private readonly inner: HttpClient) {}

  get connectionTimeout(): number | undefined {
    return this.inner.connectionTimeout;
  }
  set connectionTimeout(value: number | undefined) {
    this.inner.connectionTimeout = value;
  }

  get autoUncompress(): boolean {
    return this.inner.autoUncompress;
  }
  set autoUncompress(_value: boolean) {
    this.inner.autoUncompress = false;
  }

  get idleTimeout(): number {
    return this.inner.idleTimeout;
  }
  set idleTimeout(_value: number) {
    this.inner.idleTimeout = 3000;
  }

  openUrl(method: string, url: string, init?: HttpRequestInit): Promise<HttpResponse> {
    return this.inner.openUrl(method, url, init);
  }

  getUrl(url: string, init: HttpRequestInit = {}): Promise<HttpResponse> {
    return this.inner.getUrl(url, {
      ...init,
      headers: {
        ...init.headers,
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Headers": "Origin, X-Requested-With, Content-Type, Accept, Authorization",
        "Access-Control-Allow-Methods": "PUT, POST, DELETE, GET, PATCH",
      },
    });
  }

  close(_force?: boolean): void {
    this.inner.close(true);
  }
}
