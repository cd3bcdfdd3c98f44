import { isJsonObject, parseWhole } from "./record_reader";

/** A saved delivery address; read tolerantly, it never fails. */
export class Address {
  addressId?: number;
  type?: string;
  userId?: number;
  receiverName?: string;
  receiverPhone?: string;
  city?: string;
  society?: string;
  cityId?: number;
  societyId?: number;
  houseNo?: string;
  landmark?: string;
  state?: string;
  pincode?: string;
  lat?: string;
  lng?: string;
  selectStatus?: number;
  isSelected = false;

  /** The text form of a JSON text or number; undefined for anything else. */
  static _text(value: unknown): string | undefined {
    if (typeof value === "string") return value;
    if (typeof value === "number") return String(value);
    return undefined;
  }

  /** A finite whole JSON number (3.0 gives 3), or a text of digits; undefined otherwise. */
  static _integer(value: unknown): number | undefined {
    if (typeof value === "number")
      return Number.isFinite(value) && Number.isInteger(value) ? value : undefined;
    return parseWhole((Address._text(value) ?? "").trim());
  }

  static fromJson(json: unknown): Address {
    const a = new Address();
    const j = isJsonObject(json) ? json : {};
    const t = (k: string) => Address._text(j[k]);
    const i = (k: string) => Address._integer(j[k]);
    a.addressId = i("address_id");
    a.type = t("type");
    a.userId = i("user_id");
    a.receiverName = t("receiver_name");
    a.receiverPhone = t("receiver_phone");
    a.city = t("city");
    a.society = t("society");
    a.cityId = i("city_id");
    a.societyId = i("society_id");
    a.houseNo = t("house_no");
    a.landmark = t("landmark");
    a.state = t("state");
    a.pincode = t("pincode");
    a.lat = t("lat");
    a.lng = t("lng");
    a.selectStatus = i("select_status");
    a.isSelected = a.selectStatus === 1;
    return a;
  }
}
