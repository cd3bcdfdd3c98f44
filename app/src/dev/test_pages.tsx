import { StrictMode } from "react";
import type { Root } from "react-dom/client";
import { loadScreenTexts } from "../l10n/app_localizations";
import { LocaleScope } from "../provider/locale_scope";

/*
 * The browser tests' harness pages, for components that no screen of the app shows yet. They
 * are part of the browser tests' build only (`vite build --mode e2e`), never of the app's.
 */

/** Draws the harness page the address asks for (`?gallery`); false for none. */
export async function startTestPage(root: Root): Promise<boolean> {
  const query = new URLSearchParams(location.search);
  // The harness pages show screens and widgets past the start, outside the screen table's loading.
  if (["gallery", "product-demo", "payment-demo"].some((page) => query.has(page))) await loadScreenTexts();
  if (query.has("gallery")) {
    const { Gallery } = await import("./gallery");
    root.render(
      <StrictMode>
        <LocaleScope>
          <Gallery />
        </LocaleScope>
      </StrictMode>,
    );
    return true;
  }
  // The product rows, which no screen of the app shows yet, in the normal start-up.
  if (query.has("product-demo")) (await import("./product_demo")).installProductDemo();
  // The payment screen over the home shell, as checkout opens it, without the walk through checkout.
  if (query.has("payment-demo")) (await import("./payment_demo")).installPaymentDemo();
  return false;
}
