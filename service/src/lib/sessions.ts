import { createHash, randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { DB } from "../db/database.js";

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Creates a session for the customer and answers its bearer token (kept only as a hash). */
export function createSession(db: DB, customerId: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO sessions (token_hash, customer_id, created_at) VALUES (?, ?, ?)").run(
    hashToken(token),
    customerId,
    new Date().toISOString(),
  );
  return token;
}

export function deleteSession(db: DB, token: string): void {
  db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hashToken(token));
}

/** The bearer token of the request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The id of the customer whose session token the request carries, or null. */
export function sessionCustomerId(db: DB, request: FastifyRequest): number | null {
  const token = bearerToken(request);
  if (!token) return null;
  const row = db
    .prepare(
      "SELECT s.customer_id AS id FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE s.token_hash = ? AND c.block = 0",
    )
    .get(hashToken(token)) as { id: number } | undefined;
  return row ? row.id : null;
}
