import { catalogue } from "./catalogue_reader";
import { readRecord } from "./record_reader";

/** One delivery time slot of a date. */
export class TimeSlot {
  /** The slot's text, trimmed; empty when absent. */
  timeslot = "";
  /** The availability, trimmed and lower-cased; empty when absent. */
  availability = "";

  get isAvailable(): boolean {
    return this.availability === "available" && this.timeslot !== "";
  }

  static fromJson(json: unknown): TimeSlot {
    const t = new TimeSlot();
    readRecord("time_slot_model", "TimeSlot.fromJson", json, (r) => {
      t.timeslot = (catalogue.anyAsText(r, "timeslot") ?? "").trim();
      // The service has also spelt the key "availibility".
      const key = r.has("availability") ? "availability" : "availibility";
      t.availability = (catalogue.anyAsText(r, key) ?? "").trim().toLowerCase();
    });
    return t;
  }
}
