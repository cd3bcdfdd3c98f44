import { readRecord } from "./record_reader";

/** The store chosen for the customer's location; no store id of 1 or more means none. */
export class NearStoreModel {
  phoneNumber?: string;
  storeId?: number;
  storeName?: string;
  storeOpeningTime?: string;
  storeClosingTime?: string;
  city?: string;
  cityId?: number;
  deviceId?: string;

  static fromJson(json: unknown): NearStoreModel {
    const s = new NearStoreModel();
    readRecord("nearby_store_model", "NearStoreModel.fromJson", json, (r) => {
      s.storeId = r.int("id");
      s.phoneNumber = r.text("phone_number");
      r.drop("del_range", "int");
      s.storeId = r.int("id");
      s.storeName = r.text("store_name");
      r.drop("store_status", "int");
      r.drop("inactive_reason", "text");
      r.drop("lat", "text");
      r.drop("lng", "text");
      s.storeOpeningTime = r.text("store_opening_time");
      s.storeClosingTime = r.text("store_closing_time");
      s.city = r.text("city");
      s.cityId = r.int("city_id");
      r.drop("distance", "number");
      s.deviceId = r.text("device_id");
    });
    return s;
  }

  /** Whether this record names a store (an id of 1 or more). */
  get hasStore(): boolean {
    return (this.storeId ?? 0) >= 1;
  }
}

/** The chosen store's id, or undefined when no store is chosen. */
export function chosenStoreId(store: NearStoreModel | undefined): number | undefined {
  return store && (store.storeId ?? 0) >= 1 ? store.storeId : undefined;
}
