import type { DB } from "../db/database.js";

/**
 * Where the catalogue meets the basket. The basket belongs to the commerce routes; until its
 * table exists these answer as if every basket were empty (and nothing can be added).
 * The basket table is expected as `basket_items (customer_id, store_id, varient_id, qty)`.
 */
const BASKET_TABLE = "basket_items";

function basketExists(db: DB): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(BASKET_TABLE) !==
    undefined
  );
}

/** The customer's basket quantities at the store, by variant id (absent means 0). */
export function cartQuantities(db: DB, customerId: number, storeId: number): Map<number, number> {
  const quantities = new Map<number, number>();
  if (!basketExists(db)) return quantities;
  const rows = db
    .prepare(`SELECT varient_id, qty FROM ${BASKET_TABLE} WHERE customer_id = ? AND store_id = ?`)
    .all(customerId, storeId) as { varient_id: number; qty: number }[];
  for (const r of rows) quantities.set(r.varient_id, r.qty);
  return quantities;
}

/**
 * Puts one of each variant into the customer's basket at the store (a variant already there
 * keeps its quantity). Answers how many lines were added, or null when there is no basket yet.
 */
export function addVariantsToBasket(
  db: DB,
  customerId: number,
  storeId: number,
  varientIds: number[],
): number | null {
  if (!basketExists(db)) return null;
  const add = db.prepare(
    `INSERT INTO ${BASKET_TABLE} (customer_id, store_id, varient_id, qty) VALUES (?, ?, ?, 1)
     ON CONFLICT DO NOTHING`,
  );
  let added = 0;
  db.transaction(() => {
    for (const id of varientIds) added += add.run(customerId, storeId, id).changes;
  })();
  return added;
}
