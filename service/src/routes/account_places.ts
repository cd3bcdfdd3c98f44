/*
 * Serves the account's place and support requests: saved addresses, cities and delivery areas, the
 * nearest store, content pages, notification switches, feedback, callback requests and token
 * records. accountPlaceRoutes at the end binds each path to a schema in S and to a handler. A
 * handler first settles who is asking, where the route needs a customer, then checks the form, and
 * only then runs SQL. Helpers answer either their value or a ready refusal, so a caller must test
 * the result and return the refusal unchanged before using it. State lives in the database, and
 * handlers share nothing else but ctx.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { oneRow, stmt } from "../db/statements.js";
import type { ServiceContext } from "../lib/context.js";
import { fail, ok, refuse } from "../lib/reply.js";
import { type Api, type Req, signedIn, signedInCustomer, typed } from "../lib/route.js";
import { FORM_ERRORS, Int, LangQuery, Num, Replies, refuseForm, Text } from "../lib/schemas.js";
import {
  type AreaRow,
  areasOfCity,
  areasOfStore,
  distanceKm,
  ensureTokenRecord,
  isArabic,
  Problems,
  type StoreRow,
  say,
  storeById,
} from "./account_common.js";
import { OwnFields, ownRequest, type Refusal, refused } from "./commerce_common.js";

/**
 * Matched exactly and with case, after trimming: " Home " is accepted, "home" is refused.
 */
const ADDRESS_TYPES = new Set(["Home", "Office", "Others"]);
const FEEDBACK_RULE = "Write your feedback in at most 2000 characters.";

/**
 * Turns a table row into the reply's shape: customer_id goes out as user_id, store_id is dropped,
 * and the other columns pass through unchanged. A column added to the addresses table therefore
 * reaches the app as well, because the rows are read with SELECT *.
 */
function addressRecord(row: AddressRow): Record<string, unknown> {
  const { customer_id, store_id: _store, ...rest } = row;
  return { ...rest, user_id: customer_id };
}

/** Delivery areas as the app reads them, or status "0" with `none` when there are none. */
function areaList(rows: AreaRow[], arabic: boolean, none: string) {
  // The empty case is decided here for both callers, so they can hand over an empty list and only
  // choose its message.
  if (rows.length === 0) return fail(none);
  return ok(
    rows.map((a) => ({
      city_id: a.city_id,
      city_name: arabic ? a.city_name_ar : a.city_name,
      society_id: a.society_id,
      society_name: arabic ? a.society_name_ar : a.society_name,
    })),
    "Society list",
  );
}

/** The store named by an optional `store_id` (null without one), or the refusal of an unknown one. */
function optionalStore(ctx: ServiceContext, storeId: number | undefined, reply: FastifyReply) {
  // Null and a refusal mean different things to callers: null lets the request go on without a
  // store, while an id that matches no row ends it with a form error on store_id.
  if (storeId === undefined) return null;
  return storeById(ctx.db, storeId) ?? refuseForm(reply, { store_id: ["Choose a store."] });
}

/**
 * True when optionalStore gave a refusal, false for a store row or null. The test looks for a
 * "status" key, so it holds only while StoreRow has no column of that name; store_status does not
 * clash. After the early return, callers are left with StoreRow or null.
 */
function isStore(store: StoreRow | Refusal | null): store is Refusal {
  return store !== null && "status" in store;
}

/**
 * The signed-in customer's address of the request's `address_id`: 404 when there is none, 403
 * when it belongs to another customer.
 */
function ownAddress(
  ctx: ServiceContext,
  request: FastifyRequest & { body: { user_id?: number; address_id?: number } },
  reply: FastifyReply,
): { customerId: number; existing: AddressRow } | Refusal {
  // Identity is settled before the address is looked up, so a refused caller learns nothing about
  // which address ids exist.
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const id = request.body.address_id;
  // A missing address_id skips the query and ends in the same 404 as an id without a row.
  const row = id === undefined ? undefined : addressById(ctx, id);
  if (!row) return refuse(reply, 404, "This address was not found.");
  if (row.customer_id !== own.customerId)
    return refuse(reply, 403, "This address belongs to another customer.");
  // Keeps customerId beside the row, so edit, remove and select can write by existing.address_id
  // without checking the owner again.
  return { ...own, existing: row };
}

/**
 * Looks up by id alone and does not check the owner. Requests that name an address go through
 * ownAddress, which compares customer_id; editAddress calls this directly only to read back a row
 * it has already checked.
 */
function addressById(ctx: ServiceContext, id: number | bigint) {
  return stmt<AddressRow>(ctx.db, "SELECT * FROM addresses WHERE address_id = ?").get(id);
}

/** The fields of an address that its form sets, by their column names. */
interface AddressFields {
  /**
   * These are column names, and three differ from the form's: city comes from city_name, society
   * from society_name and pincode from pin. No key here may be called "status", since callers use
   * that key to tell a refusal from these fields.
   */
  type: string;
  receiver_name: string;
  receiver_phone: string;
  city: string;
  society: string;
  city_id: number | null;
  society_id: number | null;
  house_no: string;
  landmark: string;
  state: string;
  pincode: string;
  lat: string;
  lng: string;
}

/**
 * One list drives the column names, the placeholders and the bound values of both the INSERT and
 * the UPDATE, which keeps the three in step. The names go into the SQL text itself, so they must
 * stay constants and never come from a request. The satisfies clause rejects a name that is not in
 * AddressFields, but it does not notice one left out: a new field missing here would compile and
 * not be saved.
 */
const FIELD_COLUMNS = [
  "type",
  "receiver_name",
  "receiver_phone",
  "city",
  "society",
  "city_id",
  "society_id",
  "house_no",
  "landmark",
  "state",
  "pincode",
  "lat",
  "lng",
] as const satisfies readonly (keyof AddressFields)[];

/**
 * A whole row of the table: the form's fields plus those the handlers or the database set.
 * store_id is null for an address saved without a store.
 */
interface AddressRow extends AddressFields {
  address_id: number;
  customer_id: number;
  store_id: number | null;
  select_status: number;
  added_at: string;
  updated_at: string;
}

/**
 * Nearly everything is optional and plain text at this level, so that a missing or badly written
 * value reaches addressFields, which reports all problems together under the form's own field
 * names.
 */
const AddressForm = {
  ...OwnFields,
  store_id: Type.Optional(Int({ message: "Choose a store." })),
  type: Type.Optional(Text()),
  receiver_name: Type.Optional(Text()),
  receiver_phone: Type.Optional(Text()),
  city_name: Type.Optional(Text()),
  society_name: Type.Optional(Text()),
  city_id: Type.Optional(Int({ message: "Choose a city." })),
  society_id: Type.Optional(Int({ message: "Choose a delivery area." })),
  house_no: Type.Optional(Text()),
  landmark: Type.Optional(Text()),
  state: Type.Optional(Text()),
  pin: Type.Optional(Text()),
  lat: Type.Optional(Text()),
  lng: Type.Optional(Text()),
};
/**
 * The part of the form that addressFields reads. user_id and store_id are left out because
 * ownRequest and optionalStore deal with them first, and the two place ids are added back as
 * numbers.
 */
type AddressBody = Partial<
  Record<Exclude<keyof typeof AddressForm, "city_id" | "society_id" | "user_id" | "store_id">, string>
> & {
  city_id?: number;
  society_id?: number;
};

/**
 * Checks an address form as a whole (every problem is answered at once) and gives its fields,
 * or the refusal.
 */
function addressFields(ctx: ServiceContext, body: AddressBody, store: StoreRow | null, reply: FastifyReply) {
  // A missing field and one of only spaces both become "", so the checks below need just one test
  // for "not filled in".
  const t = (value: string | undefined) => (value ?? "").trim();
  const p = new Problems();
  const max = (field: string, value: string, limit: number) => {
    if (value.length > limit) p.add(field, `This field may be at most ${limit} characters.`);
  };
  // Built in full before any check, since the lookups further down may still fill in city and
  // society. Absent place ids become null, which is what the columns store.
  const f: AddressFields = {
    type: t(body.type),
    receiver_name: t(body.receiver_name),
    receiver_phone: t(body.receiver_phone),
    city: t(body.city_name),
    society: t(body.society_name),
    city_id: body.city_id ?? null,
    society_id: body.society_id ?? null,
    house_no: t(body.house_no),
    landmark: t(body.landmark),
    state: t(body.state),
    pincode: t(body.pin),
    lat: t(body.lat),
    lng: t(body.lng),
  };
  if (!ADDRESS_TYPES.has(f.type)) p.add("type", "Choose Home, Office or Others.");
  if (f.receiver_name === "") p.add("receiver_name", "The receiver's name is required.");
  max("receiver_name", f.receiver_name, 150);
  // The pattern wants an optional plus, a digit, then up to 39 digits, spaces, dashes or brackets.
  // With the plus that allows 41 characters, so the separate length test brings the limit to 40:
  // "+" and 40 digits match the pattern but are refused.
  if (!/^\+?\d[\d\s\-()]{0,39}$/.test(f.receiver_phone) || f.receiver_phone.length > 40) {
    p.add("receiver_phone", "Enter a valid mobile number.");
  }
  if (f.house_no === "") p.add("house_no", "The house number and street are required.");
  max("house_no", f.house_no, 255);
  max("landmark", f.landmark, 255);
  max("state", f.state, 150);
  // Problems are filed under the form's names (pin, city_name, society_name), not the column
  // names, so the app can match them to its inputs.
  max("pin", f.pincode, 20);
  max("city_name", f.city, 100);
  max("society_name", f.society, 255);
  const db = ctx.db;
  // Runs after the length checks, so those measure what the customer typed. The table's name is
  // used only when the typed one is blank; a typed name is kept even if it differs from the one in
  // the table.
  if (f.city_id !== null) {
    const city = stmt<{ city_name: string }>(db, "SELECT city_name FROM cities WHERE city_id = ?").get(
      f.city_id,
    );
    if (!city) p.add("city_id", "Choose a city.");
    else if (f.city === "") f.city = city.city_name;
  }
  if (f.society_id !== null) {
    const area = stmt<{ society_id: number; society_name: string; city_id: number }>(
      db,
      "SELECT society_id, society_name, city_id FROM societies WHERE society_id = ?",
    ).get(f.society_id);
    if (!area) p.add("society_id", "Choose a delivery area.");
    else {
      // Without a city_id there is nothing to compare, and the area is accepted by itself. With
      // city_id 2 and an area whose city_id is 1, the form is refused.
      if (f.city_id !== null && area.city_id !== f.city_id)
        p.add("society_id", "The delivery area is not in this city.");
      // The range check applies only when the request names a store. An area can fail both this
      // and the city check, and both problems are then recorded for society_id.
      if (store && !areasOfStore(db, store).some((a) => a.society_id === area.society_id)) {
        p.add("society_id", "This area is outside the store's delivery range.");
      }
      if (f.society === "") f.society = area.society_name;
    }
  }
  for (const [key, limit] of [
    ["lat", 90],
    ["lng", 180],
  ] as const) {
    // Coordinates stay text, and a blank one is allowed. The pattern runs before Number, so forms
    // such as "1e2" or ".5" are refused although Number would read them. "90.5" fails as lat,
    // whose limit is 90, but passes as lng, whose limit is 180.
    const v = f[key];
    if (v !== "" && !(/^[+-]?\d+(\.\d+)?$/.test(v) && Math.abs(Number(v)) <= limit)) {
      p.add(key, "The location is not valid.");
    }
  }
  // Callers tell the two results apart with "status" in f and must do so before writing.
  return p.any ? refuseForm(reply, p.errors) : f;
}

/** The store a point lies in: the nearest active store whose delivery radius covers it. */
export function nearestStore(ctx: ServiceContext, lat: number, lng: number) {
  const stores = stmt<StoreRow>(ctx.db, "SELECT * FROM stores WHERE store_status = 1").all();
  let best: { store: StoreRow; km: number } | undefined;
  for (const store of stores) {
    const km = distanceKm(lat, lng, store.lat, store.lng);
    // A store counts only inside its own radius, then the smallest distance wins. For stores at 2
    // km with radius 1, at 3 km with radius 5 and at 4 km with radius 10, the first is skipped and
    // the second chosen. The strict comparison keeps the store read first when distances are
    // equal. With no store in reach the result is undefined.
    if (km <= store.del_range_km && (!best || km < best.km)) best = { store, km };
  }
  return best;
}

/**
 * The id is sent under a key the caller picks, so kind "terms" answers terms_id and "about"
 * answers about_id with otherwise equal shapes. The page's title also serves as the reply's
 * message.
 */
function contentPage(ctx: ServiceContext, kind: "terms" | "about", idKey: string) {
  const row = stmt<{ page_id: number; title: string; description: string }>(
    ctx.db,
    "SELECT page_id, title, description FROM content_pages WHERE kind = ?",
  ).get(kind);
  return row
    ? ok({ [idKey]: row.page_id, title: row.title, description: row.description }, row.title)
    : fail("No data");
}

/**
 * Each entry does two jobs: the route validates with it, and the handler takes its request type
 * from it through Req<typeof S.x>. Changing a field here changes both. Fields are mostly optional
 * so that the handlers can answer a missing one with their own message.
 */
const S = {
  addresses: {
    body: Type.Object({ ...OwnFields, store_id: Type.Optional(Int({ message: "Choose a store." })) }),
    response: Replies,
  },
  address: { body: Type.Object(AddressForm), response: Replies },
  edit: { body: Type.Object({ ...AddressForm, address_id: Type.Optional(Int()) }), response: Replies },
  own: { body: Type.Object({ ...OwnFields, address_id: Type.Optional(Int()) }), response: Replies },
  cities: { querystring: LangQuery, response: Replies },
  areas: {
    body: Type.Object({ city_id: Type.Optional(Int({ message: "Choose a city." })) }),
    querystring: LangQuery,
    response: Replies,
  },
  storeAreas: {
    body: Type.Object({ store_id: Type.Optional(Int({ message: "Choose a store." })) }),
    querystring: LangQuery,
    response: Replies,
  },
  nearest: {
    body: Type.Object({ lat: Type.Optional(Num()), lng: Type.Optional(Num()) }),
    querystring: LangQuery,
    response: Replies,
  },
  page: { response: Replies },
  settings: { body: Type.Object(OwnFields), response: Replies },
  switches: {
    body: Type.Object({
      ...OwnFields,
      sms: Type.Optional(Text()),
      email: Type.Optional(Text()),
      app: Type.Optional(Text()),
    }),
    response: Replies,
  },
  feedback: {
    body: Type.Object({
      ...OwnFields,
      feedback: Type.Optional(Text({ maxLength: 20_000, message: FEEDBACK_RULE })),
    }),
    querystring: LangQuery,
    response: Replies,
  },
  callback: {
    body: Type.Object({ ...OwnFields, store_id: Type.Optional(Text()) }),
    querystring: LangQuery,
    response: Replies,
  },
  recordsQuery: {
    body: Type.Object({ user_id: Type.Optional(Int()), store_id: Type.Optional(Int()) }),
    response: Replies,
  },
  recordUpdate: {
    body: Type.Object({
      record_id: Type.Optional(Text()),
      user_fcm_token: Type.Optional(Text()),
      updated_at: Type.Optional(Text()),
    }),
    response: Replies,
  },
};

function showAddresses(ctx: ServiceContext, request: Req<typeof S.addresses>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const store = optionalStore(ctx, request.body.store_id, reply);
  if (isStore(store)) return store;
  const db = ctx.db;
  let rows = stmt<AddressRow>(db, "SELECT * FROM addresses WHERE customer_id = ? ORDER BY address_id").all(
    own.customerId,
  );
  if (store) {
    // Runs before the filter, so it also happens when the list turns out empty.
    ensureTokenRecord(db, store.id, own.customerId);
    const served = new Set(areasOfStore(db, store).map((a) => a.society_id));
    // An address is shown if it was saved for this store or lies in an area the store serves. A
    // row with store_id null and society_id 7 stays when 7 is served; a row with both null is
    // dropped once a store is named.
    rows = rows.filter((r) => r.store_id === store.id || (r.society_id !== null && served.has(r.society_id)));
  }
  // Written out by hand so that the empty answer carries an empty list as its data.
  if (rows.length === 0) return { status: "0", message: "No address found", data: [] };
  return ok(rows.map(addressRecord), "Address list");
}

function addAddress(ctx: ServiceContext, request: Req<typeof S.address>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const store = optionalStore(ctx, request.body.store_id, reply);
  if (isStore(store)) return store;
  const f = addressFields(ctx, request.body, store, reply);
  if ("status" in f) return f;
  // One timestamp fills both added_at and updated_at, so a new address starts with the two equal.
  const now = new Date().toISOString();
  const r = stmt(
    ctx.db,
    `INSERT INTO addresses (customer_id, store_id, ${FIELD_COLUMNS.join(", ")}, added_at, updated_at)
     VALUES (?, ?, ${FIELD_COLUMNS.map(() => "?").join(", ")}, ?, ?)`,
  ).run(own.customerId, store?.id ?? null, ...FIELD_COLUMNS.map((c) => f[c]), now, now);
  if (store) ensureTokenRecord(ctx.db, store.id, own.customerId);
  return ok(
    addressRecord(
      oneRow(stmt<AddressRow>(ctx.db, "SELECT * FROM addresses WHERE address_id = ?"), r.lastInsertRowid),
    ),
    "Address saved.",
  );
}

function editAddress(ctx: ServiceContext, request: Req<typeof S.edit>, reply: FastifyReply) {
  const own = ownAddress(ctx, request, reply);
  if (refused(own)) return own;
  const { existing } = own;
  const store = optionalStore(ctx, request.body.store_id, reply);
  if (isStore(store)) return store;
  const f = addressFields(ctx, request.body, store, reply);
  if ("status" in f) return f;
  // Overwrites all the form's columns: an optional field left out of the request, such as
  // landmark, is cleared and not kept. Only the store survives being omitted, through the fallback
  // to existing.store_id. select_status and added_at are not touched.
  stmt(
    ctx.db,
    `UPDATE addresses SET store_id = ?, ${FIELD_COLUMNS.map((c) => `${c} = ?`).join(", ")}, updated_at = ?
     WHERE address_id = ?`,
  ).run(
    store?.id ?? existing.store_id,
    ...FIELD_COLUMNS.map((c) => f[c]),
    new Date().toISOString(),
    existing.address_id,
  );
  return ok(addressRecord(addressById(ctx, existing.address_id) ?? existing), "Address updated.");
}

function removeAddress(ctx: ServiceContext, request: Req<typeof S.own>, reply: FastifyReply) {
  const own = ownAddress(ctx, request, reply);
  if (refused(own)) return own;
  stmt(ctx.db, "DELETE FROM addresses WHERE address_id = ?").run(own.existing.address_id);
  return ok(null, "Address removed.");
}

function selectAddress(ctx: ServiceContext, request: Req<typeof S.own>, reply: FastifyReply) {
  const own = ownAddress(ctx, request, reply);
  if (refused(own)) return own;
  // One statement sets the chosen address to 1 and the customer's others to 0, so no moment exists
  // with two selected or none. It relies on ownAddress: with an id of someone else's address, no
  // row would match and the customer's whole selection would be cleared.
  stmt(
    ctx.db,
    "UPDATE addresses SET select_status = CASE WHEN address_id = ? THEN 1 ELSE 0 END WHERE customer_id = ?",
  ).run(own.existing.address_id, own.customerId);
  return ok(null, "Delivery address selected.");
}

function cities(ctx: ServiceContext, request: Req<typeof S.cities>) {
  const rows = stmt<{ city_id: number; city_name: string; city_name_ar: string }>(
    ctx.db,
    "SELECT city_id, city_name, city_name_ar FROM cities ORDER BY city_id",
  ).all();
  if (rows.length === 0) return fail("City not found");
  const arabic = isArabic(request);
  return ok(
    rows.map((c) => ({ city_id: c.city_id, city_name: arabic ? c.city_name_ar : c.city_name })),
    "City list",
  );
}

function areasOfCityReply(ctx: ServiceContext, request: Req<typeof S.areas>, reply: FastifyReply) {
  const cityId = request.body.city_id;
  if (cityId === undefined) return refuseForm(reply, { city_id: ["Choose a city."] });
  return areaList(areasOfCity(ctx.db, cityId), isArabic(request), "Society not found");
}

function areasOfStoreReply(ctx: ServiceContext, request: Req<typeof S.storeAreas>, reply: FastifyReply) {
  const store = optionalStore(ctx, request.body.store_id, reply);
  if (isStore(store)) return store;
  // Leaving out store_id is not an error here; it gives an empty list and so the "no delivery
  // areas" answer. An unknown store was already refused above.
  return areaList(
    store ? areasOfStore(ctx.db, store) : [],
    isArabic(request),
    "No delivery areas for this store.",
  );
}

function nearestStoreReply(ctx: ServiceContext, request: Req<typeof S.nearest>, reply: FastifyReply) {
  const { lat, lng } = request.body;
  // Zero is a valid coordinate, so absence is tested with undefined and not by truthiness. The
  // limits themselves, 90 and 180, are accepted.
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return refuse(reply, 422, say(request, "Choose a delivery location.", "اختر موقع التوصيل."));
  }
  const found = nearestStore(ctx, lat, lng);
  if (!found) {
    return fail(
      say(
        request,
        "We do not deliver to this location yet. Choose another delivery location.",
        "لا نقوم بالتوصيل إلى هذا الموقع بعد. اختر موقع توصيل آخر.",
      ),
    );
  }
  const { store, km } = found;
  const arabic = isArabic(request);
  const city = stmt<{ city_name: string; city_name_ar: string }>(
    ctx.db,
    "SELECT city_name, city_name_ar FROM cities WHERE city_id = ?",
  ).get(store.city_id);
  // Rounding is for display only, since nearestStore has already compared the exact figures: a
  // radius of 7.5 is shown as 8, and a distance of 3.14159 km becomes 314 / 100 = 3.14. The city
  // name stays undefined when the store's city has no row.
  return ok(
    {
      id: store.id,
      phone_number: store.phone_number,
      del_range: Math.round(store.del_range_km),
      store_name: arabic ? store.store_name_ar : store.store_name,
      store_status: store.store_status,
      inactive_reason: store.inactive_reason,
      lat: String(store.lat),
      lng: String(store.lng),
      store_opening_time: store.store_opening_time,
      store_closing_time: store.store_closing_time,
      city: arabic ? city?.city_name_ar : city?.city_name,
      city_id: store.city_id,
      distance: Math.round(km * 100) / 100,
      device_id: "",
    },
    say(request, "Store found.", "تم العثور على متجر."),
  );
}

/** The customer's switches; every channel is on until the customer changes it. */
function settingsOf(ctx: ServiceContext, customerId: number) {
  // Creates the row on first use, so even reading the settings can write. ON CONFLICT leaves an
  // existing row alone, which makes repeated calls harmless and means the SELECT below finds a row
  // either way.
  stmt(
    ctx.db,
    `INSERT INTO notification_settings (customer_id, sms, app, email, updated_at) VALUES (?, 1, 1, 1, ?)
     ON CONFLICT (customer_id) DO NOTHING`,
  ).run(customerId, new Date().toISOString());
  return stmt<{ noti_id: number; user_id: number; sms: number; app: number; email: number }>(
    ctx.db,
    "SELECT noti_id, customer_id AS user_id, sms, app, email FROM notification_settings WHERE customer_id = ?",
  ).get(customerId);
}

function notificationSettings(ctx: ServiceContext, request: Req<typeof S.settings>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  return ok(settingsOf(ctx, own.customerId), "Notification settings");
}

function updateNotificationSettings(
  ctx: ServiceContext,
  request: Req<typeof S.switches>,
  reply: FastifyReply,
) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  // Every switch is checked, and every wrong one answered at once.
  const p = new Problems();
  // A missing switch is a problem too, so a request must send all three. The 0 returned for a bad
  // value is never stored, because p.any stops the request before the UPDATE.
  const flag = (name: "sms" | "email" | "app") => {
    const v = request.body[name]?.trim();
    if (v !== "0" && v !== "1") p.add(name, "Choose on (1) or off (0).");
    return v === "1" ? 1 : 0;
  };
  const sms = flag("sms");
  const email = flag("email");
  const appFlag = flag("app");
  if (p.any) return refuseForm(reply, p.errors);
  // Called for its side effect: it makes sure the row exists, as an UPDATE for a customer without
  // one would change nothing and still report success.
  settingsOf(ctx, own.customerId);
  stmt(
    ctx.db,
    "UPDATE notification_settings SET sms = ?, app = ?, email = ?, updated_at = ? WHERE customer_id = ?",
  ).run(sms, appFlag, email, new Date().toISOString(), own.customerId);
  return ok("1", "Your notification settings have been saved.");
}

function feedback(ctx: ServiceContext, request: Req<typeof S.feedback>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const text = (request.body.feedback ?? "").trim();
  // The real limit is applied after trimming, while the schema only stops text beyond 20,000
  // characters. So 1,995 characters followed by 10 spaces are accepted, and 2,500 letters pass the
  // schema but are refused here with the same message.
  if (text === "" || text.length > 2000) return refuseForm(reply, { feedback: [FEEDBACK_RULE] });
  stmt(ctx.db, "INSERT INTO feedback (customer_id, feedback, created_at) VALUES (?, ?, ?)").run(
    own.customerId,
    text,
    new Date().toISOString(),
  );
  return ok(null, say(request, "Thank you for your feedback.", "شكرًا لك على ملاحظاتك."));
}

function callbackRequest(ctx: ServiceContext, request: Req<typeof S.callback>, reply: FastifyReply) {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  // The store by its id or its name; no store means the service's own support desk.
  const named = (request.body.store_id ?? "").trim();
  let storeId: number | null = null;
  if (named !== "") {
    // Up to 15 digits are read as an id, which Number holds exactly; anything else is compared
    // with the store's names in either language. A store whose name is only digits is therefore
    // not found by that name unless it has more than 15.
    const store = /^\d{1,15}$/.test(named)
      ? stmt<{ id: number }>(ctx.db, "SELECT id FROM stores WHERE id = ?").get(Number(named))
      : stmt<{ id: number }>(ctx.db, "SELECT id FROM stores WHERE store_name = ? OR store_name_ar = ?").get(
          named,
          named,
        );
    if (!store) return refuseForm(reply, { store_id: ["Choose a store."] });
    storeId = store.id;
  }
  stmt(ctx.db, "INSERT INTO callback_requests (customer_id, store_id, created_at) VALUES (?, ?, ?)").run(
    own.customerId,
    storeId,
    new Date().toISOString(),
  );
  return ok(null, say(request, "We will call you back soon.", "سنتصل بك قريبًا."));
}

function tokenRecords(ctx: ServiceContext, request: Req<typeof S.recordsQuery>, reply: FastifyReply) {
  const customerId = signedInCustomer(request);
  // A request without user_id is refused as well, since undefined never equals the signed-in
  // customer.
  if (request.body.user_id !== customerId)
    return refuse(reply, 403, "This request belongs to another customer.");
  const storeId = request.body.store_id;
  const rows =
    storeId === undefined
      ? []
      : stmt<{ record_id: string; store_id: number; user_id: number }>(
          ctx.db,
          "SELECT record_id, store_id, customer_id AS user_id FROM store_token_records WHERE store_id = ? AND customer_id = ? ORDER BY created_at",
        ).all(storeId, customerId);
  return ok(rows, "Records");
}

function updateTokenRecord(ctx: ServiceContext, request: Req<typeof S.recordUpdate>, reply: FastifyReply) {
  const customerId = signedInCustomer(request);
  const recordId = request.body.record_id ?? "";
  const row = stmt<{ customer_id: number }>(
    ctx.db,
    "SELECT customer_id FROM store_token_records WHERE record_id = ?",
  ).get(recordId);
  if (!row) return refuse(reply, 404, "This record was not found.");
  if (row.customer_id !== customerId) return refuse(reply, 403, "This record belongs to another customer.");
  // Leaving the token out stores null, which clears the one held before.
  const token = request.body.user_fcm_token ?? null;
  const at = request.body.updated_at ?? "";
  // Must come before the write: toISOString throws on an invalid date. A missing updated_at is
  // refused here as well, because it does not parse.
  if ((token !== null && token.length > 4096) || Number.isNaN(Date.parse(at))) {
    return refuseForm(reply, { updated_at: ["The record could not be read."] });
  }
  stmt(ctx.db, "UPDATE store_token_records SET user_fcm_token = ?, updated_at = ? WHERE record_id = ?").run(
    token,
    new Date(at).toISOString(),
    recordId,
  );
  return ok(null, "Record updated.");
}

/** Delivery addresses, cities and areas, the nearest store, content pages, settings and support. */
export async function accountPlaceRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const api: Api = typed(app);
  // The sign-in hook runs at onRequest, which Fastify calls before it parses the body. Handlers
  // that use ownRequest or signedInCustomer belong on routes with own; open is for those that need
  // no customer.
  const own = { onRequest: signedIn(ctx), config: FORM_ERRORS };
  const open = { config: FORM_ERRORS };
  api.post("/show_address", { ...own, schema: S.addresses }, (q, r) => showAddresses(ctx, q, r));
  api.post("/add_address", { ...own, schema: S.address }, (q, r) => addAddress(ctx, q, r));
  api.post("/edit_address", { ...own, schema: S.edit }, (q, r) => editAddress(ctx, q, r));
  api.post("/remove_address", { ...own, schema: S.own }, (q, r) => removeAddress(ctx, q, r));
  api.post("/select_address", { ...own, schema: S.own }, (q, r) => selectAddress(ctx, q, r));
  api.get("/city", { ...open, schema: S.cities }, (q) => cities(ctx, q));
  api.post("/society", { ...open, schema: S.areas }, (q, r) => areasOfCityReply(ctx, q, r));
  api.post("/societyforaddress", { ...open, schema: S.storeAreas }, (q, r) => areasOfStoreReply(ctx, q, r));
  api.post("/getneareststore", { ...open, schema: S.nearest }, (q, r) => nearestStoreReply(ctx, q, r));
  api.get("/appterms", { schema: S.page }, () => contentPage(ctx, "terms", "terms_id"));
  api.get("/appaboutus", { schema: S.page }, () => contentPage(ctx, "about", "about_id"));
  api.post("/appsetting", { ...own, schema: S.settings }, (q, r) => notificationSettings(ctx, q, r));
  api.post("/updateappsetting", { ...own, schema: S.switches }, (q, r) =>
    updateNotificationSettings(ctx, q, r),
  );
  api.post("/user_feedback", { ...own, schema: S.feedback }, (q, r) => feedback(ctx, q, r));
  api.post("/callback_req", { ...own, schema: S.callback }, (q, r) => callbackRequest(ctx, q, r));
  api.post("/token_records/query", { ...own, schema: S.recordsQuery }, (q, r) => tokenRecords(ctx, q, r));
  api.post("/token_records/update", { ...own, schema: S.recordUpdate }, (q, r) =>
    updateTokenRecord(ctx, q, r),
  );
}
