/*
 * Reads a delivery area in the order written below; a value that fails leaves its own field and
 * the later ones undefined.
 */
import { readRecord } from "./record_reader";

/** A delivery area of a city. */
export class Society {
  cityId?: number;
  cityName?: string;
  societyId?: number;
  societyName?: string;

  static fromJson(json: unknown): Society {
    const s = new Society();
    readRecord("society_model", "Society.fromJson", json, (r) => {
      s.cityId = r.int("city_id");
      s.cityName = r.text("city_name");
      s.societyId = r.int("society_id");
      s.societyName = r.text("society_name");
    });
    return s;
  }
}
