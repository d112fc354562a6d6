import { Component } from "../core/Component";
import { registerComponent } from "../core/registry";
import { Dirty } from "../core/state";
import { Color } from "../math";

export type ShapeKind = "rect" | "roundRect" | "ellipse";

/** A flat vector panel filling the node's content rectangle (panels, bars, plain UI drawing). */
export class Shape extends Component {
  private _kind: ShapeKind = "rect";
  private _fillColor: Color | null = new Color(255, 255, 255, 255);
  private _strokeColor: Color | null = null;
  private _strokeWidth = 0;
  private _radius = 0;

  get kind(): ShapeKind {
    return this._kind;
  }
  set kind(v: ShapeKind) {
    if (v === this._kind) return;
    this._kind = v;
    this.changed();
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

  private changed(): void {
    this.node?.markDirty(Dirty.CONTENT);
  }
}
registerComponent("Shape", Shape);
