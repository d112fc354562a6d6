/*
 * Exercises the app's way into the game and the helpers that prepare its page, with plain objects
 * and strings standing where a window and a document would be. The call tests build a record with
 * GAME_CALLS and hand it to callGame, which resolves handle and member before running anything and
 * turns each failure tried here into a result with a reason. The page tests compare the text that
 * injectBridge and gamePageUrl return. The console test wraps a fake console and fires the
 * captured listeners by hand.
 */
import { describe, expect, it } from "vitest";
import { GAME_CALLS, callGame, callText } from "./gameCalls";
import { gamePageUrl, injectBridge, tapConsole } from "./gameFrame";

describe("calling into the game", () => {
  it("runs a member as a method of its published object", () => {
    const visits: string[] = [];
    const g_vist_info = {
      pets: visits,
      // Reading `this.pets` makes the test depend on the receiver: callGame applies the function
      // with the handle as `this`, and a bare call would throw and come back as ok: false.
      handleVisit(this: { pets: string[] }, id: string) {
        this.pets.push(id);
        return "started";
      },
    };
    expect(callGame({ g_vist_info }, GAME_CALLS.visit("p-2"))).toEqual({ ok: true, value: "started" });
    expect(visits).toEqual(["p-2"]);
  });

  // The rows follow the order of the checks: falsy window, missing handle, member that is not a
  // function, then an exception. Only the last row gets as far as running the member.
  it.each([
    ["no game", null, "游戏未载入"],
    ["a handle not yet published", {}, "游戏尚未发布 g_nativeEvent"],
    [
      "an empty member (its feature has not loaded)",
      { g_nativeEvent: { handlePointTrigger: null } },
      "不是函数",
    ],
    [
      "a member that throws",
      {
        g_nativeEvent: {
          handlePointTrigger() {
            throw new Error("boom");
          },
        },
      },
      "出错：boom",
    ],
  ])("reports %s instead of failing", (_n, win, reason) => {
    const result = callGame(win as any, GAME_CALLS.pointTrigger("bag", true));
    expect(result.ok).toBe(false);
    expect(!result.ok && result.reason).toContain(reason);
  });

  it("passes the tip text only when there is one", () => {
    expect(GAME_CALLS.menuTip("bag", true, "有新任务").args).toEqual(["bag", true, "有新任务"]);
    // An empty text is falsy, so menuTip builds a call with two arguments and the game receives no
    // third one.
    expect(GAME_CALLS.menuTip("bag", false, "").args).toEqual(["bag", false]);
    expect(callText(GAME_CALLS.menuTip("task", true, "快来"))).toBe(
      'g_nativeEvent.handleMenuBtnTip("task", true, "快来")',
    );
  });
});

describe("loading the game page", () => {
  it("puts the base address first in the head, and no script (the policy allows none inline)", () => {
    const html =
      '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="./a.js"></script></head></html>';
    const out = injectBridge(html, "http://localhost:8787/game.html?qimo_test_hook=1");
    expect(out).toBe(
      '<!doctype html><html><head><base href="http://localhost:8787/game.html?qimo_test_hook=1"><meta charset="utf-8"><script type="module" src="./a.js"></script></head></html>',
    );
  });

  it("makes a head when the page has none", () => {
    // Without a head tag the second pattern finds <html> and a whole head is inserted right after
    // it.
    expect(injectBridge("<html><body></body></html>", "http://h/g.html")).toMatch(
      /^<html><head><base href="http:\/\/h\/g.html">/,
    );
  });

  it("keeps an address with markup characters from breaking out of the base tag", () => {
    const out = injectBridge("<head></head>", 'http://h/g.html?a="><script>x</script>');
    expect(out).not.toContain('"><script>x');
    expect(out).not.toContain("<script");
  });

  // The page's own query stays in front of the hook switch, and a relative path resolves against
  // the simulator's folder. The last two paths resolve to another origin, so gamePageUrl falls
  // back to game.html on the simulator's.
  it.each([
    ["http://h:1/", "game.html", "http://h:1/game.html"],
    ["http://h:1/?qimo_test_hook=1", "game.html", "http://h:1/game.html?qimo_test_hook=1"],
    [
      "http://h:1/sim/index.html?qimo_test_hook=1",
      "fake.html?x=2",
      "http://h:1/sim/fake.html?x=2&qimo_test_hook=1",
    ],
    ["http://h:1/", "http://evil.example/game.html", "http://h:1/game.html"],
    ["http://h:1/", "//evil.example/game.html", "http://h:1/game.html"],
  ])("from %s the page %s is %s", (sim, path, expected) => {
    expect(gamePageUrl(sim, path)).toBe(expected);
  });
});

describe("the page's safe area and console", () => {
  it("puts the device's insets on the game page's address, beside the test hook switch", () => {
    // The commas must appear raw: the inset list is appended to the query as text, because
    // searchParams.set would write each comma as %2C.
    expect(gamePageUrl("http://h:1/?qimo_test_hook=1", "game.html", "44,0,34,0")).toBe(
      "http://h:1/game.html?qimo_test_hook=1&qimo_safe_area=44,0,34,0",
    );
    expect(
      new URL(gamePageUrl("http://h:1/", "game.html", "0,0,0,0")).searchParams.get("qimo_safe_area"),
    ).toBe("0,0,0,0");
  });

  it("hears the page's console lines and uncaught errors while they still reach the console", () => {
    const printed: unknown[][] = [];
    const handlers: Record<string, (e: any) => void> = {};
    const win = {
      console: {
        log: (...a: unknown[]) => printed.push(a),
        info: (...a: unknown[]) => printed.push(a),
        warn: (...a: unknown[]) => printed.push(a),
        error: (...a: unknown[]) => printed.push(a),
      },
      addEventListener: (type: string, fn: (e: any) => void) => (handlers[type] = fn),
    };
    const heard: string[] = [];
    tapConsole(win as unknown as Window, (level, text) => heard.push(`${level}: ${text}`));
    win.console.log("start-up: pet failed:", { status: 500 });
    // consoleText recognises an error by its name and message properties, since an error from the
    // frame's realm fails instanceof here.
    win.console.error(Object.assign(new Error("boom"), { name: "TypeError" }));
    handlers.error!({ message: "x is not defined" });
    handlers.unhandledrejection!({ reason: "timeout" });
    // Only the two console calls reach the original methods; the two window events go to the sink
    // alone.
    expect(printed).toHaveLength(2);
    expect(heard).toEqual([
      'log: start-up: pet failed: {"status":500}',
      "error: TypeError: boom",
      "error: 未捕获的错误：x is not defined",
      "error: 未处理的 Promise 拒绝：timeout",
    ]);
  });
});
