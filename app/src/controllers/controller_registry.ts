/** Hooks a registered controller may have. */
export interface Controller {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance: object;
  permanent: boolean;
}

/** The process-wide registry of controller instances, one per type. */
export class ControllerRegistry {
  private readonly entries = new Map<Ctor<unknown>, Entry>();

  /** Registers the instance unless one of its type is registered; answers the registered one. */
  put<T extends object>(instance: T & Controller, options: { permanent?: boolean; type?: Ctor<T> } = {}): T {
    const type = options.type ?? (instance.constructor as Ctor<T>);
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    this.entries.set(type, { instance, permanent: options.permanent ?? false });
    const c = instance as Controller;
    c.onInit?.();
    queueMicrotask(() => c.onReady?.());
    return instance;
  }

  find<T>(type: Ctor<T>): T {
    const e = this.entries.get(type);
    if (!e) throw new Error(`${type.name} is not registered`);
    return e.instance as T;
  }

  isRegistered(type: Ctor<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Removes and closes the registered instance; a permanent one stays unless forced. */
  delete(type: Ctor<unknown>, options: { force?: boolean } = {}): boolean {
    const e = this.entries.get(type);
    if (!e || (e.permanent && !options.force)) return false;
    this.entries.delete(type);
    (e.instance as Controller).onClose?.();
    return true;
  }
}

export const Get = new ControllerRegistry();
