import { observable, runInAction } from "mobx";

/** A record that carries a pack's wishlist mark: a product. */
type Marked = { varientId?: number; isFavourite: boolean };

/** The marks the customer changed during this visit, by pack. */
const changed = observable.map<number, boolean>();

/**
 * The wishlist hearts: a pack's mark is the customer's last change of it, else what the record
 * says. A view that reads a mark redraws when that mark changes. The marks go at sign-out.
 */
export const wishlistMarks = {
  isFavourite(record: Marked): boolean {
    return (record.varientId === undefined ? undefined : changed.get(record.varientId)) ?? record.isFavourite;
  },

  /** Turns the pack's mark round, once the service took the change; the record follows. */
  toggle(record: Marked): void {
    const next = !wishlistMarks.isFavourite(record);
    record.isFavourite = next;
    const id = record.varientId;
    if (id !== undefined) runInAction(() => changed.set(id, next));
  },

  clear(): void {
    runInAction(() => changed.clear());
  },
};
