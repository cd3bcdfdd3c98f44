/** The promise's outcome, or a rejection with "time limit" once `ms` have passed first. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("time limit")), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}
