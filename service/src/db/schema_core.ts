import type { Migration } from "./migrations.js";

/** Customers, sessions, places, stores and the app configuration. */
export const coreMigrations: Migration[] = [
  {
    id: "core-001",
    sql: `
CREATE TABLE cities (
  city_id INTEGER PRIMARY KEY,
  city_name TEXT NOT NULL,
  city_name_ar TEXT NOT NULL
);
CREATE TABLE societies (
  society_id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(city_id),
  society_name TEXT NOT NULL,
  society_name_ar TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  store_name TEXT NOT NULL,
  store_name_ar TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  city_id INTEGER NOT NULL REFERENCES cities(city_id),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  del_range_km REAL NOT NULL,
  store_status INTEGER NOT NULL DEFAULT 1,
  inactive_reason TEXT,
  store_opening_time TEXT NOT NULL,
  store_closing_time TEXT NOT NULL
);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email_verified_at TEXT,
  password_hash TEXT NOT NULL,
  user_phone TEXT UNIQUE,
  device_id TEXT,
  user_image TEXT,
  user_city INTEGER REFERENCES cities(city_id),
  user_area INTEGER REFERENCES societies(society_id),
  status INTEGER NOT NULL DEFAULT 1,
  wallet_minor INTEGER NOT NULL DEFAULT 0,
  rewards INTEGER NOT NULL DEFAULT 0,
  is_verified INTEGER NOT NULL DEFAULT 0,
  block INTEGER NOT NULL DEFAULT 0,
  reg_date TEXT NOT NULL,
  app_update INTEGER NOT NULL DEFAULT 0,
  referral_code TEXT NOT NULL UNIQUE,
  membership INTEGER NOT NULL DEFAULT 0,
  mem_plan_start TEXT,
  mem_plan_expiry TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE app_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE app_notice (
  app_notice_id INTEGER PRIMARY KEY,
  status INTEGER NOT NULL,
  notice TEXT NOT NULL
);
CREATE TABLE seeded (name TEXT PRIMARY KEY, at TEXT NOT NULL);
CREATE TABLE images (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
`,
  },
  {
    // Sessions expire: when they were opened and last used, in milliseconds.
    id: "core-002",
    sql: `
ALTER TABLE sessions ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN seen_ms INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET created_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
UPDATE sessions SET seen_ms = created_ms;
CREATE INDEX sessions_by_customer ON sessions(customer_id);
`,
  },
  {
    // The notice in Arabic too.
    id: "core-003",
    sql: "ALTER TABLE app_notice ADD COLUMN notice_ar TEXT NOT NULL DEFAULT '';",
  },
];
