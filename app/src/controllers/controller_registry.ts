import { logException } from "../utils/debug_log";

/** Hooks a registered controller may have. */
export interface Controller {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
  /** A permanent controller forgets what belongs to the signed-in customer (sign-out). */
  clearCustomerData?(): void;
}

/** The route a registration belongs to: whatever object the navigator uses for a route. */
export type RouteOwner = object;

type Ctor<T> = abstract new (...args: never[]) => T;

interface Registration {
  instance: object;
  /** The route that was current when it was registered; none for no route. */
  owner: RouteOwner | undefined;
  permanent: boolean;
}

/** Shows a snackbar on behalf of a controller, which has no screen of its own. */
export type SnackbarPresenter = (title: string, message: string) => void;

/**
 * The process-wide registry of controller instances by type.
 *
 * Each registration remembers the route that was current when it was made. Registering from
 * that same route again answers the instance already registered; registering from another route
 * makes the new instance the registered one, and the one it covers stays alive until its own
 * route goes (or it is deleted), when the registration under it is the registered one again.
 * When a route is removed, every controller it registered is closed. Deleting, and the closing
 * of a route's controllers, only ever remove the registration of that very instance.
 */
export class ControllerRegistry {
  /** Per type, the live registrations in the order they were made; the last one is registered. */
  private readonly entries = new Map<Ctor<unknown>, Registration[]>();
  private readonly closed = new WeakSet<object>();
  private routeSource: () => RouteOwner | undefined = () => undefined;
  private snackbarPresenter: SnackbarPresenter | undefined;

  /** Where the registry learns the current route; the navigator sets it. None: no route. */
  setCurrentRouteSource(source: (() => RouteOwner | undefined) | undefined): void {
    this.routeSource = source ?? (() => undefined);
  }

  /** Where `snackbar` shows its messages; the app's root sets it. */
  setSnackbarPresenter(presenter: SnackbarPresenter | undefined): void {
    this.snackbarPresenter = presenter;
  }

  /** Shows a snackbar over the current screen, when a presenter is set. */
  snackbar(title: string, message: string): void {
    try {
      this.snackbarPresenter?.(title, message);
    } catch (error) {
      logException("controller_registry", "snackbar", error);
    }
  }

  /**
   * Registers the instance and answers the registered one: the instance already registered when
   * it is permanent or came from the current route, else `instance`, whose `onInit` runs now and
   * `onReady` once the current work is done. A permanent registration belongs to no route.
   */
  put<T extends object>(instance: T & Controller, options: { permanent?: boolean; type?: Ctor<T> } = {}): T {
    const type = options.type ?? (instance.constructor as Ctor<T>);
    const permanent = options.permanent ?? false;
    const owner = permanent ? undefined : this.routeSource();
    const stack = this.entries.get(type) ?? [];
    const top = stack.at(-1);
    if (top && (top.instance === instance || top.permanent || top.owner === owner)) return top.instance as T;
    if (stack.some((r) => r.instance === instance)) return this.find(type);
    stack.push({ instance, owner, permanent });
    this.entries.set(type, stack);
    this.run(instance, "onInit");
    queueMicrotask(() => {
      if (!this.closed.has(instance)) this.run(instance, "onReady");
    });
    return instance;
  }

  /** The registered instance, or the one `create` makes and `put` registers when none is. */
  findOrPut<T extends object>(type: Ctor<T>, create: () => T & Controller): T {
    return this.isRegistered(type) ? this.find(type) : this.put(create(), { type });
  }

  /** The registered instance; an error when none is registered. */
  find<T>(type: Ctor<T>): T {
    const top = this.entries.get(type)?.at(-1);
    if (!top) throw new Error(`${type.name} is not registered`);
    return top.instance as T;
  }

  isRegistered(type: Ctor<unknown>): boolean {
    return (this.entries.get(type)?.length ?? 0) > 0;
  }

  /**
   * Removes a registration of the type and closes its instance: that of `instance` when given
   * (wherever it stands), else the registered one. A permanent one stays unless forced. Answers
   * whether a registration was removed.
   */
  delete(type: Ctor<unknown>, options: { instance?: object; force?: boolean } = {}): boolean {
    const stack = this.entries.get(type);
    if (!stack || stack.length === 0) return false;
    const index = options.instance === undefined ? stack.length - 1 : this.indexOf(stack, options.instance);
    if (index < 0) return false;
    const registration = stack[index];
    if (!registration || (registration.permanent && !options.force)) return false;
    this.remove(type, stack, index);
    return true;
  }

  /** Closes the controllers the route registered; the navigator calls it when the route goes. */
  routeRemoved(route: RouteOwner): void {
    this.eachFromTop((type, stack, i, registration) => {
      if (registration.owner === route && !registration.permanent) this.remove(type, stack, i);
    });
  }

  /**
   * Sign-out: every controller that is not permanent is closed and unregistered, with its data,
   * its cache and whatever replies it still waits for; permanent ones forget the customer's data.
   */
  clearCustomerData(): void {
    this.eachFromTop((type, stack, i, registration) => {
      if (registration.permanent) this.run(registration.instance, "clearCustomerData");
      else this.remove(type, stack, i);
    });
  }

  /** Visits every registration, each type's from the top of its stack down; a visit may remove its own. */
  private eachFromTop(
    visit: (type: Ctor<unknown>, stack: Registration[], index: number, registration: Registration) => void,
  ): void {
    for (const [type, stack] of [...this.entries]) {
      for (let i = stack.length - 1; i >= 0; i--) {
        const registration = stack[i];
        if (registration) visit(type, stack, i, registration);
      }
    }
  }

  private indexOf(stack: Registration[], instance: object): number {
    return stack.findIndex((r) => r.instance === instance);
  }

  private remove(type: Ctor<unknown>, stack: Registration[], index: number): void {
    const [registration] = stack.splice(index, 1);
    if (stack.length === 0) this.entries.delete(type);
    if (!registration || this.closed.has(registration.instance)) return;
    this.closed.add(registration.instance);
    this.run(registration.instance, "onClose");
  }

  private run(instance: object, hook: keyof Controller): void {
    try {
      (instance as Controller)[hook]?.();
    } catch (error) {
      logException("controller_registry", hook, error);
    }
  }
}

export const Get = new ControllerRegistry();
