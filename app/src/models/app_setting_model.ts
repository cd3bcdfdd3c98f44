import { isJsonObject, Reader, RecordReadError } from "./record_reader";

/** The customer's notification switches. Its reading failures reach the caller. */
export class AppSetting {
  notiId?: number;
  userId?: number;
  sms?: boolean;
  app?: boolean;
  email?: boolean;

  /** Throws when `noti_id` or `user_id` does not parse. */
  static fromJson(json: unknown): AppSetting {
    if (!isJsonObject(json)) throw new RecordReadError("record", "an object");
    const r = new Reader(json);
    const s = new AppSetting();
    const one = (v: unknown) => v === 1;
    s.notiId = r.int("noti_id");
    s.userId = r.int("user_id");
    s.sms = r.flag("sms", one);
    s.app = r.flag("app", one);
    s.email = r.flag("email", one);
    return s;
  }
}
