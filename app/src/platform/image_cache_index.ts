/** A row of the picture cache's index. */
export interface ImageCacheEntry {
  url: string;
  /** The key the bytes are stored under. */
  key: string;
  size: number;
  /** Milliseconds since the epoch. */
  lastUsed: number;
  validUntil: number;
}

export interface ImageCacheLimits {
  maxEntries: number;
  /** How long an entry stays fresh after it was stored. */
  maxAgeMs: number;
}

export const DEFAULT_IMAGE_CACHE_LIMITS: ImageCacheLimits = {
  maxEntries: 200,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
};

type Bind = (string | number | null)[];

/** The little the index needs of an SQLite connection. */
export interface IndexDatabase {
  run(sql: string, bind?: Bind): void;
  all(sql: string, bind?: Bind): Record<string, unknown>[];
}

/** What a lookup found. */
export type IndexLookup =
  | { kind: "fresh"; key: string }
  /** Gone stale: its row is removed; the caller drops the bytes under `key`. */
  | { kind: "stale"; key: string }
  | { kind: "missing" };

/**
 * The index of cached pictures: address, stored key, size, last use and end of validity. Entries
 * go stale after the maximum age; beyond the maximum count the least recently used are evicted.
 */
export class ImageCacheIndex {
  constructor(
    private readonly db: IndexDatabase,
    public limits: ImageCacheLimits = DEFAULT_IMAGE_CACHE_LIMITS,
  ) {
    db.run(`CREATE TABLE IF NOT EXISTS cache_object (
      url TEXT PRIMARY KEY NOT NULL,
      cache_key TEXT NOT NULL,
      size INTEGER NOT NULL,
      last_used INTEGER NOT NULL,
      valid_until INTEGER NOT NULL
    )`);
    db.run("CREATE INDEX IF NOT EXISTS cache_object_last_used ON cache_object (last_used)");
  }

  /** Finds the entry of `url`; a fresh one is marked used now. */
  lookup(url: string, now: number): IndexLookup {
    const [row] = this.db.all("SELECT cache_key, valid_until FROM cache_object WHERE url = ?", [url]);
    if (!row) return { kind: "missing" };
    const key = String(row.cache_key);
    if (Number(row.valid_until) <= now) {
      this.db.run("DELETE FROM cache_object WHERE url = ?", [url]);
      return { kind: "stale", key };
    }
    this.db.run("UPDATE cache_object SET last_used = ? WHERE url = ?", [now, url]);
    return { kind: "fresh", key };
  }

  /**
   * Records the bytes of `url` stored under `key`, replacing an earlier entry, and evicts the
   * least recently used entries beyond the limit. Answers the keys whose bytes are to be dropped.
   */
  record(url: string, key: string, size: number, now: number): string[] {
    const dropped: string[] = [];
    const [earlier] = this.db.all("SELECT cache_key FROM cache_object WHERE url = ?", [url]);
    if (earlier && String(earlier.cache_key) !== key) dropped.push(String(earlier.cache_key));
    this.db.run(
      `INSERT INTO cache_object (url, cache_key, size, last_used, valid_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (url) DO UPDATE SET cache_key = excluded.cache_key, size = excluded.size,
         last_used = excluded.last_used, valid_until = excluded.valid_until`,
      [url, key, size, now, now + this.limits.maxAgeMs],
    );
    const overflow = this.db.all(
      `SELECT url, cache_key FROM cache_object ORDER BY last_used DESC, rowid DESC LIMIT -1 OFFSET ?`,
      [Math.max(0, this.limits.maxEntries)],
    );
    for (const row of overflow) {
      this.db.run("DELETE FROM cache_object WHERE url = ?", [String(row.url)]);
      dropped.push(String(row.cache_key));
    }
    return dropped;
  }

  /** Removes the entry of `url` (its bytes went missing); answers its key. */
  remove(url: string): string | undefined {
    const [row] = this.db.all("SELECT cache_key FROM cache_object WHERE url = ?", [url]);
    if (!row) return undefined;
    this.db.run("DELETE FROM cache_object WHERE url = ?", [url]);
    return String(row.cache_key);
  }

  entries(): ImageCacheEntry[] {
    return this.db
      .all("SELECT url, cache_key, size, last_used, valid_until FROM cache_object ORDER BY last_used DESC")
      .map((r) => ({
        url: String(r.url),
        key: String(r.cache_key),
        size: Number(r.size),
        lastUsed: Number(r.last_used),
        validUntil: Number(r.valid_until),
      }));
  }
}
