/*
 * Checks how a session is kept in a key-value store, then drives the account client over real HTTP
 * against the server app. The second suite starts one app in beforeAll and shares app, base and
 * api between its tests. Accounts registered by one test therefore stay in that app for the next
 * ones, so each test that registers uses its own username.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../server/src/app";
import {
  AccountApi,
  SESSION_KEY,
  ServerError,
  demoPetOf,
  loadSession,
  saveSession,
  type KeyValue,
} from "./session";
import { DEMO_PASSWORD, DEMO_PLAYERS } from "./demoPlayers";

class MapStore implements KeyValue {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    // Map gives undefined for a missing key, while the KeyValue contract asks for null; an empty
    // string is kept as it is.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

describe("the kept session", () => {
  it("round-trips and is forgotten on logout", () => {
    const store = new MapStore();
    const s = { cookieId: "abc", user_id: 3, username: "mia" };
    saveSession(store, s);
    expect(loadSession(store)).toEqual(s);
    saveSession(store, null);
    // Looks into the map itself, because loadSession also gives null for a damaged value and would
    // not prove the removal.
    expect(store.map.has(SESSION_KEY)).toBe(false);
  });

  // The rows leave loadSession by different ways: the first fails in JSON.parse, the next two
  // parse but fail the cookieId checks, and "null" parses to null, whose property read throws into
  // the same catch.
  it.each([
    ["not JSON", "{oops"],
    ["without a session id", JSON.stringify({ user_id: 1, username: "a" })],
    ["with an empty session id", JSON.stringify({ cookieId: "", user_id: 1, username: "a" })],
    ["null", "null"],
  ])("reads a stored value %s as no session", (_n, raw) => {
    const store = new MapStore();
    store.setItem(SESSION_KEY, raw);
    expect(loadSession(store)).toBeNull();
  });
});

describe("accounts at the reference server", () => {
  let app: FastifyInstance;
  let api: AccountApi;
  let base: string;

  beforeAll(async () => {
    app = await buildApp({
      config: { sqliteFile: ":memory:", databaseUrl: "", logLevel: "silent" },
      logger: false,
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    base = typeof address === "object" && address ? `http://127.0.0.1:${address.port}` : "";
    api = new AccountApi(base);
  });

  afterAll(async () => {
    // app is still unset when buildApp itself failed, hence the optional call.
    await app?.close();
  });

  // Reads base at call time, as beforeAll has not yet filled it when this line runs.
  const profile = (cookie: string) =>
    fetch(`${base}/api/arg/v1/u/profile`, { headers: { "X-COOKIE-ID": cookie } }).then((r) => r.status);

  it("logs every listed demo player in with the demo password", async () => {
    for (const demo of DEMO_PLAYERS) {
      const s = await api.login(demo.username, DEMO_PASSWORD);
      expect(s.username).toBe(demo.username);
      expect(await profile(s.cookieId)).toBe(200);
    }
  });

  it("registers a new player whose session works, and ends it on logout", async () => {
    const s = await api.register("host_test_1", "secret-123");
    expect(s).toMatchObject({ username: "host_test_1" });
    expect(await profile(s.cookieId)).toBe(200);
    await api.logout(s);
    // logout swallows its errors, so only this second request with the same cookie shows that the
    // session ended.
    expect(await profile(s.cookieId)).toBe(401);
  });

  it("fails with the server's own reason", async () => {
    // The catch turns the rejection into a value; a login that succeeded would give a Session and
    // fail the next check.
    const err = await api.login("mia", "not-the-password").catch((e) => e);
    expect(err).toBeInstanceOf(ServerError);
    expect(err.message).toMatch(/\S/);
    // failure() falls back to "HTTP <status>" when the body has no msg, and this rules that
    // fallback out.
    expect(err.message).not.toMatch(/^HTTP/);
    const taken = await api.register("mia", "whatever-123").catch((e) => e);
    expect(taken).toBeInstanceOf(ServerError);
  });

  it("lists the friends a demo player can visit, by pet id", async () => {
    const s = await api.login("mia", DEMO_PASSWORD);
    const friends = await api.friends(s);
    expect(friends.length).toBeGreaterThan(0);
    for (const f of friends) expect(f.pet_id).toMatch(/\S/);
    expect(friends.map((f) => f.username)).toEqual(expect.arrayContaining(["里奥"]));
  });

  it("finds a demo player's pet with their login and leaves no session behind", async () => {
    const opened: string[] = [];
    // Passes requests through and notes each session id handed out, which demoPetOf does not
    // return.
    const recording = new AccountApi(base, async (url, init) => {
      const res = await fetch(url, init);
      const cookie = res.headers.get("x-cookie-id");
      if (cookie) opened.push(cookie);
      return res;
    });
    // Uses the plain client, so this login does not count in opened.
    const mine = await api.login("mia", DEMO_PASSWORD);
    const pet = await demoPetOf(recording, "leo", DEMO_PASSWORD);
    const friends = await api.friends(mine);
    expect(pet).not.toBeNull();
    expect(friends.map((f) => f.pet_id)).toContain(pet!.pet_id);
    expect(opened).toHaveLength(1);
    expect(await profile(opened[0])).toBe(401);
  });

  it("finds no pet for a player who has not adopted one yet", async () => {
    await api.register("host_test_2", "secret-123");
    expect(await demoPetOf(api, "host_test_2", "secret-123")).toBeNull();
  });

  it("fails the friends list with the server's refusal for a dead session", async () => {
    const err = await api.friends({ cookieId: "nope", user_id: 0, username: "x" }).catch((e) => e);
    expect(err).toBeInstanceOf(ServerError);
    expect(err.status).toBe(401);
  });
});
