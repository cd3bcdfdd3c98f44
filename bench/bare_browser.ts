// A Chromium of the benchmarks' own, driven over the DevTools protocol's pipe, whose measured
// pages have nothing attached to them but what a measurement sends.
//
// A page opened through Playwright is recorded while it runs: its requests and their bodies
// (Chromium then decodes every text reply on the page's main thread), its frames' lifecycle,
// its execution contexts, a world of Playwright's own in every document. At the CPU slowdown
// that costs the page's main thread hundreds of milliseconds during a start, which a customer's
// phone never spends. The timings are measured in these pages instead; what needs the network's
// records (bytes on the wire) is counted in Playwright's pages, where they are exact.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";

/**
 * The switches Playwright starts Chromium with that shape what a page does, so that a bare page
 * renders as the browser tests' pages do: headless, no scroll bars, a phone's coarse pointer
 * without hover, timers and rendering never slowed for a page in the background.
 */
const SWITCHES = [
  ...CHROMIUM_ARGS,
  "--headless",
  "--no-sandbox",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-back-forward-cache",
  "--disable-field-trial-config",
  "--disable-extensions",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-breakpad",
  "--force-color-profile=srgb",
  "--no-default-browser-check",
  "--password-store=basic",
  "--use-mock-keychain",
];

type Message = {
  id?: number;
  result?: unknown;
  error?: { message: string };
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
};

/** The DevTools protocol over Chromium's pipe: messages are JSON, each ended by a NUL byte. */
class Pipe {
  private next = 0;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Set<(m: Message) => void>();
  private chunks: Buffer[] = [];

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on("data", (data: Buffer) => {
      let start = 0;
      for (let end = data.indexOf(0); end !== -1; end = data.indexOf(0, start)) {
        this.chunks.push(data.subarray(start, end));
        this.receive(JSON.parse(Buffer.concat(this.chunks).toString("utf8")) as Message);
        this.chunks = [];
        start = end + 1;
      }
      if (start < data.length) this.chunks.push(data.subarray(start));
    });
    input.on("close", () => {
      for (const { reject } of this.pending.values()) reject(new Error("the browser closed"));
      this.pending.clear();
    });
  }

  private receive(message: Message): void {
    if (message.id === undefined) {
      for (const listener of this.listeners) listener(message);
      return;
    }
    const waiting = this.pending.get(message.id);
    this.pending.delete(message.id);
    if (message.error) waiting?.reject(new Error(message.error.message));
    else waiting?.resolve(message.result);
  }

  /** Hears the events (a bare page enables only the domains a measurement asks for). */
  on(listener: (m: Message) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = ++this.next;
    this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise<T>((resolve, reject) =>
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject }),
    );
  }
}

export interface BarePageOptions {
  viewport: { width: number; height: number };
  cpuSlowdown: number;
  /** Scripts run at the start of every document, before the page's own. */
  initScripts: string[];
}

/** A page of the bare browser, in a browser context of its own (nothing shared with another). */
export class BarePage {
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly pipe: Pipe,
    private readonly sessionId: string,
    private readonly contextId: string,
    readonly origin: string,
  ) {}

  /** A DevTools protocol command to this page. */
  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.pipe.send<T>(method, params, this.sessionId);
  }

  /** Evaluates `expression` in the page's own world (a promise is awaited) and answers its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = await this.send<{
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails)
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  }

  /** Navigates to `path` on the origin; answers once the new document is running. */
  async goto(path: string): Promise<void> {
    const url = new URL(path, this.origin).href;
    const { errorText } = await this.send<{ errorText?: string }>("Page.navigate", { url });
    if (errorText) throw new Error(`${url}: ${errorText}`);
    const since = Date.now();
    for (;;) {
      // Until the new document's world answers (the old one may still, or none for a moment).
      const here = await this.evaluate<string>("location.href").catch(() => "");
      if (here === url) return;
      if (Date.now() - since > 60_000) throw new Error(`${url} did not open`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /**
   * Answers the page's requests to addresses matching `urlPattern` (`*` for any characters) with
   * `body` as JSON, from the browser's network layer: the page receives it as from the network.
   */
  async answer(urlPattern: string, body: string): Promise<void> {
    const encoded = Buffer.from(body).toString("base64");
    const stop = this.pipe.on((m) => {
      if (m.sessionId !== this.sessionId || m.method !== "Fetch.requestPaused") return;
      void this.send("Fetch.fulfillRequest", {
        requestId: m.params?.requestId,
        responseCode: 200,
        responseHeaders: [{ name: "content-type", value: "application/json" }],
        body: encoded,
      }).catch(() => {});
    });
    this.stops.push(stop);
    await this.send("Fetch.enable", { patterns: [{ urlPattern, requestStage: "Request" }] });
  }

  /** A tap at a point of the viewport: a finger's (touch events), or a mouse's click. */
  async tap(x: number, y: number, { touch }: { touch: boolean }): Promise<void> {
    if (touch) {
      await this.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      await this.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      return;
    }
    for (const type of ["mouseMoved", "mousePressed", "mouseReleased"])
      await this.send("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1 });
  }

  /** Types `text` key by key, as a keyboard does. */
  async type(text: string): Promise<void> {
    for (const key of text) {
      const code = /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : "";
      const keyCode = key.toUpperCase().charCodeAt(0);
      const common = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
      await this.send("Input.dispatchKeyEvent", { type: "keyDown", text: key, ...common });
      await this.send("Input.dispatchKeyEvent", { type: "keyUp", ...common });
    }
  }

  async close(): Promise<void> {
    for (const stop of this.stops.splice(0)) stop();
    await this.pipe
      .send("Target.disposeBrowserContext", { browserContextId: this.contextId })
      .catch(() => {});
  }
}

/** The bare browser: started on first use, closed with `close`. */
export class BareBrowser {
  private constructor(
    private readonly process: ChildProcess,
    private readonly pipe: Pipe,
    private readonly profile: string,
  ) {}

  static async launch(): Promise<BareBrowser> {
    const executable = findChromium();
    if (!executable) throw new Error("Chromium not found (CHROMIUM_PATH or PATH)");
    const profile = mkdtempSync(join(tmpdir(), "velmora-bare-"));
    const child = spawn(
      executable,
      [...SWITCHES, "--remote-debugging-pipe", `--user-data-dir=${profile}`, "about:blank"],
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    const pipe = new Pipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    await pipe.send("Browser.getVersion");
    return new BareBrowser(child, pipe, profile);
  }

  /** A page of a fresh browser context at `origin`'s blank start, set up as `options` say. */
  async newPage(origin: string, options: BarePageOptions): Promise<BarePage> {
    const { browserContextId } = await this.pipe.send<{ browserContextId: string }>(
      "Target.createBrowserContext",
      { disposeOnDetach: true },
    );
    const { targetId } = await this.pipe.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await this.pipe.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const page = new BarePage(this.pipe, sessionId, browserContextId, origin);
    const { width, height } = options.viewport;
    // The phone's screen, its touch and a page that has the focus, as Playwright's pages have.
    await page.send("Emulation.setDeviceMetricsOverride", {
      width,
      height,
      screenWidth: width,
      screenHeight: height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    await page.send("Emulation.setFocusEmulationEnabled", { enabled: true });
    await page.send("Emulation.setCPUThrottlingRate", { rate: options.cpuSlowdown });
    // The page's own domain: its scripts for new documents run only while it is enabled (it
    // sends a few events per navigation, nothing per request).
    await page.send("Page.enable");
    for (const source of options.initScripts)
      await page.send("Page.addScriptToEvaluateOnNewDocument", { source });
    return page;
  }

  async close(): Promise<void> {
    await this.pipe.send("Browser.close").catch(() => {});
    if (this.process.exitCode === null)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.process.kill("SIGKILL");
          resolve();
        }, 5_000);
        this.process.once("exit", () => {
          clearTimeout(timer);
          resolve();
        });
      });
    rmSync(this.profile, { recursive: true, force: true });
  }
}
