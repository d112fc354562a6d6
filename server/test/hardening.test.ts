/*
 * Tests how the server holds up under stalled clients, floods of logins, odd input, unsafe start
 * settings and a database that fails or goes away. Most tests call server, which starts an
 * instance with the limits under test and records it in started; the hook after each test closes
 * whatever is recorded there. Requests go out by raw socket, from a chosen loopback address,
 * through the test client or by injection, depending on what has to be controlled. The last two
 * groups depend on the database: one runs only on SQLite, the other only on PostgreSQL.
 */
import { request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../src/app";
import { DEFAULT_DEMO_PASSWORD, loadConfig } from "../src/config";
import { sql } from "kysely";
import { isDatabaseUnavailable, openDatabase } from "../src/db";
import { makeWriter, walSync } from "../src/db/writes";
import { DEMO_PASSWORD, HOUR, onPostgres, startServer, type TestServer } from "./helper";

// most tests start a server of their own, which takes a while on a busy machine
vi.setConfig({ testTimeout: 30_000 });

/** Servers a test started; closed after it. */
const started: TestServer[] = [];
/**
 * Servers started in any other way are not recorded, so the tests that call buildApp themselves
 * must close their own.
 */
async function server(config: Parameters<typeof startServer>[0] = {}) {
  const s = await startServer(config);
  started.push(s);
  return s;
}
// closing a server waits for its checkpoint worker, which takes a while on a busy machine
afterEach(async () => {
  // Undoes the fake interval functions of the purge test, even if that test failed halfway, so
  // that later tests do not inherit them.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its content, so no server is closed a second
  // time after the next test.
  await Promise.all(started.splice(0).map((s) => s.close()));
}, 60_000);

/**
 * One answer for both limits, by address and by account, so it does not tell which of them was
 * reached.
 */
const TOO_MANY = { status_code: 429, code: 429001, msg: "尝试次数过多，请稍后再试" };

/** A raw connection that sends `text` and reports what came back and whether the server closed it. */
function rawClient(base: string, text: string) {
  const { hostname, port } = new URL(base);
  const socket: Socket = connect(Number(port), hostname);
  let received = "";
  socket.on("data", (d) => (received += d.toString()));
  // Writing before the connection is up is fine: the socket queues the text until then.
  socket.write(text);
  // Resolves with all that was received, or with an empty string if the server closed without a
  // word. It stays pending for as long as the connection is open.
  const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
  // A reset connection emits an error, and without a listener that would bring down the test
  // process. The close event still follows, so closed resolves anyway.
  socket.on("error", () => {});
  return { socket, closed };
}

describe("time-outs", () => {
  // The first request promises 100 bytes of body and sends 6; the second stops inside a header
  // line. In the second case only the header limit of 200 ms can act, since the request limit is
  // two minutes.
  it.each([
    [
      "a body that never finishes",
      'POST /api/auth/v1/login HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"user',
      { requestTimeoutMs: 300, headersTimeoutMs: 200 },
    ],
    [
      "headers that never finish",
      "GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: a",
      // the whole request may take long; its headers may not
      { requestTimeoutMs: 120_000, headersTimeoutMs: 200 },
    ],
  ])("cuts off %s", async (_what, text, timeouts) => {
    const s = await server(timeouts);
    // The real check is that the close comes before the test's own time-out; a 408 answer and a
    // close without any answer both pass.
    const { closed } = rawClient(s.base, text);
    // the server, not the client, ends it: the client here would wait for good
    expect(await closed).toMatch(/^(HTTP\/1\.1 408|)/);
  });

  it("closes an idle keep-alive connection", async () => {
    const s = await server({ keepAliveTimeoutMs: 200 });
    // The request is complete and gets its 200; after that nothing more is sent, so the close has
    // to come from the 200 ms idle limit.
    const { closed } = rawClient(
      s.base,
      "GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n",
    );
    expect(await closed).toMatch(/^HTTP\/1\.1 200/);
  });
});

/** A login or registration sent from a given local address (127.x.x.x all reach the loopback). */
function authFrom(
  base: string,
  localAddress: string,
  path: "login" | "register",
  body: object,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any; retryAfter?: string }> {
  const { port } = new URL(base);
  // Turned into text once, so that the declared length matches what is sent. The length is counted
  // in bytes, since a non-ASCII character takes more than one.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port: Number(port),
        localAddress,
        method: "POST",
        path: `/api/auth/v1/${path}`,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(text),
          ...headers,
        },
      },
      (res) => {
        let data = "";
        res.on("data", (d) => (data += d));
        res.on("end", () =>
          resolve({
            status: res.statusCode!,
            body: JSON.parse(data),
            retryAfter: res.headers["retry-after"] as string | undefined,
          }),
        );
      },
    );
    // A failed connection rejects, so a test fails at once instead of waiting for a response that
    // never comes.
    req.on("error", reject);
    req.end(text);
  });
}

/**
 * Both name the same account, so failures with the one can lock out the other.
 */
const wrong = { username: "mia", password: "not-the-password" };
const right = { username: "mia", password: DEMO_PASSWORD };

describe("login and registration throttling", () => {
  it("refuses a flood from one address before hashing, while another address logs in", async () => {
    // The account limit is set far out of reach, and each request below uses a different name, so
    // only the address limit of 5 can refuse.
    const s = await server({ authAddressLimit: 5, authAccountLimit: 1000 });
    // All 40 are sent at once. The limit must therefore count attempts as they arrive: if it
    // counted only finished failures, more than five could slip through to the password check.
    const flood = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        authFrom(s.base, "127.0.0.2", "login", { username: `nobody_${i}`, password: "whatever-1" }),
      ),
    );
    // only the five inside the limit reached the password check
    expect(flood.filter((r) => r.status === 400)).toHaveLength(5);
    const refused = flood.filter((r) => r.status === 429);
    // 40 requests less the 5 let through leaves 35.
    expect(refused).toHaveLength(35);
    expect(refused[0]!.body).toEqual(TOO_MANY);
    // The refusal also tells the client how long to wait, as a positive number in the Retry-After
    // header.
    expect(Number(refused[0]!.retryAfter)).toBeGreaterThan(0);
    // registrations from the flooding address wait too; an honest player elsewhere does not
    expect(
      (await authFrom(s.base, "127.0.0.2", "register", { username: "fresh_one", password: "password-1" }))
        .status,
    ).toBe(429);
    expect((await authFrom(s.base, "127.0.0.3", "login", right)).status).toBe(200);
  });

  it("locks an account after failed passwords from any address, until the window has passed", async () => {
    // Here the address limit is out of reach instead. Three failures from three addresses make one
    // per address but three for the account, which is its limit.
    const s = await server({ authAddressLimit: 1000, authAccountLimit: 3, authAccountWindowMs: 15 * 60_000 });
    const addresses = ["127.0.0.4", "127.0.0.5", "127.0.0.6"];
    for (const a of addresses) expect((await authFrom(s.base, a, "login", wrong)).status).toBe(400);
    // the right password waits as well, and the name's case does not matter
    const locked = await authFrom(s.base, "127.0.0.7", "login", { ...right, username: "MIA" });
    expect(locked).toMatchObject({ status: 429, body: TOO_MANY });
    // other accounts are not touched
    expect(
      (await authFrom(s.base, "127.0.0.7", "login", { username: "leo", password: DEMO_PASSWORD })).status,
    ).toBe(200);
    // Moves the clock by exactly the window of 900,000 ms, so the lock must already be open at
    // that very moment and not only later.
    s.clock.advance(15 * 60_000);
    expect((await authFrom(s.base, "127.0.0.7", "login", right)).status).toBe(200);
  });

  it("does not count successful logins", async () => {
    // Six logins run against limits of 2; if successes were counted, the third would be answered
    // with 429.
    const s = await server({ authAddressLimit: 2, authAccountLimit: 2 });
    for (let i = 0; i < 6; i++)
      expect((await authFrom(s.base, "127.0.0.8", "login", right)).status).toBe(200);
  });

  it.each([
    // off by default: a forwarded address from anyone is not believed, so one client cannot
    // pose as many
    [false, [429]],
    [true, [400]],
  ])("trustProxy %s: forwarded addresses count as clients %j", async (trustProxy, third) => {
    // Three wrong passwords for one account stay far below 1000, so any 429 comes from the address
    // limit.
    const s = await server({ trustProxy, authAddressLimit: 2, authAccountLimit: 1000 });
    const statuses: number[] = [];
    for (const forwarded of ["203.0.113.1", "203.0.113.2", "203.0.113.3"]) {
      const r = await authFrom(s.base, "127.0.0.9", "login", wrong, { "x-forwarded-for": forwarded });
      statuses.push(r.status);
    }
    expect(statuses).toEqual([400, 400, ...third]);
  });
});

describe("security headers", () => {
  it("pages carry the content security policy and framing rules; API answers nosniff", async () => {
    const s = await server();
    const page = await s.call("GET", "/game.html");
    const csp = page.headers.get("content-security-policy")!;
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain("unsafe-eval");
    // This directive makes browsers fetch a page's files over https, which would break the page on
    // a server reached by plain http.
    expect(csp).not.toContain("upgrade-insecure-requests");
    expect(page.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    const { cookie } = await s.login("mia");
    // These two headers are expected on both kinds of answer, a page and an API call, so one of
    // each is checked.
    for (const r of [page, await s.call("GET", "/api/arg/v1/u/profile", { cookie })]) {
      expect(r.headers.get("x-content-type-options")).toBe("nosniff");
      expect(r.headers.get("referrer-policy")).toBe("same-origin");
    }
  });
});

describe("demo players", () => {
  // An explicit SEED_DEMO decides in either direction; without it, demo players are seeded unless
  // NODE_ENV is production.
  it.each([
    [{}, true],
    [{ NODE_ENV: "development" }, true],
    [{ NODE_ENV: "production" }, false],
    [{ NODE_ENV: "production", SEED_DEMO: "true" }, true],
    [{ SEED_DEMO: "false" }, false],
  ])("are seeded by %j: %s", (env, seeded) => {
    expect(loadConfig(env as NodeJS.ProcessEnv).seedDemo).toBe(seeded);
  });

  it("a production start refuses to seed them with the published password", async () => {
    const config = { sqliteFile: ":memory:", databaseUrl: "", production: true, seedDemo: true };
    // The start itself must fail, and with a message that names the setting to change.
    await expect(
      buildApp({ config: { ...config, demoPassword: DEFAULT_DEMO_PASSWORD }, logger: false }),
    ).rejects.toThrow(/DEMO_PASSWORD/);
    // The same production settings with another password do start. The low scrypt cost keeps
    // hashing quick in the test.
    const app = await buildApp({
      config: { ...config, demoPassword: "another-pass-1", scryptCost: 1024 },
      logger: false,
    });
    try {
      const r = await app.inject({
        method: "POST",
        url: "/api/auth/v1/login",
        payload: { username: "mia", password: "another-pass-1" },
      });
      expect(r.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe("sessions", () => {
  it("a player keeps at most the newest sessions of the cap; older ones end", async () => {
    // Five logins against a cap of 3: the fourth ends the first session and the fifth ends the
    // second, which gives 401, 401 and then three times 200.
    const s = await server({ sessionsPerPlayer: 3 });
    const cookies: string[] = [];
    for (let i = 0; i < 5; i++) {
      cookies.push((await s.login("kai")).cookie);
      // Keeps the sessions a second apart, so which ones are newest does not depend on ties.
      s.clock.advance(1000);
    }
    const statuses = await Promise.all(
      cookies.map(async (cookie) => (await s.call("GET", "/api/arg/v1/u/profile", { cookie })).status),
    );
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
  });

  it("expired sessions are purged now and then, live ones stay", async () => {
    // Must come before the server starts, so that its purge interval is created on the fake timer.
    // Only the interval functions are replaced; the other timers stay real for the requests.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const s = await server({ sessionPurgeMs: 60_000, sessionTtlMs: 2 * HOUR });
    const old = await s.login("kai");
    s.clock.advance(HOUR);
    const live = await s.login("leo");
    // The first session is now 2 hours and 1 ms old, just past its 2 hour life, while the second
    // is 1 hour and 1 ms old and still valid.
    s.clock.advance(HOUR + 1);
    const count = async () =>
      (await s.handle.db.selectFrom("sessions").select("user_id").execute()).map((r) => r.user_id);
    // Expiry alone does not delete a row: it is still there until the purge runs.
    expect(await count()).toContain(old.userId);
    vi.advanceTimersByTime(60_000);
    // Advancing the timer only starts the purge; its query finishes later, so the table is polled
    // until just the live session is left.
    await vi.waitFor(async () => expect(await count()).toEqual([live.userId]), { interval: 10 });
  });
});

describe("odd characters in a username", () => {
  it.each([
    ["login", "mi\u0000a"],
    ["login", "mia\u0007"],
    ["register", "new\u0000name"],
    ["register", "tab\tname"],
  ])("%s with %j is a 400, on either database", async (path, username) => {
    // PostgreSQL text cannot hold U+0000, so there a name containing it would end in a database
    // error if it reached a query. The name has to be refused before that.
    const s = await server();
    const r = await s.call("POST", `/api/auth/v1/${path}`, { body: { username, password: "password-123" } });
    expect(r.status).toBe(400);
    expect(r.body.status_code).toBe(400);
  });
});

describe("readiness", () => {
  it("/api/health and /api/ready answer while the database does", async () => {
    const s = await server();
    expect((await s.call("GET", "/api/health")).body).toMatchObject({ code: 0, data: { ok: true } });
    expect((await s.call("GET", "/api/ready")).body).toMatchObject({ code: 0, data: { ok: true } });
  });

  // Errors arrive in several shapes: with a code, with only a message, or as a wrapper whose
  // errors list holds the causes. Codes 23505 and 22P02 are complaints about the data from a
  // database that is working, so they must not count as an outage.
  it.each([
    [{ code: "ECONNREFUSED" }, true],
    [{ code: "57P01", message: "terminating connection due to administrator command" }, true],
    [{ code: "08006" }, true],
    [{ code: "SQLITE_BUSY" }, true],
    [new Error("Connection terminated unexpectedly"), true],
    [new Error("timeout exceeded when trying to connect"), true],
    [
      Object.assign(new Error("connect"), { errors: [{ code: "ECONNREFUSED" }, { code: "ECONNREFUSED" }] }),
      true,
    ],
    [{ code: "23505" }, false],
    [{ code: "22P02" }, false],
    [new TypeError("x is undefined"), false],
  ])("%j counts as the database being away: %s", (err, away) => {
    expect(isDatabaseUnavailable(err)).toBe(away);
  });
});

describe.skipIf(onPostgres)("durable purchases on the SQLite file", () => {
  // Opens a database in a real file in its own temporary directory, since an in-memory one has no
  // log file to flush.
  async function fileDb() {
    const dir = mkdtempSync(join(tmpdir(), "qimo-sync-"));
    const handle = await openDatabase({ sqliteFile: join(dir, "db.sqlite") });
    await sql`create table coins (n integer)`.execute(handle.db);
    return {
      handle,
      async close() {
        // The handle is closed first, so the directory is not removed while its files are still
        // open.
        await handle.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  it("a unit's caller hears of its success only once the log is on disk", async () => {
    const { handle, close } = await fileDb();
    let release!: () => void;
    // Stands in for the disk flush and stays pending until release is called, which lets the test
    // stop between commit and flush.
    const flushed = new Promise<void>((r) => (release = r));
    const write = makeWriter(handle, { sync: () => flushed });
    try {
      let heard = false;
      const unit = write((trx) => sql`insert into coins (n) values (1)`.execute(trx)).then(
        () => (heard = true),
      );
      // committed meanwhile, and the event loop goes on
      await vi.waitFor(async () =>
        expect((await sql`select n from coins`.execute(handle.db)).rows).toHaveLength(1),
      );
      // The row can already be read, yet the caller has not been told: commit alone does not count
      // as success.
      expect(heard).toBe(false);
      release();
      await unit;
      expect(heard).toBe(true);
    } finally {
      await close();
    }
  });

  it("a flush that fails is a failure for the callers", async () => {
    const { handle, close } = await fileDb();
    // The insert itself is fine and only the flush fails; the caller must still get a rejection,
    // carrying the flush's own error.
    const write = makeWriter(handle, { sync: () => Promise.reject(new Error("disk gone")) });
    try {
      await expect(write((trx) => sql`insert into coins (n) values (1)`.execute(trx))).rejects.toThrow(
        "disk gone",
      );
    } finally {
      await close();
    }
  });

  it("flushes the real log file, and fails when there is none", async () => {
    const { handle, close } = await fileDb();
    try {
      // Writes something first, so that the log file exists and has content to flush.
      await sql`insert into coins (n) values (1)`.execute(handle.db);
      const file = handle.writer!.name;
      await expect(walSync(file)()).resolves.toBeUndefined();
      // A missing log must be an error and not a quiet success, or a purchase could be confirmed
      // without anything having reached the disk.
      await expect(walSync(`${file}.missing`)()).rejects.toThrow(/ENOENT/);
    } finally {
      await close();
    }
  });
});

describe.skipIf(!onPostgres)("PostgreSQL going away", () => {
  it("answers 503 in the envelope while it is unreachable and recovers by itself", async () => {
    // Loaded here and not at the top, so runs on SQLite never load the proxy module.
    const { startPgProxy } = await import("./pg-proxy");
    const proxy = await startPgProxy(process.env.DATABASE_URL!);
    const { handle, drop } = await proxy.openTestDb();
    const app = await buildApp({
      db: handle,
      config: { scryptCost: 1024, demoPassword: DEMO_PASSWORD, contentDir: "/none", distDir: "/none" },
      logger: false,
    });
    try {
      // The login happens while the database is reachable; the same session is then used before,
      // during and after the outage.
      const login = await app.inject({ method: "POST", url: "/api/auth/v1/login", payload: right });
      const cookie = login.headers["x-cookie-id"] as string;
      const profile = () =>
        app.inject({ method: "GET", url: "/api/arg/v1/u/profile", headers: { "x-cookie-id": cookie } });
      expect((await profile()).statusCode).toBe(200);

      await proxy.cut();
      // An ordinary route and the readiness probe must both give the 503 envelope, not a general
      // error or a hanging request.
      for (const r of [await profile(), await app.inject({ method: "GET", url: "/api/ready" })]) {
        expect(r.statusCode).toBe(503);
        expect(r.json()).toEqual({ status_code: 503, code: 503001, msg: "服务暂时不可用，请稍后再试" });
      }

      await proxy.restore();
      // The app is not restarted, so it has to reconnect by itself. That may take a moment, hence
      // polling every 50 ms for up to 10 seconds.
      await vi.waitFor(async () => expect((await profile()).statusCode).toBe(200), {
        timeout: 10_000,
        interval: 50,
      });
      expect((await app.inject({ method: "GET", url: "/api/ready" })).statusCode).toBe(200);
    } finally {
      // Taken down from user to used: the app, then its test database, then the proxy through
      // which that database was opened.
      await app.close();
      await drop();
      await proxy.close();
    }
  });
});
