import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { migrate } from "./migrations.js";

export type DB = Database.Database;

/** Opens (creating when needed) and migrates the service's database. */
export function openDatabase(path: string): DB {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

/** Runs `fn` inside one transaction. */
export function inTransaction<T>(db: DB, fn: () => T): T {
  return db.transaction(fn)();
}
