/*
 * Reads a city from JSON, id before name: a city_id that fails leaves both unset.
 */
import { readRecord } from "./record_reader";

/** A delivery city. */
export class City {
  cityId?: number;
  cityName?: string;

  static fromJson(json: unknown): City {
    const c = new City();
    readRecord("city_model", "City.fromJson", json, (r) => {
      c.cityId = r.int("city_id");
      c.cityName = r.text("city_name");
    });
    return c;
  }
}
