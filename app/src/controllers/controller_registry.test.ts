/*
 * Checks which instance the registry answers as routes come and go, and which hooks each instance
 * gets. The test controller records its hooks in the order they run, and a helper lets a test move
 * the current route by hand. Ready hooks run in a microtask, so a test that expects one awaits a
 * microtask first, while init and close can be checked at once.
 */
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "../utils/debug_log";
import { ControllerRegistry, type RouteOwner } from "./controller_registry";

class Basket {
  events: string[] = [];
  constructor(readonly name: string) {}
  onInit() {
    this.events.push("init");
  }
  onReady() {
    this.events.push("ready");
  }
  onClose() {
    this.events.push("close");
  }
}

/** A registry whose current route the test moves by hand. */
function registryOnRoutes() {
  const registry = new ControllerRegistry();
  let current: RouteOwner | undefined;
  // The registry calls this closure at each non-permanent registration, so entering a route only
  // has to change the variable.
  registry.setCurrentRouteSource(() => current);
  return {
    registry,
    enter(route: RouteOwner) {
      current = route;
    },
  };
}

/**
 * Microtasks run in the order they were queued, so the ready hooks queued by earlier registrations
 * have run once this resolves.
 */
const microtasks = () => new Promise<void>((r) => queueMicrotask(r));

describe("controller registry", () => {
  it("gives a new home shell after a sign-in its own basket, which the old shell's removal leaves alone", async () => {
    const { registry, enter } = registryOnRoutes();
    const shell1 = { name: "home 1" };
    const shell2 = { name: "home 2" };
    enter(shell1);
    const first = registry.put(new Basket("first"));
    const offered = new Basket("dashboard's");
    // Same type and same route as the first basket, so the offered one is dropped without being
    // registered and gets no hooks.
    expect(registry.put(offered)).toBe(first);
    await microtasks();
    expect(first.events).toEqual(["init", "ready"]);
    expect(offered.events).toEqual([]);

    // The stack is replaced: the new shell registers before the old one is removed.
    enter(shell2);
    const second = registry.put(new Basket("second"));
    expect(second).not.toBe(first);
    expect(registry.find(Basket)).toBe(second);
    // The first basket now lies under the second. Removal goes by owner and takes out only that
    // entry, so the second stays on top.
    registry.routeRemoved(shell1);
    await microtasks();
    expect(first.events).toEqual(["init", "ready", "close"]);
    expect(second.events).toEqual(["init", "ready"]);
    expect(registry.find(Basket)).toBe(second);
    expect(registry.put(new Basket("again"))).toBe(second);
  });

  it("hands the registration back to the covered route's instance when the covering route goes", () => {
    const { registry, enter } = registryOnRoutes();
    const home = {};
    const history = {};
    enter(home);
    const shared = registry.put(new Basket("home"));
    enter(history);
    const card = registry.put(new Basket("card"));
    expect(registry.find(Basket)).toBe(card);
    // The stack holds the home basket with the card on top; taking the card away uncovers the home
    // one, which was never closed.
    registry.routeRemoved(history);
    expect(card.events.at(-1)).toBe("close");
    expect(registry.find(Basket)).toBe(shared);
    expect(shared.events).not.toContain("close");
  });

  it("deletes only the instance it is given, and closes each controller once", async () => {
    const { registry, enter } = registryOnRoutes();
    const a = {};
    const b = {};
    enter(a);
    const old = registry.put(new Basket("old"));
    enter(b);
    const current = registry.put(new Basket("current"));
    // Instances are matched by identity, so another basket of the same type removes nothing.
    expect(registry.delete(Basket, { instance: new Basket("stranger") })).toBe(false);
    // This one is covered by the current basket, yet it can be deleted where it stands without
    // changing what is found.
    expect(registry.delete(Basket, { instance: old })).toBe(true);
    expect(registry.find(Basket)).toBe(current);
    // The route's only registration is already gone, so its removal finds nothing and the close
    // count stays at one.
    registry.routeRemoved(a);
    expect(old.events.filter((e) => e === "close")).toHaveLength(1);

    // With no instance given, the top of the stack is deleted, and the emptied type counts as
    // unregistered.
    expect(registry.delete(Basket)).toBe(true);
    expect(registry.isRegistered(Basket)).toBe(false);
    expect(() => registry.find(Basket)).toThrow("Basket is not registered");
    registry.routeRemoved(b);
    await microtasks();
    // Closed before its ready hook could run: it never runs.
    expect(current.events).toEqual(["init", "close"]);
  });

  it("keeps a permanent registration whatever route asks or goes", () => {
    const { registry, enter } = registryOnRoutes();
    const route = {};
    enter(route);
    const profile = registry.put(new Basket("profile"), { permanent: true });
    enter({});
    // A permanent entry on top answers every route, so the new basket is discarded.
    expect(registry.put(new Basket("other"))).toBe(profile);
    // A permanent registration has no owner, so no route's removal can match it.
    registry.routeRemoved(route);
    expect(registry.delete(Basket)).toBe(false);
    expect(profile.events).not.toContain("close");
    expect(registry.delete(Basket, { force: true })).toBe(true);
    expect(profile.events).toContain("close");
  });

  it("without a route source behaves as one registration per type; find-or-put creates only when needed", () => {
    // The route is then undefined for each registration, and equal owners mean the first instance
    // is answered again.
    const registry = new ControllerRegistry();
    let made = 0;
    const make = () => {
      made++;
      return new Basket("made");
    };
    const first = registry.findOrPut(Basket, make);
    expect(registry.findOrPut(Basket, make)).toBe(first);
    expect(registry.put(new Basket("x"))).toBe(first);
    expect(made).toBe(1);
  });

  it("logs a failing hook without failing the caller; snackbars go to the presenter when one is set", () => {
    const registry = new ControllerRegistry();
    const log = captureDebugLog();
    try {
      const broken = new Basket("broken");
      // Assigned on the instance, this hides the class's own method, and the registry calls it
      // instead.
      broken.onInit = () => {
        throw new Error("boom");
      };
      expect(registry.put(broken)).toBe(broken);
      // With no presenter the message is dropped silently: it is neither logged nor shown later.
      registry.snackbar("nobody listens", "");
      const shown: string[] = [];
      registry.setSnackbarPresenter((title) => shown.push(title));
      registry.snackbar("Order Cancelled.", "");
      expect(shown).toEqual(["Order Cancelled."]);
      expect(log.lines).toEqual(["Exception - controller_registry - onInit():boom"]);
    } finally {
      log.restore();
    }
  });
});
