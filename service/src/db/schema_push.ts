import type { Migration } from "./migrations.js";

/** Push installations (device tokens handed out) and the devices registered per customer. */
export const pushMigrations: Migration[] = [
  {
    id: "push-001",
    sql: `
CREATE TABLE push_installations (
  token TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
);
CREATE TABLE push_devices (
  device_id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`,
  },
  {
    // Keys of the service's own (the push provider's token signatures).
    id: "push-002",
    sql: `
CREATE TABLE service_keys (
  name TEXT PRIMARY KEY,
  secret BLOB NOT NULL
);
`,
  },
];
