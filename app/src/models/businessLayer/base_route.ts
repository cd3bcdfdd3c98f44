import { Base, BaseState } from "./base";

/**
 * The base of every screen class; the screen's arguments are its props. A screen is the class,
 * its state (fields and logic, tested in node) and a thin view:
 *
 *     export class ProductScreen extends BaseRoute<{ productId: number }> {
 *       override createState() { return new _ProductScreenState(); }
 *     }
 *
 *     class _ProductScreenState extends BaseRouteState<{ productId: number }> {
 *       product?: Product = undefined;
 *       constructor() {
 *         super();
 *         makeObservable(this, { product: observableRef });
 *       }
 *       override initState() { void this._load(); }
 *       async _load() {
 *         const result = await this.apiHelper.productDetail(this.props.productId);
 *         this.setState(() => { this.product = result?.data; });
 *       }
 *       override build() { return <ProductView state={this} />; }
 *     }
 *
 *     const ProductView = observer(function ProductView({ state }: { state: _ProductScreenState }) {
 *       return <h1>{state.product?.name}</h1>;
 *     });
 *
 * Pushing it: `appNavigator.push(NavigationUtils.createAnimatedRoute(<ProductScreen productId={7} />))`.
 */
export abstract class BaseRoute<P extends object = object> extends Base<P> {}

/** The state class every screen state extends. */
export abstract class BaseRouteState<P extends object = object> extends BaseState<P> {
  override dispose(): void {
    super.dispose();
  }
}
