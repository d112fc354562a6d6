/*
 * Drives the app's side of the bridge mostly through callNative, the text entry the game itself
 * uses, and checks the answer, the app state and the log. A message is decoded, answered, logged
 * and applied within one synchronous call, so a test can read all three right after sending. Each
 * test builds its own core, and no state passes between them. Order matters inside a test: the
 * session comes before a headers question, markRecheck before the replies it marks, and
 * resetForNewGame separates one page from the next.
 */
import { describe, expect, it } from "vitest";
import { HostCore, type HostEvent } from "./hostCore";

/**
 * The content is JSON text inside the outer JSON, so it is encoded twice: { coin: 3 } travels as
 * the string {"coin":3}. Tests that need another shape call callNative directly.
 */
const send = (core: HostCore, type: string, content: unknown, isNeedReturn = 0) =>
  core.callNative(JSON.stringify({ type, content: JSON.stringify(content), isNeedReturn }));

const session = { cookieId: "cookie-0123456789abcdef", user_id: 7, username: "阿奇" };

function setup(os: "android" | "ios" = "android") {
  // The clock moves one step per reading (1000, 1001, 1002), so log times can be compared exactly.
  // Starting a log section in setSession takes a reading too.
  let t = 1000;
  const core = new HostCore({
    settings: { os, enviroment: "development", version: "2.3.4" },
    now: () => t++,
  });
  const events: HostEvent["kind"][] = [];
  core.on((e) => events.push(e.kind));
  return { core, events };
}

describe("the two questions the game asks", () => {
  it.each(["android", "ios"] as const)("answers the environment the %s way", (os) => {
    const { core } = setup(os);
    const answer = JSON.parse(send(core, "getEnviroment", "", 1));
    // On android the answer's content is itself JSON text and needs a second parse; on ios it is
    // already an object.
    const value = os === "android" ? JSON.parse(answer.content) : answer.content;
    expect(value).toEqual({ enviroment: "development" });
  });

  it("answers the headers with the session id, the device, the version and the player id", () => {
    const { core } = setup("ios");
    core.setSession(session);
    const answer = JSON.parse(core.callNative('{"type":"getHeaders","content":"","isNeedReturn":1}'));
    // The pid is the text "7" although the session holds the number 7, because answerFor converts
    // the id with String.
    expect(answer.content).toEqual({ cookieId: session.cookieId, device: "ios", version: "2.3.4", pid: "7" });
  });

  it("gives no headers answer without a session, so the game sends nothing unauthenticated", () => {
    const { core } = setup();
    // answerFor returns undefined without a session, and callNative then leaves the answer text
    // empty even though the message asks for a return.
    expect(core.callNative('{"type":"getHeaders","content":"","isNeedReturn":1}')).toBe("");
  });

  it("follows a change of environment and system on the next question", () => {
    const { core } = setup();
    core.setSettings({ enviroment: "production", os: "ios" });
    // The patch replaces only the fields it names. The unparsed object under content shows that
    // the ios form took effect along with the new environment.
    expect(JSON.parse(send(core, "getEnviroment", "", 1))).toEqual({ content: { enviroment: "production" } });
  });

  it("never shows the session id in full in the log, though the game gets it whole", () => {
    const { core } = setup();
    core.setSession(session);
    const text = core.callNative('{"type":"getHeaders","content":"","isNeedReturn":1}');
    expect(JSON.parse(JSON.parse(text).content).cookieId).toBe(session.cookieId);
    const entry = core.log.at(-1)!;
    // The answer is encoded twice, once whole for the game and once from a masked copy for the
    // log. Searching the serialised entry covers both `answer` and `answerText`.
    expect(JSON.stringify(entry)).not.toContain(session.cookieId);
    expect(entry.answer).toMatchObject({ cookieId: "••••cdef" });
  });

  it.each(["hideSplash", "refreshCoin", "logout", "toFunction"])("answers %s with an empty text", (type) => {
    const { core } = setup();
    expect(send(core, type, {})).toBe("");
  });
});

describe("what the messages do to the app", () => {
  it("hides the splash, moves the tab bar, and shows coins and the effect state", () => {
    const { core } = setup();
    expect(core.state).toMatchObject({
      splash: true,
      tabBarHidden: false,
      coin: undefined,
      effect: undefined,
    });
    send(core, "hideSplash", {});
    send(core, "hiddenTabBar", { isHidden: true });
    send(core, "refreshCoin", { coin: 88 });
    send(core, "effectState", { state: false });
    expect(core.state).toMatchObject({ splash: false, tabBarHidden: true, coin: 88, effect: false });
    send(core, "hiddenTabBar", { isHidden: false });
    // A report without a number gives null, which stays distinct from the undefined at the start,
    // meaning no report yet.
    send(core, "refreshCoin", {});
    expect(core.state).toMatchObject({ tabBarHidden: false, coin: null });
  });

  // These types have no case of their own in `apply`; they reach its default branch, where
  // standInFor picks kind and title. FULL_HTML takes its title from the parameters, while the
  // other rows get fixed ones.
  it.each([
    [
      "toFunction",
      {
        pageName: "FULL_HTML",
        params: { url: "http://h5/privacyPolicy", title: "隐私协议", isNeedCache: false },
      },
      "page",
      "隐私协议",
    ],
    ["toFunction", { pageName: "NATIVE_LOGOUT", params: {} }, "page", "账号注销"],
    ["taskDialog", {}, "dialog", "任务"],
    ["chatDialog", {}, "dialog", "社交"],
    ["notesDialog", { id: "p-9" }, "dialog", "留言板"],
    ["openFeedback", {}, "page", "问题反馈"],
    ["handleAddUser", { userId: "p-3" }, "dialog", "添加好友"],
  ])("opens a stand-in for %s %j", (type, content, kind, title) => {
    const { core } = setup();
    send(core, type, content);
    expect(core.state.standIns).toHaveLength(1);
    expect(core.state.standIns[0]).toMatchObject({ kind, title, type });
  });

  it("shows the page address and the parameters on a web page stand-in, and closes it by id", () => {
    const { core } = setup();
    send(core, "toFunction", {
      pageName: "FULL_HTML",
      params: { url: "http://h5/x", backgroundColor: "", isNeedCache: true },
    });
    send(core, "notesDialog", { id: 5 });
    const [page, dialog] = core.state.standIns;
    expect(page.rows).toEqual([
      ["地址", "http://h5/x"],
      ["backgroundColor", ""],
      ["isNeedCache", "true"],
    ]);
    core.closeStandIn(page.id);
    expect(core.state.standIns).toEqual([dialog]);
  });

  it("switches to the tab the game names and ignores a tab that does not exist", () => {
    const { core } = setup();
    send(core, "changeTab", { index: 1 });
    expect(core.state.activeTab).toBe(1);
    // There are four tabs, so valid indexes run from 0 to 3. 9 is out of range and "x" converts to
    // NaN; both leave the tab at 1.
    send(core, "changeTab", { index: 9 });
    send(core, "changeTab", { index: "x" });
    expect(core.state.activeTab).toBe(1);
  });

  it("keeps the last rectangle per guide name and forgets it when a later request fails", () => {
    const { core } = setup();
    send(core, "handlGetRect", {
      data: { name: "MENU_BAG", x: 0.7, y: 0.85, width: 0.15, height: 0.07, is_success: true },
    });
    expect(core.state.rects.get("MENU_BAG")).toMatchObject({ x: 0.7, width: 0.15 });
    // A failed answer still carries the name, which is what lets `apply` remove the old rectangle
    // and record the failure under the same key.
    send(core, "handlGetRect", { data: { name: "MENU_BAG", is_success: false } });
    expect(core.state.rects.has("MENU_BAG")).toBe(false);
    expect(core.state.rectFailures.has("MENU_BAG")).toBe(true);
  });

  it("asks the app to log out without answering anything", () => {
    const { core, events } = setup();
    expect(core.callNative('{"type":"logout","content":"\\"\\"","isNeedReturn":0}')).toBe("");
    // The core only emits the event. Its session stays set until a listener calls
    // setSession(null).
    expect(events).toContain("logout");
  });

  it("forgets what the old page reported when a new game page starts", () => {
    const { core } = setup();
    send(core, "hideSplash", {});
    send(core, "refreshCoin", { coin: 5 });
    send(core, "taskDialog", {});
    // The log survives this call; only the current sequence number is noted as the start of the
    // new page.
    core.resetForNewGame();
    expect(core.state).toMatchObject({ splash: true, coin: undefined, standIns: [] });
  });
});

describe("the log", () => {
  it("records messages in order with their category, summary and warnings, and the calls into the game", () => {
    const { core } = setup();
    send(core, "handleEventTracks", { track_type: "button_click", detail_type: "personal_page_qimo" });
    // Here the content is a plain object instead of JSON text. The message is still understood, at
    // the cost of one warning.
    core.callNative('{"type":"hideSplash","content":{},"isNeedReturn":0}');
    // For a failed call the detail serves as both summary and warning, hence the count of 1 in the
    // last row.
    core.logCall("g_nativeEvent.showIDDialog()", false, "游戏尚未发布 g_nativeEvent");
    expect(core.log.map((e) => [e.seq, e.direction, e.category, e.summary, e.warnings.length])).toEqual([
      [1, "in", "track", "点击 QIMO 奇莫 (personal_page_qimo)", 0],
      [2, "in", "ui", "关闭启动页", 1],
      [3, "out", "call", "游戏尚未发布 g_nativeEvent", 1],
    ]);
    expect(core.log.map((e) => e.time)).toEqual([1000, 1001, 1002]);
  });

  it("keeps a message that is not JSON at all, marked, without failing the game's call", () => {
    const { core } = setup();
    expect(core.callNative("garbage")).toBe("");
    expect(core.log[0]).toMatchObject({ type: "?", category: "unknown" });
    expect(core.log[0].warnings).toContain("消息不是 JSON 文本");
  });
});

describe("log sections by login", () => {
  const mia = { cookieId: "cookie-mia-0001", user_id: 1, username: "mia" };
  const leo = { cookieId: "cookie-leo-0002", user_id: 2, username: "leo" };

  it("starts a section per login, so two players' messages never share one", () => {
    const { core } = setup();
    // The core begins with an empty section that has no player. This login replaces it, so the
    // list below starts with mia and not with null.
    core.setSession(mia);
    send(core, "hideSplash", {});
    core.setSession(null);
    // This entry keeps the logged-out section alive: an empty one without a player would be
    // replaced by leo's.
    core.logCall("g_nativeEvent.stopMusic()", false, "游戏未载入");
    core.setSession(leo);
    send(core, "refreshCoin", { coin: 3 });
    // mia again is a new login: a section of its own
    core.setSession({ ...mia, cookieId: "cookie-mia-0003" });
    send(core, "hideSplash", {});
    expect(core.sections.map((s) => s.player)).toEqual(["mia", null, "leo", "mia"]);
    // Sections are looked up by id because ids are not array positions. The first login takes id 2
    // in place of the initial 1, so the four here run from 2 to 5.
    const bySection = core.log.map((e) => [core.sections.find((s) => s.id === e.section)!.player, e.type]);
    expect(bySection).toEqual([
      ["mia", "hideSplash"],
      [null, "g_nativeEvent.stopMusic()"],
      ["leo", "refreshCoin"],
      ["mia", "hideSplash"],
    ]);
  });

  it("keeps the running login's section when the log is emptied", () => {
    const { core } = setup();
    core.setSession(mia);
    core.setSession(leo);
    send(core, "hideSplash", {});
    core.clearLog();
    // clearLog keeps just the last section, so mia's goes while leo's keeps its id for the entries
    // that follow.
    expect(core.sections.map((s) => s.player)).toEqual(["leo"]);
    send(core, "hideSplash", {});
    expect(core.log[0]!.section).toBe(core.sections[0]!.id);
  });
});

describe("a failed start", () => {
  it("takes the reason from the page's last console line before kitInitFail", () => {
    const { core } = setup();
    core.logConsole("log", "from the page before");
    // The old page's line has sequence number 1, and the reset stores 1 as the page start. The
    // backward search for a reason stops at any entry numbered 1 or lower.
    core.resetForNewGame();
    send(core, "kitInitFail", {});
    // nothing this page said: no reason borrowed from the old page
    expect(core.state).toMatchObject({ initFailed: true, initFailReason: null });

    core.resetForNewGame();
    core.logConsole("info", "loading");
    core.logConsole("log", "start-up: pet failed: HTTP 500");
    // This message lands between the console line and the failure to show that the search skips
    // entries that are not console lines.
    send(core, "getHeaders", "", 1);
    send(core, "kitInitFail", {});
    expect(core.state).toMatchObject({ initFailed: true, initFailReason: "start-up: pet failed: HTTP 500" });
    expect(core.log.filter((e) => e.direction === "console").map((e) => e.type)).toEqual([
      "console.log",
      "console.info",
      "console.log",
    ]);
  });

  it("is forgotten by the next page, and a closed banner stays closed only for its page", () => {
    const { core } = setup();
    send(core, "kitInitFail", {});
    core.dismissFailure();
    expect(core.state.failureDismissed).toBe(true);
    core.resetForNewGame();
    expect(core.state).toMatchObject({ initFailed: false, failureDismissed: false, loadFailure: null });
    // The reset clears loadFailure, so a failure to load the new page has to be reported after it,
    // as here.
    core.setLoadFailure("游戏页面载入失败：HTTP 404");
    expect(core.state.loadFailure).toBe("游戏页面载入失败：HTTP 404");
  });
});

describe("guide rectangles measured again", () => {
  it("marks the answers to the host's own re-measuring and drops a rectangle whose element has gone", () => {
    const { core } = setup();
    const reply = (name: string, ok: boolean) =>
      send(core, "handlGetRect", {
        data: ok
          ? { name, x: 0.1, y: 0.2, width: 0.3, height: 0.1, is_success: true }
          : { name, is_success: false },
      });
    reply("BAG_PROPS_FIRST", true);
    reply("MENU_BAG", true);
    // Each mark is good for one answer: the first reply for a name uses it up, whether that reply
    // succeeds or fails.
    core.markRecheck(["BAG_PROPS_FIRST", "MENU_BAG"]);
    reply("BAG_PROPS_FIRST", false);
    reply("MENU_BAG", true);
    // a later answer the host did not ask for again is not marked
    reply("MENU_BAG", true);
    // The tab bar is showing here, yet the re-measured MENU_BAG is accepted, because the check for
    // outdated answers concerns only names starting with BAG_.
    expect([...core.state.rects.keys()]).toEqual(["MENU_BAG"]);
    expect(core.log.map((e) => e.summary.endsWith(" · 宿主复查"))).toEqual([false, false, true, true, false]);
  });

  it("drops the bag's rectangles when the tab bar comes back, and a late re-measure does not bring them back", () => {
    const { core } = setup();
    const reply = (name: string) =>
      send(core, "handlGetRect", {
        data: { name, x: 0.1, y: 0.2, width: 0.3, height: 0.1, is_success: true },
      });
    // A hidden tab bar is how the core knows that the bag or a popup is open.
    send(core, "hiddenTabBar", { isHidden: true });
    reply("BAG_PROPS_FIRST");
    reply("BAG_TAB_DECORATOR");
    reply("MENU_BAG");
    core.markRecheck(["BAG_PROPS_FIRST", "MENU_BAG"]);
    // the bag closes (hidden, still measurable) before the re-measure is answered
    send(core, "hiddenTabBar", { isHidden: false });
    expect([...core.state.rects.keys()]).toEqual(["MENU_BAG"]);
    // Marked, inside the bag and with the bar showing, this reply is dropped before it touches the
    // rectangles or the failures. It still uses up its mark, so the next reply for the name counts
    // as an ordinary one.
    reply("BAG_PROPS_FIRST");
    reply("MENU_BAG");
    expect([...core.state.rects.keys()]).toEqual(["MENU_BAG"]);
    // asked for by the developer, it is drawn wherever the game says it is
    reply("BAG_PROPS_FIRST");
    // A Map keeps insertion order and setting an existing key does not move it, so MENU_BAG stays
    // first and the deleted name returns at the end.
    expect([...core.state.rects.keys()]).toEqual(["MENU_BAG", "BAG_PROPS_FIRST"]);
  });
});
