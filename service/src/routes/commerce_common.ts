import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { othersRequest } from "../lib/context.js";
import { type OrderRow, orderByCartId } from "../lib/orders.js";
import { refuse } from "../lib/reply.js";
import { signedInCustomer } from "../lib/route.js";
import { Int, Text } from "../lib/schemas.js";

/** The fields every commerce request may carry: the customer it is for. */
export const OwnFields = { user_id: Type.Optional(Int()) };

/** The fields of a request about one of the customer's orders. */
export const OrderFields = { ...OwnFields, cart_id: Type.Optional(Text()) };

/** A handler's refusal: the failure it answers. */
export type Refusal = ReturnType<typeof refuse>;

export function refused<T extends object>(outcome: T | Refusal): outcome is Refusal {
  return "status" in outcome;
}

/**
 * The signed-in customer of a request, when any `user_id` in its body is theirs; otherwise the
 * failure to answer.
 */
export function ownRequest(
  request: FastifyRequest & { body: { user_id?: number } },
  reply: FastifyReply,
): { customerId: number } | Refusal {
  const customerId = signedInCustomer(request);
  return othersRequest(request.body.user_id, customerId, reply) ?? { customerId };
}

/**
 * The customer's order the body's `cart_id` names: another customer's order is refused (403),
 * an unknown one is not found (404).
 */
export function ownOrderRequest(
  db: Parameters<typeof orderByCartId>[0],
  request: FastifyRequest & { body: { user_id?: number; cart_id?: string } },
  reply: FastifyReply,
): { customerId: number; order: OrderRow } | Refusal {
  const own = ownRequest(request, reply);
  if (refused(own)) return own;
  const cartId = request.body.cart_id?.trim() ?? "";
  const order = cartId === "" ? undefined : orderByCartId(db, cartId);
  if (!order) return refuse(reply, 404, "This order was not found.");
  if (order.customer_id !== own.customerId)
    return refuse(reply, 403, "This order belongs to another customer.");
  return { ...own, order };
}
