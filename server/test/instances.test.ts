/*
 * Starts the server twice as child processes on one newly created PostgreSQL database and sends
 * purchases to both at once. Setup creates the database, gives each child a free port and waits
 * until it answers as ready; teardown stops the children and then drops the database. The test
 * checks the outcome twice, in the answers and in the tables. All of it is skipped when
 * DATABASE_URL is not set.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { onPostgres } from "./helper";

/** What these tests read of an answer (Node's fetch gives its body as unknown). */
type Answer = { msg: string; data: { coin: number } };

/**
 * Two real server processes on one PostgreSQL database, sharing nothing else: what one instance
 * changes, the other sees, and the coins rule holds across both.
 */

const ROOT = join(import.meta.dirname, "..", "..");
const APPLE = 201;
/**
 * Must equal what the server charges for this prop: the starting coins and the expected balances
 * are worked out from it.
 */
const APPLE_PRICE = 20;

/**
 * Listens on port 0 to be given a number, and resolves only once the socket is closed, so that the
 * child can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Asks every 100 ms and has no limit of its own; the 60 seconds of the beforeAll hook bound it. A
 * child that has exited ends the wait at once, with its output in the error.
 */
async function waitReady(base: string, child: ChildProcess, output: () => string) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`instance exited: ${output()}`);
    try {
      if ((await fetch(`${base}/api/ready`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(!onPostgres)("two instances on one PostgreSQL database", () => {
  const children: ChildProcess[] = [];
  const bases: string[] = [];
  let dbName = "";
  let dbUrl = "";

  beforeAll(async () => {
    dbName = `t_two_${randomBytes(4).toString("hex")}`;
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`create database ${dbName}`);
    await admin.end();
    const url = new URL(process.env.DATABASE_URL!);
    url.pathname = `/${dbName}`;
    dbUrl = url.toString();

    // both start at once: their migrations meet on the same empty database
    await Promise.all(
      [0, 1].map(async () => {
        const port = await freePort();
        let output = "";
        // Node is started directly with tsx as a loader, so the child is the server process itself
        // and the later SIGTERM reaches it without a wrapper between.
        const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/src/main.ts")], {
          cwd: ROOT,
          env: {
            ...process.env,
            DATABASE_URL: dbUrl,
            PORT: String(port),
            HOST: "127.0.0.1",
            LOG_LEVEL: "warn",
            SEED_DEMO: "false",
            CONTENT_DIR: "/nonexistent/content",
            DIST_DIR: "/nonexistent/dist",
          },
          stdio: ["ignore", "pipe", "pipe"],
        });
        // Reading both pipes also keeps the child from stalling on a full one.
        child.stdout!.on("data", (d) => (output += d));
        child.stderr!.on("data", (d) => (output += d));
        // Stored before the wait, so that afterAll can stop a child that never became ready.
        children.push(child);
        const base = `http://127.0.0.1:${port}`;
        // A function, because output is still growing; passing the string would hand over only its
        // value at this moment.
        await waitReady(base, child, () => output);
        bases.push(base);
      }),
    );
  }, 60_000);

  afterAll(async () => {
    await Promise.all(
      children.map(
        (c) =>
          new Promise<void>((resolve) => {
            // A child that is already gone sends no further exit event, and waiting for one would
            // hang.
            if (c.exitCode !== null) return resolve();
            c.once("exit", () => resolve());
            c.kill("SIGTERM");
          }),
      ),
    );
    // Still empty if setup never got as far as choosing a name, and then there is nothing to drop.
    if (!dbName) return;
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`drop database if exists ${dbName} with (force)`);
    await admin.end();
  });

  it("100 purchases split across both, with coins for 50, buy exactly 50", async () => {
    const [a, b] = bases as [string, string];
    const reg = await fetch(`${a}/api/auth/v1/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "two_instances", password: "password-123" }),
    });
    expect(reg.status).toBe(200);
    const cookie = reg.headers.get("x-cookie-id")!;
    const db = new pg.Client({ connectionString: dbUrl });
    await db.connect();
    try {
      const { rows } = await db.query("select id from users where login_name = $1", ["two_instances"]);
      const userId = rows[0].id;
      // 50 * 20 gives 1000 coins, written straight to the row.
      await db.query("update users set coin = $1 where id = $2", [50 * APPLE_PRICE, userId]);

      // a session made on one instance holds on the other
      const profile = await fetch(`${b}/api/arg/v1/u/profile`, { headers: { "x-cookie-id": cookie } });
      expect(((await profile.json()) as Answer).data.coin).toBe(50 * APPLE_PRICE);

      const answers = await Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          // Even numbers go to a and odd ones to b, so each instance gets 50 of the 100 purchases,
          // all in flight together.
          const r = await fetch(`${i % 2 ? b : a}/api/arg/v1/props/${APPLE}/buy`, {
            method: "POST",
            headers: { "x-cookie-id": cookie, "content-type": "application/json" },
            body: "{}",
          });
          return { status: r.status, body: (await r.json()) as Answer };
        }),
      );
      // Each successful answer carries the coins left after it: the first purchase leaves 980,
      // which is 49 prices, and the fiftieth leaves 0.
      const bought = answers.filter((r) => r.status === 200);
      expect(bought).toHaveLength(50);
      // With 50 successes, these 50 refusals account for all 100 requests, so none ended in
      // another error.
      expect(answers.filter((r) => r.status === 400).map((r) => r.body.msg)).toEqual(
        Array.from({ length: 50 }, () => "金币不足"),
      );
      // every coin count from 0 to 49 prices answered once: no two purchases saw the same coins
      expect(bought.map((r) => r.body.data.coin / APPLE_PRICE).sort((x, y) => x - y)).toEqual(
        Array.from({ length: 50 }, (_, i) => i),
      );
      const coins = await db.query("select coin from users where id = $1", [userId]);
      expect(coins.rows[0].coin).toBe(0);
      // count(*) is a bigint, which pg returns as a string; the cast to int makes the comparison
      // with the number 50 work.
      const copies = await db.query(
        "select count(*)::int as n from user_props where user_id = $1 and prop_id = $2",
        [userId, APPLE],
      );
      expect(copies.rows[0].n).toBe(50);
    } finally {
      await db.end();
    }
  });
});
