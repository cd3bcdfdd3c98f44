import type { FastifyReply, FastifyRequest } from "fastify";
import { ownUserId, requireCustomer, type ServiceContext } from "../lib/context.js";
import { type Form, readForm } from "../lib/form.js";
import { type OrderRow, orderByCartId } from "../lib/orders.js";
import { sendError } from "../lib/reply.js";

/** The token's customer and the body, when any `user_id` in it is theirs; otherwise a reply is sent. */
export async function ownRequest(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<{ form: Form; customerId: number } | null> {
  const customerId = requireCustomer(ctx, request, reply);
  if (customerId === null) return null;
  const form = await readForm(request);
  if (!ownUserId(form.raw.user_id, customerId, reply)) return null;
  return { form, customerId };
}

/**
 * The order the body's `cart_id` names, when it is the customer's: another customer's order is
 * refused (403), an unknown one is not found (404).
 */
export function ownOrder(
  ctx: ServiceContext,
  form: Form,
  customerId: number,
  reply: FastifyReply,
): OrderRow | null {
  const cartId = form.text("cart_id")?.trim() ?? "";
  const order = cartId === "" ? undefined : orderByCartId(ctx.db, cartId);
  if (!order) {
    void sendError(reply, 404, "This order was not found.");
    return null;
  }
  if (order.customer_id !== customerId) {
    void sendError(reply, 403, "This order belongs to another customer.");
    return null;
  }
  return order;
}

/** The token's customer, the body and the customer's order it names; otherwise a reply is sent. */
export async function ownOrderRequest(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<{ form: Form; customerId: number; order: OrderRow } | null> {
  const own = await ownRequest(ctx, request, reply);
  if (!own) return null;
  const order = ownOrder(ctx, own.form, own.customerId, reply);
  return order ? { ...own, order } : null;
}
