/*
 * Fills a new notice inside the `readRecord` callback and then returns that same object.
 */
import { readRecord } from "./record_reader";

/** The notice shown on the dashboard. */
export class AppNotice {
  status?: number;
  notice?: string;

  static fromJson(json: unknown): AppNotice {
    const n = new AppNotice();
    readRecord("app_notice_model", "AppNotice.fromJson", json, (r) => {
      // Named here, but its value is not stored.
      r.drop("app_notice_id", "int");
      n.status = r.int("status");
      n.notice = r.text("notice");
    });
    return n;
  }
}
