import { registerComponent } from "../core/registry";
import { ShapeBase, shapeContains, type ShapeKind } from "./ShapeBase";

export type MaskType = ShapeKind;
export { shapeContains };

/**
 * Clips the node's descendants, for drawing and for touches, to the node's content rectangle shaped as
 * a rectangle, an ellipse or a rounded rectangle. Inverted, descendants show only outside the shape
 * (a window cut out of a cover).
 */
export class Mask extends ShapeBase {
  private _inverted = false;
  private _segments = 64;

  get type(): MaskType {
    return this._shape;
  }
  set type(v: MaskType) {
    this.setShape(v);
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
    const inside = shapeContains(this._shape, r.x, r.y, r.width, r.height, this._radius, p);
    return this._inverted ? !inside : inside;
  }
}
registerComponent("Mask", Mask);
