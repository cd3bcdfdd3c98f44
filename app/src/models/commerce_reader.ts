import { type Reader, RecordReadError } from "./record_reader";

/**
 * The conversions of the basket, order and wallet records beyond the catalogue's: identifiers
 * that may come as numbers, and flags that must be JSON integers.
 */
export const commerce = {
  /** A text, or the decimal text of a JSON number; any other kind stops the reading. */
  identifier(r: Reader, key: string): string | undefined {
    const v = r.raw(key);
    if (v === undefined) return undefined;
    if (typeof v === "string") return v;
    if (typeof v === "number" && Number.isFinite(v)) return String(v);
    throw new RecordReadError(key, "an identifier");
  },

  /** A JSON integer (a text of digits stops the reading); undefined when absent. */
  jsonInteger(r: Reader, key: string): number | undefined {
    const v = r.number(key);
    if (v !== undefined && !Number.isInteger(v)) throw new RecordReadError(key, "an integer");
    return v;
  },

  /** A text that is absent when it reads "N/A" (the service's "no picture"). */
  textOrNone(r: Reader, key: string): string | undefined {
    const v = r.text(key);
    return v === "N/A" ? undefined : v;
  },
};
