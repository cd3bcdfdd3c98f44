import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";

/**
 * Where orders meet the customer's address book, which the account routes keep in
 * `addresses`. Until that table exists no address can be chosen for an order.
 */
export interface DeliveryAddress {
  addressId: number;
  text: string;
  lat: number | null;
  lng: number | null;
}

interface AddressRow {
  address_id: number;
  house_no: string;
  landmark: string;
  society: string;
  city: string;
  state: string;
  pincode: string;
  lat: string | number | null;
  lng: string | number | null;
}

function coordinate(value: string | number | null): number | null {
  const n = typeof value === "number" ? value : Number.parseFloat(value ?? "");
  return Number.isFinite(n) ? n : null;
}

/** The address the customer chose for checkout at the store (the newest choice), or null. */
export function checkoutAddress(db: DB, customerId: number, storeId: number): DeliveryAddress | null {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'addresses'").get();
  if (!table) return null;
  let row: AddressRow | undefined;
  try {
    row = stmt<AddressRow>(
      db,
      `SELECT address_id, house_no, landmark, society, city, state, pincode, lat, lng
       FROM addresses WHERE customer_id = ? AND select_status = 1 AND (store_id IS NULL OR store_id = ?)
       ORDER BY updated_at DESC, address_id DESC LIMIT 1`,
    ).get(customerId, storeId);
  } catch {
    return null;
  }
  if (!row) return null;
  const parts = [row.house_no, row.landmark, row.society, row.city, row.state, row.pincode]
    .map((p) => (p ?? "").trim())
    .filter((p) => p !== "");
  return {
    addressId: row.address_id,
    text: parts.join(", "),
    lat: coordinate(row.lat),
    lng: coordinate(row.lng),
  };
}
