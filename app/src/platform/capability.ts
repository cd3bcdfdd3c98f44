/**
 * A platform capability behind its interface: the browser implementation is made on first use,
 * tests put a fake in its place.
 */
export interface Capability<T> {
  get(): T;
  /** Uses `impl` until the returned function is called. */
  override(impl: T): () => void;
}

export function capability<T>(makeDefault: () => T): Capability<T> {
  let current: T | undefined;
  return {
    get() {
      current ??= makeDefault();
      return current;
    },
    override(impl) {
      const previous = current;
      current = impl;
      return () => {
        current = previous;
      };
    },
  };
}

/** True in a browser page (false in node tests). */
export const inBrowser = typeof window !== "undefined" && typeof document !== "undefined";
