// The picture cache, off the main thread: bytes in Cache Storage, the index in SQLite kept in
// the origin-private file system (in memory where that cannot be opened).
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DEFAULT_IMAGE_CACHE_LIMITS, ImageCacheIndex, type IndexDatabase } from "./image_cache_index";
import type { CacheReply, CacheRequest } from "./image_cache_protocol";
import { pictureBytes } from "./picture_bytes";

const CACHE_NAME = "velmora-images-v1";

interface Opened {
  index: ImageCacheIndex;
  persistent: boolean;
}

let opened: Promise<Opened> | undefined;

async function open(): Promise<Opened> {
  const sqlite3 = await sqlite3InitModule();
  let db: InstanceType<typeof sqlite3.oo1.DB>;
  let persistent = false;
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "velmora-image-cache", initialCapacity: 4 });
    db = new pool.OpfsSAHPoolDb("/image_cache.sqlite3");
    persistent = true;
  } catch {
    // No file system for the index (another tab holds it, or none exists): the cache still
    // works for this page, and forgets its index on reload.
    db = new sqlite3.oo1.DB(":memory:", "c");
  }
  const adapter: IndexDatabase = {
    run: (sql, bind) => {
      db.exec({ sql, bind });
    },
    all: (sql, bind) => db.selectObjects(sql, bind),
  };
  return { index: new ImageCacheIndex(adapter, { ...DEFAULT_IMAGE_CACHE_LIMITS }), persistent };
}

function keyRequest(key: string): Request {
  return new Request(new URL(`/__image-cache/${encodeURIComponent(key)}`, self.location.origin));
}

async function drop(keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  const cache = await caches.open(CACHE_NAME);
  await Promise.all(keys.map((k) => cache.delete(keyRequest(k))));
}

async function store(index: ImageCacheIndex, url: string, picture: Blob): Promise<void> {
  const key = crypto.randomUUID();
  const cache = await caches.open(CACHE_NAME);
  const type = picture.type || "application/octet-stream";
  await cache.put(keyRequest(key), new Response(picture, { headers: { "content-type": type } }));
  await drop(index.record(url, key, picture.size, Date.now()));
}

async function handle(request: CacheRequest): Promise<unknown> {
  opened ??= open();
  const { index, persistent } = await opened;
  switch (request.op) {
    case "lookup": {
      const found = index.lookup(request.url, Date.now());
      if (found.kind === "stale") await drop([found.key]);
      if (found.kind !== "fresh") return null;
      const response = await (await caches.open(CACHE_NAME)).match(keyRequest(found.key));
      if (!response) {
        // The bytes went (the browser may clear Cache Storage on its own): forget the row.
        index.remove(request.url);
        return null;
      }
      return response.blob();
    }
    case "keep": {
      const kept: string[] = [];
      for (const url of request.urls) {
        const picture = await pictureBytes(url).catch(() => null);
        if (!picture) continue;
        await store(index, url, picture);
        kept.push(url);
      }
      return kept;
    }
    case "entries":
      return { persistent, entries: index.entries() };
    case "configure":
      index.limits = { ...index.limits, ...request.limits };
      return null;
  }
}

// One request at a time, so that a lookup and a store of the same address never interleave.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<CacheRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: CacheReply;
    try {
      reply = { id: request.id, ok: true, value: await handle(request) };
    } catch (e) {
      reply = { id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    self.postMessage(reply);
  });
};
