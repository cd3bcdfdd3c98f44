// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { imageCache, MemoryImageCache } from "../platform/image_cache";
import { nearScreen } from "../platform/near_screen";
import { FakeNearScreen } from "../testing/fakes";
import { renderInLocale } from "../testing/render";
import {
  ActionAppBar,
  ActionButton,
  ActionButtonType,
  actionButtonTypes,
  actionButtonTypeText,
} from "./action_app_bar";
import { NetworkImageView, pictureUrl, warmPictures } from "./network_image_view";
import { RefreshableScreen } from "./refreshable_screen";

const restores: (() => void)[] = [];
// Overrides and prototype changes are undone through `restores`; stubbed globals such as `fetch`
// and `Image` are undone by vitest, so tests need not push those.
afterEach(() => {
  for (const r of restores.splice(0)) r();
  vi.unstubAllGlobals();
});

describe("RefreshableScreen", () => {
  it("shows the skeleton while loading and the content after", () => {
    // Both renders build the same element and differ in `isLoading` alone, so `rerender` updates
    // the mounted screen as a finished load would, instead of mounting a new one.
    const view = (isLoading: boolean) => (
      <RefreshableScreen isLoading={isLoading} onRefresh={async () => {}} builder={() => <p>Addresses</p>} />
    );
    const { rerender, container } = renderInLocale(view(true));
    // One card and four rows make the five children.
    expect(screen.getByTestId("refreshable-skeleton").children).toHaveLength(5);
    expect(screen.queryByText("Addresses")).toBeNull();
    rerender(view(false));
    expect(screen.queryByTestId("refreshable-skeleton")).toBeNull();
    expect(container.textContent).toBe("Addresses");
  });
});

describe("NetworkImageView", () => {
  // The second address comes out empty, since a bare name without a base gives no address. The
  // third is what joining a missing base to a name as text would give: not empty, yet no address
  // that could be asked for.
  it.each([
    ["an empty address", ""],
    ["a name without its image base", pictureUrl("user_1.png", undefined)],
    ["a relative name", "undefineduser_1.png"],
  ])("shows the fallback for %s, without any request", (_name, url) => {
    const cache = new MemoryImageCache();
    restores.push(imageCache.override(cache));
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    renderInLocale(<NetworkImageView imageUrl={url} fallback={<span>no picture</span>} />);
    expect(screen.getByTestId("network-image-fallback").textContent).toBe("no picture");
    // Neither the cache nor the network is asked: the address alone settles that the fallback is
    // shown.
    expect(cache.lookups).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  const BASE = "https://shop.test/images/";
  // Each row holds the case, the name, the image base and the expected address. Only http and
  // https, in any case of letters, count as whole addresses; the ftp row shows another scheme
  // being appended to the base like a plain name. Blank names give an empty address rather than
  // the bare base, which would otherwise be requested as if it were a picture.
  it.each<[string, string | null | undefined, string | undefined, string]>([
    ["an https address unchanged", "https://cdn.example/p/1.jpg", BASE, "https://cdn.example/p/1.jpg"],
    ["an http address unchanged", "http://cdn.example/p/1.jpg", BASE, "http://cdn.example/p/1.jpg"],
    ["a scheme in capitals unchanged", "HTTP://cdn.example/a.png", BASE, "HTTP://cdn.example/a.png"],
    ["a bare name after the image base", "apple.jpg", BASE, `${BASE}apple.jpg`],
    ["a path trimmed first", "  cat/fruit.png \n", BASE, `${BASE}cat/fruit.png`],
    ["another scheme as a name", "ftp://cdn.example/a.png", BASE, `${BASE}ftp://cdn.example/a.png`],
    [
      "a whole address without an image base",
      "https://x.example/a.png",
      undefined,
      "https://x.example/a.png",
    ],
    ["no name: nothing to ask for", "  ", BASE, ""],
    ["an absent name", null, BASE, ""],
    ["no category picture", undefined, BASE, ""],
    ["a bare name and no image base", "a.png", undefined, ""],
    ["a bare name and an empty image base", "a.png", "", ""],
  ])("the picture address of %s", (_name, name, base, url) => {
    expect(pictureUrl(name, base)).toBe(url);
  });

  it("shows a cached picture near the screen, from its bytes, without going to the network", async () => {
    const cache = new MemoryImageCache();
    cache.pictures.set("https://s.example/a.png", new Blob(["x"], { type: "image/png" }));
    restores.push(imageCache.override(cache));
    const near = new FakeNearScreen();
    // The fake keeps the view waiting until `bringNear` is called, so the state before and after
    // can be checked apart.
    near.holding = true;
    restores.push(nearScreen.override(near));
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    renderInLocale(<NetworkImageView imageUrl="https://s.example/a.png" fallback={null} />);
    expect(screen.getByTestId("network-image-loading")).toBeTruthy();
    // The view has registered its one watch, but the cache has not been asked for the bytes yet:
    // that waits until the view comes near.
    expect([near.watched, cache.lookups]).toEqual([1, []]);
    act(() => near.bringNear());
    // Reading the bytes from the cache is asynchronous, so the picture is awaited rather than read
    // at once.
    const img = await screen.findByTestId("network-image");
    // An address starting with `blob:` stands for bytes in memory, which tells this picture from
    // one drawn from its network address.
    expect([img.getAttribute("src")?.startsWith("blob:"), img.dataset.source]).toEqual([true, "bytes"]);
    expect(screen.queryByTestId("network-image-loading")).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("draws a picture the cache lacks from its address at once, keeps it behind, and shows it again in the same frame", async () => {
    const cache = new MemoryImageCache();
    restores.push(imageCache.override(cache));
    const near = new FakeNearScreen();
    near.holding = true;
    restores.push(nearScreen.override(near));
    // A new `Response` is made for each call, because a response body can be read only once.
    const fetch = vi.fn(async () => new Response(new Blob(["x"], { type: "image/png" })));
    vi.stubGlobal("fetch", fetch);
    const animate = vi.fn();
    // The prototype is shared by the whole file and is not covered by `vi.unstubAllGlobals`, so
    // the own method is kept here and put back afterwards.
    const ownAnimate = HTMLElement.prototype.animate;
    HTMLElement.prototype.animate = animate as unknown as HTMLElement["animate"];
    restores.push(() => {
      HTMLElement.prototype.animate = ownAnimate;
    });
    const url = "https://s.example/near.png";
    const first = renderInLocale(<NetworkImageView imageUrl={url} fallback={null} width={120} height={90} />);
    // No lookup and no script request: the browser loads it, lazily, at the size it is shown.
    const img = screen.getByTestId("network-image");
    expect([img.getAttribute("src"), img.getAttribute("loading"), img.getAttribute("width")]).toEqual([
      url,
      "lazy",
      "120",
    ]);
    // The fake is still holding views back, yet the picture is already there: a picture missing
    // from the cache does not wait for the near-screen watch, as `loading="lazy"` leaves that
    // choice to the browser.
    expect([near.watched, cache.lookups, fetch.mock.calls.length]).toEqual([0, [], 0]);
    // Until its bytes are in, the placeholder stands over it.
    expect(img.nextElementSibling?.getAttribute("data-testid")).toBe("network-image-loading");
    // The test fires the load event itself; the loaded mark, the fade and the storing of the bytes
    // are checked only after it.
    fireEvent.load(img);
    expect(img.hasAttribute("data-loaded")).toBe(true);
    expect(animate).toHaveBeenCalledTimes(1);
    // The stored blob holds the single character "x", so a size of 1 shows that the fetched body
    // reached the cache. It is stored in the background, hence the wait.
    await vi.waitFor(() => expect(cache.pictures.get(url)?.size).toBe(1));
    expect(fetch).toHaveBeenCalledTimes(1);
    first.unmount();

    // A refresh draws it anew: the first frame already has the picture, without a placeholder.
    renderInLocale(<NetworkImageView imageUrl={url} fallback={null} />);
    const again = screen.getByTestId("network-image");
    expect([again.getAttribute("src"), screen.queryByTestId("network-image-loading")]).toEqual([url, null]);
    fireEvent.load(again);
    // The count stays at 1 from the first view: a picture that was there in the first frame does
    // not fade in again when its load event arrives.
    expect(animate).toHaveBeenCalledTimes(1);
    // Still no lookup after two views, so the second one did not get its picture by asking the
    // cache.
    expect(cache.lookups).toEqual([]);
  });

  it("shows the fallback when the picture does not load", () => {
    restores.push(imageCache.override(new MemoryImageCache()));
    renderInLocale(<NetworkImageView imageUrl="https://s.example/gone.png" fallback={<span>none</span>} />);
    fireEvent.error(screen.getByTestId("network-image"));
    expect(screen.getByTestId("network-image-fallback").textContent).toBe("none");
  });

  it("shows a picture whose bytes are already in as it is placed, without a fade, and keeps it", async () => {
    const cache = new MemoryImageCache();
    restores.push(imageCache.override(cache));
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(new Blob(["x"], { type: "image/png" }))),
    );
    const animate = vi.fn();
    // These are only the properties the image prototype defines itself. One that it inherits has
    // no entry here, and the clean-up below tells the two cases apart by that.
    const own = Object.getOwnPropertyDescriptors(HTMLImageElement.prototype);
    const url = "https://s.example/ready.png";
    // The page's copy of the picture is complete at once, as a picture warmed ahead is.
    Object.defineProperties(HTMLImageElement.prototype, {
      complete: { configurable: true, get: () => true },
      naturalWidth: {
        configurable: true,
        // `complete` is true for every image in this test, so the natural width is what separates
        // them: 10 for the ready picture and 0 for any other, which must then not be taken as
        // loaded.
        get(this: HTMLImageElement) {
          return this.getAttribute("src") === url ? 10 : 0;
        },
      },
      animate: { configurable: true, value: animate },
    });
    // A property the prototype had gets its old descriptor back; one it only inherited is deleted,
    // which uncovers the inherited one again.
    restores.push(() => {
      for (const key of ["complete", "naturalWidth", "animate"] as const)
        if (own[key]) Object.defineProperty(HTMLImageElement.prototype, key, own[key]);
        else delete (HTMLImageElement.prototype as unknown as Record<string, unknown>)[key];
    });
    renderInLocale(<NetworkImageView imageUrl={url} fallback={null} eager />);
    const img = screen.getByTestId("network-image");
    // The mark is there before any load event, so the view must have examined the image as it was
    // placed.
    expect(img.hasAttribute("data-loaded")).toBe(true);
    // A load event may still follow for a picture already shown; it must not start a fade over it.
    fireEvent.load(img);
    expect(animate).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(cache.pictures.get(url)?.size).toBe(1));
    // One whose bytes are not in yet waits for its load, and fades in.
    renderInLocale(<NetworkImageView imageUrl="https://s.example/later.png" fallback={null} eager />);
    // The first view is still mounted, so the new picture is the second match.
    const later = screen.getAllByTestId("network-image")[1]!;
    expect(later.hasAttribute("data-loaded")).toBe(false);
    fireEvent.load(later);
    expect([later.hasAttribute("data-loaded"), animate.mock.calls.length]).toEqual([true, 1]);
  });

  it("warms pictures ahead of their views: a view made once one is decoded draws it at once, and it is kept", async () => {
    const cache = new MemoryImageCache();
    cache.pictures.set("https://s.example/cached.png", new Blob(["x"], { type: "image/png" }));
    restores.push(imageCache.override(cache));
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(new Blob(["x"], { type: "image/png" }))),
    );
    // `asked` records each address with the priority at that moment, and `decoded` collects the
    // resolvers, so the test decides when a picture counts as decoded.
    const asked: { src: string; priority: string }[] = [];
    const decoded: (() => void)[] = [];
    vi.stubGlobal(
      "Image",
      class {
        fetchPriority = "auto";
        /**
         * The request is noted when `src` is set, as a browser starts loading then. A priority
         * given only after `src` would be recorded as "auto" and fail the check below.
         */
        set src(value: string) {
          asked.push({ src: value, priority: this.fetchPriority });
        }
        decode() {
          return new Promise<void>((resolve) => decoded.push(resolve));
        }
      },
    );
    const url = "https://s.example/warm.png";
    // Four addresses lead to one request: the repeated one, the empty one and the cached one drop
    // out.
    warmPictures([url, url, "", "https://s.example/cached.png"]);
    // Once each, first among the page's pictures; none for no address, nor for one the cache holds.
    expect(asked).toEqual([{ src: url, priority: "high" }]);
    // Warmed again while on its way (the feed's first records, then the feed), it is not asked again.
    warmPictures([url]);
    expect(asked).toHaveLength(1);
    // A view made before the picture is decoded loads it as usual, behind the placeholder.
    const early = renderInLocale(<NetworkImageView imageUrl={url} fallback={null} />);
    expect(screen.getByTestId("network-image-loading")).toBeTruthy();
    early.unmount();
    // The asynchronous `act` lets the work that follows the decoding finish before the next view
    // is made; otherwise that view could still show the placeholder.
    await act(async () => decoded[0]!());
    renderInLocale(<NetworkImageView imageUrl={url} fallback={null} />);
    expect([
      screen.getByTestId("network-image").getAttribute("src"),
      screen.queryByTestId("network-image-loading"),
    ]).toEqual([url, null]);
    // Warming is also skipped once the picture is decoded, not just while it is on its way.
    warmPictures([url]);
    expect(asked).toHaveLength(1);
    await vi.waitFor(() => expect(cache.pictures.get(url)?.size).toBe(1));
  });

  it("loads the first banner's picture at once and before the others", () => {
    restores.push(imageCache.override(new MemoryImageCache()));
    renderInLocale(
      <NetworkImageView imageUrl="https://s.example/banner.png" fallback={null} eager highPriority />,
    );
    const img = screen.getByTestId("network-image");
    // `eager` leaves the `loading` attribute out altogether, so the browser's default of loading
    // at once applies, while `highPriority` sets the fetch priority.
    expect([img.getAttribute("loading"), img.getAttribute("fetchpriority")]).toEqual([null, "high"]);
  });
});

it("ActionAppBar shows its title and its actions in order", () => {
  // Both buttons share this handler, so the single call counted below shows that one click runs
  // one action.
  const onTap = vi.fn();
  renderInLocale(
    <ActionAppBar
      title="My addresses"
      actions={[
        new ActionButton({ type: ActionButtonType.text, text: "Add", onTap }),
        new ActionButton({ type: ActionButtonType.icon, icon: <i>+</i>, label: "More", onTap }),
      ]}
    />,
  );
  const bar = screen.getByTestId("action-app-bar");
  expect(bar.querySelector("h1")?.textContent).toBe("My addresses");
  const buttons = [...bar.querySelectorAll("button")];
  expect(buttons.map((b) => b.textContent)).toEqual(["Add", "+"]);
  buttons[1]!.click();
  expect(onTap).toHaveBeenCalledTimes(1);
  // The text form carries the type's name in front, while the list of types holds the bare values.
  expect(actionButtonTypeText(ActionButtonType.icon)).toBe("ActionButtonType.icon");
  expect(actionButtonTypes).toEqual(["text", "icon"]);
});
