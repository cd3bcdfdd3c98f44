import { createHash, randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** How long a session lives: unused for at most `idleMs`, and at most `maxMs` in all. */
export interface SessionLifetime {
  idleMs: number;
  maxMs: number;
}

/** A live session: its customer and the hash of its token. */
export interface Session {
  customerId: number;
  tokenHash: string;
}

/** A session's last use is written at most this often, not on every request. */
const SEEN_PRECISION_MS = 60_000;

/** Creates a session for the customer and answers its bearer token (kept only as a hash). */
export function createSession(db: DB, customerId: number, now: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare(
    "INSERT INTO sessions (token_hash, customer_id, created_at, created_ms, seen_ms) VALUES (?, ?, ?, ?, ?)",
  ).run(hashToken(token), customerId, new Date(now).toISOString(), now, now);
  return token;
}

/** The bearer token of the request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1] ?? null;
}

/**
 * The live session of a token, or null when it is unknown, ended, expired or its customer is
 * blocked. An expired session is removed; a live one counts as used now.
 */
export function liveSession(db: DB, token: string, now: number, lifetime: SessionLifetime): Session | null {
  const tokenHash = hashToken(token);
  const row = stmt<{ customerId: number; createdMs: number; seenMs: number; block: number }>(
    db,
    `SELECT s.customer_id AS customerId, s.created_ms AS createdMs, s.seen_ms AS seenMs, c.block AS block
     FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.token_hash = ?`,
  ).get(tokenHash);
  if (!row) return null;
  if (now - row.createdMs >= lifetime.maxMs || now - row.seenMs >= lifetime.idleMs) {
    endSession(db, tokenHash);
    return null;
  }
  if (row.block) return null;
  if (now - row.seenMs >= SEEN_PRECISION_MS) {
    db.prepare("UPDATE sessions SET seen_ms = ? WHERE token_hash = ?").run(now, tokenHash);
  }
  return { customerId: row.customerId, tokenHash };
}

export function endSession(db: DB, tokenHash: string): void {
  db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
}

/** Ends every session of the customer but the one whose token hash is `keep` (none when absent). */
export function endSessionsOf(db: DB, customerId: number, keep?: string): void {
  db.prepare("DELETE FROM sessions WHERE customer_id = ? AND token_hash IS NOT ?").run(
    customerId,
    keep ?? null,
  );
}
