import type { Controller } from "./controller_registry";

/**
 * The base of the app's controllers: the registry's life-cycle hooks and `update`, which tells
 * the controller's listeners that it changed. Views do not listen: they read the controller's
 * observable fields and redraw through MobX.
 */
export abstract class BaseController implements Controller {
  /** Set once the close hook has run. */
  isClosed = false;
  private readonly _listeners = new Set<() => void>();

  /** Runs when the registry registers the controller. */
  onInit(): void {}

  /** Runs after registration, once the current work is done. */
  onReady(): void {}

  /** Runs once, when the registry lets the controller go; subclasses extend it. */
  onClose(): void {
    this.isClosed = true;
  }

  /** Calls `listener` after every `update` until the returned function runs. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Tells the listeners that the controller changed. */
  update(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
