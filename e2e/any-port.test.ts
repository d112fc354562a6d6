// `npm start` on any port: the real server process on a random PORT, the browser with no host mapping;
// the game follows the address it was served from, through start-up to the room.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { DEMO_PASSWORD } from "../host/demoPlayers";
import { HOST_NOTICE } from "../src/hostNotice";
import {
  DIST_DIR,
  ROOT,
  ensureBuilt,
  launchChromium,
  loginAs,
  messagesFromGame,
  shot,
  waitForGameReady,
  waitForNode,
  waitForSplashHidden,
} from "./harness";

let server: ChildProcess | null = null;
let browser: Browser | null = null;
let data = "";
let origin = "";
/**
 * Collects the server's stdout and stderr together, so that a failed start can be reported with
 * what the process printed.
 */
let output = "";

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick an unused port. The probe must be fully closed
  // before the number is returned, or the server could not bind it.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

async function waitForHealth(url: string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // While the process runs its exitCode is null, so a server that exits during start-up fails
    // here on the next pass with its output, without using up the timeout. With no server spawned
    // the value is undefined, which throws as well.
    if (server?.exitCode !== null) throw new Error(`server exited:\n${output}`);
    try {
      // A refused connection throws and a non-2xx answer falls through; both lead to another try
      // 200 ms later.
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer on ${url}:\n${output}`);
}

beforeAll(async () => {
  ensureBuilt();
  data = mkdtempSync(join(tmpdir(), "qimo-any-port-"));
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  // The settings after the spread override the caller's environment, so a PORT or SQLITE_FILE set
  // in the shell cannot redirect this run. The database lives in the temporary folder.
  server = spawn(join(ROOT, "node_modules/.bin/tsx"), ["server/src/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      SQLITE_FILE: join(data, "qimo.sqlite"),
      DIST_DIR,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Reading both pipes also keeps the child from stalling on a full one.
  server.stdout!.on("data", (b) => (output += b));
  server.stderr!.on("data", (b) => (output += b));
  await waitForHealth(origin);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close().catch(() => {});
  if (server && server.exitCode === null) {
    // The exit listener is attached before the signal is sent, so the event cannot be missed.
    // Waiting for it means the folder is removed only once the server no longer uses its database.
    const exited = new Promise((r) => server!.once("exit", r));
    server.kill("SIGTERM");
    await exited;
  }
  if (data) rmSync(data, { recursive: true, force: true });
});

describe("the stack on a random port", () => {
  it("mia logs in through the simulator and her room shows; every request goes to the page's own origin", async () => {
    const context = await browser!.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const errors: string[] = [];
    const elsewhere: string[] = [];
    page.on("pageerror", (err) => errors.push(String(err)));
    // Listening starts before the first navigation, so start-up requests count too. With the page
    // on port 41000, a request to port 3000 on the same host is recorded, while data: and blob:
    // addresses are skipped.
    context.on("request", (req) => {
      const url = new URL(req.url());
      if (/^https?:$/.test(url.protocol) && url.origin !== origin) elsewhere.push(req.url());
    });
    await page.goto(`${origin}/?qimo_test_hook=1`);
    await page.waitForFunction(() => "__qimoHost" in window);
    await loginAs(page, "mia", DEMO_PASSWORD);
    await waitForGameReady(page);
    await waitForSplashHidden(page);
    await waitForNode(page, "Canvas/Home/DecorateList/Wall");
    await waitForNode(page, "Canvas/Pet/Pet");
    expect(await messagesFromGame(page, "kitInitFail")).toEqual([]);
    // inside the host the game says nothing about needing one
    expect(await page.frameLocator("iframe.game-frame").locator("#host-notice").count()).toBe(0);
    expect(elsewhere).toEqual([]);
    expect(errors).toEqual([]);
    await shot(page, "any-port-room");
    await context.close();
  });

  it("the game page opened alone says it needs the host, and its link opens the simulator", async () => {
    const context = await browser!.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(String(err)));
    // Loaded as the top-level page, the game has no simulator around it, which is the case where
    // the notice must show.
    await page.goto(`${origin}/game.html`);
    const notice = page.locator("#host-notice");
    await notice.waitFor({ state: "visible", timeout: 20_000 });
    expect(await notice.innerText()).toContain(HOST_NOTICE.title);
    await shot(page, "game-alone-notice");
    await notice.getByRole("link", { name: HOST_NOTICE.link }).click();
    // The wait is on the same page object, so the link has to open the simulator in this tab; a
    // new tab would time out here.
    await page.waitForFunction(() => "__qimoHost" in window, undefined, { timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe("/");
    expect(errors).toEqual([]);
    await context.close();
  });
});
