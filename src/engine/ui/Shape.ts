import { registerComponent } from "../core/registry";
import { Color } from "../math";
import { ShapeBase, type ShapeKind } from "./ShapeBase";

export type { ShapeKind };

/** A flat vector panel filling the node's content rectangle (panels, bars, plain UI drawing). */
export class Shape extends ShapeBase {
  private _fillColor: Color | null = new Color(255, 255, 255, 255);
  private _strokeColor: Color | null = null;
  private _strokeWidth = 0;

  get kind(): ShapeKind {
    return this._shape;
  }
  set kind(v: ShapeKind) {
    this.setShape(v);
  }
  /** Fill colour, multiplied by the node's tint and opacity; null draws no fill. */
  get fillColor(): Color | null {
    return this._fillColor;
  }
  set fillColor(v: Color | null) {
    this._fillColor = v ? v.clone() : null;
    this.changed();
  }
  get strokeColor(): Color | null {
    return this._strokeColor;
  }
  set strokeColor(v: Color | null) {
    this._strokeColor = v ? v.clone() : null;
    this.changed();
  }
  /** Outline width in design units, drawn inside the content rectangle. */
  get strokeWidth(): number {
    return this._strokeWidth;
  }
  set strokeWidth(v: number) {
    v = Math.max(0, v);
    if (v === this._strokeWidth) return;
    this._strokeWidth = v;
    this.changed();
  }
}
registerComponent("Shape", Shape);
