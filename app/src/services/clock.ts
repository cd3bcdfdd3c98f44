import { capability } from "../platform/capability";

/** A pending one-shot timer. */
export interface TimerHandle {
  cancel(): void;
}

/** Local time and one-shot timers, so that tests can run controllers on fake time. */
export interface Clock {
  /** Milliseconds since the epoch, local clock. */
  now(): number;
  /** Runs `run` once after `ms` milliseconds unless cancelled first. */
  setTimeout(run: () => void, ms: number): TimerHandle;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(run, ms) {
    const id = setTimeout(run, ms);
    return { cancel: () => clearTimeout(id) };
  },
};

/** The clock the controllers use. */
export const clock = capability<Clock>(() => systemClock);

/** How late a deadline's timer may fire before the page is taken to have been unable to run. */
export const LATE_TIMER_TOLERANCE_MS = 50;
/** How long a deadline whose timer fired late waits more, for work that came meanwhile. */
export const LATE_TIMER_GRACE_MS = 250;

/**
 * Runs `run` once `ms` milliseconds of the app clock have passed. A timer that fires late (the
 * main thread was busy, or the page was frozen) waits `LATE_TIMER_GRACE_MS` more of a page
 * that runs, before it runs: a reply that came meanwhile and
 * only waits for the thread to be read is read before the deadline passes, instead of losing
 * to the deadline's own late timer.
 */
export function setDeadline(run: () => void, ms: number): TimerHandle {
  const c = clock.get();
  let timer: TimerHandle;
  const arm = (wait: number) => {
    const due = c.now() + wait;
    timer = c.setTimeout(() => {
      const late = c.now() - due;
      // The same grace for every late deadline keeps them in the order they fell due.
      if (late > LATE_TIMER_TOLERANCE_MS) arm(LATE_TIMER_GRACE_MS);
      else run();
    }, wait);
  };
  arm(ms);
  return { cancel: () => timer.cancel() };
}

/** The failure of a wait that reached its time limit. */
export class TimeLimitError extends Error {
  constructor(message = "Time limit") {
    super(message);
    this.name = "TimeLimitError";
  }
}

/** A time limit on the app clock (see `setDeadline`), as a signal that aborts when it expires or `outer` aborts. */
export interface TimeLimit {
  readonly signal: AbortSignal;
  /** True once the limit itself expired (not when `outer` aborted). */
  readonly expired: boolean;
  /** Stops the clock; the signal stays as it is. */
  release(): void;
}

/** Starts a time limit of `ms` milliseconds on the app clock. */
export function timeLimit(ms: number, outer?: AbortSignal): TimeLimit {
  const controller = new AbortController();
  let expired = false;
  const onOuterAbort = () => controller.abort(outer?.reason);
  const timer = setDeadline(() => {
    expired = true;
    controller.abort(new TimeLimitError());
  }, ms);
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener("abort", onOuterAbort, { once: true });
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    release() {
      timer.cancel();
      outer?.removeEventListener("abort", onOuterAbort);
    },
  };
}

/**
 * The one wait with a time limit: runs `work` with the signal of a limit of `ms` on the app
 * clock and answers its outcome, or fails with a `TimeLimitError` carrying `message` once the
 * limit expired, whether or not the work heeded the signal. Requests given the signal are
 * cancelled with it, so their late replies are discarded.
 */
export async function withTimeLimit<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  message?: string,
): Promise<T> {
  const limit = timeLimit(ms);
  try {
    const outcome = work(limit.signal);
    outcome.catch(() => {});
    const expiry = new Promise<never>((_, reject) => {
      limit.signal.addEventListener("abort", () => reject(new TimeLimitError(message)), { once: true });
    });
    const result = await Promise.race([outcome, expiry]);
    if (limit.expired) throw new TimeLimitError(message);
    return result;
  } finally {
    limit.release();
  }
}
