/*
 * Runs the account and place calls of APIHelper against the environment that apiSuite supplies,
 * and checks both the results the app gets and the rows the service stores. Many tests begin with
 * freshCustomer, whose new customer keeps their rows apart from those of other tests. The fault
 * helper replaces the reply of one endpoint, and withLog returns a call's result together with its
 * debug lines. Failures come in two shapes: some calls resolve to a result with a status and a
 * message, others to undefined with a debug line. Store, language and coordinates are shared
 * settings, so a test sets them before the call that depends on them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Fault } from "../../../../service/src/lib/faults";
import { tokenRecordStore } from "../../services/networking/token_record_store";
import type { ApiEnv } from "../../testing/api_env";
import { apiSuite } from "../../testing/api_suite";
import { FakeTokenRecordStore } from "../../testing/fakes";
import { Address } from "../address_model";
import { AppSetting } from "../app_setting_model";
import { NearStoreModel } from "../nearby_store_model";
import { accountLimits } from "./api_account";
import { NO_DATA, SESSION_EXPIRED } from "./api_core";
import { APIHelper } from "./api_helper";
import { global } from "./global";

const api = new APIHelper();
/**
 * Holds starting values for settings that tests below overwrite without putting them back: one
 * cuts cityMs to 150, two set the language to Arabic and one removes nearStoreModel. A new test
 * that changes another shared setting should restore it or have its starting value added here.
 */
const suite = apiSuite(() => {
  accountLimits.cityMs = 15_000;
  global.languageCode = undefined;
  global.nearStoreModel = new NearStoreModel();
});
const { fault, withLog } = suite;
let env: ApiEnv;
// The environment is read in a hook and not while the module loads. apiSuite is called further up,
// so a beforeAll hook it registers runs ahead of this one; moving the call below would turn that
// order round.
beforeAll(() => {
  env = suite.env;
});

/** A new customer, signed in, with store 1 (Al Barsha) chosen. */
async function freshCustomer(): Promise<number> {
  // A customer made for this call has no rows yet, so tests can expect exact lists, such as an
  // empty one, whatever was saved earlier.
  const id = env.service.addCustomer();
  await env.signIn(id);
  env.chooseStore(1);
  return id;
}

/**
 * Later sources win in Object.assign, so fields replaces single defaults: barshaAddress({ cityId:
 * 0 }) changes the city id and keeps the rest. The spaces around several values are part of the
 * test data. The add test expects them gone from the stored row, with " 501234999 " kept as
 * "501234999".
 */
function barshaAddress(fields: Partial<Address> = {}): Address {
  return Object.assign(
    new Address(),
    {
      type: "Home",
      receiverName: "  Mariam Saeed ",
      receiverPhone: " 501234999 ",
      city: "Dubai",
      society: "Al Barsha",
      cityId: 1,
      societyId: 1,
      houseNo: " Villa 12, Street 4 ",
      landmark: " Near the park ",
      state: " Dubai ",
      pincode: " 00000 ",
      lat: " 25.1124",
      lng: "55.1994",
    },
    fields,
  );
}

/**
 * Reads the rows straight from the service's database, so a check does not depend on the api's own
 * reading of a reply. The fixed order puts the lowest address_id at index 0.
 */
function storedAddresses(customerId: number) {
  return env.service.db
    .prepare("SELECT * FROM addresses WHERE customer_id = ? ORDER BY address_id")
    .all(customerId) as Record<string, unknown>[];
}

describe("delivery addresses", () => {
  // Nobody signs in here, so the test relies on starting without a session. The list and the save
  // answer with a sentence of their own, the selection with the shared SESSION_EXPIRED text.
  it("needs a signed-in customer for the list, the save and the selection", async () => {
    expect(await api.getAddressList()).toMatchObject({
      statusCode: 401,
      status: "0",
      message: "Sign in to view your delivery addresses.",
    });
    expect(await api.addAddress(barshaAddress())).toMatchObject({
      statusCode: 401,
      message: "Sign in before saving a delivery address.",
    });
    expect(await api.selectAddressForCheckout(1)).toMatchObject({
      statusCode: 401,
      message: SESSION_EXPIRED,
    });
  });

  it("adds, lists, edits, selects and removes an address", async () => {
    const id = await freshCustomer();
    // A customer without addresses gets status "0" and a message, yet data is an empty array. The
    // failed replies further down leave data undefined, which is how the two cases can be told
    // apart.
    const empty = await api.getAddressList();
    expect([empty.status, empty.message, empty.data]).toEqual([
      "0",
      "No delivery addresses are available for this store.",
      [],
    ]);

    // A cityId of 0 means no city: the row below holds city_id null while society_id stays 1. The
    // address given here names no store; store_id 1 matches the store that freshCustomer chose.
    const added = await api.addAddress(barshaAddress({ cityId: 0 }));
    expect([added.status, added.data]).toEqual(["1", true]);
    const [row] = storedAddresses(id);
    expect(row).toMatchObject({
      receiver_name: "Mariam Saeed",
      receiver_phone: "501234999",
      house_no: "Villa 12, Street 4",
      landmark: "Near the park",
      state: "Dubai",
      pincode: "00000",
      lat: "25.1124",
      city_id: null,
      society_id: 1,
      store_id: 1,
    });

    const list = await api.getAddressList();
    expect(list.status).toBe("1");
    const saved = list.data![0]!;
    expect([saved.addressId, saved.receiverName, saved.isSelected]).toEqual([
      row!.address_id,
      "Mariam Saeed",
      false,
    ]);

    // Object.assign changes saved itself and returns it, so the edit sends the address as the list
    // gave it, id included, with two fields replaced.
    const edited = await api.editAddress(Object.assign(saved, { type: "Office", houseNo: "Tower 2" }));
    expect(edited.status).toBe("1");
    expect(storedAddresses(id)[0]).toMatchObject({ type: "Office", house_no: "Tower 2" });

    const selected = await api.selectAddressForCheckout(saved.addressId!);
    expect([selected.status, selected.message, selected.data]).toEqual([
      "1",
      "Delivery address selected.",
      true,
    ]);
    // The selection answers only with true, so the list is loaded again to see the mark. The first
    // listing showed false for the same address.
    expect((await api.getAddressList()).data![0]!.isSelected).toBe(true);

    // The optional chaining is needed because removeAddress can resolve to undefined, as it does
    // for a refused address further down. The database check then shows that the row is gone and
    // not just left out of the list.
    const removed = await api.removeAddress(saved.addressId);
    expect([removed?.status, removed?.data]).toEqual(["1", true]);
    expect(storedAddresses(id)).toEqual([]);
  });

  it("sends the store only when one is chosen", async () => {
    await freshCustomer();
    await api.addAddress(barshaAddress());
    // The address was saved with store 1 chosen. With store 2 the list is empty, and with no store
    // the same address appears again, so leaving the store out lifts the filter instead of
    // matching nothing.
    env.chooseStore(2);
    expect((await api.getAddressList()).data).toEqual([]);
    env.chooseStore(undefined);
    expect((await api.getAddressList()).data).toHaveLength(1);
  });

  it("refuses another customer's address on edit and removal", async () => {
    const owner = await freshCustomer();
    await api.addAddress(barshaAddress());
    const addressId = storedAddresses(owner)[0]!.address_id as number;
    // Signing in a second customer replaces the first one, so addressId now belongs to somebody
    // else.
    await freshCustomer();
    const edit = await api.editAddress(barshaAddress({ addressId }));
    expect([edit.statusCode, edit.status, edit.message]).toEqual([
      403,
      "0",
      "This address belongs to another customer.",
    ]);
    // The same refusal takes two forms. The edit above resolves to a result with 403 and the
    // service's message, while the removal gives undefined and leaves the HTTP status only in the
    // debug line.
    const { result, lines } = await withLog(() => api.removeAddress(addressId));
    expect(result).toBeUndefined();
    expect(lines).toEqual(["Exception - removeAddress(): HTTP status 403"]);
    expect(storedAddresses(owner)).toHaveLength(1);
  });

  // After the name and the fault come the expected statusCode, status and message. A status that
  // contradicts its data counts as a failed load, whichever way round. The row that is a number
  // arrives with HTTP 200 but expects 0, as for no reply: one entry that is not an object fails
  // the whole list.
  it.each<[string, Fault, number, string, string]>([
    [
      "status 0 with rows",
      { status: 200, body: { status: "0", data: [{ address_id: 1 }] } },
      200,
      "0",
      "Your delivery addresses could not be loaded. Please try again.",
    ],
    [
      "status 1 without rows",
      { status: 200, body: { status: "1", data: null } },
      200,
      "0",
      "Your delivery addresses could not be loaded. Please try again.",
    ],
    ["HTTP 401", { status: 401, body: { status: "0" } }, 401, "0", SESSION_EXPIRED],
    [
      "a row that is a number",
      { status: 200, body: { status: "1", data: [{ address_id: 1 }, 5] } },
      0,
      "0",
      "Unable to load addresses. Check your connection and try again.",
    ],
    ["no reply", { destroy: true }, 0, "0", "Unable to load addresses. Check your connection and try again."],
  ])("maps an address list reply with %s", async (_name, f, code, status, message) => {
    await freshCustomer();
    fault("show_address", f);
    const r = await api.getAddressList();
    // Data is undefined in all five cases, even where the reply held a readable row beside the bad
    // one or beside status "0". No partial list gets through.
    expect([r.statusCode, r.status, r.message, r.data]).toEqual([code, status, message, undefined]);
  });

  it("reads a list row tolerantly", async () => {
    await freshCustomer();
    // Loose types are accepted where the meaning is plain: status as the number 1, select_status
    // as the text "1", and a numeric pincode that becomes "12345". A city_id of "x1" becomes
    // undefined without spoiling the rest of the row.
    fault("show_address", {
      status: 200,
      body: { status: 1, data: [{ address_id: 7.0, select_status: "1", pincode: 12345, city_id: "x1" }] },
    });
    const [row] = (await api.getAddressList()).data!;
    expect([row!.addressId, row!.isSelected, row!.pincode, row!.cityId]).toEqual([
      7,
      true,
      "12345",
      undefined,
    ]);
  });

  // Shows which texts of the service reach the customer. With an empty message the first text
  // among the errors is used and trimmed: a has none, so b gives "Landmark too long". The 241
  // characters, the SQL state and the text sent with HTTP 503 are each replaced by a fixed
  // sentence.
  it.each<[string, Fault | undefined, number, string]>([
    ["the service's own validation", undefined, 422, "This area is outside the store's delivery range."],
    [
      "an empty message and an error list",
      { status: 422, body: { status: "0", message: "", errors: { a: [], b: ["  Landmark too long  "] } } },
      422,
      "Landmark too long",
    ],
    [
      "a message of 241 characters",
      { status: 422, body: { status: "0", message: "x".repeat(241) } },
      422,
      "The address could not be saved. Check the details and try again.",
    ],
    [
      "an SQL state",
      { status: 200, body: { status: "0", message: "SQLSTATE[23000]: duplicate" } },
      200,
      "The address could not be saved. Check the details and try again.",
    ],
    [
      "HTTP 503 with a message",
      { status: 503, body: { status: "0", message: "Maintenance tonight" } },
      503,
      "The address service is unavailable. Please try again.",
    ],
    [
      "HTTP 401",
      { status: 401, body: { status: "0" } },
      401,
      "Your session has expired. Sign in again before saving an address.",
    ],
    ["no reply", { destroy: true }, 0, "Unable to connect. Check your connection and try again."],
  ])("explains a refused save with %s", async (_name, f, code, message) => {
    await freshCustomer();
    // The first case has no fault, so the service judges the address itself: area 5 in city 2 is
    // outside the range of store 1. In the other cases the fault decides the reply and the address
    // plays no part.
    if (f) fault("add_address", f);
    const r = await api.addAddress(barshaAddress({ societyId: 5, cityId: 2 }));
    expect([r.statusCode, r.status, r.message, r.data]).toEqual([code, "0", message, undefined]);
  });

  it("maps the checkout selection", async () => {
    await freshCustomer();
    expect(await api.selectAddressForCheckout(0)).toMatchObject({
      statusCode: 422,
      status: "0",
      message: "Choose a saved delivery address.",
    });
    // The text "null" counts as no message, so the default sentence for a successful selection
    // takes its place.
    fault("select_address", { status: 200, body: { status: "1", message: "null" } });
    expect(await api.selectAddressForCheckout(3)).toMatchObject({
      status: "1",
      message: "Delivery address selected.",
      data: true,
    });
    fault("select_address", { status: 401, body: { status: "0", message: "Token expired, log in" } });
    expect(await api.selectAddressForCheckout(3)).toMatchObject({
      statusCode: 401,
      message: SESSION_EXPIRED,
    });
    // A message sent with HTTP 500 is passed on here, unlike the 503 for a save, whose text is
    // replaced. For the 401 above, SESSION_EXPIRED wins over the service's own words.
    fault("select_address", { status: 500, body: { status: "0", message: "Slot is full" } });
    expect(await api.selectAddressForCheckout(3)).toMatchObject({ statusCode: 500, message: "Slot is full" });
    fault("select_address", { destroy: true });
    expect(await api.selectAddressForCheckout(3)).toMatchObject({
      statusCode: 0,
      message: "Unable to connect. Check your connection and try again.",
    });
  });
});

describe("cities, delivery areas and the nearest store", () => {
  it("lists the cities and the areas of a city", async () => {
    const cities = await api.getCity();
    expect(cities?.data?.map((c) => c.cityName)).toEqual(["Dubai", "Sharjah"]);
    const areas = await api.getSociety(2);
    expect(areas?.data?.map((a) => [a.cityName, a.societyName])).toEqual([
      ["Sharjah", "Al Majaz"],
      ["Sharjah", "Al Nahda"],
      ["Sharjah", "Al Khan"],
    ]);
    // A city without areas to offer gives undefined here, not an empty array.
    expect((await api.getSociety(99))?.data).toBeUndefined();
  });

  it("takes the number 1 as a city status but not as an area status", async () => {
    fault("city", { status: 200, body: { status: 1, data: [{ city_id: 3, city_name: "Ajman" }] } });
    expect((await api.getCity())?.data?.[0]?.cityName).toBe("Ajman");
    // The area reply still reports its status as the text "1", so only the missing data shows that
    // the number was not accepted. The city reply above, with the same numeric status, keeps its
    // list.
    fault("society", { status: 200, body: { status: 1, data: [] } });
    const areas = await api.getSociety(1);
    expect([areas?.status, areas?.data]).toEqual(["1", undefined]);
  });

  it.each([
    ["cities that are not objects", "city", { status: 200, body: { status: "1", data: [1] } }],
    ["areas that are not a list", "society", { status: 200, body: { status: "1", data: { a: 1 } } }],
  ])("fails with one debug line for %s", async (_name, path, f) => {
    fault(path, f);
    // The path selects the method as well as the endpoint with the fault, so a new row for a third
    // endpoint needs a branch here too.
    const { result, lines } = await withLog(() => (path === "city" ? api.getCity() : api.getSociety(1)));
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  it("gives a city reply without a list no data, and gives up on a slow one", async () => {
    // A city reply with null in place of the list keeps its status "1". getAddressList treats the
    // same combination as a failed load and turns the status into "0".
    fault("city", { status: 200, body: { status: "1", data: null, message: "City not found" } });
    const none = await api.getCity();
    expect([none?.status, none?.message, none?.data]).toEqual(["1", "City not found", undefined]);
    // The limit of 150 ms runs out long before the 1000 ms delay ends, so the debug line names a
    // timeout and not a broken connection.
    accountLimits.cityMs = 150;
    fault("city", { delayMs: 1000, destroy: true });
    const { result, lines } = await withLog(() => api.getCity());
    expect(result).toBeUndefined();
    expect(lines).toEqual(["Exception - getCity(): City request timed out."]);
  });

  it("lists the chosen store's areas, and refuses without a store record", async () => {
    await freshCustomer();
    env.chooseStore(2);
    const areas = await api.getSocietyForAddress();
    expect(areas?.data?.map((a) => a.societyName)).toContain("Al Nahda");
    // The call that has just worked now resolves to undefined, so callers need a store record in
    // place first. The function given to apiSuite supplies a new one.
    global.nearStoreModel = undefined;
    const { result, lines } = await withLog(() => api.getSocietyForAddress());
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  it("finds the store that serves the coordinates and logs only the reply's status", async () => {
    // getNearbyStore takes no arguments: the position and the language come from global. With "ar"
    // set, the store name and the city are expected in Arabic.
    global.currentLatitude = 25.3263;
    global.currentLongitude = 55.3846;
    global.languageCode = "ar";
    const { result, lines } = await withLog(() => api.getNearbyStore());
    expect(result?.status).toBe("1");
    expect(result?.data).toMatchObject({
      storeId: 2,
      storeName: "فيلمورا فريش المجاز",
      city: "الشارقة",
      cityId: 2,
    });
    expect(result?.data?.deviceId).toBe("");
    expect(lines).toEqual(["getNearbyStore reply status: 1"]);

    // This reply does carry a device id, which must stay out of the debug log. The lines are
    // joined so that one check covers them all.
    fault("getneareststore", {
      status: 200,
      body: { status: "1", data: { id: 2, device_id: "store-push-token" } },
    });
    const faulted = await withLog(() => api.getNearbyStore());
    expect(faulted.lines.join("\n")).not.toContain("store-push-token");
  });

  it("answers status 0 without a store where none delivers", async () => {
    // No store delivers to this position. The caller still gets a result with a message to show,
    // not undefined, so it can tell this answer from a call that failed.
    global.currentLatitude = 24.4539;
    global.currentLongitude = 54.3773;
    const r = await api.getNearbyStore();
    expect([r?.status, r?.data]).toEqual(["0", undefined]);
    expect(r?.message).toMatch(/do not deliver/);
  });
});

describe("content pages", () => {
  it("reads the terms and the about page", async () => {
    const terms = await api.appTermsOfService();
    expect([terms.status, terms.data?.termsId, terms.data?.title]).toEqual(["1", 1, "Terms of service"]);
    // The description is HTML and keeps its tags, so whoever displays it has to expect markup.
    expect(terms.data?.description).toContain("<h2>");
    const about = await api.appAboutUs();
    expect(about.data?.aboutId).toBe(1);
  });

  it("gives no data and the fallback for status 0 without a message", async () => {
    fault("appterms", { status: 200, body: { status: "0" } });
    const r = await api.appTermsOfService();
    expect([r.status, r.message, r.data]).toEqual(["0", NO_DATA, undefined]);
  });
});

describe("notification settings", () => {
  it("reads and changes the customer's switches", async () => {
    await freshCustomer();
    const read = await api.getAppSetting();
    expect(read?.data).toMatchObject({ sms: true, app: true, email: true });
    const changed = Object.assign(new AppSetting(), { sms: false, app: true, email: false });
    const saved = await api.updateAppSetting(changed);
    expect([saved?.status, saved?.data]).toEqual(["1", true]);
    // The switches are read again through the api, so the check covers what was stored and not
    // only the reply to the update.
    expect((await api.getAppSetting())?.data).toMatchObject({ sms: false, app: true, email: false });
  });

  it("refuses an unset switch before sending", async () => {
    const id = await freshCustomer();
    // The email switch is left unset, which is not the same as false. One missing switch is enough
    // to stop the update, and the query below finds no settings row for the customer.
    const { result, lines } = await withLog(() =>
      api.updateAppSetting(Object.assign(new AppSetting(), { sms: true, app: true })),
    );
    expect(result).toBeUndefined();
    expect(lines).toEqual(["Exception - updateAppSetting(): A notification switch is not set."]);
    expect(
      env.service.db.prepare("SELECT 1 FROM notification_settings WHERE customer_id = ?").get(id),
    ).toBeUndefined();
  });

  // The data field decides, not the status. The number 1 beside status "1" gives no data, while
  // the text "1" counts as done even beside status "0".
  it.each<[string, object, boolean | undefined]>([
    ["data the number 1", { status: "1", data: 1 }, undefined],
    ["data the text 1 and status 0", { status: "0", data: "1" }, true],
  ])("judges an update by its data: %s", async (_name, body, data) => {
    await freshCustomer();
    fault("updateappsetting", { status: 200, body });
    const r = await api.updateAppSetting(
      Object.assign(new AppSetting(), { sms: true, app: true, email: true }),
    );
    expect(r?.data).toBe(data);
  });

  it.each([
    ["settings that are not an object", { status: 200, body: { status: "1", data: [] } }],
    ["an id that does not parse", { status: 200, body: { status: "1", data: { noti_id: "x", sms: 1 } } }],
    ["a guest", undefined],
  ])("gives no result for %s", async (_name, f) => {
    // A case without a fault stands for the guest: nobody signs in and the endpoint is left as it
    // is.
    if (f) {
      await freshCustomer();
      fault("appsetting", f);
    }
    const { result, lines } = await withLog(() => api.getAppSetting());
    expect(result).toBeUndefined();
    // The debug line says appSetting although the method is getAppSetting, so a search of the log
    // for the method's name finds nothing.
    expect(lines[0]).toMatch(/^Exception - appSetting\(\): /);
  });
});

describe("feedback and callback requests", () => {
  it("sends feedback and asks a store, named as the contact page names it, to call back", async () => {
    const id = await freshCustomer();
    global.languageCode = "ar";
    const feedback = await api.sendUserFeedback("The bread was still warm.");
    expect([feedback?.status, feedback?.message, feedback?.data]).toEqual([
      "1",
      "شكرًا لك على ملاحظاتك.",
      true,
    ]);
    global.languageCode = "en";
    expect((await api.calbackRequest("Velmora Fresh Al Majaz"))?.data).toBe(true);
    expect((await api.calbackRequest(""))?.data).toBe(true);
    // The store's name is turned into its id on the way: the rows hold 2 for Al Majaz and null for
    // the request that named no store.
    const rows = env.service.db
      .prepare("SELECT store_id FROM callback_requests WHERE customer_id = ?")
      .all(id);
    expect(rows).toEqual([{ store_id: 2 }, { store_id: null }]);
  });

  it("gives a result without data for status 0 and no result for a refused request", async () => {
    await freshCustomer();
    // With times set to 1 the fault answers one request only. The next one reaches the service
    // itself, which refuses the unknown store name, and the call resolves to undefined.
    fault("callback_req", {
      status: 200,
      body: { status: "0", message: "Already requested today" },
      times: 1,
    });
    const r = await api.calbackRequest("1");
    expect([r?.status, r?.message, r?.data]).toEqual(["0", "Already requested today", undefined]);
    expect(await api.calbackRequest("No Such Store")).toBeUndefined();
  });
});

describe("push-token record", () => {
  it("updates the first matching record and leaves the rest alone", async () => {
    // Records a and b both match store 1 and customer 5, so the test can tell an update of the
    // first match from an update of every match. Record c differs only in its store.
    const fake = new FakeTokenRecordStore([
      { id: "a", storeId: 1, userId: 5 },
      { id: "b", storeId: 1, userId: 5 },
      { id: "c", storeId: 2, userId: 5 },
    ]);
    // The override replaces the store for everyone who uses it, so restore belongs in the finally
    // block, where it also runs after a failed expectation.
    const restore = tokenRecordStore.override(fake);
    try {
      env.chooseStore(1);
      await api.updateFirebaseUserFcmToken(5, "push-1");
      // Allows one more turn of the microtask queue for a write that the call may not wait for.
      await Promise.resolve();
      expect(fake.calls.map((c) => c.op)).toEqual(["query", "update"]);
      expect(fake.records.map((r) => r.userFcmToken)).toEqual(["push-1", undefined, undefined]);
      expect(fake.records[0]!.updatedAt).toBeInstanceOf(Date);

      // No record belongs to store 3. The last call stays the query, no update follows and nothing
      // is logged, so a missing record is not treated as an error.
      env.chooseStore(3);
      const { lines } = await withLog(() => api.updateFirebaseUserFcmToken(5, "push-2"));
      expect(fake.calls.at(-1)).toEqual({ op: "query", storeId: 3, userId: 5 });
      expect(lines).toEqual([]);

      // A failing query does not reject the call. It shows only in the debug line, where the
      // error's message follows the prefix without a space.
      fake.queryError = new Error("unavailable");
      const failed = await withLog(() => api.updateFirebaseUserFcmToken(5, "push-3"));
      expect(failed.lines).toEqual(["Exception - updateFirebaseUser()unavailable"]);
    } finally {
      restore();
    }
  });

  it("writes the token into the record the service made for the store and the customer", async () => {
    const id = await freshCustomer();
    const record = () =>
      env.service.db.prepare("SELECT user_fcm_token FROM store_token_records WHERE customer_id = ?").all(id);
    // There is no record to write to yet, and the call does not make one. It exists once the
    // signed-in customer has asked for the address list, and from then on a token can be stored.
    await api.updateFirebaseUserFcmToken(id, "push-early");
    expect(record()).toEqual([]);
    await api.getAddressList();
    await api.updateFirebaseUserFcmToken(id, "push-xyz");
    // The write may reach the database after the call has resolved, so the row is polled for
    // instead of read once.
    await expect.poll(record).toEqual([{ user_fcm_token: "push-xyz" }]);
  });

  it("refuses to write another customer's record", async () => {
    await freshCustomer();
    // The id passed in is not that of the customer who is signed in. The service answers 403, and
    // the call still resolves, with the refusal visible only in the log.
    const { lines } = await withLog(() => api.updateFirebaseUserFcmToken(env.service.demoId, "stolen"));
    expect(lines).toEqual(["Exception - updateFirebaseUser()Token record request refused (HTTP 403)"]);
  });
});
