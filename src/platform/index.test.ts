/*
 * Checks the shared platform holder, the test platform builder and log capturing through the
 * public index module. The holder keeps module-level state, so its empty state is tested on a
 * freshly imported copy.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog, installPlatform, log, MemoryStore, platform } from "./index";
import { createTestPlatform } from "./testing";
import { RecordingHostEntry } from "./testing";

describe("platform holder", () => {
  it("is an error to read before anything is installed, then gives the installed one", async () => {
    // Clearing the module registry makes the next import build new modules with nothing installed,
    // whatever ran earlier.
    vi.resetModules();
    const fresh = await import("./index");
    expect(() => fresh.platform()).toThrow(/no platform installed/);
    const fake = createTestPlatform();
    fresh.installPlatform(fake);
    expect(fresh.platform()).toBe(fake);
    // The statically imported copy has its own state, so the install on fresh did not reach it.
    installPlatform(fake);
    expect(platform()).toBe(fake);
  });

  it("builds test platforms from options or ready parts", () => {
    const host = new RecordingHostEntry({ os: "ios" });
    const store = new MemoryStore({ userToken: '{"cookieId":"c"}' });
    expect(createTestPlatform({ host, store })).toMatchObject({ host, store });
    const p = createTestPlatform({ host: { os: "ios", native: false }, store: { a: "1" } });
    expect([p.host.os, p.host.isNative, p.store.getItem("a")]).toEqual(["ios", false, "1"]);
    p.log("读取宠物失败：timeout");
    expect(p.logLines).toEqual(["读取宠物失败：timeout"]);
  });
});

describe("log", () => {
  it("captures lines until restored, and captures nest", () => {
    const outer = captureLog();
    log("one");
    // While the inner capture is active it alone receives "two"; restoring it hands "three" back
    // to the outer one. Restore in reverse order.
    const inner = captureLog();
    log("two");
    inner.restore();
    log("three");
    outer.restore();
    expect([outer.lines, inner.lines]).toEqual([["one", "three"], ["two"]]);
  });
});
