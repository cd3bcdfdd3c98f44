/*
 * Works out a customer's membership from the database at the moment the caller passes in. The
 * customer row holds the plan's id, start and expiry, and the plan is looked up by that id at each
 * call, so an edited plan shows at once. Callers that only need the benefits in force take the
 * narrowed result, which is null for an expired membership.
 */
import type { DB } from "../db/database.js";
import { stmt } from "../db/statements.js";
import { fromMinor } from "./money.js";

export interface PlanRow {
  plan_id: number;
  plan_name: string;
  image: string;
  free_delivery: number;
  reward: number;
  instant_delivery: number;
  plan_description: string;
  days: number;
  price_minor: number;
  hide: number;
}

/** The plan as the app reads it. */
export function planJson(plan: PlanRow): Record<string, unknown> {
  return {
    plan_id: plan.plan_id,
    image: plan.image,
    plan_name: plan.plan_name,
    free_delivery: plan.free_delivery,
    reward: plan.reward,
    instant_delivery: plan.instant_delivery,
    plan_description: plan.plan_description,
    days: plan.days,
    price: fromMinor(plan.price_minor),
    hide: plan.hide,
  };
}

export type MembershipState = "running" | "expired" | "none";

interface Membership {
  state: MembershipState;
  plan: PlanRow | null;
  start: string | null;
  expiry: string | null;
}

/** The customer's membership now: its plan and whether it is still running. */
export function membershipOf(db: DB, customerId: number, now: Date): Membership {
  const row = stmt<{ membership: number; mem_plan_start: string | null; mem_plan_expiry: string | null }>(
    db,
    "SELECT membership, mem_plan_start, mem_plan_expiry FROM customers WHERE id = ?",
  ).get(customerId);
  // An unknown customer, a membership below 1 and a missing expiry all count as no membership.
  if (!row || row.membership < 1 || !row.mem_plan_expiry)
    return { state: "none", plan: null, start: null, expiry: null };
  const plan =
    stmt<PlanRow>(db, "SELECT * FROM membership_plans WHERE plan_id = ?").get(row.membership) ?? null;
  // An expiry equal to now has already expired.
  const running = Date.parse(row.mem_plan_expiry) > now.getTime();
  return {
    state: running ? "running" : "expired",
    plan,
    start: row.mem_plan_start,
    expiry: row.mem_plan_expiry,
  };
}

/** The plan of the customer's running membership, or null. */
export function runningPlan(db: DB, customerId: number, now: Date): PlanRow | null {
  const m = membershipOf(db, customerId, now);
  // An expired membership still carries its plan, so the state has to be tested, not the plan.
  return m.state === "running" ? m.plan : null;
}
