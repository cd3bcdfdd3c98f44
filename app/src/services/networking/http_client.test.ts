/*
 * Checks the wrapper client in two ways: which settings and headers it passes to the client it
 * wraps, and what closing it does to a request still in flight.
 */
import { describe, expect, it, vi } from "vitest";
import { FetchHttpClient, MyHttpClient } from "./http_client";

describe("the HTTP override's client", () => {
  it("forces its settings and adds the picture headers to a plain GET", async () => {
    const inner = new FetchHttpClient();
    const seen: Record<string, string>[] = [];
    // Replacing the inner method captures the headers after the wrapper has merged its own, with
    // no network use.
    inner.getUrl = async (_url, init) => {
      seen.push(init?.headers ?? {});
      return { status: 200, headers: new Headers(), text: "", json: undefined };
    };
    const client = new MyHttpClient(inner);
    client.autoUncompress = true;
    client.idleTimeout = 60_000;
    client.connectionTimeout = 1234;
    // Only the connection timeout passes through as given; 60,000 becomes 3,000 and true becomes
    // false.
    expect([inner.autoUncompress, inner.idleTimeout, inner.connectionTimeout]).toEqual([false, 3000, 1234]);
    await client.getUrl("http://x/p.png");
    expect(seen[0]!["Access-Control-Allow-Methods"]).toBe("PUT, POST, DELETE, GET, PATCH");
  });

  it("aborts what is still open when it is closed", async () => {
    // A fetch that answers nothing until it is aborted.
    const fetchNever = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    vi.stubGlobal("fetch", fetchNever);
    try {
      const client = new MyHttpClient(new FetchHttpClient());
      const pending = client.openUrl("GET", "http://stand-in.test/never");
      // No `force` is given, yet the wrapper closes its inner client with true, which aborts the
      // open request.
      client.close();
      await expect(pending).rejects.toMatchObject({ kind: "cancelled" });
      expect(fetchNever).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
