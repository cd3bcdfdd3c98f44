/*
 * Checks the screen table against the source files, then how `open` changes a navigator's stack.
 * Table entries are split by whether they carry a loader: with one, the file must exist and export
 * the screen under the entry's name; without one, the file must be absent, so adding a screen's
 * file fails a test until its entry is changed. The `open` tests each build their own navigator,
 * but go through the table that importing `./screen_links` installs.
 */
import { describe, expect, it } from "vitest";
import { AppRoute, Navigator, pageRoute } from "../../utils/navigator";
import { hasScreen, open, type ScreenName } from "../../utils/open_screen";
import { screenLinks } from "./screen_links";

// Every source file of the app, by its path from the project's root.
const sources = import.meta.glob<Record<string, unknown>>("/app/src/**/*.tsx");
/**
 * The glob is lazy: a match is a function that imports the module, and an unmatched path gives
 * undefined. Testing whether a file exists therefore runs none of its code.
 */
const source = (path: string) => sources[`/app/src/${path}`];
const entries = Object.entries(screenLinks) as [ScreenName, (typeof screenLinks)[ScreenName]][];

describe("the table of screens", () => {
  it.each(entries.filter(([, e]) => e.load))(
    "%s loads the screen its source file exports",
    async (name, entry) => {
      const module = source(entry.path);
      expect(module, entry.path).toBeDefined();
      // Identity, not likeness: both ways of importing must end at the same exported component, so
      // a path that names one file while the loader imports another fails.
      expect((await module!())[name]).toBe(await entry.load!());
      expect(hasScreen(name)).toBe(true);
    },
  );

  it.each(entries.filter(([, e]) => !e.load))(
    "%s is not built yet (once its file exists, its entry gets a loader)",
    (name, entry) => {
      expect(source(entry.path), entry.path).toBeUndefined();
      expect(hasScreen(name)).toBe(false);
    },
  );

  it("names one source file once", () => {
    const paths = entries.map(([, e]) => e.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe("open", () => {
  const start = () => {
    const navigator = new Navigator();
    void navigator.push(pageRoute(null, { name: "first" }));
    return navigator;
  };
  const names = (navigator: Navigator) => navigator.routes.map((r) => r.name);

  it("pushes, replaces the top route or the whole stack, with the transition asked for", async () => {
    const navigator = start();
    const pushed = await open("LoginScreen", {}, { navigator, transition: "slide" });
    expect(pushed).toBeInstanceOf(AppRoute);
    expect([names(navigator), pushed?.transition]).toEqual([["first", "LoginScreen"], "slide"]);
    await open("IntroScreen", {}, { navigator, replace: "top" });
    expect(names(navigator)).toEqual(["first", "IntroScreen"]);
    await open("HomeScreen", { initialTab: 2 }, { navigator, replace: "all" });
    expect(names(navigator)).toEqual(["HomeScreen"]);
    expect(navigator.current?.element).toMatchObject({ props: { initialTab: 2 } });
    expect(navigator.current?.transition).toBe("fade");
  });

  it("opens nothing for a screen the app does not have, one already on top, or when the opener has gone", async () => {
    const navigator = start();
    expect(await open("WishListScreen", {}, { navigator })).toBeUndefined();
    // `first` is on top here, so this call does push; the next one finds LoginScreen already
    // there.
    await open("LoginScreen", {}, { navigator, unlessOnTop: true });
    expect(await open("LoginScreen", {}, { navigator, unlessOnTop: true })).toBeUndefined();
    expect(await open("IntroScreen", {}, { navigator, when: () => false })).toBeUndefined();
    expect(names(navigator)).toEqual(["first", "LoginScreen"]);
  });

  it("answers the route, which completes with the screen's result", async () => {
    const navigator = start();
    const route = await open("LoginScreen", {}, { navigator, kind: "sheet" });
    expect(route?.kind).toBe("sheet");
    route?.close("done");
    expect(await route?.popped).toBe("done");
  });
});
