import { logException } from "../utils/debug_log";

/** A value of a record that cannot be read; names the key and the expected kind, never the value. */
export class RecordReadError extends Error {
  constructor(key: string, expected: string) {
    super(` FormatException: "${key}" is not ${expected}`);
    this.name = "RecordReadError";
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value: a text as it is, a number in its shortest decimal form
 * (1 and 1.0 both give "1"), "null" for null or absent, "true"/"false" for flags.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A whole number from a JSON number or a text of digits; undefined when it is none. */
export function parseWhole(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isInteger(value) ? value : undefined;
  if (typeof value === "string" && WHOLE.test(value)) {
    const n = Number.parseInt(value.trim(), 10);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** A finite decimal number from a JSON number or a decimal text; undefined when it is none. */
export function parseDecimal(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && DECIMAL.test(value)) {
    const n = Number.parseFloat(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

const ISO_DATE =
  /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

/** An ISO 8601 date and time (a blank allowed for "T"; without a zone it is local time). */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO_DATE.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "0", zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    return undefined;
  }
  let date: Date;
  if (zone) {
    let utc = Date.UTC(...parts);
    if (zone.toUpperCase() !== "Z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
      utc -= sign * offset * 60_000;
    }
    date = new Date(utc);
  } else {
    date = new Date(...parts);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Reads one record's keys in order. Every method throws a RecordReadError for a value that
 * does not parse or has the wrong kind; `readRecord` turns that into one debug line and
 * leaves the fields filled so far. An absent key or a JSON null gives undefined.
 */
export class Reader {
  constructor(readonly json: JsonObject) {}

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  raw(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }

  int(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    const n = parseWhole(typeof v === "string" || typeof v === "number" ? v : textForm(v));
    if (n === undefined) throw new RecordReadError(key, "a whole number");
    return n;
  }

  dec(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    const n = parseDecimal(typeof v === "string" || typeof v === "number" ? v : textForm(v));
    if (n === undefined) throw new RecordReadError(key, "a decimal number");
    return n;
  }

  text(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== "string") throw new RecordReadError(key, "a text");
    return v;
  }

  /** A JSON number (any), kept as it is. */
  number(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== "number") throw new RecordReadError(key, "a number");
    return v;
  }

  /** A flag by the record's own test; absent when the key is absent or null. */
  flag(key: string, test: (value: unknown) => boolean): boolean | undefined {
    const v = this.raw(key);
    return v === undefined ? undefined : test(v);
  }

  /** An ISO 8601 text as a date and time. */
  date(key: string): Date | undefined {
    const t = this.text(key);
    if (t === undefined) return undefined;
    const d = parseIsoDate(t);
    if (!d) throw new RecordReadError(key, "a date");
    return d;
  }

  object(key: string): JsonObject | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!isJsonObject(v)) throw new RecordReadError(key, "an object");
    return v;
  }

  array(key: string): unknown[] | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) throw new RecordReadError(key, "a list");
    return v;
  }

  /** Reads a key that is kept nowhere; a value of the wrong kind still stops the reading. */
  drop(key: string, kind: "int" | "dec" | "text" | "number" | "date" | "any" = "any"): void {
    if (kind === "int") this.int(key);
    else if (kind === "dec") this.dec(key);
    else if (kind === "text") this.text(key);
    else if (kind === "number") this.number(key);
    else if (kind === "date") this.date(key);
  }
}

/**
 * The reading rule of every record: `fill` reads the keys in order and assigns each field as
 * it is read; the first failure stops it with one debug line
 * ("Exception - <file> - <operation>():<error>") and the half-filled record is kept.
 */
export function readRecord(file: string, operation: string, json: unknown, fill: (r: Reader) => void): void {
  try {
    if (!isJsonObject(json)) throw new RecordReadError("record", "an object");
    fill(new Reader(json));
  } catch (error) {
    logException(file, operation, error);
  }
}
