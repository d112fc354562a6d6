import { Component } from "../core/Component";
import type { Node } from "../core/Node";
import { registerComponent } from "../core/registry";
import { guard } from "../core/state";
import { Emitter, type Listener } from "../event/Emitter";
import { AnimationClip, type ClipKey, type ClipTrack, type WrapMode } from "../assets/types";
import { Color } from "../math";
import { easingOf } from "../tween/easing";
import { Sprite } from "./Sprite";

/** The playing state of one clip on an animation player. `wrapMode` and `speed` may be changed. */
export class AnimationState {
  time = 0;
  speed = 1;
  wrapMode: WrapMode;
  isPlaying = false;
  isPaused = false;
  /** @internal Play time since `play`, in clip seconds, in the wrap mode's own direction. */
  __elapsed = 0;

  constructor(readonly clip: AnimationClip) {
    this.wrapMode = clip.wrapMode;
  }
  get name(): string {
    return this.clip.name;
  }
  get duration(): number {
    return this.clip.duration;
  }
}

export type AnimationEvent = "play" | "stop" | "pause" | "resume" | "lastframe" | "finished";

function lerpValue(a: unknown, b: unknown, r: number): unknown {
  if (typeof a === "number" && typeof b === "number") return a + (b - a) * r;
  if (Array.isArray(a) && Array.isArray(b))
    return a.map((x, i) => (typeof x === "number" && typeof b[i] === "number" ? x + (b[i] - x) * r : x));
  return r >= 1 ? b : a;
}

/** The track's value at time t: eased from each key to the next with the earlier key's easing. */
export function sampleTrack(track: ClipTrack, t: number): unknown {
  const keys: ClipKey[] = track.keys;
  if (!keys.length) return undefined;
  if (t <= keys[0].t) return keys[0].v;
  const last = keys[keys.length - 1];
  if (t >= last.t) return last.v;
  let i = 0;
  while (i < keys.length - 1 && keys[i + 1].t <= t) i++;
  const a = keys[i];
  const b = keys[i + 1];
  if (track.property === "spriteFrame" || track.property === "active" || a.e === "constant") return a.v;
  const span = b.t - a.t;
  const r = span > 0 ? easingOf(a.e)((t - a.t) / span) : 1;
  return lerpValue(a.v, b.v, r);
}

function colorOf(v: unknown): Color | null {
  if (typeof v === "string") return Color.fromHex(v);
  if (Array.isArray(v)) return new Color(v[0] ?? 255, v[1] ?? 255, v[2] ?? 255, v[3] ?? 255);
  return null;
}

/**
 * Plays named `AnimationClip`s on its node and the node's children (tracks by child path). Driven by
 * `update`, so it pauses with its node. Playing a clip stops the others.
 *
 * Events, through `on`/`off` on the component, with (type, state): "play", "stop" (stopped by code),
 * "pause", "resume", "lastframe" (each pass reaches its end), "finished" (a clip that does not repeat
 * came to its end; it then stays at its last frame).
 */
export class Animation extends Component {
  private _clips: AnimationClip[] = [];
  private _defaultClip: AnimationClip | null = null;
  /** Plays the default clip when the node first becomes active. */
  playOnLoad = false;

  private __stateMap = new Map<string, AnimationState>();
  private __current: AnimationState | null = null;
  private __events = new Emitter();

  /** Playing states by clip name; a copy of the component (instantiate) rebuilds them from its clips. */
  private get __states(): Map<string, AnimationState> {
    const m = this.__stateMap;
    if (m.size !== this._clips.length) {
      for (const c of this._clips) if (!m.has(c.name)) m.set(c.name, new AnimationState(c));
    }
    return m;
  }

  get clips(): AnimationClip[] {
    return this._clips.slice();
  }
  set clips(list: AnimationClip[]) {
    this.stop();
    this._clips = [];
    this.__stateMap.clear();
    for (const c of list ?? []) if (c) this.addClip(c);
  }
  get defaultClip(): AnimationClip | null {
    return this._defaultClip;
  }
  set defaultClip(c: AnimationClip | null) {
    this._defaultClip = c;
    if (c) this.addClip(c);
  }
  /** The clip last played. */
  get currentClip(): AnimationClip | null {
    return this.__current?.clip ?? null;
  }

  // ---- events ----

  on(type: AnimationEvent, cb: Listener, target?: unknown): Listener {
    return this.__events.on(type, cb, target);
  }
  once(type: AnimationEvent, cb: Listener, target?: unknown): Listener {
    return this.__events.once(type, cb, target);
  }
  /** Without a callback, drops every listener of the type. */
  off(type: AnimationEvent, cb?: Listener, target?: unknown): void {
    this.__events.off(type, cb, target);
  }
  private emitEvent(type: AnimationEvent, state: AnimationState): void {
    guard(`animation ${type}`, () => this.__events.emit(type, type, state));
  }

  // ---- clips ----

  /** Adds a clip under its own name (or `name`); a clip of the same name is replaced. */
  addClip(clip: AnimationClip, name?: string): AnimationState {
    const c =
      name && name !== clip.name
        ? Object.assign(new AnimationClip(name, clip.duration, clip.wrapMode, clip.tracks, clip.speed), {
            frames: clip.frames,
          })
        : clip;
    const old = this.__states.get(c.name);
    if (old) {
      if (old.clip === c) return old;
      if (this.__current === old) this.__current = null;
      this._clips = this._clips.filter((x) => x !== old.clip);
    }
    this._clips.push(c);
    const st = new AnimationState(c);
    this.__states.set(c.name, st);
    return st;
  }

  /** Removes a clip (by clip or name); a playing clip is stopped first. */
  removeClip(clip: AnimationClip | string): void {
    const name = typeof clip === "string" ? clip : clip.name;
    const st = this.__states.get(name);
    if (!st) return;
    if (st.isPlaying) this.stopState(st);
    if (this.__current === st) this.__current = null;
    this.__states.delete(name);
    this._clips = this._clips.filter((c) => c !== st.clip);
    if (this._defaultClip === st.clip) this._defaultClip = null;
  }

  getClips(): AnimationClip[] {
    return this.clips;
  }

  getAnimationState(name: string): AnimationState | null {
    return this.__states.get(name) ?? null;
  }

  // ---- playing ----

  /**
   * Plays the clip by name (the default clip when omitted) from `startTime`, with the state's wrap mode.
   * Returns its state, or null when there is no such clip.
   */
  play(name?: string, startTime = 0): AnimationState | null {
    const clipName = name ?? this._defaultClip?.name ?? this._clips[0]?.name;
    const st = clipName ? this.__states.get(clipName) : undefined;
    if (!st) return null;
    for (const other of this.__states.values()) if (other !== st && other.isPlaying) this.stopState(other);
    this.__current = st;
    st.__elapsed = Math.max(0, startTime);
    st.isPlaying = true;
    st.isPaused = false;
    this.place(st);
    this.sample(st);
    this.emitEvent("play", st);
    return st;
  }

  /** Stops the named clip, or every playing clip. The nodes keep the values last sampled. */
  stop(name?: string): void {
    for (const st of this.__states.values())
      if (st.isPlaying && (name === undefined || st.name === name)) this.stopState(st);
  }

  pause(name?: string): void {
    for (const st of this.__states.values())
      if (st.isPlaying && !st.isPaused && (name === undefined || st.name === name)) {
        st.isPaused = true;
        this.emitEvent("pause", st);
      }
  }

  resume(name?: string): void {
    for (const st of this.__states.values())
      if (st.isPlaying && st.isPaused && (name === undefined || st.name === name)) {
        st.isPaused = false;
        this.emitEvent("resume", st);
      }
  }

  /** Shows the clip at a time without playing it. */
  setCurrentTime(time: number, name?: string): void {
    const st = name ? this.__states.get(name) : this.__current;
    if (!st) return;
    st.time = Math.max(0, Math.min(st.duration, time));
    const reverse = st.wrapMode === "reverse" || st.wrapMode === "loopReverse";
    st.__elapsed = reverse ? st.duration - st.time : st.time;
    this.sample(st);
  }

  private stopState(st: AnimationState): void {
    st.isPlaying = false;
    st.isPaused = false;
    this.emitEvent("stop", st);
  }

  onLoad(): void {
    if (this.playOnLoad && (this._defaultClip || this._clips.length)) this.play();
  }

  update(dt: number): void {
    const st = this.__current;
    if (!st || !st.isPlaying || st.isPaused) return;
    this.advance(st, dt * st.speed * st.clip.speed);
  }

  /** Sets the clip time from the elapsed play time; returns the whole passes completed so far. */
  private place(st: AnimationState): number {
    const d = st.duration;
    const e = st.__elapsed;
    const mode = st.wrapMode;
    if (d <= 0) {
      st.time = 0;
      return e > 0 ? 1 : 0;
    }
    const passes = Math.floor(e / d + 1e-9);
    const local = Math.max(0, e - passes * d);
    switch (mode) {
      case "normal":
        st.time = Math.min(e, d);
        break;
      case "reverse":
        st.time = Math.max(0, d - e);
        break;
      case "loop":
        st.time = local;
        break;
      case "loopReverse":
        st.time = d - local;
        break;
      case "pingpong":
        st.time = passes % 2 === 0 ? local : d - local;
        break;
    }
    return passes;
  }

  private advance(st: AnimationState, step: number): void {
    const before = this.place(st);
    st.__elapsed += Math.max(0, step);
    const after = this.place(st);
    this.sample(st);
    const repeats = st.wrapMode === "loop" || st.wrapMode === "loopReverse" || st.wrapMode === "pingpong";
    if (!repeats) {
      if (after >= 1) {
        this.emitEvent("lastframe", st);
        this.finish(st);
      }
      return;
    }
    for (let i = before; i < after; i++) this.emitEvent("lastframe", st);
  }

  private finish(st: AnimationState): void {
    st.isPlaying = false;
    st.isPaused = false;
    this.emitEvent("finished", st);
  }

  /** Applies every track of the clip at the state's time. */
  private sample(st: AnimationState): void {
    for (const track of st.clip.tracks) {
      const target: Node | null = track.path ? this.node.getChildByPath(track.path) : this.node;
      if (!target) continue;
      const v = sampleTrack(track, st.time);
      if (v === undefined) continue;
      applyValue(target, track.property, v, st.clip);
    }
  }
}
registerComponent("Animation", Animation);

function applyValue(n: Node, property: string, v: unknown, clip: AnimationClip): void {
  switch (property) {
    case "position":
      if (Array.isArray(v)) n.setPosition(Number(v[0]) || 0, Number(v[1]) || 0);
      return;
    case "scale":
      if (Array.isArray(v)) n.setScale(Number(v[0]), Number(v[1] ?? v[0]));
      else if (typeof v === "number") n.setScale(v, v);
      return;
    case "angle":
      if (typeof v === "number") n.angle = v;
      return;
    case "opacity":
      if (typeof v === "number") n.opacity = Math.round(v);
      return;
    case "color": {
      const c = colorOf(v);
      if (c) n.color = new Color(Math.round(c.r), Math.round(c.g), Math.round(c.b), Math.round(c.a));
      return;
    }
    case "active":
      n.active = !!v;
      return;
    case "spriteFrame": {
      const sprite = n.getComponent(Sprite);
      if (!sprite || typeof v !== "string") return;
      const frame = clip.frames.get(v);
      if (frame) sprite.spriteFrame = frame;
      return;
    }
    default: {
      // Any other numeric node property (x, y, scaleX, width, ...).
      const rec = n as unknown as Record<string, unknown>;
      if (typeof v === "number" && typeof rec[property] === "number") rec[property] = v;
    }
  }
}
