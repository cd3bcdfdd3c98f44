/*
 * Brings a database up to date by running, in list order, each migration whose id the
 * schema_migrations table does not hold yet. The list joins the schema files' arrays, and editing
 * the sql of an applied entry changes nothing there.
 */
import type Database from "better-sqlite3";
import { accountMigrations } from "./schema_account.js";
import { catalogueMigrations } from "./schema_catalogue.js";
import { commerceMigrations } from "./schema_commerce.js";
import { coreMigrations } from "./schema_core.js";
import { pushMigrations } from "./schema_push.js";

export interface Migration {
  /** Unique and never reused, e.g. "core-001". */
  id: string;
  sql: string;
}

/** Every migration of the service, in the order they apply. */
export const migrations: Migration[] = [
  ...coreMigrations,
  ...accountMigrations,
  ...catalogueMigrations,
  ...commerceMigrations,
  ...pushMigrations,
];

export function migrate(db: Database.Database): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = new Set(
    db
      .prepare<[], { id: string }>("SELECT id FROM schema_migrations")
      .all()
      .map((r) => r.id),
  );
  const record = db.prepare("INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)");
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    // Schema change and record commit together, so a failing sql rolls back, throws, and is tried
    // again at the next call.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, new Date().toISOString());
    })();
  }
}
