import { registerComponent } from "../core/registry";
import { Dirty } from "../core/state";
import type { SpriteFrame } from "../assets/types";
import { Color } from "../math";
import { Drawn } from "./Drawn";

export interface StreakPoint {
  x: number;
  y: number;
  /** Seconds since the point was laid down. */
  age: number;
}

/**
 * A ribbon trailing behind its node: each frame (in lateUpdate) the node's world position is recorded
 * when it has moved at least `minSeg` from the last point; points older than `fadeTime` are dropped.
 * The renderer draws a ribbon `stroke` wide along `points` (oldest first), its alpha fading with age.
 */
export class MotionStreak extends Drawn {
  /** Seconds a point lives. */
  fadeTime = 1;
  /** Shortest distance between recorded points, in design units. */
  minSeg = 1;
  /** Ribbon width in design units. */
  stroke = 15;
  /** Ribbon texture, stretched along the trail; null draws a flat ribbon. */
  frame: SpriteFrame | null = null;
  color = new Color(255, 255, 255, 255);

  private __points: StreakPoint[] = [];
  /** Where the last point was laid; kept after it fades so a resting node leaves no new trail. */
  private __hasLast = false;
  private __lastX = 0;
  private __lastY = 0;

  /** Recorded points in world space, oldest first. */
  get points(): readonly StreakPoint[] {
    return this.__points;
  }

  /** Forgets the trail (e.g. after a jump of the node that should leave no ribbon). */
  reset(): void {
    this.__hasLast = false;
    if (!this.__points.length) return;
    this.__points = [];
    this.node?.markDirty(Dirty.CONTENT);
  }

  onDisable(): void {
    super.onDisable();
    this.reset();
  }

  lateUpdate(dt: number): void {
    const pts = this.__points;
    const before = pts.length;
    for (const p of pts) p.age += dt;
    let drop = 0;
    while (drop < pts.length && pts[drop].age > this.fadeTime + 1e-9) drop++;
    if (drop) pts.splice(0, drop);
    // The node's anchor in world space: where its world matrix takes the origin.
    const m = this.node.getWorldMatrix();
    const x = m.tx;
    const y = m.ty;
    const moved = !this.__hasLast || Math.hypot(x - this.__lastX, y - this.__lastY) >= this.minSeg;
    if (moved) {
      pts.push({ x, y, age: 0 });
      this.__hasLast = true;
      this.__lastX = x;
      this.__lastY = y;
    }
    if (moved || drop || before) this.node.markDirty(Dirty.CONTENT);
  }
}
registerComponent("MotionStreak", MotionStreak);
