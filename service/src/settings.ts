import { join } from "node:path";

/** The limits on guessing and probing; every count is per window of `forgetMs`. */
export interface Limits {
  /** Failed sign-ins of one account before each further try must wait. */
  signInFailuresPerAccount: number;
  /** Failed sign-ins from one client address before each further try must wait. */
  signInFailuresPerAddress: number;
  /** SMS code requests from one client address before each further one must wait. */
  codeRequestsPerAddress: number;
  /** Registrations (which tell whether an e-mail or a phone is taken) from one client address. */
  registrationsPerAddress: number;
  /** The first wait once a count is used up; it doubles with each further strike. */
  firstWaitMs: number;
  /** The longest wait. */
  maxWaitMs: number;
  /** A count starts again after this long without a strike. */
  forgetMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInFailuresPerAccount: 5,
  signInFailuresPerAddress: 20,
  codeRequestsPerAddress: 10,
  registrationsPerAddress: 20,
  firstWaitMs: 60_000,
  maxWaitMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
};

const DAY_MS = 24 * 60 * 60_000;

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
  /** A session unused this long has ended. */
  sessionIdleMs: number;
  /** A session this old has ended, however much it is used. */
  sessionMaxMs: number;
  limits: Limits;
  /** Keep each store's front once built (FEED_CACHE=off builds it for every request). */
  feedCache?: boolean;
  /** Requests that may read and hold uploaded files at a time (bounds their memory). */
  uploadSlots: number;
  /** How long a request with files may wait for an upload slot before it is answered 503. */
  uploadWaitMs: number;
}

/** The settings that have defaults of their own, for a service built in code (tests). */
export const DEFAULT_SETTINGS = {
  sessionIdleMs: 30 * DAY_MS,
  sessionMaxMs: 90 * DAY_MS,
  limits: DEFAULT_LIMITS,
  uploadSlots: 4,
  uploadWaitMs: 30_000,
} satisfies Partial<Settings>;

function positive(value: string | undefined, fallback: number, unit = 1): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== "" && Number.isFinite(n) && n > 0 ? n * unit : fallback;
}

/** "signInFailuresPerAccount" read from LIMIT_SIGN_IN_FAILURES_PER_ACCOUNT, and so on. */
function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(limits) as (keyof Limits)[]) {
    const name = `LIMIT_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    limits[key] = positive(env[name], limits[key]);
  }
  return limits;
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
    sessionIdleMs: positive(env.SESSION_IDLE_DAYS, DEFAULT_SETTINGS.sessionIdleMs, DAY_MS),
    sessionMaxMs: positive(env.SESSION_MAX_DAYS, DEFAULT_SETTINGS.sessionMaxMs, DAY_MS),
    limits: limitsFromEnv(env),
    feedCache: env.FEED_CACHE !== "off",
    uploadSlots: positive(env.UPLOAD_SLOTS, DEFAULT_SETTINGS.uploadSlots),
    uploadWaitMs: DEFAULT_SETTINGS.uploadWaitMs,
  };
}
