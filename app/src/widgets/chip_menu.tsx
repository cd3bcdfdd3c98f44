import { action, makeObservable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { Product } from "../models/category_product_model";
import type { Navigator } from "../utils/navigator";
import { open } from "../utils/open_screen";
import { useNavigator } from "../utils/route_context";
import styles from "./chip_menu.module.css";
import { MyChip } from "./my_chip";

/**
 * The chips' selection. It lives in the products' own `isSelected`, so it lasts as long as the
 * list does; `_selected` is the chip tapped while this menu is on screen.
 */
export class _ChipMenuState {
  _selected: Product | undefined = undefined;

  constructor() {
    makeObservable(this, { _selected: observableRef, _select: action });
  }

  _isSelected(product: Product): boolean {
    return this._selected === undefined ? product.isSelected : this._selected === product;
  }

  /** Leaves only the tapped product selected. */
  _select(products: readonly Product[], product: Product): void {
    for (const other of products) other.isSelected = false;
    product.isSelected = true;
    this._selected = product;
  }

  /** Selects the chip's product and opens the live results for its name, sliding in. */
  _onTap(products: readonly Product[], product: Product, navigator: Navigator): void {
    this._select(products, product);
    void open(
      "SearchResultsScreen",
      { searchText: product.productName ?? "" },
      { navigator, transition: "slide" },
    );
  }
}

/** The products as a wrap of chips, each labelled with the name the service sent. */
export const ChipMenu = observer(function ChipMenu({ products }: { products: readonly Product[] }) {
  const navigator = useNavigator();
  const [state] = useState(() => new _ChipMenuState());
  return (
    <div className={styles.menu} data-testid="search-chips">
      {products.map((product, i) => (
        <MyChip
          // biome-ignore lint/suspicious/noArrayIndexKey: the service may send a product twice
          key={i}
          label={product.productName ?? ""}
          selected={state._isSelected(product)}
          onPressed={() => state._onTap(products, product, navigator)}
          testId={`search-chip-${i}`}
        />
      ))}
    </div>
  );
});
