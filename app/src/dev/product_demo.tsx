import { makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { CartController } from "../controllers/cart_controller";
import { Get } from "../controllers/controller_registry";
import { BaseRoute, BaseRouteState } from "../models/businessLayer/base_route";
import { global } from "../models/businessLayer/global";
import type { Product } from "../models/category_product_model";
import { screenLinks } from "../screens/app/screen_links";
import { builtScreen, installScreens } from "../utils/open_screen";
import { OptimizedProductsMenu } from "../widgets/optimized_products_menu";

/*
 * A stand-in for the store front, reachable only with "?product-demo" until the dashboard
 * exists: after the normal start-up it shows the basket count, the barcode scan and the rows
 * of the products named by "&products=1,2" (in the store near "&at=lat|lng", Al Barsha by
 * default). The browser tests drive it.
 */

/** After the start-up, signed in or not, the demo page comes in place of home or the introduction. */
export function installProductDemo(): void {
  const demo = async () => ProductDemoScreen;
  installScreens({
    ...screenLinks,
    HomeScreen: builtScreen(screenLinks.HomeScreen.path, demo),
    IntroScreen: builtScreen(screenLinks.IntroScreen.path, demo),
  });
}

class ProductDemoScreen extends BaseRoute {
  override createState() {
    return new _ProductDemoScreenState();
  }
}

class _ProductDemoScreenState extends BaseRouteState {
  readonly cartController = Get.put(new CartController());
  products: Product[] = [];
  ready = false;

  constructor() {
    super();
    makeObservable(this, { products: observableRef, ready: observable });
  }

  override initState(): void {
    void this._start();
  }

  override dispose(): void {
    Get.delete(CartController, { instance: this.cartController });
    super.dispose();
  }

  async _start(): Promise<void> {
    const query = new URLSearchParams(location.search);
    if (!global.nearStoreModel) {
      const [lat, lng] = (query.get("at") ?? "25.1124|55.1994").split("|").map(Number);
      global.currentLatitude = lat;
      global.currentLongitude = lng;
      await this.getNearByStore();
    }
    if ((global.currentUser.id ?? 0) >= 1) await this.cartController.getCartList();
    const ids = (query.get("products") ?? "").split(",").filter((id) => id !== "");
    const loaded: Product[] = [];
    for (const id of ids) {
      const result = await this.apiHelper.getProductDetail(Number(id));
      if (result.data?.detail) loaded.push(result.data.detail);
    }
    this.setState(() => {
      this.products = loaded;
      this.ready = true;
    });
  }

  override build() {
    return <ProductDemoView state={this} />;
  }
}

const ProductDemoView = observer(function ProductDemoView({ state }: { state: _ProductDemoScreenState }) {
  return (
    <div style={{ padding: 16, overflowY: "auto", blockSize: "100%" }} data-testid="product-demo">
      <p>
        Basket: <span data-testid="demo-basket-count">{global.cartItemCount}</span>
      </p>
      <button type="button" onClick={() => void state.openBarcodeScanner()} data-testid="demo-scan">
        Scan
      </button>
      {state.ready && <span data-testid="demo-ready" />}
      <OptimizedProductsMenu products={state.products} cartController={state.cartController} />
    </div>
  );
});
