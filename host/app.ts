import {
  deviceFromText,
  deviceText,
  loadDevice,
  safeAreaQuery,
  saveDevice,
  screenLayout,
  type Device,
} from "./devices";
import { GAME_CALLS, callText, resolveCall, type GameCall } from "./gameCalls";
import { BRIDGE_HOOK, GameFrame, gamePageUrl, tapConsole, type BridgeObject } from "./gameFrame";
import { DEFAULT_SETTINGS, GUIDE_NAMES, HostCore, type HostSettings, type LogEntry } from "./hostCore";
import { logExport } from "./logFilter";
import { ENVIROMENTS, type Enviroment } from "./protocol";
import { AccountApi, demoPetOf, loadSession, saveSession, type FriendPet, type KeyValue } from "./session";
import { DevPanel } from "./ui/panel";
import { PhoneView, type DemoPlayer } from "./ui/phone";

const SETTINGS_KEY = "qimo_host_settings";

export interface HostAppOptions {
  /** Base address of the reference server's API ("" = this page's own origin). */
  apiBase: string;
  /** The game page, relative to the simulator's address. */
  gamePath: string;
  demoPlayers: DemoPlayer[];
  store: KeyValue;
  /** A device named on the simulator's address (?device=390x844): used, not kept. */
  device?: string | null;
}

/** Messages after which the screen may have changed, so drawn guide rectangles are measured again. */
const QUIET_TYPES = new Set(["handlGetRect", "getHeaders", "getEnviroment"]);
/** When to measure again after a change: once the game has drawn it, and once its animations ended. */
const RECHECK_AFTER_MS = [400, 1200];
/** The host's own rectangle questions change nothing on the screen. */
const RECT_CALL = `${GAME_CALLS.getRect("").handle}.${GAME_CALLS.getRect("").member}(`;

function loadSettings(store: KeyValue): HostSettings {
  try {
    const v = JSON.parse(store.getItem(SETTINGS_KEY) ?? "null") as Partial<HostSettings> | null;
    if (v && typeof v === "object") {
      return {
        os: v.os === "ios" ? "ios" : "android",
        enviroment: ENVIROMENTS.includes(v.enviroment as Enviroment)
          ? (v.enviroment as Enviroment)
          : DEFAULT_SETTINGS.enviroment,
        version: typeof v.version === "string" && v.version ? v.version : DEFAULT_SETTINGS.version,
      };
    }
  } catch {}
  return { ...DEFAULT_SETTINGS };
}

function reasonOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The simulated native app: login, the game's web view, the app's chrome and the developer panel. */
export class HostApp {
  readonly core: HostCore;
  private readonly api: AccountApi;
  private readonly phone: PhoneView;
  private readonly panel: DevPanel;
  private readonly frame: GameFrame;
  private loggingOut = false;
  private device: Device;
  private recheckTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly mountPoint: HTMLElement,
    private readonly options: HostAppOptions,
  ) {
    this.core = new HostCore({ settings: loadSettings(options.store) });
    this.device = deviceFromText(options.device) ?? loadDevice(options.store);
    this.api = new AccountApi(options.apiBase);
    this.phone = new PhoneView(
      {
        onLogin: (u, p) => void this.enter("login", u, p),
        onRegister: (u, p) => void this.enter("register", u, p),
        onTab: (i) => this.core.selectTab(i),
        onCloseStandIn: (id) => this.core.closeStandIn(id),
        onRetry: () => void this.loadGame(),
        onDismissFailure: () => this.core.dismissFailure(),
      },
      options.demoPlayers,
    );
    this.panel = new DevPanel(
      {
        call: (c) => this.call(c),
        visit: (petId) => this.visit(petId),
        askRect: (name) => this.call(GAME_CALLS.getRect(name)),
        askAllRects: () => GUIDE_NAMES.forEach((n) => this.call(GAME_CALLS.getRect(n))),
        clearRects: () => this.core.clearRects(),
        setDrawRects: (on) => {
          this.phone.drawRects = on;
          this.render();
        },
        changeSettings: (patch) => this.changeSettings(patch),
        reloadGame: () => void this.loadGame(),
        logout: () => void this.logout(),
        refreshFriends: () => void this.refreshFriends(),
        loadDemoPets: () => void this.loadDemoPets(),
        hideSplash: () => this.core.dismissSplash(),
        clearLog: () => {
          this.core.clearLog();
          this.panel.setLog();
        },
        exportLog: () => this.exportLog(),
        chooseDevice: (device) => this.chooseDevice(device),
      },
      this.core,
    );
    this.frame = new GameFrame(this.phone.gameArea, () => this.scheduleRecheck());

    this.core.on((e) => {
      if (e.kind === "log") {
        this.panel.appendLog(e.entry);
        if (changesScreen(e.entry)) this.scheduleRecheck();
      } else if (e.kind === "change") this.render();
      // the game is inside its own call into the app: leave it before tearing its page down
      else if (e.kind === "logout") setTimeout(() => void this.logout(), 0);
    });
  }

  start(): void {
    this.mountPoint.append(
      Object.assign(document.createElement("div"), { className: "stage" }),
      this.panel.root,
    );
    this.mountPoint.querySelector(".stage")!.appendChild(this.phone.root);
    this.publishBridgeHook();
    this.phone.setDevice(this.device);
    this.panel.setDevice(this.device);
    this.panel.setLog();
    window.addEventListener("resize", () => {
      this.fitPhone();
      this.render();
    });
    document.addEventListener("keydown", enterTogglesChoices);
    this.fitPhone();

    const session = loadSession(this.options.store);
    if (session) {
      this.core.setSession(session);
      void this.loadGame();
      void this.refreshFriends();
    } else {
      this.phone.showLogin(true);
    }
    this.render();
  }

  /** A web view injects the entry into every page it loads; ours asks the app for it by this hook. */
  private publishBridgeHook(): void {
    const core = this.core;
    (window as unknown as Record<string, unknown>)[BRIDGE_HOOK] = (win: Window): BridgeObject => {
      // the page's console comes to the app as a web view's console callback brings it
      if (win) tapConsole(win, (level, text) => core.logConsole(level, text));
      return this.bridgeObject();
    };
  }

  private bridgeObject(): BridgeObject {
    const core = this.core;
    return {
      os: core.state.settings.os,
      callNative(text: string): string {
        try {
          return core.callNative(text);
        } catch (err) {
          // a fault of the app must not become a fault of the game
          console.error("host callNative failed", err);
          return "";
        }
      },
    };
  }

  private render(): void {
    this.phone.render(this.core.state);
    this.panel.render(this.core.state);
  }

  private async enter(kind: "login" | "register", username: string, password: string): Promise<void> {
    this.phone.setLoginBusy(true);
    try {
      const session =
        kind === "login"
          ? await this.api.login(username, password)
          : await this.api.register(username, password);
      saveSession(this.options.store, session);
      this.core.setSession(session);
      this.phone.showLogin(false);
      await this.loadGame();
      void this.refreshFriends();
    } catch (err) {
      this.phone.showLogin(true, `${kind === "login" ? "登录" : "注册"}失败：${reasonOf(err)}`);
    }
  }

  /** Ends the session (asked by the game or by the panel) and shows the login screen. */
  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      const session = this.core.state.session;
      this.frame.unmount();
      saveSession(this.options.store, null);
      this.core.setSession(null);
      this.core.resetForNewGame();
      this.panel.setFriends([]);
      this.panel.setDemoPets("");
      this.phone.showLogin(true);
      if (session) await this.api.logout(session);
    } finally {
      this.loggingOut = false;
    }
  }

  /** Starts a fresh game page: splash up, old reports forgotten. */
  async loadGame(): Promise<void> {
    if (!this.core.state.session) return;
    this.core.resetForNewGame();
    const url = gamePageUrl(location.href, this.options.gamePath, safeAreaQuery(this.device.insets));
    try {
      await this.frame.mount(url);
    } catch (err) {
      const reason = reasonOf(err);
      this.core.logCall(`载入 ${url}`, false, reason);
      this.core.setLoadFailure(`${url}\n${reason}`);
    }
  }

  get currentDevice(): Device {
    return this.device;
  }

  /** The app runs on another device: the phone takes its size and the game reloads at it. */
  private chooseDevice(device: Device): void {
    this.device = device;
    saveDevice(this.options.store, device);
    this.phone.setDevice(device);
    this.panel.setDevice(device);
    this.fitPhone();
    this.render();
    void this.loadGame();
  }

  private fitPhone(): void {
    // the panel keeps its least width beside the phone
    this.phone.fit(Math.max(240, window.innerWidth - 480 - 32), Math.max(240, window.innerHeight - 32));
  }

  /** Measures the drawn guide rectangles again soon; one whose element has gone is answered as failed. */
  private scheduleRecheck(): void {
    if (this.core.state.rects.size === 0) return;
    for (const t of this.recheckTimers) clearTimeout(t);
    this.recheckTimers = RECHECK_AFTER_MS.map((ms) => setTimeout(() => this.recheckRects(), ms));
  }

  private recheckRects(): void {
    const names = [...this.core.state.rects.keys()];
    if (!names.length) return;
    const win = this.frame.window as unknown as Record<string, unknown> | null;
    for (const name of names) {
      const target = resolveCall(win, GAME_CALLS.getRect(name));
      if (!target.ok) continue;
      this.core.markRecheck([name]);
      try {
        target.run();
      } catch {}
    }
  }

  /** The whole log as a JSON file, for a bug report. */
  logDocument(): unknown {
    const layout = screenLayout(this.device);
    return logExport(
      this.core.log,
      this.core.sections,
      {
        device: { ...this.device, text: deviceText(this.device), webView: layout.web },
        settings: this.core.state.settings,
      },
      Date.now(),
    );
  }

  private exportLog(): void {
    const text = JSON.stringify(this.logDocument(), null, 2);
    const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const a = Object.assign(document.createElement("a"), {
      href: url,
      download: `qimo-host-log-${stamp}.json`,
    });
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }

  private changeSettings(patch: Partial<HostSettings>): void {
    const before = this.core.state.settings;
    const reload =
      (patch.os && patch.os !== before.os) || (patch.enviroment && patch.enviroment !== before.enviroment);
    this.core.setSettings(patch);
    try {
      this.options.store.setItem(SETTINGS_KEY, JSON.stringify(this.core.state.settings));
    } catch {}
    // the game reads its system and environment once, when its page loads
    if (reload) void this.loadGame();
  }

  /** Calls into the game and logs the call, before what the game sends while it runs. */
  call(call: GameCall): boolean {
    const target = resolveCall(this.frame.window as unknown as Record<string, unknown> | null, call);
    const text = callText(call);
    if (!target.ok) {
      this.core.logCall(text, false, target.reason);
      this.phone.toast(target.reason);
      return false;
    }
    this.core.logCall(text, true, "已调用");
    try {
      target.run();
      return true;
    } catch (err) {
      const reason = `${call.handle}.${call.member} 出错：${reasonOf(err)}`;
      this.core.logCall(text, false, reason);
      this.phone.toast(reason);
      return false;
    }
  }

  private visit(petId: string): void {
    if (this.call(GAME_CALLS.visit(petId))) this.core.markVisitOpen();
  }

  private async refreshFriends(): Promise<void> {
    const session = this.core.state.session;
    if (!session) return;
    try {
      this.panel.setFriends(await this.api.friends(session));
    } catch (err) {
      this.panel.setFriends(`好友列表载入失败：${reasonOf(err)}`);
    }
  }

  /** The other demo players' pets, to visit without being their friend. */
  private async loadDemoPets(): Promise<void> {
    const me = this.core.state.session?.username;
    this.panel.setDemoPets("载入中…");
    const pets: FriendPet[] = [];
    try {
      for (const demo of this.options.demoPlayers) {
        if (demo.username === me) continue;
        const pet = await demoPetOf(this.api, demo.username, demo.password);
        if (pet) pets.push({ ...pet, username: demo.username });
      }
      this.panel.setDemoPets(pets);
    } catch (err) {
      this.panel.setDemoPets(`演示宠物载入失败：${reasonOf(err)}`);
    }
  }
}

/** Whether the screen may have changed after this entry (the rectangle answers themselves do not). */
function changesScreen(e: LogEntry): boolean {
  if (e.direction === "console") return false;
  if (e.direction === "out") return !e.type.startsWith(RECT_CALL);
  return !QUIET_TYPES.has(e.type);
}

/** Enter acts on a check box or a choice as Space does, like every other control. */
function enterTogglesChoices(e: KeyboardEvent): void {
  const t = e.target;
  if (e.key !== "Enter" || !(t instanceof HTMLInputElement)) return;
  if (t.type !== "checkbox" && t.type !== "radio") return;
  e.preventDefault();
  t.click();
}
