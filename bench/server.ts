/**
 * Server benchmark: the own-room read and a purchase against a hello-world Fastify route measured
 * in the same run. The servers run in a child process so that the load generator does not share
 * their event loop. Ratios: route req/s over hello req/s, and hello p99 over route p99 (1.0 means
 * as fast as hello world on both). Targets: reads >= 0.6, purchase >= 0.3.
 */
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { AddressInfo } from "node:net";
import autocannon from "autocannon";

const ROLE = "QIMO_BENCH_ROLE";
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

  const app = await buildApp({
    config: {
      sqliteFile: join(dir, "bench.sqlite"),
      contentDir: join(dir, "none"),
      distDir: join(dir, "none"),
      demoPassword: "bench-password",
    },
    logger: false,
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
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on("disconnect", stop);
  process.on("SIGTERM", stop);
}

function startTargets(): Promise<{ child: ChildProcess; targets: Targets }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, [ROLE]: "target" },
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (m) => resolve({ child, targets: m as Targets }));
    child.once("exit", (code) => reject(new Error(`bench target exited with ${code}`)));
  });
}

interface Measure {
  rps: number;
  p99: number;
  errors: number;
}

async function measure(opts: autocannon.Options): Promise<Measure> {
  // a short warm-up so that JIT and caches are not part of the numbers
  await autocannon({ ...opts, duration: 1 });
  const r = await autocannon({ ...opts, duration: DURATION, connections: CONNECTIONS, workers: WORKERS });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function runServerBench(): Promise<void> {
  const { child, targets } = await startTargets();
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
      const p99Ratio = median(rounds.map((r) => r.hello.p99 / Math.max(r[key].p99, 0.001)));
      const verdict =
        target === undefined ? "" : rpsRatio >= target && p99Ratio >= target ? "ok" : "BELOW TARGET";
      return {
        route: name,
        "req/s": Math.round(rps),
        "p99 ms": p99,
        errors: rounds.reduce((n, r) => n + r[key].errors, 0),
        "req/s ratio": target === undefined ? "" : rpsRatio.toFixed(2),
        "p99 ratio": target === undefined ? "" : p99Ratio.toFixed(2),
        target: target ?? "",
        verdict,
      };
    };
    console.log(
      `\nserver benchmark (${ROUNDS} rounds of ${DURATION}s per route, ${CONNECTIONS} connections, ${WORKERS} load threads, SQLite file in WAL mode; medians)`,
    );
    console.table([
      row("hello world (GET /)", "hello"),
      row("own room (GET /api/arg/v1/env_props)", "read", 0.6),
      row(`purchase (POST /api/arg/v1/props/${targets.buyId}/buy)`, "purchase", 0.3),
    ]);
  } finally {
    child.kill("SIGTERM");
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
