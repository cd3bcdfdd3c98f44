import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { CartController } from "../controllers/cart_controller";
import type { Product } from "../models/category_product_model";
import { observeScreenfulRect, screenfulRect } from "./optimized_list_view";
import listStyles from "./optimized_list_view.module.css";
import { OptimizedProductListItem } from "./optimized_product_list_item";

export interface OptimizedProductsMenuProps {
  products: readonly Product[];
  cartController: CartController;
  /**
   * The scroll box of the page the list is part of. With it, only the rows near the visible
   * part of that box exist; without it every row does.
   */
  scroller?: RefObject<HTMLElement | null>;
}

const rowKey = (product: Product, index: number) => product.productId ?? product.pId ?? `i${index}`;

/** A complete list of product rows for a page that scrolls as a whole; nothing for no products. */
export function OptimizedProductsMenu({ products, cartController, scroller }: OptimizedProductsMenuProps) {
  if (products.length === 0) return null;
  if (scroller)
    return <VirtualRows products={products} cartController={cartController} scroller={scroller} />;
  return (
    <div>
      {products.map((product, index) => (
        <OptimizedProductListItem
          key={rowKey(product, index)}
          product={product}
          index={index}
          cartController={cartController}
        />
      ))}
    </div>
  );
}

/** The rows, virtualised against the page's scroll box, below whatever the page shows above them. */
function VirtualRows({
  products,
  cartController,
  scroller,
}: OptimizedProductsMenuProps & { scroller: RefObject<HTMLElement | null> }) {
  const box = useRef<HTMLDivElement>(null);
  // Where the list starts in the scroll box's content; what stands above it may change height.
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const list = box.current;
    const page = scroller.current;
    if (!list || !page) return;
    const at = list.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
    if (Math.abs(at - top) >= 1) setTop(at);
  });
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 148,
    overscan: 4,
    scrollMargin: top,
    // A product the service repeats on a later page still has a row of its own.
    getItemKey: (i) => `${rowKey(products[i] as Product, i)}:${i}`,
    initialRect: screenfulRect(),
    observeElementRect: observeScreenfulRect,
  });
  return (
    <div ref={box} className={listStyles.rows} style={{ blockSize: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          className={listStyles.row}
          style={{ transform: `translateY(${row.start - top}px)` }}
        >
          <OptimizedProductListItem
            product={products[row.index] as Product}
            index={row.index}
            cartController={cartController}
          />
        </div>
      ))}
    </div>
  );
}

/** The same list under the name its hosts use. */
export const ProductsMenu = OptimizedProductsMenu;
