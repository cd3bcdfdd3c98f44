import { OptimizedProductsController } from "./optimized_products_controller";

/** The product list screen's controller; the sub-categories screen may build it on its own `APIHelper`. */
export class EnhancedProductListController extends OptimizedProductsController {}
