import type { FastifyReply } from "fastify";

/** Every reply of the API is an object with a text status, a message and data. */
export function ok(data: unknown = null, message = "Success", extra: Record<string, unknown> = {}) {
  return { status: "1", message, data, ...extra };
}

export function fail(message: string, extra: Record<string, unknown> = {}) {
  return { status: "0", message, ...extra };
}

/** Sets the HTTP status and answers the failure to return from a handler. */
export function refuse(
  reply: FastifyReply,
  code: number,
  message: string,
  extra: Record<string, unknown> = {},
) {
  void reply.code(code);
  return fail(message, extra);
}

export function sendError(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send(fail(message));
}

/** A refusal a handler or a helper throws: answered with its HTTP status and its message. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
