import { action, makeObservable, observable } from "mobx";
import type { Controller } from "./controller_registry";

/**
 * The base of the app's controllers: the registry's life-cycle hooks and `update`, which makes
 * every view that reads `revision` draw again (for changes MobX cannot see, such as a quantity
 * written into a product record).
 */
export abstract class BaseController implements Controller {
  /** Advanced by every `update`. */
  revision = 0;
  /** Set once the close hook has run. */
  isClosed = false;

  constructor() {
    makeObservable(this, { revision: observable, update: action });
  }

  /** Runs when the registry registers the controller. */
  onInit(): void {}

  /** Runs after registration, once the current work is done. */
  onReady(): void {}

  /** Runs once, when the registry lets the controller go; subclasses extend it. */
  onClose(): void {
    this.isClosed = true;
  }

  /** Notifies the views of this controller. */
  update(): void {
    this.revision++;
  }
}
