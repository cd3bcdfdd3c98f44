import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";

/** The customer's basket quantities at the store, by variant id (absent means 0). */
export function cartQuantities(db: DB, customerId: number, storeId: number): Map<number, number> {
  const rows = stmt<{ varient_id: number; qty: number }>(
    db,
    "SELECT varient_id, qty FROM basket_items WHERE customer_id = ? AND store_id = ?",
  ).all(customerId, storeId);
  return new Map(rows.map((r) => [r.varient_id, r.qty]));
}

/**
 * Puts one of each variant into the customer's basket at the store (a variant already there
 * keeps its quantity). Answers how many lines were added.
 */
export function addVariantsToBasket(
  db: DB,
  customerId: number,
  storeId: number,
  varientIds: number[],
): number {
  const add = stmt(
    db,
    `INSERT INTO basket_items (customer_id, store_id, varient_id, qty) VALUES (?, ?, ?, 1)
     ON CONFLICT DO NOTHING`,
  );
  let added = 0;
  db.transaction(() => {
    for (const id of varientIds) added += add.run(customerId, storeId, id).changes;
  })();
  return added;
}
