import { Component } from "../core/Component";
import type { Node } from "../core/Node";
import { registerComponent } from "../core/registry";

export type ScrollBarDirection = "vertical" | "horizontal";

/** Seconds an auto-hiding bar takes to fade out. */
const FADE_TIME = 0.2;

/**
 * The bar beside a scroll view. Its `handle` (a direct child) is sized to the visible fraction of the
 * content and placed along the bar by the scroll position: a vertical handle is at the top of the bar
 * when the list shows its start, at the bottom when it shows its end.
 */
export class ScrollBar extends Component {
  handle: Node | null = null;
  direction: ScrollBarDirection = "vertical";
  /** Fade out `autoHideTime` seconds after the list stops moving. */
  enableAutoHide = false;
  autoHideTime = 1;
  /** Shortest handle, in design units. */
  minHandleLength = 10;

  private __hideIn = 0;
  private __fade = 0;

  onEnable(): void {
    if (this.enableAutoHide) this.node.opacity = 0;
  }

  /**
   * Places the handle. `viewLength` and `contentLength` run along the bar's direction; `fraction` is the
   * scroll position from the start (0) to the end (1) of the content.
   */
  layoutHandle(viewLength: number, contentLength: number, fraction: number): void {
    const h = this.handle;
    if (!h) return;
    const r = this.node.getContentRect();
    const barLen = this.direction === "vertical" ? r.height : r.width;
    const visible = contentLength > 0 ? Math.min(1, viewLength / contentLength) : 1;
    const len = Math.min(barLen, Math.max(this.minHandleLength, barLen * visible));
    const f = Math.max(0, Math.min(1, fraction));
    if (this.direction === "vertical") {
      // fraction 0 (start of the list) puts the handle at the top.
      const bottom = r.yMin + (1 - f) * (barLen - len);
      if (h.height !== len) h.height = len;
      h.y = bottom + h.anchorY * len;
    } else {
      const left = r.xMin + f * (barLen - len);
      if (h.width !== len) h.width = len;
      h.x = left + h.anchorX * len;
    }
  }

  /** The list moved: show the bar (auto-hiding bars fade again once it rests). */
  show(): void {
    if (!this.enableAutoHide) return;
    this.node.opacity = 255;
    this.__hideIn = this.autoHideTime;
    this.__fade = 0;
  }

  update(dt: number): void {
    if (!this.enableAutoHide || this.node.opacity === 0) return;
    if (this.__hideIn > 0) {
      this.__hideIn -= dt;
      return;
    }
    this.__fade += dt;
    this.node.opacity = Math.max(0, Math.round(255 * (1 - this.__fade / FADE_TIME)));
  }
}
registerComponent("ScrollBar", ScrollBar);
