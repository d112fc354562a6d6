/*
 * Exercises the game's HTTP layer end to end: service functions and `Request` send real requests
 * to a scripted local server, which records what arrives and replies with whatever `answer`
 * currently returns. `setup` installs a platform pointed at that server, with a recording host in
 * place of the native one and toasts silenced but counted. Tests then compare the recorded
 * requests, the host messages, the toasts, the log lines and the way the promise settles. The
 * server lives for the whole run, while its records and `answer` are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FetchRequest } from "../../../platform/http";
import {
  ManualTimers,
  RecordingHostEntry,
  startScriptedServer,
  type ScriptedResponse,
  type ScriptedServer,
} from "../../../platform/testing";
import type { RecordedRequest } from "../../../platform/testing";
import { installGamePlatform } from "../../testing/platform";
import { getPropsList, postUseProps } from "../../services/bag/BagInfo";
import { getMarketList, postBuyProps } from "../../services/market/MarketInfo";
import { deletePetEnvProps, getPetEnvProps, getPetList, editUserName } from "../../services/pet/PetInfo";
import { getPetSkillById, postUsePetSkill } from "../../services/pet/PetSkill";
import { getGeoFence } from "../../services/pet/User";
import { AppBridging } from "./AppBridging";
import { NETWORK_REASON, NO_ID_REASON, TIMEOUT_REASON } from "./failureReason";
import {
  BASE_URL,
  NO_HEADERS_REASON,
  NOT_JSON_REASON,
  Request,
  baseTables,
  pickEnviroment,
  requestTimeoutMs,
} from "./Request";
import { Toast } from "./Toast";

let server: ScriptedServer;
/**
 * Tests replace this function to script the next replies. It may return a response, a promise that
 * holds the response back, or "drop" for a connection that ends without one.
 */
let answer: (req: RecordedRequest) => ScriptedResponse | "drop" | Promise<ScriptedResponse> = () => ({
  body: "{}",
});

beforeAll(async () => {
  // The wrapper looks up `answer` at each request. Passing `answer` itself would tie the server to
  // the first function and ignore later replacements.
  server = await startScriptedServer((req) => answer(req));
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place, because the one server goes on recording for the tests that follow.
  server.requests.length = 0;
  answer = () => ({ body: "{}" });
  vi.restoreAllMocks();
});

/** A signed-in Android host, so a logout the answer asks for would reach the host. */
const androidHeaders = () =>
  new RecordingHostEntry({ os: "android", replies: { getHeaders: { cookieId: "c1" } } });

/** A few turns of the event loop, for completions already under way. */
async function flushTurns(): Promise<void> {
  // For checks that nothing happens, where there is no condition to wait for. Each `setImmediate`
  // turn lets pending I/O and promise callbacks run.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

async function until(cond: () => boolean): Promise<void> {
  // The loop ends as soon as the condition holds, and the turn limit turns a hang into an error.
  // It counts event loop turns rather than time, so it also works while a test holds the request
  // timers still.
  for (let i = 0; i < 20_000 && !cond(); i++) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error("condition did not happen");
}

const OK = '{"status_code":200,"code":0,"msg":"ok","data":[]}';

/** A game platform talking to the scripted server; outside the host unless a host is given. */
function setup(
  opts: { host?: RecordingHostEntry; store?: Record<string, string>; timers?: ManualTimers } = {},
) {
  const host = opts.host ?? new RecordingHostEntry({ native: false });
  const timers = opts.timers;
  // With manual timers the time-out runs on the test's clock, so it expires when the test says so
  // and no real seconds pass.
  const http = timers ? () => new FetchRequest({ timers }) : undefined;
  const p = installGamePlatform({ host, store: opts.store, apiBase: server.url, http });
  // Building the bridge already sends "getHeaders" and "getEnviroment" to a native host. Tests
  // that compare host messages exactly therefore call `host.clear()` after `setup`.
  void AppBridging.instance; // made at start-up, before any request
  const toasts = vi.spyOn(Toast.prototype, "showText").mockImplementation(() => {});
  return { p, host, toasts };
}

describe("query text", () => {
  // Values are escaped as `encodeURIComponent` does it, with a space as %20 and -_.!~*'() left
  // alone, while keys go out as they are: "a b" keeps its space. Empty, zero and false values are
  // still written, not skipped.
  it.each<[Record<string, unknown>, string]>([
    [{ page: 1, page_size: 1 }, "page=1&page_size=1"],
    [{}, ""],
    [{ name: "小 宠&物", k: "a/b?c=d" }, "name=%E5%B0%8F%20%E5%AE%A0%26%E7%89%A9&k=a%2Fb%3Fc%3Dd"],
    [{ "a b": "-_.!~*'()" }, "a b=-_.!~*'()"],
    [{ x: "", y: 0, z: false }, "x=&y=0&z=false"],
  ])("%j gives %j", (params, text) => {
    expect(Request.getParamsStr(params)).toBe(text);
  });
});

describe("addresses", () => {
  it("the pet list asks for one pet on page one; a GET without params adds no '?'", async () => {
    setup();
    answer = () => ({ body: OK });
    await getPetList();
    await getPetEnvProps();
    await getPetEnvProps("p 1");
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET /api/arg/v1/u/pets?page=1&page_size=1",
      "GET /api/arg/v1/env_props",
      "GET /api/arg/v1/env_props?pet_id=p%201",
    ]);
  });

  it("the market's props query keeps the caller's order, with an empty pet id", async () => {
    setup();
    answer = () => ({ body: OK });
    // An empty pet id stays in the query as `path_pet_id=`. It is a filter value here; an empty id
    // inside a path is refused instead.
    await getPropsList({ path_pet_id: "", market_tab_id: 2 });
    await getMarketList(1);
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/arg/v1/u/props?path_pet_id=&market_tab_id=2",
      "/api/arg/v1/props?market_tab_id=1&page=1&page_size=20",
    ]);
  });

  it("ids from the host or the server cannot change which path is asked for", async () => {
    setup();
    answer = () => ({ body: OK });
    // Escaping the slashes keeps the whole id inside one path segment, so its ".." is not resolved
    // as a step up. Escaping ? and # keeps the rest of the id from becoming a query or a fragment.
    await getGeoFence("../../auth/v1/logout?x=1#");
    await postUseProps("7/../../9", "p?1", 1, "apple");
    await deletePetEnvProps("../props/1/buy");
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET /api/arg/v1/u/geofence/..%2F..%2Fauth%2Fv1%2Flogout%3Fx%3D1%23",
      "POST /api/arg/v1/u/props/7%2F..%2F..%2F9/pets/p%3F1",
      "DELETE /api/arg/v1/env_props/..%2Fprops%2F1%2Fbuy",
    ]);
  });

  it("bodies are the JSON text of their records, keys in order; an empty record is {}", async () => {
    setup();
    answer = () => ({ body: OK });
    await postUseProps(3, "p1", 2, "wall_1");
    await postBuyProps(5);
    await postUsePetSkill("p1", 4);
    await editUserName("新名字");
    await deletePetEnvProps(8);
    // The raw body text is compared, so key order and spacing count too. The service adds `action`
    // itself, and a DELETE called without params has an empty body.
    expect(server.requests.map((r) => [r.method, r.body])).toEqual([
      ["POST", '{"market_tab_id":2,"action":1,"key_name":"wall_1"}'],
      ["POST", "{}"],
      ["POST", '{"id":4,"action":"use"}'],
      ["PUT", '{"username":"新名字"}'],
      ["DELETE", ""],
    ]);
  });

  // A missing or unknown name falls back to testing, so a misspelt name does not reach the
  // production addresses.
  it.each([
    [undefined, "testing"],
    ["development", "development"],
    ["production", "production"],
    ["staging", "testing"],
  ])("the environment %s selects the %s addresses", (name, env) => {
    expect(pickEnviroment(name)).toBe(env);
  });

  it("with no environment from the host the testing server is used", () => {
    // No `apiBase` is passed here, unlike in `setup`, so the address comes from the `BASE_URL`
    // table.
    installGamePlatform({ host: new RecordingHostEntry({ native: false }) });
    expect(Request.baseUrl).toBe(BASE_URL.testing);
    expect(BASE_URL.testing).toBe("http://localhost:8787");
    expect(BASE_URL.production.startsWith("https://")).toBe(true);
  });

  it("the host's environment picks the base address once", () => {
    let env = "production";
    const host = new RecordingHostEntry({
      os: "ios",
      replies: { getEnviroment: () => ({ enviroment: env }) },
    });
    installGamePlatform({ host });
    expect(Request.baseUrl).toBe(BASE_URL.production);
    env = "development";
    // The bridge now holds "development", yet the base address stays on production: once it has
    // been read, a later change of environment does not move requests to another server.
    AppBridging.instance.checkRequestEnv();
    expect(Request.baseUrl).toBe(BASE_URL.production);
  });
});

describe("where the servers are", () => {
  it("with no build setting every environment follows the page's origin; a setting wins for its own", () => {
    const page = "http://10.0.0.5:31877";
    expect(baseTables({}, page)).toEqual({
      api: { testing: page, development: page, production: page },
      h5: { testing: page, development: page, production: page },
    });
    // Each setting changes one table and one environment only; the other entries keep the page's
    // origin. The trailing slash is dropped, so joining a path such as "/api" does not double it.
    const set = baseTables(
      {
        VITE_API_BASE_PRODUCTION: "https://api.app.example/",
        VITE_H5_BASE_TESTING: "https://h5.test.example",
      },
      page,
    );
    expect(set.api).toEqual({ testing: page, development: page, production: "https://api.app.example" });
    expect(set.h5).toEqual({ testing: "https://h5.test.example", development: page, production: page });
  });

  it("a page not served over http keeps the local server, or the named production ones", () => {
    // `null` stands for a page without an http origin.
    const tables = baseTables({}, null);
    expect(tables.api.testing).toBe("http://localhost:8787");
    expect(tables.h5.development).toBe("http://localhost:8787");
    expect(tables.api.production.startsWith("https://")).toBe(true);
  });

  it("the game loaded from any address asks that address for the API and the built-in pictures", async () => {
    // The tables are filled when the module loads, so the module cache is cleared and the page
    // address replaced before the import. The imports at the top of the file were evaluated
    // earlier and would not notice the new address.
    vi.resetModules();
    vi.stubGlobal("location", new URL("http://10.0.0.5:31877/game.html?qimo_test_hook=1"));
    try {
      const request = await import("./Request");
      const content = await import("../../constants/DefaultData");
      expect(request.BASE_URL.testing).toBe("http://10.0.0.5:31877");
      expect(request.BASE_URL_H5.production).toBe("http://10.0.0.5:31877");
      expect(content.contentUrl("home/wall.png")).toBe("http://10.0.0.5:31877/home/wall.png");
    } finally {
      vi.unstubAllGlobals();
      // Drops the modules that were loaded with the stubbed address, so a later import builds its
      // tables anew.
      vi.resetModules();
    }
  });
});

describe("cookie and content headers", () => {
  it("inside the host: the cookie of a fresh headers answer before each request, and gzip", async () => {
    let n = 0;
    const host = new RecordingHostEntry({
      os: "android",
      replies: { getHeaders: () => ({ cookieId: `sess-${++n}`, device: "android" }) },
    });
    setup({ host });
    answer = () => ({ body: OK });
    // `setup` has used up "sess-1" while building the bridge. Clearing removes the recorded
    // messages but not the counter, so the first request carries "sess-2" and the second "sess-3".
    host.clear();
    await getPetList();
    await postBuyProps(1);
    expect(host.types).toEqual(["getHeaders", "getHeaders"]);
    const [get, post] = server.requests;
    expect(get.headers["x-cookie-id"]).toBe("sess-2");
    expect(post.headers["x-cookie-id"]).toBe("sess-3");
    expect(get.headers["accept-encoding"]).toBe("gzip,deflate");
    expect(get.headers["content-type"]).toBe("application/json");
    expect(post.headers["content-type"]).toBe("application/json");
  });

  it("inside the host without a headers answer nothing is sent and the request fails", async () => {
    setup({ host: new RecordingHostEntry({ os: "ios" }) });
    // Reasons are plain strings, not `Error` objects, so `toBe` can compare them directly.
    await expect(getPetList()).rejects.toBe(NO_HEADERS_REASON);
    expect(server.requests).toEqual([]);
  });

  it("outside the host: the stored token's cookie; a GET also says text/plain", async () => {
    setup({ store: { userToken: JSON.stringify({ user_id: 3, cookieId: "tok-9" }) } });
    answer = () => ({ body: OK });
    await getPetList();
    await postBuyProps(1);
    const [get, post] = server.requests;
    expect(get.headers["x-cookie-id"]).toBe("tok-9");
    expect(get.headers["content-type"]).toBe("application/json, text/plain;charset=UTF-8");
    expect(post.headers["content-type"]).toBe("application/json");
    expect(post.headers["x-cookie-id"]).toBe("tok-9");
  });

  // None of these is an error: the request goes out without the cookie and still completes. That
  // differs from running inside the host, where a missing headers answer stops the request.
  it.each([
    ["no token", {}],
    ["a token under the prefixed key", { qimo_app_userToken: JSON.stringify({ cookieId: "x" }) }],
    ["a token that is not JSON", { userToken: "tok" }],
    ["a token without cookie id", { userToken: JSON.stringify({ user_id: 1 }) }],
  ])("outside the host with %s the cookie header is not sent", async (_what, store) => {
    setup({ store });
    answer = () => ({ body: OK });
    await getPetList();
    expect(server.requests[0].headers).not.toHaveProperty("x-cookie-id");
  });

  it("never writes the cookie id or the headers answer to the log", async () => {
    const host = new RecordingHostEntry({
      os: "android",
      replies: { getHeaders: { cookieId: "secret-cookie" } },
    });
    const { p } = setup({ host });
    answer = () => ({ status: 500, body: "boom" });
    // The rejections are swallowed because only the log matters here. Both an error status and a
    // dropped connection are tried, since each takes its own failure path.
    await getPetList().catch(() => {});
    answer = () => "drop";
    await postBuyProps(1).catch(() => {});
    expect(p.logLines.join("\n")).not.toContain("secret-cookie");
  });
});

describe("completion and failure", () => {
  // A 2xx answer to GET, POST or PUT must hold JSON, while DELETE completes with true whatever its
  // body says. On failure the reason is the `msg` of a record body; a blank `msg`, a list, HTML or
  // an empty body leads to a text with the status number instead. A long `msg` is cut to 30
  // characters including the ellipsis: the 50-character sample keeps 29 and gains "…".
  it.each<[string, () => Promise<unknown>, ScriptedResponse, "resolves" | "rejects", unknown]>([
    ["GET 200 gives the parsed body", () => Request.get("/g"), { body: OK }, "resolves", JSON.parse(OK)],
    [
      "GET 404 with a record fails with its msg",
      () => Request.get("/g"),
      { status: 404, statusText: "Not Found", body: '{"msg":"没有找到"}' },
      "rejects",
      "没有找到",
    ],
    [
      "GET 503 without a body fails with a reason of ours, not the status text",
      () => Request.get("/g"),
      { status: 503, statusText: "Service Unavailable", body: "" },
      "rejects",
      "服务器错误（503）",
    ],
    [
      "GET 200 that is not JSON fails with a reason",
      () => Request.get("/g"),
      { body: "<html>" },
      "rejects",
      NOT_JSON_REASON,
    ],
    [
      "PUT 201 gives the parsed body",
      () => Request.put("/p", { a: 1 }),
      { status: 201, body: "[1]" },
      "resolves",
      [1],
    ],
    [
      "POST 200 that is empty fails with a reason",
      () => Request.post("/p"),
      { body: "" },
      "rejects",
      NOT_JSON_REASON,
    ],
    [
      "POST 400 with a record fails with its msg",
      () => Request.post("/p"),
      { status: 400, body: '{"status_code":400,"code":400001,"msg":"金币不足"}' },
      "rejects",
      "金币不足",
    ],
    [
      "POST 500 with an empty body fails with its status",
      () => Request.post("/p"),
      { status: 500, body: "" },
      "rejects",
      "服务器错误（500）",
    ],
    [
      "POST 502 with a proxy's HTML page fails with its status, never the page",
      () => Request.post("/p"),
      { status: 502, statusText: "Bad Gateway", body: "<html><body><h1>502 Bad Gateway</h1></body></html>" },
      "rejects",
      "服务器错误（502）",
    ],
    [
      "PUT 409 with a list fails with its status",
      () => Request.put("/p"),
      { status: 409, body: "[1,2]" },
      "rejects",
      "服务器错误（409）",
    ],
    [
      "POST 400 with a record without msg fails with its status",
      () => Request.post("/p"),
      { status: 400, body: '{"status_code":400,"msg":"  "}' },
      "rejects",
      "服务器错误（400）",
    ],
    [
      "POST 400 with a long msg fails with it cut to 30 characters",
      () => Request.post("/p"),
      { status: 400, body: JSON.stringify({ msg: "很长的说明".repeat(10) }) },
      "rejects",
      `${"很长的说明".repeat(6).slice(0, 29)}…`,
    ],
    ["DELETE 204 completes with true", () => Request.delete("/d"), { status: 204 }, "resolves", true],
    [
      "DELETE 200 with any body completes with true",
      () => Request.delete("/d"),
      { body: "not json" },
      "resolves",
      true,
    ],
    [
      "DELETE 500 fails with the server's msg",
      () => Request.delete("/d"),
      { status: 500, statusText: "Internal Server Error", body: '{"msg":"卸下失败"}' },
      "rejects",
      "卸下失败",
    ],
  ])("%s", async (_name, run, response, how, value) => {
    setup();
    answer = () => response;
    if (how === "resolves") await expect(run()).resolves.toEqual(value);
    else await expect(run()).rejects.toEqual(value);
  });

  it("a login POST completes with the body and the session header", async () => {
    setup();
    answer = () => ({ headers: { "X-COOKIE-ID": "s-77" }, body: '{"status_code":200,"data":{"user_id":1}}' });
    // The login result pairs the parsed body with the session id, which arrives in a response
    // header and would otherwise be lost to the caller. Header names ignore case, so the server's
    // upper-case spelling is found.
    await expect(Request.post("/api/auth/v1/login", { username: "a", password: "b" })).resolves.toEqual({
      response: { status_code: 200, data: { user_id: 1 } },
      cookie: "s-77",
    });
  });

  it("a POST body never goes into the query", async () => {
    setup();
    answer = () => ({ body: OK });
    await Request.post("/p", { a: 1 });
    expect(server.requests[0].url).toBe("/p");
    expect(server.requests[0].body).toBe('{"a":1}');
  });

  it("a DELETE sends its params as query text in the body and none in the address", async () => {
    setup();
    answer = () => ({ body: "" });
    await Request.delete("/d", { a: 1, b: "x y" });
    expect(server.requests[0].url).toBe("/d");
    // The text is built by the same escaping rule as a query, so the space becomes %20.
    expect(server.requests[0].body).toBe("a=1&b=x%20y");
    expect(server.requests[0].headers["content-type"]).toBe("application/json");
  });

  it("a request without a response fails with a reason of ours, and the browser's error goes to the log", async () => {
    const { p } = setup();
    answer = () => "drop";
    await expect(Request.post("/api/arg/v1/props/7/buy")).rejects.toBe(NETWORK_REASON);
    // Comparing the whole list proves that exactly one line is logged. It names the method and
    // address, while the caller gets just the fixed reason.
    expect(p.logLines).toEqual([
      expect.stringMatching(/^request POST .*\/api\/arg\/v1\/props\/7\/buy failed: /),
    ]);
  });

  // Without the check an empty id would leave a path such as "/pets//skills", which names a
  // different address. The request is refused before it reaches the server.
  it.each([
    ["/api/arg/v1/pets//skills", () => getPetSkillById("")],
    ["/api/arg/v1/u/geofence/", () => getGeoFence("")],
    ["/api/arg/v1/u/props//pets/p1", () => postUseProps("", "p1", 2, "bowl")],
  ])("an empty path id (%s) sends nothing and fails", async (_path, run) => {
    setup();
    await expect(run()).rejects.toBe(NO_ID_REASON);
    expect(server.requests).toEqual([]);
  });

  it("a 2xx body that says 401 still logs out, and the request still completes with it", async () => {
    const { host } = setup();
    const body = '{"status_code":401,"code":401001,"msg":"请先登录"}';
    answer = () => ({ body });
    // The promise follows the HTTP status, so a caller that gets a value must still look at the
    // body's own `status_code`.
    await expect(Request.get("/g")).resolves.toEqual(JSON.parse(body));
    expect(host.sent).toEqual([]); // outside the host the logout goes nowhere
  });
});

describe("time-out", () => {
  // The setting arrives as text. One that is not a number, or is zero, falls back to 15 seconds,
  // so requests can't be left with no time at all.
  it.each<[Record<string, unknown>, number]>([
    [{}, 15_000],
    [{ VITE_REQUEST_TIMEOUT_MS: "8000" }, 8000],
    [{ VITE_REQUEST_TIMEOUT_MS: "soon" }, 15_000],
    [{ VITE_REQUEST_TIMEOUT_MS: "0" }, 15_000],
  ])("the build setting %j waits %i ms", (env, ms) => {
    expect(requestTimeoutMs(env)).toBe(ms);
  });

  it("a stalled request fails with a reason of ours when its time is up, and its late answer is never heard", async () => {
    const timers = new ManualTimers();
    const { host, toasts } = setup({ host: androidHeaders(), timers });
    let release: (r: ScriptedResponse) => void = () => {};
    // Keeps the response pending and hands its resolver to the test, which can then answer after
    // the time-out.
    answer = () => new Promise((r) => (release = r));
    const buying = postBuyProps(7);
    // Turns either ending into a plain value and handles the rejection at once, so it is not
    // reported as unhandled while the test does other things.
    const outcome = buying.then(
      () => "completed",
      (reason: unknown) => reason,
    );
    // The clock may move only once the request has reached the server; otherwise the time-out
    // might not be running yet.
    await until(() => server.requests.length === 1);
    timers.advance(Request.timeoutMs - 1);
    await flushTurns();
    // `outcome` comes first in the race, so the string wins only while the request is still
    // unsettled one millisecond before the limit.
    expect(await Promise.race([outcome, "still waiting"])).toBe("still waiting");
    timers.advance(1);
    expect(await outcome).toBe(TIMEOUT_REASON);
    // the proxy's page comes after all, and would toast and log out if it were read
    release({ status: 502, body: '{"status_code":401,"code":401404}' });
    // The late body carries the session-expired code, so reading it would cause a logout. The
    // extra turns give that mistake time to show.
    await flushTurns();
    expect(toasts).not.toHaveBeenCalled();
    // Filtered by type because the request itself already asked the host for headers.
    expect(host.types.filter((t) => t === "logout")).toEqual([]);
  });
});

describe("status filter", () => {
  // The content is quoted twice, because `defined` turns it into JSON text and `call` then puts
  // that text into the JSON of the whole message.
  const LOGOUT = '{"type":"logout","content":"\\"\\"","isNeedReturn":0}';

  // HTTP 502 is decided first: any body but an empty one gives a toast, even one that says 401.
  // Otherwise the body's own `status_code` counts, not the HTTP status, so 401 inside a 200 logs
  // out. Code 401404 logs out with a missing, 0, 200 or 500 `status_code`, but not with 400. Codes
  // match as number or text, whereas a `status_code` given as text does not match 401.
  it.each<[string, string, number | undefined, "toast" | "logout" | "nothing"]>([
    ["an empty 502", "", 502, "nothing"],
    ["a 502 with any body", "Bad Gateway", 502, "toast"],
    ["a 502 whose body says 401", '{"status_code":401}', 502, "toast"],
    ["status_code 400", '{"status_code":400,"code":401404}', 400, "nothing"],
    ["status_code 401", '{"status_code":401,"code":401001}', 401, "logout"],
    ["status_code 401 in a 200", '{"status_code":401}', 200, "logout"],
    ["status_code 403 with 403013", '{"status_code":403,"code":403013}', 403, "nothing"],
    ["status_code 403 with 403002", '{"status_code":403,"code":403002}', 403, "toast"],
    ["status_code 403 with the text 403002", '{"status_code":403,"code":"403002"}', 403, "toast"],
    ["status_code 403 with another code", '{"status_code":403,"code":403001}', 403, "nothing"],
    ["status_code 404", '{"status_code":404,"code":404001}', 404, "toast"],
    ["a 404 that is not JSON", "Not Found", 404, "nothing"],
    ["code 401404 (session expired)", '{"status_code":200,"code":401404}', 200, "logout"],
    ["code 401404 without status_code", '{"code":401404}', 401, "logout"],
    ["code 401404 as text", '{"status_code":500,"code":"401404"}', 500, "logout"],
    ["status_code 0 counts as 200", '{"status_code":0,"code":401404}', 200, "logout"],
    ["status_code as text falls to the last row", '{"status_code":"401","code":401001}', 401, "nothing"],
    ["a list body", "[401]", 401, "nothing"],
    ["a success", OK, 200, "nothing"],
  ])("%s: %s", (_name, body, status, expected) => {
    const host = new RecordingHostEntry({ os: "android" });
    const { toasts } = setup({ host });
    // Without this the messages from building the bridge would stand in `host.sent` beside the
    // logout.
    host.clear();
    Request.filteErrorStatus(body, status);
    expect(toasts.mock.calls).toEqual(expected === "toast" ? [["服务器在开小差，稍后重试", 2, "error"]] : []);
    expect(host.sent).toEqual(expected === "logout" ? [LOGOUT] : []);
  });

  it("runs on every response before the caller hears of it", async () => {
    const host = new RecordingHostEntry({ os: "android", replies: { getHeaders: { cookieId: "c" } } });
    const { toasts } = setup({ host });
    answer = () => ({ status: 404, body: '{"status_code":404,"code":404001,"msg":"没有"}' });
    const order: string[] = [];
    toasts.mockImplementation(() => void order.push("toast"));
    await Request.post("/p").catch((reason) => order.push(`failed: ${reason}`));
    // The player sees the general toast while the caller receives the server's own `msg`, and the
    // toast must come first.
    expect(order).toEqual(["toast", "failed: 没有"]);
    answer = () => ({ status: 401, body: '{"status_code":401,"code":401001,"msg":"请先登录"}' });
    host.clear();
    await Request.get("/g").catch(() => {});
    // The headers are asked for before sending, and the logout follows from the answer.
    expect(host.types).toEqual(["getHeaders", "logout"]);
  });
});

describe("parseValue", () => {
  // Broken JSON comes back as the original text instead of throwing. A leading space also leaves
  // the text unparsed, although `JSON.parse` would accept it.
  it.each<[string | null | undefined, unknown]>([
    ["", null],
    [null, null],
    [undefined, null],
    ['{"a":1}', { a: 1 }],
    ["[1,2]", [1, 2]],
    ["plain", "plain"],
    ["{broken}", "{broken}"],
    [' {"a":1}', ' {"a":1}'],
  ])("%j gives %j", (text, value) => {
    expect(Request.parseValue(text)).toEqual(value);
  });
});
