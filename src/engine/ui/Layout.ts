import { Component } from "../core/Component";
import type { Node } from "../core/Node";
import { registerComponent } from "../core/registry";
import { addLayoutPass, removeLayoutPass, type EndOfFramePass } from "./uiPass";

export type LayoutType = "none" | "horizontal" | "vertical" | "grid";
/**
 * none: sizes stay; container: the node's size follows its children (width for horizontal, height for
 * vertical, the growing side for grid); children: horizontal/vertical children share the node's length
 * equally, grid children take `cellSize`.
 */
export type LayoutResizeMode = "none" | "container" | "children";
export type HorizontalDirection = "left-to-right" | "right-to-left";
export type VerticalDirection = "top-to-bottom" | "bottom-to-top";
export type LayoutAxis = "horizontal" | "vertical";
/** Grid: a fixed number of columns or of rows; otherwise lines wrap at the node's edge. */
export type LayoutConstraint = "none" | "fixed-row" | "fixed-col";

/**
 * Places the node's active children in a row, a column or a grid, starting at the paddings, with the
 * spacings between them. Horizontal rows set only x, vertical columns only y. It lays out at the end of
 * every frame in which a child was added, removed, resized, re-anchored, shown or hidden, or a setting
 * changed, and at once on `updateLayout()`.
 */
export class Layout extends Component implements EndOfFramePass {
  type: LayoutType = "none";
  resizeMode: LayoutResizeMode = "none";
  paddingLeft = 0;
  paddingRight = 0;
  paddingTop = 0;
  paddingBottom = 0;
  spacingX = 0;
  spacingY = 0;
  horizontalDirection: HorizontalDirection = "left-to-right";
  verticalDirection: VerticalDirection = "top-to-bottom";
  /** Child size in a grid with resizeMode "children". */
  cellSize = { width: 40, height: 40 };
  /** Grid: the direction a line fills before the next line starts. */
  startAxis: LayoutAxis = "horizontal";
  constraint: LayoutConstraint = "none";
  constraintNum = 2;
  /** Use children's scaled sizes. */
  affectedByScale = false;

  /**
   * What the last layout was computed from, compared value by value each frame: the settings and the
   * node's size and anchor. Kept in place, so that a frame in which nothing changed allocates nothing.
   */
  private __inputs: unknown[] = [];
  private __at = 0;
  private __same = true;
  /**
   * The node's child revisions at the last layout. The node bumps them when a child comes, goes,
   * moves in the order, is shown or hidden, resized, re-anchored or rescaled, so a long list costs
   * one comparison a frame instead of a pass over its children.
   */
  private __childRev = -1;
  private __childScaleRev = -1;

  /** The left padding; assigning sets all four. */
  get padding(): number {
    return this.paddingLeft;
  }
  set padding(v: number) {
    this.paddingLeft = this.paddingRight = this.paddingTop = this.paddingBottom = v;
  }

  onEnable(): void {
    addLayoutPass(this);
    this.__inputs.length = 0;
    this.__childRev = -1;
  }
  onDisable(): void {
    removeLayoutPass(this);
  }

  /** Lays the children out now. */
  updateLayout(): void {
    this.doLayout();
    this.takeInputs();
  }

  /** @internal end-of-frame pass */
  runPass(): boolean {
    if (!this.enabledInHierarchy) return false;
    if (!this.takeInputs()) return false;
    this.doLayout();
    this.takeInputs();
    return true;
  }

  private kids(): Node[] {
    return this.node.children.filter((c) => c.active && !c.__destroying);
  }

  /** Records the current inputs; true when any differs from the last record. */
  private takeInputs(): boolean {
    const n = this.node;
    this.__at = 0;
    this.__same = true;
    this.put(this.type);
    this.put(this.resizeMode);
    this.put(this.paddingLeft);
    this.put(this.paddingRight);
    this.put(this.paddingTop);
    this.put(this.paddingBottom);
    this.put(this.spacingX);
    this.put(this.spacingY);
    this.put(this.horizontalDirection);
    this.put(this.verticalDirection);
    this.put(this.cellSize.width);
    this.put(this.cellSize.height);
    this.put(this.startAxis);
    this.put(this.constraint);
    this.put(this.constraintNum);
    this.put(this.affectedByScale);
    this.put(n.width);
    this.put(n.height);
    this.put(n.anchorX);
    this.put(n.anchorY);
    if (n.__childRev !== this.__childRev) {
      this.__childRev = n.__childRev;
      this.__same = false;
    }
    if (n.__childScaleRev !== this.__childScaleRev) {
      this.__childScaleRev = n.__childScaleRev;
      if (this.affectedByScale) this.__same = false;
    }
    const inputs = this.__inputs;
    if (this.__at !== inputs.length) {
      inputs.length = this.__at;
      this.__same = false;
    }
    return !this.__same;
  }

  private put(v: unknown): void {
    const inputs = this.__inputs;
    const i = this.__at++;
    const old = inputs[i];
    // NaN counts as unchanged, or a NaN size would lay out every frame.
    if (i < inputs.length && (old === v || (old !== old && v !== v))) return;
    inputs[i] = v;
    this.__same = false;
  }

  private sx(c: Node): number {
    return this.affectedByScale ? Math.abs(c.scaleX) : 1;
  }
  private sy(c: Node): number {
    return this.affectedByScale ? Math.abs(c.scaleY) : 1;
  }
  private w(c: Node): number {
    return c.width * this.sx(c);
  }
  private h(c: Node): number {
    return c.height * this.sy(c);
  }

  private doLayout(): void {
    const kids = this.kids();
    switch (this.type) {
      case "horizontal":
        this.layoutRow(kids);
        break;
      case "vertical":
        this.layoutColumn(kids);
        break;
      case "grid":
        this.layoutGrid(kids);
        break;
      default:
        break;
    }
  }

  private layoutRow(kids: Node[]): void {
    const n = this.node;
    const count = kids.length;
    if (this.resizeMode === "children" && count) {
      const each = (n.width - this.paddingLeft - this.paddingRight - this.spacingX * (count - 1)) / count;
      for (const c of kids) c.width = Math.max(0, each / this.sx(c));
    }
    if (this.resizeMode === "container") {
      const total = kids.reduce((s, c) => s + this.w(c), 0) + this.spacingX * Math.max(0, count - 1);
      n.width = this.paddingLeft + total + this.paddingRight;
    }
    const r = n.getContentRect();
    const ltr = this.horizontalDirection === "left-to-right";
    let cursor = ltr ? r.xMin + this.paddingLeft : r.xMax - this.paddingRight;
    for (const c of kids) {
      const cw = this.w(c);
      c.x = ltr ? cursor + c.anchorX * cw : cursor - (1 - c.anchorX) * cw;
      cursor += (ltr ? 1 : -1) * (cw + this.spacingX);
    }
  }

  private layoutColumn(kids: Node[]): void {
    const n = this.node;
    const count = kids.length;
    if (this.resizeMode === "children" && count) {
      const each = (n.height - this.paddingTop - this.paddingBottom - this.spacingY * (count - 1)) / count;
      for (const c of kids) c.height = Math.max(0, each / this.sy(c));
    }
    if (this.resizeMode === "container") {
      const total = kids.reduce((s, c) => s + this.h(c), 0) + this.spacingY * Math.max(0, count - 1);
      n.height = this.paddingTop + total + this.paddingBottom;
    }
    const r = n.getContentRect();
    const ttb = this.verticalDirection === "top-to-bottom";
    let cursor = ttb ? r.yMax - this.paddingTop : r.yMin + this.paddingBottom;
    for (const c of kids) {
      const ch = this.h(c);
      c.y = ttb ? cursor - (1 - c.anchorY) * ch : cursor + c.anchorY * ch;
      cursor += (ttb ? -1 : 1) * (ch + this.spacingY);
    }
  }

  private layoutGrid(kids: Node[]): void {
    const n = this.node;
    if (this.resizeMode === "children")
      for (const c of kids)
        c.setContentSize(this.cellSize.width / this.sx(c), this.cellSize.height / this.sy(c));
    const horiz = this.startAxis === "horizontal";
    const num = Math.max(1, Math.floor(this.constraintNum));
    // Items per line: fixed by the constraint, or as many as fit along the start axis.
    let perLine = Infinity;
    if (horiz) {
      if (this.constraint === "fixed-col") perLine = num;
      else if (this.constraint === "fixed-row") perLine = Math.max(1, Math.ceil(kids.length / num));
    } else {
      if (this.constraint === "fixed-row") perLine = num;
      else if (this.constraint === "fixed-col") perLine = Math.max(1, Math.ceil(kids.length / num));
    }
    const along = (c: Node) => (horiz ? this.w(c) : this.h(c));
    const across = (c: Node) => (horiz ? this.h(c) : this.w(c));
    const gapAlong = horiz ? this.spacingX : this.spacingY;
    const gapAcross = horiz ? this.spacingY : this.spacingX;
    const room = horiz
      ? n.width - this.paddingLeft - this.paddingRight
      : n.height - this.paddingTop - this.paddingBottom;
    const wrapByRoom = perLine === Infinity;

    const lines: Node[][] = [];
    let line: Node[] = [];
    let used = 0;
    for (const c of kids) {
      const size = along(c);
      const full = wrapByRoom
        ? line.length > 0 && used + gapAlong + size > room + 1e-6
        : line.length >= perLine;
      if (full) {
        lines.push(line);
        line = [];
        used = 0;
      }
      used += (line.length ? gapAlong : 0) + size;
      line.push(c);
    }
    if (line.length) lines.push(line);

    const lineAcross = lines.map((l) => l.reduce((m, c) => Math.max(m, across(c)), 0));
    const lineAlong = lines.map(
      (l) => l.reduce((s, c) => s + along(c), 0) + gapAlong * Math.max(0, l.length - 1),
    );
    if (this.resizeMode === "container") {
      const acrossTotal = lineAcross.reduce((s, v) => s + v, 0) + gapAcross * Math.max(0, lines.length - 1);
      const alongMax = lineAlong.reduce((m, v) => Math.max(m, v), 0);
      if (horiz) {
        n.height = this.paddingTop + acrossTotal + this.paddingBottom;
        if (!wrapByRoom) n.width = this.paddingLeft + alongMax + this.paddingRight;
      } else {
        n.width = this.paddingLeft + acrossTotal + this.paddingRight;
        if (!wrapByRoom) n.height = this.paddingTop + alongMax + this.paddingBottom;
      }
    }

    const r = n.getContentRect();
    const ltr = this.horizontalDirection === "left-to-right";
    const ttb = this.verticalDirection === "top-to-bottom";
    let lineStart = horiz
      ? ttb
        ? r.yMax - this.paddingTop
        : r.yMin + this.paddingBottom
      : ltr
        ? r.xMin + this.paddingLeft
        : r.xMax - this.paddingRight;
    lines.forEach((l, li) => {
      let cursor = horiz
        ? ltr
          ? r.xMin + this.paddingLeft
          : r.xMax - this.paddingRight
        : ttb
          ? r.yMax - this.paddingTop
          : r.yMin + this.paddingBottom;
      for (const c of l) {
        const cw = this.w(c);
        const ch = this.h(c);
        if (horiz) {
          const x = ltr ? cursor + c.anchorX * cw : cursor - (1 - c.anchorX) * cw;
          const y = ttb ? lineStart - (1 - c.anchorY) * ch : lineStart + c.anchorY * ch;
          c.setPosition(x, y);
          cursor += (ltr ? 1 : -1) * (cw + gapAlong);
        } else {
          const y = ttb ? cursor - (1 - c.anchorY) * ch : cursor + c.anchorY * ch;
          const x = ltr ? lineStart + c.anchorX * cw : lineStart - (1 - c.anchorX) * cw;
          c.setPosition(x, y);
          cursor += (ttb ? -1 : 1) * (ch + gapAlong);
        }
      }
      const step = lineAcross[li] + gapAcross;
      lineStart += horiz ? (ttb ? -step : step) : ltr ? step : -step;
    });
  }
}
registerComponent("Layout", Layout);
