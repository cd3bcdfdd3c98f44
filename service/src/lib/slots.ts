import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";
import {
  addDays,
  calendarDate,
  clockText,
  minutesOf,
  STORE_UTC_OFFSET_MINUTES,
  storeDate,
  storeInstant,
} from "./store_time.js";

/** Deliveries can be booked from today up to this many days ahead. */
export const BOOKING_DAYS = 10;
/** A slot of today can be booked until this many minutes before it starts. */
export const SLOT_LEAD_MINUTES = 60;
/** Instant delivery stops this many minutes before the store closes. */
export const INSTANT_STOPS_BEFORE_CLOSE_MINUTES = 60;

export interface SlotRow {
  slot_id: number;
  store_id: number;
  starts: string;
  ends: string;
  capacity: number;
}

export interface SlotState {
  slot: SlotRow;
  text: string;
  available: boolean;
}

/** The slot as customers read it: "08:00 am - 10:00 am". */
export function slotText(slot: SlotRow): string {
  return `${clockText(slot.starts)} - ${clockText(slot.ends)}`;
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * Deliveries the store has booked into a slot through its other channels (phone and counter
 * orders). Fixed for a store, date and slot; about one slot in four is fully booked this way.
 */
export function otherBookings(slot: SlotRow, date: string): number {
  if (slot.capacity === 0) return 0;
  const h = hash(`${slot.store_id}|${date}|${slot.starts}`);
  return h % 4 === 0 ? slot.capacity : h % slot.capacity;
}

/** A delivery date the customer may choose now, or null (not a date, in the past or too far ahead). */
export function bookableDate(text: string, now: Date): string | null {
  const date = calendarDate(text);
  if (date === null) return null;
  const today = storeDate(now);
  return date >= today && date <= addDays(today, BOOKING_DAYS) ? date : null;
}

/** The store's slots on a date with their availability. */
export function slotsOn(db: DB, storeId: number, date: string, now: Date): SlotState[] {
  const slots = stmt<SlotRow>(db, "SELECT * FROM time_slots WHERE store_id = ? ORDER BY starts").all(storeId);
  const booked = new Map(
    stmt<{ slot_id: number; n: number }>(
      db,
      `SELECT slot_id, COUNT(*) AS n FROM orders WHERE store_id = ? AND delivery_date = ? AND placed = 1
         AND order_status <> 'Cancelled' AND slot_id IS NOT NULL GROUP BY slot_id`,
    )
      .all(storeId, date)
      .map((r) => [r.slot_id, r.n]),
  );
  const cutoff = now.getTime() + SLOT_LEAD_MINUTES * 60_000;
  return slots.map((slot) => {
    const taken = (booked.get(slot.slot_id) ?? 0) + otherBookings(slot, date);
    const open = storeInstant(date, slot.starts).getTime() >= cutoff;
    return { slot, text: slotText(slot), available: open && taken < slot.capacity };
  });
}

/** The available slot of that text on the date, or null. */
export function availableSlot(
  db: DB,
  storeId: number,
  date: string,
  text: string,
  now: Date,
): SlotRow | null {
  const wanted = text.trim().toLowerCase();
  const found = slotsOn(db, storeId, date, now).find((s) => s.text.toLowerCase() === wanted);
  return found?.available ? found.slot : null;
}

/** Whether the store takes instant deliveries now: open, and more than an hour before closing. */
export function instantOpen(db: DB, storeId: number, now: Date): boolean {
  const store = stmt<{ store_opening_time: string; store_closing_time: string }>(
    db,
    "SELECT store_opening_time, store_closing_time FROM stores WHERE id = ?",
  ).get(storeId);
  if (!store) return false;
  const local = (now.getUTCHours() * 60 + now.getUTCMinutes() + STORE_UTC_OFFSET_MINUTES) % 1440;
  return (
    local > minutesOf(store.store_opening_time) &&
    local < minutesOf(store.store_closing_time) - INSTANT_STOPS_BEFORE_CLOSE_MINUTES
  );
}
