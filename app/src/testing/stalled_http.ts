import { clock } from "../services/clock";
import {
  type HttpClient,
  HttpOverrides,
  type HttpRequestInit,
  type HttpResponse,
} from "../services/networking/http_client";
import { FakeClock } from "./fakes";

/** One request a stalled client was asked for: it never answers; its signal shows a cancel. */
export interface StalledRequest {
  method: string;
  url: string;
  signal?: AbortSignal;
}

/**
 * A service that never answers, on fake time: every client the app creates takes the request
 * and holds it; the app clock moves only when the test advances it.
 */
export function stalledService(): {
  requests: StalledRequest[];
  clock: FakeClock;
  restore(): void;
} {
  const requests: StalledRequest[] = [];
  const fake = new FakeClock();
  const restoreClock = clock.override(fake);
  const previous = HttpOverrides.global;
  const open = (method: string, url: string, init?: HttpRequestInit) => {
    requests.push({ method, url, signal: init?.signal });
    return new Promise<HttpResponse>(() => {});
  };
  class StalledClient implements HttpClient {
    connectionTimeout: number | undefined;
    autoUncompress = true;
    idleTimeout = 15_000;
    openUrl = open;
    getUrl(url: string, init?: HttpRequestInit) {
      return open("GET", url, init);
    }
    close(): void {}
  }
  HttpOverrides.global = new (class extends HttpOverrides {
    createHttpClient() {
      return new StalledClient();
    }
  })();
  return {
    requests,
    clock: fake,
    restore() {
      HttpOverrides.global = previous;
      restoreClock();
    },
  };
}
