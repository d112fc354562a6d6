import { Component } from "../core/Component";
import { director, Director } from "../core/Director";
import type { Node } from "../core/Node";
import { registerComponent } from "../core/registry";
import { Rect } from "../math";
import { addWidgetPass, removeWidgetPass, type EndOfFramePass } from "./uiPass";

/**
 * once: aligned when enabled (and again at the end of that frame), then left alone;
 * always: aligned at the end of every frame; onWindowResize: when enabled and whenever the screen size changes.
 */
export type WidgetAlignMode = "once" | "always" | "onWindowResize";

/**
 * Keeps the node at margins from the edges (or the centre) of its parent, or of `target`. Aligning both
 * opposite edges stretches the node. A margin whose `isAbsolute*` flag is off is a fraction of the
 * target's size (0.1 = 10%). Positions and sizes are in the parent's space; scale is taken into account.
 */
export class Widget extends Component implements EndOfFramePass {
  /** What to align to; the parent when null. */
  target: Node | null = null;
  isAlignTop = false;
  isAlignBottom = false;
  isAlignLeft = false;
  isAlignRight = false;
  isAlignHorizontalCenter = false;
  isAlignVerticalCenter = false;
  top = 0;
  bottom = 0;
  left = 0;
  right = 0;
  horizontalCenter = 0;
  verticalCenter = 0;
  isAbsoluteTop = true;
  isAbsoluteBottom = true;
  isAbsoluteLeft = true;
  isAbsoluteRight = true;
  isAbsoluteHorizontalCenter = true;
  isAbsoluteVerticalCenter = true;
  alignMode: WidgetAlignMode = "onWindowResize";

  private __pending = false;

  onEnable(): void {
    addWidgetPass(this);
    director.on(Director.EVENT_RESIZE, this.onResize, this);
    this.updateAlignment();
    this.__pending = true;
  }
  onDisable(): void {
    removeWidgetPass(this);
    director.off(Director.EVENT_RESIZE, this.onResize, this);
    this.__pending = false;
  }

  private onResize(): void {
    if (this.alignMode === "once") return;
    this.updateAlignment();
    this.__pending = true;
  }

  /** @internal end-of-frame pass */
  runPass(): boolean {
    if (!this.enabledInHierarchy) return false;
    if (!this.__pending && this.alignMode !== "always") return false;
    this.__pending = false;
    return this.updateAlignment();
  }

  /** The target's rectangle in the space of this node's parent. */
  private targetRect(): Rect | null {
    const parent = this.node.parent;
    if (!parent) return null;
    const t = this.target && this.target.isValid ? this.target : parent;
    if (t === parent) return parent.getContentRect();
    const r = t.getContentRect();
    const m = t.getWorldMatrix();
    const inv = parent.getWorldMatrix().invert();
    const pts = [
      { x: r.xMin, y: r.yMin },
      { x: r.xMax, y: r.yMin },
      { x: r.xMax, y: r.yMax },
      { x: r.xMin, y: r.yMax },
    ].map((p) => inv.apply(m.apply(p)));
    return Rect.fromPoints(pts);
  }

  /** Aligns the node now; returns whether it moved or changed size. */
  updateAlignment(): boolean {
    const n = this.node;
    const t = this.targetRect();
    if (!n || !t) return false;
    const before = [n.x, n.y, n.width, n.height].join();
    const sx = Math.abs(n.scaleX) || 1;
    const sy = Math.abs(n.scaleY) || 1;
    const mx = (v: number, abs: boolean) => (abs ? v : v * t.width);
    const my = (v: number, abs: boolean) => (abs ? v : v * t.height);

    let x = n.x;
    let w = n.width;
    if (this.isAlignLeft && this.isAlignRight) {
      const l = mx(this.left, this.isAbsoluteLeft);
      const r = mx(this.right, this.isAbsoluteRight);
      w = Math.max(0, (t.width - l - r) / sx);
      x = t.xMin + l + n.anchorX * w * sx;
    } else if (this.isAlignLeft) {
      x = t.xMin + mx(this.left, this.isAbsoluteLeft) + n.anchorX * w * sx;
    } else if (this.isAlignRight) {
      x = t.xMax - mx(this.right, this.isAbsoluteRight) - (1 - n.anchorX) * w * sx;
    } else if (this.isAlignHorizontalCenter) {
      x =
        t.center.x + mx(this.horizontalCenter, this.isAbsoluteHorizontalCenter) + (n.anchorX - 0.5) * w * sx;
    }

    let y = n.y;
    let h = n.height;
    if (this.isAlignTop && this.isAlignBottom) {
      const tp = my(this.top, this.isAbsoluteTop);
      const b = my(this.bottom, this.isAbsoluteBottom);
      h = Math.max(0, (t.height - tp - b) / sy);
      y = t.yMin + b + n.anchorY * h * sy;
    } else if (this.isAlignTop) {
      y = t.yMax - my(this.top, this.isAbsoluteTop) - (1 - n.anchorY) * h * sy;
    } else if (this.isAlignBottom) {
      y = t.yMin + my(this.bottom, this.isAbsoluteBottom) + n.anchorY * h * sy;
    } else if (this.isAlignVerticalCenter) {
      y = t.center.y + my(this.verticalCenter, this.isAbsoluteVerticalCenter) + (n.anchorY - 0.5) * h * sy;
    }

    n.setContentSize(w, h);
    n.setPosition(x, y);
    return [n.x, n.y, n.width, n.height].join() !== before;
  }
}
registerComponent("Widget", Widget);
