import { action, makeObservable, observableRef, reaction } from "mobx";

/** Where a load stands; the members in their order. */
export const LoadingState = {
  idle: "idle",
  loading: "loading",
  success: "success",
  error: "error",
  empty: "empty",
} as const;
export type LoadingState = (typeof LoadingState)[keyof typeof LoadingState];

/** The members of `LoadingState` in their order. */
export const loadingStates: readonly LoadingState[] = Object.values(LoadingState);

/** A load state's text form: "LoadingState." and the member's name. */
export function loadingStateText(state: LoadingState): string {
  return `LoadingState.${state}`;
}

/**
 * An observable value with its load state and the message of the last failure. The value
 * survives a reload and a failure, so a view can keep showing it.
 */
export class ReactiveState<T> {
  value: T | undefined = undefined;
  state: LoadingState = LoadingState.idle;
  error: string | undefined = undefined;
  private readonly listeners = new Set<() => void>();

  constructor() {
    makeObservable(this, {
      value: observableRef,
      state: observableRef,
      error: observableRef,
      setLoading: action,
      setValue: action,
      setError: action,
      clear: action,
    });
  }

  setLoading(): void {
    this.state = LoadingState.loading;
    this.error = undefined;
  }

  setValue(value: T): void {
    this.value = value;
    this.state = LoadingState.success;
    this.error = undefined;
  }

  setError(message: string): void {
    this.state = LoadingState.error;
    this.error = message;
  }

  /** Back to the start: no value, idle, no error. */
  clear(): void {
    this.value = undefined;
    this.state = LoadingState.idle;
    this.error = undefined;
  }

  get isEmpty(): boolean {
    return this.state === LoadingState.empty;
  }

  /** Calls `listener` after every change of value, state or error until the returned function runs. */
  addListener(listener: () => void): () => void {
    const stop = reaction(
      () => [this.value, this.state, this.error],
      () => listener(),
    );
    const remove = () => {
      stop();
      this.listeners.delete(remove);
    };
    this.listeners.add(remove);
    return remove;
  }

  /** Drops every listener. */
  dispose(): void {
    for (const remove of [...this.listeners]) remove();
  }
}
