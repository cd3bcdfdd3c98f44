/**
 * The promise's outcome, or a rejection with `failure()` (by default "time limit") once `ms`
 * have passed first. A late rejection of the raced promise is swallowed.
 */
export function within<T>(
  promise: Promise<T>,
  ms: number,
  failure: () => Error = () => new Error("time limit"),
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  promise.catch(() => {});
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(failure()), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}
