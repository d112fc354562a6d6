import { registerComponent } from "../core/registry";
import { Dirty } from "../core/state";
import type { SpriteFrame } from "../assets/types";
import { Drawn } from "./Drawn";

export type SpriteType = "simple" | "sliced" | "filled";
export type SpriteSizeMode = "custom" | "raw";
export type FillType = "horizontal" | "vertical" | "radial";

export interface Insets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * An image stretched over the node's content rectangle, tinted by the node's colour.
 *
 * Size: in "raw" mode (the default) a new frame sets the node to the frame's size, until something else
 * sizes the node (code, a widget, a layout): from then on the sprite keeps the node's size and its mode
 * reads "custom". A sprite added to a node that already has a size starts out "custom". Setting
 * `sizeMode = "raw"` again applies the frame's size at once.
 */
export class Sprite extends Drawn {
  private _spriteFrame: SpriteFrame | null = null;
  private _type: SpriteType = "simple";
  private _sizeMode: SpriteSizeMode | null = null;
  private _insets: Insets = { left: 0, right: 0, top: 0, bottom: 0 };
  private _fillType: FillType = "horizontal";
  private _fillStart = 0;
  private _fillRange = 1;
  private _grayscale = false;
  /** The size this sprite last gave its node; any other size means someone else sized it. */
  private _appliedSize: { width: number; height: number } | null = null;

  get spriteFrame(): SpriteFrame | null {
    return this._spriteFrame;
  }
  set spriteFrame(f: SpriteFrame | null) {
    if (f === this._spriteFrame) return;
    this._spriteFrame = f;
    this.applyRawSize(false);
    this.changed();
  }

  get sizeMode(): SpriteSizeMode {
    if (this._sizeMode === null) this.resolveInitialMode();
    return this._sizeMode!;
  }
  set sizeMode(m: SpriteSizeMode) {
    this._sizeMode = m;
    if (m === "raw") this.applyRawSize(true);
  }

  get type(): SpriteType {
    return this._type;
  }
  set type(v: SpriteType) {
    if (v === this._type) return;
    this._type = v;
    this.changed();
  }
  /** Nine-slice borders in design units (type "sliced"): they keep their size while the middle stretches. */
  get insets(): Insets {
    return { ...this._insets };
  }
  set insets(v: Partial<Insets>) {
    this._insets = {
      left: Math.max(0, v.left ?? 0),
      right: Math.max(0, v.right ?? 0),
      top: Math.max(0, v.top ?? 0),
      bottom: Math.max(0, v.bottom ?? 0),
    };
    this.changed();
  }
  get fillType(): FillType {
    return this._fillType;
  }
  set fillType(v: FillType) {
    if (v === this._fillType) return;
    this._fillType = v;
    this.changed();
  }
  /** Where the fill begins, 0..1 (for "radial", a fraction of the turn from 12 o'clock, clockwise). */
  get fillStart(): number {
    return this._fillStart;
  }
  set fillStart(v: number) {
    v = clamp(v, 0, 1);
    if (v === this._fillStart) return;
    this._fillStart = v;
    this.changed();
  }
  /** How much is filled, 0..1; a negative range fills the other way from `fillStart`. */
  get fillRange(): number {
    return this._fillRange;
  }
  set fillRange(v: number) {
    v = clamp(v, -1, 1);
    if (v === this._fillRange) return;
    this._fillRange = v;
    this.changed();
  }
  /** The disabled look: drawn without colour. */
  get grayscale(): boolean {
    return this._grayscale;
  }
  set grayscale(v: boolean) {
    if (v === this._grayscale) return;
    this._grayscale = v;
    this.changed();
  }

  private resolveInitialMode(): void {
    const n = this.node;
    this._sizeMode = n && (n.width !== 0 || n.height !== 0) && !this._appliedSize ? "custom" : "raw";
  }

  private applyRawSize(force: boolean): void {
    const n = this.node;
    const f = this._spriteFrame;
    if (!n || !f) return;
    if (this.sizeMode !== "raw") return;
    const a = this._appliedSize;
    const untouched = a ? a.width === n.width && a.height === n.height : n.width === 0 && n.height === 0;
    if (!untouched && !force) {
      this._sizeMode = "custom";
      return;
    }
    this._appliedSize = { width: f.width, height: f.height };
    n.setContentSize(f.width, f.height);
  }

  private changed(): void {
    this.node?.markDirty(Dirty.CONTENT);
  }
}
registerComponent("Sprite", Sprite);

function clamp(v: number, lo: number, hi: number): number {
  return Number.isFinite(v) ? Math.max(lo, Math.min(hi, v)) : lo;
}
