/*
 * Tests accounts, sessions and request logging over HTTP against a running server. One server,
 * with its database and movable clock, is shared by all groups except logging, so a test that
 * moves the clock must put it back. The middle groups run tables of requests: first without a
 * valid session, then as a player who does not own the target, and check both the answer and that
 * stored data did not change. The logging tests start servers of their own, because they need to
 * capture the log stream.
 */
import { createHash } from "node:crypto";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loggerOptions } from "../src/app";
import { DEMO_PASSWORD, HOUR, giveProps, startServer, type Player, type TestServer } from "./helper";

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
// If startServer failed, t is still undefined; the optional call keeps that first error from being
// joined by a second one here.
afterAll(async () => t?.close());

/**
 * The one answer for a missing, unknown, logged-out or already forgotten session; a session found
 * to be expired gets 401404 once instead.
 */
const LOGIN_FIRST = { status_code: 401, code: 401001, msg: "请先登录" };

describe("register, login and logout", () => {
  it("gives a fresh random session id in X-COOKIE-ID and keeps only its hash", async () => {
    const a = await t.call("POST", "/api/auth/v1/login", {
      body: { username: "mia", password: DEMO_PASSWORD },
    });
    const b = await t.call("POST", "/api/auth/v1/login", {
      body: { username: "MIA", password: DEMO_PASSWORD },
    });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({
      status_code: 200,
      code: 0,
      data: { user_id: expect.any(Number), username: "mia" },
    });
    // 32 bytes are 256 bits, and at 6 bits a character that makes 43 characters without padding,
    // the length matched below.
    const ta = a.headers.get("x-cookie-id")!;
    const tb = b.headers.get("x-cookie-id")!;
    // 32 random bytes in base64url: far above 128 bits
    expect(ta).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tb).not.toBe(ta);
    // The id travels in the header alone; the JSON body must not repeat it.
    expect(a.text).not.toContain(ta);

    const rows = await t.handle.db.selectFrom("sessions").selectAll().execute();
    // Looks for the raw id first, then finds the row by the hex SHA-256 of that id, so reading the
    // table does not yield a usable session.
    expect(rows.some((r) => r.token_hash === ta)).toBe(false);
    const row = rows.find((r) => r.token_hash === createHash("sha256").update(ta).digest("hex"));
    // Expiry is measured on the test clock, not the system's. A missing row gives undefined here,
    // which also fails the expectation.
    expect(row?.expires_at).toBeGreaterThan(t.clock.now());
  });

  it("lets the browser read the session header across origins", async () => {
    const r = await t.call("POST", "/api/auth/v1/login", {
      body: { username: "leo", password: DEMO_PASSWORD },
      headers: { origin: "http://localhost:5173" },
    });
    expect(r.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // Browsers hide custom response headers from cross-origin scripts unless they are listed here,
    // so without this entry the page could not pick up its session id.
    expect(r.headers.get("access-control-expose-headers")).toMatch(/X-COOKIE-ID/i);
  });

  // Both cases must give the same status, code and text, so the answer does not tell whether the
  // name exists.
  it.each([
    ["unknown name", { username: "nobody_here", password: DEMO_PASSWORD }],
    ["wrong password", { username: "mia", password: "not-the-password" }],
  ])("refuses a login with an %s, without a session", async (_what, body) => {
    const r = await t.call("POST", "/api/auth/v1/login", { body });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ status_code: 400, code: 400101, msg: "用户名或密码错误" });
    expect(r.headers.get("x-cookie-id")).toBeNull();
  });

  // 400103 is for names of the wrong form (too short, a space, non-Latin letters), 400104 for a
  // password that is too short and 400102 for a name already taken, here by the demo player mia.
  it.each([
    [{ username: "ab", password: "password-1" }, 400103],
    [{ username: "has space", password: "password-1" }, 400103],
    [{ username: "名字", password: "password-1" }, 400103],
    [{ username: "fine_name", password: "short" }, 400104],
    [{ username: "mia", password: "password-1" }, 400102],
  ])("refuses to register %j", async (body, code) => {
    const r = await t.call("POST", "/api/auth/v1/register", { body });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(code);
    expect(r.headers.get("x-cookie-id")).toBeNull();
  });

  it("registers a player who can log in with the same password; logout ends only that session", async () => {
    const r = await t.call("POST", "/api/auth/v1/register", {
      body: { username: "New_Player", password: "s3cret-pass" },
    });
    expect(r.status).toBe(200);
    // Registering opens a session by itself. The login on the next line adds a second one and
    // spells the name in lower case, so it also shows that case does not matter.
    const first = r.headers.get("x-cookie-id")!;
    const second = (await t.login("new_player", "s3cret-pass")).cookie;
    // A new player starts with 1000 coins; reading them also proves that the first session works
    // before it is ended.
    expect((await t.call("GET", "/api/arg/v1/u/profile", { cookie: first })).body.data.coin).toBe(1000);

    expect((await t.call("POST", "/api/auth/v1/logout", { cookie: first, body: {} })).status).toBe(200);
    expect((await t.call("GET", "/api/arg/v1/u/profile", { cookie: first })).body).toEqual(LOGIN_FIRST);
    // The second session belongs to the same player and has to survive the logout of the first.
    expect((await t.call("GET", "/api/arg/v1/u/profile", { cookie: second })).status).toBe(200);
  });

  it("answers 401404 for an expired session, then forgets it", async () => {
    const p = await t.newPlayer();
    // 24 * 30 hours is 30 days; the extra 1000 ms puts the clock clearly past the end of the
    // session.
    t.clock.advance(24 * 30 * HOUR + 1000);
    try {
      const r = await t.call("GET", "/api/arg/v1/u/profile", { cookie: p.cookie });
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ status_code: 401, code: 401404, msg: "登录已过期，请重新登录" });
      // The first request met the expired session and removed it, so the same id is now simply
      // unknown and gets the general answer.
      expect((await t.call("GET", "/api/arg/v1/u/profile", { cookie: p.cookie })).body).toEqual(LOGIN_FIRST);
    } finally {
      // The clock is shared with the tests that follow, so it is set back by the same amount even
      // when an expectation above fails.
      t.clock.advance(-(24 * 30 * HOUR + 1000));
    }
  });
});

/** Every route behind a session, with ids filled in by `fill`. */
const PROTECTED: [method: string, path: string, body?: unknown][] = [
  ["POST", "/api/auth/v1/logout", {}],
  ["PUT", "/api/auth/v1/user_username", { username: "新名字" }],
  ["GET", "/api/auth/v1/users/{pet}"],
  ["GET", "/api/arg/v1/match/rule"],
  ["GET", "/api/arg/v1/u/props?market_tab_id=1"],
  ["POST", "/api/arg/v1/u/props/201/pets/{pet}", { market_tab_id: 1, action: 1, key_name: "food" }],
  ["GET", "/api/arg/v1/category?market_tab_id=1"],
  ["POST", "/api/arg/v1/merge", { id: 301, merge_type: "drawing" }],
  ["POST", "/api/arg/v1/users/{pet}/friends", {}],
  ["GET", "/api/arg/v1/u/friends"],
  ["GET", "/api/arg/v1/props?market_tab_id=1&page=1&page_size=20"],
  ["POST", "/api/arg/v1/props/201/buy", {}],
  ["GET", "/api/arg/v1/pets/{pet}"],
  ["GET", "/api/arg/v1/u/pets?page=1&page_size=1"],
  ["POST", "/api/arg/v1/u/pets", {}],
  ["PUT", "/api/arg/v1/pets/{pet}/name", { name: "新名字" }],
  ["GET", "/api/arg/v1/env_props"],
  ["DELETE", "/api/arg/v1/env_props/1"],
  ["GET", "/api/arg/v1/u/profile"],
  ["GET", "/api/arg/v1/pets/{pet}/using_props"],
  ["GET", "/api/arg/v1/pets/{pet}/skills"],
  ["POST", "/api/arg/v1/pets/{pet}/skills", { id: 1, action: "use" }],
  ["GET", "/api/arg/v1/u/handbook/new_shards"],
  ["POST", "/api/arg/v1/u/handbook/new_shards", { id: 0 }],
  ["GET", "/api/arg/v1/u/geofence/{pet}"],
];

// A route is covered here only if it has an entry in PROTECTED, so new routes behind a session
// need one.
describe("every route needs a session", () => {
  let victim: Player;
  beforeAll(async () => {
    victim = await t.login("mia");
  });
  // The table is read while tests are being collected, before beforeAll has logged anyone in, so
  // the paths hold a placeholder that is filled when a test runs.
  const fill = (path: string) => path.replace("{pet}", victim.petId);

  it.each(PROTECTED)("%s %s without X-COOKIE-ID answers 401 请先登录", async (method, path, body) => {
    // The balance is read before and after, so a route that answered 401 but had already spent
    // coins would still fail.
    const before = await t.handle.db
      .selectFrom("users")
      .select("coin")
      .where("id", "=", victim.userId)
      .executeTakeFirst();
    const r = await t.call(method, fill(path), { body });
    expect(r.status).toBe(401);
    expect(r.body).toEqual(LOGIN_FIRST);
    const after = await t.handle.db
      .selectFrom("users")
      .select("coin")
      .where("id", "=", victim.userId)
      .executeTakeFirst();
    expect(after).toEqual(before);
  });

  it.each(PROTECTED)("%s %s with an unknown session id answers 401 请先登录", async (method, path, body) => {
    // 43 letters have the length and alphabet of a real id, so the refusal comes from finding no
    // such session rather than from an odd shape.
    const r = await t.call(method, fill(path), { body, cookie: "x".repeat(43) });
    expect(r.status).toBe(401);
    expect(r.body).toEqual(LOGIN_FIRST);
  });
});

describe("a player cannot act on another player's pet or copies", () => {
  let owner: Player;
  let intruder: Player;
  let placementId: number;
  let shardId: number;

  beforeAll(async () => {
    owner = await t.newPlayer();
    // The intruder gets coins and copies of the props used below, so that a refusal cannot be
    // explained by having nothing to spend or use.
    intruder = await t.newPlayer(undefined, { coin: 5000 });
    await giveProps(t, owner.userId, 101);
    await giveProps(t, intruder.userId, 102);
    await giveProps(t, intruder.userId, 201, 2);
    await giveProps(t, intruder.userId, 501, 1);
    // The owner hangs prop 101 on the wall, which creates the placement that the intruder later
    // tries to take down.
    const use = await t.call("POST", `/api/arg/v1/u/props/101/pets/${owner.petId}`, {
      cookie: owner.cookie,
      body: { market_tab_id: 2, action: 1, key_name: "wall" },
    });
    expect(use.status).toBe(200);
    placementId = (await t.call("GET", "/api/arg/v1/env_props", { cookie: owner.cookie })).body.data[0].id;
    // The piece is written straight to the table with is_new set to 1, so the owner has one
    // waiting to be collected without playing for it.
    const shard = await t.handle.db
      .insertInto("user_shards")
      .values({ user_id: owner.userId, piece_id: 1000, is_new: 1, created_at: t.clock.now() })
      .returning("id")
      .executeTakeFirstOrThrow();
    shardId = shard.id;
  });

  it.each([
    [
      "use the intruder's own prop on the owner's pet",
      "POST",
      "/api/arg/v1/u/props/102/pets/{pet}",
      { market_tab_id: 2, action: 1, key_name: "wall" },
      403,
    ],
    [
      "feed the owner's pet",
      "POST",
      "/api/arg/v1/u/props/201/pets/{pet}",
      { market_tab_id: 1, action: 1, key_name: "food" },
      403,
    ],
    [
      "use a skill of the owner's pet",
      "POST",
      "/api/arg/v1/pets/{pet}/skills",
      { id: 1, action: "use" },
      403,
    ],
    ["rename the owner's pet", "PUT", "/api/arg/v1/pets/{pet}/name", { name: "偷来的" }, 403],
    ["take down the owner's decoration", "DELETE", "/api/arg/v1/env_props/{placement}", undefined, 403],
    ["read the owner's bag", "GET", "/api/arg/v1/u/props?path_pet_id={pet}&market_tab_id=2", undefined, 403],
    ["collect the owner's new piece", "POST", "/api/arg/v1/u/handbook/new_shards", { id: "{shard}" }, 400],
  ])("refuses to %s", async (_what, method, path, body, status) => {
    // The ids exist only after beforeAll, so the placeholders in the table are replaced here, at
    // run time.
    const filled = path.replace("{pet}", owner.petId).replace("{placement}", String(placementId));
    // The quotes are replaced along with the placeholder, so {"id":"{shard}"} becomes {"id":7} for
    // shard 7, with a number and not a string. An undefined body stays undefined.
    const b = body && JSON.parse(JSON.stringify(body).replace('"{shard}"', String(shardId)));
    const r = await t.call(method, filled, { cookie: intruder.cookie, body: b });
    expect(r.status).toBe(status);
    // Beyond the status, a refusal must be a full envelope: status_code repeats the HTTP status,
    // and code and msg are filled in.
    expect(r.body).toMatchObject({ status_code: status, code: expect.any(Number), msg: expect.any(String) });

    // the owner's pet, room and pieces are as they were, and so are the intruder's copies
    const room = await t.call("GET", "/api/arg/v1/env_props", { cookie: owner.cookie });
    // Still exactly one placement, with its old id and place, so it was neither removed nor
    // replaced by the intruder's prop.
    expect(room.body.data.map((d: any) => [d.id, d.row_id])).toEqual([[placementId, "wall_1"]]);
    const pet = (await t.call("GET", `/api/arg/v1/pets/${owner.petId}`, { cookie: owner.cookie })).body
      .data[0];
    expect(pet).toMatchObject({ name: "qimo", hp: 100, exp: 0 });
    const shards = await t.call("GET", "/api/arg/v1/u/handbook/new_shards", { cookie: owner.cookie });
    // The piece is still listed as new, which it would not be had the intruder's request collected
    // it.
    expect(shards.body.data[0].handbook_shards.map((s: any) => s.id)).toEqual([shardId]);
    const mine = await t.handle.db
      .selectFrom("user_props")
      .select("prop_id")
      .where("user_id", "=", intruder.userId)
      .execute();
    // All copies are still there: one 102, two of 201 and one 501. The default sort compares as
    // text, which agrees with number order because each id has three digits.
    expect(mine.map((m) => m.prop_id).sort()).toEqual([102, 201, 201, 501]);
  });
});

// each test starts a server of its own, which takes a while on a busy machine
describe("logging", { timeout: 30_000 }, () => {
  // Collects log output as whole lines. A chunk may end in the middle of a line, so the last part
  // is kept in rest: "a\nb" followed by "c\n" gives the lines "a" and "bc".
  function sink() {
    const lines: string[] = [];
    let rest = "";
    const stream = new Writable({
      write(chunk, _enc, done) {
        const parts = (rest + chunk.toString()).split("\n");
        rest = parts.pop()!;
        lines.push(...parts);
        // Without this call the stream would hold back all later chunks.
        done();
      },
    });
    return { lines, stream };
  }

  it("writes one line per request at info, without headers, session ids or passwords", async () => {
    const log = sink();
    const s = await startServer({}, loggerOptions("info", log.stream));
    try {
      const r = await s.call("POST", "/api/auth/v1/login", {
        body: { username: "kai", password: DEMO_PASSWORD },
        headers: { "x-probe": "probe-header-value" },
      });
      const token = r.headers.get("x-cookie-id")!;
      // Marks where the log stands after the first login, so that only the two requests below are
      // compared line by line.
      const before = log.lines.length;
      await s.call("GET", "/api/arg/v1/u/profile", {
        cookie: token,
        headers: { "user-agent": "probe-agent" },
      });
      await s.call("POST", "/api/auth/v1/login", { body: { username: "kai", password: "wrong-password-9" } });
      // The search for secrets covers the whole log, including start-up and the first login with
      // the correct password.
      const text = log.lines.join("\n");
      // An array of two means exactly one line for each request. Level 30 is info in the logger's
      // numbering, and the refused login stays at that level too.
      expect(log.lines.slice(before).map((l) => JSON.parse(l))).toEqual([
        expect.objectContaining({ level: 30, method: "GET", url: "/api/arg/v1/u/profile", status: 200 }),
        expect.objectContaining({ level: 30, method: "POST", url: "/api/auth/v1/login", status: 400 }),
      ]);
      // The list holds a session id, a right and a wrong password and two header values, each of
      // which was really sent or received above.
      for (const secret of [token, DEMO_PASSWORD, "wrong-password-9", "probe-header-value", "probe-agent"])
        expect(text).not.toContain(secret);
      expect(text).not.toContain("headers");
    } finally {
      await s.close();
    }
  });

  it("keeps session ids and passwords out of the log at debug too", async () => {
    const log = sink();
    const s = await startServer({}, loggerOptions("debug", log.stream));
    try {
      const r = await s.call("POST", "/api/auth/v1/login", {
        body: { username: "kai", password: DEMO_PASSWORD },
      });
      const token = r.headers.get("x-cookie-id")!;
      await s.call("GET", "/api/arg/v1/u/profile", { cookie: token });
      const text = log.lines.join("\n");
      // Shows first that the request was logged at all; on an empty log the checks below would
      // pass without proving anything.
      expect(text).toContain("/api/arg/v1/u/profile");
      expect(text).not.toContain(token);
      expect(text).not.toContain(DEMO_PASSWORD);
    } finally {
      await s.close();
    }
  });
});
