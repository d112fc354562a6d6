// The host simulator and the game inside it, driven through WebDriver: the same reads as the
// Chromium harness (the simulator's state and log, the game's test hook), and a finger's taps and
// drags as WebDriver pointer actions of type touch.
import type { FoundNode, HostStateSnapshot, LoggedMessage } from "../harness";
import { crop, decodePng, encodePng, type Pixels } from "./pixels";
import { savePng, waitFor, type WebKitBrowser } from "./webkit";
import { simulatorRectOf } from "../pageRect";

/** Loads the simulator with a clean store (no session kept from the scenario before). */
export async function openSimulator(
  b: WebKitBrowser,
  origin: string,
  query: Record<string, string> = {},
): Promise<void> {
  await b.url(`${origin}/__blank`);
  await b.execute(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  // the simulator fits its phone to the window once, as it loads: the window must have its size by then
  await waitFor(b, "the window's size", () =>
    b.execute(() => window.innerHeight >= 840 && window.innerWidth >= 1200),
  );
  const q = new URLSearchParams({ qimo_test_hook: "1", ...query });
  await b.url(`${origin}/?${q}`);
  await waitFor(b, "the simulator", () => b.execute(() => "__qimoHost" in window));
  // and fitted to the window as it is now (WebKitGTK's first layout may see a smaller one)
  await b.execute(() => window.dispatchEvent(new Event("resize")));
}

export function hostState(b: WebKitBrowser): Promise<HostStateSnapshot> {
  return b.execute(() => (window as any).__qimoHost.state());
}

/** Messages the game sent, optionally of one type. */
export async function messagesFromGame(b: WebKitBrowser, type?: string): Promise<LoggedMessage[]> {
  const log: LoggedMessage[] = await b.execute(() =>
    JSON.parse(JSON.stringify((window as any).__qimoHost.log())),
  );
  return log.filter((e) => e.direction === "in" && (!type || e.type === type));
}

async function submitLogin(b: WebKitBrowser, username: string, password: string, button: string) {
  await (await b.$('.login input[name="username"]')).setValue(username);
  await (await b.$('.login input[name="password"]')).setValue(password);
  await (await b.$(`[data-testid="${button}"]`)).click();
  await waitFor(b, `the ${button} of ${username}`, async () => (await hostState(b)).session !== null);
}

export const loginAs = (b: WebKitBrowser, username: string, password: string) =>
  submitLogin(b, username, password, "login");

let registered = 0;

/** Registers a brand-new player through the login screen; returns the username. */
export async function registerNew(b: WebKitBrowser, prefix: string): Promise<string> {
  const username = `${prefix}_${Date.now().toString(36)}${registered++}`.slice(0, 20);
  await submitLogin(b, username, "wk-password-1", "register");
  return username;
}

/** How many fetches the game page has started so far. */
function gameFetches(b: WebKitBrowser): Promise<number> {
  return b.execute(() => {
    const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
    return frame?.contentWindow?.performance.getEntriesByType("resource").length ?? 0;
  });
}

/**
 * The splash is gone and the game has gone quiet: the splash goes while the start-up's last answers
 * and pictures may still be arriving, and a tap then races them.
 */
export async function waitForSplashHidden(b: WebKitBrowser, timeout = 60_000): Promise<void> {
  await waitFor(b, "the splash to go", async () => (await hostState(b)).splash === false, timeout);
  let count = await gameFetches(b);
  for (let quiet = 0, i = 0; quiet < 3 && i < 50; i++) {
    await b.pause(250);
    const now = await gameFetches(b);
    quiet = now === count ? quiet + 1 : 0;
    count = now;
  }
}

/** A game node by path, through the game's test hook (rect in the game page's pixels). */
export function findNode(b: WebKitBrowser, path: string): Promise<FoundNode | null> {
  return b.execute((path: string) => {
    const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
    const hook = (frame?.contentWindow as any)?.__qimoTest;
    return hook ? hook.find(path) : null;
  }, path);
}

export function gameText(b: WebKitBrowser, path: string): Promise<string | null> {
  return b.execute((path: string) => {
    const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
    return (frame?.contentWindow as any)?.__qimoTest?.text(path) ?? null;
  }, path);
}

export function waitForNode(b: WebKitBrowser, path: string, timeout = 45_000): Promise<FoundNode> {
  return waitFor(
    b,
    `node ${path}`,
    async () => {
      const n = await findNode(b, path);
      return n?.activeInHierarchy ? n : null;
    },
    timeout,
  );
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The node's rectangle on the simulator page (the viewport's CSS pixels). */
export async function screenRectOf(b: WebKitBrowser, path: string): Promise<Rect> {
  const r: Rect | null = await b.execute(simulatorRectOf, path);
  if (!r) throw new Error(`no node at ${path}`);
  return r;
}

const centre = (r: Rect) => ({ x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) });

/** One finger throughout, so a press held across two action calls is lifted by the same pointer. */
function finger(b: WebKitBrowser) {
  return b.action("pointer", { id: "finger1", parameters: { pointerType: "touch" } });
}

/** A finger's tap on the centre of a game node. */
export async function touchNode(b: WebKitBrowser, path: string): Promise<void> {
  await waitForNode(b, path);
  const p = centre(await screenRectOf(b, path));
  await finger(b).move({ x: p.x, y: p.y, duration: 0 }).down().pause(60).up().perform();
}

/**
 * A finger pressed on `from`, held past the game's drag threshold, moved to `to` in steps and lifted.
 * `whileDown` runs with the finger still on the glass (a screenshot of the drag).
 */
export async function touchDrag(
  b: WebKitBrowser,
  from: { x: number; y: number },
  to: { x: number; y: number },
  whileDown?: () => Promise<void>,
): Promise<void> {
  const steps = 12;
  let chain = finger(b)
    .move({ x: Math.round(from.x), y: Math.round(from.y), duration: 0 })
    .down()
    .pause(250)
    .move({ x: Math.round(from.x + 2), y: Math.round(from.y - 2), duration: 30 });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    chain = chain.move({ x: Math.round(x), y: Math.round(y), duration: 40 });
  }
  await chain.perform(true);
  await whileDown?.();
  await finger(b)
    .move({ x: Math.round(to.x), y: Math.round(to.y), duration: 0 })
    .up()
    .perform();
}

/** The game frame's rectangle on the page. */
export async function gameFrameRect(b: WebKitBrowser): Promise<Rect> {
  return b.execute(() => {
    const r = document.querySelector("iframe.game-frame")!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

async function frameShot(b: WebKitBrowser): Promise<Pixels> {
  const r = await gameFrameRect(b);
  return crop(decodePng(Buffer.from(await b.takeScreenshot(), "base64")), r);
}

/** The HUD strip across the top: it holds still once the numbers have rolled to their values. */
function hudStrip(px: Pixels): Uint8Array {
  const y0 = Math.round(px.height * 0.05);
  const y1 = Math.round(px.height * 0.14);
  return px.data.subarray(y0 * px.width * 4, y1 * px.width * 4);
}

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * A screenshot of the game's phone screen alone, cut out of the window's screenshot (WebKitGTK's
 * element screenshots miss a scaled element's box). Frames come slowly under a software-drawn
 * display, so it waits for the HUD to hold still between two shots (the numbers done rolling).
 */
export async function gameShot(b: WebKitBrowser, name: string, settleMs = 800): Promise<Pixels> {
  await b.pause(settleMs);
  let shot = await frameShot(b);
  for (let i = 0; i < 10; i++) {
    await b.pause(400);
    const next = await frameShot(b);
    const still = same(hudStrip(shot), hudStrip(next));
    shot = next;
    if (still) break;
  }
  savePng(name, encodePng(shot).toString("base64"));
  return shot;
}

/** A screenshot of the whole simulator. */
export async function pageShot(b: WebKitBrowser, name: string): Promise<Buffer> {
  return savePng(name, await b.takeScreenshot());
}
