import { describeError, log } from "./log";

export type HostOs = "ios" | "android" | "other";

/** The native app's one synchronous entry point: one JSON text in, one JSON text out. */
export interface HostEntry {
  /** True exactly when the host's entry point is present. */
  readonly isNative: boolean;
  readonly os: HostOs;
  /** The host's answer, or "" when there is no host (then nothing is sent anywhere). */
  call(text: string): string;
}

export interface HostEntrySettings {
  /** Android class path; its web view publishes the interface under the class's last segment. */
  androidEntry: string;
  /** iOS class name; a user script defines the global object of that name. */
  iosEntry: string;
  /** How iOS is reached: a global object like Android's, or the web view's text prompt panel. */
  iosChannel: "object" | "prompt";
}

/** The few members of a window the entry looks at, so tests can hand in a plain object. */
export interface HostWindow {
  navigator?: { userAgent?: string; maxTouchPoints?: number };
  prompt?: (message?: string, defaultValue?: string) => string | null;
  [global: string]: unknown;
}

interface NativeObject {
  callNative(text: string): unknown;
  os?: unknown;
}

/** The prompt panel's message text; the native panel handler answers prompts that carry it. */
export function promptMarker(settings: HostEntrySettings): string {
  return `${settings.iosEntry}.callNative`;
}

/** Global flag a user script may set (before the game's scripts) to declare the prompt channel. */
export const PROMPT_FLAG = "__qimoPromptBridge";

/** "com.qimo.app.bridge.QimoBridge" -> "QimoBridge". */
export function globalNameOf(classPath: string): string {
  const parts = classPath.split(/[.$/]/).filter(Boolean);
  return parts.length ? parts[parts.length - 1] : classPath;
}

/** iOS or Android by the user agent; iPadOS desktop mode reports a Mac with a touch screen. */
export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): HostOs {
  if (/Android/i.test(userAgent)) return "android";
  if (/iPhone|iPad|iPod/i.test(userAgent)) return "ios";
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return "ios";
  return "other";
}

function osFromHost(value: unknown): HostOs | null {
  if (typeof value !== "string") return null;
  const v = value.toLowerCase();
  return v === "ios" || v === "android" ? v : null;
}

function nativeObject(win: HostWindow, name: string): NativeObject | null {
  let value: unknown;
  try {
    value = win[name];
  } catch {
    return null;
  }
  if (value && (typeof value === "object" || typeof value === "function")) {
    const obj = value as { callNative?: unknown };
    if (typeof obj.callNative === "function") return value as NativeObject;
  }
  return null;
}

function hasUserAgentToken(userAgent: string, token: string): boolean {
  const escaped = token.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`(^|[\\s;(])${escaped}/`).test(userAgent);
}

class NoHost implements HostEntry {
  readonly isNative = false;
  constructor(readonly os: HostOs) {}
  call(): string {
    return "";
  }
}

class ObjectHost implements HostEntry {
  readonly isNative = true;
  constructor(
    private readonly obj: NativeObject,
    readonly os: HostOs,
  ) {}
  call(text: string): string {
    try {
      const answer = this.obj.callNative(text);
      return answer === undefined || answer === null ? "" : String(answer);
    } catch (err) {
      log(`host callNative failed: ${describeError(err)}`);
      return "";
    }
  }
}

class PromptHost implements HostEntry {
  readonly isNative = true;
  readonly os: HostOs = "ios";
  constructor(
    private readonly win: HostWindow,
    private readonly marker: string,
  ) {}
  call(text: string): string {
    try {
      const answer = this.win.prompt?.(this.marker, text);
      return answer === undefined || answer === null ? "" : String(answer);
    } catch (err) {
      log(`host prompt failed: ${describeError(err)}`);
      return "";
    }
  }
}

/**
 * Finds the native host's entry in the game's window. The host says its system with an `os` member of its
 * object; otherwise the user agent decides, and then which setting's name the object was found under.
 */
export function createHostEntry(win: HostWindow, settings: HostEntrySettings): HostEntry {
  const userAgent = String(win.navigator?.userAgent ?? "");
  const uaOs = osFromUserAgent(userAgent, Number(win.navigator?.maxTouchPoints ?? 0));
  const androidName = globalNameOf(settings.androidEntry);
  const iosName = settings.iosEntry;

  const androidObj = nativeObject(win, androidName);
  const iosObj =
    settings.iosChannel === "object" && iosName !== androidName ? nativeObject(win, iosName) : null;
  const obj = androidObj ?? iosObj;
  if (obj) {
    let os = osFromHost(obj.os) ?? uaOs;
    if (os === "other" && androidName !== iosName) os = androidObj ? "android" : "ios";
    return new ObjectHost(obj, os);
  }

  if (settings.iosChannel === "prompt" && typeof win.prompt === "function") {
    const declared = win[PROMPT_FLAG] === true || hasUserAgentToken(userAgent, iosName);
    if (declared) return new PromptHost(win, promptMarker(settings));
  }
  return new NoHost(uaOs);
}
