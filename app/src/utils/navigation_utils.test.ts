/*
 * Runs goBack three times on a two-route stack; each press depends on the state the one before it
 * left.
 */
import { describe, expect, it } from "vitest";
import { NavigationUtils } from "./navigation_utils";
import { Navigator, pageRoute } from "./navigator";

describe("the app bars' back arrow", () => {
  it("closes an open snackbar first, then pops, and does nothing on the first route", () => {
    const navigator = new Navigator();
    const first = pageRoute(null, { name: "first" });
    const second = pageRoute(null, { name: "second" });
    void navigator.push(first);
    void navigator.push(second);
    second.messenger.showSnackBar({ content: "Saved" });
    NavigationUtils.goBack(navigator);
    expect(second.messenger.current).toBeUndefined();
    expect(navigator.current).toBe(second);
    NavigationUtils.goBack(navigator);
    expect(navigator.current).toBe(first);
    // With one route left and no local history, canPop() is false, so the press leaves the stack
    // alone.
    NavigationUtils.goBack(navigator);
    expect(navigator.current).toBe(first);
  });
});
