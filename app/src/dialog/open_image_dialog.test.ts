/*
 * Checks the gallery's plain calculations without drawing anything: the loaded fraction, the page
 * a gallery opens on, and the zoom limits. The state tests mount a fresh state object with props
 * and then call its page handler directly, with no carousel attached.
 */
import { describe, expect, it } from "vitest";
import { mountScreenState } from "../testing/screen_env";
import { loadedFraction } from "./gallery_picture";
import { _OpenImageDialogState, type OpenImageDialogProps } from "./open_image_dialog";
import { clampZoom, initialScale, zoomAbout } from "./zoom_math";

describe("gallery picture loading", () => {
  it.each([
    [50, 200, 0.25],
    [300, 200, 1],
    [10, 0, undefined],
    [10, undefined, undefined],
  ])("loaded %d of %s", (loaded, expected, fraction) => {
    expect(loadedFraction(loaded, expected)).toBe(fraction);
  });
});

describe("gallery state", () => {
  const images = [{ image: "a.jpg" }, { image: "b.jpg" }, { image: "c.jpg" }];
  // With three pictures the last index is 2, so 7 opens on 2 and -3 on 0. An empty gallery also
  // opens on 0.
  it.each<[string, OpenImageDialogProps, number]>([
    ["index 0", { images, initialIndex: 0, title: "Milk" }, 0],
    ["beyond the last picture", { images, initialIndex: 7, title: "Milk" }, 2],
    ["below 0", { images, initialIndex: -3, title: "Milk" }, 0],
    ["no pictures", { images: [], initialIndex: 4, title: "" }, 0],
  ])("opens on %s", (_name, props, index) => {
    const { state } = mountScreenState(new _OpenImageDialogState(), { props });
    expect(state.currentIndex).toBe(index);
    expect(state.pageController.initialPage).toBe(index);
    // The handler stores the index as given, so 1 is kept even in the row with no pictures.
    state.onPageChanged(1);
    expect(state.currentIndex).toBe(1);
  });
});

describe("zoom", () => {
  const bounds = { width: 600, height: 300, viewWidth: 400, viewHeight: 700, minScale: 0.4, maxScale: 2.4 };

  it("starts at 0.8 of the scale that fits the picture into 300 x 300", () => {
    expect(initialScale(600, 300)).toBeCloseTo(0.4);
    // 300 / 150 = 2 is the smaller ratio, and 0.8 * 2 = 1.6: small pictures are enlarged.
    expect(initialScale(100, 150)).toBeCloseTo(1.6);
  });

  it("keeps the point under the fingers in place and no edge inside the view", () => {
    const z = zoomAbout({ scale: 0.4, x: 0, y: 0 }, 1.2, 100, 0, bounds);
    // 600 * 1.2 = 720 wide in a 400 view: at most 160 either way; the focus would ask for -200.
    expect(z).toEqual({ scale: 1.2, x: -160, y: 0 });
    expect(zoomAbout(z, 99, 0, 0, bounds).scale).toBe(2.4);
    // At 0.4 the picture is 240 x 120, smaller than the view both ways, so no offset is left.
    expect(clampZoom({ scale: 0.1, x: 50, y: -50 }, bounds)).toEqual({ scale: 0.4, x: 0, y: 0 });
  });
});
