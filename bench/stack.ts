/**
 * What the browser benchmarks share: the built game (rebuilt when a source is newer), the reference
 * server over a build folder on a fresh in-memory database, and Debian's Chromium.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";

export const ROOT = resolve(import.meta.dirname, "..");

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const p = execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
    if (p) return p;
  } catch {}
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("Chromium not found on PATH (Debian: apt-get install chromium)");
}

export interface Served {
  origin: string;
  close(): Promise<void>;
}

/** The reference server over `distDir`, on an ephemeral port, with a fresh in-memory database. */
export async function serve(distDir: string): Promise<Served> {
  const { startServer } = await import("../e2e/harness");
  const server = await startServer(distDir);
  return { origin: `http://127.0.0.1:${server.port}`, close: server.close };
}

function newest(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let n = st.mtimeMs;
  for (const name of readdirSync(p)) {
    if (name === "node_modules" || name.startsWith(".") || name.endsWith(".test.ts")) continue;
    n = Math.max(n, newest(join(p, name)));
  }
  return n;
}

/** dist/ as `npm run build` makes it, built again when a source is newer. */
export function ensureGameBuilt(): string {
  const dist = join(ROOT, "dist");
  const stamp = join(dist, "game.html");
  const sources = ["src", "assets", "scripts", "server/content", "game.html", "index.html", "vite.config.ts"];
  const latest = Math.max(...sources.map((s) => newest(join(ROOT, s))));
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= latest) return dist;
  const run = spawnSync("npm", ["run", "build"], { cwd: ROOT, encoding: "utf8" });
  if (run.status !== 0) throw new Error(`npm run build failed:\n${run.stdout}\n${run.stderr}`);
  return dist;
}

/** A Vite build of one extra page with the game's config (same plugins), into `outDir`. */
export async function buildPage(page: string, outDir: string): Promise<void> {
  const { build, loadConfigFromFile } = await import("vite");
  const loaded = await loadConfigFromFile(
    { command: "build", mode: "production" },
    join(ROOT, "vite.config.ts"),
    ROOT,
  );
  const config = loaded?.config ?? {};
  await build({
    ...config,
    root: ROOT,
    configFile: false,
    logLevel: "warn",
    build: {
      ...config.build,
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { page: join(ROOT, page) } },
    },
  });
}

/** Debian's Chromium (the game follows the origin it is served from: no address mapping). */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  const { chromium } = await import("playwright-core");
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--autoplay-policy=no-user-gesture-required", ...extraArgs],
  });
}

/** Logs in through the simulator's form as a demo player. */
export async function loginAs(page: Page, username: string): Promise<void> {
  await page.locator('.login input[name="username"]').fill(username);
  await page.locator('.login input[name="password"]').fill(process.env.DEMO_PASSWORD ?? "qimo1234");
  await page.locator('[data-testid="login"]').click();
}

/** The game's frame inside the simulator (the one running the game's test hook). */
export async function gameFrame(page: Page, timeout = 60_000): Promise<Frame> {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    for (const f of page.frames()) {
      if (f === page.mainFrame()) continue;
      const ok = await f.evaluate("!!window.__qimoTest").catch(() => false);
      if (ok) return f;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the game frame did not start");
}

/** The browser suite's build (release plus the test hook, which the interactive benchmarks tap through). */
export async function ensureHookBuilt(): Promise<string> {
  const harness = await import("../e2e/harness");
  harness.ensureBuilt();
  return harness.DIST_DIR;
}
