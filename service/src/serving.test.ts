/*
 * Checks how the service delivers a built app: which compressed copy it sends, how long files may
 * be cached and which security headers go with each reply. A tiny build is written to a temporary
 * folder, compressed, and only then handed to the service that the tests share. Expected bodies
 * are the same strings that were written to disk. The last test starts a service of its own,
 * because it needs a different public origin.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressBuild } from "../../scripts/precompress.mjs";
import { startTestService, type TestService } from "./testing.js";

// A small build of the app: the page, the service worker, a hashed script and an unhashed picture.
const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
/**
 * Repeated text compresses well: 16 characters 400 times make 6,400, and the page below repeats a
 * 14-character paragraph 100 times.
 */
const script = `export const words = ${JSON.stringify("fresh groceries ".repeat(400))};\n`;
const page = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12_-yZ.js"></script></head><body>${"<p>Velmora</p>".repeat(100)}</body></html>`;

let svc: TestService;
beforeAll(async () => {
  mkdirSync(join(dist, "assets", "images"), { recursive: true });
  writeFileSync(join(dist, "index.html"), page);
  writeFileSync(join(dist, "sw.js"), `self.addEventListener("install", () => self.skipWaiting());\n`);
  writeFileSync(join(dist, "assets", "index-Ab12_-yZ.js"), script);
  writeFileSync(join(dist, "assets", "images", "icon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  // Must follow the last write, as it works on the files already in the folder.
  await compressBuild(dist);
  svc = await startTestService({ appDist: dist });
});
afterAll(async () => {
  // The service stops before the folder it serves is removed.
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Takes a path from the origin, so API paths need their "/api" here, unlike those appended to
 * `apiBase`.
 */
const get = (path: string, encoding = "br, gzip") =>
  fetch(svc.origin + path, { headers: { "accept-encoding": encoding } });

describe("serving the app", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", null],
  ])("sends the build's copy for Accept-Encoding %s", async (accept, encoding) => {
    for (const [path, body] of [
      ["/assets/index-Ab12_-yZ.js", script],
      ["/", page],
    ] as const) {
      const res = await get(path, accept);
      expect(res.status).toBe(200);
      // `null` stands for a missing header: with "identity" the plain file is sent.
      expect(res.headers.get("content-encoding")).toBe(encoding);
      // Expected for the plain reply too, so that a shared cache keeps the copies apart by the
      // encoding asked for.
      expect(res.headers.get("vary")).toMatch(/accept-encoding/i);
      // fetch has already decoded the body, so each encoding must give back the original text.
      expect(await res.text()).toBe(body);
    }
    expect((await get("/assets/index-Ab12_-yZ.js", accept)).headers.get("content-type")).toMatch(
      /javascript/,
    );
  });

  it("compresses JSON replies above a small size and leaves small ones", async () => {
    const feed = (encoding: string) =>
      fetch(`${svc.apiBase}oneapi?lang=en`, {
        method: "POST",
        headers: { "content-type": "application/json", "accept-encoding": encoding },
        body: JSON.stringify({ store_id: 1 }),
      });
    const large = await feed("br, gzip");
    expect(large.headers.get("content-encoding")).toBe("br");
    expect((await large.json()).banner.length).toBeGreaterThan(0);
    expect((await feed("gzip")).headers.get("content-encoding")).toBe("gzip");
    expect((await feed("identity")).headers.get("content-encoding")).toBeNull();
    // Brotli and gzip are both offered by default here, so only the reply's small size can explain
    // the missing encoding.
    const small = await get("/api/app_notice");
    expect(small.headers.get("content-encoding")).toBeNull();
    expect((await small.json()).status).toBe("1");
  });

  it("caches hashed files for a year and checks the page, the service worker and other files each time", async () => {
    // 31536000 seconds is 365 days. That suits a name carrying a hash, since changed content gets
    // a new name.
    expect((await get("/assets/index-Ab12_-yZ.js")).headers.get("cache-control")).toBe(
      "public, max-age=31536000, immutable",
    );
    // The icon also lies under /assets/ but has no hash in its name, so the folder alone doesn't
    // earn the long lifetime. "no-cache" still allows storing, but asks for a check before each
    // use.
    for (const path of ["/", "/index.html", "/sw.js", "/assets/images/icon.svg"]) {
      expect((await get(path)).headers.get("cache-control"), path).toBe("no-cache");
    }
  });

  it("sends the security headers on every reply: page, file, API, error and unknown path", async () => {
    svc.ctx.faults.set("/api/app_notice", { status: 503, body: "down", times: 1 });
    // The push stream stays open, so it is ended by hand. fetch resolves once the headers arrive,
    // which lets Promise.all finish while the stream is still running.
    const stream = new AbortController();
    const replies = await Promise.all([
      get("/"),
      get("/assets/index-Ab12_-yZ.js"),
      get("/api/app_notice"),
      fetch(`${svc.apiBase}app_info`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{",
      }),
      get("/nothing-here"),
      get("/images/none.webp"),
      fetch(`${svc.origin}/api/push/provider/stream`, {
        headers: { "x-push-device": svc.ctx.push.issueToken() },
        signal: stream.signal,
      }),
    ]);
    stream.abort();
    // Same order as the requests: the 503 is the injected fault, the 400 comes from the cut-off
    // JSON body "{", and the last 200 is the stream.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 503, 400, 404, 404, 200]);
    for (const res of replies) {
      const csp = res.headers.get("content-security-policy") ?? "";
      // Turns the policy into a lookup by directive: "img-src 'self' blob:" becomes the key
      // img-src with the value "'self' blob:".
      const directives = new Map(
        csp.split(";").map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values.join(" ")] as const;
        }),
      );
      expect(directives.get("default-src")).toBe("'self'");
      expect(directives.get("script-src")).toBe("'self' 'wasm-unsafe-eval'");
      expect(directives.get("style-src")).toBe("'self'");
      expect(directives.get("worker-src")).toBe("'self'");
      // Only the start is compared, because further picture sources may follow 'self'.
      expect(directives.get("img-src")).toMatch(/^'self'/);
      expect(directives.get("frame-ancestors")).toBe("'none'");
      expect(directives.get("object-src")).toBe("'none'");
      expect(csp).not.toMatch(/unsafe-inline|upgrade-insecure-requests/);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("referrer-policy")).toBe("no-referrer");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
    }
  });
});

it("lets pictures come from the configured public origin as well", async () => {
  // The public origin is a setting given at start, so the shared service can't be reused.
  const behind = await startTestService({ settings: { publicOrigin: "https://shop.velmora.test" } });
  try {
    const csp = (await fetch(`${behind.apiBase}app_notice`)).headers.get("content-security-policy");
    // The closing semicolon is part of the check: nothing may follow the public origin in this
    // directive.
    expect(csp).toContain("img-src 'self' blob: data: https://shop.velmora.test;");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
  } finally {
    // Runs even when an expectation fails; the afterAll above closes only the shared service.
    await behind.close();
  }
});
