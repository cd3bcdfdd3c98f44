import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";
import { seedAccount } from "./account.js";
import { seedCatalogue } from "./catalogue.js";
import { seedCommerce, seedDemoCommerce } from "./commerce.js";
import { seedCore } from "./core.js";

/** Fills an empty database; each part runs once, so a second start reuses the data. */
export function seedDatabase(db: DB): void {
  seedCore(db);
  seedAccount(db);
  seedCatalogue(db);
  seedCommerce(db);
}

/** Gives the demo customer (once created) a history to show: orders, wallet, notifications. */
export function seedDemoHistory(db: DB, email: string): void {
  const demo = stmt<{ id: number }>(db, "SELECT id FROM customers WHERE email = ?").get(email);
  if (demo) seedDemoCommerce(db, demo.id);
}
