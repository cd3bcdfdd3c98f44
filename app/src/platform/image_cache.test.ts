/*
 * Tests the picture cache without a browser, in two halves. The first drives ImageCacheIndex on a
 * real in-memory SQLite database and passes the time in as plain numbers, so age and order of use
 * are exact. The second starts one test service for its whole group and puts a MemoryImageCache in
 * place of imageCache, under keepPicture and cachedPicture. Each test there has to call fakeCache
 * first, because the shared cleanup calls the restore function it sets.
 */
import { createRequire } from "node:module";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { satisfies } from "semver";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { putNamedImage } from "../../../service/src/lib/images";
import { startTestService, type TestService } from "../../../service/src/testing";
import { cachedPicture, imageCache, keepPicture, MemoryImageCache } from "./image_cache";
import { ImageCacheIndex, type IndexDatabase } from "./image_cache_index";

const DAY = 24 * 60 * 60 * 1000;

// The app runs the SQLite build in the browser only; here it runs under Node, which its
// package may not support in every version.
const sqliteEngines: string | undefined = createRequire(import.meta.url)(
  "@sqlite.org/sqlite-wasm/package.json",
).engines?.node;
/**
 * A package that states no Node range counts as able to run here; otherwise the index tests are
 * skipped outside its range.
 */
const sqliteRunsHere = sqliteEngines === undefined || satisfies(process.versions.node, sqliteEngines);

async function memoryIndex(maxEntries = 3) {
  const sqlite3 = await sqlite3InitModule();
  // Each call opens its own empty database, so no rows pass from one test to the next.
  const db = new sqlite3.oo1.DB(":memory:", "c");
  const adapter: IndexDatabase = {
    run: (sql, bind) => {
      db.exec({ sql, bind });
    },
    all: (sql, bind) => db.selectObjects(sql, bind),
  };
  return new ImageCacheIndex(adapter, { maxEntries, maxAgeMs: 30 * DAY });
}

describe.runIf(sqliteRunsHere)("the index of cached pictures", () => {
  it("finds a fresh entry and lets it go stale after 30 days", async () => {
    const index = await memoryIndex();
    expect(index.record("https://x/a.png", "k1", 120, 1000)).toEqual([]);
    expect(index.lookup("https://x/a.png", 1000 + 29 * DAY)).toEqual({ kind: "fresh", key: "k1" });
    expect(index.entries()[0]).toMatchObject({
      url: "https://x/a.png",
      key: "k1",
      size: 120,
      lastUsed: 1000 + 29 * DAY,
    });
    // The entry is valid until 1000 + 30 * DAY, and that very moment already counts as stale. The
    // lookup on day 29 moved lastUsed but did not extend the validity.
    expect(index.lookup("https://x/a.png", 1000 + 30 * DAY)).toEqual({ kind: "stale", key: "k1" });
    expect(index.entries()).toEqual([]);
    // At time 0 the entry would still be fresh, so "missing" shows that the stale lookup deleted
    // the row.
    expect(index.lookup("https://x/a.png", 0)).toEqual({ kind: "missing" });
  });

  it("evicts the least recently used beyond the limit, counting a lookup as a use", async () => {
    const index = await memoryIndex(3);
    index.record("a", "ka", 1, 1);
    index.record("b", "kb", 1, 2);
    index.record("c", "kc", 1, 3);
    index.lookup("a", 4);
    // Last uses are now b 2, c 3, a 4 and d 5; with room for three, b goes, although a was stored
    // first.
    expect(index.record("d", "kd", 1, 5)).toEqual(["kb"]);
    expect(index.entries().map((e) => e.url)).toEqual(["d", "a", "c"]);
  });

  it("replaces the entry of an address stored again and drops the old bytes", async () => {
    const index = await memoryIndex();
    index.record("a", "k1", 1, 1);
    // The address is the primary key, so the second record updates the one row and hands back the
    // key it replaced.
    expect(index.record("a", "k2", 2, 2)).toEqual(["k1"]);
    expect(index.entries()).toHaveLength(1);
    expect(index.remove("a")).toBe("k2");
  });
});

describe("keeping a picture shown from the network", () => {
  let service: TestService;
  let cache: MemoryImageCache;
  let restore: () => void;
  const png = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
    "base64",
  );
  beforeAll(async () => {
    service = await startTestService();
    putNamedImage(service.db, "dot.png", png, "image/png");
    putNamedImage(service.db, "dot2.png", png, "image/png");
  });
  afterAll(() => service.close());
  afterEach(() => {
    restore();
    // The service is shared, so a fault left set would also answer the next test.
    service.ctx.faults.clear();
  });
  const fakeCache = () => {
    cache = new MemoryImageCache();
    restore = imageCache.override(cache);
  };

  it("keeps its bytes once, and serves them from the cache next time", async () => {
    fakeCache();
    const url = `${service.origin}/images/dot.png`;
    expect([cache.mayHold(url), await cachedPicture(url)]).toEqual([false, null]);
    // The second call finds the address already being kept and resolves at once; the first
    // resolves after the batch is stored, so waiting for both is enough.
    await Promise.all([keepPicture(url), keepPicture(url)]);
    expect(cache.pictures.get(url)?.size).toBe(png.length);
    expect(cache.mayHold(url)).toBe(true);
    // The network would fail now: the cached copy is used.
    service.ctx.faults.set("/images/dot.png", { status: 500, body: "" });
    expect((await cachedPicture(url))?.size).toBe(png.length);
  });

  it.each([
    ["a missing picture", "none.png", false],
    ["a reply that is not a picture", "dot2.png", true],
  ])("keeps nothing of %s", async (_name, file, fault) => {
    fakeCache();
    // The status is 200, so only the content of the reply can keep it out of the cache.
    if (fault) service.ctx.faults.set(`/images/${file}`, { status: 200, body: { status: "1" } });
    await keepPicture(`${service.origin}/images/${file}`);
    // keepPicture resolves whether or not the picture was kept, so the map itself is checked.
    expect(cache.pictures.size).toBe(0);
  });

  it("answers a miss, never a failure, from a broken cache", async () => {
    fakeCache();
    cache.broken = true;
    const url = `${service.origin}/images/dot.png`;
    await expect(keepPicture(url)).resolves.toBeUndefined();
    expect(await cachedPicture(url)).toBeNull();
  });
});
