/** Server settings, read from the environment once at start; tests pass their own. */

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface ServerConfig {
  port: number;
  host: string;
  /** PostgreSQL connection string; when empty the embedded SQLite file is used. */
  databaseUrl: string;
  /** SQLite file, or ":memory:". */
  sqliteFile: string;
  /** Base of every image address in answers, without a trailing slash; empty: the request's origin. */
  publicBaseUrl: string;
  /** Origins allowed to call the API from a browser. */
  gameOrigins: string[];
  sessionTtlMs: number;
  /** Password of the seeded demo players. */
  demoPassword: string;
  seedDemo: boolean;
  logLevel: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Folder of the rendered content images (served at their own paths). */
  contentDir: string;
  /** Folder of the built game pages (served at "/"). */
  distDir: string;
  /** scrypt cost; lower only in tests. */
  scryptCost: number;
  clock: Clock;
}

const DEFAULT_ORIGINS = [
  "http://localhost:8787",
  "http://127.0.0.1:8787",
  "http://localhost:5173",
  "http://127.0.0.1:5173",
];

export const DEFAULT_DEMO_PASSWORD = "qimo1234";

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v.trim() !== "" ? v.trim() : fallback;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = Number(text(env, name, String(fallback)));
  return Number.isInteger(v) && v >= 0 ? v : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerConfig {
  const port = int(env, "PORT", 8787);
  return {
    port,
    host: text(env, "HOST", "0.0.0.0"),
    databaseUrl: text(env, "DATABASE_URL", ""),
    sqliteFile: text(env, "SQLITE_FILE", `${root}/data/qimo.sqlite`),
    publicBaseUrl: text(env, "PUBLIC_BASE_URL", "").replace(/\/+$/, ""),
    gameOrigins: text(env, "GAME_ORIGINS", DEFAULT_ORIGINS.join(","))
      .split(",")
      .map((s) => s.trim().replace(/\/+$/, ""))
      .filter(Boolean),
    sessionTtlMs: int(env, "SESSION_TTL_HOURS", 24 * 30) * 3600_000,
    demoPassword: text(env, "DEMO_PASSWORD", DEFAULT_DEMO_PASSWORD),
    seedDemo: text(env, "SEED_DEMO", "true") !== "false",
    logLevel: text(env, "LOG_LEVEL", "info"),
    bodyLimit: int(env, "BODY_LIMIT", 64 * 1024),
    contentDir: text(env, "CONTENT_DIR", `${root}/server/content-build`),
    distDir: text(env, "DIST_DIR", `${root}/dist`),
    scryptCost: 16384,
    clock: systemClock,
  };
}
