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

/**
 * Guide elements inside the bag and the popups over it. The game keeps a closed bag (hidden) and still
 * measures its elements, but they are on screen only while a popup has the app's tab bar hidden.
 */
export const POPUP_GUIDES: ReadonlySet<string> = new Set(GUIDE_NAMES.filter((n) => n.startsWith("BAG_")));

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

/** From the game, into the game, or a line of the game page's console. */
export type LogDirection = "in" | "out" | "console";

/** The log's part for one login: every entry belongs to the section it was logged in. */
export interface LogSection {
  id: number;
  /** The player who logged in; null for the time without a session. */
  player: string | null;
  userId: number | string | null;
  started: number;
}

/** One line of the message log: a message from the game, or a call the host made into the game. */
export interface LogEntry {
  seq: number;
  time: number;
  /** The login it belongs to (LogSection.id). */
  section: number;
  direction: LogDirection;
  category: MessageCategory | "call" | "console";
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
  /** The page's last console line before that report: the reason the game gave. */
  initFailReason: string | null;
  /** The game page itself could not be loaded. */
  loadFailure: string | null;
  /** The developer closed the failure banner of this page. */
  failureDismissed: boolean;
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
  readonly sections: LogSection[];
  private readonly listeners = new Set<(e: HostEvent) => void>();
  private seq = 0;
  private standInSeq = 0;
  private readonly now: () => number;
  /** Log position where the running game page began. */
  private pageStartSeq = 0;
  /** Guide names the host has asked again by itself, to mark their answers in the log. */
  private readonly rechecking = new Set<string>();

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
      initFailReason: null,
      loadFailure: null,
      failureDismissed: false,
      standIns: [],
      rects: new Map(),
      rectFailures: new Set(),
      lastGuideTap: null,
      visitOpen: false,
    };
    this.sections = [{ id: 1, player: null, userId: null, started: 0 }];
  }

  get section(): LogSection {
    return this.sections[this.sections.length - 1]!;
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

  /** A new login (or the end of one) starts a new section of the log, so two players never mix. */
  setSession(session: Session | null): void {
    const before = this.state.session;
    this.state.session = session;
    if (session?.cookieId !== before?.cookieId) {
      const current = this.section;
      const fresh: LogSection = {
        id: current.id + 1,
        player: session ? session.username : null,
        userId: session ? session.user_id : null,
        started: this.now(),
      };
      // an empty section without a player says nothing: the new one takes its place
      if (current.player === null && !this.log.some((e) => e.section === current.id)) {
        this.sections[this.sections.length - 1] = fresh;
      } else {
        this.sections.push(fresh);
      }
    }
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
    s.initFailReason = null;
    s.loadFailure = null;
    s.failureDismissed = false;
    s.standIns = [];
    s.rects.clear();
    s.rectFailures.clear();
    s.lastGuideTap = null;
    s.visitOpen = false;
    this.rechecking.clear();
    this.pageStartSeq = this.seq;
    this.changed();
  }

  /** The game page could not be loaded at all. */
  setLoadFailure(reason: string): void {
    this.state.loadFailure = reason;
    this.state.failureDismissed = false;
    this.changed();
  }

  dismissFailure(): void {
    this.state.failureDismissed = true;
    this.changed();
  }

  /** The entry point the game calls: one message text in, the answer text out ("" when there is none). */
  callNative(raw: string): string {
    const message = decodeHostMessage(String(raw));
    const answer = this.answerFor(message);
    const recheck = this.isRecheckReply(message);
    const entry = this.addLog({
      direction: "in",
      category: categoryOf(message.type),
      type: message.type || "?",
      summary: summarize(message) + (recheck ? " · 宿主复查" : ""),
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
    this.apply(message, recheck);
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

  private apply(message: DecodedMessage, recheck: boolean): void {
    const s = this.state;
    const c = isRecord(message.content) ? message.content : {};
    switch (message.type) {
      case "hideSplash":
        s.splash = false;
        break;
      case "kitInitFail":
        s.initFailed = true;
        s.initFailReason = this.lastConsoleLine();
        s.failureDismissed = false;
        break;
      case "hiddenTabBar":
        s.tabBarHidden = c.isHidden === true;
        // the bar is back: the bag and its popups have closed, their elements are off the screen
        if (!s.tabBarHidden) for (const n of POPUP_GUIDES) s.rects.delete(n);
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
        // a re-measure asked while the bag was open and answered after it closed is out of date
        if (rect && recheck && POPUP_GUIDES.has(rect.name) && !s.tabBarHidden) break;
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

  /** The host asks the game again for these rectangles, to drop those whose element has gone. */
  markRecheck(names: Iterable<string>): void {
    for (const n of names) this.rechecking.add(n);
  }

  private isRecheckReply(message: DecodedMessage): boolean {
    if (message.type !== "handlGetRect" || !isRecord(message.content)) return false;
    const data = message.content.data;
    const name = isRecord(data) && typeof data.name === "string" ? data.name : null;
    return !!name && this.rechecking.delete(name);
  }

  /** A line of the game page's console (the reason of a failure is often only there). */
  logConsole(level: string, text: string): void {
    const entry = this.addLog({
      direction: "console",
      category: "console",
      type: `console.${level}`,
      summary: text,
      warnings: [],
    });
    this.emit({ kind: "log", entry });
  }

  private lastConsoleLine(): string | null {
    for (let i = this.log.length - 1; i >= 0; i--) {
      const e = this.log[i]!;
      if (e.seq <= this.pageStartSeq) break;
      if (e.direction === "console") return e.summary;
    }
    return null;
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

  /** Empties the log; the running login's section stays, headed as before. */
  clearLog(): void {
    this.log.length = 0;
    this.sections.splice(0, this.sections.length - 1);
    this.changed();
  }

  private addLog(partial: Omit<LogEntry, "seq" | "time" | "section">): LogEntry {
    const entry: LogEntry = { seq: ++this.seq, time: this.now(), section: this.section.id, ...partial };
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
