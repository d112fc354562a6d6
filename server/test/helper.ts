/*
 * Runs the whole server inside the test process and hands back ways to talk to it over real HTTP.
 * startServer gets a database from openTestDb, builds the app around it with a clock moved by
 * hand, listens, and returns functions that share that one server. newPlayer and login both go
 * through call, and the cookie they return is what a later call passes to act as that player.
 * close has to come last, since it takes the database away.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import pg from "pg";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app";
import type { Clock, ServerConfig } from "../src/config";
import { openDatabase, type DatabaseHandle } from "../src/db";

/**
 * The server on an ephemeral loopback port with a fresh database: a SQLite file in WAL mode with its
 * read connection, as the server runs in production, or, when
 * DATABASE_URL is set, a schema of its own on that PostgreSQL server, dropped afterwards.
 */

export class ManualClock implements Clock {
  /**
   * Date.UTC counts months from 0, so the 5 is June and the clock starts at 2025-06-01 08:00 UTC.
   */
  constructor(public t = Date.UTC(2025, 5, 1, 8, 0, 0)) {}
  now(): number {
    return this.t;
  }
  /**
   * Time stands still between calls: now() repeats the same value until this adds to it or a test
   * sets t. advance(HOUR) moves it by 3,600,000 ms.
   */
  advance(ms: number): void {
    this.t += ms;
  }
}

export const HOUR = 3600_000;
export const DEMO_PASSWORD = "demo-pass-123";
export const onPostgres = !!process.env.DATABASE_URL;

export interface Answer {
  status: number;
  headers: Headers;
  /**
   * Undefined when the answer is not JSON; text still holds what came back.
   */
  body: any;
  text: string;
}

export interface Request {
  cookie?: string | null;
  /**
   * Sent as JSON, and wins over raw when both are given.
   */
  body?: unknown;
  /** Raw body text, sent as it stands. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  handle: DatabaseHandle;
  clock: ManualClock;
  base: string;
  call(method: string, path: string, req?: Request): Promise<Answer>;
  /** Registers a new player and answers their session id. */
  newPlayer(name?: string, opts?: { adopt?: boolean; coin?: number }): Promise<Player>;
  login(username: string, password?: string): Promise<Player>;
  close(): Promise<void>;
}

export interface Player {
  cookie: string;
  userId: number;
  petId: string;
  username: string;
}

/**
 * Shared by newPlayer and giveProps, so names and row ids made in one test process do not repeat.
 */
let counter = 0;

/**
 * Who closes the handle differs: on SQLite, drop only removes the directory and the caller closes
 * the handle first; on PostgreSQL, drop closes it itself.
 */
export async function openTestDb(): Promise<{ handle: DatabaseHandle; drop(): Promise<void> }> {
  if (!onPostgres) {
    const dir = mkdtempSync(join(tmpdir(), "qimo-test-"));
    const handle = await openDatabase({ sqliteFile: join(dir, "test.sqlite") });
    return { handle, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  // a database per test file: the migrator looks at every schema of its database, and another
  // file dropping its own schema at that moment would break it
  const name = `t_${process.pid}_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(process.env.DATABASE_URL!);
  // Only the path changes, so the host, the login and any query options of DATABASE_URL carry
  // over.
  url.pathname = `/${name}`;
  const handle = await openDatabase({ databaseUrl: url.toString(), pgPoolSize: 20 });
  return {
    handle,
    // The drop runs over a new connection to the original database, because PostgreSQL refuses to
    // drop the one a session is connected to. The force option ends sessions still open on it.
    drop: async () => {
      await handle.close();
      const again = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await again.connect();
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}

export async function startServer(config: Partial<ServerConfig> = {}, logger?: any): Promise<TestServer> {
  const clock = new ManualClock();
  const { handle, drop } = await openTestDb();
  // The caller's config is spread last, so a test can replace any default here, the clock
  // included; the returned clock is still the one made above.
  const app = await buildApp({
    db: handle,
    config: {
      clock,
      demoPassword: DEMO_PASSWORD,
      seedDemo: true,
      scryptCost: 1024,
      publicBaseUrl: "http://img.test",
      contentDir: "/nonexistent/content",
      distDir: "/nonexistent/dist",
      // the suite registers many players from one address; the throttle's own tests set limits
      authAddressLimit: 1_000_000,
      authAccountLimit: 1_000_000,
      ...config,
    },
    logger: logger ?? false,
  });
  // Port 0 lets the system pick a free port, so the base address can be read only once listening
  // has begun.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  async function call(method: string, path: string, req: Request = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...req.headers };
    if (req.cookie) headers["X-COOKIE-ID"] = req.cookie;
    let body: string | undefined = req.raw;
    if (req.body !== undefined) {
      body = JSON.stringify(req.body);
      headers["content-type"] ??= "application/json";
    }
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    let parsed: any = undefined;
    // Images and HTML pages do not parse; the error is swallowed so that tests can still look at
    // the status, headers and text.
    try {
      parsed = JSON.parse(text);
    } catch {}
    return { status: res.status, headers: res.headers, body: parsed, text };
  }

  // The default password is that of the demo accounts. A player made by newPlayer was registered
  // with another one, which must then be passed in.
  async function login(username: string, password = DEMO_PASSWORD): Promise<Player> {
    const r = await call("POST", "/api/auth/v1/login", { body: { username, password } });
    if (r.status !== 200) throw new Error(`login ${username}: ${r.text}`);
    const cookie = r.headers.get("x-cookie-id")!;
    const pets = await call("GET", "/api/arg/v1/u/pets?page=1&page_size=1", { cookie });
    return { cookie, userId: r.body.data.user_id, petId: pets.body.data[0]?.pet_id ?? "", username };
  }

  async function newPlayer(name?: string, opts: { adopt?: boolean; coin?: number } = {}): Promise<Player> {
    // Process 12345 names its first player player_345_1.
    const username = name ?? `player_${process.pid % 1000}_${++counter}`;
    const r = await call("POST", "/api/auth/v1/register", { body: { username, password: "password-123" } });
    if (r.status !== 200) throw new Error(`register ${username}: ${r.text}`);
    const cookie = r.headers.get("x-cookie-id")!;
    let petId = "";
    if (opts.adopt !== false) {
      const a = await call("POST", "/api/arg/v1/u/pets", { cookie, body: {} });
      petId = a.body.data.pet_id;
    }
    // Tested against undefined, so a coin of 0 is written too.
    if (opts.coin !== undefined) {
      await handle.db
        .updateTable("users")
        .set({ coin: opts.coin })
        .where("id", "=", r.body.data.user_id)
        .execute();
    }
    return { cookie, userId: r.body.data.user_id, petId, username };
  }

  return {
    app,
    handle,
    clock,
    base,
    call,
    newPlayer,
    login,
    // The app stops first, while its database is still open. On SQLite the handle must be closed
    // before drop deletes the file under it.
    async close() {
      await app.close();
      if (!onPostgres) await handle.close();
      await drop();
    },
  };
}

/** Gives a player copies of props straight in the database (fixtures, not purchases). */
export async function giveProps(t: TestServer, userId: number, propId: number, count = 1): Promise<void> {
  const p = t.app.ctx.cat.props.get(propId)!;
  // A non-unique prop gets a numbered row id, such as key.fixture7 for the row key "key". A unique
  // one keeps its bare row key, so a count above 1 would repeat the same id for that player.
  for (let i = 0; i < count; i++) {
    await t.handle.db
      .insertInto("user_props")
      .values({
        user_id: userId,
        prop_id: propId,
        row_id: p.is_unique ? p.row_key : `${p.row_key}.fixture${++counter}`,
        created_at: t.clock.now(),
      })
      .execute();
  }
}
