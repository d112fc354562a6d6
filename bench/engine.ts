/**
 * Engine benchmarks, each against a baseline measured in the same run:
 *  (1) our frame (model update + sync + Pixi render) for the gallery scene in Chromium, against
 *      Pixi alone rendering the same display tree after the same per-frame property writes; ratio
 *      of JavaScript time per frame at p50 and p95 (target p50 <= 1.25);
 *  (2) the renderer's sync for a 2,000-node tree with one changed node against a 200-node tree
 *      with one changed node (target <= 1.5);
 *  (3) 1,000 running tweens against a plain loop writing the same values (target <= 2).
 * (1) drives the built gallery page through playwright-core and Debian's Chromium; (2) and (3) run
 * in this Node process.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { FrameBenchResult } from "../src/gallery/bench";

const ROOT = resolve(import.meta.dirname, "..");
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const fmt = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`);
const verdict = (ratio: number, target: number) => (ratio <= target ? "ok" : "ABOVE TARGET");

// ---- (1) the gallery frame in Chromium ----

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const p = execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
    if (p) return p;
  } catch {}
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("Chromium not found on PATH (Debian: apt-get install chromium)");
}

async function frameBench(): Promise<FrameBenchResult> {
  const { chromium } = await import("playwright-core");
  const dist = mkdtempSync(join(tmpdir(), "qimo-engine-bench-"));
  try {
    // Only the page the benchmark opens: the other pages' code plays no part in it.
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
        outDir: dist,
        emptyOutDir: true,
        rollupOptions: { ...config.build?.rollupOptions, input: { gallery: join(ROOT, "gallery.html") } },
      },
    });
    const types: Record<string, string> = {
      ".html": "text/html",
      ".js": "text/javascript",
      ".svg": "image/svg+xml",
      ".json": "application/json",
      ".png": "image/png",
    };
    const server = createServer(async (req, res) => {
      const file = join(dist, normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)));
      if (!file.startsWith(dist)) return void res.writeHead(403).end();
      try {
        const body = await readFile(file);
        // Cross-origin isolated, so that the page's clock is fine enough to time a frame.
        res
          .writeHead(200, {
            "content-type": types[extname(file)] ?? "application/octet-stream",
            "cross-origin-opener-policy": "same-origin",
            "cross-origin-embedder-policy": "require-corp",
          })
          .end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as { port: number }).port;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--autoplay-policy=no-user-gesture-required"],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`http://127.0.0.1:${port}/gallery.html?bench=1`);
      await page.waitForFunction(() => !!(window as unknown as { __bench?: unknown }).__bench, null, {
        timeout: 60_000,
      });
      return await page.evaluate(
        (rounds) =>
          (window as unknown as { __bench: { run(o: object): Promise<FrameBenchResult> } }).__bench.run({
            warmup: 120,
            frames: 30,
            rounds: rounds * 8,
          }),
        ROUNDS,
      );
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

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

export async function runEngineBench(): Promise<void> {
  console.log(`\nengine benchmark (${ROUNDS} rounds; medians)`);

  let frame: FrameBenchResult | null = null;
  try {
    frame = await frameBench();
  } catch (err) {
    console.log(`(1) gallery frame in Chromium: not run (${err instanceof Error ? err.message : err})`);
  }
  const sync = await syncBench();
  const tw = await tweenBench();

  const rows: Record<string, string | number>[] = [];
  if (frame) {
    const r50 = frame.ratio50;
    const r95 = frame.ratio95;
    rows.push(
      {
        benchmark: `(1) gallery frame p50 (${frame.renderer}, ${frame.displayObjects} display objects)`,
        ours: fmt(frame.ours.p50),
        baseline: `${fmt(frame.pixiAlone.p50)} Pixi alone`,
        ratio: r50.toFixed(2),
        target: "<= 1.25",
        verdict: verdict(r50, 1.25),
      },
      {
        benchmark: "(1) gallery frame p95",
        ours: fmt(frame.ours.p95),
        baseline: `${fmt(frame.pixiAlone.p95)} Pixi alone`,
        ratio: r95.toFixed(2),
        target: "",
        verdict: "",
      },
    );
  }
  const rs = sync.big / sync.small;
  const rt = tw.tweens / tw.loop;
  rows.push(
    {
      benchmark: "(2) sync, one changed node: 2,000-node tree vs 200-node tree",
      ours: fmt(sync.big),
      baseline: `${fmt(sync.small)} (200 nodes)`,
      ratio: rs.toFixed(2),
      target: "<= 1.5",
      verdict: verdict(rs, 1.5),
    },
    {
      benchmark: "(3) 1,000 running tweens vs a plain loop, per frame",
      ours: fmt(tw.tweens),
      baseline: `${fmt(tw.loop)} plain loop`,
      ratio: rt.toFixed(2),
      target: "<= 2",
      verdict: verdict(rt, 2),
    },
  );
  console.table(rows);
  if (frame) {
    console.log(
      `    (1) ratios are medians of ${frame.rounds} alternating rounds of 30 frames. Our frame at p50: ` +
        `${fmt(frame.oursRender.p50)} Pixi's render call, ${fmt(frame.oursSync.p50)} our sync (its writes included), ` +
        `the rest the model's update. Pixi alone: ${fmt(frame.pixiAloneRender.p50)} render call, after replaying ` +
        `${Math.round(frame.writesPerFrame)} recorded writes per frame.`,
    );
  }
}

const invokedDirectly = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (invokedDirectly) {
  runEngineBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
