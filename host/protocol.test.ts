/*
 * Raw message texts go through decodeHostMessage, and the tests check the decoded content, the
 * warnings, the log summary and the guide rectangle derived from them. Encoding answers, naming
 * tracks, scaling rectangles and masking secrets are checked directly on plain values. Tables of
 * cases cover both the exact message form and single departures from it.
 */
import { describe, expect, it } from "vitest";
import {
  decodeHostMessage,
  encodeAnswer,
  guideRectOf,
  maskSecret,
  rectToPixels,
  summarize,
  trackName,
} from "./protocol";

/**
 * Builds a message in the decoder's compact form and key order. An empty string stays bare instead
 * of being encoded as two quotes, so msg can also produce the empty content that is accepted only
 * for getHeaders.
 */
const msg = (type: string, content: unknown, isNeedReturn = 0) =>
  JSON.stringify({ type, content: content === "" ? "" : JSON.stringify(content), isNeedReturn });

describe("reading the game's messages", () => {
  it.each([
    ["changeTab", '{"type":"changeTab","content":"{\\"index\\":1}","isNeedReturn":0}', { index: 1 }],
    ["logout (content is a text of two quotes)", '{"type":"logout","content":"\\"\\"","isNeedReturn":0}', ""],
    ["hideSplash", '{"type":"hideSplash","content":"{}","isNeedReturn":0}', {}],
    ["getEnviroment", '{"type":"getEnviroment","content":"\\"\\"","isNeedReturn":1}', ""],
  ])("%s in the exact form reads cleanly", (_name, raw, content) => {
    const m = decodeHostMessage(raw);
    expect(m.content).toEqual(content);
    // An empty list also proves the text equals its compact re-encoding, since that comparison
    // runs only when no earlier check has warned.
    expect(m.warnings).toEqual([]);
  });

  it("takes the headers request's empty content as it is, without a warning", () => {
    const m = decodeHostMessage('{"type":"getHeaders","content":"","isNeedReturn":1}');
    // The content stays undefined because an empty text is never parsed; contentText still keeps
    // what was sent.
    expect(m).toMatchObject({ type: "getHeaders", contentText: "", content: undefined, isNeedReturn: 1 });
    expect(m.warnings).toEqual([]);
  });

  it.each([
    ["not JSON", "hello", "消息不是 JSON 文本"],
    ["a list", "[1]", "消息不是一个记录"],
    [
      "content as a record",
      '{"type":"hideSplash","content":{},"isNeedReturn":0}',
      "content 应为 JSON 文本，而不是值本身",
    ],
    [
      "content that is not JSON text",
      '{"type":"hideSplash","content":"{oops","isNeedReturn":0}',
      "content 不是 JSON 文本",
    ],
    [
      "an empty content outside getHeaders",
      '{"type":"logout","content":"","isNeedReturn":0}',
      "content 为空文本",
    ],
    [
      "getHeaders with an encoded content",
      '{"type":"getHeaders","content":"\\"\\"","isNeedReturn":1}',
      "getHeaders 的 content 应为空文本",
    ],
    ["a missing content field", msg("hiddenTabBar", {}), "content 缺少 isHidden"],
    ["a wrong isNeedReturn", msg("getEnviroment", "", 0), "isNeedReturn 应为 1"],
    ["an unknown type", msg("flyAway", {}), "未知的消息类型 flyAway"],
    ["keys out of order", '{"content":"{}","type":"hideSplash","isNeedReturn":0}', "紧凑"],
    ["spaces in the text", '{"type": "hideSplash", "content": "{}", "isNeedReturn": 0}', "紧凑"],
  ])("flags %s", (_name, raw, warning) => {
    const m = decodeHostMessage(raw);
    // The warnings are joined and searched for a part, because one message can earn several:
    // getEnviroment with a bare empty content and isNeedReturn 0 is flagged for both.
    expect(m.warnings.join("|")).toContain(warning);
  });
});

describe("answering", () => {
  it("Android carries the content as JSON text, iOS as the record", () => {
    const value = { enviroment: "production" };
    expect(encodeAnswer(value, "android")).toBe('{"content":"{\\"enviroment\\":\\"production\\"}"}');
    expect(encodeAnswer(value, "ios")).toBe('{"content":{"enviroment":"production"}}');
    // Two parses are needed for Android: the outer one gives the content as text, the inner one
    // the record.
    expect(JSON.parse(JSON.parse(encodeAnswer(value, "android")).content)).toEqual(value);
  });
});

describe("naming messages for the log", () => {
  it.each([
    [msg("hiddenTabBar", { isHidden: true }), "隐藏标签栏"],
    [msg("hiddenTabBar", { isHidden: false }), "显示标签栏"],
    [msg("refreshCoin", { coin: 120 }), "金币 120"],
    [msg("refreshCoin", {}), "金币（无值）"],
    [msg("effectState", { state: false }), "音效 关"],
    [
      msg("handleEventTracks", { track_type: "button_click", detail_type: "personal_page_pack" }),
      "点击 BAG 背包 (personal_page_pack)",
    ],
    [
      msg("handleEventTracks", { track_type: "page_show", detail_type: "his_page" }),
      "曝光 PAGE_OTHER TA的主页 (his_page)",
    ],
    [
      msg("toFunction", {
        pageName: "FULL_HTML",
        params: { url: "http://h/userAgreement", title: "用户协议" },
      }),
      "FULL_HTML · 用户协议 · http://h/userAgreement",
    ],
    [msg("handlGetRect", { data: { name: "MENU_BAG", is_success: false } }), "MENU_BAG 无矩形"],
    [msg("handleClickBtn", { name: "CARD_TAKE" }), "CARD_TAKE"],
  ])("%s -> %s", (raw, line) => {
    // The summary depends on the decoded content, not on the warnings. A refreshCoin without coin
    // is valid and gets its own wording, decided by whether the key is present, so a coin of 0
    // would still read "金币 0".
    expect(summarize(decodeHostMessage(raw))).toBe(line);
  });

  it("keeps unknown track names visible instead of dropping them", () => {
    // The raw name appears twice: with a question mark where the key and label would stand, and in
    // the parentheses that every track summary ends with.
    expect(trackName("button_click", "somewhere_new")).toBe("点击 somewhere_new? (somewhere_new)");
  });
});

describe("guide rectangles", () => {
  it("reads a successful reply and maps it onto the view", () => {
    const m = decodeHostMessage(
      msg("handlGetRect", {
        data: { name: "MENU_BAG", x: 0.8, y: 0.9, width: 0.1, height: 0.05, is_success: true },
      }),
    );
    const rect = guideRectOf(m)!;
    // The exact comparison also shows that is_success is not carried over into the rectangle.
    expect(rect).toEqual({ name: "MENU_BAG", x: 0.8, y: 0.9, width: 0.1, height: 0.05 });
    // x and width scale with the view's width, y and height with its height: 0.8 × 375 = 300, 0.9
    // × 800 = 720, 0.1 × 375 = 37.5 and 0.05 × 800 = 40. Fractions of a pixel are kept.
    expect(rectToPixels(rect, 375, 800)).toEqual({ left: 300, top: 720, width: 37.5, height: 40 });
  });

  it.each([
    ["a failure reply", { data: { name: "MENU_BAG", is_success: false } }],
    [
      "a reply with a missing number",
      { data: { name: "MENU_BAG", x: 0.1, y: 0.1, width: 0.1, is_success: true } },
    ],
    ["a reply without data", { name: "MENU_BAG" }],
  ])("gives no rectangle for %s", (_n, content) => {
    // Each case stops at a different check: is_success is not true, height is undefined and so not
    // a finite number, or data is not a record. Callers get null rather than a partial rectangle.
    expect(guideRectOf(decodeHostMessage(msg("handlGetRect", content)))).toBeNull();
  });
});

it("masks secrets down to their last four characters", () => {
  expect(maskSecret("abcdef123456")).toBe("••••3456");
  // Four characters or fewer are hidden entirely, since showing the last four would reveal the
  // whole value.
  expect(maskSecret("abc")).toBe("••••");
});
