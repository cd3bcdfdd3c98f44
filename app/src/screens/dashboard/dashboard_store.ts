import { global } from "../../models/businessLayer/global";
import { chosenStoreId as storeIdOf } from "../../models/nearby_store_model";

/** The chosen store's id, when a store is chosen. */
export function chosenStoreId(): number | undefined {
  return storeIdOf(global.nearStoreModel);
}
