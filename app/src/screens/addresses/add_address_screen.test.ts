/*
 * Drives the address form's state object through its own methods, with a fake request object in
 * place of the service and a fake clock in place of real waiting. A test opens the form, answers
 * the open area request, changes texts or the selection, and then reads fields, messages, the
 * request sent and the navigator's routes. The request object lives in one shared variable that
 * each opening replaces, so it has to be read after the form is opened. Customer, store, phone
 * length, language and device position come from globals, which are set before and reset after
 * each test. Checks and lookups are called directly, while saves run as a whole against held
 * replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userProfileController } from "../../controllers/user_profile_controller";
import type { Address } from "../../models/address_model";
import { AppInfo } from "../../models/app_info_model";
import { global } from "../../models/businessLayer/global";
import { NearStoreModel } from "../../models/nearby_store_model";
import { CurrentUser } from "../../models/user_model";
import { AddressFake, address, area } from "../../testing/address_fakes";
import { fakeClockPerTest, settle } from "../../testing/controller_fakes";
import { mountScreenState } from "../../testing/screen_env";
import type { Navigator } from "../../utils/navigator";
import { _AddAddressScreenState, type AddAddressScreenProps, addressFormLimits } from "./add_address_screen";

/**
 * Called inside a test as clock().advance(ms), so a limit of 20 s passes without waiting for it.
 */
const clock = fakeClockPerTest();

/**
 * Two areas share Dubai and city id 1, the third is in Sharjah with city id 2. The ids skip 3, 4
 * and 9, which leaves numbers for the cases where no loaded area may match.
 */
const AREAS = [
  area(1, "Al Barsha", "Dubai", 1),
  area(2, "Jumeirah", "Dubai", 1),
  area(5, "Al Majaz", "Sharjah", 2),
];

/**
 * Assigned by openForm, so it belongs to the form opened last; reading it before a form is opened
 * would give the previous test's object.
 */
let api: AddressFake;

/** The form on a navigator of its own, with its area load still open. */
function openForm(p: Address = address(), props: Partial<AddAddressScreenProps> = {}) {
  // A new fake for each form keeps the requests of one test out of the counts of the next.
  api = new AddressFake();
  // The extra props are spread last, so a test can add callbacks or replace either default.
  const all: AddAddressScreenProps = { address: p, apiHelper: api, ...props };
  return mountScreenState(new _AddAddressScreenState(), { props: all });
}

/** The form with the areas loaded and shown. */
async function loadedForm(p?: Address, props?: Partial<AddAddressScreenProps>) {
  // Mounting already starts the area request, which is why the reply can be given straight
  // afterwards.
  const mounted = openForm(p, props);
  await api.replies.answer(AREAS);
  // Stops a test here if the load did not finish, instead of letting it fail later for an
  // unrelated reason.
  expect(mounted.state._isLoaded).toBe(true);
  return mounted;
}

/** Fills every field validly and picks the first area. */
function fillValid(state: _AddAddressScreenState) {
  state._nameController.setText("Sara Khan");
  // Nine digits, to agree with the phone length of 9 set before each test.
  state._phoneController.setText("501234567");
  state._addressController.setText("Villa 12, Street 4");
  state._landmarkController.setText("");
  state._pincodeController.setText("00000");
  // Takes the object out of the loaded list, because the check compares areas by identity. The
  // call also writes the society and city texts; "Al Barsha" has no commas, so the state has to be
  // filled separately.
  state._selectSociety(state._areas[0]!);
  state._stateController.setText("Dubai");
}

/**
 * Looks through the whole stack of routes, not just the top one.
 */
const loaderUp = (n: Navigator) => n.routes.some((r) => r.name === "loader");

// The customer and the store supply the defaults of a new address: name, phone and city. With them
// a new form lacks the house number first, which the failed-check test relies on.
beforeEach(() => {
  global.currentUser = Object.assign(new CurrentUser(), {
    id: 12,
    token: "t",
    name: "Demo Customer",
    userPhone: "501234567",
  });
  global.nearStoreModel = Object.assign(new NearStoreModel(), { storeId: 1, city: "Dubai", cityId: 1 });
  global.appInfo = Object.assign(new AppInfo(), { phoneNumberLength: 9 });
});
// These globals outlive a test, so the values that single tests set, such as the language or the
// device position, are cleared here as well.
afterEach(() => {
  global.currentUser = new CurrentUser();
  global.nearStoreModel = new NearStoreModel();
  global.appInfo = new AppInfo();
  global.languageCode = undefined;
  global.currentLatitude = undefined;
  global.currentLongitude = undefined;
  global.locationMessage = undefined;
});

describe("opening the form", () => {
  it("without a chosen store loads nothing", async () => {
    global.nearStoreModel = new NearStoreModel();
    const { state } = openForm();
    // Gives a load that was wrongly started the time to show up among the requests before they are
    // counted.
    await settle();
    expect([state._hasStore, state._isLoaded, api.replies.asks.length]).toEqual([false, false, 0]);
  });

  it("keeps the areas with an id and a name, in order, and fills a new address from the customer and store", async () => {
    const { state } = openForm();
    expect(state._isLoaded).toBe(false);
    // The first extra row fails the test for an id above 0 and the second has a name of spaces
    // only; both are dropped, which leaves ids 1, 2 and 5 in the order received.
    await api.replies.answer([area(0, "No id"), area(3, "  "), ...AREAS]);
    expect(state._areas.map((a) => a.societyId)).toEqual([1, 2, 5]);
    expect(state._shownAreas).toEqual(state._areas);
    expect(state._areaError).toBeUndefined();
    expect([
      state._nameController.text,
      state._phoneController.text,
      state._cityController.text,
      state._type,
      state._selectedArea,
    ]).toEqual(["Demo Customer", "501234567", "Dubai", "Home", undefined]);
  });

  // The first three rows end normally but yield no usable area, so they share the empty-list
  // message. The rejected request and the passed limit go through the catch block and give the
  // connection message.
  it.each([
    ["an empty list", () => api.replies.answer([]), "Retry before saving an address."],
    ["a refusal", () => api.replies.answer(undefined, "0"), "Retry before saving an address."],
    ["no result", () => api.replies.answerWith(undefined), "Retry before saving an address."],
    [
      "a request that throws",
      () => api.replies.next().reply.reject(new Error("down")),
      "Check your connection",
    ],
    [
      "no reply within 20 s",
      () => clock().advance(addressFormLimits.areasMs),
      "Delivery areas could not be loaded. Check your connection and retry.",
    ],
  ])("shows the form with an area error after %s", async (_, fail, error) => {
    const { state } = openForm();
    await fail();
    // Rejecting a reply or moving the clock does not wait for the form, so its remaining steps get
    // to run here before the result is read.
    await settle();
    expect(state._isLoaded).toBe(true);
    expect(state._areaError).toContain(error);
    expect(state._areas).toEqual([]);
  });

  it("a retry reloads behind the skeleton and matches the typed area again", async () => {
    // The address carries names but no area id, so the retry has to find "Jumeirah" in "Dubai"
    // from the texts left in the fields.
    const { state } = openForm(address({ addressId: 7, society: "Jumeirah", city: "Dubai" }));
    await api.replies.answer([]);
    expect(state._selectedArea).toBeUndefined();
    // Kept as a promise, since the retry cannot finish before its reply is given two steps later.
    const retry = state._retryAreas();
    expect(state._isLoaded).toBe(false);
    await api.replies.answer(AREAS);
    await retry;
    expect([state._isLoaded, state._selectedArea?.societyId, state._areaError]).toEqual([true, 2, undefined]);
  });
});

describe("the edited address's area", () => {
  // An id decides alone: 5 wins over an outdated name and brings in the area's own texts, while 9
  // finds nothing even though "Al Barsha" would match by name. Without an id, both the name and
  // the city have to agree.
  it.each([
    ["its area id", { societyId: 5, society: "Old name", city: "Dubai" }, 5, "Al Majaz", "Sharjah"],
    [
      "an id no area has",
      { societyId: 9, society: "Al Barsha", city: "Dubai" },
      undefined,
      "Al Barsha",
      "Dubai",
    ],
    ["its area and city names", { society: "Al Barsha", city: "Dubai" }, 1, "Al Barsha", "Dubai"],
    [
      "the area name in another city",
      { society: "Al Barsha", city: "Sharjah" },
      undefined,
      "Al Barsha",
      "Sharjah",
    ],
  ])("is found by %s", async (_, fields, id, society, city) => {
    const { state } = await loadedForm(address({ addressId: 3, ...fields }));
    expect([
      state._selectedArea?.societyId,
      state._societyController.text,
      state._cityController.text,
    ]).toEqual([id, society, city]);
  });

  it("is not chosen when two areas match", async () => {
    const { state } = openForm(address({ addressId: 3, society: "Twin" }));
    // Two areas have the same name, so there is no telling which one was meant and the user has to
    // pick.
    await api.replies.answer([area(1, "Twin"), area(2, "Twin")]);
    expect(state._selectedArea).toBeUndefined();
  });

  it("fills every field from the edited address, and an unknown type as Home", async () => {
    // "Villa" is not one of the form's address types, so the type falls back to "Home" while the
    // texts are taken over unchanged.
    const p = address({
      addressId: 3,
      receiverName: "Omar",
      receiverPhone: "509999999",
      houseNo: "Flat 2",
      landmark: "Mall",
      pincode: "123",
      state: "Dubai",
      type: "Villa",
    });
    const { state } = await loadedForm(p);
    const texts = [
      state._nameController,
      state._phoneController,
      state._addressController,
      state._landmarkController,
      state._pincodeController,
      state._stateController,
    ].map((c) => c.text);
    expect(texts).toEqual(["Omar", "509999999", "Flat 2", "Mall", "123", "Dubai"]);
    expect(state._type).toBe("Home");
  });
});

describe("picking an area", () => {
  // The state is the second-to-last comma part, read when there are at least four: index 3 of five
  // parts, index 2 of four. With three parts, or when that part is blank after trimming, the text
  // "Kept" has to survive.
  it.each([
    ["five comma parts sets the state to the fourth", "A, B, C, Dubai Emirate, UAE", "Dubai Emirate"],
    ["four parts sets it from the third", "A, B, Abu Dhabi, UAE", "Abu Dhabi"],
    ["three parts leaves it", "A, B, UAE", "Kept"],
    ["an empty second-to-last part leaves it", "A, B, , UAE", "Kept"],
  ])("a name of %s", async (_, name, stateText) => {
    const { state } = await loadedForm();
    state._stateController.setText("Kept");
    state._selectSociety(area(8, name, "Dubai"));
    expect([state._societyController.text, state._stateController.text]).toEqual([name, stateText]);
  });

  it("keeps the city text for an area with a blank city name", async () => {
    const { state } = await loadedForm();
    state._cityController.setText("Typed City");
    // A city name of spaces counts as missing and leaves the typed text; the next pick shows that
    // a real name is trimmed before it is written.
    state._selectSociety(area(8, "Somewhere", "  "));
    expect(state._cityController.text).toBe("Typed City");
    state._selectSociety(area(9, "Elsewhere", " Sharjah "));
    expect(state._cityController.text).toBe("Sharjah");
  });

  // Filtering starts at three characters, so "Al" still lists all three areas although just two
  // names contain it. "JUME" is compared in lower case and finds "Jumeirah".
  it.each([
    ["two characters list every area", "Al", [1, 2, 5]],
    ["capitals find a name in any case", "JUME", [2]],
    ["a text no name holds lists none", "Karama", []],
  ])("the search: %s", async (_, text, ids) => {
    const { state } = await loadedForm();
    state._filterAreas(text);
    expect(state._shownAreas.map((a) => a.societyId)).toEqual(ids);
  });

  it("opens the picker over the form with every area, and a pick closes it", async () => {
    const { state, navigator } = await loadedForm();
    // Narrows the list to one area first, so the three areas seen after opening prove that the
    // search was reset.
    state._filterAreas("Jume");
    state._showSocietySelectDialog();
    expect(navigator.current?.name).toBe("society-picker");
    expect(state._shownAreas).toHaveLength(3);
    // The answer true is what tells the picker to close.
    expect(state._pickArea(state._areas[1]!)).toBe(true);
    expect(state._selectedArea?.societyId).toBe(2);
  });
});

describe("the checks", () => {
  const long = (n: number) => "x".repeat(n);
  // Every row but the last changes one thing on a valid form, and undefined means that the form
  // passes. Lengths are tried just past their limits, as with 151 against 150, and the name also
  // exactly at its limit.
  it.each<[string, (s: _AddAddressScreenState) => void, string | undefined]>([
    ["a complete form", () => {}, undefined],
    ["an empty landmark", (s) => s._landmarkController.setText(" "), undefined],
    ["a blank name", (s) => s._nameController.setText("   "), "Please enter your name"],
    [
      "a name of 151 characters",
      (s) => s._nameController.setText(long(151)),
      "Receiver name must be at most 150 characters.",
    ],
    ["a name of 150 characters", (s) => s._nameController.setText(long(150)), undefined],
    [
      "a phone shorter than the set length",
      (s) => s._phoneController.setText("50123456"),
      "Please enter your valid mobile number",
    ],
    ["no phone", (s) => s._phoneController.setText(""), "Please enter your valid mobile number"],
    [
      "a blank address",
      (s) => s._addressController.setText(""),
      "Please enter house no, building, area etc.",
    ],
    [
      "an address of 256",
      (s) => s._addressController.setText(long(256)),
      "House or street address must be at most 255 characters.",
    ],
    [
      "a landmark of 256",
      (s) => s._landmarkController.setText(long(256)),
      "Landmark must be at most 255 characters.",
    ],
    ["no pincode", (s) => s._pincodeController.setText(""), "Please enter pincode."],
    [
      "a pincode of 21",
      (s) => s._pincodeController.setText(long(21)),
      "Postcode must be at most 20 characters.",
    ],
    ["no area", (s) => (s._selectedArea = undefined), "Please select society"],
    [
      "an area not among those loaded",
      (s) => (s._selectedArea = area(1, "Al Barsha", "Dubai")),
      "Please select society",
    ],
    ["no city", (s) => s._cityController.setText(""), "Please select city"],
    ["no state", (s) => s._stateController.setText(""), "Please select state"],
    ["a state of 151", (s) => s._stateController.setText(long(151)), "State must be at most 150 characters."],
    [
      "no name and no pincode: the first check wins",
      (s) => {
        // Name and pincode both fail here; the name's check stands earlier in the list, so its
        // message is the one returned.
        s._nameController.setText("");
        s._pincodeController.setText("");
      },
      "Please enter your name",
    ],
  ])("%s", async (_, change, message) => {
    const { state } = await loadedForm();
    fillValid(state);
    // The row with an area not among those loaded uses a new object with the same id, name and
    // city as a loaded one. It still fails, because membership is tested by identity.
    change(state);
    expect(state._validationError()).toBe(message);
  });

  // A setting counts when it is 1 to 40 and then demands that exact length: 9 digits fail for 10.
  // Settings of 0, 41 or undefined are ignored, which leaves the general limit, so 40 digits pass
  // and 41 fail.
  it.each([
    [10, "501234567", false],
    [10, "5012345678", true],
    [undefined, "5", true],
    [0, "50123", true],
    [41, long(40).replace(/x/g, "5"), true],
    [undefined, long(41).replace(/x/g, "5"), false],
  ])("with a phone length of %s, %s passes: %s", async (setting, phone, passes) => {
    // Replaces the length of 9 that was set before the test.
    global.appInfo = Object.assign(new AppInfo(), { phoneNumberLength: setting });
    const { state } = await loadedForm();
    fillValid(state);
    state._phoneController.setText(phone);
    expect(state._validationError() === undefined).toBe(passes);
  });

  it("shows Arabic messages in Arabic, and the English-only ones in English", async () => {
    // The messages are looked up when the check runs, in the language set here. The message for a
    // name that is too long reads the same in English under this setting.
    global.languageCode = "ar";
    const { state } = await loadedForm();
    fillValid(state);
    state._nameController.setText("");
    expect(state._validationError()).toBe("يرجى إدخال اسمك");
    state._nameController.setText(long(151));
    expect(state._validationError()).toBe("Receiver name must be at most 150 characters.");
  });
});

describe("what a save sends", () => {
  // Stored coordinates count for an edited address when both are valid, bounds included, so 90 and
  // -180 are sent as they are. A latitude of 90.0001 discards the stored pair as a whole and the
  // device's pair is used. A new address ignores its own pair, and "0" is the last resort.
  it.each([
    [
      "an edited address's valid coordinates, even with a device location",
      { addressId: 3, lat: "25.1", lng: "55.2" },
      [24, 54],
      ["25.1", "55.2"],
    ],
    ["the bounds themselves", { addressId: 3, lat: "90", lng: "-180" }, [24, 54], ["90", "-180"]],
    [
      "the device's instead of a latitude past 90",
      { addressId: 3, lat: "90.0001", lng: "55" },
      [24.5, 54.25],
      ["24.5", "54.25"],
    ],
    ["the device's for a new address", { lat: "25.1", lng: "55.2" }, [24.5, 54.25], ["24.5", "54.25"]],
    ["0 for a new address without a device location", {}, undefined, ["0", "0"]],
    [
      "0 for an unreadable stored and device location",
      { addressId: 3, lat: "north", lng: "55" },
      [Number.NaN, 54],
      ["0", "0"],
    ],
  ])("coordinates: %s", async (_, fields, device, sent) => {
    // A row without a device position clears both values.
    [global.currentLatitude, global.currentLongitude] = device ?? [undefined, undefined];
    const { state } = await loadedForm(address(fields));
    expect(state._coordinates()).toEqual(sent);
  });

  // The rows follow the order of the lookup. City id 4 on the area wins; " Ajman " equals the
  // edited address's city once trimmed and gives 6; an area without a city name uses the typed
  // "Dubai", which is the store's city, and gives 1; "Fujairah" matches neither.
  it.each([
    ["the area's own city id", area(1, "A", "Dubai", 4), {}, 4],
    [
      "the edited address's, when the city names match",
      area(1, "A", " Ajman "),
      { city: "Ajman", cityId: 6 },
      6,
    ],
    ["the store's, when the typed city is the store's", area(1, "A", ""), { city: "Old" }, 1],
    ["none for another city", area(1, "A", "Fujairah"), { city: "Ajman", cityId: 6 }, undefined],
  ])("city id: %s", async (_, a, fields, id) => {
    const { state } = await loadedForm(address(fields));
    // Set after loading, because filling the form had put the address's own city into this field.
    state._cityController.setText("Dubai");
    expect(state._cityIdForArea(a)).toBe(id);
  });

  it("a new address goes to add with the trimmed fields, the area's names and the chosen type", async () => {
    const started = vi.fn();
    // Passing onSaved keeps the shared profile controller out of this test.
    const { state } = await loadedForm(address(), { onSaveStarted: started, onSaved: async () => {} });
    fillValid(state);
    state._nameController.setText("  Sara Khan ");
    state._setType("Office");
    const save = state._save();
    // The request is already open when _save hands back its promise, so it can be inspected before
    // it is answered.
    const ask = api.replies.next();
    expect([ask.call, started.mock.calls.length]).toEqual(["add", 1]);
    // The name arrives without its outer spaces, society and city come from the picked area, and
    // both coordinates are "0" because no device position is set.
    expect(ask.args[0]).toMatchObject({
      addressId: undefined,
      receiverName: "Sara Khan",
      society: "Al Barsha",
      societyId: 1,
      city: "Dubai",
      cityId: 1,
      type: "Office",
      lat: "0",
      lng: "0",
    });
    ask.reply.resolve({ status: "1", message: "Address saved." });
    await save;
  });
});

describe("saving", () => {
  it("a failed check shows its message and sends nothing", async () => {
    const started = vi.fn();
    const { state, navigator } = await loadedForm(address(), { onSaveStarted: started });
    // Name and phone were filled from the customer, so the empty house field is the first check to
    // fail.
    await state._save();
    expect(state._saveError).toBe("Please enter house no, building, area etc.");
    // The list of asks holds open requests; the answered area load has left it, so 0 means that
    // the save sent nothing.
    expect([api.replies.asks.length, started.mock.calls.length, loaderUp(navigator)]).toEqual([0, 0, false]);
  });

  it("while a save runs: a second save, the picker, the retry and back are refused", async () => {
    const started = vi.fn();
    const { state, navigator, route } = await loadedForm(address({ addressId: 3 }), {
      onSaveStarted: started,
    });
    fillValid(state);
    const save = state._save();
    // The running save marks the form, puts up the loader and blocks leaving the route, all before
    // the service has answered.
    expect([state._saving, loaderUp(navigator), route.canPopNow]).toEqual([true, true, false]);
    await state._save();
    state._showSocietySelectDialog();
    await state._retryAreas();
    // One request is still open: the first save. The second save and the retry returned before
    // sending anything.
    expect([api.replies.asks.length, started.mock.calls.length]).toEqual([1, 1]);
    expect(navigator.routes.some((r) => r.name === "society-picker")).toBe(false);
    // A refusal keeps the form open, which allows checking that back works again once the save has
    // ended.
    api.replies.next().reply.resolve({ status: "0", message: "" });
    await save;
    expect([state._saving, route.canPopNow]).toEqual([false, true]);
  });

  it.each([
    [
      "a refusal with a blank message",
      { status: "0", message: "  " },
      "The address could not be saved. Check your connection and try again.",
    ],
    [
      "a refusal with the service's message",
      { status: "0", message: " This area is outside the store's delivery range. " },
      "This area is outside the store's delivery range.",
    ],
  ])("%s shows it above the fields, and the loader goes", async (_, reply, error) => {
    const { state, navigator, route } = await loadedForm();
    fillValid(state);
    const save = state._save();
    await api.replies.answerWith(reply);
    await save;
    expect([state._saveError, state._saving, loaderUp(navigator), route.isActive]).toEqual([
      error,
      false,
      false,
      true,
    ]);
  });

  it("no answer within 20 s: the address could not be confirmed", async () => {
    const started = vi.fn();
    const { state, navigator } = await loadedForm(address(), { onSaveStarted: started });
    fillValid(state);
    const save = state._save();
    // Stops one millisecond short of the limit to show that the save is still running; the next
    // single millisecond ends it.
    clock().advance(addressFormLimits.saveMs - 1);
    await settle();
    expect(state._saving).toBe(true);
    clock().advance(1);
    await save;
    // After a timeout the service may or may not have stored the address, so the message differs
    // from that of a refusal and points to the saved list.
    expect(state._saveError).toBe(
      "The address could not be confirmed. Check your saved addresses before trying again.",
    );
    expect([state._saving, loaderUp(navigator), started.mock.calls.length]).toEqual([false, false, 1]);
  });

  it("a save reloads the profile controller's addresses and closes with true", async () => {
    const controller = userProfileController();
    // The form gets no onSaved, so it asks the profile controller to reload. The spy answers in
    // its place and counts the call.
    const reload = vi.spyOn(controller, "getUserAddressList").mockResolvedValue();
    const { state, route, navigator } = await loadedForm();
    fillValid(state);
    const save = state._save();
    await api.replies.answer(true);
    await save;
    expect(reload).toHaveBeenCalledTimes(1);
    expect(await route.popped).toBe(true);
    expect(loaderUp(navigator)).toBe(false);
    reload.mockRestore();
  });

  it("waits for onSaved at most 10 s, then closes with true", async () => {
    // This promise stays open for good, so nothing but the refresh limit can let the form close.
    const onSaved = vi.fn(() => new Promise<void>(() => {}));
    const { state, route } = await loadedForm(address(), { onSaved });
    fillValid(state);
    const save = state._save();
    await api.replies.answer(true);
    expect([onSaved.mock.calls.length, route.isActive]).toEqual([1, true]);
    clock().advance(addressFormLimits.refreshMs);
    await save;
    expect(await route.popped).toBe(true);
  });

  it("left while the save runs: nothing is shown afterwards and the loader goes", async () => {
    const { state, navigator, route, unmount } = await loadedForm();
    fillValid(state);
    const save = state._save();
    // The page is closed and unmounted while the request is open, so the refusal arrives at a form
    // that has gone.
    route.close();
    await unmount();
    await api.replies.answer(undefined, "0", "Refused");
    await save;
    // Neither value changes after the page has gone: the refusal's text is not stored, and the
    // saving flag keeps the value it had on leaving.
    expect([state._saveError, state._saving]).toEqual([undefined, true]);
    await vi.waitFor(() => expect(loaderUp(navigator)).toBe(false));
  });
});
