import type Database from "better-sqlite3";
import type { DB } from "./database.js";

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * A prepared statement, prepared once per database, whose rows are of type `Row`. Every value
 * goes in as a bound parameter.
 */
export function stmt<Row = unknown>(db: DB, sql: string): Database.Statement<unknown[], Row> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s as Database.Statement<unknown[], Row>;
}

/** A keyword as a LIKE pattern that matches it literally: %, _ and \ lose their meaning. */
export function likeLiteral(keyword: string): string {
  return keyword.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The one row of a query that always has one (an aggregate, or a key known to exist). */
export function oneRow<Row>(statement: Database.Statement<unknown[], Row>, ...params: unknown[]): Row {
  const row = statement.get(...params);
  if (row === undefined) throw new Error(`No row: ${statement.source}`);
  return row;
}
