import { Dirty } from "../core/state";
import { Drawn } from "./Drawn";

export type ShapeKind = "rect" | "roundRect" | "ellipse";

/** Whether a point in node space lies inside the shape over the rectangle (x, y, w, h). */
export function shapeContains(
  type: ShapeKind,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
  p: { x: number; y: number },
): boolean {
  if (p.x < x || p.x > x + w || p.y < y || p.y > y + h) return false;
  if (type === "rect") return true;
  if (type === "ellipse") {
    const rx = w / 2;
    const ry = h / 2;
    if (rx <= 0 || ry <= 0) return false;
    const dx = (p.x - (x + rx)) / rx;
    const dy = (p.y - (y + ry)) / ry;
    return dx * dx + dy * dy <= 1 + 1e-9;
  }
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  if (r === 0) return true;
  // Inside unless in a corner square and outside that corner's circle.
  const cx = p.x < x + r ? x + r : p.x > x + w - r ? x + w - r : p.x;
  const cy = p.y < y + r ? y + r : p.y > y + h - r ? y + h - r : p.y;
  const dx = p.x - cx;
  const dy = p.y - cy;
  return dx * dx + dy * dy <= r * r + 1e-9;
}

/**
 * The geometry Shape and Mask share: a rectangle, rounded rectangle or ellipse over the node's content
 * rectangle. Each subclass names the kind its own way (`Shape.kind`, `Mask.type`); a change redraws.
 */
export abstract class ShapeBase extends Drawn {
  protected _shape: ShapeKind = "rect";
  protected _radius = 0;

  /** Corner radius of a "roundRect", in design units (held to half the shorter side when drawn). */
  get radius(): number {
    return this._radius;
  }
  set radius(v: number) {
    v = Math.max(0, v);
    if (v === this._radius) return;
    this._radius = v;
    this.changed();
  }

  protected setShape(v: ShapeKind): void {
    if (v === this._shape) return;
    this._shape = v;
    this.changed();
  }

  protected changed(): void {
    this.node?.markDirty(Dirty.CONTENT);
  }
}
