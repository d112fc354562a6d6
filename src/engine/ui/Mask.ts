import { Component } from "../core/Component";
import { registerComponent } from "../core/registry";
import { Dirty } from "../core/state";

export type MaskType = "rect" | "ellipse" | "roundRect";

/** Whether a point in node space lies inside the shape over the rectangle (x, y, w, h). */
export function shapeContains(
  type: MaskType,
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
 * Clips the node's descendants, for drawing and for touches, to the node's content rectangle shaped as
 * a rectangle, an ellipse or a rounded rectangle. Inverted, descendants show only outside the shape
 * (a window cut out of a cover).
 */
export class Mask extends Component {
  private _type: MaskType = "rect";
  private _radius = 0;
  private _inverted = false;
  private _segments = 64;

  get type(): MaskType {
    return this._type;
  }
  set type(v: MaskType) {
    if (v === this._type) return;
    this._type = v;
    this.changed();
  }
  /** Corner radius of a "roundRect" in design units. */
  get radius(): number {
    return this._radius;
  }
  set radius(v: number) {
    v = Math.max(0, v);
    if (v === this._radius) return;
    this._radius = v;
    this.changed();
  }
  get inverted(): boolean {
    return this._inverted;
  }
  set inverted(v: boolean) {
    if (!!v === this._inverted) return;
    this._inverted = !!v;
    this.changed();
  }
  /** Points used to draw curved edges. */
  get segments(): number {
    return this._segments;
  }
  set segments(v: number) {
    v = Math.max(3, Math.floor(v));
    if (v === this._segments) return;
    this._segments = v;
    this.changed();
  }

  /** Whether a world point inside this node's shape shows (descendants are hit only there). */
  clipHit(worldPt: { x: number; y: number }): boolean {
    const p = this.node.convertToNodeSpaceAR(worldPt);
    const r = this.node.getContentRect();
    const inside = shapeContains(this._type, r.x, r.y, r.width, r.height, this._radius, p);
    return this._inverted ? !inside : inside;
  }

  onEnable(): void {
    this.changed();
  }
  onDisable(): void {
    this.changed();
  }

  private changed(): void {
    this.node?.markDirty(Dirty.CONTENT);
  }
}
registerComponent("Mask", Mask);
