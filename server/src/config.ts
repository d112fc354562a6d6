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
  /** Most PostgreSQL connections this instance opens. */
  pgPoolSize: number;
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
  /**
   * Whether to believe `X-Forwarded-For` and friends, as Fastify's `trustProxy`: false (the
   * default: the socket's peer is the client), true (any proxy), a hop count, or addresses/subnets.
   */
  trustProxy: boolean | number | string;
  /** Longest time a client may take to send a whole request, headers included (ms). */
  requestTimeoutMs: number;
  /** Longest time a client may take to send the request headers (ms). */
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open (ms). */
  keepAliveTimeoutMs: number;
  /** Login and registration attempts per client address and window (successful logins are not counted). */
  authAddressLimit: number;
  authAddressWindowMs: number;
  /** Failed logins per account and window; then even the right password waits for the window. */
  authAccountLimit: number;
  authAccountWindowMs: number;
  /** Live sessions a player may hold; a new login ends the oldest beyond it. */
  sessionsPerPlayer: number;
  /** How often expired sessions are deleted (ms; 0 turns the purge off). */
  sessionPurgeMs: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Folder of the rendered content images (served at their own paths). */
  contentDir: string;
  /** Folder of the built game pages (served at "/"). */
  distDir: string;
  /** scrypt cost; lower only in tests. */
  scryptCost: number;
  clock: Clock;
  /** NODE_ENV is "production". */
  production: boolean;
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

/** `TRUST_PROXY`: "true"/"false", a hop count, or a comma-separated list of addresses or subnets. */
function trustProxyOf(env: NodeJS.ProcessEnv): boolean | number | string {
  const v = text(env, "TRUST_PROXY", "false");
  if (v === "false" || v === "0") return false;
  if (v === "true") return true;
  if (/^[0-9]+$/.test(v)) return Number(v);
  return v;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerConfig {
  const port = int(env, "PORT", 8787);
  // a production start seeds no demo players unless asked to
  const production = env.NODE_ENV === "production";
  return {
    port,
    host: text(env, "HOST", "0.0.0.0"),
    databaseUrl: text(env, "DATABASE_URL", ""),
    pgPoolSize: Math.max(1, int(env, "PG_POOL_SIZE", 10)),
    sqliteFile: text(env, "SQLITE_FILE", `${root}/data/qimo.sqlite`),
    publicBaseUrl: text(env, "PUBLIC_BASE_URL", "").replace(/\/+$/, ""),
    gameOrigins: text(env, "GAME_ORIGINS", DEFAULT_ORIGINS.join(","))
      .split(",")
      .map((s) => s.trim().replace(/\/+$/, ""))
      .filter(Boolean),
    sessionTtlMs: int(env, "SESSION_TTL_HOURS", 24 * 30) * 3600_000,
    demoPassword: text(env, "DEMO_PASSWORD", DEFAULT_DEMO_PASSWORD),
    seedDemo: text(env, "SEED_DEMO", production ? "false" : "true") !== "false",
    logLevel: text(env, "LOG_LEVEL", "info"),
    trustProxy: trustProxyOf(env),
    requestTimeoutMs: int(env, "REQUEST_TIMEOUT_MS", 30_000),
    headersTimeoutMs: int(env, "HEADERS_TIMEOUT_MS", 10_000),
    keepAliveTimeoutMs: int(env, "KEEP_ALIVE_TIMEOUT_MS", 5_000),
    authAddressLimit: int(env, "AUTH_ADDRESS_LIMIT", 30),
    authAddressWindowMs: int(env, "AUTH_ADDRESS_WINDOW_SECONDS", 60) * 1000,
    authAccountLimit: int(env, "AUTH_ACCOUNT_LIMIT", 10),
    authAccountWindowMs: int(env, "AUTH_ACCOUNT_WINDOW_SECONDS", 900) * 1000,
    sessionsPerPlayer: int(env, "SESSIONS_PER_PLAYER", 10),
    sessionPurgeMs: int(env, "SESSION_PURGE_MINUTES", 60) * 60_000,
    bodyLimit: int(env, "BODY_LIMIT", 64 * 1024),
    contentDir: text(env, "CONTENT_DIR", `${root}/server/content-build`),
    distDir: text(env, "DIST_DIR", `${root}/dist`),
    scryptCost: 16384,
    clock: systemClock,
    production,
  };
}

/**
 * Settings that must not go together; the server refuses to start with them. Demo players in
 * production must not have the password everyone can read in the README.
 */
export function checkConfig(config: ServerConfig): void {
  if (config.production && config.seedDemo && config.demoPassword === DEFAULT_DEMO_PASSWORD)
    throw new Error(
      "SEED_DEMO=true with NODE_ENV=production needs a DEMO_PASSWORD of its own (not the default one)",
    );
}
