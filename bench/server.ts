/**
 * Server benchmark: the own-room read and a purchase against a hello-world Fastify route measured
 * in the same run. The servers run in a child process so that the load generator does not share
 * their event loop; the game server logs as it does by default (one line per request at info),
 * into a pipe this process drains. On the SQLite file by default, on PostgreSQL when DATABASE_URL
 * is set (a fresh database of its own, dropped afterwards). Ratios: route req/s over hello req/s,
 * and hello p99 over route p99, both p99 in microseconds (1.0 means as fast as hello world on both).
 * Targets: reads >= 0.6, purchase >= 0.3.
 */
import { fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { AddressInfo } from "node:net";
import autocannon from "autocannon";
import pg from "pg";

const ROLE = "QIMO_BENCH_ROLE";
/** The database the child's game server uses (empty: a SQLite file). */
const DB_ROLE = "QIMO_BENCH_DATABASE";
const PROBE = join(import.meta.dirname, "latency-probe.cjs");
const DURATION = Number(process.env.BENCH_DURATION ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
// several load threads, so that the server and not the load generator is what is measured
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);

interface Targets {
  hello: string;
  app: string;
  cookie: string;
  buyId: number;
}

/** The child: a hello-world app and the game server on a fresh SQLite file, both on loopback. */
async function serveTargets(): Promise<void> {
  const { default: Fastify } = await import("fastify");
  const { buildApp } = await import("../server/src/app");
  const dir = mkdtempSync(join(tmpdir(), "qimo-bench-"));
  const hello = Fastify({ logger: false });
  hello.get("/", async () => ({ hello: "world" }));
  await hello.listen({ port: 0, host: "127.0.0.1" });

  const { openDatabase } = await import("../server/src/db");
  const databaseUrl = process.env[DB_ROLE] ?? "";
  // BENCH_SQLITE_SYNCHRONOUS=FULL makes every commit wait for the disk on the event loop, for
  // comparison with the writer's flush on a pool thread
  const synchronous = process.env.BENCH_SQLITE_SYNCHRONOUS === "FULL" ? "FULL" : "NORMAL";
  const db = await openDatabase({
    databaseUrl,
    sqliteFile: join(dir, "bench.sqlite"),
    sqliteSynchronous: synchronous,
  });
  const app = await buildApp({
    db,
    config: {
      databaseUrl,
      sqliteFile: join(dir, "bench.sqlite"),
      contentDir: join(dir, "none"),
      distDir: join(dir, "none"),
      demoPassword: "bench-password",
      seedDemo: true,
      logLevel: process.env.BENCH_LOG_LEVEL ?? "info",
    },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const login = await fetch(`${base}/api/auth/v1/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "mia", password: "bench-password" }),
  });
  const cookie = login.headers.get("x-cookie-id")!;
  const userId = ((await login.json()) as any).data.user_id as number;
  // enough coins that every purchase of the run succeeds
  await app.ctx.db.updateTable("users").set({ coin: 2_000_000_000 }).where("id", "=", userId).execute();

  const targets: Targets = {
    hello: `http://127.0.0.1:${(hello.server.address() as AddressInfo).port}/`,
    app: base,
    cookie,
    buyId: 201,
  };
  process.send!(targets);
  const stop = async () => {
    await Promise.allSettled([hello.close(), app.close()]);
    await db.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on("disconnect", stop);
  process.on("SIGTERM", stop);
}

/** A fresh PostgreSQL database for one run, when DATABASE_URL names a server. */
async function benchDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.DATABASE_URL;
  if (!base) return { url: "", drop: async () => {} };
  const name = `qimo_bench_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = new pg.Client({ connectionString: base });
      await again.connect();
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}

/** Bytes of log the game server wrote, drained from its pipe as a log collector would. */
let logBytes = 0;

function startTargets(databaseUrl: string): Promise<{ child: ChildProcess; targets: Targets }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, [ROLE]: "target", [DB_ROLE]: databaseUrl },
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  child.stdout!.on("data", (chunk: Buffer) => (logBytes += chunk.length));
  return new Promise((resolve, reject) => {
    child.once("message", (m) => resolve({ child, targets: m as Targets }));
    child.once("exit", (code) => reject(new Error(`bench target exited with ${code}`)));
  });
}

interface Measure {
  rps: number;
  /** Microseconds. */
  p99: number;
  /** Requests sent, the warm-up's included. */
  requests: number;
  errors: number;
}

function percentile(sorted: Int32Array, q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

async function measure(opts: autocannon.Options): Promise<Measure> {
  // a short warm-up so that JIT and caches are not part of the numbers
  const warm = await autocannon({ ...opts, duration: 1 });
  // each load thread writes its response times in microseconds here (see latency-probe.cjs)
  const dir = mkdtempSync(join(tmpdir(), "qimo-latency-"));
  process.env.QIMO_BENCH_LATENCY_DIR = dir;
  try {
    const r = await autocannon({
      ...opts,
      duration: DURATION,
      connections: CONNECTIONS,
      workers: WORKERS,
      setupClient: (WORKERS > 0 ? PROBE : (await import(PROBE)).default) as never,
    });
    // the threads flush every 100 ms; give the last flush its turn
    await new Promise((resolve) => setTimeout(resolve, 250));
    const values = readdirSync(dir).flatMap((f) =>
      readFileSync(join(dir, f), "utf8").split("\n").filter(Boolean).map(Number),
    );
    const sorted = Int32Array.from(values).sort();
    return {
      rps: r.requests.average,
      p99: percentile(sorted, 0.99),
      requests: warm.requests.total + r.requests.total,
      errors: r.errors + r.non2xx + r.timeouts,
    };
  } finally {
    delete process.env.QIMO_BENCH_LATENCY_DIR;
    rmSync(dir, { recursive: true, force: true });
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function runServerBench(): Promise<void> {
  const database = await benchDatabase();
  const { child, targets } = await startTargets(database.url);
  try {
    const routes = {
      hello: { url: targets.hello },
      read: { url: `${targets.app}/api/arg/v1/env_props`, headers: { "X-COOKIE-ID": targets.cookie } },
      purchase: {
        url: `${targets.app}/api/arg/v1/props/${targets.buyId}/buy`,
        method: "POST" as const,
        headers: { "X-COOKIE-ID": targets.cookie, "content-type": "application/json" },
        body: "{}",
      },
    };
    // the machine's load drifts; rounds of all three and the median ratio keep that out
    const rounds: Record<keyof typeof routes, Measure>[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      rounds.push({
        hello: await measure(routes.hello),
        read: await measure(routes.read),
        purchase: await measure(routes.purchase),
      });
    }

    const row = (name: string, key: keyof typeof routes, target?: number) => {
      const rps = median(rounds.map((r) => r[key].rps));
      const p99 = median(rounds.map((r) => r[key].p99));
      const rpsRatio = median(rounds.map((r) => r[key].rps / r.hello.rps));
      const p99Ratio = median(rounds.map((r) => r.hello.p99 / Math.max(r[key].p99, 1)));
      const verdict =
        target === undefined ? "" : rpsRatio >= target && p99Ratio >= target ? "ok" : "BELOW TARGET";
      return {
        route: name,
        "req/s": Math.round(rps),
        "p99 µs": p99,
        errors: rounds.reduce((n, r) => n + r[key].errors, 0),
        "req/s ratio": target === undefined ? "" : rpsRatio.toFixed(2),
        "p99 ratio": target === undefined ? "" : p99Ratio.toFixed(2),
        target: target ?? "",
        verdict,
      };
    };
    const where = database.url
      ? "PostgreSQL"
      : process.env.BENCH_SQLITE_SYNCHRONOUS === "FULL"
        ? "SQLite file in WAL mode, synchronous FULL"
        : "SQLite file in WAL mode, log flushed before each answer";
    const served = rounds.reduce((n, r) => n + r.read.requests + r.purchase.requests, 0);
    console.log(
      `\nserver benchmark (${ROUNDS} rounds of ${DURATION}s per route, ${CONNECTIONS} connections, ${WORKERS} load threads, ${where}, default logging: ${Math.round(logBytes / Math.max(served, 1))} bytes of log a request; medians)`,
    );
    console.table([
      row("hello world (GET /)", "hello"),
      row("own room (GET /api/arg/v1/env_props)", "read", 0.6),
      row(`purchase (POST /api/arg/v1/props/${targets.buyId}/buy)`, "purchase", 0.3),
    ]);
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
    await database.drop();
  }
}

const invokedDirectly = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (process.env[ROLE] === "target") {
  serveTargets().catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else if (invokedDirectly) {
  runServerBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
