/*
 * Reads one notification from JSON, checking its two ids before the texts.
 */
import { readRecord } from "./record_reader";

/** One entry of the notifications list. */
export class NotificationModel {
  notiTitle?: string;
  image?: string;
  notiMessage?: string;
  createdAt?: Date;

  static fromJson(json: unknown): NotificationModel {
    const n = new NotificationModel();
    readRecord("notification_model", "NotificationModel.fromJson", json, (r) => {
      r.drop("noti_id", "int");
      r.drop("user_id", "int");
      n.notiTitle = r.text("noti_title");
      const image = r.text("image");
      // Absent, empty and "N/A" all become undefined, so one check tells whether there is a
      // picture. The match is exact: "n/a" would be kept.
      n.image = image === undefined || image === "" || image === "N/A" ? undefined : image;
      n.notiMessage = r.text("noti_message");
      r.drop("read_by_user", "int");
      n.createdAt = r.date("created_at");
    });
    return n;
  }
}
