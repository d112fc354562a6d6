/*
 * Checks the recording host that other tests use in place of a native one. Each text passed to
 * `call` is recorded first, then answered from the replies scripted for its type, in the form of
 * the chosen system. The parsed views `messages`, `types` and `contentsOf` are worked out from
 * those recorded texts.
 */
import { describe, expect, it } from "vitest";
import { RecordingHostEntry } from "./RecordingHostEntry";

/**
 * `content` is itself a text, often JSON, so a record is encoded once by the caller and again here
 * as part of the message.
 */
const msg = (type: string, content = "", isNeedReturn = 0) => JSON.stringify({ type, content, isNeedReturn });

describe("recording host", () => {
  it.each([
    ["android", '{"content":"{\\"enviroment\\":\\"production\\"}"}'],
    ["ios", '{"content":{"enviroment":"production"}}'],
  ] as const)("answers the %s way", (os, expected) => {
    const host = new RecordingHostEntry({ os, replies: { getEnviroment: { enviroment: "production" } } });
    const answer = host.call(msg("getEnviroment", '""', 1));
    expect(answer).toBe(expected);
    const content = JSON.parse(answer).content;
    // The Android answer holds its content as JSON text and needs a second parse; the iOS content
    // is already a record.
    expect(os === "android" ? JSON.parse(content) : content).toEqual({ enviroment: "production" });
  });

  it("answers empty for types without a reply and records everything in order", () => {
    const host = new RecordingHostEntry().reply("getHeaders", { cookieId: "c1" });
    expect(host.call(msg("hideSplash", "{}"))).toBe("");
    expect(host.call(msg("getHeaders", "", 1))).not.toBe("");
    // A text that does not parse is still kept, under type "", which accounts for the third entry
    // in `types`.
    host.call("not json");
    expect(host.types).toEqual(["hideSplash", "getHeaders", ""]);
    expect(host.messages[1]).toEqual({ type: "getHeaders", content: "", isNeedReturn: 1 });
  });

  it("computes replies from the message and sends raw texts as they are", () => {
    // The reply function runs anew on each call, so the counter gives c1 and then c2. A function
    // returning undefined counts as no answer, and a raw text skips the content wrapping.
    let n = 0;
    const host = new RecordingHostEntry({ os: "ios" })
      .reply("getHeaders", () => ({ cookieId: `c${++n}` }))
      .reply("hideSplash", () => undefined)
      .replyRaw("getEnviroment", "<html>");
    expect(JSON.parse(host.call(msg("getHeaders"))).content.cookieId).toBe("c1");
    expect(JSON.parse(host.call(msg("getHeaders"))).content.cookieId).toBe("c2");
    expect(host.call(msg("hideSplash"))).toBe("");
    expect(host.call(msg("getEnviroment"))).toBe("<html>");
  });

  it("parses contents of one type for assertions", () => {
    const host = new RecordingHostEntry();
    host.call(msg("changeTab", '{"index":1}'));
    // The content `""` is JSON for an empty string and gets parsed, while the empty content below
    // is returned unparsed; both come out as "".
    host.call(msg("logout", '""'));
    host.call(msg("getHeaders", ""));
    expect(host.contentsOf("changeTab")).toEqual([{ index: 1 }]);
    expect(host.contentsOf("logout")).toEqual([""]);
    expect(host.contentsOf("getHeaders")).toEqual([""]);
  });

  it("in no-host mode answers nothing but still records, so a stray send shows", () => {
    // A reply is scripted on purpose: the empty answer then comes from `native: false` and not
    // from a missing reply.
    const host = new RecordingHostEntry({
      native: false,
      os: "ios",
      replies: { getHeaders: { cookieId: "c" } },
    });
    expect([host.isNative, host.os]).toEqual([false, "ios"]);
    expect(host.call(msg("getHeaders"))).toBe("");
    expect(host.types).toEqual(["getHeaders"]);
    host.clear();
    expect(host.sent).toEqual([]);
  });
});
