import { StrictMode } from "react";
import type { Root } from "react-dom/client";
import { LocaleScope } from "../provider/locale_scope";

/*
 * The browser tests' harness pages, for components that no screen of the app shows yet. They
 * are part of the browser tests' build only (`vite build --mode e2e`), never of the app's.
 */

/** Draws the harness page the address asks for (`?gallery`, `?nav-demo`); false for none. */
export async function startTestPage(root: Root): Promise<boolean> {
  const query = new URLSearchParams(location.search);
  if (query.has("gallery") || query.has("nav-demo")) {
    const Screen = query.has("gallery")
      ? (await import("./gallery")).Gallery
      : (await import("./nav_demo")).default;
    root.render(
      <StrictMode>
        <LocaleScope>
          <Screen />
        </LocaleScope>
      </StrictMode>,
    );
    return true;
  }
  // The product rows, which no screen of the app shows yet, in the normal start-up.
  if (query.has("product-demo")) (await import("./product_demo")).installProductDemo();
  return false;
}
