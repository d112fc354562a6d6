// WebKit for the browser suite: Debian's WebKitGTK MiniBrowser driven through its WebKitWebDriver by
// webdriverio, on an Xvfb display of its own. The driver and the browser are the system's; nothing is
// downloaded (webdriverio is given the driver's address, so it never looks for a driver of its own).
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { remote } from "webdriverio";
import { OUTPUT_DIR, ensureBuilt, startTestServer } from "../harness";

export type WebKitBrowser = WebdriverIO.Browser;

export interface WebKitTools {
  driver: string;
  browser: string;
  /** Xvfb, when there is one; otherwise the session's own DISPLAY is used. */
  xvfb: string | null;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(":")) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/** The MiniBrowser of Debian's WebKitGTK (libwebkit2gtk-4.1-0), wherever the architecture puts it. */
function findMiniBrowser(): string | null {
  const fromEnv = process.env.WEBKIT_BROWSER_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const root of ["/usr/lib", "/usr/libexec", "/usr/local/lib"]) {
    if (!existsSync(root)) continue;
    const dirs = [root, ...readdirSync(root).map((d) => join(root, d))];
    for (const dir of dirs) {
      let names: string[];
      try {
        names = readdirSync(dir).filter((n) => /^webkit2?gtk-/.test(n));
      } catch {
        continue;
      }
      for (const n of names) {
        const p = join(dir, n, "MiniBrowser");
        if (existsSync(p)) return p;
      }
    }
  }
  return null;
}

/**
 * The WebKit tools, or why the WebKit part cannot run. Only a missing driver skips it (a machine
 * without webkit2gtk-driver); a driver without its browser, or no display at all, is a failure.
 */
export function findWebKit(): { tools: WebKitTools | null; missing: string } {
  const driver = process.env.WEBKIT_DRIVER_PATH || onPath("WebKitWebDriver");
  if (!driver || !existsSync(driver)) {
    return {
      tools: null,
      missing:
        "WebKitWebDriver not found: install Debian's webkit2gtk-driver and xvfb (apt-get install webkit2gtk-driver xvfb) or set WEBKIT_DRIVER_PATH",
    };
  }
  const browser = findMiniBrowser() ?? "";
  return { tools: { driver, browser, xvfb: onPath("Xvfb") }, missing: "" };
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => resolvePort(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** An X display of our own: Xvfb writes the display number it took to a pipe once it accepts clients. */
async function startXvfb(xvfb: string): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1400x1000x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  let stderr = "";
  proc.stderr?.on("data", (d) => (stderr += String(d)));
  const display = await new Promise<string>((resolveDisplay, reject) => {
    let out = "";
    const fd3 = proc.stdio[3] as NodeJS.ReadableStream;
    fd3.on("data", (d) => {
      out += String(d);
      if (out.includes("\n")) resolveDisplay(`:${out.trim()}`);
    });
    proc.once("exit", (code) => reject(new Error(`Xvfb ended (${code}): ${stderr.trim()}`)));
    setTimeout(() => reject(new Error(`Xvfb did not start: ${stderr.trim()}`)), 15_000).unref();
  });
  return { display, proc };
}

async function waitForDriver(port: number, driver: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode}): ${log()}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port}: ${log()}`);
}

function stop(proc: ChildProcess | null): Promise<void> {
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const t = setTimeout(() => {
      proc.kill("SIGKILL");
      done();
    }, 5_000);
    proc.once("exit", () => {
      clearTimeout(t);
      done();
    });
    proc.kill("SIGTERM");
  });
}

export interface WebKitSession {
  browser: WebKitBrowser;
  close(): Promise<void>;
}

/**
 * One WebKit session: the display, the driver on a free port and a MiniBrowser window of 1280 x 900.
 * WebKitWebDriver takes one session at a time, so scenarios share it and run in sequence.
 */
export async function startWebKit(tools: WebKitTools): Promise<WebKitSession> {
  if (!tools.browser) {
    throw new Error(
      "WebKitGTK's MiniBrowser not found (package libwebkit2gtk-4.1-0); set WEBKIT_BROWSER_PATH",
    );
  }
  let xvfb: ChildProcess | null = null;
  let display = process.env.DISPLAY ?? "";
  if (tools.xvfb) {
    const x = await startXvfb(tools.xvfb);
    xvfb = x.proc;
    display = x.display;
  } else if (!display) {
    await stop(xvfb);
    throw new Error("no display for WebKit: install Xvfb (apt-get install xvfb) or set DISPLAY");
  }
  const port = await freePort();
  let driverLog = "";
  const driver = spawn(tools.driver, [`--port=${port}`, "--host=127.0.0.1"], {
    env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  driver.stdout?.on("data", (d) => (driverLog = (driverLog + String(d)).slice(-4000)));
  driver.stderr?.on("data", (d) => (driverLog = (driverLog + String(d)).slice(-4000)));
  try {
    await waitForDriver(port, driver, () => driverLog);
    const browser = await remote({
      hostname: "127.0.0.1",
      port,
      path: "/",
      logLevel: "error",
      connectionRetryCount: 1,
      capabilities: {
        browserName: "MiniBrowser",
        // WebKitGTK speaks classic WebDriver; no BiDi socket is asked for
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": { binary: tools.browser, args: ["--automation"] },
      } as WebdriverIO.Capabilities,
    });
    await browser.setWindowSize(1280, 900);
    return {
      browser,
      async close() {
        await browser.deleteSession().catch(() => {});
        await stop(driver);
        await stop(xvfb);
      },
    };
  } catch (err) {
    await stop(driver);
    await stop(xvfb);
    throw err;
  }
}

// ---------- the stack: the reference server beside one WebKit session ----------

export interface WebKitStack {
  browser: WebKitBrowser;
  /** The server's origin, which the pages are loaded from (the game follows it). */
  origin: string;
  close(): Promise<void>;
}

/**
 * The reference server on a fresh in-memory database, serving `distDir` (by default the test bundle,
 * built when stale), and a WebKit session.
 */
export async function startWebKitStack(tools: WebKitTools, distDir?: string): Promise<WebKitStack> {
  if (!distDir) ensureBuilt();
  const server = await startTestServer(distDir);
  let session: WebKitSession;
  try {
    session = await startWebKit(tools);
  } catch (err) {
    await server.close();
    throw err;
  }
  return {
    browser: session.browser,
    origin: `http://127.0.0.1:${server.port}`,
    async close() {
      await session.close();
      await server.close();
    },
  };
}

// ---------- pages ----------

export const WEBKIT_OUTPUT = join(OUTPUT_DIR, "webkit");

/** Saves the PNG (base64 from WebDriver) under test-output/e2e/webkit/<name>.png; returns its bytes. */
export function savePng(name: string, base64: string): Buffer {
  mkdirSync(WEBKIT_OUTPUT, { recursive: true });
  const png = Buffer.from(base64, "base64");
  writeFileSync(join(WEBKIT_OUTPUT, `${name.replace(/[^\w.-]+/g, "_")}.png`), png);
  return png;
}

/** Polls `cond` in the page every 100 ms until it holds. */
export async function waitFor<T>(
  b: WebKitBrowser,
  what: string,
  cond: () => Promise<T | null | undefined | false>,
  timeout = 30_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const v = await cond();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`${what} did not happen${last ? ` (${String(last)})` : ""}`);
    await b.pause(100);
  }
}
