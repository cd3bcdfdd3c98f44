import { useSyncExternalStore } from "react";
import { capability } from "./capability";

/** The room the on-screen keyboard takes at the bottom of the view. */
export interface KeyboardInset {
  /** The bottom inset in CSS pixels; 0 while the keyboard is closed. */
  bottom(): number;
  /** Calls `listener` whenever the inset may have changed; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** Smaller differences are browser chrome (an address bar sliding away), not a keyboard. */
const KEYBOARD_MIN_PX = 80;

/** The browser's view: how much of the layout viewport the visual viewport leaves uncovered. */
export class BrowserKeyboardInset implements KeyboardInset {
  bottom(): number {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    const covered = window.innerHeight - viewport.height - viewport.offsetTop;
    return covered >= KEYBOARD_MIN_PX ? Math.round(covered) : 0;
  }

  onChange(listener: () => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => {};
    viewport.addEventListener("resize", listener);
    viewport.addEventListener("scroll", listener);
    return () => {
      viewport.removeEventListener("resize", listener);
      viewport.removeEventListener("scroll", listener);
    };
  }
}
export const keyboardInset = capability<KeyboardInset>(() => new BrowserKeyboardInset());

/** The keyboard's bottom inset, redrawing the view when it changes. */
export function useKeyboardInset(): number {
  const inset = keyboardInset.get();
  return useSyncExternalStore(
    (listener) => inset.onChange(listener),
    () => inset.bottom(),
    () => 0,
  );
}
