import { join } from "node:path";

/** Settings of the stand-in service, read from the environment. */
export interface Settings {
  host: string;
  port: number;
  /**
   * The origin customers reach the service at (scheme, host and port, no path), used in reset
   * links and picture addresses; the listening address when absent.
   */
  publicOrigin?: string;
  /** SQLite file; ":memory:" for a throw-away database. */
  databasePath: string;
  /** Folder of the built app served at "/"; absent serves only the API. */
  appDist?: string;
  /** Folder for uploaded pictures; absent keeps them in the database only. */
  uploadDir?: string;
  demoEmail: string;
  /** Password of the demo customer created at first start; generated when absent. */
  demoPassword?: string;
}

export function settingsFromEnv(root: string, env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number.parseInt(env.PORT ?? "8080", 10);
  return {
    host: env.HOST ?? "127.0.0.1",
    port: Number.isFinite(port) ? port : 8080,
    publicOrigin: env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, "") || undefined,
    databasePath: env.DATABASE_PATH ?? join(root, "data", "velmora.db"),
    appDist: env.APP_DIST ?? join(root, "app", "dist"),
    uploadDir: env.UPLOAD_DIR ?? join(root, "data", "uploads"),
    demoEmail: env.DEMO_EMAIL ?? "demo@velmora.test",
    demoPassword: env.DEMO_PASSWORD || undefined,
  };
}
