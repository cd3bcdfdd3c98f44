import { global } from "../../models/businessLayer/global";
import { chosenStoreId as storeIdOf } from "../../models/nearby_store_model";

export { isSignedIn } from "../../models/businessLayer/global";

/** The chosen store's id, when a store is chosen. */
export function chosenStoreId(): number | undefined {
  return storeIdOf(global.nearStoreModel);
}

/**
 * The store's number as a `tel:` address when it plausibly is a phone number: digits with an
 * optional leading "+" and blanks, dashes, dots or brackets as separators, 3 to 20 characters.
 * The separators are dropped. Anything else gives none, and the call entry is not offered.
 */
export function storeTelUrl(phone: string | null | undefined): string | undefined {
  const text = phone?.trim() ?? "";
  if (text.length < 3 || text.length > 20) return undefined;
  if (!/^\+?[0-9 ().-]+$/.test(text) || !/[0-9]/.test(text)) return undefined;
  return `tel:${text.replace(/[ ().-]/g, "")}`;
}
