import { randomBytes } from "node:crypto";
import type { DB } from "../db/database.js";

export type ImageType = "image/jpeg" | "image/png" | "image/webp";

const EXTENSIONS: Record<ImageType | "image/svg+xml", string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/svg+xml": "svg",
};

/** The picture's type by its content (never by a file name), or null when it is none of ours. */
export function sniffImageType(data: Buffer): ImageType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "image/jpeg";
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "image/png";
  if (
    data.length >= 12 &&
    data.toString("latin1", 0, 4) === "RIFF" &&
    data.toString("latin1", 8, 12) === "WEBP"
  )
    return "image/webp";
  return null;
}

/**
 * Stores a picture under a name of the service's own choosing and answers that name
 * (relative to the image base URL). `prefix` groups names, e.g. "user" or "product".
 */
export function storeImage(db: DB, data: Buffer, type: ImageType | "image/svg+xml", prefix = "img"): string {
  const name = `${prefix}_${randomBytes(12).toString("hex")}.${EXTENSIONS[type]}`;
  db.prepare("INSERT INTO images (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)").run(
    name,
    type,
    data,
    new Date().toISOString(),
  );
  return name;
}

/** Stores a picture under a fixed name (seed data); replaces an earlier one of that name. */
export function putNamedImage(db: DB, name: string, data: Buffer, type: string): void {
  db.prepare("INSERT OR REPLACE INTO images (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)").run(
    name,
    type,
    data,
    new Date().toISOString(),
  );
}
