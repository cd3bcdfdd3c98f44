/*
 * Shows the basket's totals and, where a checkout screen exists, the button leading to it. The
 * component observes the controller's basket, so a new basket redraws the amounts. Each amount
 * passes through one formatter, which is told separately whether a basket is present. A press on
 * the button is handed to the owner through `onCheckout`.
 */
import { observer } from "mobx-react-lite";
import type { CartController } from "../controllers/cart_controller";
import { AppLocalizations } from "../l10n/app_localizations";
import { global } from "../models/businessLayer/global";
import { money } from "../utils/money";
import { hasScreen } from "../utils/open_screen";
import { BottomButton } from "./bottom_button";
import styles from "./cart_screen_bottom_sheet.module.css";

/** A total as the sheet writes it; with the basket absent, the sign, a blank and 0. */
export function basketTotal(amount: number | undefined, basketPresent: boolean): string {
  const sign = global.appInfo.currencySign;
  // With the sign "$" this gives "$ 0"; without a sign, the trim drops the leading blank and
  // leaves "0".
  if (!basketPresent) return `${sign ?? ""} 0`.trim();
  // A basket that lacks this amount shows it as 0, formatted by `money` like the other amounts.
  return money(amount ?? 0, sign);
}

/** The basket's totals and the way on to checkout. */
export const CartScreenBottomSheet = observer(function CartScreenBottomSheet({
  cartController,
  onCheckout,
}: {
  cartController: CartController;
  onCheckout: () => void;
}) {
  const t = AppLocalizations.of();
  const cart = cartController.cartItemsList;
  // The first entry of each row is both its React key and the end of its test id, so it must stay
  // unique.
  const rows = [
    ["mrp", t.cartTotalMrp, cart?.totalMrp],
    ["discount", t.cartDiscountOnMrp, cart?.discountOnMrp],
    ["tax", t.cartTax, cart?.totalTax],
  ] as const;
  return (
    <section className={styles.sheet} data-testid="cart-totals">
      {rows.map(([key, label, amount]) => (
        <div key={key} className={styles.line}>
          <span>{label}</span>
          <span data-testid={`cart-total-${key}`}>{basketTotal(amount, cart !== undefined)}</span>
        </div>
      ))}
      <hr className={styles.divider} />
      <div className={`${styles.line} ${styles.bold}`}>
        <span>{t.cartTotalAmount}</span>
        <span data-testid="cart-total-amount">{basketTotal(cart?.totalPrice, cart !== undefined)}</span>
      </div>
      {/* The way on appears with the checkout screen. */}
      {hasScreen("CheckoutScreen") && (
        <div className={styles.button}>
          <BottomButton
            child={t.cartProceedToCheckout}
            onPressed={onCheckout}
            loading={false}
            disabled={false}
            testId="cart-checkout"
          />
        </div>
      )}
    </section>
  );
});
