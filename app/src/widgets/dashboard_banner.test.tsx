// @vitest-environment happy-dom
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { Banner } from "../models/banner_model";
import { renderInLocale } from "../testing/render";
import { Navigator, pageRoute } from "../utils/navigator";
import { RouteContext } from "../utils/route_context";
import { DashboardBanner } from "./dashboard_banner";

/** Every element watched is on screen at once. */
class OnScreen {
  constructor(private readonly report: (e: { isIntersecting: boolean; target: Element }[]) => void) {}
  observe(target: Element) {
    // The report comes from a timer, after observe() has returned, as a browser's observer also
    // reports later and not during the call.
    setTimeout(() => this.report([{ isIntersecting: true, target }]), 0);
  }
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

afterEach(() => vi.unstubAllGlobals());

it("starts the carousel near the screen only once no page covers it", async () => {
  // Stubbed before the render, since the carousel may look for the observer as soon as its effects
  // run.
  vi.stubGlobal("IntersectionObserver", OnScreen);
  const navigator = new Navigator();
  const storeFront = pageRoute(null);
  void navigator.push(storeFront);
  void navigator.push(pageRoute(<p>the basket</p>));
  // Two banners are the fewest that turn: with one, Embla is set inactive and the track would get
  // no transform even once started.
  const banners = [1, 2].map((i) =>
    Object.assign(new Banner(), { bannerImage: `b${i}.png`, title: `B${i}` }),
  );
  renderInLocale(
    <RouteContext value={storeFront}>
      <DashboardBanner banners={banners} isSecond={false} />
    </RouteContext>,
  );
  // A started carousel has placed its track.
  const track = () => screen.getByTestId("dashboard-banner-carousel-0").firstElementChild as HTMLElement;
  // The wait outlasts the stub's 0 ms timer, so the empty transform below isn't just read too
  // early.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(track().style.transform).toBe("");
  await act(async () => {
    navigator.pop();
  });
  // Polled, because the start goes through a transition and further renders after the pop.
  await waitFor(() => expect(track().style.transform).not.toBe(""));
});
