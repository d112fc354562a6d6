// Loads the game page into an iframe the way a web view does: the app's entry object exists in the page's
// window before any of the page's scripts run.
import { SAFE_AREA_PARAM } from "./devices";

/** What a web view publishes as window.QimoBridge. */
export interface BridgeObject {
  callNative(text: string): string;
  os: "android" | "ios";
}

/** The parent window's hook the first script of the game page calls to get its entry. */
export const BRIDGE_HOOK = "__hostBridgeFor";

/**
 * The game page's text with a base address put first, so the page's relative paths still resolve.
 * No script goes in: the pages' content security policy allows no inline script, so the entry
 * object is put into the window from outside (see `GameFrame.mount`).
 */
export function injectBridge(html: string, pageUrl: string): string {
  const baseHref = pageUrl.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  const prelude = `<base href="${baseHref}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + prelude + html.slice(at);
  }
  const htmlTag = /<html(\s[^>]*)?>/i.exec(html);
  if (htmlTag) {
    const at = htmlTag.index + htmlTag[0].length;
    return html.slice(0, at) + `<head>${prelude}</head>` + html.slice(at);
  }
  return prelude + html;
}

/**
 * The game page's address: the page path resolved against the simulator's own address, kept on the same
 * origin, with the simulator's test hook switch passed on, and the device's safe-area insets
 * ("top,right,bottom,left") when given.
 */
export function gamePageUrl(simulatorUrl: string, gamePath: string, safeArea?: string): string {
  const here = new URL(simulatorUrl);
  let page = new URL(gamePath, here);
  if (page.origin !== here.origin) page = new URL("game.html", here);
  if (here.searchParams.get("qimo_test_hook") === "1") page.searchParams.set("qimo_test_hook", "1");
  if (safeArea !== undefined) {
    page.searchParams.delete(SAFE_AREA_PARAM);
    // commas kept as they are: readable, and read the same by any query parser
    const value = safeArea.replace(/[^\d,.-]/g, "");
    page.search = `${page.search ? `${page.search}&` : "?"}${SAFE_AREA_PARAM}=${value}`;
  }
  return page.toString();
}

export type ConsoleLevel = "log" | "info" | "warn" | "error";

/** One console argument as a line of text; values from the game's window are not our realm's. */
function consoleText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v && typeof v === "object" && "message" in v && "name" in v) {
    const e = v as { name: unknown; message: unknown };
    return `${String(e.name)}: ${String(e.message)}`;
  }
  if (typeof v === "object" && v !== null) {
    try {
      return JSON.stringify(v);
    } catch {}
  }
  return String(v);
}

/**
 * Passes the page's console lines and uncaught errors on to the app, as a web view's console callback
 * does, while they still reach the console.
 */
export function tapConsole(win: Window, sink: (level: ConsoleLevel, text: string) => void): void {
  const con = (win as unknown as { console: unknown }).console as Record<
    ConsoleLevel,
    (...a: unknown[]) => void
  >;
  for (const level of ["log", "info", "warn", "error"] as const) {
    const original = con[level];
    if (typeof original !== "function") continue;
    con[level] = function (...args: unknown[]) {
      original.apply(this, args);
      try {
        sink(level, args.map(consoleText).join(" "));
      } catch {}
    };
  }
  win.addEventListener("error", (e) => sink("error", `未捕获的错误：${e.message || consoleText(e.error)}`));
  win.addEventListener("unhandledrejection", (e) =>
    sink("error", `未处理的 Promise 拒绝：${consoleText(e.reason)}`),
  );
}

export class GameFrame {
  private frame: HTMLIFrameElement | null = null;
  private generation = 0;

  /** `onTouch` hears every finger lifted in the page, as the app's view does before the page sees it. */
  constructor(
    private readonly container: HTMLElement,
    private readonly onTouch: () => void = () => {},
  ) {}

  get window(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  get element(): HTMLIFrameElement | null {
    return this.frame;
  }

  /** Replaces any running game with a fresh page; resolves when the page has been written. */
  async mount(pageUrl: string): Promise<void> {
    const generation = ++this.generation;
    this.unmount(false);
    const frame = document.createElement("iframe");
    frame.className = "game-frame";
    frame.title = "游戏";
    frame.setAttribute("allow", "autoplay; clipboard-write");
    this.container.appendChild(frame);
    this.frame = frame;

    const res = await fetch(pageUrl, { cache: "no-store" });
    if (!res.ok) throw new Error(`游戏页面载入失败：HTTP ${res.status}`);
    const html = await res.text();
    if (generation !== this.generation || !frame.contentWindow) return;
    const win = frame.contentWindow;
    const doc = win.document;
    doc.open();
    // the opened document keeps this window: what is put into it now is there before the page's
    // first script runs, as a web view's start-of-document script would be (the page's own
    // address back in the location bar, and the entry object)
    try {
      win.history.replaceState(null, "", pageUrl);
    } catch {
      // an address the frame cannot take: the base address still resolves its paths
    }
    const hook = (window as unknown as Record<string, (w: Window) => BridgeObject>)[BRIDGE_HOOK];
    if (hook) (win as unknown as { QimoBridge: BridgeObject }).QimoBridge = hook(win);
    doc.write(injectBridge(html, pageUrl));
    doc.close();
    frame.contentWindow.addEventListener("pointerup", () => this.onTouch(), true);
  }

  unmount(bump = true): void {
    if (bump) this.generation++;
    if (this.frame) {
      this.frame.remove();
      this.frame = null;
    }
  }
}
