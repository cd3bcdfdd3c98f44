import type { ImageCacheLimits } from "./image_cache_index";

/** Messages between the page and the picture cache's worker. */
export type CacheOperation =
  | { op: "lookup"; url: string }
  /** Reads the pictures of these addresses again and keeps them; answers the addresses kept. */
  | { op: "keep"; urls: string[] }
  | { op: "entries" }
  | { op: "configure"; limits: Partial<ImageCacheLimits> };

export type CacheRequest = CacheOperation & { id: number };

export type CacheReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
