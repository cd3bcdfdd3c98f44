import { randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";
import type { ServiceContext } from "../lib/context.js";
import type { UploadedFile } from "../lib/form.js";
import { sniffImageType, storeImage } from "../lib/images.js";
import { fromMinor } from "../lib/money.js";
import { type FieldErrors, wantsArabicQuery } from "../lib/schemas.js";
import { configValues } from "./config.js";

/** Collects a form's problems in the order they are found, to be answered all at once. */
export class Problems {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    this.errors[field] ??= [];
    this.errors[field].push(message);
  }

  get any(): boolean {
    return Object.keys(this.errors).length > 0;
  }
}

/** The English or the Arabic text, by the request's `lang` query. */
export function say(request: FastifyRequest, en: string, ar: string): string {
  return isArabic(request) ? ar : en;
}

export function isArabic(request: FastifyRequest): boolean {
  return wantsArabicQuery(request.query as { lang?: string } | undefined);
}

export function countryCode(ctx: ServiceContext): string {
  return (configValues(ctx).country_code ?? "971").replace(/\D/g, "");
}

/**
 * The form in which customers' phone numbers are kept and compared: the national number
 * without the country code and leading zeros, or "+" and all digits for a foreign number.
 */
export function phoneKey(phone: string, cc: string): string {
  const compact = phone.replace(/[\s\-()]/g, "");
  if (compact.startsWith("+")) {
    const digits = compact.slice(1);
    return digits.startsWith(cc) ? digits.slice(cc.length).replace(/^0+/, "") : `+${digits}`;
  }
  const digits = compact.startsWith(`00${cc}`) ? compact.slice(2 + cc.length) : compact;
  return digits.replace(/^0+/, "");
}

/** The number to send an SMS to: "+", the country code and the national number. */
export function internationalPhone(key: string, cc: string): string {
  return key.startsWith("+") ? key : `+${cc}${key}`;
}

/** A national or foreign number the service accepts for an account. */
export function validPhoneKey(key: string): boolean {
  return /^\+?[1-9]\d{5,14}$/.test(key);
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]{2,}$/;

export function validEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

/** What is wrong with a new password, or null: 8 characters at least, 72 bytes at most, no NUL. */
export function passwordProblem(password: string): string | null {
  if (password.trim() === "") return "The password is required.";
  if ([...password].length < 8) return "The password must be at least 8 characters.";
  if (Buffer.byteLength(password, "utf8") > 72 || password.includes("\0"))
    return "Choose a password of at most 72 bytes without null characters.";
  return null;
}

export interface CustomerRow {
  id: number;
  name: string;
  email: string;
  email_verified_at: string | null;
  password_hash: string;
  user_phone: string | null;
  device_id: string | null;
  user_image: string | null;
  user_city: number | null;
  user_area: number | null;
  status: number;
  wallet_minor: number;
  rewards: number;
  is_verified: number;
  block: number;
  reg_date: string;
  app_update: number;
  referral_code: string;
  membership: number;
  mem_plan_start: string | null;
  mem_plan_expiry: string | null;
  created_at: string;
  updated_at: string;
}

export function customerById(db: DB, id: number): CustomerRow | undefined {
  return stmt<CustomerRow>(db, "SELECT * FROM customers WHERE id = ?").get(id);
}

export function customerByPhone(db: DB, key: string): CustomerRow | undefined {
  return stmt<CustomerRow>(db, "SELECT * FROM customers WHERE user_phone = ?").get(key);
}

/** The customer as the app reads it; never the password hash. */
export function customerRecord(row: CustomerRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    email_verified_at: row.email_verified_at,
    user_phone: row.user_phone,
    device_id: row.device_id,
    user_image: row.user_image ?? "N/A",
    user_city: row.user_city,
    user_area: row.user_area,
    status: row.status,
    wallet: fromMinor(row.wallet_minor),
    rewards: row.rewards,
    is_verified: row.is_verified,
    block: row.block,
    reg_date: row.reg_date,
    app_update: row.app_update,
    facebook_id: null,
    referral_code: row.referral_code,
    membership: row.membership,
    mem_plan_start: row.mem_plan_start,
    mem_plan_expiry: row.mem_plan_expiry,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Largest picture a customer may upload. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/**
 * Stores an uploaded customer picture under a generated name, judged by its content only.
 * Answers the stored name, or the problem with the file.
 */
function storeCustomerPicture(db: DB, file: UploadedFile): { name: string } | { problem: string } {
  if (file.truncated || file.data.length > MAX_PICTURE_BYTES)
    return { problem: "The picture may be at most 5 MB." };
  const type = sniffImageType(file.data);
  if (!type) return { problem: "The picture must be a JPEG, PNG or WebP image." };
  return { name: storeImage(db, file.data, type, "user") };
}

/** Stores the form's `user_image` when it has one, or notes why it is refused. */
export function uploadedPicture(
  db: DB,
  file: UploadedFile | undefined,
  problems: Problems,
): string | undefined {
  if (!file) return undefined;
  const stored = storeCustomerPicture(db, file);
  if ("name" in stored) return stored.name;
  problems.add("user_image", stored.problem);
  return undefined;
}

export function removeImage(db: DB, name: string | null | undefined): void {
  if (name) db.prepare("DELETE FROM images WHERE name = ?").run(name);
}

/** Whether the city exists, and whether the area belongs to it. */
export function placeProblems(
  db: DB,
  problems: Problems,
  cityId: number | undefined,
  areaId: number | undefined,
) {
  const city =
    cityId === undefined ? undefined : db.prepare("SELECT 1 FROM cities WHERE city_id = ?").get(cityId);
  if (!city) problems.add("user_city", "Choose a city.");
  const area =
    areaId === undefined
      ? undefined
      : stmt<{ city_id: number }>(db, "SELECT city_id FROM societies WHERE society_id = ?").get(areaId);
  if (!area) problems.add("user_area", "Choose a delivery area.");
  else if (city && area.city_id !== cityId)
    problems.add("user_area", "The delivery area is not in this city.");
}

export interface StoreRow {
  id: number;
  store_name: string;
  store_name_ar: string;
  phone_number: string;
  city_id: number;
  lat: number;
  lng: number;
  del_range_km: number;
  store_status: number;
  inactive_reason: string | null;
  store_opening_time: string;
  store_closing_time: string;
}

export function storeById(db: DB, id: number): StoreRow | undefined {
  return stmt<StoreRow>(db, "SELECT * FROM stores WHERE id = ?").get(id);
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface AreaRow {
  society_id: number;
  society_name: string;
  society_name_ar: string;
  city_id: number;
  city_name: string;
  city_name_ar: string;
  lat: number;
  lng: number;
}

const AREAS = `SELECT s.society_id, s.society_name, s.society_name_ar, s.city_id, s.lat, s.lng,
  c.city_name, c.city_name_ar FROM societies s JOIN cities c ON c.city_id = s.city_id`;

export function areasOfCity(db: DB, cityId: number): AreaRow[] {
  return stmt<AreaRow>(db, `${AREAS} WHERE s.city_id = ? ORDER BY s.society_id`).all(cityId);
}

/** The delivery areas a store serves: those within its delivery radius. */
export function areasOfStore(db: DB, store: StoreRow): AreaRow[] {
  const all = stmt<AreaRow>(db, `${AREAS} ORDER BY s.society_id`).all();
  return all.filter((a) => distanceKm(store.lat, store.lng, a.lat, a.lng) <= store.del_range_km);
}

/**
 * The record of a store and a customer that holds the customer's push token for that store;
 * the service makes it when the customer first uses the store.
 */
export function ensureTokenRecord(db: DB, storeId: number, customerId: number): void {
  db.prepare(
    `INSERT INTO store_token_records (record_id, store_id, customer_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (store_id, customer_id) DO NOTHING`,
  ).run(randomBytes(16).toString("hex"), storeId, customerId, new Date().toISOString());
}
