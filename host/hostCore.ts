import {
  categoryOf,
  decodeHostMessage,
  encodeAnswer,
  guideRectOf,
  maskSecret,
  summarize,
  type DecodedMessage,
  type Enviroment,
  type GuideRect,
  type HostOs,
  type MessageCategory,
} from "./protocol";

/** The logged-in player as the app keeps them. */
export interface Session {
  cookieId: string;
  user_id: number | string;
  username: string;
}

export interface HostSettings {
  os: HostOs;
  enviroment: Enviroment;
  /** The app version the host reports in its headers. */
  version: string;
}

export const DEFAULT_SETTINGS: HostSettings = { os: "android", enviroment: "testing", version: "1.0.0" };

/** Guide element names the game measures and reports taps on. */
export const GUIDE_NAMES = [
  "MENU_BAG",
  "HOME_DOOR",
  "BAG_TAB_DECORATOR",
  "BAG_TAB_BOWL",
  "BAG_PROPS_FIRST",
  "BAG_PROPS_MERGE_BTN",
  "BAG_PROPS_USE_BTN",
  "BAG_PROPS_TAKE_BTN",
] as const;

/** Menu entries the host may put red points and tips on (home bar, then visit bar). */
export const MENU_IDS = ["set", "task", "market", "bag", "skill", "pic", "chat", "back", "send"] as const;

/** The app's own bottom tabs; the game is the first. */
export const TAB_NAMES = ["家园", "广场", "消息", "我的"] as const;

/** A page or dialog of the app that a message opened, drawn over the game as a stand-in. */
export interface StandIn {
  id: number;
  kind: "page" | "dialog";
  /** The message that opened it. */
  type: string;
  title: string;
  /** What the real page would show, as label and value rows. */
  rows: Array<[string, string]>;
}

export type LogDirection = "in" | "out";

/** One line of the message log: a message from the game, or a call the host made into the game. */
export interface LogEntry {
  seq: number;
  time: number;
  direction: LogDirection;
  category: MessageCategory | "call";
  type: string;
  summary: string;
  /** The decoded message, for messages from the game. */
  message?: DecodedMessage;
  /** What the host answered, with secrets masked. */
  answer?: unknown;
  /** The answer text as it went back, with secrets masked. */
  answerText?: string;
  /** For calls into the game: whether the member was there and ran. */
  ok?: boolean;
  warnings: string[];
}

export interface HostState {
  session: Session | null;
  settings: HostSettings;
  splash: boolean;
  tabBarHidden: boolean;
  activeTab: number;
  /** Last coin count the game reported; undefined before any report, null for a report without a value. */
  coin: number | null | undefined;
  effect: boolean | undefined;
  /** The game reported a failed start. */
  initFailed: boolean;
  /** Stand-in pages and dialogs, the last one on top. */
  standIns: StandIn[];
  rects: Map<string, GuideRect>;
  /** Names whose last rectangle request was answered with failure. */
  rectFailures: Set<string>;
  lastGuideTap: string | null;
  visitOpen: boolean;
}

export type HostEvent =
  | { kind: "log"; entry: LogEntry }
  | { kind: "change" }
  /** The game asked the app to log out: the app ends the session and shows its login. */
  | { kind: "logout" };

export interface HostCoreOptions {
  settings?: HostSettings;
  now?: () => number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  if (v === undefined) return "";
  return typeof v === "string" ? v : JSON.stringify(v);
}

/**
 * The native app's side of the bridge: reads each message, answers the two questions, keeps the app's
 * state (splash, tab bar, status bar, stand-in pages, guide rectangles) and logs everything. No DOM here.
 */
export class HostCore {
  readonly state: HostState;
  readonly log: LogEntry[] = [];
  private readonly listeners = new Set<(e: HostEvent) => void>();
  private seq = 0;
  private standInSeq = 0;
  private readonly now: () => number;

  constructor(options: HostCoreOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.state = {
      session: null,
      settings: { ...(options.settings ?? DEFAULT_SETTINGS) },
      splash: true,
      tabBarHidden: false,
      activeTab: 0,
      coin: undefined,
      effect: undefined,
      initFailed: false,
      standIns: [],
      rects: new Map(),
      rectFailures: new Set(),
      lastGuideTap: null,
      visitOpen: false,
    };
  }

  on(listener: (e: HostEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(e: HostEvent): void {
    for (const l of [...this.listeners]) l(e);
  }

  private changed(): void {
    this.emit({ kind: "change" });
  }

  setSession(session: Session | null): void {
    this.state.session = session;
    this.changed();
  }

  setSettings(patch: Partial<HostSettings>): void {
    Object.assign(this.state.settings, patch);
    this.changed();
  }

  /** A new game page starts: the app shows its splash again and forgets what the old page reported. */
  resetForNewGame(): void {
    const s = this.state;
    s.splash = true;
    s.tabBarHidden = false;
    s.activeTab = 0;
    s.coin = undefined;
    s.effect = undefined;
    s.initFailed = false;
    s.standIns = [];
    s.rects.clear();
    s.rectFailures.clear();
    s.lastGuideTap = null;
    s.visitOpen = false;
    this.changed();
  }

  /** The entry point the game calls: one message text in, the answer text out ("" when there is none). */
  callNative(raw: string): string {
    const message = decodeHostMessage(String(raw));
    const answer = this.answerFor(message);
    const entry = this.addLog({
      direction: "in",
      category: categoryOf(message.type),
      type: message.type || "?",
      summary: summarize(message),
      message,
      warnings: message.warnings,
    });
    let answerText = "";
    if (answer !== undefined) {
      answerText = encodeAnswer(answer, this.state.settings.os);
      const shown = maskAnswer(answer);
      entry.answer = shown;
      entry.answerText = encodeAnswer(shown, this.state.settings.os);
    }
    this.apply(message);
    this.emit({ kind: "log", entry });
    this.changed();
    return answerText;
  }

  private answerFor(message: DecodedMessage): unknown {
    const { session, settings } = this.state;
    switch (message.type) {
      case "getEnviroment":
        return { enviroment: settings.enviroment };
      case "getHeaders":
        // no session: no headers answer, so the game's requests fail instead of going out unauthenticated
        if (!session) return undefined;
        return {
          cookieId: session.cookieId,
          device: settings.os,
          version: settings.version,
          pid: String(session.user_id),
        };
      default:
        return undefined;
    }
  }

  private apply(message: DecodedMessage): void {
    const s = this.state;
    const c = isRecord(message.content) ? message.content : {};
    switch (message.type) {
      case "hideSplash":
        s.splash = false;
        break;
      case "kitInitFail":
        s.initFailed = true;
        break;
      case "hiddenTabBar":
        s.tabBarHidden = c.isHidden === true;
        break;
      case "refreshCoin":
        s.coin = typeof c.coin === "number" ? c.coin : null;
        break;
      case "effectState":
        s.effect = c.state === true;
        break;
      case "closeVisitPage":
        s.visitOpen = false;
        break;
      case "changeTab": {
        const index = Number(c.index);
        if (Number.isInteger(index) && index >= 0 && index < TAB_NAMES.length) s.activeTab = index;
        break;
      }
      case "handlGetRect": {
        const rect = guideRectOf(message);
        const name = isRecord(c.data) && typeof c.data.name === "string" ? c.data.name : null;
        if (rect) {
          s.rects.set(rect.name, rect);
          s.rectFailures.delete(rect.name);
        } else if (name) {
          s.rects.delete(name);
          s.rectFailures.add(name);
        }
        break;
      }
      case "handleClickBtn":
        s.lastGuideTap = String(c.name);
        break;
      case "logout":
        this.emit({ kind: "logout" });
        break;
      default: {
        const standIn = standInFor(message);
        if (standIn) s.standIns.push({ ...standIn, id: ++this.standInSeq });
      }
    }
  }

  /** Closes a stand-in page or dialog (its back or close button). */
  closeStandIn(id: number): void {
    this.state.standIns = this.state.standIns.filter((p) => p.id !== id);
    this.changed();
  }

  /** The player taps a tab of the app's bar. */
  selectTab(index: number): void {
    this.state.activeTab = index;
    this.changed();
  }

  /** The host starts a visit page of its own around the game's visit. */
  markVisitOpen(): void {
    this.state.visitOpen = true;
    this.changed();
  }

  /** The developer takes the splash away by hand (a game that never sends hideSplash). */
  dismissSplash(): void {
    this.state.splash = false;
    this.changed();
  }

  clearRects(): void {
    this.state.rects.clear();
    this.state.rectFailures.clear();
    this.changed();
  }

  /** Records a call the host made into the game. */
  logCall(target: string, ok: boolean, detail: string): LogEntry {
    const entry = this.addLog({
      direction: "out",
      category: "call",
      type: target,
      summary: detail,
      ok,
      warnings: ok ? [] : [detail],
    });
    this.emit({ kind: "log", entry });
    return entry;
  }

  clearLog(): void {
    this.log.length = 0;
    this.changed();
  }

  private addLog(partial: Omit<LogEntry, "seq" | "time">): LogEntry {
    const entry: LogEntry = { seq: ++this.seq, time: this.now(), ...partial };
    this.log.push(entry);
    return entry;
  }
}

/** The log never shows the session id in full. */
function maskAnswer(answer: unknown): unknown {
  if (isRecord(answer) && "cookieId" in answer) return { ...answer, cookieId: maskSecret(answer.cookieId) };
  return answer;
}

/** The stand-in page or dialog for a message that opens one of the app's own pages. */
export function standInFor(message: DecodedMessage): Omit<StandIn, "id"> | null {
  const c = isRecord(message.content) ? message.content : {};
  const type = message.type;
  switch (type) {
    case "toFunction": {
      const params = isRecord(c.params) ? c.params : {};
      const pageName = String(c.pageName ?? "");
      if (pageName === "FULL_HTML") {
        const rows: Array<[string, string]> = [["地址", text(params.url)]];
        for (const [k, v] of Object.entries(params))
          if (k !== "url" && k !== "title") rows.push([k, text(v)]);
        return { kind: "page", type, title: text(params.title) || "网页", rows };
      }
      if (pageName === "NATIVE_LOGOUT") {
        return { kind: "page", type, title: "账号注销", rows: [["页面", "NATIVE_LOGOUT（应用自己的页面）"]] };
      }
      return {
        kind: "page",
        type,
        title: pageName || "原生页面",
        rows: [["参数", text(params)]],
      };
    }
    case "taskDialog":
      return { kind: "dialog", type, title: "任务", rows: [["来源", "菜单「任务」"]] };
    case "chatDialog":
      return { kind: "dialog", type, title: "社交", rows: [["来源", "菜单「社交」"]] };
    case "notesDialog":
      return { kind: "dialog", type, title: "留言板", rows: [["宠物 id", text(c.id)]] };
    case "openFeedback":
      return { kind: "page", type, title: "问题反馈", rows: [["来源", "设置「问题反馈」"]] };
    case "handleAddUser":
      return { kind: "dialog", type, title: "添加好友", rows: [["对方 id", text(c.userId)]] };
    default:
      return null;
  }
}
