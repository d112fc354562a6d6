import { easingOf, type EasingFn } from "./easing";
import { Node } from "../core/Node";
import { guard, runtime } from "../core/state";

export interface TweenOpts<T extends object = object> {
  easing?: string | EasingFn;
  /** Called after each step with the target and the eased progress. */
  onUpdate?: (target: T, ratio: number) => void;
}

/**
 * A tween's view of its target and of the values it moves: named fields of any value. A field holds a
 * number, an object of numeric fields (a Vec3, a Color), or anything else, which jumps at the end.
 */
type Fields = Record<string, unknown>;

/** The target's fields, to read and write by name. */
const fieldsOf = (target: object): Fields => target as Fields;

const isObject = (v: unknown): v is Fields => typeof v === "object" && v !== null;

/** A fresh object of the same prototype as `like` (a Vec3 stays a Vec3), to fill in. */
const sameKind = (like: object): Fields => Object.create(Object.getPrototypeOf(like)) as Fields;

/** The values a step moves its target's fields to (or by), by field name. */
export type TweenProps<T extends object> = Partial<Record<keyof T, unknown>> | Readonly<Fields>;

/** One step of a tween's timeline. Time is local to the action, in seconds. */
abstract class Action {
  abstract readonly duration: number;
  /** Captures start values; called each time the action (re)starts. */
  begin(_target: object): void {}
  /** Moves to local time t (0..duration). */
  abstract step(target: object, t: number): void;
}

function addValues(a: unknown, d: unknown): unknown {
  if (typeof a === "number" && typeof d === "number") return a + d;
  if (isObject(a) && isObject(d)) {
    const out = sameKind(a);
    for (const k of Object.keys(a)) {
      const x = a[k];
      const dx = d[k];
      out[k] = typeof dx === "number" ? (x as number) + dx : x;
    }
    return out;
  }
  return a;
}

function readValue(target: object, key: string): unknown {
  const v = fieldsOf(target)[key];
  if (isObject(v)) {
    // Take a snapshot: engine getters may hand out live objects.
    return Object.assign(sameKind(v), v);
  }
  return v;
}

/** Clamps to [0, 1]; NaN stays NaN, as Math.min/max would leave it. */
function unit(u: number): number {
  return u < 0 ? 0 : u > 1 ? 1 : u;
}

/** Marks a value pair that is neither two numbers nor two objects: it jumps at the end. */
const NOT_NUMERIC: string[] = [];

class PropAction extends Action {
  // Parallel to `keys`, filled by begin: start and end values, and for object values their own keys
  // (null for a plain number pair, which steps without allocating).
  private keys: string[] = [];
  private from: unknown[] = [];
  private to: unknown[] = [];
  private fields: (string[] | null)[] = [];
  private ease: EasingFn;
  constructor(
    readonly duration: number,
    private props: Readonly<Fields>,
    private relative: boolean,
    private opts: TweenOpts<never>,
  ) {
    super();
    this.ease = easingOf(opts.easing);
  }
  begin(target: object): void {
    const keys = Object.keys(this.props);
    const n = keys.length;
    this.keys = keys;
    this.from = new Array(n);
    this.to = new Array(n);
    this.fields = new Array(n);
    for (let i = 0; i < n; i++) {
      const k = keys[i];
      const start = readValue(target, k);
      const end = this.relative ? addValues(start, this.props[k]) : this.props[k];
      this.from[i] = start;
      this.to[i] = end;
      this.fields[i] =
        typeof start === "number" && typeof end === "number"
          ? null
          : isObject(start) && isObject(end)
            ? Object.keys(start)
            : NOT_NUMERIC;
    }
  }
  step(target: object, t: number): void {
    const d = this.duration;
    const r = d > 0 ? this.ease(unit(t / d)) : 1;
    const end = t >= d;
    const { keys, from, to, fields } = this;
    const out = fieldsOf(target);
    for (let i = 0; i < keys.length; i++) {
      const f = fields[i];
      let v: unknown;
      if (end) v = to[i];
      else if (f === null) {
        // begin found both numbers
        const a = from[i] as number;
        v = a + ((to[i] as number) - a) * r;
      } else if (f === NOT_NUMERIC) v = r >= 1 ? to[i] : from[i];
      else v = mix(from[i] as Fields, to[i] as Fields, f, r);
      out[keys[i]] = v;
    }
    // steps run on the target of the tween that was started, which sequence() and parallel() callers
    // build their parts for
    (this.opts.onUpdate as ((target: object, ratio: number) => void) | undefined)?.(target, r);
  }
}

/** A fresh object of a's kind with its numeric fields blended towards b's. */
function mix(a: Fields, b: Fields, keys: string[], r: number): Fields {
  const out = sameKind(a);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const x = a[k];
    const y = b[k];
    out[k] = typeof x === "number" && typeof y === "number" ? x + (y - x) * r : x;
  }
  return out;
}

class SetAction extends Action {
  readonly duration = 0;
  constructor(private props: Readonly<Fields>) {
    super();
  }
  step(target: object): void {
    const out = fieldsOf(target);
    for (const k of Object.keys(this.props)) out[k] = this.props[k];
  }
}

class DelayAction extends Action {
  constructor(readonly duration: number) {
    super();
  }
  step(): void {}
}

class CallAction extends Action {
  readonly duration = 0;
  constructor(private fn: (target: object) => void) {
    super();
  }
  step(target: object): void {
    guard("tween call", () => this.fn(target));
  }
}

/** Runs its children one after another, carrying left-over time into the next. */
class SequenceAction extends Action {
  readonly duration: number;
  private index = 0;
  private offset = 0;
  constructor(readonly list: Action[]) {
    super();
    this.duration = list.reduce((s, a) => s + a.duration, 0);
  }
  begin(target: object): void {
    this.index = 0;
    this.offset = 0;
    if (this.list.length) this.list[0].begin(target);
  }
  step(target: object, t: number): void {
    // at the end every remaining step runs, whatever rounding the sum of durations left behind
    const end = t >= this.duration;
    while (this.index < this.list.length) {
      const a = this.list[this.index];
      const local = t - this.offset;
      if (local < a.duration && !end) {
        a.step(target, Math.max(0, local));
        return;
      }
      a.step(target, a.duration);
      this.offset += a.duration;
      this.index++;
      if (this.index < this.list.length) this.list[this.index].begin(target);
    }
  }
}

class ParallelAction extends Action {
  readonly duration: number;
  constructor(readonly list: Action[]) {
    super();
    this.duration = list.reduce((m, a) => Math.max(m, a.duration), 0);
  }
  begin(target: object): void {
    for (const a of this.list) a.begin(target);
  }
  step(target: object, t: number): void {
    for (const a of this.list) a.step(target, Math.min(t, a.duration));
  }
}

class RepeatAction extends Action {
  readonly duration: number;
  private round = 0;
  constructor(
    private inner: Action,
    private times: number,
  ) {
    super();
    this.duration = times === Infinity ? Infinity : inner.duration * times;
  }
  begin(target: object): void {
    this.round = 0;
    this.inner.begin(target);
  }
  step(target: object, t: number): void {
    const d = this.inner.duration;
    if (d <= 0) {
      // An instantaneous body repeats once per step at most, so endless repeats cannot hang the frame.
      if (this.round < this.times) {
        this.inner.step(target, 0);
        this.round++;
        if (this.round < this.times) this.inner.begin(target);
      }
      return;
    }
    while (this.round < this.times) {
      const local = t - this.round * d;
      if (local < d && t < this.duration) {
        this.inner.step(target, Math.max(0, local));
        return;
      }
      this.inner.step(target, d);
      this.round++;
      if (this.round < this.times) this.inner.begin(target);
    }
  }
}

/** Target of a tween whose life decides the tween's: a node, or a component's node. */
function ownerNode(target: object): Node | null {
  if (target instanceof Node) return target;
  const node = fieldsOf(target).node;
  return node instanceof Node ? node : null;
}

class TweenManager {
  running: Tween[] = [];
  add(t: Tween): void {
    if (!this.running.includes(t)) this.running.push(t);
  }
  remove(t: Tween): void {
    const i = this.running.indexOf(t);
    if (i >= 0) this.running.splice(i, 1);
  }
  update(dt: number): void {
    for (const t of this.running.slice()) t.__advance(dt);
  }
  stopAllByTarget(target: unknown): void {
    for (const t of this.running.slice()) if (t.target === target) t.stop();
  }
  clear(): void {
    for (const t of this.running.slice()) t.stop();
    this.running = [];
  }
}

export const tweenManager = new TweenManager();

/**
 * A chain of timed steps on a target: `tween(node).to(0.2, { scale: 1.1 }, { easing: "sineOut" }).call(f).start()`.
 * Tweens of a node pause while it is inactive and stop when it is destroyed.
 */
export class Tween<T extends object = object> {
  private actions: Action[] = [];
  private root: Action | null = null;
  /** The node whose life the tween follows, found once per start. */
  private owner: Node | null = null;
  private elapsed = 0;
  private started = false;
  private done = false;
  private waiters: (() => void)[] = [];

  constructor(readonly target: T) {}

  to(duration: number, props: TweenProps<T>, opts: TweenOpts<T> = {}): this {
    this.actions.push(new PropAction(Math.max(0, duration), props as Fields, false, opts));
    return this;
  }
  by(duration: number, props: TweenProps<T>, opts: TweenOpts<T> = {}): this {
    this.actions.push(new PropAction(Math.max(0, duration), props as Fields, true, opts));
    return this;
  }
  set(props: TweenProps<T>): this {
    this.actions.push(new SetAction(props as Fields));
    return this;
  }
  delay(duration: number): this {
    this.actions.push(new DelayAction(Math.max(0, duration)));
    return this;
  }
  call(fn: (target: T) => void): this {
    // run on the started tween's target, as for onUpdate
    this.actions.push(new CallAction(fn as (target: object) => void));
    return this;
  }
  /** Appends the given tweens' steps, one after another (their own targets are ignored). */
  sequence(...tweens: Tween[]): this {
    this.actions.push(new SequenceAction(tweens.map((t) => t.build())));
    return this;
  }
  /** Appends the given tweens' steps, all at once. */
  parallel(...tweens: Tween[]): this {
    this.actions.push(new ParallelAction(tweens.map((t) => t.build())));
    return this;
  }
  then(other: Tween): this {
    this.actions.push(other.build());
    return this;
  }
  /** Repeats the given tween, or else the last step, `times` times in all. */
  repeat(times: number, tween?: Tween): this {
    const inner = tween ? tween.build() : this.actions.pop();
    if (inner) this.actions.push(new RepeatAction(inner, Math.max(0, Math.floor(times))));
    return this;
  }
  repeatForever(tween?: Tween): this {
    const inner = tween ? tween.build() : this.actions.pop();
    if (inner) this.actions.push(new RepeatAction(inner, Infinity));
    return this;
  }

  /** @internal */
  build(): Action {
    return new SequenceAction(this.actions.slice());
  }

  get duration(): number {
    return this.actions.reduce((s, a) => s + a.duration, 0);
  }
  get isRunning(): boolean {
    return this.started && !this.done;
  }

  start(): this {
    if (this.started && !this.done) return this;
    // A lone step needs no sequence around it.
    this.root = this.actions.length === 1 ? this.actions[0] : this.build();
    this.owner = ownerNode(this.target);
    this.elapsed = 0;
    this.started = true;
    this.done = false;
    this.root.begin(this.target);
    tweenManager.add(this);
    return this;
  }

  stop(): this {
    tweenManager.remove(this);
    if (this.started && !this.done) this.finish();
    return this;
  }

  /** Resolves when the tween ends, by completion or by being stopped. */
  promise(): Promise<void> {
    if (this.started && this.done) return Promise.resolve();
    return new Promise((r) => this.waiters.push(r));
  }

  clone(target?: T): Tween<T> {
    const t = new Tween<T>(target ?? this.target);
    t.actions = this.actions.slice();
    return t;
  }

  /** @internal */
  __advance(dt: number): void {
    const root = this.root;
    if (this.done || !root) return;
    const owner = this.owner;
    if (owner) {
      if (!owner.isValid) {
        this.stop();
        return;
      }
      if (!owner.activeInHierarchy) return;
    }
    const elapsed = (this.elapsed += dt);
    const d = root.duration;
    try {
      root.step(this.target, elapsed < d ? elapsed : d);
    } catch (err) {
      runtime.reportError("tween", err);
    }
    if (elapsed >= d) {
      tweenManager.remove(this);
      this.finish();
    }
  }

  private finish(): void {
    this.done = true;
    const w = this.waiters;
    this.waiters = [];
    for (const r of w) r();
  }

  static stopAllByTarget(target: unknown): void {
    tweenManager.stopAllByTarget(target);
  }
  static stopAll(): void {
    tweenManager.clear();
  }
}

export function tween<T extends object>(target: T): Tween<T> {
  return new Tween(target);
}

/** Starts the tween and resolves when it has ended. */
export function actionRun(t: Tween): Promise<void> {
  const p = t.promise();
  t.start();
  return p;
}
