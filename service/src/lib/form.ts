import type { FastifyRequest } from "fastify";
import { Refusal } from "./reply.js";

export interface UploadedFile {
  field: string;
  /** The client's file name: informational only, never used to name or type the file. */
  filename: string;
  /** The bytes, at most the route's limit for the field. */
  data: Buffer;
  /** Whether the file was larger than the route's limit (its bytes past the limit are dropped). */
  truncated: boolean;
}

/** A request body of any kind (JSON, URL-encoded or multipart): its fields and its files. */
export class Form {
  constructor(
    /** The body as sent: the JSON object, or the text fields of a form. */
    readonly raw: Record<string, unknown>,
    readonly files: UploadedFile[] = [],
  ) {}

  file(field: string): UploadedFile | undefined {
    return this.files.find((f) => f.field === field);
  }
}

declare module "fastify" {
  interface FastifyRequest {
    /** The multipart form of the request, once read (before its route's schema checks the body). */
    multipartForm?: Form;
  }
  interface FastifyContextConfig {
    /** The files a route takes in a multipart form: field name to the largest size in bytes. */
    uploads?: Readonly<Record<string, number>>;
  }
}

/** The most bytes of text fields a multipart form may carry (a JSON body's limit). */
export const MAX_FORM_FIELD_BYTES = 1024 * 1024;

/**
 * Reads the request body. A multipart body may carry only the files its route takes (the route's
 * `uploads`), each kept up to its own size (the parser drops the bytes past it), read while the
 * request holds one of the upload gate's slots; a file the route does not take is refused.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (request.multipartForm) return request.multipartForm;
  if (request.isMultipart()) return readMultipart(request);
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

async function readMultipart(request: FastifyRequest): Promise<Form> {
  const uploads = request.routeOptions.config.uploads ?? {};
  const fields = Object.keys(uploads);
  const raw: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  let fieldBytes = 0;
  try {
    const parts = request.parts({
      limits: { files: Math.max(1, fields.length), fileSize: Math.max(0, ...Object.values(uploads)) + 1 },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        const limit = uploads[part.fieldname];
        if (limit === undefined) {
          throw new Refusal(
            400,
            fields.length === 0 ? "This request takes no files." : "This request takes no such file.",
          );
        }
        await request.server.uploadGate.enter(request);
        const { data, truncated } = await readUpTo(part.file, limit);
        if (data.length > 0) files.push({ field: part.fieldname, filename: part.filename, data, truncated });
      } else {
        const value = typeof part.value === "string" ? part.value : String(part.value ?? "");
        fieldBytes += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname);
        if (part.valueTruncated || fieldBytes > MAX_FORM_FIELD_BYTES) {
          throw new Refusal(413, "The form is too large.");
        }
        raw[part.fieldname] = value;
      }
    }
  } catch (error) {
    request.server.uploadGate.release(request);
    if (error instanceof Refusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === "FST_FILES_LIMIT") throw new Refusal(413, "This request takes fewer files.");
    if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT")
      throw new Refusal(413, "The form is too large.");
    throw new Refusal(400, "The form data could not be read.");
  }
  return new Form(raw, files);
}

/** The stream's first `limit` bytes, and whether it had more (read and dropped). */
async function readUpTo(stream: AsyncIterable<Buffer>, limit: number) {
  const chunks: Buffer[] = [];
  let size = 0;
  let truncated = false;
  for await (const chunk of stream) {
    if (truncated) continue;
    const room = limit - size;
    if (chunk.length > room) {
      truncated = true;
      if (room > 0) chunks.push(chunk.subarray(0, room));
      size = limit;
    } else {
      chunks.push(chunk);
      size += chunk.length;
    }
  }
  return { data: Buffer.concat(chunks, size), truncated };
}
