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

/** The promise's outcome, or a failure with `message` once `ms` have passed on the clock. */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.get().setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
