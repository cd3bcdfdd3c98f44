/*
 * Tests the checkout's state from its first address load to the opened payment. Requests wait in a
 * fake service until the test answers them, and a fake clock moves past time limits without real
 * waiting. Most tests therefore start an action without awaiting it, check the state in between,
 * answer the request and then await the action. The navigator, the global user and store and the
 * address list are shared by the whole app, so each test sets them up afresh and clears them
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CartController } from "../../controllers/cart_controller";
import { Get } from "../../controllers/controller_registry";
import { userProfileController } from "../../controllers/user_profile_controller";
import { Address } from "../../models/address_model";
import { dateTimeText, dayText } from "../../models/businessLayer/api_commerce";
import { APIHelper } from "../../models/businessLayer/api_helper";
import { DioResult } from "../../models/businessLayer/dio_result";
import { global } from "../../models/businessLayer/global";
import { MembershipStatus } from "../../models/membership_status_model";
import { NearStoreModel } from "../../models/nearby_store_model";
import { Order } from "../../models/order_model";
import { TimeSlot } from "../../models/time_slot_model";
import { CurrentUser } from "../../models/user_model";
import { clock } from "../../services/clock";
import { Replies, settle } from "../../testing/controller_fakes";
import { FakeClock } from "../../testing/fakes";
import { mountScreenState } from "../../testing/screen_env";
import { withScreens } from "../../testing/screens";
import { captureDebugLog } from "../../utils/debug_log";
import { type AppRoute, appNavigator } from "../../utils/navigator";
import { _CheckoutScreenState, checkoutLimits, deliveryDateRange, storeTime } from "./checkout_screen";
import { slotLabel } from "./checkout_screen_view";

/** The checkout's requests, each waiting until the test answers it. */
class CheckoutFake extends APIHelper {
  /**
   * Holds the unanswered requests in the order they were made. An answer goes to the oldest one,
   * and asks then no longer contains it, so an empty list means nothing is outstanding.
   */
  readonly replies = new Replies();
  override getAddressList() {
    return this.replies.ask<DioResult<Address[]>>("addresses");
  }
  override selectAddressForCheckout(id: number) {
    return this.replies.ask<DioResult<boolean>>("select", id);
  }
  override getTimeSlot(date: Date | undefined) {
    return this.replies.ask<DioResult<TimeSlot[]>>("slots", date);
  }
  /**
   * Records date and slot as they were passed, so tests can tell an instant order (no date) from a
   * scheduled one. The reply itself may also be undefined, which is a case of its own below.
   */
  override makeOrder(date: Date | undefined, slot: string | undefined) {
    return this.replies.ask<DioResult<Order> | undefined>("order", date, slot);
  }
  override membershipStatus() {
    return this.replies.ask<DioResult<MembershipStatus> | undefined>("membership");
  }
}

const CUSTOMER = 12;
const STORE = 3;

/**
 * By default an unselected row that the checkout accepts: it has an id, belongs to the signed-in
 * customer and has status 0. Tests override one field at a time to make it selected or unusable.
 */
function row(id: number, fields: Partial<Address> = {}): Address {
  return Object.assign(
    new Address(),
    { addressId: id, userId: CUSTOMER, selectStatus: 0, type: "Home" },
    fields,
  );
}

function slot(text: string, availability = "available"): TimeSlot {
  return Object.assign(new TimeSlot(), { timeslot: text, availability });
}

function order(cartId: string, remPrice: number): Order {
  return Object.assign(new Order(), { cartId, remPrice });
}

/**
 * A successful reply: HTTP 200 with status "1" and no message.
 */
const ok = <T>(data: T) => DioResult.of(200, "1", "", data);

let fake: FakeClock;
let restoreClock: () => void;
let restoreScreens: () => void;
let log: ReturnType<typeof captureDebugLog>;
const formScreen = () => null;
const paymentScreen = () => null;

/** The props of the screen the checkout opened on top, when it is `screen`. */
function openedProps(screen: unknown): Record<string, unknown> | undefined {
  // Looks at the top route alone, so the result is undefined while a loader or picker covers the
  // screen or before it has opened.
  const top = appNavigator.current;
  if (!top || top.screenType !== screen) return undefined;
  // The route keeps the React element it was given, so its props can be read without rendering the
  // screen.
  return (top.element as { props: Record<string, unknown> }).props;
}

/** Sets the local time of the fake clock (today's date at the time given). */
function startClock(hours: number, minutes = 0, seconds = 0) {
  // The former override is undone before the new one is installed; otherwise the final restore
  // would bring back an older fake clock. Call this before openCheckout, so the checkout starts at
  // the intended time.
  restoreClock();
  fake = new FakeClock(new Date(2026, 0, 5, hours, minutes, seconds).getTime());
  restoreClock = clock.override(fake);
}

beforeEach(() => {
  log = captureDebugLog();
  // Ten o'clock on 5 January (months count from 0) lies inside the instant delivery window that
  // the store hours below give, so tests get that option unless they move the clock.
  fake = new FakeClock(new Date(2026, 0, 5, 10, 0).getTime());
  restoreClock = clock.override(fake);
  global.languageCode = "en";
  global.currentUser = Object.assign(new CurrentUser(), { id: CUSTOMER, token: "t" });
  global.nearStoreModel = Object.assign(new NearStoreModel(), {
    storeId: STORE,
    storeOpeningTime: "08:00",
    storeClosingTime: "21:00",
  });
  restoreScreens = withScreens({
    AddAddressScreen: formScreen,
    PaymentGatewayScreen: paymentScreen,
    MemberShipScreen: null,
  });
});

afterEach(() => {
  restoreScreens();
  restoreClock();
  log.restore();
  // Tests leave the checkout, forms and payment screens open on the shared navigator; all are
  // removed so the next test starts with no route.
  while (appNavigator.routes.length > 0) appNavigator.removeRoute(appNavigator.routes[0]!);
  // The address list is kept in the shared profile controller, outside the checkout state, so it
  // has to be emptied separately.
  userProfileController().setAddressList([]);
  global.currentUser = new CurrentUser();
  global.nearStoreModel = new NearStoreModel();
  Get.delete(CartController, { force: true });
});

/** Opens the checkout on the app's navigator; its first list load is asked once the frame is drawn. */
async function openCheckout(options: { online?: boolean } = {}) {
  const api = new CheckoutFake();
  const state = new _CheckoutScreenState();
  // Defined on this one instance and before mounting, so that the first list request already
  // reaches the fake.
  Object.defineProperty(state, "apiHelper", { value: api });
  // Answers the connectivity check without a network; online unless a test says otherwise.
  state.br.checkConnectivity = async () => options.online ?? true;
  const cartController = new CartController(api);
  const mounted = mountScreenState(state, { navigator: appNavigator, props: { cartController } });
  // Advancing by zero runs the callbacks that are already due, among them the frame callback that
  // starts the first list load. settle then lets the request reach the fake.
  fake.advance(0);
  await settle();
  return { ...mounted, api, replies: api.replies };
}

/** A checkout whose list arrived with these rows. */
async function readyCheckout(rows: Address[], options: { online?: boolean } = {}) {
  const c = await openCheckout(options);
  await c.replies.answer(rows);
  return c;
}

const toast = () => appNavigator.current?.messenger.toast?.text;
/**
 * Counts loader routes instead of testing for one, so a loader left open and a doubled loader both
 * show up.
 */
const loaders = () => appNavigator.routes.filter((r) => r.name === "loader").length;
const calls = (replies: Replies) => replies.asks.map((a) => a.call);

describe("store times", () => {
  // Supplies the day for the parsed times: the text contributes hour and minute, and this date the
  // rest.
  const now = new Date(2026, 0, 5, 10, 0);
  // Seconds and a leading date are accepted but do not affect the result, though the date must be
  // a real one: month 13 is refused. With am or pm the hour follows the 12-hour clock, so "12:00
  // am" is 0:00, "09:30 pm" is 21:30 and "13:00 pm" is no time at all. Trailing words or a dot as
  // separator also give undefined.
  it.each<[string | undefined, [number, number] | undefined]>([
    ["09:30", [9, 30]],
    [" 21:00:00 ", [21, 0]],
    ["09:30 pm", [21, 30]],
    ["9:05 AM", [9, 5]],
    ["12:00 am", [0, 0]],
    ["2024-01-05 07:15 pm", [19, 15]],
    ["", undefined],
    [undefined, undefined],
    ["25:00", undefined],
    ["21:60", undefined],
    ["13:00 pm", undefined],
    ["9.30", undefined],
    ["21:00 sharp", undefined],
    ["2024-13-05 07:15 pm", undefined],
  ])("%j reads as %j today", (text, expected) => {
    const time = storeTime(text, now);
    if (expected === undefined) return expect(time).toBeUndefined();
    expect(time).toEqual(new Date(2026, 0, 5, expected[0], expected[1]));
  });
});

describe("instant delivery", () => {
  // Both ends of the window are exclusive. With opening at 08:00 and closing at 21:00 the last
  // moment is just before 20:00, so 19:59:59 is offered while 20:00:00 and 08:00:00 are not. A
  // closing time that cannot be read means no instant delivery.
  it.each<[string, [number, number, number], string | undefined, boolean]>([
    ["after opening, more than an hour before closing", [19, 59, 59], "21:00", true],
    ["one hour before closing", [20, 0, 0], "21:00", false],
    ["before opening", [7, 59, 0], "21:00", false],
    ["at the opening minute", [8, 0, 0], "21:00", false],
    ["with a closing time that reads as no time", [12, 0, 0], "9 pm", false],
  ])("%s", async (_, [h, m, s], closing, offered) => {
    startClock(h, m, s);
    global.nearStoreModel!.storeClosingTime = closing;
    const { state } = await openCheckout();
    expect(state._instantAvailable).toBe(offered);
  });

  it("a touch after the window closed turns it off for the rest of the visit", async () => {
    startClock(19, 59, 0);
    const { state, replies } = await openCheckout();
    // Sixty seconds take the clock from 19:59 to 20:00, exactly one hour before closing.
    fake.advance(60_000);
    await state._onInstantChanged(true);
    // The one outstanding request is the first address list, still unanswered, so the touch did
    // not ask for the membership.
    expect([state._instantDisabled, state._instantAvailable, replies.asks.length]).toEqual([true, false, 1]);
  });

  it("a member's switch hides the date and slot and orders instantly with an empty date", async () => {
    const { state, replies } = await readyCheckout([row(5, { selectStatus: 1 })]);
    const check = state._onInstantChanged(true);
    // The request goes out some promise steps after the touch, so the test polls for it instead of
    // checking at once.
    await vi.waitFor(() => expect(calls(replies)).toEqual(["membership"]));
    expect(state._isCheckingMembership).toBe(true);
    await replies.answer(Object.assign(new MembershipStatus(), { status: "running" }));
    await check;
    expect([state._isInstant, state._isCheckingMembership, loaders()]).toEqual([true, false, 0]);
    const placing = state._continueToPayment();
    await vi.waitFor(() => expect(calls(replies)).toEqual(["order"]));
    // An instant order carries no date, and the word "instant" takes the place of the slot text.
    expect(replies.asks[0]!.args).toEqual([undefined, "instant"]);
    await replies.answer(order("C1", 40));
    await placing;
  });

  // The switch stays off in both cases, but a toast is expected just for the refusal, which brings
  // its own message.
  it.each([
    ["refused", DioResult.of(200, "0", "No plan"), "No plan"],
    ["not running", ok(Object.assign(new MembershipStatus(), { status: "expired" })), undefined],
  ])("a customer whose membership is %s stays off", async (_, reply, shown) => {
    const { state, replies } = await readyCheckout([row(5)]);
    const check = state._onInstantChanged(true);
    await vi.waitFor(() => expect(replies.asks.length).toBe(1));
    await replies.answerWith(reply);
    await check;
    expect([state._isInstant, toast()]).toEqual([false, shown]);
  });

  it("a membership read that takes too long closes the loader and asks to try again", async () => {
    const { state, replies } = await readyCheckout([row(5)]);
    const check = state._onInstantChanged(true);
    await vi.waitFor(() => expect(replies.asks.length).toBe(1));
    expect(loaders()).toBe(1);
    // The request is left unanswered, so reaching the time limit is what ends the check.
    fake.advance(checkoutLimits.membershipMs);
    await check;
    expect([state._isInstant, loaders(), toast()]).toEqual([false, 0, "Please try again after sometime."]);
  });
});

describe("the address list", () => {
  // A single marked row becomes the selection; two marked rows are ambiguous, so the list is ready
  // with nothing chosen. One unusable row fails the whole list instead of being skipped. Status
  // "0" counts as an empty list when it comes with HTTP 200 and no rows; with HTTP 0 or with rows
  // it is an error.
  it.each<[string, DioResult<Address[]>, "ready" | "error", number | undefined]>([
    ["one row marked selected", ok([row(4), row(5, { selectStatus: 1 })]), "ready", 5],
    [
      "two rows marked selected",
      ok([row(4, { selectStatus: 1 }), row(5, { selectStatus: 1 })]),
      "ready",
      undefined,
    ],
    ["a row that is not usable", ok([row(4), row(5, { selectStatus: 2 })]), "error", undefined],
    ["a row of another customer", ok([row(4), row(5, { userId: 99 })]), "error", undefined],
    ["a row without an id", ok([row(4), row(0)]), "error", undefined],
    ["status 0 with HTTP 200 and no rows", DioResult.of(200, "0", "", []), "ready", undefined],
    ["status 0 without a reply", DioResult.of(0, "0", "", []), "error", undefined],
    ["status 0 with rows", DioResult.of(200, "0", "", [row(4)]), "error", undefined],
  ])("%s", async (_, reply, outcome, selected) => {
    const { state, replies } = await openCheckout();
    expect(state._isLoadingAddresses).toBe(true);
    await replies.answerWith(reply);
    expect(state._addressesReady).toBe(outcome === "ready");
    expect(state._addressListError).toBe(
      outcome === "error" ? "Please try again after sometime." : undefined,
    );
    expect(state._selectedAddress?.addressId).toBe(selected);
    // Taking over a row the service already marked needs no select request.
    expect(replies.asks).toEqual([]);
  });

  it("without a customer or a store fails without asking", async () => {
    global.nearStoreModel = undefined;
    const { state, replies } = await openCheckout();
    expect([state._addressListError, replies.asks.length]).toEqual(["Please try again after sometime.", 0]);
  });

  it("a load whose reply is late gives up at its limit; a newer load drops an older reply", async () => {
    const { state, replies } = await openCheckout();
    // The first load gives up here, but its request stays in the fake and can still be answered
    // late.
    fake.advance(checkoutLimits.addressesMs);
    await settle();
    expect(state._addressListError).toBe("Please try again after sometime.");
    // Takes the timed-out request out of the queue, so the next ones taken belong to the two loads
    // started below.
    const older = replies.next();
    void state._loadCheckoutAddresses();
    void state._loadCheckoutAddresses();
    await settle();
    const first = replies.next();
    first.reply.resolve(ok([row(9, { selectStatus: 1 })]));
    older.reply.resolve(ok([row(8, { selectStatus: 1 })]));
    await settle();
    // Two replies have arrived by now, row 9 for a load that was replaced and row 8 for the one
    // that timed out. Neither may end the newest load or fill the list.
    expect(state._isLoadingAddresses).toBe(true);
    await replies.answer([row(7, { selectStatus: 1 })]);
    expect(state._rows.map((r) => r.addressId)).toEqual([7]);
    expect(state._selectedAddress?.addressId).toBe(7);
  });

  it("a store change during the load fails it", async () => {
    const { state, replies } = await openCheckout();
    // The store changes from 3 to 4 between request and reply. The row that follows is valid in
    // itself, so the changed store is what fails the load.
    global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 4 });
    await replies.answer([row(4)]);
    expect([state._addressesReady, state._addressListError]).toEqual([
      false,
      "Please try again after sometime.",
    ]);
  });
});

describe("choosing an address", () => {
  it("counts only once the service confirms it, and is cleared while it runs", async () => {
    const { state, replies } = await readyCheckout([row(4, { selectStatus: 1 }), row(5)]);
    // Left running: the checks that follow must see the old selection already cleared and the
    // controls disabled before any reply.
    const choosing = state._selectAddressForCheckout(state._rows[1]!);
    expect([state._selectedAddress, state._isSelectingAddress, state._addressControlsEnabled]).toEqual([
      undefined,
      true,
      false,
    ]);
    // A second tap during the request is ignored; the empty queue further down shows that no
    // request was sent for it.
    void state._selectAddressForCheckout(state._rows[0]!);
    const ask = await replies.answer(true);
    await choosing;
    expect(ask.args).toEqual([5]);
    expect(replies.asks).toEqual([]);
    expect([state._selectedAddress?.addressId, state._isSelectingAddress]).toEqual([5, false]);
    // The confirmation also rewrites the marks in the list: row 4 goes from 1 to 0 and row 5 from
    // 0 to 1, so one row stays marked.
    expect(state._rows.map((r) => [r.addressId, r.selectStatus, r.isSelected])).toEqual([
      [4, 0, false],
      [5, 1, true],
    ]);
  });

  // The function in each row runs between the tap and the reply. A refusal and a timeout set the
  // selection error, while a change of store sets the list error, because the whole list then
  // belongs to the former store.
  it.each<[string, () => Promise<unknown> | undefined, string | undefined, string | undefined]>([
    ["refused", () => undefined, "Please try again after sometime.", undefined],
    [
      "timed out",
      () => Promise.resolve(fake.advance(checkoutLimits.selectMs)),
      "Please try again after sometime.",
      undefined,
    ],
    [
      "answered after a change of store",
      () => {
        global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 4 });
        return undefined;
      },
      undefined,
      "Please try again after sometime.",
    ],
  ])("%s: nothing is selected", async (_, meanwhile, selectError, listError) => {
    const { state, replies } = await readyCheckout([row(4), row(5)]);
    const choosing = state._selectAddressForCheckout(state._rows[0]!);
    await meanwhile();
    // The store case is answered with status "1", so its error cannot come from a refused status.
    // In the timed-out case a reply sent here is already too late.
    if (replies.asks.length > 0) await replies.answer(undefined, listError ? "1" : "0");
    await choosing;
    expect([state._selectedAddress, state._addressSelectError, state._addressListError]).toEqual([
      undefined,
      selectError,
      listError,
    ]);
  });

  it("a reply after the screen went changes nothing", async () => {
    const { state, replies, unmount } = await readyCheckout([row(4), row(5)]);
    const choosing = state._selectAddressForCheckout(state._rows[1]!);
    await unmount();
    await replies.answer(true);
    await choosing;
    // The flag stays true because nothing is written to the state after unmounting, not even the
    // usual reset.
    expect([state._selectedAddress, state._isSelectingAddress]).toEqual([undefined, true]);
  });
});

describe("the address form", () => {
  /** Opens the form from the checkout and plays a save that refreshes the list with `rows`. */
  async function saveInForm(
    state: _CheckoutScreenState,
    replies: Replies,
    rows: Address[],
    address?: Address,
  ): Promise<{ editing: Promise<void> }> {
    // Not awaited: this promise ends after the form has closed and any row has been selected
    // through the service.
    const editing = state._openAddressEditor(address);
    await vi.waitFor(() => expect(openedProps(formScreen)).toBeDefined());
    // The test plays the form by calling its callbacks in the order of a real save: onSaveStarted,
    // then onSaved, which waits for the refreshed list, and then closing with true.
    const form = openedProps(formScreen) as {
      address: Address;
      onSaved: () => Promise<void>;
      onSaveStarted: () => void;
    };
    // An edit must hand over the very same address object. For a new address there is none to
    // compare, so the form's own is used on both sides.
    expect(form.address).toBe(address ?? form.address);
    expect(state._isEditingAddress).toBe(true);
    form.onSaveStarted();
    // From the start of a save no address counts as chosen, until the service confirms one again.
    expect(state._selectedAddress).toBeUndefined();
    const refreshed = form.onSaved();
    await replies.answer(rows);
    await refreshed;
    (appNavigator.current as AppRoute<boolean>).close(true);
    await settle();
    // The promise is wrapped in an object because an async function waits for a promise it
    // returns. It may not end until the caller answers the select request, so returning it bare
    // would block the test.
    return { editing };
  }

  // The list held rows 4 and 5 before the save. A single marked row comes first, so 7 wins over
  // the equally new 6; an edit chooses the row with its own id; otherwise the one id not seen
  // before is taken, here 6. Two new or two marked rows leave no clear choice, so nothing is
  // selected.
  it.each<[string, Address[], Address | undefined, number | undefined]>([
    ["a new address the service did not mark", [row(4), row(6)], undefined, 6],
    ["a new address the service marked", [row(4), row(6), row(7, { selectStatus: 1 })], undefined, 7],
    ["an edited address", [row(4), row(5)], row(4), 4],
    ["two new addresses", [row(4), row(6), row(7)], undefined, undefined],
    ["two marked rows", [row(4, { selectStatus: 1 }), row(6, { selectStatus: 1 })], undefined, undefined],
  ])("after %s the right row is selected through the service", async (_, rows, address, chosen) => {
    const { state, replies } = await readyCheckout([row(4, { selectStatus: 1 }), row(5)]);
    const { editing } = await saveInForm(state, replies, rows, address);
    // Without a clear choice no select request may go out, and the customer is asked to try again.
    if (chosen === undefined) {
      await editing;
      expect([replies.asks.length, state._addressSelectError]).toEqual([
        0,
        "Please try again after sometime.",
      ]);
      return;
    }
    const ask = await replies.answer(true);
    await editing;
    expect(ask.args).toEqual([chosen]);
    expect([state._selectedAddress?.addressId, state._isEditingAddress]).toEqual([chosen, false]);
  });

  it("a form left without saving keeps the list and selects nothing", async () => {
    const { state, replies } = await readyCheckout([row(4, { selectStatus: 1 })]);
    const editing = state._openAddressEditor();
    await vi.waitFor(() => expect(openedProps(formScreen)).toBeDefined());
    // Closing without a result means nothing was saved, so the earlier selection of row 4 stays
    // and no request follows.
    appNavigator.current!.close();
    await editing;
    expect([state._isEditingAddress, replies.asks.length, state._selectedAddress?.addressId]).toEqual([
      false,
      0,
      4,
    ]);
  });

  it("a refresh that is not the latest, or comes with an unusable row, changes nothing", async () => {
    const { state, replies } = await readyCheckout([row(4)]);
    const stale = state._refreshAddressList();
    void state._refreshAddressList();
    // Answers the older of the two refreshes, which the second one has already replaced, so row 8
    // must not appear.
    await replies.answer([row(8)]);
    await stale;
    // This is the latest refresh, but status 2 makes row 9 unusable. The reply is dropped as a
    // whole, and the list keeps its single row 4.
    await replies.answer([row(4), row(9, { selectStatus: 2 })]);
    expect([state._rows.map((r) => r.addressId), state._addressListRefreshed]).toEqual([[4], false]);
  });
});

describe("date and slot", () => {
  // The range runs from today to ten days later, both at midnight. The initial day is the chosen
  // one without its time, held inside the range: 2 January moves up to the 5th, the 20th down to
  // the 15th, and the 9th at 15:30 becomes the 9th at 0:00.
  it.each<[string, Date | undefined, Date]>([
    ["none chosen", undefined, new Date(2026, 0, 5)],
    ["a day now past", new Date(2026, 0, 2), new Date(2026, 0, 5)],
    ["a day in range", new Date(2026, 0, 9, 15, 30), new Date(2026, 0, 9)],
    ["a day past the last", new Date(2026, 0, 20), new Date(2026, 0, 15)],
  ])("with %s the picker opens on %s", (_, selected, initial) => {
    expect(deliveryDateRange(new Date(2026, 0, 5, 10, 0), selected)).toEqual({
      first: new Date(2026, 0, 5),
      last: new Date(2026, 0, 15),
      initial,
    });
  });

  it("a picked day loads its slots and chooses the first available one", async () => {
    const { state, replies } = await readyCheckout([row(4, { selectStatus: 1 })]);
    const picking = state._pickDeliveryDate();
    await vi.waitFor(() => expect(appNavigator.current?.name).toBe("date-picker"));
    // Closes the picker with a time of day, which the slot request must drop: it is expected to
    // ask for midnight of the 7th.
    (appNavigator.current as AppRoute<Date>).close(new Date(2026, 0, 7, 13, 0));
    await settle();
    expect(state._isLoadingSlots).toBe(true);
    // An unavailable slot stays in the list so it can be shown, a slot without text is left out,
    // and the first available one is chosen, here the last of the three.
    const ask = await replies.answer([
      slot("08:00 am - 10:00 am", "not available"),
      slot(""),
      slot("10:00 am - 12:00 pm"),
    ]);
    await picking;
    expect(ask.args).toEqual([new Date(2026, 0, 7)]);
    expect(state._timeSlots.map((s) => s.timeslot)).toEqual(["08:00 am - 10:00 am", "10:00 am - 12:00 pm"]);
    expect([state._selectedTimeSlot?.timeslot, state._slotError, state._isLoadingSlots]).toEqual([
      "10:00 am - 12:00 pm",
      undefined,
      false,
    ]);
    // Choosing a slot that is not available is ignored, so the earlier choice stands.
    state._chooseTimeSlot(state._timeSlots[0]);
    expect(state._selectedTimeSlot?.timeslot).toBe("10:00 am - 12:00 pm");
  });

  // An empty list and a refusal both have status "0" here; what sets them apart is whether a list
  // came with the reply. The empty list asks for another date, the refusal for another try.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "none available",
      async () => ok([slot("08:00 am - 10:00 am", "full")]),
      "No delivery slots are available for this date. Choose another date.",
    ],
    [
      "an empty list",
      async () => DioResult.of(200, "0", "", []),
      "No delivery slots are available for this date. Choose another date.",
    ],
    [
      "a refused request",
      async () => DioResult.of(200, "0", "x"),
      "Delivery slots could not be loaded. Check your connection and try again.",
    ],
    [
      "no reply in time",
      async () => fake.advance(checkoutLimits.slotsMs),
      "Delivery slots could not be loaded. Check your connection and try again.",
    ],
  ])("%s shows its text", async (_, outcome, text) => {
    const { state, replies } = await readyCheckout([row(4)]);
    // The slot load reads the chosen date from the state, so setting it directly stands for the
    // picker.
    state._selectedDate = new Date(2026, 0, 6);
    const loading = state._getTimeSlotList();
    const reply = await outcome();
    if (reply) await replies.answerWith(reply);
    await loading;
    expect([state._selectedTimeSlot, state._slotError, state._isLoadingSlots]).toEqual([
      undefined,
      text,
      false,
    ]);
  });

  it("only the latest slot request counts", async () => {
    const { state, replies } = await readyCheckout([row(4)]);
    state._selectedDate = new Date(2026, 0, 6);
    void state._getTimeSlotList();
    state._selectedDate = new Date(2026, 0, 7);
    const second = state._getTimeSlotList();
    await settle();
    // This answers the request for the 6th, made before the date changed to the 7th, so its slot
    // must not show up.
    await replies.answer([slot("old slot")]);
    expect(state._timeSlots).toEqual([]);
    await replies.answer([slot("new slot")]);
    await second;
    expect(state._selectedTimeSlot?.timeslot).toBe("new slot");
  });

  // Hours get two digits, the dash gets a space on both sides and am or pm is written in the
  // language given, so "8:00 PM" becomes "08:00 م" in Arabic. Text that is not a time range is
  // returned as it is.
  it.each([
    ["08:00 am - 10:00 am", "en", "08:00 AM - 10:00 AM"],
    ["8:00 PM-10:30 PM", "ar", "08:00 م - 10:30 م"],
    ["Morning", "ar", "Morning"],
  ])("the slot %j reads %j in %s", (text, language, label) => {
    expect(slotLabel(text, language)).toBe(label);
  });
});

describe("placing the order", () => {
  /** A checkout with an address chosen, a date and an available slot. */
  async function readyToOrder(options: { online?: boolean } = {}) {
    const c = await readyCheckout([row(4, { selectStatus: 1 })], options);
    c.state._selectedDate = new Date(2026, 0, 6);
    // Set directly on the state, without picker or slot request, so no request is outstanding when
    // a test begins to order.
    c.state._selectedTimeSlot = slot("10:00 am - 12:00 pm");
    return c;
  }

  // Each change starts from a complete checkout. The checks run in a fixed order: the list, the
  // address, the date and then the slot. With date and slot both missing, the date is therefore
  // asked for first.
  it.each<[string, (s: _CheckoutScreenState) => void, string]>([
    ["the list not ready", (s) => (s._addressListError = "x"), "Please try again after sometime."],
    ["no address", (s) => (s._selectedAddress = undefined), "Please select delivery address."],
    [
      "no date (and no slot)",
      (s) => {
        s._selectedDate = undefined;
        s._selectedTimeSlot = undefined;
      },
      "Please select date.",
    ],
    ["no slot", (s) => (s._selectedTimeSlot = undefined), "Please select time slot."],
    [
      "a slot not available",
      (s) => (s._selectedTimeSlot = slot("10:00 am - 12:00 pm", "full")),
      "Please select time slot.",
    ],
  ])("with %s asks first for what is missing", async (_, change, text) => {
    const { state, replies } = await readyToOrder();
    change(state);
    await state._continueToPayment();
    // Missing input is reported before anything starts, so there is neither a request nor a loader
    // to close.
    expect([toast(), replies.asks.length, loaders()]).toEqual([text, 0, 0]);
  });

  it("sends one order on a double tap and opens the payment for it", async () => {
    const { state, replies } = await readyToOrder();
    const first = state._continueToPayment();
    const second = state._continueToPayment();
    // Read without an await in between: the first call has to mark the order as running before it
    // first waits, since that is what holds back the second tap.
    expect(state._continueDisabled).toBe(true);
    await vi.waitFor(() => expect(replies.asks.length).toBe(1));
    expect(loaders()).toBe(1);
    const ask = replies.asks[0]!;
    // The date goes out as local midnight of the chosen day, and the slot in the service's own
    // wording.
    expect([dateTimeText(ask.args[0] as Date), ask.args[1]]).toEqual([
      "2026-01-06 00:00:00.000",
      "10:00 am - 12:00 pm",
    ]);
    const placed = order("C42", 37.5);
    await replies.answer(placed);
    await Promise.all([first, second]);
    await vi.waitFor(() => expect(openedProps(paymentScreen)).toBeDefined());
    // The amount is the order's remPrice, 37.5, and not a total worked out on the screen. Order
    // and basket controller are passed on with it.
    expect(openedProps(paymentScreen)).toEqual({
      screenId: 1,
      amount: 37.5,
      order: placed,
      cartController: state.props.cartController,
    });
    expect([state._isPlacingOrder, state._order]).toEqual([false, placed]);
  });

  // A readable refusal is shown as it came, while a message with database internals such as
  // SQLSTATE is replaced by the general text. With no reply object at all, no toast is expected.
  // The loader closes in each case, and ordering is possible again.
  it.each<[string, DioResult<Order> | undefined | "late", string | undefined]>([
    ["refused with a message", DioResult.of(200, "0", "Your basket is empty."), "Your basket is empty."],
    [
      "refused with an inner message",
      DioResult.of(200, "2", "SQLSTATE[42000]"),
      "Please try again after sometime.",
    ],
    ["given no reply", undefined, undefined],
    ["not answered in time", "late", "Please try again after sometime."],
  ])("an order %s closes the loader and opens nothing", async (_, reply, text) => {
    const { state, replies } = await readyToOrder();
    const placing = state._continueToPayment();
    await vi.waitFor(() => expect(replies.asks.length).toBe(1));
    // The late case never answers the request; moving the clock to the limit ends the wait.
    if (reply === "late") fake.advance(checkoutLimits.orderMs);
    else await replies.answerWith(reply);
    await placing;
    expect([loaders(), toast(), openedProps(paymentScreen), state._isPlacingOrder]).toEqual([
      0,
      text,
      undefined,
      false,
    ]);
  });

  it("offline: the loader closes, the network snackbar shows and nothing is sent", async () => {
    const { state, replies } = await readyToOrder({ online: false });
    await state._continueToPayment();
    // The network notice sits in the messenger's current entry, not in its toast, so it is read
    // from there.
    expect([loaders(), replies.asks.length, appNavigator.current?.messenger.current?.data.testId]).toEqual([
      0,
      0,
      "network-error-snack-bar",
    ]);
  });

  it("sends the customer's own day, also east of UTC where the UTC date is still the day before", async () => {
    const zone = process.env.TZ;
    // Node applies a changed TZ to dates computed afterwards, so the zone is set before the clock
    // and the checkout are made.
    process.env.TZ = "Asia/Dubai";
    try {
      restoreClock();
      // 21:30 UTC on 4 January is 01:30 on the 5th in Dubai, four hours ahead. A date text built
      // from UTC would name the 4th, one day early.
      fake = new FakeClock(Date.UTC(2026, 0, 4, 21, 30));
      restoreClock = clock.override(fake);
      const { state, replies } = await readyCheckout([row(4, { selectStatus: 1 })]);
      const picking = state._pickDeliveryDate();
      await vi.waitFor(() => expect(appNavigator.current?.name).toBe("date-picker"));
      const today = deliveryDateRange(new Date(fake.now()), undefined).first;
      (appNavigator.current as AppRoute<Date>).close(today);
      await settle();
      const ask = await replies.answer([slot("08:00 am - 10:00 am")]);
      await picking;
      expect(dayText(ask.args[0] as Date)).toBe("2026-01-05");
      const placing = state._continueToPayment();
      await vi.waitFor(() => expect(replies.asks.length).toBe(1));
      // Local midnight in Dubai is 20:00 UTC on the day before, so this text comes out right only
      // when it is built from local date parts.
      expect(dateTimeText(replies.asks[0]!.args[0] as Date)).toBe("2026-01-05 00:00:00.000");
      await replies.answer(order("C1", 1));
      await placing;
    } finally {
      process.env.TZ = zone;
    }
  });
});
