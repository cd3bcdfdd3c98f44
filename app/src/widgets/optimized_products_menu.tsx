import type { CartController } from "../controllers/cart_controller";
import type { Product } from "../models/category_product_model";
import { OptimizedProductListItem } from "./optimized_product_list_item";

export interface OptimizedProductsMenuProps {
  products: readonly Product[];
  cartController: CartController;
}

/** A complete list of product rows for a page that scrolls as a whole; nothing for no products. */
export function OptimizedProductsMenu({ products, cartController }: OptimizedProductsMenuProps) {
  if (products.length === 0) return null;
  return (
    <div>
      {products.map((product, index) => (
        <OptimizedProductListItem
          key={product.productId ?? product.pId ?? `i${index}`}
          product={product}
          index={index}
          cartController={cartController}
        />
      ))}
    </div>
  );
}

/** The same list under the name its hosts use. */
export const ProductsMenu = OptimizedProductsMenu;
