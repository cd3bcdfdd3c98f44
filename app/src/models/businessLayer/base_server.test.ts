/*
 * Checks the server actions of a screen state: barcode lookup, wishlist toggle and membership
 * check. Most tests mount a probe state on the shared `appNavigator`, replace one method of its
 * `apiHelper` with a canned reply, run the action and then look at the answer, the open routes and
 * the toast. The route count tells whether the loader is up: one route is the screen alone, two
 * are the screen with something over it. The last group leaves the API methods in place and stalls
 * the service beneath them, driving the time limit with a clock the test advances.
 */
import { createElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProductDescriptionScreenProps } from "../../screens/products/product_description_screen";
import { mountScreenState } from "../../testing/screen_env";
import { withScreens } from "../../testing/screens";
import { stalledService } from "../../testing/stalled_http";
import { captureDebugLog } from "../../utils/debug_log";
import { appNavigator } from "../../utils/navigator";
import { Product } from "../category_product_model";
import { MembershipStatus } from "../membership_status_model";
import { NearStoreModel } from "../nearby_store_model";
import { ProductDetail } from "../product_detail_model";
import { BaseRouteState } from "./base_route";
import { DioResult } from "./dio_result";
import { global } from "./global";

class ProbeState extends BaseRouteState {
  override build() {
    return null;
  }
}

let log: ReturnType<typeof captureDebugLog>;
let restoreScreens: () => void;
beforeEach(() => {
  log = captureDebugLog();
  global.languageCode = "en";
  restoreScreens = withScreens({
    ProductDescriptionScreen: ({ productDetail }) =>
      createElement("div", { "data-product": productDetail?.detail?.productId }),
  });
});
afterEach(() => {
  log.restore();
  restoreScreens();
  // The navigator is shared by all tests, so leftover routes are removed until none remain;
  // otherwise the route counts of the next test would be off.
  while (appNavigator.routes.length > 0) appNavigator.removeRoute(appNavigator.routes[0]!);
});

function mount(options: { online?: boolean } = {}) {
  const mounted = mountScreenState(new ProbeState(), { navigator: appNavigator });
  // Replaces the connectivity check on this one state, so the result depends on `online` and not
  // on the machine's network. Leaving it out means online.
  mounted.state.br.checkConnectivity = async () => options.online ?? true;
  return mounted;
}

/**
 * Reads the toast from the route on top, so it is evaluated after the action has finished and the
 * loader has gone.
 */
const toast = () => appNavigator.current?.messenger.toast?.text;

describe("barcode lookup", () => {
  const detail = () => {
    const d = new ProductDetail();
    d.detail = Object.assign(new Product(), { productId: 42 });
    return d;
  };

  // Each row holds the reply, the product ids expected above the screen and the expected toast. In
  // the third row the service's message is replaced by the fixed text, since internal detail must
  // not reach the customer.
  it.each<[string, DioResult<ProductDetail> | undefined, number[], string | undefined]>([
    [
      "status 1 opens the product page with the found detail",
      DioResult.of(200, "1", "", detail()),
      [42],
      undefined,
    ],
    [
      "another status toasts the service's message",
      DioResult.of(200, "0", "No product for this code"),
      [],
      "No product for this code",
    ],
    [
      "a message with internal detail gives the fixed text",
      DioResult.of(200, "0", "SQLSTATE[42S02]"),
      [],
      "Something went wrong. Please try again.",
    ],
    ["no result only closes the loader", undefined, [], undefined],
  ])("%s", async (_name, result, pushed, toasted) => {
    const { state } = mount();
    const codes: string[] = [];
    state.apiHelper.barcodeScanResult = async (code) => {
      codes.push(code);
      expect(appNavigator.routes).toHaveLength(2); // the loader is up while the lookup runs
      return result;
    };
    await state._getBarcodeResult("4006381333931");
    expect(codes).toEqual(["4006381333931"]);
    // Skips the screen itself and maps every route above it to its product id. A loader left open
    // would add an entry and fail the comparison, so `[]` also proves that it closed.
    const above = appNavigator.routes
      .slice(1)
      .map(
        (r) =>
          (r.element as ReactElement<ProductDescriptionScreenProps>).props.productDetail?.detail?.productId,
      );
    expect(above).toEqual(pushed);
    expect(toast()).toBe(toasted);
  });

  it("offline shows the network snackbar and asks nothing", async () => {
    const { state } = mount({ online: false });
    let asked = false;
    state.apiHelper.barcodeScanResult = async () => {
      asked = true;
      return undefined;
    };
    await state._getBarcodeResult("1");
    expect(asked).toBe(false);
    expect(appNavigator.current?.messenger.current).toBeDefined();
  });
});

describe("wishlist toggle", () => {
  // Statuses "1" and "2" both answer true, for added and removed. A refusal shows the fixed text
  // and not the service's "nope", and a missing reply answers false without a toast.
  it.each<[string, DioResult<boolean> | undefined, boolean, string | undefined]>([
    ["added", DioResult.of(200, "1", "", true), true, undefined],
    ["removed (status 2)", DioResult.of(200, "2"), true, undefined],
    ["refused", DioResult.of(200, "0", "nope"), false, "Please try again after sometime."],
    ["no reply", undefined, false, undefined],
  ])("%s", async (_name, result, answer, toasted) => {
    const { state } = mount();
    state.apiHelper.addRemoveWishList = async () => result;
    expect(await state.addRemoveWishList(7)).toBe(answer);
    expect(appNavigator.routes).toHaveLength(1);
    expect(toast()).toBe(toasted);
  });

  it("a failure closes the loader, is logged and answers false", async () => {
    const { state } = mount();
    state.apiHelper.addRemoveWishList = async () => {
      throw new Error("boom");
    };
    expect(await state.addRemoveWishList(7)).toBe(false);
    expect(appNavigator.routes).toHaveLength(1);
    expect(log.lines).toEqual(["Exception - base - addRemoveWishList():boom"]);
  });
});

describe("membership check", () => {
  // Whatever the reply, the answer is a `MembershipStatus`; when refused or without a reply it is
  // an empty record whose `status` is undefined.
  it.each<[string, DioResult<MembershipStatus> | undefined, string | undefined, string | undefined]>([
    [
      "running",
      DioResult.of(200, "1", "", Object.assign(new MembershipStatus(), { status: "running" })),
      "running",
      undefined,
    ],
    ["refused with a message", DioResult.of(200, "0", "No active plan"), undefined, "No active plan"],
    ["no reply", undefined, undefined, undefined],
  ])("%s", async (_name, result, status, toasted) => {
    const { state } = mount();
    state.apiHelper.membershipStatus = async () => result;
    const answer = await state.checkMemberShipStatus();
    expect(answer).toBeInstanceOf(MembershipStatus);
    expect(answer?.status).toBe(status);
    expect(appNavigator.routes).toHaveLength(1);
    expect(toast()).toBe(toasted);
  });

  it("offline answers an empty record without asking", async () => {
    const { state } = mount({ online: false });
    state.apiHelper.membershipStatus = async () => {
      throw new Error("must not be asked");
    };
    expect((await state.checkMemberShipStatus())?.status).toBeUndefined();
  });
});

describe("a service that never answers", () => {
  let service: ReturnType<typeof stalledService> | undefined;
  // The stalled service and the chosen store both outlive a test, so they are undone here.
  // `service` is still undefined if a test fails before creating it.
  afterEach(() => {
    service?.restore();
    global.nearStoreModel = undefined;
  });

  it.each<[string, (state: ProbeState) => Promise<unknown>]>([
    ["the barcode lookup", (state) => state._getBarcodeResult("4006381333931")],
    ["the wishlist toggle", (state) => state.addRemoveWishList(7)],
    ["the membership check", (state) => state.checkMemberShipStatus()],
  ])("closes the loader of %s once the request's 30 s have passed, without a text", async (_name, run) => {
    service = stalledService();
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 3 });
    const { state } = mount();
    let done = false;
    // Not awaited, because the action cannot finish until the clock is advanced further down;
    // `done` records when it does.
    void run(state).then(() => {
      done = true;
    });
    // The operation loads its module first, which takes a while on a busy machine.
    await vi.waitFor(() => expect(service?.requests).toHaveLength(1), { timeout: 10_000 });
    expect(appNavigator.routes).toHaveLength(2);
    // One millisecond short of the limit: 29,999 ms have passed, so the action must still be
    // pending with its loader up. The next advance brings the total to 30,000 ms.
    service.clock.advance(29_999);
    await Promise.resolve();
    expect([done, appNavigator.routes.length]).toEqual([false, 2]);
    service.clock.advance(1);
    // The timeout travels through several promise steps before the action completes, so completion
    // is polled for.
    await vi.waitFor(() => expect(done).toBe(true));
    expect(appNavigator.routes).toHaveLength(1);
    // A timed-out request ends like the "no reply" rows above: the loader closes and no toast
    // appears.
    expect(toast()).toBeUndefined();
  });
});
