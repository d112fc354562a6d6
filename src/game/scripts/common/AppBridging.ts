import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { interrupt } from "./Interruptions";

/** A message to the host; `content` is the value whose JSON text travels in the message. */
export interface HostMessage {
  type: string;
  content: unknown;
  isNeedReturn: number;
}

/** The host's answer to "getHeaders". */
export interface HostHeaders {
  cookieId?: string;
  device?: string;
  version?: string;
  pid?: string;
  [key: string]: unknown;
}

export interface HeadersRecord {
  "x-ua-device"?: unknown;
  "x-c-version"?: unknown;
  "x-cookie-id"?: unknown;
  "x-u-pid"?: unknown;
}

/**
 * The one road to the native host: every message goes through the host's `callNative` entry as one
 * compact JSON text, and its answer comes back as one JSON text. Outside the host nothing is sent.
 */
export class AppBridging {
  private static _instance: AppBridging | null = null;

  /** The shared bridge, created (and asking the host for headers and environment) on first use. */
  static get instance(): AppBridging {
    if (!AppBridging._instance) AppBridging._instance = new AppBridging();
    return AppBridging._instance;
  }

  /** Tests only: forget the bridge so the next use asks the (new) host again. */
  static reset(): void {
    AppBridging._instance = null;
  }

  isIos = false;
  isAndroid = false;
  isNative = false;
  enviroment: string | undefined = undefined;
  headers: HeadersRecord = { "x-ua-device": "web" };

  constructor() {
    this.checkEnvironment();
    this.getHeader();
    this.checkRequestEnv();
  }

  checkEnvironment(): void {
    const host = platform().host;
    this.isIos = host.os === "ios";
    this.isAndroid = host.os === "android";
    this.isNative = host.isNative;
  }

  /** Asks the host for its request headers afresh; nothing outside the host. */
  getHeader(): HostHeaders | undefined {
    // the one message whose content is sent as it is, not as JSON text
    const answer = this.call("getHeaders", "", 1);
    return isRecord(answer) ? (answer as HostHeaders) : undefined;
  }

  checkRequestEnv(): void {
    const answer = this.defined({ type: "getEnviroment", content: "", isNeedReturn: 1 });
    const env = isRecord(answer) ? answer["enviroment"] : undefined;
    this.enviroment = typeof env === "string" ? env : undefined;
  }

  /** Sends a message; the host's answer value, or undefined when there is none. */
  defined(message: HostMessage): unknown {
    return this.call(message.type, JSON.stringify(message.content), message.isNeedReturn);
  }

  setHeaders(answer: HostHeaders): void {
    this.headers = {
      "x-ua-device": answer.device,
      "x-c-version": answer.version,
      "x-cookie-id": answer.cookieId,
      "x-u-pid": answer.pid,
    };
  }

  logout(): void {
    // what is passing on the screen ends before the host takes the game away
    interrupt("logout");
    this.defined({ type: "logout", content: "", isNeedReturn: 0 });
  }

  handleToNativePage(pageName: string, params: Record<string, unknown> = {}): void {
    this.send("toFunction", { pageName, params });
  }

  handleToHiddenTabBar(isHidden: boolean): void {
    this.send("hiddenTabBar", { isHidden });
  }

  handleToVisitClose(): void {
    this.send("closeVisitPage", {});
  }

  handleChangeTab(index: number): void {
    this.send("changeTab", { index });
  }

  handleOpenNoteDialog(id: unknown): void {
    this.send("notesDialog", { id });
  }

  handleOpenFeedback(): void {
    this.send("openFeedback", {});
  }

  handleNativeSplash(): void {
    this.send("hideSplash", {});
  }

  handleInitFail(): void {
    this.send("kitInitFail", {});
  }

  handleSendRect(data: unknown): void {
    this.send("handlGetRect", { data });
  }

  handleClickBtn(name: string): void {
    this.send("handleClickBtn", { name });
  }

  handleAddUser(userId: unknown): void {
    this.send("handleAddUser", { userId });
  }

  handleSetEffectState(state: boolean): void {
    this.send("effectState", { state });
  }

  handleEventTracks(track_type: string, detail_type: string): void {
    this.send("handleEventTracks", { track_type, detail_type });
  }

  /** An absent coin leaves the field out, so the host gets `{}`. */
  handleRefreshCoin(coin?: number): void {
    this.send("refreshCoin", { coin });
  }

  private send(type: string, content: unknown): void {
    this.defined({ type, content, isNeedReturn: 0 });
  }

  private call(type: string, contentText: string, isNeedReturn: number): unknown {
    // an entry point that names neither system (a desktop host) is still the host: it is spoken to,
    // and its answers are read in either form
    if (!this.isNative) return undefined;
    const text = JSON.stringify({ type, content: contentText, isNeedReturn });
    let answer: string;
    try {
      answer = platform().host.call(text);
    } catch (err) {
      // the answer may carry the session, so only the message type goes to the log
      platform().log(`host call "${type}" failed: ${describeError(err)}`);
      return undefined;
    }
    return this.readAnswer(answer);
  }

  /**
   * Android wraps the answer's content as JSON text, iOS hands over the record itself; a host that
   * names neither may do either, so JSON text is read and anything else taken as it is.
   */
  private readAnswer(answer: unknown): unknown {
    if (typeof answer !== "string" || answer === "") return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer);
    } catch {
      return undefined;
    }
    if (!isRecord(parsed)) return undefined;
    const content = parsed["content"];
    if (this.isIos) return content;
    if (typeof content !== "string") return this.isAndroid ? undefined : content;
    try {
      return JSON.parse(content);
    } catch {
      return this.isAndroid ? undefined : content;
    }
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
