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

interface FakeTimer {
  at: number;
  seq: number;
  run: () => void;
  cancelled: boolean;
}

/** Time that moves only when a test advances it. */
export class FakeClock implements Clock {
  private time: number;
  private seq = 0;
  private timers: FakeTimer[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const timer: FakeTimer = { at: this.time + Math.max(0, ms), seq: this.seq++, run, cancelled: false };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  /** Timers that are set and not yet run or cancelled. */
  get pending(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Moves time forward, running each timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      this.timers = this.timers.filter((t) => !t.cancelled);
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.time = due.at;
      due.run();
    }
    this.time = end;
  }
}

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
