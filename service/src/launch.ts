import { buildService, type Service } from "./app.js";
import { type DB, openDatabase } from "./db/database.js";
import type { Clock } from "./lib/clock.js";
import { type DemoCustomer, seedDemoCustomer } from "./seed/core.js";
import { seedDatabase, seedDemoHistory } from "./seed/index.js";
import type { Settings } from "./settings.js";

export interface Launched extends Service {
  db: DB;
  demo: DemoCustomer;
}

/**
 * Opens (or creates) the database, seeds what is missing, and starts the service listening. An
 * existing database is used as it is: seeding adds only what was never added.
 */
export async function launchService(settings: Settings, clock?: Clock): Promise<Launched> {
  const db = openDatabase(settings.databasePath);
  try {
    seedDatabase(db);
    const demo = await seedDemoCustomer(db, settings.demoEmail, settings.demoPassword);
    seedDemoHistory(db, settings.demoEmail);
    const service = await buildService(db, settings, clock);
    try {
      await service.app.listen({ host: settings.host, port: settings.port });
    } catch (error) {
      await service.app.close();
      throw error;
    }
    return { ...service, db, demo };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Why the service could not start or stopped, in words for its console. */
export function failureReason(error: unknown, settings: Pick<Settings, "host" | "port">): string {
  const e = error as { code?: string; message?: string };
  if (e?.code === "EADDRINUSE") {
    return `port ${settings.port} on ${settings.host} is already in use (set PORT to another port)`;
  }
  if (e?.code === "EACCES")
    return `no permission to listen on port ${settings.port} (set PORT to another port)`;
  if (e?.code === "EADDRNOTAVAIL") return `the address ${settings.host} is not on this machine (set HOST)`;
  return e?.message || String(error);
}
