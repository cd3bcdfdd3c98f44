/*
 * Runs the service against real SQLite files and real sockets to check how it starts. One test
 * launches it, writes rows through its HTTP routes, closes it and launches it again on the same
 * file, then compares the whole database before and after. The other starts `main.ts` as a child
 * process on an occupied port and checks its exit code and error text. Both keep their databases
 * under one temporary folder, in separate files.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import type { DB } from "./db/database.js";
import { type Launched, launchService } from "./launch.js";
import { DEFAULT_SETTINGS, type Settings } from "./settings.js";

const folder = mkdtempSync(join(tmpdir(), "velmora-launch-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Every row of every table, in row order. */
function everyRow(db: DB): Record<string, unknown[]> {
  // SQLite's own bookkeeping tables are left out, so the snapshot holds only the service's tables.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]),
  );
}

async function post(service: Launched, path: string, body: unknown, token?: string) {
  // The settings ask for port 0, which lets the system pick a free port, so the real one has to be
  // read from the listening server.
  const { port } = service.app.server.address() as { port: number };
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`http://127.0.0.1:${port}/api/${path}`, {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in tests
  return (await res.json()) as any;
}

describe("a restart", () => {
  it("keeps every row of an existing database", { timeout: 60_000 }, async () => {
    const settings: Settings = {
      ...DEFAULT_SETTINGS,
      host: "127.0.0.1",
      port: 0,
      databasePath: join(folder, "velmora.db"),
      demoEmail: "demo@velmora.test",
      demoPassword: "demo-pass-1234",
    };
    const first = await launchService(settings);
    const joined = await post(first, "register_details", {
      name: "Restart Customer",
      user_email: "restart@velmora.test",
      password: "restart pass 1",
      user_phone: "559876543",
      user_city: 1,
      user_area: 1,
    });
    expect(joined.status).toBe("1");
    // A stock above 5 leaves room for the 2 pieces ordered below.
    const variant = first.db
      .prepare("SELECT varient_id FROM store_variants WHERE store_id = 1 AND stock > 5")
      .get() as {
      varient_id: number;
    };
    const added = await post(
      first,
      "add_to_cart",
      { qty: 2, store_id: 1, varient_id: variant.varient_id },
      joined.token,
    );
    expect(added.status).toBe("1");
    await post(first, "password_reset/request", { user_email: "restart@velmora.test" });
    // Taken after the registration, the basket change and the reset request, so the comparison
    // covers rows written by customers as well as seeded ones.
    const before = everyRow(first.db);
    expect(before.customers!.length).toBeGreaterThan(1);
    // The server stops before its database closes, so no request can meet a closed handle, and the
    // second launch has to read everything back from the file.
    await first.app.close();
    first.db.close();

    const second = await launchService(settings);
    try {
      expect(second.demo.created).toBe(false);
      // Compared before the next request is sent, so any difference comes from the launch itself.
      expect(everyRow(second.db)).toEqual(before);
      // The token was issued by the first launch; it still works because sessions are looked up in
      // the database, not in memory.
      expect((await post(second, "myprofile", {}, joined.token)).data.email).toBe("restart@velmora.test");
    } finally {
      await second.app.close();
      second.db.close();
    }
  });
});

describe("npm start's service", () => {
  it("exits with a failure and says why when it cannot listen", { timeout: 60_000 }, async () => {
    // Holds a port for the whole test, so the child's attempt to listen on it must fail.
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const { port } = taken.address() as { port: number };
    // Two levels above this folder, the directory from which the relative path
    // `service/src/main.ts` resolves.
    const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
    try {
      const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: "127.0.0.1",
          DATABASE_PATH: join(folder, "start.db"),
          APP_DIST: join(folder, "no-app"),
          DEMO_PASSWORD: "demo-pass-1234",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let errors = "";
      child.stderr.on("data", (chunk) => {
        errors += chunk;
      });
      const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
      // A child killed by a signal reports null here, which fails the check too.
      expect(code).toBe(1);
      // An exact match: a stack trace or any other output on stderr would fail it.
      expect(errors.trim()).toBe(
        `Velmora could not start: port ${port} on 127.0.0.1 is already in use (set PORT to another port)`,
      );
    } finally {
      taken.close();
    }
  });
});
