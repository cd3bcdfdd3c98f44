import type { FastifyRequest } from "fastify";

export interface UploadedFile {
  field: string;
  /** The client's file name: informational only, never used to name or type the file. */
  filename: string;
  data: Buffer;
}

/** A request body of any kind (JSON, URL-encoded or multipart), read uniformly. */
export class Form {
  constructor(
    /** The body as sent: the JSON object, or the text fields of a form. */
    readonly raw: Record<string, unknown>,
    readonly files: UploadedFile[] = [],
  ) {}

  has(name: string): boolean {
    return Object.hasOwn(this.raw, name) && this.raw[name] !== null && this.raw[name] !== undefined;
  }

  /** The field as text ("" for an empty form value), or undefined when absent or null. */
  text(name: string): string | undefined {
    const v = this.raw[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v === "string") return v;
    if (typeof v === "number" || typeof v === "boolean") return String(v);
    return undefined;
  }

  /** The field as a whole number, or undefined when absent, blank or not a whole number. */
  int(name: string): number | undefined {
    const v = this.raw[name];
    if (typeof v === "number") return Number.isInteger(v) ? v : undefined;
    const t = this.text(name)?.trim();
    if (!t || !/^[+-]?\d+$/.test(t)) return undefined;
    const n = Number.parseInt(t, 10);
    return Number.isSafeInteger(n) ? n : undefined;
  }

  /** The field as a finite decimal number, or undefined. */
  num(name: string): number | undefined {
    const v = this.raw[name];
    if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
    const t = this.text(name)?.trim();
    if (!t || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
    return Number.parseFloat(t);
  }

  file(field: string): UploadedFile | undefined {
    return this.files.find((f) => f.field === field);
  }
}

/**
 * The request body as a form: a multipart form's fields and files are already on the body (its
 * files as bytes), checked against the size limits while they were read.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const body = request.body;
  if (!body || typeof body !== "object" || Array.isArray(body)) return new Form({});
  const raw: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  for (const [field, value] of Object.entries(body as Record<string, unknown>)) {
    if (Buffer.isBuffer(value)) {
      if (value.length > 0) files.push({ field, filename: "", data: value });
    } else raw[field] = value;
  }
  return new Form(raw, files);
}
