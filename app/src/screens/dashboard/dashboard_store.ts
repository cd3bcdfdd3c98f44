import { global } from "../../models/businessLayer/global";

/** The chosen store's id, when a store is chosen. */
export function chosenStoreId(): number | undefined {
  const store = global.nearStoreModel;
  return store?.hasStore ? store.storeId : undefined;
}

/** Whether a customer is signed in (a guest has no id). */
export function isSignedIn(): boolean {
  return (global.currentUser?.id ?? 0) >= 1;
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
