/*
 * Drives the address list's state object directly, calling its methods and reading its flags, the
 * controller's rows and the recorded requests. A request stays open in the fake api until the test
 * answers it, so a test can look at the screen halfway through, then answer and await the method's
 * promise. Answering before the request has gone out would not work, hence the waits in between.
 * The profile controller and the globals are shared between tests, so they are reset around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userProfileController } from "../../controllers/user_profile_controller";
import type { Address } from "../../models/address_model";
import { global } from "../../models/businessLayer/global";
import { NearStoreModel } from "../../models/nearby_store_model";
import { CurrentUser } from "../../models/user_model";
import { connectivity } from "../../platform/connectivity";
import { AddressFake, address } from "../../testing/address_fakes";
import { fakeClockPerTest, settle } from "../../testing/controller_fakes";
import { FakeConnectivity } from "../../testing/fakes";
import { mountScreenState } from "../../testing/screen_env";
import { withScreens } from "../../testing/screens";
import { captureDebugLog } from "../../utils/debug_log";
import type { AppRoute, Navigator } from "../../utils/navigator";
import { showToastMessage } from "../../utils/show_toast_message";
import { _AddressListScreenState, addressListLimits, addressRowLine } from "./address_list_screen";

// Vitest hoists this call above the imports, so the screen module receives the mocked toast
// function as well.
vi.mock("../../utils/show_toast_message", () => ({ showToastMessage: vi.fn() }));
const toasts = vi.mocked(showToastMessage);
const clock = fakeClockPerTest();

/**
 * Takes the place of the address form and draws nothing; the tests read the props it was given
 * from the route's element.
 */
function Probe(_props: object) {
  return null;
}

let api: AddressFake;
let online: FakeConnectivity;
const restores: (() => void)[] = [];

const HOME = address({
  addressId: 4,
  type: "Home",
  houseNo: "Villa 12",
  society: "Al Barsha",
  isSelected: true,
});
const OFFICE = address({
  addressId: 9,
  type: "Office",
  houseNo: "Tower 3",
  landmark: "Metro",
  society: "Deira",
});

/** The list screen, with its first load answered by `rows` (left open when undefined). */
async function openList(rows?: Address[]) {
  // Leaving out `rows` keeps the first request open, while an empty array is truthy and does get
  // answered. Answered requests leave `asks`, so later counts start from 0.
  const mounted = mountScreenState(new _AddressListScreenState());
  if (rows) await api.replies.answer(rows);
  return mounted;
}

const ids = () => userProfileController().addressList.map((a) => a.addressId);
const dialogOn = (n: Navigator) => n.routes.find((r) => r.name === "alert") as AppRoute<boolean> | undefined;

beforeEach(() => {
  global.currentUser = Object.assign(new CurrentUser(), { id: 12, token: "t" });
  global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1 });
  api = new AddressFake();
  online = new FakeConnectivity();
  restores.push(connectivity.override(online), withScreens({ AddAddressScreen: Probe }));
  const controller = userProfileController();
  controller.apiHelper = api;
  // The controller outlives a single test, so rows or a loaded flag left by an earlier one would
  // show up in place of the skeleton.
  controller.addressList = [];
  controller.isAddressLoaded = false;
  toasts.mockClear();
});
afterEach(() => {
  // splice(0) empties the array while handing over its functions, so no override is undone a
  // second time after a later test.
  for (const restore of restores.splice(0)) restore();
  userProfileController().apiHelper = undefined;
  global.currentUser = new CurrentUser();
  global.nearStoreModel = new NearStoreModel();
});

describe("loading", () => {
  it("shows the skeleton until the list is loaded, then the rows or the empty text", async () => {
    const { state } = await openList();
    expect(state._body).toBe("skeleton");
    await api.replies.answer([HOME, OFFICE]);
    expect([state._body, ids()]).toEqual(["rows", [4, 9]]);
    // Not awaited yet, because the refresh ends only after its reply; waiting here would block the
    // test before it could answer.
    const refresh = state._onRefresh();
    await settle();
    expect(state._body).toBe("rows");
    // An answer of "0" without rows still ends the load: the body turns to "empty" and does not
    // fall back to the skeleton.
    await api.replies.answer([], "0");
    await refresh;
    expect(state._body).toBe("empty");
  });

  it("without a chosen store sends nothing: the list loaded before, or the store text", async () => {
    global.nearStoreModel = undefined;
    const first = await openList();
    await settle();
    expect([api.replies.asks.length, first.state._body]).toEqual([0, "noStore"]);
    await first.unmount();
    // Imitates a list loaded earlier. The new screen copies the controller's loaded flag without
    // sending a request, which is why it shows rows with no store chosen.
    userProfileController().addressList = [HOME];
    userProfileController().isAddressLoaded = true;
    const { state } = await openList();
    await settle();
    expect([api.replies.asks.length, state._body]).toEqual([0, "rows"]);
  });

  it("a row's line leaves blank parts out", () => {
    // The second address has a landmark of one space, which trims to nothing, so no stray comma
    // follows "Villa 1".
    expect([addressRowLine(OFFICE), addressRowLine(address({ houseNo: "Villa 1", landmark: " " }))]).toEqual([
      "Tower 3, Metro, Deira",
      "Villa 1",
    ]);
  });
});

describe("adding and editing", () => {
  it.each([
    ["back (no result)", undefined, false],
    ["a save (true)", true, true],
  ])("returning from the form after %s reloads: %s", async (_, result, reloads) => {
    const { state, navigator } = await openList([HOME]);
    const adding = state._addAddress();
    // Opening the form is asynchronous; two routes mean that it now lies above the list.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    const form = navigator.current!;
    const props = (form.element as { props: { address: Address } }).props;
    expect([props.address.addressId, props.address.isSelected]).toEqual([undefined, false]);
    // Closing the route with a result is what the list screen waits for through `popped`.
    form.close(result);
    await settle();
    // Only true resets the loaded flag and leaves one request open. Going back gives undefined, so
    // the rows stay and nothing is sent.
    expect([state._body, api.replies.asks.length]).toEqual(reloads ? ["skeleton", 1] : ["rows", 0]);
    if (reloads) await api.replies.answer([HOME, OFFICE]);
    await adding;
    expect(state._body).toBe("rows");
  });

  it("edits the row's own address", async () => {
    const { state, navigator } = await openList([HOME, OFFICE]);
    void state._editAddress(1);
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    // toBe compares identity: the form receives the very object held in the list, not a copy.
    expect((navigator.current!.element as { props: { address: Address } }).props.address).toBe(OFFICE);
  });
});

describe("deleting", () => {
  it("asks first: a tap beside the question does not close it, and Cancel sends nothing", async () => {
    const { state, navigator } = await openList([HOME, OFFICE]);
    const asking = state.deleteConfirmationDialog(0);
    // No wait is needed, since the method runs synchronously up to the point where it shows the
    // dialog.
    const dialog = dialogOn(navigator)!;
    expect(dialog.barrierDismissible).toBe(false);
    dialog.close(false);
    await asking;
    expect([api.replies.asks.length, ids()]).toEqual([0, [4, 9]]);
  });

  it("on Ok removes the address by its id, even when a reload moved it meanwhile", async () => {
    const { state, navigator } = await openList([HOME, OFFICE]);
    const asking = state.deleteConfirmationDialog(1);
    dialogOn(navigator)!.close(true);
    await vi.waitFor(() => expect(api.replies.asks).toHaveLength(1));
    expect(api.replies.asks[0]!.args).toEqual([9]);
    // OFFICE moves from position 1 to 0 while its removal is open. Removing by position would now
    // drop HOME; removing by id 9 leaves [4].
    userProfileController().addressList = [OFFICE, HOME];
    await api.replies.answer(true);
    await asking;
    expect([ids(), global.addressList.map((a) => a.addressId)]).toEqual([[4], [4]]);
  });

  it("a refusal keeps the row without a message", async () => {
    const { state } = await openList([HOME]);
    const removal = state._removeAddress(0);
    await vi.waitFor(() => expect(api.replies.asks).toHaveLength(1));
    await api.replies.answer(undefined, "0");
    await removal;
    expect([ids(), toasts.mock.calls.length]).toEqual([[4], 0]);
  });

  it("offline: the network snackbar and one debug line; no request, the row stays", async () => {
    // The first load is still answered below, so the row is present when the removal finds no
    // connection.
    online.kinds = ["none"];
    const { state, route } = await openList([HOME]);
    const log = captureDebugLog();
    try {
      await state._removeAddress(0);
    } finally {
      // Restored even when the call throws, so later tests do not write into this capture.
      log.restore();
    }
    expect(route.messenger.current?.data.persist).toBe(true);
    expect(log.lines).toEqual(["Exception - address_list_screen - _removeAddress():No internet connection"]);
    expect([api.replies.asks.length, ids(), state._removing]).toEqual([0, [4], false]);
  });

  it("one removal at a time; one that takes 20 s keeps the row and asks to try again later", async () => {
    const { state, navigator } = await openList([HOME, OFFICE]);
    const removal = state._removeAddress(0);
    await vi.waitFor(() => expect(api.replies.asks).toHaveLength(1));
    expect(state._removing).toBe(true);
    // Both calls return at once while the first removal runs: no dialog opens and the count of
    // open requests stays at 1.
    await state.deleteConfirmationDialog(1);
    await state._removeAddress(1);
    expect([dialogOn(navigator), api.replies.asks.length]).toEqual([undefined, 1]);
    // Moves the fake clock by the full limit of 20,000 ms, so the timeout strikes without real
    // waiting.
    clock().advance(addressListLimits.removeMs);
    await removal;
    expect(toasts.mock.calls).toEqual([["Please try again after sometime."]]);
    // The late reply of the cancelled request changes nothing.
    await api.replies.answer(true);
    expect([ids(), state._removing]).toEqual([[4, 9], false]);
  });
});
