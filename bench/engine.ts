/**
 * Engine benchmarks, each against a baseline measured in the same run, every figure printed with
 * its target; the run fails (exit code 1) when one misses:
 *  (1) start-up (bench/startup.ts): the game against the smallest PixiJS app, bytes before the
 *      splash goes, time on Chromium's "Slow 4G", initial JavaScript gzipped;
 *  (2) the home room idle and the bag opened and closed (bench/scenes.ts): the game against the same
 *      scenes written by hand in PixiJS alone, draw calls, GPU-process CPU, frame time with the
 *      GPU's work inside the timed part, long tasks;
 *  (3) the renderer's sync for a 2,000-node tree with one changed node against a 200-node tree
 *      with one changed node (target <= 1.5);
 *  (4) 1,000 running tweens against a plain loop writing the same values (target <= 2).
 * (1) and (2) drive the built game and Debian's Chromium through playwright-core; (3) and (4) run
 * in this Node process.
 */
import { pathToFileURL } from "node:url";
import { scenesBench, type ScenesResult } from "./scenes";
import { startupBench, type StartupResult } from "./startup";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const fmt = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`);
const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;

// ---- (2) and (3) in Node ----

type Engine = typeof import("../src/engine");

async function loadEngine(): Promise<{
  engine: Engine;
  PixiRenderer: typeof import("../src/engine/render/pixi/PixiRenderer").PixiRenderer;
  Shape: typeof import("../src/engine/ui").Shape;
  tweenManager: typeof import("../src/engine/tween/Tween").tweenManager;
}> {
  // Pixi's scene objects need no GPU; its browser adapter only asks for a navigator.
  const g = globalThis as { navigator?: unknown };
  g.navigator ??= { userAgent: "node" };
  const engine = await import("../src/engine");
  const { PixiRenderer } = await import("../src/engine/render/pixi/PixiRenderer");
  const { Shape } = await import("../src/engine/ui");
  const { tweenManager } = await import("../src/engine/tween/Tween");
  return { engine, PixiRenderer, Shape, tweenManager };
}

/** Mean time of `fn` over `n` calls, in ms, after a warm-up. */
function timeEach(n: number, fn: (i: number) => void): number {
  for (let i = 0; i < Math.min(200, n); i++) fn(i);
  const t = performance.now();
  for (let i = 0; i < n; i++) fn(i);
  return (performance.now() - t) / n;
}

async function syncBench(): Promise<{ big: number; small: number }> {
  const { engine, PixiRenderer, Shape } = await loadEngine();
  const { Node, Scene, runtime, director } = engine;
  director.reset();
  /** A tree of `groups` panels with 49 drawn items each (plus the root). */
  const build = (groups: number) => {
    const scene = new Scene();
    const renderer = new PixiRenderer();
    let leaf: InstanceType<typeof Node> | null = null;
    for (let gi = 0; gi < groups; gi++) {
      const panel = new Node(`panel${gi}`);
      panel.setContentSize(300, 400);
      panel.addComponent(Shape);
      scene.addChild(panel);
      for (let i = 0; i < 48; i++) {
        const item = new Node(`item${i}`);
        item.setContentSize(60, 40);
        item.setPosition((i % 4) * 70, Math.floor(i / 4) * 50);
        item.addComponent(Shape);
        panel.addChild(item);
        leaf = item;
      }
    }
    renderer.sync(scene);
    let count = 0;
    scene.walk(() => count++);
    return { scene, renderer, leaf: leaf!, count };
  };
  const big = build(41); // 1 + 41 * 49 = 2,010 nodes
  const small = build(4); // 1 + 4 * 49 = 197 nodes
  const one = (t: ReturnType<typeof build>) => (i: number) => {
    t.leaf.x = i % 2 ? 1 : 2;
    t.renderer.sync(t.scene);
  };
  // Nothing else is dirty between the calls.
  runtime.dirtyNodes.length = 0;
  const bigs: number[] = [];
  const smalls: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    bigs.push(timeEach(100_000, one(big)));
    smalls.push(timeEach(100_000, one(small)));
  }
  if (big.count < 2000 || small.count > 200) throw new Error("benchmark trees have the wrong size");
  return { big: median(bigs), small: median(smalls) };
}

async function tweenBench(): Promise<{ tweens: number; loop: number }> {
  const { engine, tweenManager } = await loadEngine();
  const { Node, Scene, tween, easingOf, runtime, director } = engine;
  director.reset();
  // Tweens run on live nodes: a running scene holds them.
  const scene = new Scene();
  director.runScene(scene);
  const N = 1000;
  const DT = 1 / 60;
  const DURATION = 1000; // long enough to run through every frame measured
  const nodes = Array.from({ length: N }, (_, i) => {
    const n = new Node(`n${i}`);
    n.x = i;
    scene.addChild(n);
    return n;
  });
  const ease = easingOf("sineOut");
  const dropDirty = () => {
    for (const n of runtime.dirtyNodes) n.__renderFlags = 0;
    runtime.dirtyNodes.length = 0;
  };
  for (const [i, n] of nodes.entries())
    tween(n)
      .to(DURATION, { x: i + 500 }, { easing: "sineOut" })
      .start();
  // The same writes by hand: each node eased from where it started to its target, each with its
  // own clock as each tween has.
  const from = nodes.map((n) => n.x);
  const to = from.map((x) => x + 500);
  const clock = new Float64Array(N);
  const plain = () => {
    for (let i = 0; i < N; i++) {
      const t = (clock[i] += DT);
      const r = ease(Math.min(1, t / DURATION));
      nodes[i].x = from[i] + (to[i] - from[i]) * r;
    }
    dropDirty();
  };
  const tweened = () => {
    tweenManager.update(DT);
    dropDirty();
  };
  tweened();
  if (nodes[1].x === 1) throw new Error("the tweens are not running");
  const ts: number[] = [];
  const ps: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    ts.push(timeEach(2_000, tweened));
    ps.push(timeEach(2_000, plain));
  }
  return { tweens: median(ts), loop: median(ps) };
}

interface Row {
  benchmark: string;
  ours: string;
  baseline: string;
  ratio: string;
  target: string;
  verdict: string;
}

/** A row with a target: `value <= limit` meets it. */
function row(
  benchmark: string,
  ours: string,
  baseline: string,
  value: number,
  limit: number,
  shown = value.toFixed(2),
): Row {
  return {
    benchmark,
    ours,
    baseline,
    ratio: shown,
    target: `<= ${limit}`,
    verdict: value <= limit ? "ok" : "MISSED",
  };
}

function spread(xs: number[], f: (x: number) => string): string {
  if (xs.length < 2) return "";
  return ` (runs ${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

function startupRows(r: StartupResult): Row[] {
  const g = r.game;
  const m = r.minimal;
  const secs = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  return [
    row(
      "(1) bytes before the splash goes (mia)",
      `${kb(g.bytes)} in ${g.requests} requests`,
      `${kb(m.bytes)} in ${m.requests} (minimal Pixi app)`,
      g.bytes / m.bytes,
      2,
    ),
    row(
      "(1) start-up on Slow 4G, frame made -> splash hidden",
      secs(g.ms) +
        spread(
          r.gameRuns.map((x) => x.ms),
          secs,
        ),
      secs(m.ms) +
        spread(
          r.minimalRuns.map((x) => x.ms),
          secs,
        ),
      g.ms / m.ms,
      1.5,
    ),
    row("(1) initial JavaScript, gzip", kb(g.jsGzip), kb(m.jsGzip), g.jsGzip / m.jsGzip, 1.35),
  ];
}

function sceneRows(r: ScenesResult): Row[] {
  const g = r.game;
  const p = r.pixi;
  const cpu = (x: number) => `${x.toFixed(2)} s/s`;
  return [
    row(
      "(2) idle home: GL draw calls per drawn frame (most)",
      `${g.idle.drawsMax} (median ${g.idle.drawsMedian})`,
      `${p.idle.drawsMax} Pixi alone`,
      g.idle.drawsMax,
      4,
      String(g.idle.drawsMax),
    ),
    row(
      "(2) idle home: GL draw calls on frames where nothing changed",
      `${g.idle.drawsOnStill + g.bag.drawsOnStill} in ${g.idle.stillFrames + g.bag.stillFrames} such frames`,
      "",
      g.idle.drawsOnStill + g.bag.drawsOnStill,
      0,
      String(g.idle.drawsOnStill + g.bag.drawsOnStill),
    ),
    row(
      "(2) idle home: GPU-process CPU",
      cpu(g.gpuCpu) +
        spread(
          r.rounds.map((x) => x.game.gpuCpu),
          cpu,
        ),
      cpu(p.gpuCpu) +
        spread(
          r.rounds.map((x) => x.pixi.gpuCpu),
          cpu,
        ),
      g.gpuCpu / Math.max(1e-3, p.gpuCpu),
      2,
    ),
    {
      benchmark: "(2) idle home: frame time with GPU finished, p50 / p99",
      ours: `${fmt(g.idle.p50)} / ${fmt(g.idle.p99)}`,
      baseline: `${fmt(p.idle.p50)} / ${fmt(p.idle.p99)}`,
      ratio: (g.idle.p50 / Math.max(1e-3, p.idle.p50)).toFixed(2),
      target: "",
      verdict: "",
    },
    row(
      "(2) bag open/close x20: longest task",
      `${g.bag.longestTask.toFixed(0)} ms (${g.bag.longTasks} tasks > 50 ms)`,
      `${p.bag.longestTask.toFixed(0)} ms (${p.bag.longTasks}) Pixi alone`,
      g.bag.longestTask,
      50,
      `${g.bag.longestTask.toFixed(0)} ms`,
    ),
    row(
      "(2) bag open/close x20: frame time p99 (GPU finished)",
      fmt(g.bag.p99),
      `${fmt(p.bag.p99)} Pixi alone`,
      g.bag.p99,
      8,
      fmt(g.bag.p99),
    ),
    {
      benchmark: "(2) bag opening: slowest frame",
      ours: fmt(g.bag.openingWorst),
      baseline: `${fmt(p.bag.openingWorst)} Pixi alone`,
      ratio: (g.bag.openingWorst / Math.max(1e-3, p.bag.openingWorst)).toFixed(2),
      target: "",
      verdict: "",
    },
  ];
}

/** Runs and prints the engine benchmark; resolves with the number of targets missed. */
export async function runEngineBench(): Promise<number> {
  console.log(`\nengine benchmark (${ROUNDS} rounds, sides alternating; medians)`);
  const rows: Row[] = [];
  try {
    rows.push(...startupRows(await startupBench(ROUNDS)));
  } catch (err) {
    rows.push({
      benchmark: "(1) start-up",
      ours: `not run: ${err instanceof Error ? err.message : err}`,
      baseline: "",
      ratio: "",
      target: "",
      verdict: "MISSED",
    });
  }
  try {
    rows.push(...sceneRows(await scenesBench(ROUNDS, Number(process.env.BENCH_OPENINGS ?? 20))));
  } catch (err) {
    rows.push({
      benchmark: "(2) home and bag",
      ours: `not run: ${err instanceof Error ? err.message : err}`,
      baseline: "",
      ratio: "",
      target: "",
      verdict: "MISSED",
    });
  }
  const sync = await syncBench();
  const tw = await tweenBench();
  rows.push(
    row(
      "(3) sync, one changed node: 2,000-node tree vs 200-node tree",
      fmt(sync.big),
      `${fmt(sync.small)} (200 nodes)`,
      sync.big / sync.small,
      1.5,
    ),
    row(
      "(4) 1,000 running tweens vs a plain loop, per frame",
      fmt(tw.tweens),
      `${fmt(tw.loop)} plain loop`,
      tw.tweens / tw.loop,
      2,
    ),
  );
  console.table(rows);
  const missed = rows.filter((r) => r.verdict === "MISSED").length;
  console.log(missed ? `engine benchmark: ${missed} target(s) missed` : "engine benchmark: every target met");
  return missed;
}

const invokedDirectly = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (invokedDirectly) {
  runEngineBench().then(
    (missed) => process.exit(missed ? 1 : 0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
