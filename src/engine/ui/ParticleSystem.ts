import { registerComponent } from "../core/registry";
import { Dirty, runtime } from "../core/state";
import { Emitter, type Listener } from "../event/Emitter";
import { resources } from "../assets/resources";
import type { JsonAsset, SpriteFrame } from "../assets/types";
import { Drawn } from "./Drawn";

export type ParticlePositionType = "free" | "relative";

/**
 * The emitter asset (`*.json`), every field optional:
 *
 * ```
 * {
 *   "totalParticles": 150,        // most particles alive at once
 *   "duration": -1,               // seconds of emission; -1 emits until stopped
 *   "emissionRate": 30,           // particles per second (default totalParticles / life)
 *   "life": 1, "lifeVar": 0,      // seconds each particle lives, ± variance
 *   "angle": 90, "angleVar": 0,   // direction of launch in degrees (0 = right, 90 = up)
 *   "speed": 100, "speedVar": 0,  // launch speed, units per second
 *   "gravity": { "x": 0, "y": 0 },// acceleration, units per second²
 *   "radialAccel": 0, "radialAccelVar": 0,        // along the line from the source outwards
 *   "tangentialAccel": 0, "tangentialAccelVar": 0,// across that line, counter-clockwise
 *   "startSize": 10, "startSizeVar": 0, "endSize": -1, "endSizeVar": 0, // diameter; -1 keeps the start size
 *   "startSpin": 0, "startSpinVar": 0, "endSpin": 0, "endSpinVar": 0,   // degrees
 *   "startColor": [255,255,255,255], "startColorVar": [0,0,0,0],        // r, g, b, a in 0-255
 *   "endColor": [255,255,255,0], "endColorVar": [0,0,0,0],
 *   "sourcePosVar": { "x": 0, "y": 0 },          // spawn area around the node, ± half-extents
 *   "positionType": "free",      // "free": particles stay where they were born in the world;
 *                                // "relative": particles live in the node's space and move with it
 *   "texture": "effects/spark",  // resource path of the particle image; null draws a soft dot
 *   "blendAdditive": false,
 *   "seed": 1                    // random seed; the same seed replays the same particles
 * }
 * ```
 */
export interface ParticleConfig {
  totalParticles: number;
  duration: number;
  emissionRate: number;
  life: number;
  lifeVar: number;
  angle: number;
  angleVar: number;
  speed: number;
  speedVar: number;
  gravity: { x: number; y: number };
  radialAccel: number;
  radialAccelVar: number;
  tangentialAccel: number;
  tangentialAccelVar: number;
  startSize: number;
  startSizeVar: number;
  endSize: number;
  endSizeVar: number;
  startSpin: number;
  startSpinVar: number;
  endSpin: number;
  endSpinVar: number;
  startColor: [number, number, number, number];
  startColorVar: [number, number, number, number];
  endColor: [number, number, number, number];
  endColorVar: [number, number, number, number];
  sourcePosVar: { x: number; y: number };
  positionType: ParticlePositionType;
  texture: string | null;
  blendAdditive: boolean;
  seed: number;
}

const DEFAULTS: ParticleConfig = {
  totalParticles: 150,
  duration: -1,
  emissionRate: NaN,
  life: 1,
  lifeVar: 0,
  angle: 90,
  angleVar: 0,
  speed: 100,
  speedVar: 0,
  gravity: { x: 0, y: 0 },
  radialAccel: 0,
  radialAccelVar: 0,
  tangentialAccel: 0,
  tangentialAccelVar: 0,
  startSize: 10,
  startSizeVar: 0,
  endSize: -1,
  endSizeVar: 0,
  startSpin: 0,
  startSpinVar: 0,
  endSpin: 0,
  endSpinVar: 0,
  startColor: [255, 255, 255, 255],
  startColorVar: [0, 0, 0, 0],
  endColor: [255, 255, 255, 0],
  endColorVar: [0, 0, 0, 0],
  sourcePosVar: { x: 0, y: 0 },
  positionType: "free",
  texture: null,
  blendAdditive: false,
  seed: 1,
};

function n(v: unknown, d: number): number {
  const x = Number(v);
  return v !== null && v !== undefined && v !== "" && Number.isFinite(x) ? x : d;
}
function xy(v: unknown, d: { x: number; y: number }): { x: number; y: number } {
  const o = (v ?? {}) as { x?: unknown; y?: unknown };
  return { x: n(o.x, d.x), y: n(o.y, d.y) };
}
function rgba(v: unknown, d: [number, number, number, number]): [number, number, number, number] {
  const a = Array.isArray(v) ? v : [];
  return [n(a[0], d[0]), n(a[1], d[1]), n(a[2], d[2]), n(a[3], d[3])];
}

/** The config fields that are plain numbers. */
type NumberField = {
  [K in keyof ParticleConfig]: ParticleConfig[K] extends number ? K : never;
}[keyof ParticleConfig];

/** Reads an emitter asset, filling what is missing or malformed with defaults. */
export function parseParticleConfig(json: unknown): ParticleConfig {
  const o = (json && typeof json === "object" ? json : {}) as Record<string, unknown>;
  const num = (k: NumberField) => n(o[k], DEFAULTS[k]);
  const life = Math.max(0.001, num("life"));
  const total = Math.max(0, Math.floor(num("totalParticles")));
  return {
    totalParticles: total,
    duration: num("duration"),
    emissionRate: Math.max(0, n(o.emissionRate, total / life)),
    life,
    lifeVar: Math.max(0, num("lifeVar")),
    angle: num("angle"),
    angleVar: num("angleVar"),
    speed: num("speed"),
    speedVar: num("speedVar"),
    gravity: xy(o.gravity, DEFAULTS.gravity),
    radialAccel: num("radialAccel"),
    radialAccelVar: num("radialAccelVar"),
    tangentialAccel: num("tangentialAccel"),
    tangentialAccelVar: num("tangentialAccelVar"),
    startSize: Math.max(0, num("startSize")),
    startSizeVar: num("startSizeVar"),
    endSize: num("endSize"),
    endSizeVar: num("endSizeVar"),
    startSpin: num("startSpin"),
    startSpinVar: num("startSpinVar"),
    endSpin: num("endSpin"),
    endSpinVar: num("endSpinVar"),
    startColor: rgba(o.startColor, DEFAULTS.startColor),
    startColorVar: rgba(o.startColorVar, DEFAULTS.startColorVar),
    endColor: rgba(o.endColor, DEFAULTS.endColor),
    endColorVar: rgba(o.endColorVar, DEFAULTS.endColorVar),
    sourcePosVar: xy(o.sourcePosVar, DEFAULTS.sourcePosVar),
    positionType: o.positionType === "relative" ? "relative" : "free",
    texture: typeof o.texture === "string" && o.texture ? o.texture : null,
    blendAdditive: !!o.blendAdditive,
    seed: Math.floor(num("seed")),
  };
}

/** What the renderer draws: centre, diameter, rotation in degrees, colour with alpha 0-255. */
export interface Particle {
  x: number;
  y: number;
  size: number;
  angle: number;
  r: number;
  g: number;
  b: number;
  a: number;
}

interface Live extends Particle {
  life: number;
  age: number;
  /** Where it was born (radial and tangential accelerations point from here). */
  ox: number;
  oy: number;
  vx: number;
  vy: number;
  radial: number;
  tangential: number;
  size0: number;
  size1: number;
  spin0: number;
  spin1: number;
  c0: [number, number, number, number];
  c1: [number, number, number, number];
}

/** Small seeded generator (mulberry32): the same seed gives the same particles on every run. */
function makeRng(seed: number): () => number {
  let s = seed >>> 0 || 0x9e3779b9;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Emits and moves particles each frame. `particles` are in world space for "free" (they stay where they
 * were born when the node moves) and in the node's space for "relative" (they move with the node).
 * Emits "finished" (through `on`) when a timed emission has ended and the last particle died; with
 * `autoRemoveOnFinish` the node is then destroyed.
 */
export class ParticleSystem extends Drawn {
  private _file: JsonAsset | null = null;
  private _config: ParticleConfig = parseParticleConfig({});
  /** The particle image; null draws a soft round dot. */
  frame: SpriteFrame | null = null;
  autoRemoveOnFinish = false;
  /** Start emitting when the node becomes active. */
  playOnLoad = true;

  private __particles: Live[] = [];
  /** Particles that died, reused for the next ones born: a burst makes no garbage per particle. */
  private __spare: Live[] = [];
  private __active = false;
  private __elapsed = 0;
  private __toEmit = 0;
  private __rngFn: (() => number) | null = null;
  private __events = new Emitter();
  private __textureAsked: string | null = null;
  /** Reset and not yet finished. */
  private __running = false;

  /** The emitter asset; assigning reads it at once. */
  get file(): JsonAsset | null {
    return this._file;
  }
  set file(f: JsonAsset | null) {
    this._file = f;
    if (f) this.setConfig(f.json);
  }
  get config(): ParticleConfig {
    return this._config;
  }
  /** Reads an emitter description (see `ParticleConfig`) and starts over with it. */
  setConfig(json: unknown): void {
    this._config = parseParticleConfig(json);
    this.__rngFn = makeRng(this._config.seed);
    this.loadTexture();
    if (this.__active || this.__particles.length) this.resetSystem();
  }

  get positionType(): ParticlePositionType {
    return this._config.positionType;
  }
  set positionType(v: ParticlePositionType) {
    if (v === this._config.positionType) return;
    this._config = { ...this._config, positionType: v };
    this.dropAll();
    this.node?.markDirty(Dirty.CONTENT);
  }
  get blendAdditive(): boolean {
    return this._config.blendAdditive;
  }
  set blendAdditive(v: boolean) {
    this._config = { ...this._config, blendAdditive: !!v };
    this.node?.markDirty(Dirty.CONTENT);
  }
  /** Still emitting. */
  get active(): boolean {
    return this.__active;
  }
  get particleCount(): number {
    return this.__particles.length;
  }
  get particles(): readonly Particle[] {
    return this.__particles;
  }

  on(type: "finished", cb: Listener, target?: unknown): Listener {
    return this.__events.on(type, cb, target);
  }
  off(type: "finished", cb?: Listener, target?: unknown): void {
    this.__events.off(type, cb, target);
  }

  onLoad(): void {
    if (this.playOnLoad) this.resetSystem();
  }

  /** Clears every particle and starts emitting from the beginning. */
  resetSystem(): void {
    this.dropAll();
    this.__elapsed = 0;
    this.__toEmit = 0;
    this.__active = true;
    this.__running = true;
    this.node?.markDirty(Dirty.CONTENT);
  }

  /** Every live particle goes to the spares. */
  private dropAll(): void {
    const list = this.__particles;
    for (let i = 0; i < list.length; i++) this.__spare.push(list[i]);
    list.length = 0;
  }

  /** Stops emitting; particles alive keep going until they die. */
  stopSystem(): void {
    this.__active = false;
  }

  private loadTexture(): void {
    const path = this._config.texture;
    if (!path || path === this.__textureAsked) return;
    this.__textureAsked = path;
    resources.load<SpriteFrame>(path, "image").then(
      (f) => {
        if (this._config.texture === path && this.isValid) {
          this.frame = f;
          this.node.markDirty(Dirty.CONTENT);
        }
      },
      (err) => runtime.reportError(`particle texture ${path}`, err),
    );
  }

  update(dt: number): void {
    const cfg = this._config;
    const hadAny = this.__particles.length > 0;
    if (this.__active) {
      this.__elapsed += dt;
      if (cfg.emissionRate > 0) {
        const rate = 1 / cfg.emissionRate;
        this.__toEmit += dt;
        while (this.__toEmit >= rate - 1e-12) {
          this.__toEmit -= rate;
          if (this.__particles.length < cfg.totalParticles) this.emitOne();
        }
      }
      if (cfg.duration >= 0 && this.__elapsed >= cfg.duration) this.__active = false;
    }
    this.step(dt);
    if (this.__particles.length || hadAny) this.node.markDirty(Dirty.CONTENT);
    if (this.__running && !this.__active && !this.__particles.length) this.finished();
  }

  private finished(): void {
    this.__running = false;
    this.__events.emit("finished", this);
    if (this.autoRemoveOnFinish) this.node.destroy();
  }

  /** -1..1 from the seeded generator (made on first use, so copies start from their seed too). */
  private rand(): number {
    if (!this.__rngFn) this.__rngFn = makeRng(this._config.seed);
    return this.__rngFn() * 2 - 1;
  }

  /** `base` give or take up to `spread`; each call draws the next random number. */
  private vary(base: number, spread: number): number {
    return base + spread * this.rand();
  }

  private emitOne(): void {
    const c = this._config;
    const life = Math.max(0.001, this.vary(c.life, c.lifeVar));
    let ox = c.sourcePosVar.x * this.rand();
    let oy = c.sourcePosVar.y * this.rand();
    if (c.positionType === "free") {
      const w = this.node.convertToWorldSpaceAR({ x: ox, y: oy });
      ox = w.x;
      oy = w.y;
    }
    const ang = (this.vary(c.angle, c.angleVar) * Math.PI) / 180;
    const speed = this.vary(c.speed, c.speedVar);
    const size0 = Math.max(0, this.vary(c.startSize, c.startSizeVar));
    const size1 = c.endSize < 0 ? size0 : Math.max(0, this.vary(c.endSize, c.endSizeVar));
    const p = this.__spare.pop() ?? newLive();
    this.varyColor(c.startColor, c.startColorVar, p.c0);
    this.varyColor(c.endColor, c.endColorVar, p.c1);
    const spin0 = this.vary(c.startSpin, c.startSpinVar);
    const spin1 = this.vary(c.endSpin, c.endSpinVar);
    p.x = ox;
    p.y = oy;
    p.size = size0;
    p.angle = spin0;
    p.r = p.c0[0];
    p.g = p.c0[1];
    p.b = p.c0[2];
    p.a = p.c0[3];
    p.life = life;
    p.age = 0;
    p.ox = ox;
    p.oy = oy;
    p.vx = Math.cos(ang) * speed;
    p.vy = Math.sin(ang) * speed;
    p.radial = this.vary(c.radialAccel, c.radialAccelVar);
    p.tangential = this.vary(c.tangentialAccel, c.tangentialAccelVar);
    p.size0 = size0;
    p.size1 = size1;
    p.spin0 = spin0;
    p.spin1 = spin1;
    this.__particles.push(p);
  }

  /** Each channel of `base` varied by `spread` (r, g, b, a in that order), kept within 0-255. */
  private varyColor(base: readonly number[], spread: readonly number[], out: number[]): void {
    for (let i = 0; i < 4; i++) out[i] = Math.max(0, Math.min(255, this.vary(base[i], spread[i])));
  }

  private step(dt: number): void {
    const g = this._config.gravity;
    // The living are kept in place, in birth order; the dead go to the spares.
    const list = this.__particles;
    const spare = this.__spare;
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      p.age += dt;
      if (p.age >= p.life) {
        spare.push(p);
        continue;
      }
      // Radial acceleration points away from the birth point, tangential a quarter turn from it.
      let rx = p.x - p.ox;
      let ry = p.y - p.oy;
      const len = Math.hypot(rx, ry);
      if (len > 1e-9) {
        rx /= len;
        ry /= len;
      } else {
        rx = 0;
        ry = 0;
      }
      const ax = g.x + rx * p.radial - ry * p.tangential;
      const ay = g.y + ry * p.radial + rx * p.tangential;
      p.vx += ax * dt;
      p.vy += ay * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      const k = p.age / p.life;
      p.size = lerp(p.size0, p.size1, k);
      p.angle = lerp(p.spin0, p.spin1, k);
      p.r = lerp(p.c0[0], p.c1[0], k);
      p.g = lerp(p.c0[1], p.c1[1], k);
      p.b = lerp(p.c0[2], p.c1[2], k);
      p.a = lerp(p.c0[3], p.c1[3], k);
      list[kept++] = p;
    }
    list.length = kept;
  }
}
function newLive(): Live {
  return {
    x: 0,
    y: 0,
    size: 0,
    angle: 0,
    r: 0,
    g: 0,
    b: 0,
    a: 0,
    life: 0,
    age: 0,
    ox: 0,
    oy: 0,
    vx: 0,
    vy: 0,
    radial: 0,
    tangential: 0,
    size0: 0,
    size1: 0,
    spin0: 0,
    spin1: 0,
    c0: [0, 0, 0, 0],
    c1: [0, 0, 0, 0],
  };
}
/** No closure per particle and frame: emitters run every frame. */
function lerp(from: number, to: number, k: number): number {
  return from + (to - from) * k;
}

registerComponent("ParticleSystem", ParticleSystem);
