import basketIcon from "@material-symbols/svg-400/outlined/shopping_basket.svg";
import { observer } from "mobx-react-lite";
import type { CartController } from "../controllers/cart_controller";
import { AppLocalizations } from "../l10n/app_localizations";
import { global, isSignedIn } from "../models/businessLayer/global";
import { type OpenOptions, open } from "../utils/open_screen";
import { useRoute } from "../utils/route_context";
import styles from "./cart_item_count_button.module.css";
import { Icon } from "./icon";

/** Where a basket button leads: the basket for a signed-in customer, sign-in for a guest. */
export function basketScreen(): "CartScreen" | "LoginScreen" {
  return isSignedIn() ? "CartScreen" : "LoginScreen";
}

/** Opens the basket, or sign-in for a guest. */
export function openBasket(options: OpenOptions = {}): void {
  void open(basketScreen(), {}, options);
}

/**
 * The button with the number of basket lines and "items in cart"; nothing while the basket is
 * empty. It follows the count the basket controller keeps.
 */
export const CartItemCountButton = observer(function CartItemCountButton({
  cartController: _cartController,
}: {
  cartController: CartController;
}) {
  const t = AppLocalizations.of();
  const route = useRoute();
  const count = global.cartItemCount;
  if (count === 0) return null;
  return (
    <button
      type="button"
      className={styles.button}
      onClick={() => openBasket({ navigator: route?.navigator, transition: "slide" })}
      data-testid="cart-item-count-button"
    >
      <Icon src={basketIcon} size={22} />
      <span>
        <bdi>{count}</bdi> {t.itemsInCart}
      </span>
    </button>
  );
});
