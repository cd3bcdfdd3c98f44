import type { FastifyReply, FastifyRequest, FastifySchema } from "fastify";
import { type TSchema, Type } from "typebox";
import type { UploadedFile } from "./form.js";
import { fail } from "./reply.js";

/**
 * Building blocks of the routes' schemas. Bodies come as JSON, as URL-encoded forms or as
 * multipart forms, so every field is read leniently the way forms send it: a whole number may
 * come as text (" 7 " is 7), a text may come as a number, and a null field, or a blank or "null"
 * value of a field that is no text (a number, a file), counts as absent. A field that breaks its
 * schema is answered with the field's own message (`errorMessage`), or a plain one naming it.
 */

export interface FieldOptions {
  /** The message a refused value is answered with. */
  message?: string;
}

/** A whole number. */
export function Int(options: FieldOptions & { minimum?: number; maximum?: number } = {}) {
  return Type.Integer(withMessage(options, { minimum: options.minimum, maximum: options.maximum }));
}

/** A decimal number. */
export function Num(options: FieldOptions & { minimum?: number; maximum?: number } = {}) {
  return Type.Number(withMessage(options, { minimum: options.minimum, maximum: options.maximum }));
}

/** A text. */
export function Text(options: FieldOptions & { maxLength?: number; pattern?: string } = {}) {
  return Type.String(withMessage(options, { maxLength: options.maxLength, pattern: options.pattern }));
}

/** One of the listed texts, in any letter case (the handler compares case-blind). */
export function Choice(values: readonly string[], options: FieldOptions = {}) {
  const caseBlind = (v: string) =>
    [...v].map((c) => (/[a-z]/i.test(c) ? `[${c.toUpperCase()}${c.toLowerCase()}]` : c)).join("");
  const pattern = `^\\s*(${values.map(caseBlind).join("|")})?\\s*$`;
  return Type.String(withMessage(options, { pattern }));
}

/** A file of a multipart form (a handler still checks that it is one: a JSON body may hold any object). */
export function File(options: FieldOptions = {}) {
  return Type.Unsafe<UploadedFile>(withMessage(options, { type: "object" }));
}

function withMessage(options: FieldOptions, rest: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rest)) if (v !== undefined) out[k] = v;
  if (options.message !== undefined) out.errorMessage = options.message;
  return out;
}

/** Every reply of the API: a text status ("1" success, "0" failure), a message, maybe data. */
export const Envelope = Type.Object(
  { status: Type.String(), message: Type.String(), data: Type.Optional(Type.Unknown()) },
  { additionalProperties: true },
);

/** A refused request: status "0", the message, and for a form the problems by field. */
export const Failure = Type.Object(
  {
    status: Type.String(),
    message: Type.String(),
    errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  },
  { additionalProperties: true },
);

/** The replies of an API route: the envelope, or a failure. */
export const Replies = { 200: Envelope, "4xx": Failure, "5xx": Failure };

/** The query of a paged list: "?page=N" from 1. */
export const PageQuery = Type.Object({
  page: Type.Optional(Int({ minimum: 1, message: "The page must be a whole number of 1 or more." })),
  lang: Type.Optional(Type.String()),
});

/** The query of a route whose texts follow the language ("?lang=ar"). */
export const LangQuery = Type.Object({ lang: Type.Optional(Type.String()) });

/** Arabic when the query's `lang` asks for it. */
export function wantsArabicQuery(query: { lang?: string } | undefined): boolean {
  return typeof query?.lang === "string" && query.lang.toLowerCase().startsWith("ar");
}

interface ObjectSchema {
  type?: unknown;
  properties?: Record<string, TSchema & { type?: unknown; errorMessage?: string }>;
}

function propertiesOf(schema: unknown): ObjectSchema["properties"] {
  return (schema as ObjectSchema | undefined)?.properties;
}

function isText(schema: { type?: unknown }): boolean {
  return schema.type === "string";
}

/** Drops the fields that count as absent (see above) from a body or query, before validation. */
function dropAbsent(data: unknown, schema: unknown): void {
  const properties = propertiesOf(schema);
  if (!properties || !data || typeof data !== "object" || Array.isArray(data)) return;
  const record = data as Record<string, unknown>;
  for (const [name, field] of Object.entries(properties)) {
    if (!Object.hasOwn(record, name)) continue;
    const value = record[name];
    if (value === null || value === undefined) delete record[name];
    else if (!isText(field) && typeof value === "string" && /^\s*(null)?\s*$/.test(value))
      delete record[name];
  }
}

/** The pre-validation step of every route: a bodiless request has an empty body; absent fields go. */
export async function normaliseInput(request: FastifyRequest): Promise<void> {
  const schema = request.routeOptions.schema as FastifySchema | undefined;
  if (!schema) return;
  if (schema.body && (request.body === undefined || request.body === null)) request.body = {};
  dropAbsent(request.body, schema.body);
  dropAbsent(request.query, schema.querystring);
}

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** What a route answers when its input breaks the schema (config `invalid`). */
export type InvalidReply = (reply: FastifyReply, field: string, message: string) => unknown;

declare module "fastify" {
  interface FastifyContextConfig {
    /** The HTTP status of a refused field (422 by default). */
    invalidStatus?: number;
    /** The reply to a refused field, where a route answers in a shape of its own. */
    invalid?: InvalidReply;
  }
}

function plainMessage(field: string, issue: ValidationIssue, schema: { type?: unknown } | undefined): string {
  if (issue.keyword === "required") return `${field} is required.`;
  if (issue.keyword === "maxLength") return `${field} is too long.`;
  if (issue.keyword === "minimum") return `${field} is too small.`;
  if (issue.keyword === "maximum") return `${field} is too large.`;
  if (schema?.type === "integer") return `${field} must be a whole number.`;
  if (schema?.type === "number") return `${field} must be a number.`;
  return `${field} is not valid.`;
}

/**
 * Answers a request whose body or query broke the route's schema, with the message of the
 * first refused field; answers false when the error is of another kind.
 */
export function sendInvalidInput(error: unknown, request: FastifyRequest, reply: FastifyReply): boolean {
  const e = error as { validation?: ValidationIssue[]; validationContext?: string };
  const issue = e.validation?.[0];
  if (!issue) return false;
  const schema = request.routeOptions.schema as Record<string, unknown> | undefined;
  const part =
    e.validationContext === "querystring" ? schema?.querystring : schema?.[e.validationContext ?? ""];
  const path = (issue.instancePath ?? "").split("/").filter(Boolean);
  const field =
    issue.keyword === "required" && path.length === 0 ? String(issue.params?.missingProperty ?? "") : path[0];
  if (!field) {
    void reply.code(400).send(fail("The request could not be read."));
    return true;
  }
  const fieldSchema = propertiesOf(part)?.[field];
  const message = fieldSchema?.errorMessage ?? plainMessage(field, issue, fieldSchema);
  const config = request.routeOptions.config;
  if (config.invalid) void config.invalid(reply, field, message);
  else void reply.code(config.invalidStatus ?? 422).send(fail(message));
  return true;
}

/** Field name to its messages, the shape of a refused form (HTTP 422). */
export type FieldErrors = Record<string, string[]>;

/** The failure of a refused form to return from a handler: 422, the first problem as the message. */
export function refuseForm(reply: FastifyReply, errors: FieldErrors) {
  void reply.code(422);
  return fail(Object.values(errors)[0]?.[0] ?? "The given data was invalid.", { errors });
}

/** Route config of the account forms: a field the schema refuses is answered as a refused form. */
export const FORM_ERRORS = {
  invalid: ((reply, field, message) => reply.send(refuseForm(reply, { [field]: [message] }))) as InvalidReply,
};
