/**
 * The game's home room and bag in Chromium against the same scenes written by hand in PixiJS alone
 * (bench/baseline/scenes.ts), each on a full-size drawing buffer of the simulator's phone screen:
 * - idle home: GL draw calls per frame, frames the renderer left alone, the GPU process's CPU time
 *   per second, and frame time with the GPU's work finished inside the timed part (`gl.finish`);
 * - the bag opened and closed 20 times: long tasks, frame time p99, the opening's slowest frame.
 * The two sides alternate their order between rounds; each figure is the median of the rounds.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { buildPage, serve, type Served } from "./stack";

const MENU_BAG = "Canvas/Control/Menu/layout/menuList/bag";
const BAG = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup";
const SLOTS = ["wall", "floor", "door", "ornament", "machine", "bowl", "carpet", "toy", "vase"] as const;

/**
 * Installed in every frame of a page before its scripts: counts GL draw calls, times every animation
 * frame callback with the GPU's work finished inside it, and notes long tasks.
 */
export const FRAME_PROBE = `(() => {
  const w = window;
  // functions this benchmark hands to the page keep their names (tsx), through this helper
  w.__name = w.__name || ((f) => f);
  w.__draws = 0;
  for (const proto of [w.WebGLRenderingContext && WebGLRenderingContext.prototype, w.WebGL2RenderingContext && WebGL2RenderingContext.prototype]) {
    if (!proto) continue;
    for (const name of ["drawElements", "drawArrays", "drawElementsInstanced", "drawArraysInstanced"]) {
      const f = proto[name];
      if (typeof f !== "function") continue;
      proto[name] = function (...a) { w.__draws++; return f.apply(this, a); };
    }
  }
  w.__frames = [];
  let gl = null;
  const raf = w.requestAnimationFrame.bind(w);
  w.requestAnimationFrame = (cb) => raf((t) => {
    const d0 = w.__draws;
    const c0 = w.__qimoTest ? w.__qimoTest.drawCounts().skipped : 0;
    const t0 = performance.now();
    cb(t);
    if (!gl) { const c = document.querySelector("canvas"); gl = c && (c.getContext("webgl2") || c.getContext("webgl")); }
    if (gl) gl.finish();
    const ms = performance.now() - t0;
    const skipped = w.__qimoTest ? w.__qimoTest.drawCounts().skipped > c0 : false;
    w.__frames.push([ms, w.__draws - d0, skipped ? 1 : 0]);
  });
  w.__longTasks = [];
  try {
    // the frame's own tasks only ("self"): the simulator around the game is no part of it
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === "self") w.__longTasks.push(e.duration); })
      .observe({ type: "longtask", buffered: true });
  } catch {}
})();`;

export interface FrameStats {
  /** Frame time with the GPU's work finished, ms. */
  p50: number;
  p99: number;
  max: number;
  /** GL draw calls per drawn frame (median and most). */
  drawsMedian: number;
  drawsMax: number;
  /** Frames the renderer left alone, and GL draw calls made in them (must be 0). */
  stillFrames: number;
  drawsOnStill: number;
  frames: number;
}

export interface SideResult {
  idle: FrameStats;
  /** GPU process CPU seconds per second while idle. */
  gpuCpu: number;
  bag: FrameStats & { longTasks: number; longestTask: number; openingWorst: number };
}

export interface ScenesResult {
  game: SideResult;
  pixi: SideResult;
  rounds: { game: SideResult; pixi: SideResult }[];
}

function pct(xs: number[], q: number): number {
  if (!xs.length) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function frameStats(raw: [number, number, number][]): FrameStats {
  const ms = raw.map((f) => f[0]);
  const drawn = raw.filter((f) => !f[2]).map((f) => f[1]);
  const still = raw.filter((f) => f[2]);
  return {
    p50: pct(ms, 0.5),
    p99: pct(ms, 0.99),
    max: Math.max(0, ...ms),
    drawsMedian: pct(drawn, 0.5),
    drawsMax: Math.max(0, ...drawn),
    stillFrames: still.length,
    drawsOnStill: still.reduce((a, f) => a + f[1], 0),
    frames: raw.length,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function takeFrames(f: Frame): Promise<[number, number, number][]> {
  return (await f.evaluate("window.__frames.splice(0)")) as [number, number, number][];
}

async function gpuCpuSeconds(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; cpuTime: number }[];
    };
    return info.processInfo.filter((p) => p.type.toLowerCase() === "gpu").reduce((a, p) => a + p.cpuTime, 0);
  } finally {
    await cdp.detach();
  }
}

/** GPU-process CPU per second and the frames over `ms` of doing nothing. */
async function idle(browser: Browser, f: Frame, ms: number) {
  await takeFrames(f);
  const c0 = await gpuCpuSeconds(browser);
  const t0 = Date.now();
  await sleep(ms);
  const c1 = await gpuCpuSeconds(browser);
  const seconds = (Date.now() - t0) / 1000;
  return { frames: frameStats(await takeFrames(f)), gpuCpu: (c1 - c0) / seconds };
}

interface GameSession {
  page: Page;
  frame: Frame;
  close(): Promise<void>;
}

/** The game, logged in as mia, at home with the start-up's traffic over. */
async function openGame(): Promise<
  GameSession & { stack: { browser: Browser; serverUrl: string; close(): Promise<void> } }
> {
  const h = await import("../e2e/harness");
  const stack = await h.startStack();
  const sim = await stack.openSimulator();
  await sim.context.addInitScript(FRAME_PROBE);
  await sim.page.evaluate("window.__name = window.__name || ((f) => f)");
  await sim.page.setViewportSize({ width: 1280, height: 900 });
  await h.loginAs(sim.page, "mia", process.env.DEMO_PASSWORD ?? "qimo1234");
  await h.waitForSplashHidden(sim.page, 60_000);
  await h.waitForNode(sim.page, MENU_BAG, 45_000);
  const { gameFrame } = await import("./stack");
  const frame = await gameFrame(sim.page);
  await sleep(3000);
  return { page: sim.page, frame, stack, close: () => stack.close() };
}

/** What the game shows, for the hand-written version: boxes of its nodes and its pictures. */
async function specFromGame(g: GameSession, origin: string): Promise<unknown> {
  const h = await import("../e2e/harness");
  const canvasBox = await g.frame.evaluate(
    "(() => { const r = document.querySelector('canvas').getBoundingClientRect(); return { x: r.x, y: r.y }; })()",
  );
  const local = (r: { x: number; y: number; width: number; height: number }) => ({
    x: r.x - (canvasBox as { x: number }).x,
    y: r.y - (canvasBox as { y: number }).y,
    width: r.width,
    height: r.height,
  });
  const boxOf = async (path: string) => {
    const n = await g.frame.evaluate(`window.__qimoTest.find(${JSON.stringify(path)})`);
    return n && (n as { activeInHierarchy: boolean }).activeInHierarchy
      ? local((n as { rect: { x: number; y: number; width: number; height: number } }).rect)
      : null;
  };
  const { DECORATE_PATH } = await import("../src/game/constants/Enums");
  const cookie = await h.apiLogin(origin, "mia", process.env.DEMO_PASSWORD ?? "qimo1234");
  const env = (await h.apiGet(origin, cookie, "/api/arg/v1/env_props")) as {
    data?: { key_name: string; img_url: string }[];
  };
  const room: { src: string; box: unknown }[] = [];
  for (const key of SLOTS) {
    const box = await boxOf(DECORATE_PATH[key]);
    const rec = env.data?.find((r) => r.key_name === key);
    if (box && rec?.img_url) room.push({ src: new URL(rec.img_url).pathname, box });
  }
  const menu = [];
  for (const name of ["set", "task", "market", "bag"]) {
    const b = await boxOf(`Canvas/Control/Menu/layout/menuList/${name}`);
    if (b) menu.push(b);
  }
  const counters = [];
  for (const [path, text] of [
    ["Canvas/Control/Info/exp", "30"],
    ["Canvas/Control/Info/coin", "2600"],
  ] as const) {
    const b = await boxOf(path);
    if (b) counters.push({ box: b, text });
  }
  const pet = (await boxOf("Canvas/Pet/Pet/qimo")) ?? { x: 120, y: 420, width: 150, height: 150 };
  const names = [
    "小木马",
    "星星灯",
    "花瓶",
    "猫爬架",
    "地毯",
    "壁画",
    "饭碗",
    "咖啡机",
    "门",
    "墙纸",
    "地板",
    "抱枕",
  ];
  const cells = names.map((name, i) => ({
    name,
    count: `X${(i % 3) + 1}`,
    icon: room[i % Math.max(1, room.length)]?.src ?? "",
  }));
  return { room, pet, menu, counters, cells: cells.filter((c) => c.icon) };
}

async function gameRound(browser: Browser, g: GameSession, openings: number): Promise<SideResult> {
  const h = await import("../e2e/harness");
  const idleRun = await idle(browser, g.frame, 4000);
  await g.frame.evaluate("window.__longTasks.splice(0)");
  const all: [number, number, number][] = [];
  let openingWorst = 0;
  for (let i = 0; i < openings; i++) {
    await takeFrames(g.frame);
    await h.tapNode(g.page, MENU_BAG);
    await h.waitUntil(
      g.page,
      "the bag open",
      async () => !!(await h.findNode(g.page, `${BAG}/closeBtn`))?.activeInHierarchy,
    );
    await sleep(600);
    const opening = await takeFrames(g.frame);
    openingWorst = Math.max(openingWorst, ...opening.map((f) => f[0]));
    all.push(...opening);
    await h.tapNode(g.page, `${BAG}/closeBtn`);
    await h.waitUntil(
      g.page,
      "the bag closed",
      async () => !(await h.findNode(g.page, BAG))?.activeInHierarchy,
    );
    await sleep(400);
    all.push(...(await takeFrames(g.frame)));
  }
  const tasks = (await g.frame.evaluate("window.__longTasks.splice(0)")) as number[];
  return {
    idle: idleRun.frames,
    gpuCpu: idleRun.gpuCpu,
    bag: { ...frameStats(all), longTasks: tasks.length, longestTask: Math.max(0, ...tasks), openingWorst },
  };
}

async function pixiRound(browser: Browser, page: Page, openings: number): Promise<SideResult> {
  const f = page.mainFrame();
  const idleRun = await idle(browser, f, 4000);
  await f.evaluate("window.__longTasks.splice(0)");
  const all: [number, number, number][] = [];
  let openingWorst = 0;
  for (let i = 0; i < openings; i++) {
    await takeFrames(f);
    await f.evaluate("window.__scene.openBag()");
    await sleep(600);
    const opening = await takeFrames(f);
    openingWorst = Math.max(openingWorst, ...opening.map((x) => x[0]));
    all.push(...opening);
    await f.evaluate("window.__scene.closeBag()");
    await sleep(400);
    all.push(...(await takeFrames(f)));
  }
  const tasks = (await f.evaluate("window.__longTasks.splice(0)")) as number[];
  return {
    idle: idleRun.frames,
    gpuCpu: idleRun.gpuCpu,
    bag: { ...frameStats(all), longTasks: tasks.length, longestTask: Math.max(0, ...tasks), openingWorst },
  };
}

function medianSide(rs: SideResult[]): SideResult {
  const m = (get: (r: SideResult) => number) => pct(rs.map(get), 0.5);
  const fs = (get: (r: SideResult) => FrameStats): FrameStats => ({
    p50: m((r) => get(r).p50),
    p99: m((r) => get(r).p99),
    max: m((r) => get(r).max),
    drawsMedian: m((r) => get(r).drawsMedian),
    drawsMax: m((r) => get(r).drawsMax),
    stillFrames: rs.reduce((a, r) => a + get(r).stillFrames, 0),
    drawsOnStill: rs.reduce((a, r) => a + get(r).drawsOnStill, 0),
    frames: rs.reduce((a, r) => a + get(r).frames, 0),
  });
  return {
    idle: fs((r) => r.idle),
    gpuCpu: m((r) => r.gpuCpu),
    bag: {
      ...fs((r) => r.bag),
      longTasks: Math.max(...rs.map((r) => r.bag.longTasks)),
      longestTask: Math.max(...rs.map((r) => r.bag.longestTask)),
      openingWorst: m((r) => r.bag.openingWorst),
    },
  };
}

/** `rounds` rounds of both sides, alternating which goes first. */
export async function scenesBench(rounds = 3, openings = 20): Promise<ScenesResult> {
  const game = await openGame();
  const dist = mkdtempSync(join(tmpdir(), "qimo-pixi-scenes-"));
  let served: Served | null = null;
  let pixiBrowser: Browser | null = null;
  try {
    await buildPage("bench/baseline/scenes.html", dist);
    served = await serve(dist);
    const spec = await specFromGame(game, game.stack.serverUrl);
    // the same screen as the game's frame in the simulator, in a browser of its own (its own GPU
    // process, so each side's GPU time is its own)
    const size = (await game.frame.evaluate(
      "(() => { const c = document.querySelector('canvas'); return { width: c.clientWidth, height: c.clientHeight, dpr: devicePixelRatio }; })()",
    )) as { width: number; height: number; dpr: number };
    const { chromium } = await import("playwright-core");
    const { chromiumPath } = await import("./stack");
    pixiBrowser = await chromium.launch({ executablePath: chromiumPath() });
    const ctx = await pixiBrowser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.dpr,
      bypassCSP: true,
    });
    await ctx.addInitScript(FRAME_PROBE);
    const pixiPage = await ctx.newPage();
    await pixiPage.goto(`${served.origin}/bench/baseline/scenes.html`);
    await pixiPage.waitForFunction("!!window.__start");
    await pixiPage.evaluate(`window.__start(${JSON.stringify(spec)})`);
    await pixiPage.waitForFunction("!!window.__scene", undefined, { timeout: 60_000 });
    // the game's frame is as big as the pixi page: a phone-sized frame in the simulator
    const list: { game: SideResult; pixi: SideResult }[] = [];
    for (let r = 0; r < rounds; r++) {
      const order = r % 2 ? ["pixi", "game"] : ["game", "pixi"];
      const round: Partial<{ game: SideResult; pixi: SideResult }> = {};
      for (const side of order) {
        // the side not measured rests: the hand-written app's ticker stops
        if (side === "game") {
          await pixiPage.evaluate("window.__scene.app.ticker.stop()");
          round.game = await gameRound(game.stack.browser, game, openings);
          await pixiPage.evaluate("window.__scene.app.ticker.start()");
        } else round.pixi = await pixiRound(pixiBrowser, pixiPage, openings);
      }
      list.push(round as { game: SideResult; pixi: SideResult });
    }
    await ctx.close();
    return {
      game: medianSide(list.map((r) => r.game)),
      pixi: medianSide(list.map((r) => r.pixi)),
      rounds: list,
    };
  } finally {
    await pixiBrowser?.close();
    await served?.close();
    await game.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
