import { clock } from "../services/clock";
import { APIControllerMixin } from "./api_controller_mixin";

/** An API controller with a short-lived in-memory cache keyed by text. */
export abstract class CacheableController extends APIControllerMixin {
  readonly cache = new Map<string, unknown>();
  /** When each entry was stored, in local milliseconds. */
  readonly cacheTimestamps = new Map<string, number>();
  /** How long an entry stays valid, in seconds. */
  readonly cacheDuration = 300;

  /** The value stored under `key` no more than `cacheDuration` ago; an older entry is removed. */
  getCached<V>(key: string): V | undefined {
    const storedAt = this.cacheTimestamps.get(key);
    if (storedAt === undefined || !this.cache.has(key)) return undefined;
    if (clock.get().now() - storedAt <= this.cacheDuration * 1000) return this.cache.get(key) as V;
    this.cache.delete(key);
    this.cacheTimestamps.delete(key);
    return undefined;
  }

  setCached(key: string, value: unknown): void {
    this.cache.set(key, value);
    this.cacheTimestamps.set(key, clock.get().now());
  }

  /** A closed controller keeps nothing. */
  override onClose(): void {
    this.cache.clear();
    this.cacheTimestamps.clear();
    super.onClose();
  }
}
