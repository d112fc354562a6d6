// Browser test harness: the built bundle, the reference server on a fresh database, Debian's Chromium, and
// helpers that drive the host simulator and tap the game's nodes by path.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { simulatorRectOf, type PageRect } from "./pageRect";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

export const ROOT = resolve(import.meta.dirname, "..");
export const OUTPUT_DIR = join(ROOT, "test-output", "e2e");

/**
 * The origin of the running stack as the browser uses it: the test server's ephemeral port on the
 * loopback address. The game follows the origin of the page it was loaded from, so the bundle, the
 * image addresses the server hands out and the simulator agree with no mapping and no special build.
 * Set by `startStack`.
 */
export let BROWSER_ORIGIN = "";

// ---------- build ----------

const SOURCES = [
  "src",
  "host",
  "assets",
  "scripts",
  "server/content",
  "index.html",
  "game.html",
  "gallery.html",
  "vite.config.ts",
  "package.json",
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    // tests do not change the bundle
    if (name.endsWith(".test.ts")) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/**
 * The bundle under test: DIST_DIR when given (used as it is), else dist-test/, the release build plus
 * the browser test hook (VITE_TEST_HOOK=1), built when stale. `npm start`'s dist/ stays a release build.
 */
export const DIST_DIR = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(ROOT, "dist-test");

/** Builds the game into `outDir` (assets first), with the given build settings. */
export function buildGame(outDir: string, settings: Record<string, string> = {}): void {
  const run = spawnSync("npm", ["run", "build", "--", "--outDir", outDir, "--emptyOutDir"], {
    cwd: ROOT,
    encoding: "utf8",
    env: { ...process.env, ...settings },
  });
  if (run.status !== 0) {
    throw new Error(`npm run build failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  }
}

/** Builds dist-test/ with the test hook when it is missing or older than any source. */
export function ensureBuilt(): void {
  if (process.env.DIST_DIR) return;
  const stamp = join(DIST_DIR, "index.html");
  const built = existsSync(stamp) && existsSync(join(DIST_DIR, "game.html")) ? statSync(stamp).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((s) => newestMtime(join(ROOT, s))));
  if (built && built >= sources) return;
  buildGame(DIST_DIR, { VITE_TEST_HOOK: "1" });
}

// ---------- browser ----------

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium. Never downloaded. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error(
    "Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH",
  );
}

/** Debian's Chromium as the suite runs it (sound may start without a gesture). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ["--autoplay-policy=no-user-gesture-required"],
  });
}

// ---------- server ----------

export interface RunningServer {
  port: number;
  close(): Promise<void>;
}

/** The reference server over a build folder on a fresh in-memory database (the benchmark's too). */
export async function startServer(distDir = DIST_DIR): Promise<RunningServer> {
  const { buildApp } = await import("../server/src/app");
  const { loadConfig } = await import("../server/src/config");
  const config = {
    ...loadConfig({} as NodeJS.ProcessEnv, ROOT),
    distDir,
    host: "127.0.0.1",
    port: 0,
    sqliteFile: ":memory:",
    databaseUrl: "",
    // image addresses follow the origin each request came to
    publicBaseUrl: "",
    logLevel: "warn",
  };
  const app = await buildApp({ config, logger: false });
  runningApp = app;
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("server did not listen on a port");
  return { port: address.port, close: () => app.close() };
}

// ---------- the stack ----------

export interface Stack {
  browser: Browser;
  /** The server's real address (for requests from the test itself). */
  serverUrl: string;
  /** A simulator page in a fresh browser context (its own storage), with the test hook on. */
  openSimulator(options?: { query?: Record<string, string> }): Promise<SimPage>;
  close(): Promise<void>;
}

export interface SimPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the simulator and the game. */
  errors: string[];
}

const FIXTURES = join(ROOT, "e2e", "fixtures");

/** Builds if needed, starts the server on a fresh in-memory database and launches Chromium. */
export async function startStack(): Promise<Stack> {
  ensureBuilt();
  const server = await startServer();
  const origin = `http://127.0.0.1:${server.port}`;
  BROWSER_ORIGIN = origin;
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    browser,
    serverUrl: origin,
    async openSimulator(options = {}) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      contexts.push(context);
      // test pages of our own (a stand-in game) are served beside the bundle
      await context.route(`${origin}/__e2e/**`, (route) => {
        const name = new URL(route.request().url()).pathname.slice("/__e2e/".length);
        if (!/^[\w.-]+$/.test(name)) return route.fulfill({ status: 404 });
        const file = join(FIXTURES, name);
        if (!existsSync(file)) return route.fulfill({ status: 404 });
        return route.fulfill({
          status: 200,
          contentType: "text/html; charset=utf-8",
          body: readFileSync(file),
        });
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (err) => errors.push(String(err)));
      const query = new URLSearchParams({ qimo_test_hook: "1", ...(options.query ?? {}) });
      await page.goto(`${origin}/?${query}`);
      await page.waitForFunction(() => "__qimoHost" in window);
      return { page, context, errors };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

// ---------- simulator helpers ----------

export interface HostStateSnapshot {
  session: { user_id: number | string; username: string } | null;
  settings: { os: "android" | "ios"; enviroment: string; version: string };
  splash: boolean;
  tabBarHidden: boolean;
  activeTab: number;
  coin: number | null | undefined;
  effect: boolean | undefined;
  initFailed: boolean;
  standIns: Array<{ id: number; kind: string; type: string; title: string; rows: Array<[string, string]> }>;
  rects: Record<string, { name: string; x: number; y: number; width: number; height: number }>;
  rectFailures: string[];
  lastGuideTap: string | null;
  visitOpen: boolean;
}

export interface LoggedMessage {
  seq: number;
  direction: "in" | "out";
  category: string;
  type: string;
  summary: string;
  message?: { type: string; content: unknown; contentText: string; isNeedReturn: number; raw: string };
  answer?: unknown;
  ok?: boolean;
  warnings: string[];
}

export function hostState(page: Page): Promise<HostStateSnapshot> {
  return page.evaluate(() => (window as any).__qimoHost.state());
}

export function hostLog(page: Page): Promise<LoggedMessage[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as any).__qimoHost.log())));
}

/** Messages the game sent, optionally of one type. */
export async function messagesFromGame(page: Page, type?: string): Promise<LoggedMessage[]> {
  return (await hostLog(page)).filter((e) => e.direction === "in" && (!type || e.type === type));
}

/** Waits until the game has sent a message of this type (and content) after `afterSeq`. */
export async function waitForMessage(
  page: Page,
  type: string,
  options: { afterSeq?: number; match?: Record<string, unknown>; timeout?: number } = {},
): Promise<LoggedMessage> {
  const handle = await page.waitForFunction(
    ({ type, afterSeq, match }) => {
      const log = (window as any).__qimoHost.log() as any[];
      return (
        log.find((e) => {
          if (e.direction !== "in" || e.type !== type || e.seq <= afterSeq) return false;
          const c = e.message?.content;
          return Object.entries(match).every(([k, v]) => c && JSON.stringify(c[k]) === JSON.stringify(v));
        }) ?? null
      );
    },
    { type, afterSeq: options.afterSeq ?? 0, match: options.match ?? {} },
    { timeout: options.timeout ?? 20_000 },
  );
  return JSON.parse(JSON.stringify(await handle.jsonValue()));
}

/** The sequence number of the last log entry, to wait for what comes after it. */
export async function lastSeq(page: Page): Promise<number> {
  const log = await hostLog(page);
  return log.length ? log[log.length - 1].seq : 0;
}

/** Logs in through the simulator's login screen and waits for the game page to start. */
export async function loginAs(page: Page, username: string, password: string): Promise<void> {
  await page.locator('.login input[name="username"]').fill(username);
  await page.locator('.login input[name="password"]').fill(password);
  await page.locator('[data-testid="login"]').click();
  await page.waitForFunction(() => (window as any).__qimoHost.state().session !== null, undefined, {
    timeout: 20_000,
  });
}

let registered = 0;

/** Registers a brand-new player through the login screen; returns the username. */
export async function registerNew(page: Page, prefix = "e2e"): Promise<string> {
  const username = `${prefix}_${Date.now().toString(36)}${registered++}`.slice(0, 20);
  await page.locator('.login input[name="username"]').fill(username);
  await page.locator('.login input[name="password"]').fill("e2e-password-1");
  await page.locator('[data-testid="register"]').click();
  await page.waitForFunction(() => (window as any).__qimoHost.state().session !== null, undefined, {
    timeout: 20_000,
  });
  return username;
}

export async function waitForSplashHidden(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => (window as any).__qimoHost.state().splash === false, undefined, {
    timeout,
  });
  // the splash goes while the start-up's last answers and pictures may still be arriving; a tap
  // right then races them on a busy machine, so a test taps once the game has gone quiet
  const game = page.frames().find((f) => f.url().includes("game.html"));
  await game?.waitForLoadState("networkidle", { timeout: 10_000 }).catch(() => {});
}

/** Waits for the game's test hook to say the scene runs. */
export async function waitForGameReady(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
      return (frame?.contentWindow as any)?.__qimoTest?.ready === true;
    },
    undefined,
    { timeout },
  );
}

export interface FoundNode {
  active: boolean;
  activeInHierarchy: boolean;
  rect: { x: number; y: number; width: number; height: number };
}

/** A game node by path, through the game's test hook (rect in the game page's pixels). */
export function findNode(page: Page, path: string): Promise<FoundNode | null> {
  return page.evaluate((path) => {
    const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
    const hook = (frame?.contentWindow as any)?.__qimoTest;
    return hook ? hook.find(path) : null;
  }, path);
}

/** Waits until the node exists and is active in the hierarchy. */
export async function waitForNode(page: Page, path: string, timeout = 20_000): Promise<FoundNode> {
  const handle = await page.waitForFunction(
    (path) => {
      const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
      const found = (frame?.contentWindow as any)?.__qimoTest?.find(path);
      return found && found.activeInHierarchy ? found : null;
    },
    path,
    { timeout },
  );
  return (await handle.jsonValue()) as FoundNode;
}

/** The node's rectangle on the simulator page (what the mouse clicks at), through the game's test hook. */
export async function screenRectOf(page: Page, path: string): Promise<PageRect | null> {
  return page.evaluate(simulatorRectOf, path);
}

/** Taps the centre of a game node like a finger would. */
export async function tapNode(page: Page, path: string): Promise<void> {
  await waitForNode(page, path);
  const r = await screenRectOf(page, path);
  if (!r) throw new Error(`no node at ${path}`);
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

/** Saves a screenshot of the whole simulator to test-output/e2e/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const file = join(OUTPUT_DIR, `${name.replace(/[^\w.-]+/g, "_")}.png`);
  await page.screenshot({ path: file, animations: "disabled" });
  return file;
}

/** Polls `cond` every 50 ms until it holds; fails after `timeoutMs`. */
export async function waitUntil(
  page: Page,
  what: string,
  cond: () => Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  for (let i = 0; i < timeoutMs / 50; i++) {
    if (await cond()) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`${what} did not happen`);
}

/** Saves a screenshot of the game's phone screen alone, after letting fresh pictures and motion settle. */
export async function gameShot(page: Page, name: string, settleMs = 600): Promise<void> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  await page.waitForTimeout(settleMs);
  await page.locator("iframe.game-frame").screenshot({ path: join(OUTPUT_DIR, `${name}.png`) });
}

/** The text a game label shows, through the game's test hook. */
export function gameText(page: Page, path: string): Promise<string | null> {
  return page.evaluate((path) => {
    const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
    return (frame?.contentWindow as any)?.__qimoTest?.text(path) ?? null;
  }, path);
}

/** Every PNG the page fetches from now on, by path, with its answer's status. */
export function watchPictures(page: Page): Map<string, number> {
  const seen = new Map<string, number>();
  page.on("response", (res) => {
    const url = new URL(res.url());
    if (url.pathname.endsWith(".png")) seen.set(url.pathname, res.status());
  });
  return seen;
}

/** Logs in at the server directly (for arranging data from the test itself). */
export async function apiLogin(serverUrl: string, username: string, password: string): Promise<string> {
  const res = await fetch(`${serverUrl}/api/auth/v1/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  const cookie = res.headers.get("x-cookie-id");
  if (!res.ok || !cookie) throw new Error(`login of ${username} failed: ${res.status} ${await res.text()}`);
  return cookie;
}

export async function apiGet(serverUrl: string, cookie: string, path: string): Promise<any> {
  const res = await fetch(`${serverUrl}${path}`, { headers: { "X-COOKIE-ID": cookie } });
  return res.json();
}

// ---------- the simulator's device ----------

/** Picks one of the simulator's devices ("390x844") and waits for the game page to load at its size. */
export async function chooseDevice(page: Page, id: string): Promise<void> {
  // the old web view is marked so the wait is for its replacement (none without a game running)
  const running = await page.evaluate(() => {
    const frame = document.querySelector("iframe.game-frame");
    frame?.setAttribute("data-old", "");
    return !!frame;
  });
  await page.locator('select[name="device"]').selectOption(id);
  await page.waitForFunction((id) => (window as any).__qimoHost.state().device.id === id, id);
  if (!running) return;
  await page.waitForFunction(() => {
    const frame = document.querySelector("iframe.game-frame");
    return !!frame && !frame.hasAttribute("data-old");
  });
}

/** The game's canvas: its size on the page (CSS px), its drawing buffer, and its web view's size. */
export function gameCanvasSize(page: Page) {
  return page.evaluate(() => {
    const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
    const canvas = frame?.contentDocument?.querySelector("canvas") ?? null;
    if (!frame || !canvas) return null;
    const dpr = frame.contentWindow!.devicePixelRatio || 1;
    return {
      css: { width: canvas.clientWidth, height: canvas.clientHeight },
      buffer: { width: canvas.width / dpr, height: canvas.height / dpr },
      view: { width: frame.clientWidth, height: frame.clientHeight },
    };
  });
}

let runningApp: { ctx: unknown } | null = null;

/**
 * The query builder of the running test server's database, for arranging data the API cannot make
 * (eight-digit coins, say). Only after `startStack()`.
 */
export function serverDb(): import("kysely").Kysely<import("../server/src/db/schema").Database> {
  const ctx = runningApp?.ctx as { db?: unknown } | undefined;
  if (!ctx?.db) throw new Error("no test server is running");
  return ctx.db as import("kysely").Kysely<import("../server/src/db/schema").Database>;
}

// ---------- for the WebKit run ----------

/** The reference server alone on a fresh database (the WebKit run drives its own browser). */
export { startServer as startTestServer };
