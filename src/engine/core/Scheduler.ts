import type { Component } from "./Component";
import { guard } from "./state";

export const REPEAT_FOREVER = Number.MAX_SAFE_INTEGER;

export type TimerCallback = (dt: number) => void;

interface Timer {
  owner: Component;
  cb: TimerCallback;
  interval: number;
  /** How many more times it fires after the first; REPEAT_FOREVER for endless. */
  repeat: number;
  fired: number;
  /** Time until the next firing. */
  remaining: number;
  /** Time since the last firing, handed to the callback. */
  sinceLast: number;
  dead: boolean;
}

/**
 * Timers belong to a component: they advance only while it is enabled in an active node, and end when it
 * is destroyed. Timers added while timers run wait for the next frame (pending list).
 */
export class Scheduler {
  private timers: Timer[] = [];
  private pending: Timer[] = [];
  private running = false;

  schedule(owner: Component, cb: TimerCallback, interval = 0, repeat = REPEAT_FOREVER, delay = 0): void {
    // Re-scheduling the same callback updates it in place, as a fresh timer.
    this.unschedule(owner, cb);
    const t: Timer = {
      owner,
      cb,
      interval: Math.max(0, interval),
      repeat: Math.max(0, repeat),
      fired: 0,
      remaining: delay > 0 ? delay : Math.max(0, interval),
      sinceLast: 0,
      dead: false,
    };
    if (this.running) this.pending.push(t);
    else this.timers.push(t);
  }

  unschedule(owner: Component, cb: TimerCallback): void {
    for (const t of this.timers) if (t.owner === owner && t.cb === cb) t.dead = true;
    for (const t of this.pending) if (t.owner === owner && t.cb === cb) t.dead = true;
  }

  unscheduleAll(owner: Component): void {
    for (const t of this.timers) if (t.owner === owner) t.dead = true;
    for (const t of this.pending) if (t.owner === owner) t.dead = true;
  }

  isScheduled(owner: Component, cb: TimerCallback): boolean {
    return [...this.timers, ...this.pending].some((t) => !t.dead && t.owner === owner && t.cb === cb);
  }

  update(dt: number): void {
    if (this.pending.length) {
      this.timers.push(...this.pending);
      this.pending = [];
    }
    this.running = true;
    try {
      for (const t of this.timers) {
        if (t.dead) continue;
        if (!t.owner.isValid) {
          t.dead = true;
          continue;
        }
        if (!t.owner.enabledInHierarchy) continue;
        t.sinceLast += dt;
        t.remaining -= dt;
        // Fire as often as the elapsed time allows, but at most once a frame for per-frame timers.
        let guardCount = 0;
        while (!t.dead && t.remaining <= 1e-9 && guardCount < 1000) {
          guardCount++;
          const elapsed = t.sinceLast;
          t.sinceLast = 0;
          t.fired++;
          if (t.fired > t.repeat) t.dead = true;
          guard(`timer of ${t.owner.constructor.name}`, () => t.cb.call(t.owner, elapsed));
          if (t.fired > t.repeat) t.dead = true;
          if (t.interval <= 0) {
            t.remaining = 0;
            break;
          }
          t.remaining += t.interval;
          if (!t.owner.isValid || !t.owner.enabledInHierarchy) break;
        }
      }
    } finally {
      this.running = false;
      this.timers = this.timers.filter((t) => !t.dead);
    }
  }

  clear(): void {
    this.timers = [];
    this.pending = [];
  }
}

export const scheduler = new Scheduler();
