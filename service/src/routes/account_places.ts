import type { FastifyInstance, FastifyReply } from "fastify";
import { ownUserId, requireCustomer, type ServiceContext } from "../lib/context.js";
import { type Form, readForm } from "../lib/form.js";
import { fail, ok, sendError } from "../lib/reply.js";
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
  sendInvalid,
  storeById,
} from "./account_common.js";

const ADDRESS_TYPES = new Set(["Home", "Office", "Others"]);

function addressRecord(row: AddressRow): Record<string, unknown> {
  const { customer_id, store_id: _store, ...rest } = row;
  return { ...rest, user_id: customer_id };
}

/** Delivery areas as the app reads them, or status "0" with `none` when there are none. */
function areaList(rows: AreaRow[], arabic: boolean, none: string) {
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

/** The store named by an optional `store_id`; answers 422 itself for one that does not exist. */
function optionalStore(ctx: ServiceContext, form: Form, reply: FastifyReply): StoreRow | null | false {
  const text = form.text("store_id")?.trim();
  if (!text) return null;
  const id = form.int("store_id");
  const store = id === undefined ? undefined : storeById(ctx.db, id);
  if (!store) {
    void sendInvalid(reply, { store_id: ["Choose a store."] });
    return false;
  }
  return store;
}

/**
 * The customer's address of the request's `address_id`: 404 when there is none, 403 when it
 * belongs to another customer. Answers null after replying.
 */
function ownAddress(
  ctx: ServiceContext,
  form: Form,
  customerId: number,
  reply: FastifyReply,
): AddressRow | null {
  const id = form.int("address_id");
  const row =
    id === undefined
      ? undefined
      : (ctx.db.prepare("SELECT * FROM addresses WHERE address_id = ?").get(id) as AddressRow | undefined);
  if (!row) {
    void sendError(reply, 404, "This address was not found.");
    return null;
  }
  if (row.customer_id !== customerId) {
    void sendError(reply, 403, "This address belongs to another customer.");
    return null;
  }
  return row;
}

/** The fields of an address that its form sets, by their column names. */
interface AddressFields {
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

interface AddressRow extends AddressFields {
  address_id: number;
  customer_id: number;
  store_id: number | null;
  select_status: number;
  added_at: string;
  updated_at: string;
}

/** Reads and checks an address form; answers 422 itself and gives null when it is refused. */
function addressFields(ctx: ServiceContext, form: Form, store: StoreRow | null, reply: FastifyReply) {
  const t = (name: string) => (form.text(name) ?? "").trim();
  const p = new Problems();
  const max = (field: string, value: string, limit: number) => {
    if (value.length > limit) p.add(field, `This field may be at most ${limit} characters.`);
  };
  const f: AddressFields = {
    type: t("type"),
    receiver_name: t("receiver_name"),
    receiver_phone: t("receiver_phone"),
    city: t("city_name"),
    society: t("society_name"),
    city_id: form.int("city_id") ?? null,
    society_id: form.int("society_id") ?? null,
    house_no: t("house_no"),
    landmark: t("landmark"),
    state: t("state"),
    pincode: t("pin"),
    lat: t("lat"),
    lng: t("lng"),
  };
  if (!ADDRESS_TYPES.has(f.type)) p.add("type", "Choose Home, Office or Others.");
  if (f.receiver_name === "") p.add("receiver_name", "The receiver's name is required.");
  max("receiver_name", f.receiver_name, 150);
  if (!/^\+?\d[\d\s\-()]{0,39}$/.test(f.receiver_phone) || f.receiver_phone.length > 40) {
    p.add("receiver_phone", "Enter a valid mobile number.");
  }
  if (f.house_no === "") p.add("house_no", "The house number and street are required.");
  max("house_no", f.house_no, 255);
  max("landmark", f.landmark, 255);
  max("state", f.state, 100);
  max("pin", f.pincode, 20);
  max("city_name", f.city, 100);
  max("society_name", f.society, 255);
  const db = ctx.db;
  if (f.city_id !== null) {
    const city = db.prepare("SELECT city_name FROM cities WHERE city_id = ?").get(f.city_id) as
      | { city_name: string }
      | undefined;
    if (!city) p.add("city_id", "Choose a city.");
    else if (f.city === "") f.city = city.city_name;
  }
  if (f.society_id !== null) {
    const area = db
      .prepare("SELECT society_id, society_name, city_id FROM societies WHERE society_id = ?")
      .get(f.society_id) as { society_id: number; society_name: string; city_id: number } | undefined;
    if (!area) p.add("society_id", "Choose a delivery area.");
    else {
      if (f.city_id !== null && area.city_id !== f.city_id)
        p.add("society_id", "The delivery area is not in this city.");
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
    const v = f[key];
    if (v !== "" && !(/^[+-]?\d+(\.\d+)?$/.test(v) && Math.abs(Number(v)) <= limit)) {
      p.add(key, "The location is not valid.");
    }
  }
  if (p.any) {
    void sendInvalid(reply, p.errors);
    return null;
  }
  return f;
}

/** The store a point lies in: the nearest active store whose delivery radius covers it. */
export function nearestStore(ctx: ServiceContext, lat: number, lng: number) {
  const stores = ctx.db.prepare("SELECT * FROM stores WHERE store_status = 1").all() as StoreRow[];
  let best: { store: StoreRow; km: number } | undefined;
  for (const store of stores) {
    const km = distanceKm(lat, lng, store.lat, store.lng);
    if (km <= store.del_range_km && (!best || km < best.km)) best = { store, km };
  }
  return best;
}

function contentPage(ctx: ServiceContext, kind: "terms" | "about", idKey: string) {
  const row = ctx.db
    .prepare("SELECT page_id, title, description FROM content_pages WHERE kind = ?")
    .get(kind) as { page_id: number; title: string; description: string } | undefined;
  return row
    ? ok({ [idKey]: row.page_id, title: row.title, description: row.description }, row.title)
    : fail("No data");
}

/** Delivery addresses, cities and areas, the nearest store, content pages, settings and support. */
export async function accountPlaceRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const db = ctx.db;

  /** The signed-in customer whose own `user_id` the form names; null after replying. */
  async function ownForm(request: Parameters<typeof readForm>[0], reply: FastifyReply) {
    const customerId = requireCustomer(ctx, request, reply);
    if (customerId === null) return null;
    const form = await readForm(request);
    if (!ownUserId(form.raw.user_id, customerId, reply)) return null;
    return { customerId, form };
  }

  /** As `ownForm`, with the customer's own address of the form's `address_id`. */
  async function ownAddressForm(request: Parameters<typeof readForm>[0], reply: FastifyReply) {
    const own = await ownForm(request, reply);
    const existing = own && ownAddress(ctx, own.form, own.customerId, reply);
    return own && existing ? { ...own, existing } : null;
  }

  const addressById = (id: number | bigint) =>
    db.prepare("SELECT * FROM addresses WHERE address_id = ?").get(id) as AddressRow;

  app.post("/show_address", async (request, reply) => {
    const own = await ownForm(request, reply);
    if (!own) return reply;
    const store = optionalStore(ctx, own.form, reply);
    if (store === false) return reply;
    let rows = db
      .prepare("SELECT * FROM addresses WHERE customer_id = ? ORDER BY address_id")
      .all(own.customerId) as AddressRow[];
    if (store) {
      ensureTokenRecord(db, store.id, own.customerId);
      const served = new Set(areasOfStore(db, store).map((a) => a.society_id));
      rows = rows.filter(
        (r) => r.store_id === store.id || (r.society_id !== null && served.has(r.society_id)),
      );
    }
    if (rows.length === 0) return { status: "0", message: "No address found", data: [] };
    return ok(rows.map(addressRecord), "Address list");
  });

  app.post("/add_address", async (request, reply) => {
    const own = await ownForm(request, reply);
    if (!own) return reply;
    const store = optionalStore(ctx, own.form, reply);
    if (store === false) return reply;
    const f = addressFields(ctx, own.form, store, reply);
    if (!f) return reply;
    const now = new Date().toISOString();
    const r = db
      .prepare(
        `INSERT INTO addresses (customer_id, store_id, ${FIELD_COLUMNS.join(", ")}, added_at, updated_at)
         VALUES (?, ?, ${FIELD_COLUMNS.map(() => "?").join(", ")}, ?, ?)`,
      )
      .run(own.customerId, store?.id ?? null, ...FIELD_COLUMNS.map((c) => f[c]), now, now);
    if (store) ensureTokenRecord(db, store.id, own.customerId);
    return ok(addressRecord(addressById(r.lastInsertRowid)), "Address saved.");
  });

  app.post("/edit_address", async (request, reply) => {
    const own = await ownAddressForm(request, reply);
    if (!own) return reply;
    const { existing } = own;
    const store = optionalStore(ctx, own.form, reply);
    if (store === false) return reply;
    const f = addressFields(ctx, own.form, store, reply);
    if (!f) return reply;
    db.prepare(
      `UPDATE addresses SET store_id = ?, ${FIELD_COLUMNS.map((c) => `${c} = ?`).join(", ")}, updated_at = ?
       WHERE address_id = ?`,
    ).run(
      store?.id ?? existing.store_id,
      ...FIELD_COLUMNS.map((c) => f[c]),
      new Date().toISOString(),
      existing.address_id,
    );
    return ok(addressRecord(addressById(existing.address_id)), "Address updated.");
  });

  app.post("/remove_address", async (request, reply) => {
    const own = await ownAddressForm(request, reply);
    if (!own) return reply;
    const { existing } = own;
    db.prepare("DELETE FROM addresses WHERE address_id = ?").run(existing.address_id);
    return ok(null, "Address removed.");
  });

  app.post("/select_address", async (request, reply) => {
    const own = await ownAddressForm(request, reply);
    if (!own) return reply;
    const { existing } = own;
    db.prepare(
      "UPDATE addresses SET select_status = CASE WHEN address_id = ? THEN 1 ELSE 0 END WHERE customer_id = ?",
    ).run(existing.address_id, own.customerId);
    return ok(null, "Delivery address selected.");
  });

  app.get("/city", async (request) => {
    const rows = db.prepare("SELECT city_id, city_name, city_name_ar FROM cities ORDER BY city_id").all() as {
      city_id: number;
      city_name: string;
      city_name_ar: string;
    }[];
    if (rows.length === 0) return fail("City not found");
    const arabic = isArabic(request);
    return ok(
      rows.map((c) => ({ city_id: c.city_id, city_name: arabic ? c.city_name_ar : c.city_name })),
      "City list",
    );
  });

  app.post("/society", async (request, reply) => {
    const form = await readForm(request);
    const cityId = form.int("city_id");
    if (cityId === undefined) return sendInvalid(reply, { city_id: ["Choose a city."] });
    return areaList(areasOfCity(db, cityId), isArabic(request), "Society not found");
  });

  app.post("/societyforaddress", async (request, reply) => {
    const form = await readForm(request);
    const store = optionalStore(ctx, form, reply);
    if (store === false) return reply;
    return areaList(
      store ? areasOfStore(db, store) : [],
      isArabic(request),
      "No delivery areas for this store.",
    );
  });

  app.post("/getneareststore", async (request, reply) => {
    const form = await readForm(request);
    const lat = form.num("lat");
    const lng = form.num("lng");
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return sendError(reply, 422, say(request, "Choose a delivery location.", "اختر موقع التوصيل."));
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
    const city = db
      .prepare("SELECT city_name, city_name_ar FROM cities WHERE city_id = ?")
      .get(store.city_id) as {
      city_name: string;
      city_name_ar: string;
    };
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
        city: arabic ? city.city_name_ar : city.city_name,
        city_id: store.city_id,
        distance: Math.round(km * 100) / 100,
        device_id: "",
      },
      say(request, "Store found.", "تم العثور على متجر."),
    );
  });

  app.get("/appterms", async () => contentPage(ctx, "terms", "terms_id"));
  app.get("/appaboutus", async () => contentPage(ctx, "about", "about_id"));

  /** The customer's switches; every channel is on until the customer changes it. */
  function settingsOf(customerId: number) {
    db.prepare(
      `INSERT INTO notification_settings (customer_id, sms, app, email, updated_at) VALUES (?, 1, 1, 1, ?)
       ON CONFLICT (customer_id) DO NOTHING`,
    ).run(customerId, new Date().toISOString());
    return db
      .prepare(
        "SELECT noti_id, customer_id AS user_id, sms, app, email FROM notification_settings WHERE customer_id = ?",
      )
      .get(customerId) as Record<string, number>;
  }

  app.post("/appsetting", async (request, reply) => {
    const own = await ownForm(request, reply);
    if (!own) return reply;
    return ok(settingsOf(own.customerId), "Notification settings");
  });

  app.post("/updateappsetting", async (request, reply) => {
    const own = await ownForm(request, reply);
    if (!own) return reply;
    const p = new Problems();
    const flag = (name: string) => {
      const v = own.form.text(name)?.trim();
      if (v !== "0" && v !== "1") p.add(name, "Choose on (1) or off (0).");
      return v === "1" ? 1 : 0;
    };
    const sms = flag("sms");
    const email = flag("email");
    const appFlag = flag("app");
    if (p.any) return sendInvalid(reply, p.errors);
    settingsOf(own.customerId);
    db.prepare(
      "UPDATE notification_settings SET sms = ?, app = ?, email = ?, updated_at = ? WHERE customer_id = ?",
    ).run(sms, appFlag, email, new Date().toISOString(), own.customerId);
    return ok("1", "Your notification settings have been saved.");
  });

  app.post("/user_feedback", async (request, reply) => {
    const own = await ownForm(request, reply);
    if (!own) return reply;
    const feedback = (own.form.text("feedback") ?? "").trim();
    if (feedback === "" || feedback.length > 2000) {
      return sendInvalid(reply, { feedback: ["Write your feedback in at most 2000 characters."] });
    }
    db.prepare("INSERT INTO feedback (customer_id, feedback, created_at) VALUES (?, ?, ?)").run(
      own.customerId,
      feedback,
      new Date().toISOString(),
    );
    return ok(null, say(request, "Thank you for your feedback.", "شكرًا لك على ملاحظاتك."));
  });

  app.post("/callback_req", async (request, reply) => {
    const own = await ownForm(request, reply);
    if (!own) return reply;
    // The store by its id or its name; no store means the service's own support desk.
    const named = (own.form.text("store_id") ?? "").trim();
    let storeId: number | null = null;
    if (named !== "") {
      const byId = own.form.int("store_id");
      const store = (
        byId !== undefined
          ? db.prepare("SELECT id FROM stores WHERE id = ?").get(byId)
          : db.prepare("SELECT id FROM stores WHERE store_name = ? OR store_name_ar = ?").get(named, named)
      ) as { id: number } | undefined;
      if (!store) return sendInvalid(reply, { store_id: ["Choose a store."] });
      storeId = store.id;
    }
    db.prepare("INSERT INTO callback_requests (customer_id, store_id, created_at) VALUES (?, ?, ?)").run(
      own.customerId,
      storeId,
      new Date().toISOString(),
    );
    return ok(null, say(request, "We will call you back soon.", "سنتصل بك قريبًا."));
  });

  app.post("/token_records/query", async (request, reply) => {
    const customerId = requireCustomer(ctx, request, reply);
    if (customerId === null) return reply;
    const form = await readForm(request);
    if (form.int("user_id") !== customerId) {
      return sendError(reply, 403, "This request belongs to another customer.");
    }
    const storeId = form.int("store_id");
    const rows =
      storeId === undefined
        ? []
        : db
            .prepare(
              "SELECT record_id, store_id, customer_id AS user_id FROM store_token_records WHERE store_id = ? AND customer_id = ? ORDER BY created_at",
            )
            .all(storeId, customerId);
    return ok(rows, "Records");
  });

  app.post("/token_records/update", async (request, reply) => {
    const customerId = requireCustomer(ctx, request, reply);
    if (customerId === null) return reply;
    const form = await readForm(request);
    const recordId = form.text("record_id") ?? "";
    const row = db.prepare("SELECT customer_id FROM store_token_records WHERE record_id = ?").get(recordId) as
      | { customer_id: number }
      | undefined;
    if (!row) return sendError(reply, 404, "This record was not found.");
    if (row.customer_id !== customerId)
      return sendError(reply, 403, "This record belongs to another customer.");
    const token = form.text("user_fcm_token") ?? null;
    const at = form.text("updated_at") ?? "";
    if ((token !== null && token.length > 4096) || Number.isNaN(Date.parse(at))) {
      return sendInvalid(reply, { updated_at: ["The record could not be read."] });
    }
    db.prepare("UPDATE store_token_records SET user_fcm_token = ?, updated_at = ? WHERE record_id = ?").run(
      token,
      new Date(at).toISOString(),
      recordId,
    );
    return ok(null, "Record updated.");
  });
}
