import { Base, BaseState } from "./base";

/**
 * The base of every screen class; the screen's arguments are its props.
 *
 *     export class ProductScreen extends BaseRoute<{ productId: number }> {
 *       override createState() { return new _ProductScreenState(); }
 *     }
 */
export abstract class BaseRoute<P extends object = object> extends Base<P> {}

/** The state class every screen state extends. */
export abstract class BaseRouteState<P extends object = object> extends BaseState<P> {
  override dispose(): void {
    super.dispose();
  }
}
