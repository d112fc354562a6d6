/*
 * Sends broken, mistyped and unusual requests and checks that each gets the JSON error shape, or
 * is accepted where the game itself sends that form. All groups but the last share one server and
 * one player, so what a test changes on that player is there for the next. The last group starts a
 * second server over temporary content and build directories that it fills itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type Player, type TestServer } from "./helper";

let t: TestServer;
let p: Player;
beforeAll(async () => {
  t = await startServer();
  // The DELETE cases further down buy a prop for this player, so there must be coins to spend.
  p = await t.newPlayer(undefined, { coin: 100_000 });
});
// If startServer failed, t is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => t?.close());

/**
 * toEqual takes the whole body, so an additional field, such as a stack trace, fails as well.
 * status_code must repeat the HTTP status, and the answer's text is shown when a status check
 * fails.
 */
function expectJsonError(r: { status: number; body: any; text: string }) {
  expect(r.status, r.text).toBeGreaterThanOrEqual(400);
  expect(r.status, r.text).toBeLessThan(500);
  expect(r.body).toEqual({ status_code: r.status, code: expect.any(Number), msg: expect.any(String) });
}

describe("bad input is a 4xx JSON error, never a 500", () => {
  it.each([
    ["POST", "/api/arg/v1/props/201/buy", "{not json"],
    ["POST", "/api/arg/v1/merge", '{"id": 301, "merge_type": "drawing"'],
    ["PUT", "/api/auth/v1/user_username", "username=abc"],
    ["POST", "/api/auth/v1/login", "\u0000\u0001"],
  ])("malformed JSON: %s %s", async (method, path, raw) => {
    // raw skips JSON.stringify, which could not produce these bodies, and the JSON content type is
    // set by hand because call adds one only for body.
    const r = await t.call(method, path, {
      cookie: p.cookie,
      raw,
      headers: { "content-type": "application/json" },
    });
    expectJsonError(r);
    // The shape check alone would also pass for a refusal on other grounds; this code ties the
    // answer to the failed parse.
    expect(r.body.code).toBe(400002);
  });

  // These all parse or reach the route, so it is the values that must be refused. The id
  // 99999999999 is a whole number but lies above 2,147,483,647, the largest signed 32-bit integer,
  // and the action "1" is a string where 1 is a number.
  it.each<[string, string, unknown?]>([
    ["POST", "/api/arg/v1/merge", { id: { $gt: 0 }, merge_type: "drawing" }],
    ["POST", "/api/arg/v1/merge", { id: 301, merge_type: ["drawing"] }],
    ["POST", "/api/arg/v1/merge", { id: -1, merge_type: "drawing" }],
    ["POST", "/api/arg/v1/merge", { id: 99999999999, merge_type: "drawing" }],
    ["POST", "/api/arg/v1/merge", [301]],
    ["POST", "/api/arg/v1/pets/{pet}/skills", { id: "2 or 1=1", action: "use" }],
    ["POST", "/api/arg/v1/pets/{pet}/skills", { id: null, action: "use" }],
    ["POST", "/api/arg/v1/pets/{pet}/skills", { id: true, action: "use" }],
    ["POST", "/api/arg/v1/u/props/201/pets/{pet}", { action: "1" }],
    ["POST", "/api/arg/v1/u/props/201/pets/{pet}", { action: 1, market_tab_id: 7 }],
    ["PUT", "/api/auth/v1/user_username", { username: 12345 }],
    ["PUT", "/api/auth/v1/user_username", "just a string"],
    ["POST", "/api/auth/v1/login", { username: ["mia"], password: "x" }],
    ["POST", "/api/arg/v1/u/handbook/new_shards", {}],
    ["GET", "/api/arg/v1/props?market_tab_id=abc"],
    ["GET", "/api/arg/v1/props?market_tab_id=1&market_tab_id=2"],
    ["GET", "/api/arg/v1/props?page=0"],
    ["GET", "/api/arg/v1/props?page_size=100000"],
    ["GET", "/api/arg/v1/category?market_tab_id=1.5"],
  ])("wrong types: %s %s %j", async (method, path, body) => {
    // The table is built while tests are collected, before beforeAll has made the player, so {pet}
    // is filled in only here.
    const r = await t.call(method, path.replace("{pet}", p.petId), { cookie: p.cookie, body });
    expectJsonError(r);
    expect(r.status).toBe(400);
  });

  // An encoded slash stays inside one path segment, so a%2Fb reaches the route as a single id. The
  // last path ends in an incomplete escape that cannot be decoded at all.
  it.each([
    "/api/arg/v1/pets/a%2Fb",
    "/api/arg/v1/pets/a'b",
    "/api/arg/v1/pets/%22%3B%20drop%20table%20pets%3B--",
    "/api/arg/v1/pets/a%00b/skills",
    "/api/arg/v1/u/geofence/..%2F..%2Fetc%2Fpasswd",
    "/api/auth/v1/users/1'%20or%20'1'='1",
    "/api/arg/v1/props/1%2F2/buy",
    "/api/arg/v1/props/1'/buy",
    "/api/arg/v1/env_props/1%20or%201=1",
    "/api/arg/v1/env_props?pet_id=%27%20or%201%3D1--",
    "/api/arg/v1/pets/%E0%A4%A",
  ])("path and query ids with slashes or quotes: %s", async (path) => {
    // The method follows from the path. The trailing slash in the env_props test matters:
    // /env_props/1... is a DELETE, while /env_props?pet_id=... stays a GET.
    const method = path.includes("/buy")
      ? "POST"
      : path.startsWith("/api/arg/v1/env_props/")
        ? "DELETE"
        : "GET";
    // fetch throws when a GET carries a body, so only the POST cases get one.
    const r = await t.call(method, path, { cookie: p.cookie, body: method === "POST" ? {} : undefined });
    expectJsonError(r);
  });

  // Unlike a%2Fb above, a plain slash adds a segment, and no route has that shape.
  it("a slash that splits the path is an unknown route, answered in JSON", async () => {
    const r = await t.call("GET", "/api/arg/v1/pets/a/b", { cookie: p.cookie });
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ status_code: 404, code: 404001, msg: "接口不存在" });
  });

  it("a huge body is refused before it is read as JSON", async () => {
    // 2 * 1024 * 1024 is 2,097,152 characters for the name alone, so the body is a little over 2
    // MiB.
    const raw = JSON.stringify({ username: "x".repeat(2 * 1024 * 1024), password: "y" });
    const r = await t.call("POST", "/api/auth/v1/login", {
      raw,
      headers: { "content-type": "application/json" },
    });
    expectJsonError(r);
    // A 413 instead of the 400 for bad values shows that the size decided.
    expect(r.status).toBe(413);
  });

  it("a prototype key in a body changes nothing", async () => {
    // The text has to be raw: in an object literal, __proto__ sets the prototype and
    // JSON.stringify would leave it out.
    const r = await t.call("POST", "/api/arg/v1/u/pets", {
      cookie: p.cookie,
      raw: '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}',
      headers: { "content-type": "application/json" },
    });
    expect(r.status).toBe(200);
    // The server runs in this same process, so a changed Object.prototype would show on any new
    // object here.
    expect(({} as any).polluted).toBeUndefined();
  });
});

describe("the game's own request forms are accepted", () => {
  it("a GET carrying both content types, as the game sends it outside the host", async () => {
    const r = await t.call("GET", "/api/arg/v1/u/pets?page=1&page_size=1", {
      cookie: p.cookie,
      headers: { "content-type": "application/json, text/plain;charset=UTF-8" },
    });
    expect(r.status).toBe(200);
    expect(r.body.data[0].pet_id).toBe(p.petId);
  });

  it.each([
    ["query text under a JSON type", "a=1&b=2"],
    ["an empty body under a JSON type", ""],
  ])("a DELETE with %s", async (_what, raw) => {
    // Each case buys and places its own piece, then removes it. The room is empty again
    // afterwards, so placed[0] in the next case is again the piece just placed.
    await t.call("POST", "/api/arg/v1/props/103/buy", { cookie: p.cookie, body: {} });
    await t.call("POST", `/api/arg/v1/u/props/103/pets/${p.petId}`, {
      cookie: p.cookie,
      body: { market_tab_id: 2, action: 1, key_name: "wall" },
    });
    const placed = (await t.call("GET", "/api/arg/v1/env_props", { cookie: p.cookie })).body.data;
    const r = await t.call("DELETE", `/api/arg/v1/env_props/${placed[0].id}`, {
      cookie: p.cookie,
      raw,
      headers: { "content-type": "application/json" },
    });
    expect(r.status).toBe(200);
    expect((await t.call("GET", "/api/arg/v1/env_props", { cookie: p.cookie })).body.data).toEqual([]);
  });

  it("a bodiless POST counts as {}", async () => {
    // Neither body nor raw is given, so call sends no content type either. The player adopted in
    // beforeAll, and a second adoption must answer the same pet, not make a new one.
    const r = await t.call("POST", "/api/arg/v1/u/pets", { cookie: p.cookie });
    expect(r.status).toBe(200);
    expect(r.body.data.pet_id).toBe(p.petId);
  });

  it("an empty pet id (a player before adoption) reads as an unknown pet", async () => {
    // These are the paths that result when an empty id is put into the address: a double slash in
    // the middle or a slash at the end.
    for (const path of ["/api/arg/v1/pets//skills", "/api/arg/v1/u/geofence/", "/api/arg/v1/pets/"]) {
      const r = await t.call("GET", path, { cookie: p.cookie });
      expect(r.status, path).toBe(200);
      expect(r.body.data, path).toEqual([]);
    }
  });
});

describe("CORS", () => {
  it("answers a preflight from a game origin with the session header allowed", async () => {
    const r = await t.call("OPTIONS", "/api/arg/v1/u/profile", {
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "GET",
        "access-control-request-headers": "x-cookie-id,content-type",
      },
    });
    expect(r.status).toBeLessThan(300);
    expect(r.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    // Header names ignore case, so the match does too.
    expect(r.headers.get("access-control-allow-headers")).toMatch(/X-COOKIE-ID/i);
  });

  it("does not open the API to other origins", async () => {
    const r = await t.call("GET", "/api/arg/v1/u/profile", {
      cookie: p.cookie,
      headers: { origin: "http://evil.example" },
    });
    // Without this header a browser keeps the answer from the calling page. The status is left
    // unchecked, since the request itself may still be served.
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("content files and the built game", () => {
  let dir: string;
  let s: TestServer;
  beforeAll(async () => {
    // The files are written before the server starts, as their directories are part of its config.
    dir = mkdtempSync(join(tmpdir(), "qimo-static-"));
    mkdirSync(join(dir, "content/home/icon"), { recursive: true });
    mkdirSync(join(dir, "dist/assets"), { recursive: true });
    writeFileSync(join(dir, "content/home/door.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(dir, "dist/index.html"), "<!doctype html><title>host</title>");
    writeFileSync(join(dir, "dist/game.html"), "<!doctype html><title>game</title>");
    writeFileSync(join(dir, "dist/assets/main-abc123.js"), "console.log(1)");
    s = await startServer({ contentDir: join(dir, "content"), distDir: join(dir, "dist"), seedDemo: false });
  });
  afterAll(async () => {
    // The server stops before its directories are removed.
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves a rendered image at its path with a cache header", async () => {
    const r = await s.call("GET", "/home/door.png");
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("image/png");
    expect(r.headers.get("cache-control")).toMatch(/max-age=3600/);
  });

  // The home directory exists but has no wall.png, while the props directory was never made; both
  // must give the same answer as an unknown route.
  it.each([
    "/home/wall.png",
    "/props/decorate/wall_1.png",
    "/home/../../etc/passwd",
    "/home/%2e%2e/%2e%2e/etc/passwd",
  ])("answers %s that is not there with the JSON 404", async (path) => {
    const r = await s.call("GET", path);
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ status_code: 404, code: 404001, msg: "接口不存在" });
  });

  it("serves the host simulator at / and the game at /game.html, bundles cached for good", async () => {
    const root = await s.call("GET", "/");
    expect(root.status).toBe(200);
    expect(root.text).toContain("<title>host</title>");
    // no-cache makes the browser ask again before using its copy, so a new build is noticed. A
    // bundle with a hash in its name can be kept, because changed content comes under a new name.
    expect(root.headers.get("cache-control")).toBe("no-cache");
    expect((await s.call("GET", "/game.html")).text).toContain("<title>game</title>");
    const js = await s.call("GET", "/assets/main-abc123.js");
    expect(js.headers.get("cache-control")).toMatch(/immutable/);
  });
});
