import { pageIdle } from "../utils/page_idle";
import { capability, inBrowser } from "./capability";
import type { ImageCacheEntry, ImageCacheLimits } from "./image_cache_index";
import type { CacheOperation, CacheReply, CacheRequest } from "./image_cache_protocol";
import { pictureBytes } from "./picture_bytes";

/** The on-disk cache of network pictures, by address. No call rejects for a cache fault. */
export interface ImageCache {
  /**
   * Whether the cache may hold a copy of `url`: false for a picture it was surely never given,
   * which then goes to the network without waiting for the cache.
   */
  mayHold(url: string): boolean;
  /** The cached picture of `url`; null on a miss, a stale entry or any failure. */
  lookup(url: string): Promise<Blob | null>;
  /**
   * Keeps the pictures of these addresses, which the page has shown: their bytes are read again
   * (see `pictureBytes`) and stored. Answers the addresses kept; a failure keeps nothing.
   */
  keep(urls: string[]): Promise<string[]>;
  /** The index rows, most recently used first, and whether the index survives a reload. */
  entries(): Promise<{ persistent: boolean; entries: ImageCacheEntry[] }>;
  /** Changes the limits (tests and tools). */
  configure(limits: Partial<ImageCacheLimits>): Promise<void>;
}

/**
 * How long a picture waits for the cache before it goes to the network, and how long the
 * cache's start waits for the page to be idle at most.
 */
export const imageCacheTiming = { lookupMs: 1_500, idleStartMs: 5_000 };

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

const HINT_KEY = "velmora.image_cache_hint";
const HINT_LIMIT = 400;

/**
 * The addresses this page has stored in the cache, kept beside it so that a picture the cache
 * cannot hold is asked for on the network at once, without waiting for the cache to start.
 */
class StoredAddresses {
  private readonly urls: Set<string>;

  constructor() {
    let saved: unknown = [];
    try {
      saved = JSON.parse(localStorage.getItem(HINT_KEY) ?? "[]");
    } catch {
      saved = [];
    }
    this.urls = new Set(Array.isArray(saved) ? saved.filter((u): u is string => typeof u === "string") : []);
  }

  has(url: string): boolean {
    return this.urls.has(url);
  }

  add(url: string): void {
    this.urls.delete(url);
    this.urls.add(url);
    while (this.urls.size > HINT_LIMIT) this.urls.delete(this.urls.values().next().value as string);
    this.save();
  }

  delete(url: string): void {
    if (this.urls.delete(url)) this.save();
  }

  private saving = false;

  /** Writes the list once for all the changes of this task (a screenful of pictures stores at once). */
  private save(): void {
    if (this.saving) return;
    this.saving = true;
    setTimeout(() => {
      this.saving = false;
      this.write();
    }, 0);
  }

  private write(): void {
    try {
      localStorage.setItem(HINT_KEY, JSON.stringify([...this.urls]));
    } catch {
      // Without the hint every lookup simply waits for the cache.
    }
  }
}

/** The cache in its own worker; everything answers "nothing" once the worker cannot run. */
export class WorkerImageCache implements ImageCache {
  private worker: Worker | undefined;
  private broken = false;
  /** The worker has answered once: lookups are quick from now on. */
  private ready = false;
  private stored: StoredAddresses | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private idle: Promise<void> | undefined;

  /**
   * The page's first idle moment (or the limit): the cache's worker and its SQLite build start
   * then, so that they never compete with the pictures that are being shown.
   */
  private whenIdle(): Promise<void> {
    this.idle ??= pageIdle(imageCacheTiming.idleStartMs);
    return this.idle;
  }

  private start(): Worker | undefined {
    if (this.worker || this.broken) return this.worker;
    try {
      const worker = new Worker(new URL("./image_cache_worker.ts", import.meta.url), {
        type: "module",
        name: "image-cache",
      });
      worker.onmessage = (event: MessageEvent<CacheReply>) => {
        const reply = event.data;
        this.ready = true;
        const waiting = this.pending.get(reply.id);
        if (!waiting) return;
        this.pending.delete(reply.id);
        if (reply.ok) waiting.resolve(reply.value);
        else waiting.reject(new Error(reply.error));
      };
      worker.onerror = () => this.fail(new Error("The picture cache stopped"));
      this.worker = worker;
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  private fail(error: Error): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = undefined;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  private call<T>(request: CacheOperation, timeoutMs?: number): Promise<T> {
    const worker = this.start();
    if (!worker) return Promise.reject(new Error("No picture cache"));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      this.pending.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          // The answer may still come; it is then dropped.
          this.pending.delete(id);
          reject(new Error("The picture cache is slow"));
        }, timeoutMs);
      }
      const message: CacheRequest = { ...request, id };
      worker.postMessage(message);
    });
  }

  private storedAddresses(): StoredAddresses | undefined {
    if (!this.stored && typeof localStorage !== "undefined") this.stored = new StoredAddresses();
    return this.stored;
  }

  mayHold(url: string): boolean {
    return this.storedAddresses()?.has(url) ?? true;
  }

  async lookup(url: string): Promise<Blob | null> {
    const stored = this.storedAddresses();
    // While the cache is starting, a picture it was never given is a miss without waiting;
    // the cache itself starts once the page is idle.
    if (!this.ready && stored && !stored.has(url)) {
      void this.whenIdle().then(() => this.start());
      return null;
    }
    try {
      const blob = await this.call<Blob | null>({ op: "lookup", url }, imageCacheTiming.lookupMs);
      const found = blob instanceof Blob && blob.size > 0 ? blob : null;
      if (!found) stored?.delete(url);
      return found;
    } catch {
      return null;
    }
  }

  async keep(urls: string[]): Promise<string[]> {
    try {
      await this.whenIdle();
      // The worker reads the bytes itself: the page spends nothing on a picture it has shown
      // but the one message for all the pictures waiting, and the bytes never cross to it.
      const kept = await this.call<string[]>({ op: "keep", urls });
      const stored = this.storedAddresses();
      for (const url of kept) stored?.add(url);
      return kept;
    } catch {
      // The pictures were shown; they are only not kept.
      return [];
    }
  }

  entries(): Promise<{ persistent: boolean; entries: ImageCacheEntry[] }> {
    return this.call({ op: "entries" });
  }

  async configure(limits: Partial<ImageCacheLimits>): Promise<void> {
    await this.call({ op: "configure", limits });
  }
}

/** Test fake and the stand-in where no worker exists: a map in memory. */
export class MemoryImageCache implements ImageCache {
  readonly pictures = new Map<string, Blob>();
  readonly lookups: string[] = [];
  /** Makes every lookup fail like a broken cache. */
  broken = false;

  mayHold(url: string): boolean {
    return this.pictures.has(url);
  }

  async lookup(url: string): Promise<Blob | null> {
    this.lookups.push(url);
    if (this.broken) return null;
    return this.pictures.get(url) ?? null;
  }

  async keep(urls: string[]): Promise<string[]> {
    const kept: string[] = [];
    for (const url of urls) {
      const picture = await pictureBytes(url).catch(() => null);
      if (!picture || this.broken) continue;
      this.pictures.set(url, picture);
      kept.push(url);
    }
    return kept;
  }

  async entries() {
    return {
      persistent: false,
      entries: [...this.pictures].map(([url, b]) => ({
        url,
        key: url,
        size: b.size,
        lastUsed: 0,
        validUntil: 0,
      })),
    };
  }

  async configure(): Promise<void> {}
}

export const imageCache = capability<ImageCache>(() =>
  inBrowser && typeof Worker !== "undefined" ? new WorkerImageCache() : new MemoryImageCache(),
);

/** The picture of `url` from the cache when it holds a fresh copy; null otherwise. A fault of the cache is a miss. */
export function cachedPicture(url: string): Promise<Blob | null> {
  return imageCache
    .get()
    .lookup(url)
    .catch(() => null);
}

/** The addresses this page has begun to keep, so that views of one picture keep it once. */
const keeping = new Set<string>();
/** The addresses waiting for the page to be idle, and when they will have been kept. */
let waiting: { urls: string[]; done: Promise<void> } | undefined;

/**
 * Keeps a picture that the page has just shown from the network: once the page is idle, the
 * pictures waiting go to the picture cache together, which reads their bytes again (from the
 * browser's HTTP cache rather than the network where it still has them) and stores them. The
 * picture is shown straight from the network, so the cache never stands between it and the
 * screen. Resolves once it is kept or not; one that was not (its bytes cannot be read here, a
 * foreign address without CORS, say) may be tried again by a later view of it.
 */
export function keepPicture(url: string): Promise<void> {
  if (keeping.has(url)) return Promise.resolve();
  keeping.add(url);
  if (!waiting) {
    const urls: string[] = [];
    const batch = {
      urls,
      done: pageIdle(imageCacheTiming.idleStartMs).then(async () => {
        if (waiting === batch) waiting = undefined;
        const kept = new Set(await imageCache.get().keep(urls));
        for (const u of urls) if (!kept.has(u)) keeping.delete(u);
      }),
    };
    waiting = batch;
  }
  waiting.urls.push(url);
  return waiting.done;
}
