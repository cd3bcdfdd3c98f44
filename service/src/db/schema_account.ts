import type { Migration } from "./migrations.js";

/**
 * Delivery addresses, one-time SMS codes, password resets, notification switches, feedback and
 * callback requests, the per-store push-token records and the two content pages.
 * Times that are compared (expiries, resend waits) are kept as milliseconds since the epoch.
 */
export const accountMigrations: Migration[] = [
  {
    id: "account-001",
    sql: `
CREATE TABLE addresses (
  address_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  store_id INTEGER REFERENCES stores(id),
  type TEXT NOT NULL,
  receiver_name TEXT NOT NULL,
  receiver_phone TEXT NOT NULL,
  city TEXT NOT NULL,
  society TEXT NOT NULL,
  city_id INTEGER REFERENCES cities(city_id),
  society_id INTEGER REFERENCES societies(society_id),
  house_no TEXT NOT NULL,
  landmark TEXT NOT NULL,
  state TEXT NOT NULL,
  pincode TEXT NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  select_status INTEGER NOT NULL DEFAULT 0,
  added_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX addresses_by_customer ON addresses(customer_id);
CREATE TABLE sms_challenges (
  challenge_id TEXT PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'link')),
  phone_key TEXT NOT NULL,
  customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  consumed_ms INTEGER
);
CREATE INDEX sms_challenges_by_phone ON sms_challenges(phone_key, purpose, created_ms);
CREATE TABLE sms_registrations (
  token_hash TEXT PRIMARY KEY,
  phone_key TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  used_ms INTEGER
);
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  used_ms INTEGER
);
CREATE TABLE notification_settings (
  noti_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL UNIQUE REFERENCES customers(id) ON DELETE CASCADE,
  sms INTEGER NOT NULL,
  app INTEGER NOT NULL,
  email INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  feedback TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE callback_requests (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  store_id INTEGER REFERENCES stores(id),
  created_at TEXT NOT NULL
);
CREATE TABLE store_token_records (
  record_id TEXT PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  user_fcm_token TEXT,
  updated_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (store_id, customer_id)
);
CREATE TABLE referrals (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  referrer_id INTEGER NOT NULL REFERENCES customers(id),
  created_at TEXT NOT NULL
);
CREATE TABLE content_pages (
  kind TEXT PRIMARY KEY CHECK (kind IN ('terms', 'about')),
  page_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL
);
`,
  },
];
