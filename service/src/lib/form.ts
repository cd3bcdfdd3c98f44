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

declare module "fastify" {
  interface FastifyRequest {
    /** The multipart form of the request, once read (before its route's schema checks the body). */
    multipartForm?: Form;
  }
}

/** Reads the request body; a multipart body is read with its files (size limits apply). */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (request.multipartForm) return request.multipartForm;
  if (request.isMultipart()) {
    const raw: Record<string, unknown> = {};
    const files: UploadedFile[] = [];
    for await (const part of request.parts()) {
      if (part.type === "file") {
        const data = await part.toBuffer();
        if (part.file.truncated) throw Object.assign(new Error("File too large"), { statusCode: 413 });
        if (data.length > 0) files.push({ field: part.fieldname, filename: part.filename, data });
      } else {
        raw[part.fieldname] = typeof part.value === "string" ? part.value : String(part.value ?? "");
      }
    }
    return new Form(raw, files);
  }
  const body = request.body;
  if (body && typeof body === "object" && !Array.isArray(body))
    return new Form(body as Record<string, unknown>);
  return new Form({});
}

/**
 * The first step of every route: a multipart form is read (see `readForm`) and becomes the body
 * that the route's schema checks, its text fields as texts and each file as an `UploadedFile`.
 */
export async function multipartBody(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return;
  const form = await readForm(request);
  request.multipartForm = form;
  const body: Record<string, unknown> = { ...form.raw };
  for (const file of form.files) body[file.field] = file;
  request.body = body;
}
