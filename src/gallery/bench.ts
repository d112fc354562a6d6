import {
  Container,
  Graphics,
  NineSliceSprite,
  ObservablePoint,
  Sprite,
  Text,
  TextStyle,
  ViewContainer,
} from "pixi.js";
import { director } from "../engine";
import type { BrowserGame } from "../engine/render/pixi/startBrowser";

/**
 * The frame benchmark's page side. Runs the gallery frame by frame and compares our whole frame
 * (model update, sync, Pixi render) with Pixi alone drawing the same display tree after making the
 * same writes to it. The writes are recorded by wrapping Pixi's own setters and mutating methods for
 * one pass; the Pixi-only pass then replays each frame's writes and renders.
 */

interface Write {
  target: object;
  key: string;
  /** A property set (one value) or a method call (its arguments). */
  set: boolean;
  args: unknown[];
}

export interface FrameStats {
  frames: number;
  p50: number;
  p95: number;
  mean: number;
}

export interface FrameBenchResult {
  renderer: string;
  displayObjects: number;
  ours: FrameStats;
  pixiAlone: FrameStats;
  /** The Pixi render call alone, inside each. */
  oursRender: FrameStats;
  /** Our sync of the display tree, inside our frame. */
  oursSync: FrameStats;
  pixiAloneRender: FrameStats;
  /** Writes per frame the replay makes, on average. */
  writesPerFrame: number;
  /** Medians over the rounds of each round's ratio (ours over Pixi alone). */
  ratio50: number;
  ratio95: number;
  rounds: number;
}

// Methods that change what is drawn. Constructors and getters are not recorded.
const METHODS: Record<string, string[]> = {
  Container: [
    "addChild",
    "addChildAt",
    "removeChild",
    "removeChildAt",
    "addEffect",
    "removeEffect",
    "setMask",
  ],
  ObservablePoint: ["set"],
  Graphics: [
    "clear",
    "rect",
    "roundRect",
    "ellipse",
    "circle",
    "poly",
    "fill",
    "stroke",
    "cut",
    "moveTo",
    "lineTo",
  ],
};
const SKIP_SETTERS = new Set(["parent", "renderGroup", "isRenderGroup", "worldTransform", "localTransform"]);

/**
 * A write's arguments as they were when it was made: an array or plain object the caller fills
 * anew each frame (a trail's outline, a fill style) would otherwise replay its last contents.
 */
function snapshot(args: unknown[]): unknown[] {
  return args.map((a) =>
    Array.isArray(a)
      ? a.slice()
      : a !== null && typeof a === "object" && Object.getPrototypeOf(a) === Object.prototype
        ? { ...a }
        : a,
  );
}

let recording: Write[] | null = null;
let depth = 0;
/** Pixi's own property descriptors, put back after each recording. */
const originals: [object, string, PropertyDescriptor][] = [];

function patch(name: string, proto: object): void {
  for (const key of Object.getOwnPropertyNames(proto)) {
    if (key === "constructor" || SKIP_SETTERS.has(key)) continue;
    const d = Object.getOwnPropertyDescriptor(proto, key);
    if (!d) continue;
    if (d.set || (typeof d.value === "function" && METHODS[name]?.includes(key)))
      originals.push([proto, key, d]);
    if (d.set) {
      const set = d.set;
      Object.defineProperty(proto, key, {
        ...d,
        set(this: object, v: unknown) {
          if (recording && depth === 0) recording.push({ target: this, key, set: true, args: snapshot([v]) });
          depth++;
          try {
            set.call(this, v);
          } finally {
            depth--;
          }
        },
      });
    } else if (typeof d.value === "function" && METHODS[name]?.includes(key)) {
      const fn = d.value as (...a: unknown[]) => unknown;
      Object.defineProperty(proto, key, {
        ...d,
        value(this: object, ...args: unknown[]) {
          if (recording && depth === 0)
            recording.push({ target: this, key, set: false, args: snapshot(args) });
          depth++;
          try {
            return fn.apply(this, args);
          } finally {
            depth--;
          }
        },
      });
    }
  }
}

/** Wraps Pixi's setters and mutating methods so that the calls our sync makes are logged. */
function installRecorder(): void {
  if (originals.length) return;
  const protos: [string, object][] = [
    ["Container", Container.prototype],
    ["ViewContainer", ViewContainer.prototype],
    ["Sprite", Sprite.prototype],
    ["NineSliceSprite", NineSliceSprite.prototype],
    ["Graphics", Graphics.prototype],
    ["Text", Text.prototype],
    ["AbstractText", Object.getPrototypeOf(Text.prototype) as object],
    ["TextStyle", TextStyle.prototype],
    ["ObservablePoint", ObservablePoint.prototype],
  ];
  const seen = new Set<object>();
  for (const [name, proto] of protos) {
    if (seen.has(proto)) continue;
    seen.add(proto);
    patch(name, proto);
  }
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
}

/** Puts Pixi's own setters and methods back: the timed passes run unwrapped. */
function removeRecorder(): void {
  for (const [proto, key, d] of originals) Object.defineProperty(proto, key, d);
  originals.length = 0;
}

// The replay writes through one small function per property or method name, as plain code would.
const setters = new Map<string, (t: object, v: unknown) => void>();
const callers = new Map<string, (t: object, a: unknown[]) => void>();
function replay(w: Write): void {
  if (w.set) {
    let f = setters.get(w.key);
    if (!f)
      setters.set(w.key, (f = new Function("t", "v", `t.${w.key} = v;`) as (t: object, v: unknown) => void));
    f(w.target, w.args[0]);
  } else {
    let f = callers.get(w.key);
    if (!f)
      callers.set(
        w.key,
        (f = new Function("t", "a", `t.${w.key}(...a);`) as (t: object, a: unknown[]) => void),
      );
    f(w.target, w.args);
  }
}

function stats(times: number[]): FrameStats {
  const s = times.slice().sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return {
    frames: s.length,
    p50: at(0.5),
    p95: at(0.95),
    mean: s.reduce((a, b) => a + b, 0) / Math.max(1, s.length),
  };
}

const DT = 1 / 60;

export function installFrameBench(game: BrowserGame): void {
  const run = async (
    opts: {
      warmup?: number;
      frames?: number;
      rounds?: number;
      scale?: number;
      skip?: string[];
      only?: string;
    } = {},
  ) => {
    const skip = new Set(opts.skip ?? []);
    // Short alternating rounds, so that a busy machine slows both sides alike.
    const warmup = opts.warmup ?? 120;
    const frames = opts.frames ?? 30;
    const rounds = opts.rounds ?? 20;
    game.setLoop(false);
    // A small drawing buffer: we time JavaScript, and a software GPU filling a tall page would stall
    // the page's thread at random. The display tree and every write stay the same.
    const scale = opts.scale ?? 0.125;
    const css = game.canvas.getBoundingClientRect();
    game.app.renderer.resize(
      Math.max(1, Math.round(css.width * scale)),
      Math.max(1, Math.round(css.height * scale)),
      1,
    );
    game.renderer.setViewport(game.pxPerUnit * scale, game.visibleHeight, 1);
    const render = () => game.app.renderer.render({ container: game.renderer.stage });
    // Each frame's GPU work is finished outside the timed part, so neither side pays for a
    // backlog the other left behind.
    const gl = (game.app.renderer as unknown as { gl?: WebGLRenderingContext }).gl;
    const settle = () => gl?.finish();
    for (let i = 0; i < warmup; i++) director.tick(DT);

    const ours: number[] = [];
    const oursRender: number[] = [];
    const oursSync: number[] = [];
    const alone: number[] = [];
    const aloneRender: number[] = [];
    let writes = 0;
    const ratios50: number[] = [];
    const ratios95: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const oursFrom = ours.length;
      const aloneFrom = alone.length;
      // Ours: the whole engine frame.
      const target0 = game.renderer.target;
      let rt = 0;
      let st = 0;
      game.renderer.target = {
        render(o) {
          const t = performance.now();
          target0?.render(o);
          rt = performance.now() - t;
        },
      };
      // The sync's share: render() is sync, then the target's render.
      const pr = game.renderer;
      const render0 = pr.render;
      pr.render = function (scene) {
        const t = performance.now();
        render0.call(pr, scene);
        st = performance.now() - t - rt;
      };
      for (let i = 0; i < (opts.only === "alone" ? 0 : frames); i++) {
        const t = performance.now();
        director.tick(DT);
        ours.push(performance.now() - t);
        oursRender.push(rt);
        oursSync.push(st);
        settle();
        if (i % 60 === 59) await new Promise((r) => setTimeout(r, 0));
      }
      game.renderer.target = target0;
      pr.render = render0;
      // Record the next frames' writes (not timed), leaving out Pixi's own work inside render...
      const log: Write[][] = [];
      const target = game.renderer.target;
      game.renderer.target = {
        render(o) {
          const r = recording;
          recording = null;
          target?.render(o);
          recording = r;
        },
      };
      installRecorder();
      // Profiling our side alone needs no recording either.
      for (let i = 0; i < (opts.only === "ours" ? 0 : frames); i++) {
        recording = [];
        director.tick(DT);
        log.push(recording);
        recording = null;
        settle();
      }
      removeRecorder();
      game.renderer.target = target;

      // ...and replay them on the same display tree with Pixi alone.
      for (const frame of opts.only === "ours" ? [] : log) {
        writes += frame.length;
        const t = performance.now();
        for (const w of frame) if (!skip.has(w.key)) replay(w);
        const t2 = performance.now();
        render();
        const t3 = performance.now();
        alone.push(t3 - t);
        aloneRender.push(t3 - t2);
        settle();
      }
      // The machine's load drifts: each round's ratio, and the median of those, keep that out.
      const o = stats(ours.slice(oursFrom));
      const a = stats(alone.slice(aloneFrom));
      if (a.p50 > 0) ratios50.push(o.p50 / a.p50);
      if (a.p95 > 0) ratios95.push(o.p95 / a.p95);
      await new Promise((r) => setTimeout(r, 0));
    }
    game.resize();
    game.setLoop(true);
    let count = 0;
    const walk = (c: Container) => {
      count++;
      for (const k of c.children) walk(k);
    };
    walk(game.renderer.stage);
    const result: FrameBenchResult = {
      renderer: game.rendererName,
      displayObjects: count,
      ours: stats(ours),
      pixiAlone: stats(alone),
      oursRender: stats(oursRender),
      oursSync: stats(oursSync),
      pixiAloneRender: stats(aloneRender),
      writesPerFrame: writes / Math.max(1, alone.length),
      ratio50: median(ratios50),
      ratio95: median(ratios95),
      rounds,
    };
    return result;
  };
  (window as unknown as { __bench: { run: typeof run; game: BrowserGame } }).__bench = { run, game };
}
