import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import type { DB } from "./db/database.js";
import { launchService } from "./launch.js";
import type { Clock } from "./lib/clock.js";
import type { ServiceContext } from "./lib/context.js";
import { createSession } from "./lib/sessions.js";
import { referralCode } from "./seed/core.js";
import { DEFAULT_SETTINGS, type Settings } from "./settings.js";

export const TEST_DEMO_EMAIL = "demo@velmora.test";
export const TEST_DEMO_PASSWORD = "demo-pass-1234";

export interface TestService {
  /** Origin, e.g. "http://127.0.0.1:40123". */
  origin: string;
  /** The API base URL, ending with "/api/". */
  apiBase: string;
  db: DB;
  ctx: ServiceContext;
  app: FastifyInstance;
  demoId: number;
  /** A fresh session token for the customer. */
  sessionFor(customerId: number): string;
  /** Adds a customer and answers its id. */
  addCustomer(fields?: { name?: string; email?: string; phone?: string; walletMinor?: number }): number;
  close(): Promise<void>;
}

/**
 * A stand-in service on an ephemeral port with a fresh in-memory database; `settings` replace
 * the defaults (limits, expiries, the public origin).
 */
export async function startTestService(
  options: { appDist?: string; settings?: Partial<Settings>; clock?: Clock } = {},
): Promise<TestService> {
  const { app, ctx, db } = await launchService(
    {
      host: "127.0.0.1",
      port: 0,
      databasePath: ":memory:",
      appDist: options.appDist,
      demoEmail: TEST_DEMO_EMAIL,
      demoPassword: TEST_DEMO_PASSWORD,
      ...DEFAULT_SETTINGS,
      ...options.settings,
    },
    options.clock,
  );
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const demo = db.prepare("SELECT id FROM customers WHERE email = ?").get(TEST_DEMO_EMAIL) as { id: number };
  let n = 0;
  return {
    origin,
    apiBase: `${origin}/api/`,
    db,
    ctx,
    app,
    demoId: demo.id,
    sessionFor: (id) => createSession(db, id, ctx.clock.now()),
    addCustomer(fields = {}) {
      n += 1;
      const now = new Date().toISOString();
      const r = db
        .prepare(
          `INSERT INTO customers (name, email, password_hash, user_phone, user_city, user_area, wallet_minor,
            reg_date, referral_code, created_at, updated_at) VALUES (?, ?, 'x', ?, 1, 1, ?, ?, ?, ?, ?)`,
        )
        .run(
          fields.name ?? `Customer ${n}`,
          fields.email ?? `customer${n}.${Date.now()}@velmora.test`,
          fields.phone ?? null,
          fields.walletMinor ?? 0,
          now.slice(0, 10),
          referralCode(),
          now,
          now,
        );
      return Number(r.lastInsertRowid);
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** A clock that stands still until a test moves it. */
export function manualClock(start = Date.now()) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}
