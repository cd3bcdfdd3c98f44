import { isJsonObject, parseDecimal, type Reader, RecordReadError, textForm } from "./record_reader";

/** Rounds to the nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The conversions of the catalogue records beyond the basic reader: rounded numbers, texts that
 * read as empty when absent, values of any kind as text, and lists of nested records.
 */
export const catalogue = {
  /** A decimal rounded half away from zero; `absent` when the key is absent or null. */
  rounded(r: Reader, key: string, absent?: number): number | undefined {
    const v = r.raw(key);
    if (v === undefined) return absent;
    const n = parseDecimal(typeof v === "number" ? v : textForm(v));
    if (n === undefined) throw new RecordReadError(key, "a finite number");
    return roundHalfAway(n);
  },

  /** A text that is the empty text when the key is absent or null. */
  textOrEmpty(r: Reader, key: string): string {
    return r.text(key) ?? "";
  },

  /** The text form of any value; undefined when absent or null. */
  anyAsText(r: Reader, key: string): string | undefined {
    const v = r.raw(key);
    return v === undefined ? undefined : textForm(v);
  },

  /**
   * A list of nested records, each element read by `read`; an element whose own reading stops
   * is still added. A value that is not a list, or an element that is not an object, stops the
   * outer record. Empty when the key is absent or null.
   */
  list<T>(r: Reader, key: string, read: (json: unknown) => T): T[] {
    const values = r.array(key);
    if (values === undefined) return [];
    const out: T[] = [];
    for (const v of values) {
      if (!isJsonObject(v)) throw new RecordReadError(key, "a list of records");
      out.push(read(v));
    }
    return out;
  },
};
