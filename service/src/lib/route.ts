import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from "fastify";
import { customerOf, SESSION_ENDED, type ServiceContext } from "./context.js";
import { sendError } from "./reply.js";

/** The service's routes, typed by their TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A request of the route whose schema is `S`: its body and query are typed by the schema. */
export type Req<S extends FastifySchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  S,
  TypeBoxTypeProvider
>;

export type Rep<S extends FastifySchema> = FastifyReply<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  ContextConfigDefault,
  S,
  TypeBoxTypeProvider
>;

export function typed(app: FastifyInstance): Api {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in customer, set on the routes that require one (see `signedIn`). */
    signedInCustomer: number | null;
  }
}

/**
 * The first step of a route for signed-in customers only: a request without a valid session is
 * answered 401 before its body is read.
 */
export function signedIn(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const id = customerOf(ctx, request);
    if (id === null) return sendError(reply, 401, SESSION_ENDED);
    request.signedInCustomer = id;
  };
}

/** The customer of a route guarded by `signedIn`. */
export function signedInCustomer(request: FastifyRequest): number {
  const id = request.signedInCustomer;
  if (id === null) throw new Error("The route is not guarded by signedIn.");
  return id;
}
