/*
 * Reads one rating, keeping name, score and text; the ids are only checked.
 */
import { readRecord } from "./record_reader";

/** One rating of a product. */
export class Rate {
  userName?: string;
  rating?: number;
  description?: string;

  static fromJson(json: unknown): Rate {
    const rate = new Rate();
    readRecord("rate_model", "Rate.fromJson", json, (r) => {
      rate.userName = r.text("user_name");
      r.drop("rate_id", "int");
      r.drop("store_id", "int");
      r.drop("varient_id", "int");
      // A bad id above stops the reading here, leaving `userName` set but `rating` undefined.
      rate.rating = r.dec("rating");
      rate.description = r.text("description");
      r.drop("user_id", "int");
    });
    return rate;
  }
}
