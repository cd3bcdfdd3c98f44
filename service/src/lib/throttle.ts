import type { Limits } from "../settings.js";
import type { Clock } from "./clock.js";

interface Count {
  strikes: number;
  lastMs: number;
  untilMs: number;
}

/** Keys kept at most; past this the longest-quiet ones are forgotten first. */
const MAX_KEYS = 100_000;

/**
 * Counts strikes per key (an account, a client address): the first `free` pass, and from the
 * `free`-th on each strike makes the key wait, twice as long as the one before, up to the longest
 * wait. A key with no strike for `forgetMs` starts again.
 */
export class Throttle {
  /** By the time of the last strike, the quietest first. */
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly clock: Clock,
    private readonly free: number,
    private readonly limits: Pick<Limits, "firstWaitMs" | "maxWaitMs" | "forgetMs">,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may go on. */
  waitMs(key: string): number {
    const now = this.clock.now();
    const count = this.live(key, now);
    return count ? Math.max(0, count.untilMs - now) : 0;
  }

  strike(key: string): void {
    const now = this.clock.now();
    const count = this.live(key, now) ?? { strikes: 0, lastMs: now, untilMs: 0 };
    count.strikes += 1;
    count.lastMs = now;
    if (count.strikes >= this.free) {
      const doublings = Math.min(count.strikes - this.free, 30);
      count.untilMs = now + Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** doublings);
    }
    this.counts.delete(key);
    this.counts.set(key, count);
    this.forgetQuiet(now);
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  private forgotten(count: Count, now: number): boolean {
    return now - count.lastMs >= this.limits.forgetMs && now >= count.untilMs;
  }

  private live(key: string, now: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && this.forgotten(count, now)) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  private forgetQuiet(now: number): void {
    for (const [key, count] of this.counts) {
      if (this.counts.size <= MAX_KEYS && !this.forgotten(count, now)) return;
      this.counts.delete(key);
    }
  }
}

/** The service's throttles of guessing and probing. */
export interface Throttles {
  signInAccount: Throttle;
  signInAddress: Throttle;
  codeAddress: Throttle;
  registrationAddress: Throttle;
}

export function createThrottles(clock: Clock, limits: Limits): Throttles {
  return {
    signInAccount: new Throttle(clock, limits.signInFailuresPerAccount, limits),
    signInAddress: new Throttle(clock, limits.signInFailuresPerAddress, limits),
    codeAddress: new Throttle(clock, limits.codeRequestsPerAddress, limits),
    registrationAddress: new Throttle(clock, limits.registrationsPerAddress, limits),
  };
}
