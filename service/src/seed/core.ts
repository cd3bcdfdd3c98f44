/*
 * Writes the first rows a new database needs: cities, societies, stores, app settings, one notice
 * and, separately, the demo customer. The constants hold fixed ids that refer to each other, and
 * seedCore copies them into tables under seedOnce, whose marker row in `seeded` makes later starts
 * skip the work. seedDemoCustomer uses no marker; it looks for the e-mail instead. Its row names
 * city 1 and area 1, the ids seedCore inserts, so seedCore belongs first.
 */
import { randomBytes } from "node:crypto";
import type { DB } from "../db/database.js";
import { hashPassword, randomPassword } from "../lib/passwords.js";

export const CITIES = [
  { id: 1, name: "Dubai", ar: "دبي" },
  { id: 2, name: "Sharjah", ar: "الشارقة" },
];

/**
 * `city` holds an id from CITIES: societies 1 to 4 are in Dubai, 5 to 7 in Sharjah.
 */
export const SOCIETIES = [
  { id: 1, city: 1, name: "Al Barsha", ar: "البرشاء", lat: 25.1124, lng: 55.1994 },
  { id: 2, city: 1, name: "Jumeirah", ar: "جميرا", lat: 25.2048, lng: 55.2485 },
  { id: 3, city: 1, name: "Deira", ar: "ديرة", lat: 25.2697, lng: 55.3095 },
  { id: 4, city: 1, name: "Business Bay", ar: "الخليج التجاري", lat: 25.1857, lng: 55.2654 },
  { id: 5, city: 2, name: "Al Majaz", ar: "المجاز", lat: 25.3263, lng: 55.3846 },
  { id: 6, city: 2, name: "Al Nahda", ar: "النهدة", lat: 25.3016, lng: 55.3725 },
  { id: 7, city: 2, name: "Al Khan", ar: "الخان", lat: 25.3297, lng: 55.3717 },
];

export const STORES = [
  {
    id: 1,
    name: "Velmora Market Al Barsha",
    ar: "فيلمورا ماركت البرشاء",
    phone: "+97142345678",
    city: 1,
    lat: 25.1136,
    lng: 55.2003,
    rangeKm: 15,
    opens: "07:00",
    closes: "23:00",
  },
  {
    id: 2,
    name: "Velmora Fresh Al Majaz",
    ar: "فيلمورا فريش المجاز",
    phone: "+97165556789",
    city: 2,
    lat: 25.326,
    lng: 55.3868,
    rangeKm: 10,
    opens: "08:00",
    closes: "22:00",
  },
];

/**
 * Every value is text, flags and numbers included, because each pair becomes one key/value row. A
 * `phone_number_length` of "9" fits the demo customer's 501234567, which leaves out the country
 * code.
 */
export const APP_CONFIG: Record<string, string> = {
  app_name: "Velmora",
  last_loc: "1",
  phone_number_length: "9",
  country_code: "971",
  firebase_iso: "AE",
  sms_otp_enabled: "1",
  currency_sign: "AED",
  payment_currency: "AED",
  refertext:
    "Invite your friends to Velmora. When a friend signs up with your code and places a first order, you both earn reward points.",
  android_app_link: "https://velmora.example/app/android",
  ios_app_link: "https://velmora.example/app/ios",
  live_chat: "0",
};

/**
 * Answers true when `fn` ran now and false when the marker was already there. Changing seed data
 * under a name already marked therefore has no effect on an existing database.
 */
export function seedOnce(db: DB, name: string, fn: () => void): boolean {
  const done = db.prepare("SELECT 1 FROM seeded WHERE name = ?").get(name);
  if (done) return false;
  // The rows and the marker commit together: if `fn` throws, neither stays and the next start
  // tries again. `fn` must do its work synchronously to be inside the transaction.
  db.transaction(() => {
    fn();
    db.prepare("INSERT INTO seeded (name, at) VALUES (?, ?)").run(name, new Date().toISOString());
  })();
  return true;
}

export function referralCode(): string {
  // Three random bytes become six hex digits, so 0a ff 3c gives VEL0AFF3C.
  return `VEL${randomBytes(3).toString("hex").toUpperCase()}`;
}

export function seedCore(db: DB): void {
  seedOnce(db, "core", () => {
    // Cities go in first, since societies and stores refer to them by id.
    const city = db.prepare("INSERT INTO cities (city_id, city_name, city_name_ar) VALUES (?, ?, ?)");
    for (const c of CITIES) city.run(c.id, c.name, c.ar);
    const soc = db.prepare(
      "INSERT INTO societies (society_id, city_id, society_name, society_name_ar, lat, lng) VALUES (?, ?, ?, ?, ?, ?)",
    );
    for (const s of SOCIETIES) soc.run(s.id, s.city, s.name, s.ar, s.lat, s.lng);
    const store = db.prepare(
      `INSERT INTO stores (id, store_name, store_name_ar, phone_number, city_id, lat, lng, del_range_km,
        store_opening_time, store_closing_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of STORES)
      store.run(s.id, s.name, s.ar, s.phone, s.city, s.lat, s.lng, s.rangeKm, s.opens, s.closes);
    const cfg = db.prepare("INSERT INTO app_config (key, value) VALUES (?, ?)");
    for (const [k, v] of Object.entries(APP_CONFIG)) cfg.run(k, v);
    db.prepare("INSERT INTO app_notice (app_notice_id, status, notice, notice_ar) VALUES (1, 1, ?, ?)").run(
      "Free delivery on orders above AED 100 this week. Fresh bread every morning from 7 am.",
      "توصيل مجاني للطلبات فوق 100 درهم هذا الأسبوع. خبز طازج كل صباح من الساعة 7.",
    );
  });
}

export interface DemoCustomer {
  email: string;
  /** Set only when the password was generated at this start. */
  generatedPassword?: string;
  created: boolean;
}

/** Creates the demo customer when none exists yet; the password comes from the settings. */
export async function seedDemoCustomer(db: DB, email: string, password?: string): Promise<DemoCustomer> {
  const existing = db.prepare("SELECT id FROM customers WHERE email = ?").get(email);
  // An existing customer is left as it is, so a password changed in the settings later isn't
  // applied here.
  if (existing) return { email, created: false };
  const plain = password ?? randomPassword();
  const hash = await hashPassword(plain);
  const now = new Date().toISOString();
  // The wallet is kept in minor units: 25000 is shown as 250. `reg_date` takes only the first ten
  // characters of the timestamp, the YYYY-MM-DD part.
  db.prepare(
    `INSERT INTO customers (name, email, email_verified_at, password_hash, user_phone, user_city, user_area,
      wallet_minor, rewards, is_verified, reg_date, referral_code, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 1, 1, 25000, 120, 1, ?, ?, ?, ?)`,
  ).run("Demo Customer", email, now, hash, "501234567", now.slice(0, 10), referralCode(), now, now);
  // The table holds only the hash, so a generated password can be learned from this result alone.
  return { email, created: true, generatedPassword: password ? undefined : plain };
}
