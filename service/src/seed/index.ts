import type { DB } from "../db/database.js";
import { seedAccount } from "./account.js";
import { seedCatalogue } from "./catalogue.js";
import { seedCore } from "./core.js";

/** Fills an empty database; each part runs once, so a second start reuses the data. */
export function seedDatabase(db: DB): void {
  seedCore(db);
  seedAccount(db);
  seedCatalogue(db);
}
