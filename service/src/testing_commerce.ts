import type { DB } from "./db/database.js";

/**
 * Test fixture: gives the customer a delivery address chosen for checkout at the store. The
 * address book belongs to the account routes; the table is made here only when a database
 * lacks it, with the same columns.
 */
export function giveCheckoutAddress(db: DB, customerId: number, storeId: number): number {
  db.exec(`CREATE TABLE IF NOT EXISTS addresses (
    address_id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    store_id INTEGER REFERENCES stores(id),
    type TEXT NOT NULL, receiver_name TEXT NOT NULL, receiver_phone TEXT NOT NULL,
    city TEXT NOT NULL, society TEXT NOT NULL, city_id INTEGER, society_id INTEGER,
    house_no TEXT NOT NULL, landmark TEXT NOT NULL, state TEXT NOT NULL, pincode TEXT NOT NULL,
    lat TEXT NOT NULL, lng TEXT NOT NULL, select_status INTEGER NOT NULL DEFAULT 0,
    added_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
  const now = new Date().toISOString();
  db.prepare("UPDATE addresses SET select_status = 0 WHERE customer_id = ?").run(customerId);
  const r = db
    .prepare(
      `INSERT INTO addresses (customer_id, store_id, type, receiver_name, receiver_phone, city, society, city_id,
         society_id, house_no, landmark, state, pincode, lat, lng, select_status, added_at, updated_at)
       VALUES (?, ?, 'Home', 'Test Customer', '501234567', 'Dubai', 'Al Barsha', 1, 1, 'Villa 7', 'Near the park',
         'Dubai', '00000', '25.1124', '55.1994', 1, ?, ?)`,
    )
    .run(customerId, storeId, now, now);
  return Number(r.lastInsertRowid);
}
