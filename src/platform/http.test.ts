/*
 * Runs FetchRequest against a scripted local server, so headers, bodies, compression and dropped
 * connections pass through Node's real fetch and a real socket. Most tests start a server with
 * serve, open and send a request with run, then look at what the server recorded or what the
 * request exposes. The time-out tests instead inject a fetch and a manual clock, which lets them
 * place an answer before or after the deadline without waiting. The server variable is shared by
 * the tests and closed after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deflateSync, gzipSync } from "node:zlib";
import { FetchRequest, createFetchRequest, type HttpRequest } from "./http";
import { captureLog } from "./log";
import { ManualTimers } from "./testing/ManualTimers";
import { startScriptedServer, type ScriptedHandler, type ScriptedServer } from "./testing/scriptedServer";

let server: ScriptedServer | null = null;
afterEach(async () => {
  // Closing is awaited so that no listening socket outlives its test. The variable then goes back
  // to null, or a following test that starts no server would close the old one again.
  await server?.close();
  server = null;
});

/**
 * Keeps one server at a time: a second call within a test would overwrite the variable and leave
 * the first server unclosed.
 */
async function serve(handler: ScriptedHandler) {
  server = await startScriptedServer(handler);
  return server;
}

/** Sends and waits for whichever handler the request ends in. */
function run(req: HttpRequest, body?: string): Promise<{ ended: "load" | "error"; reason?: unknown }> {
  // The promise resolves for a failure too, so tests compare the ended value instead of catching.
  // Handlers are set before send. Nothing listens to ontimeout here, so a request that timed out
  // would leave the promise pending.
  return new Promise((resolve) => {
    req.onload = () => resolve({ ended: "load" });
    req.onerror = (reason) => resolve({ ended: "error", reason });
    req.send(body);
  });
}

describe("request headers", () => {
  it("joins a header set twice with a comma and a space, whatever the case of its name", async () => {
    const s = await serve(() => ({ body: "ok" }));
    const req = createFetchRequest();
    req.open("GET", `${s.url}/api/arg/v1/u/pets?page=1&page_size=1`);
    req.setRequestHeader("X-COOKIE-ID", "c-1");
    req.setRequestHeader("content-type", "application/json");
    // The map key is the lower-case name, so this joins the entry from the line above:
    // "application/json" and "text/plain;charset=UTF-8" become one value. The name keeps its first
    // spelling.
    req.setRequestHeader("Content-Type", "text/plain;charset=UTF-8");
    await run(req);
    const [got] = s.requests;
    expect(got.url).toBe("/api/arg/v1/u/pets?page=1&page_size=1");
    expect(got.headers["content-type"]).toBe("application/json, text/plain;charset=UTF-8");
    expect(got.headers["x-cookie-id"]).toBe("c-1");
    // One header line on the wire, not two.
    expect(got.rawHeaders.filter((h) => h.toLowerCase() === "content-type")).toHaveLength(1);
  });

  it("starts afresh after a second open", async () => {
    const s = await serve(() => ({ body: "" }));
    const req = createFetchRequest();
    req.open("GET", `${s.url}/a`);
    req.setRequestHeader("X-COOKIE-ID", "old");
    // A second open clears the header map, so the old cookie id must not travel with the new
    // request.
    req.open("POST", `${s.url}/b`);
    await run(req, "{}");
    expect(s.requests[0].headers["x-cookie-id"]).toBeUndefined();
  });

  it("sends Accept-Encoding in Node and drops it silently where browsers forbid it", async () => {
    const s = await serve(() => ({ body: "" }));
    // The option is set explicitly both ways, so the result does not depend on whether the test
    // environment looks like a browser.
    for (const drop of [false, true]) {
      const req = new FetchRequest({ dropForbiddenHeaders: drop });
      req.open("GET", `${s.url}/x`);
      req.setRequestHeader("Accept-Encoding", "gzip,deflate");
      req.setRequestHeader("content-type", "application/json");
      await run(req);
    }
    expect(s.requests[0].headers["accept-encoding"]).toBe("gzip,deflate");
    // Node's fetch may add an Accept-Encoding of its own, so the check is that the value set here
    // is gone, not that the header is absent. The next expectation shows that dropping one header
    // leaves the others alone.
    expect(s.requests[1].headers["accept-encoding"]).not.toBe("gzip,deflate");
    expect(s.requests[1].headers["content-type"]).toBe("application/json");
  });

  it("refuses headers and sends outside open/send, like XMLHttpRequest", () => {
    // Nothing has been opened yet, so both calls throw directly to the caller instead of going
    // through onerror.
    const req = createFetchRequest();
    expect(() => req.setRequestHeader("a", "b")).toThrow();
    expect(() => req.send()).toThrow();
  });
});

describe("bodies", () => {
  // An empty string still counts as a body for DELETE; only undefined and null mean none. For GET
  // the body is left out before fetch sees it, since fetch rejects a GET with a body.
  it.each([
    ["POST", '{"market_tab_id":2,"action":1}', '{"market_tab_id":2,"action":1}'],
    ["PUT", '{"username":"小明"}', '{"username":"小明"}'],
    ["DELETE", "", ""],
    ["DELETE", "a=1", "a=1"],
    ["GET", "ignored", ""],
  ])("%s with body %j arrives as %j", async (method, body, expected) => {
    const s = await serve(() => ({ body: "" }));
    const req = createFetchRequest();
    req.open(method, `${s.url}/p`);
    req.setRequestHeader("content-type", "application/json");
    expect((await run(req, body)).ended).toBe("load");
    expect(s.requests[0].method).toBe(method);
    expect(s.requests[0].body).toBe(expected);
  });
});

describe("responses", () => {
  it("gives status, status text, text and headers of a success, headers case-insensitively", async () => {
    const s = await serve(() => ({
      status: 200,
      statusText: "OK Fine",
      headers: { "X-COOKIE-ID": "sess-42", "Content-Type": "application/json" },
      body: '{"status_code":200,"code":0,"msg":"ok","data":{"user_id":1}}',
    }));
    const req = createFetchRequest();
    // Before any response the status is 0 and headers read as null, so callers can ask early
    // without an exception.
    expect(req.status).toBe(0);
    expect(req.getResponseHeader("x-cookie-id")).toBeNull();
    req.open("POST", `${s.url}/api/auth/v1/login`);
    expect((await run(req, "{}")).ended).toBe("load");
    expect([req.status, req.statusText]).toEqual([200, "OK Fine"]);
    expect(JSON.parse(req.responseText).data).toEqual({ user_id: 1 });
    expect(req.getResponseHeader("x-cookie-id")).toBe("sess-42");
    expect(req.getResponseHeader("X-Cookie-Id")).toBe("sess-42");
    expect(req.getResponseHeader("x-missing")).toBeNull();
  });

  // fetch resolves for any HTTP status, so error statuses end in onload and the caller must look
  // at status itself. The empty 500 shows that a missing body is no failure either.
  it.each([
    [404, "Not Found", '{"status_code":404,"code":404001,"msg":"没有找到"}'],
    [401, "Unauthorized", '{"status_code":401,"code":401001,"msg":"请先登录"}'],
    [502, "Bad Gateway", "upstream down"],
    [500, "Internal Server Error", ""],
  ])("a %i with a body still loads, with its status text and body", async (status, statusText, body) => {
    const s = await serve(() => ({ status, statusText, body }));
    const req = createFetchRequest();
    req.open("GET", `${s.url}/x`);
    expect((await run(req)).ended).toBe("load");
    expect([req.status, req.statusText, req.responseText]).toEqual([status, statusText, body]);
  });

  it.each([
    ["gzip", gzipSync],
    ["deflate", deflateSync],
  ])("decompresses a %s body", async (encoding, compress) => {
    // Multi-byte characters make the comparison cover UTF-8 decoding as well as decompression,
    // which fetch does before text() returns.
    const text = JSON.stringify({ data: "奇奇".repeat(200) });
    const s = await serve(() => ({
      headers: { "Content-Encoding": encoding },
      body: compress(Buffer.from(text)),
    }));
    const req = createFetchRequest();
    req.open("GET", `${s.url}/x`);
    req.setRequestHeader("Accept-Encoding", "gzip,deflate");
    await run(req);
    expect(req.responseText).toBe(text);
  });
});

describe("failures", () => {
  it("reaches onerror, never onload, when the connection drops without an answer", async () => {
    const s = await serve(() => "drop");
    const req = createFetchRequest();
    let loaded = false;
    req.open("GET", `${s.url}/x`);
    // Waits on onerror alone, while onload only sets a flag, so the test can tell a failure from a
    // load followed by a failure.
    const result = await new Promise<unknown>((resolve) => {
      req.onload = () => (loaded = true);
      req.onerror = resolve;
      req.send();
    });
    expect(result).toBeInstanceOf(Error);
    expect(loaded).toBe(false);
    expect(req.status).toBe(0);
  });

  it("reaches onerror when nothing listens at the address", async () => {
    const s = await serve(() => ({ body: "" }));
    // The address is kept before closing, so the request goes to a port that was just given up.
    // Setting server to null afterwards stops afterEach from closing it twice.
    const url = s.url;
    await s.close();
    server = null;
    const req = createFetchRequest();
    req.open("GET", `${url}/x`);
    expect((await run(req)).ended).toBe("error");
  });

  it("reaches onerror for an address fetch cannot use", async () => {
    const req = createFetchRequest();
    // Node has no page address to resolve this against, so fetch fails before any network use. The
    // failure still arrives through onerror and not as an exception from send.
    req.open("GET", "not a url");
    expect((await run(req)).ended).toBe("error");
  });

  it("logs a throwing onload instead of reporting a network failure", async () => {
    const s = await serve(() => ({ body: "x" }));
    const captured = captureLog();
    try {
      const req = createFetchRequest();
      let errored = false;
      req.open("GET", `${s.url}/boom`);
      await new Promise<void>((resolve) => {
        req.onload = () => {
          // Resolving comes before the throw; otherwise the promise would never settle and the
          // test would hang.
          resolve();
          throw new Error("caller bug");
        };
        req.onerror = () => (errored = true);
        req.send();
      });
      // Gives a wrongly triggered onerror a turn to run before the flag is checked.
      await new Promise((r) => setImmediate(r));
      expect(errored).toBe(false);
      expect(captured.lines).toEqual([`http GET ${s.url}/boom: handler failed: caller bug`]);
    } finally {
      captured.restore();
    }
  });
});

describe("time-out", () => {
  /** A fetch that answers only when the test says so and, like some web views, ignores an abort. */
  function slowFetch() {
    // Starts as a no-op and is replaced when fetch is called. The returned answer function looks
    // the variable up at call time; handing out the variable directly would pass on the no-op for
    // good.
    let answer: (res: Response) => void = () => {};
    let signal: AbortSignal | null | undefined;
    const fetch = ((_url: string, init: RequestInit) => {
      signal = init.signal;
      return new Promise<Response>((resolve) => (answer = resolve));
    }) as typeof globalThis.fetch;
    return { fetch, answer: (res: Response) => answer(res), aborted: () => signal?.aborted ?? false };
  }

  // Sets the time-out after open and before send, which reads it once. The returned array is live:
  // later events still appear in it. The URL is never contacted because the injected fetch ignores
  // it.
  function timed(fetchFn: typeof globalThis.fetch, timers: ManualTimers, ms: number) {
    const req = new FetchRequest({ fetch: fetchFn, timers });
    const ended: string[] = [];
    req.onload = () => ended.push(`load ${req.status}`);
    req.onerror = () => ended.push("error");
    req.ontimeout = () => ended.push("timeout");
    req.open("GET", "http://127.0.0.1:1/x");
    req.timeout = ms;
    req.send();
    return ended;
  }

  it("ends a stalled request once, aborts it, and hears nothing of its late answer", async () => {
    const timers = new ManualTimers();
    const slow = slowFetch();
    const ended = timed(slow.fetch, timers, 15_000);
    // One millisecond short of 15,000 nothing has happened; the next advance of 1 reaches the
    // limit exactly and fires the timer.
    timers.advance(14_999);
    expect(ended).toEqual([]);
    timers.advance(1);
    expect([ended, slow.aborted()]).toEqual([["timeout"], true]);
    // The injected fetch ignored the abort, so this answer really arrives. The request must drop
    // it by its own over flag, and setImmediate lets the promise chain finish before the array is
    // checked again.
    slow.answer(new Response('{"status_code":401}', { status: 502 }));
    await new Promise((r) => setImmediate(r));
    expect(ended).toEqual(["timeout"]);
  });

  it("an answer in time stops the clock; no time-out set waits for good", async () => {
    const timers = new ManualTimers();
    const slow = slowFetch();
    const ended = timed(slow.fetch, timers, 15_000);
    slow.answer(new Response("{}", { status: 200 }));
    await new Promise((r) => setImmediate(r));
    // No pending timer means the load cleared it; a timer left behind would later report a
    // time-out for a finished request.
    expect([ended, timers.pending]).toEqual([["load 200"], 0]);
    // With 0 no timer is created at all, so advancing the clock by 1e9 milliseconds changes
    // nothing.
    const untimed = timed(slowFetch().fetch, timers, 0);
    timers.advance(1e9);
    expect([untimed, timers.pending]).toEqual([[], 0]);
  });
});
