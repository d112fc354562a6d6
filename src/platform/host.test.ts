/*
 * Checks how the native host is found in a window and how calls reach it. Plain objects built by
 * win and bridge take the place of a real window, so one table can run createHostEntry through
 * combinations of user agent, injected global and settings. The later blocks follow one text
 * through the entry: to callNative or the prompt panel, and back as a string, including answers
 * that are missing or throw. The last block checks how build variables become the settings that
 * createHostEntry takes.
 */
import { describe, expect, it } from "vitest";
import {
  createHostEntry,
  osFromUserAgent,
  PROMPT_FLAG,
  type HostEntrySettings,
  type HostWindow,
} from "./host";
import { captureLog } from "./log";
import { DEFAULT_HOST_SETTINGS, hostSettings } from "./settings";

/**
 * The strings overlap on purpose: the Android one also says Linux, and the iPhone one says "like
 * Mac OS X" without the word Macintosh that osFromUserAgent looks for. The mac string is used for
 * both a Mac and an iPad in desktop mode, which differ only in touch points.
 */
const UA = {
  android:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  ipad: "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15",
  desktop:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
};

const OBJECT: HostEntrySettings = DEFAULT_HOST_SETTINGS;
/**
 * Differs from OBJECT only in the channel, so a different result for the same window comes from
 * iosChannel alone.
 */
const PROMPT: HostEntrySettings = { ...DEFAULT_HOST_SETTINGS, iosChannel: "prompt" };
/**
 * The last segment of the Android path, AndroidBridge, differs from the iOS name. Only with such a
 * pair can the name an object was found under settle the system when neither the object nor the
 * user agent does.
 */
const SPLIT: HostEntrySettings = {
  androidEntry: "com.x.app.AndroidBridge",
  iosEntry: "IosBridge",
  iosChannel: "object",
};

/**
 * Without an argument the os member exists but is undefined, which osFromHost turns into null, so
 * the user agent decides. The comma expression records the text first and then returns the answer.
 */
function bridge(os?: string) {
  const sent: string[] = [];
  return { sent, obj: { os, callNative: (t: string) => (sent.push(t), `answer:${t}`) } };
}

/**
 * The globals are spread last, so a test could even replace navigator through them. Touch points
 * default to 0, which keeps a Macintosh user agent at "other".
 */
function win(ua: string, globals: Record<string, unknown> = {}, maxTouchPoints = 0): HostWindow {
  return { navigator: { userAgent: ua, maxTouchPoints }, ...globals };
}

describe("user agent", () => {
  // The two mac rows differ only in touch points: 5 is above the limit of 1 and gives ios, 0 gives
  // other. An empty user agent matches no pattern and also gives other.
  it.each([
    [UA.android, 0, "android"],
    [UA.iphone, 0, "ios"],
    [UA.ipad, 0, "ios"],
    [UA.mac, 5, "ios"],
    [UA.mac, 0, "other"],
    [UA.desktop, 0, "other"],
    ["", 0, "other"],
  ])("%s with %i touch points is %s", (ua, touch, os) => {
    expect(osFromUserAgent(ua, touch)).toBe(os);
  });
});

describe("host entry presence and system", () => {
  it.each([
    ["no bridge, desktop browser", win(UA.desktop), OBJECT, false, "other"],
    ["no bridge, phone browser", win(UA.android), OBJECT, false, "android"],
    ["no bridge, iPhone browser", win(UA.iphone), OBJECT, false, "ios"],
    [
      "bridge without os, Android web view",
      win(UA.android, { QimoBridge: bridge().obj }),
      OBJECT,
      true,
      "android",
    ],
    ["bridge without os, iOS web view", win(UA.iphone, { QimoBridge: bridge().obj }), OBJECT, true, "ios"],
    [
      "bridge saying ios on a desktop",
      win(UA.desktop, { QimoBridge: bridge("ios").obj }),
      OBJECT,
      true,
      "ios",
    ],
    [
      "bridge saying ANDROID beats the user agent",
      win(UA.iphone, { QimoBridge: bridge("ANDROID").obj }),
      OBJECT,
      true,
      "android",
    ],
    [
      "bridge with an unknown os falls back to the user agent",
      win(UA.android, { QimoBridge: bridge("web").obj }),
      OBJECT,
      true,
      "android",
    ],
    [
      "bridge on a desktop, shared name, nothing says",
      win(UA.desktop, { QimoBridge: bridge().obj }),
      OBJECT,
      true,
      "other",
    ],
    [
      "global without callNative",
      win(UA.android, { QimoBridge: { callNative: "no" } }),
      OBJECT,
      false,
      "android",
    ],
    ["global of another name", win(UA.android, { OtherBridge: bridge().obj }), OBJECT, false, "android"],
    [
      "split names, Android's found on a desktop",
      win(UA.desktop, { AndroidBridge: bridge().obj }),
      SPLIT,
      true,
      "android",
    ],
    [
      "split names, iOS's found on a desktop",
      win(UA.desktop, { IosBridge: bridge().obj }),
      SPLIT,
      true,
      "ios",
    ],
    [
      "prompt channel, flag set",
      win(UA.iphone, { [PROMPT_FLAG]: true, prompt: () => "" }),
      PROMPT,
      true,
      "ios",
    ],
    [
      "prompt channel, user agent token",
      win(`${UA.iphone} QimoBridge/2.1`, { prompt: () => "" }),
      PROMPT,
      true,
      "ios",
    ],
    [
      "prompt channel, token only as part of a word",
      win(`${UA.iphone} NotQimoBridge/2.1`, { prompt: () => "" }),
      PROMPT,
      false,
      "ios",
    ],
    ["prompt channel, nothing declared", win(UA.iphone, { prompt: () => "" }), PROMPT, false, "ios"],
    [
      "prompt channel still finds Android's object",
      win(UA.android, { QimoBridge: bridge().obj, prompt: () => "" }),
      PROMPT,
      true,
      "android",
    ],
    [
      "object channel ignores the prompt flag",
      win(UA.iphone, { [PROMPT_FLAG]: true, prompt: () => "" }),
      OBJECT,
      false,
      "ios",
    ],
  ] as const)("%s", (_label, w, settings, isNative, os) => {
    const entry = createHostEntry(w, settings);
    // Compared as a pair because the two are independent: a phone browser without a bridge still
    // reports its system while isNative is false.
    expect([entry.isNative, entry.os]).toEqual([isNative, os]);
  });
});

describe("calling the host", () => {
  it("hands the text to callNative and returns its answer", () => {
    const b = bridge("android");
    const entry = createHostEntry(win(UA.android, { QimoBridge: b.obj }), OBJECT);
    expect(entry.call('{"type":"hideSplash","content":"{}","isNeedReturn":0}')).toBe(
      'answer:{"type":"hideSplash","content":"{}","isNeedReturn":0}',
    );
    // One call must send once; a repeated send would make the host act twice on the same message.
    expect(b.sent).toHaveLength(1);
  });

  it("calls callNative on its object, as Android's injected interfaces need", () => {
    const obj = {
      reply: "pong",
      // The answer is read through this, so the test fails if callNative is ever pulled off its
      // object and called as a bare function.
      callNative(this: { reply: string }) {
        return this.reply;
      },
    };
    expect(createHostEntry(win(UA.android, { QimoBridge: obj }), OBJECT).call("ping")).toBe("pong");
  });

  // Undefined and null become "", while other values go through String, so 7 arrives as "7".
  // Callers can then rely on getting text.
  it.each([
    ["undefined", () => undefined, ""],
    ["null", () => null, ""],
    ["a number", () => 7, "7"],
  ])("turns an answer of %s into text", (_l, callNative, expected) => {
    expect(createHostEntry(win(UA.android, { QimoBridge: { callNative } }), OBJECT).call("x")).toBe(expected);
  });

  it("answers empty and logs when the host throws", () => {
    // Capturing starts before the call that logs, and the finally block restores it even when an
    // expectation fails, so later tests keep their normal log.
    const captured = captureLog();
    try {
      const entry = createHostEntry(
        win(UA.android, {
          QimoBridge: {
            callNative: () => {
              throw new Error("bridge gone");
            },
          },
        }),
        OBJECT,
      );
      expect(entry.call("x")).toBe("");
      // The message holds describeError's text for the thrown error; the caller itself sees just
      // the empty answer.
      expect(captured.lines).toEqual(["host callNative failed: bridge gone"]);
    } finally {
      captured.restore();
    }
  });

  it("asks the prompt panel with the marker and the text, and reads its reply", () => {
    const asked: [string | undefined, string | undefined][] = [];
    const w = win(UA.iphone, {
      [PROMPT_FLAG]: true,
      // Records both prompt arguments, then returns the reply through the comma expression.
      prompt: (m?: string, d?: string) => (asked.push([m, d]), '{"content":{"enviroment":"production"}}'),
    });
    const entry = createHostEntry(w, PROMPT);
    expect(entry.call('{"type":"getEnviroment"}')).toBe('{"content":{"enviroment":"production"}}');
    // The marker comes first, built as iosEntry plus ".callNative", and the JSON text travels as
    // the prompt's default value. Swapping them would leave the native panel handler unable to
    // recognise the prompt.
    expect(asked).toEqual([["QimoBridge.callNative", '{"type":"getEnviroment"}']]);
  });

  it("treats a dismissed prompt as no answer", () => {
    const entry = createHostEntry(win(UA.iphone, { [PROMPT_FLAG]: true, prompt: () => null }), PROMPT);
    expect(entry.call("x")).toBe("");
  });

  it("sends nothing anywhere without a host", () => {
    let prompted = false;
    const entry = createHostEntry(
      win(UA.iphone, {
        // A prompt function exists, but there is neither the flag nor a user agent token.
        // PromptHost must not be chosen then, or a plain browser would show the player a dialog
        // holding raw JSON.
        prompt: () => {
          prompted = true;
          return "";
        },
      }),
      PROMPT,
    );
    expect(entry.call('{"type":"logout"}')).toBe("");
    expect(prompted).toBe(false);
  });
});

describe("host settings", () => {
  it("uses the defaults when the build sets nothing", () => {
    // An empty object is passed so that the variables of the environment running the tests cannot
    // change the result.
    expect(hostSettings({})).toEqual({
      androidEntry: "com.qimo.app.bridge.QimoBridge",
      iosEntry: "QimoBridge",
      iosChannel: "object",
    });
  });

  // Case and surrounding spaces do not matter, so " PROMPT " gives prompt. An unknown word such as
  // webkit, or an empty value, falls back to object.
  it.each([
    ["prompt", "prompt"],
    [" PROMPT ", "prompt"],
    ["object", "object"],
    ["webkit", "object"],
    ["", "object"],
  ])("reads channel %j as %s", (value, channel) => {
    const s = hostSettings({
      VITE_HOST_ANDROID_ENTRY: "a.b.Bridge",
      VITE_HOST_IOS_ENTRY: "Bridge",
      VITE_HOST_IOS_CHANNEL: value,
    });
    expect(s).toEqual({ androidEntry: "a.b.Bridge", iosEntry: "Bridge", iosChannel: channel });
  });
});
