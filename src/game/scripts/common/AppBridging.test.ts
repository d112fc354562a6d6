/*
 * Checks the bridge between the game and its host app by recording the texts it sends and feeding
 * it canned answers. Each test builds a recording host, installs it as the game platform and only
 * then reads `AppBridging.instance`, since creating the bridge already sends two requests.
 * Outgoing messages are compared with what the host recorded; incoming ones are checked through
 * what the bridge returns or keeps. The cases cover Android and iOS answers, a browser without a
 * host, and a desktop host that names no system.
 */
import { describe, expect, it } from "vitest";
import { RecordingHostEntry } from "../../../platform/testing";
import { installGamePlatform } from "../../testing/platform";
import { AppBridging } from "./AppBridging";
import { onButtonClick, onPageShow } from "./Tracks";
import { TRACK_CLICK_TYPE, TRACK_SHOW_TYPE } from "../../constants/Enums";

/**
 * Installs the host before the bridge is first read, then clears the record, so the start-up
 * requests for headers and environment don't count as messages of the test. Answers set on the
 * host beforehand still stand after the clearing. Tests that look at the start-up requests
 * themselves must install the platform directly instead.
 */
function bridgeOn(host: RecordingHostEntry): AppBridging {
  installGamePlatform({ host });
  const bridge = AppBridging.instance;
  host.clear();
  return bridge;
}

describe("host messages", () => {
  // Each row holds a label, the call and the exact text expected. The content is JSON text inside
  // the outer JSON, hence the escaped quotes: `handleChangeTab(1)` first becomes {"index":1},
  // which is then quoted as a string. The two refreshCoin rows belong together: a coin of 0 must
  // be sent, while a missing coin leaves the key out, so a plain truth test on the value would
  // break the first.
  it.each<[string, (b: AppBridging) => void, string]>([
    ["logout", (b) => b.logout(), '{"type":"logout","content":"\\"\\"","isNeedReturn":0}'],
    [
      "toFunction",
      (b) =>
        b.handleToNativePage("FULL_HTML", {
          url: "http://h5/a",
          backgroundColor: "#fff",
          isNeedCache: false,
        }),
      '{"type":"toFunction","content":"{\\"pageName\\":\\"FULL_HTML\\",\\"params\\":{\\"url\\":\\"http://h5/a\\",\\"backgroundColor\\":\\"#fff\\",\\"isNeedCache\\":false}}","isNeedReturn":0}',
    ],
    [
      "toFunction without params",
      (b) => b.handleToNativePage("NATIVE_LOGOUT"),
      '{"type":"toFunction","content":"{\\"pageName\\":\\"NATIVE_LOGOUT\\",\\"params\\":{}}","isNeedReturn":0}',
    ],
    [
      "hiddenTabBar",
      (b) => b.handleToHiddenTabBar(true),
      '{"type":"hiddenTabBar","content":"{\\"isHidden\\":true}","isNeedReturn":0}',
    ],
    [
      "closeVisitPage",
      (b) => b.handleToVisitClose(),
      '{"type":"closeVisitPage","content":"{}","isNeedReturn":0}',
    ],
    [
      "changeTab",
      (b) => b.handleChangeTab(1),
      '{"type":"changeTab","content":"{\\"index\\":1}","isNeedReturn":0}',
    ],
    [
      "notesDialog",
      (b) => b.handleOpenNoteDialog("p-7"),
      '{"type":"notesDialog","content":"{\\"id\\":\\"p-7\\"}","isNeedReturn":0}',
    ],
    [
      "openFeedback",
      (b) => b.handleOpenFeedback(),
      '{"type":"openFeedback","content":"{}","isNeedReturn":0}',
    ],
    ["hideSplash", (b) => b.handleNativeSplash(), '{"type":"hideSplash","content":"{}","isNeedReturn":0}'],
    ["kitInitFail", (b) => b.handleInitFail(), '{"type":"kitInitFail","content":"{}","isNeedReturn":0}'],
    [
      "handlGetRect",
      (b) => b.handleSendRect({ name: "MENU_BAG", is_success: false }),
      '{"type":"handlGetRect","content":"{\\"data\\":{\\"name\\":\\"MENU_BAG\\",\\"is_success\\":false}}","isNeedReturn":0}',
    ],
    [
      "handleClickBtn",
      (b) => b.handleClickBtn("CARD_TAKE"),
      '{"type":"handleClickBtn","content":"{\\"name\\":\\"CARD_TAKE\\"}","isNeedReturn":0}',
    ],
    [
      "handleAddUser",
      (b) => b.handleAddUser("pet-2"),
      '{"type":"handleAddUser","content":"{\\"userId\\":\\"pet-2\\"}","isNeedReturn":0}',
    ],
    [
      "effectState",
      (b) => b.handleSetEffectState(false),
      '{"type":"effectState","content":"{\\"state\\":false}","isNeedReturn":0}',
    ],
    [
      "handleEventTracks",
      (b) => b.handleEventTracks("button_click", "personal_page_pack"),
      '{"type":"handleEventTracks","content":"{\\"track_type\\":\\"button_click\\",\\"detail_type\\":\\"personal_page_pack\\"}","isNeedReturn":0}',
    ],
    [
      "refreshCoin",
      (b) => b.handleRefreshCoin(0),
      '{"type":"refreshCoin","content":"{\\"coin\\":0}","isNeedReturn":0}',
    ],
    [
      "refreshCoin without a value",
      (b) => b.handleRefreshCoin(),
      '{"type":"refreshCoin","content":"{}","isNeedReturn":0}',
    ],
    [
      "chatDialog",
      (b) => b.defined({ type: "chatDialog", content: {}, isNeedReturn: 0 }),
      '{"type":"chatDialog","content":"{}","isNeedReturn":0}',
    ],
    ["getHeaders", (b) => b.getHeader(), '{"type":"getHeaders","content":"","isNeedReturn":1}'],
  ])("%s is sent as its exact compact text", (_name, send, text) => {
    const host = new RecordingHostEntry({ os: "android" });
    const bridge = bridgeOn(host);
    send(bridge);
    // Comparing the whole list also fails on an extra message, and comparing raw text fails on a
    // changed key order or added space.
    expect(host.sent).toEqual([text]);
  });

  it("the tracking helpers send page shows and button clicks", () => {
    const host = new RecordingHostEntry({ os: "ios" });
    // Called for its effect alone: the tracking helpers take no bridge, so the platform must be in
    // place before they run.
    bridgeOn(host);
    onPageShow(TRACK_SHOW_TYPE.PAGE_OTHER);
    onButtonClick(TRACK_CLICK_TYPE.BACK);
    // Compared as records in sending order; key order within a record doesn't matter here, unlike
    // in the table of exact texts.
    expect(host.contentsOf("handleEventTracks")).toEqual([
      { track_type: "page_show", detail_type: "his_page" },
      { track_type: "button_click", detail_type: "his_page_return" },
    ]);
  });
});

describe("creating the bridge", () => {
  it("asks for the headers, then the environment, and keeps the environment", () => {
    const host = new RecordingHostEntry({
      os: "android",
      replies: { getHeaders: { cookieId: "c-1" }, getEnviroment: { enviroment: "development" } },
    });
    // `bridgeOn` would clear the very requests that are checked here.
    installGamePlatform({ host });
    const bridge = AppBridging.instance;
    expect(host.sent).toEqual([
      '{"type":"getHeaders","content":"","isNeedReturn":1}',
      '{"type":"getEnviroment","content":"\\"\\"","isNeedReturn":1}',
    ]);
    expect(bridge.enviroment).toBe("development");
    expect([bridge.isAndroid, bridge.isIos, bridge.isNative]).toEqual([true, false, true]);
    // made once: a second use asks nothing
    void AppBridging.instance;
    expect(host.sent).toHaveLength(2);
  });

  it.each([
    ["android", { os: "android" as const }],
    ["ios", { os: "ios" as const }],
  ])("reads an %s answer the host's way", (_os, { os }) => {
    // Both systems get the same reply record, and the bridge must read the same value from either.
    const host = new RecordingHostEntry({ os, replies: { getEnviroment: { enviroment: "production" } } });
    installGamePlatform({ host });
    expect(AppBridging.instance.enviroment).toBe("production");
    expect(AppBridging.instance.isIos).toBe(os === "ios");
  });

  // The rows fail at different steps: the outer text doesn't parse, the Android content doesn't
  // parse or isn't text at all, or the parsed answer has no content to read.
  it.each<[string, "android" | "ios", string]>([
    ["an empty answer", "android", ""],
    ["an answer that is not JSON", "android", "oops"],
    ["an Android content that is not JSON text", "android", '{"content":"{enviroment"}'],
    ["an Android content that is a record, not text", "android", '{"content":{"enviroment":"production"}}'],
    ["an answer without content", "ios", '{"other":1}'],
    ["a list", "ios", "[1]"],
  ])("counts %s as no answer", (_what, os, raw) => {
    // The raw answer has to be set before the bridge exists, because the environment is asked for
    // during creation.
    const host = new RecordingHostEntry({ os }).replyRaw("getEnviroment", raw);
    installGamePlatform({ host });
    // Creation must also survive the bad answer: an exception thrown there would fail the test
    // before this check.
    expect(AppBridging.instance.enviroment).toBeUndefined();
  });

  it("an iOS answer is used as it comes, an Android one is parsed again", () => {
    const ios = new RecordingHostEntry({ os: "ios" }).replyRaw(
      "getHeaders",
      '{"content":{"cookieId":"i-1"}}',
    );
    expect(bridgeOn(ios).getHeader()).toEqual({ cookieId: "i-1" });
    // Encoded twice, as Android answers come: the outer parse gives a content string, and parsing
    // that gives the record.
    const android = new RecordingHostEntry({ os: "android" }).replyRaw(
      "getHeaders",
      JSON.stringify({ content: JSON.stringify({ cookieId: "a-1", device: "android" }) }),
    );
    expect(bridgeOn(android).getHeader()).toEqual({ cookieId: "a-1", device: "android" });
  });

  it("asks for the headers afresh each time", () => {
    let n = 0;
    const host = new RecordingHostEntry({
      os: "android",
      replies: { getHeaders: () => ({ cookieId: `c${++n}` }) },
    });
    const bridge = bridgeOn(host);
    // Creating the bridge already used up c1, so the first explicit call gets c2; a cached answer
    // would repeat c1.
    expect(bridge.getHeader()?.cookieId).toBe("c2");
    expect(bridge.getHeader()?.cookieId).toBe("c3");
  });

  it("setHeaders fills the headers record in its own key order", () => {
    const bridge = bridgeOn(new RecordingHostEntry({ os: "android" }));
    expect(bridge.headers).toEqual({ "x-ua-device": "web" });
    // The fields are passed in the reverse of the expected order, so copying them in the order
    // given would fail; the device also replaces the default "web".
    bridge.setHeaders({ pid: "p", cookieId: "k", version: "1.2", device: "ios" });
    // Entries are compared because `toEqual` on two plain objects ignores key order.
    expect(Object.entries(bridge.headers)).toEqual([
      ["x-ua-device", "ios"],
      ["x-c-version", "1.2"],
      ["x-cookie-id", "k"],
      ["x-u-pid", "p"],
    ]);
  });
});

describe("outside the host", () => {
  // These hosts are built once, when the table is read, not per run; each serves a single test, so
  // no recorded messages carry over.
  it.each([
    ["a phone browser (Android, not native)", new RecordingHostEntry({ os: "android", native: false })],
    ["a phone browser (iOS, not native)", new RecordingHostEntry({ os: "ios", native: false })],
  ])("%s sends nothing and answers nothing", (_what, host) => {
    installGamePlatform({ host });
    const bridge = AppBridging.instance;
    bridge.handleNativeSplash();
    bridge.logout();
    expect(bridge.getHeader()).toBeUndefined();
    expect(bridge.enviroment).toBeUndefined();
    expect(bridge.isNative).toBe(false);
    // Nothing was cleared beforehand, so the empty list covers the start-up requests too.
    expect(host.sent).toEqual([]);
  });

  it.each([
    ["as JSON text, like Android", { cookieId: "c1" }, '{"content":"{\\"cookieId\\":\\"c1\\"}"}'],
    ["as the record itself, like iOS", { cookieId: "c1" }, '{"content":{"cookieId":"c1"}}'],
  ])(
    "a host on a desktop that names no system is spoken to, and its answers are read %s",
    (_w, value, reply) => {
      const host = new RecordingHostEntry({ os: "android" });
      // Replaces the system given to the constructor; it must happen before the platform is
      // installed and the bridge created.
      Object.defineProperty(host, "os", { value: "other" });
      host.replyRaw("getHeaders", reply);
      installGamePlatform({ host });
      const bridge = AppBridging.instance;
      // Both shapes give the same record here, whereas on a host that says it is Android a record
      // as content counts as no answer.
      expect(bridge.getHeader()).toEqual(value);
      bridge.handleNativeSplash();
      // Only the last message is checked, as the start-up and header requests are still in the
      // list.
      expect(host.sent.at(-1)).toBe('{"type":"hideSplash","content":"{}","isNeedReturn":0}');
    },
  );
});
