/*
 * Logs recorded by a real HostCore are run through the filtering, folding, pretty-printing and
 * export functions, and the results are compared with expected values. The first group shares one
 * five-entry log and varies only the filter. The second builds a fresh core per test, because
 * logins and runs of equal messages decide how lines are sectioned and folded. Clocks are
 * injected, so nothing depends on real time.
 */
import { describe, expect, it } from "vitest";
import { HostCore } from "./hostCore";
import { defaultFilter, filterLog, logExport, logView, prettyMessage, type LogFilter } from "./logFilter";

function sampleLog() {
  const core = new HostCore({ now: () => 0 });
  core.setSession({ cookieId: "secret-cookie-9876", user_id: 1, username: "mia" });
  // The content is encoded on its own and then again inside the message, with the keys in the
  // order type, content, isNeedReturn. The decoder warns about any other form, and a stray warning
  // would put extra entries into the problemsOnly case.
  const send = (type: string, content: unknown) =>
    core.callNative(JSON.stringify({ type, content: JSON.stringify(content), isNeedReturn: 0 }));
  // Written by hand because this request needs a bare empty content; send would turn "" into a
  // text of two quotes, which is flagged for getHeaders.
  core.callNative('{"type":"getHeaders","content":"","isNeedReturn":1}');
  send("handleEventTracks", { track_type: "button_click", detail_type: "personal_page_pack" });
  // Leaving out isHidden is deliberate: it makes this the one entry with a warning, which the
  // problemsOnly case relies on.
  send("hiddenTabBar", {});
  send("toFunction", {
    pageName: "FULL_HTML",
    params: { url: "http://h5/userAgreement", title: "用户协议" },
  });
  core.logCall("g_nativeEvent.showIDDialog()", true, "已调用");
  return core.log;
}

describe("filtering the log", () => {
  // Built once and shared by the tests below, which only read it. Entry positions matter: index 0
  // is getHeaders and index 3 is toFunction.
  const log = sampleLog();
  const types = (f: Partial<LogFilter>) => filterLog(log, { ...defaultFilter(), ...f }).map((e) => e.type);

  // Text is searched in the type, summary, content text and warnings together. "背包" is not in the
  // track's content and matches through the summary, while "FULL_html 用户协议" is lowercased and
  // split into two words that must both occur.
  it.each<[string, Partial<LogFilter>, string[]]>([
    [
      "everything by default",
      {},
      ["getHeaders", "handleEventTracks", "hiddenTabBar", "toFunction", "g_nativeEvent.showIDDialog()"],
    ],
    ["only track events", { categories: new Set(["track"]) }, ["handleEventTracks"]],
    ["only the host's calls", { categories: new Set(["call"]) }, ["g_nativeEvent.showIDDialog()"]],
    ["nothing when every kind is off", { categories: new Set() }, []],
    ["by a word of the content", { text: "userAgreement" }, ["toFunction"]],
    ["by a track's readable name", { text: "背包" }, ["handleEventTracks"]],
    ["by every word, in any case", { text: "FULL_html 用户协议" }, ["toFunction"]],
    ["only messages with problems", { problemsOnly: true }, ["hiddenTabBar"]],
  ])("shows %s", (_n, f, expected) => {
    expect(types(f)).toEqual(expected);
  });

  it("pretty-prints the content read out of its JSON text, with the masked answer", () => {
    const headers = prettyMessage(log[0]);
    expect(headers).toContain('"type": "getHeaders"');
    expect(headers).toContain("••••9876");
    expect(headers).not.toContain("secret-cookie-9876");
    // Parsing works only because this entry has no answer; for an answered one, prettyMessage
    // appends a "← 回复" part after the JSON.
    expect(JSON.parse(prettyMessage(log[3]))).toEqual({
      type: "toFunction",
      content: { pageName: "FULL_HTML", params: { url: "http://h5/userAgreement", title: "用户协议" } },
      isNeedReturn: 0,
    });
  });
});

describe("folding and sections", () => {
  const headers = '{"type":"getHeaders","content":"","isNeedReturn":1}';
  const track = (core: HostCore, detail: string) =>
    core.callNative(
      JSON.stringify({
        type: "handleEventTracks",
        content: JSON.stringify({ track_type: "button_click", detail_type: detail }),
        isNeedReturn: 0,
      }),
    );

  function twoPlayers() {
    let t = 0;
    // Each reading of the clock moves it on by one second.
    const core = new HostCore({ now: () => (t += 1000) });
    core.setSession({ cookieId: "cookie-mia-1111", user_id: 1, username: "mia" });
    for (let i = 0; i < 3; i++) core.callNative(headers);
    track(core, "personal_page_pack");
    track(core, "personal_page_door");
    // The same type as the first three, but the two track events in between make it start a new
    // line, giving ×3 and later ×1.
    core.callNative(headers);
    core.logConsole("log", "one");
    core.logConsole("log", "two");
    core.setSession({ cookieId: "cookie-leo-2222", user_id: 2, username: "leo" });
    core.callNative(headers);
    core.callNative(headers);
    return core;
  }

  /** Each section as its player and its lines as "type×count". */
  const shape = (core: HostCore, f: Partial<LogFilter> = {}) =>
    logView(core.log, core.sections, { ...defaultFilter(), ...f }).map((v) => [
      v.section.player,
      v.groups.map((g) => `${g[0]!.type}×${g.length}`),
    ]);

  it("folds a run of one type into one line, never across a login and never console lines", () => {
    expect(shape(twoPlayers())).toEqual([
      ["mia", ["getHeaders×3", "handleEventTracks×2", "getHeaders×1", "console.log×1", "console.log×1"]],
      ["leo", ["getHeaders×2"]],
    ]);
  });

  it("folds what the filter shows: hiding what stood between two runs joins them", () => {
    // With the tracks hidden, mia's 3 + 1 header requests become neighbours and fold into ×4.
    // Leo's two then follow directly, yet stay apart because they belong to another section.
    expect(shape(twoPlayers(), { categories: new Set(["answer"]) })).toEqual([
      ["mia", ["getHeaders×4"]],
      ["leo", ["getHeaders×2"]],
    ]);
  });

  it("shows a new login's header before its first message, and no empty time without a player", () => {
    const core = new HostCore({ now: () => 0 });
    core.logCall("g_nativeEvent.stopMusic()", false, "游戏未载入");
    core.setSession({ cookieId: "cookie-mia-1111", user_id: 1, username: "mia" });
    // Logging out leaves a stretch with no player and no entries, which logView drops. The stretch
    // before the first login also has no player but is kept, since it holds a call.
    core.setSession(null);
    core.setSession({ cookieId: "cookie-leo-2222", user_id: 2, username: "leo" });
    expect(shape(core)).toEqual([
      [null, ["g_nativeEvent.stopMusic()×1"]],
      ["mia", []],
      ["leo", []],
    ]);
  });

  it("exports every entry under its login, with times, messages and masked answers", () => {
    const core = twoPlayers();
    // The round trip through JSON checks the document as it would be saved; undefined values, such
    // as the content of getHeaders, vanish on the way. The final 0 is the export time, hence the
    // 1970 date.
    const doc = JSON.parse(JSON.stringify(logExport(core.log, core.sections, { device: "375x812" }, 0)));
    expect(doc.exported).toBe("1970-01-01T00:00:00.000Z");
    expect(doc.device).toBe("375x812");
    // Mia's 8 entries are 3 headers, 2 tracks, 1 more header and 2 console lines: the export lists
    // entries singly, without folding.
    expect(doc.sections.map((s: any) => [s.player, s.user_id, s.entries.length])).toEqual([
      ["mia", 1, 8],
      ["leo", 2, 2],
    ]);
    const first = doc.sections[0].entries[0];
    expect(first).toMatchObject({
      seq: 1,
      direction: "in",
      type: "getHeaders",
      message: { type: "getHeaders", contentText: "", isNeedReturn: 1 },
      answer: { cookieId: "••••1111" },
    });
    expect(first.time).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(JSON.stringify(doc)).not.toContain("cookie-mia-1111");
  });
});
