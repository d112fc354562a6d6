import { describe, expect, it } from "vitest";
import { HostCore } from "./hostCore";
import { defaultFilter, filterLog, prettyMessage, type LogFilter } from "./logFilter";

function sampleLog() {
  const core = new HostCore({ now: () => 0 });
  core.setSession({ cookieId: "secret-cookie-9876", user_id: 1, username: "mia" });
  const send = (type: string, content: unknown) =>
    core.callNative(JSON.stringify({ type, content: JSON.stringify(content), isNeedReturn: 0 }));
  core.callNative('{"type":"getHeaders","content":"","isNeedReturn":1}');
  send("handleEventTracks", { track_type: "button_click", detail_type: "personal_page_pack" });
  send("hiddenTabBar", {});
  send("toFunction", {
    pageName: "FULL_HTML",
    params: { url: "http://h5/userAgreement", title: "用户协议" },
  });
  core.logCall("g_nativeEvent.showIDDialog()", true, "已调用");
  return core.log;
}

describe("filtering the log", () => {
  const log = sampleLog();
  const types = (f: Partial<LogFilter>) => filterLog(log, { ...defaultFilter(), ...f }).map((e) => e.type);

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
    expect(JSON.parse(prettyMessage(log[3]))).toEqual({
      type: "toFunction",
      content: { pageName: "FULL_HTML", params: { url: "http://h5/userAgreement", title: "用户协议" } },
      isNeedReturn: 0,
    });
  });
});
