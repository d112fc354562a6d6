import { Component } from "../core/Component";
import { director } from "../core/Director";
import { Node } from "../core/Node";
import { registerComponent } from "../core/registry";
import type { EventTouch } from "../input/EventTouch";
import { EventWheel } from "../input/EventWheel";
import { Vec2, type Rect } from "../math";
import { easingOf } from "../tween/easing";
import { ScrollBar } from "./ScrollBar";

/** Drags shorter than this (design units) stay taps of the node under the finger. */
const DRAG_THRESHOLD = 7;
/** Moves within this window (seconds) before the release give the fling speed. */
const VELOCITY_WINDOW = 0.1;
const MAX_FLING_SPEED = 3000;
/** A wheel turn glides to its new offset over this time (s). */
const WHEEL_GLIDE = 0.1;
/** Below this speed (units/s) a fling has ended. */
const MIN_SPEED = 10;
/** Deceleration while a fling runs past an edge (elastic). */
const OUT_OF_BOUNDS_DECAY = 30;
const EPS = 1e-3;

type Edge = "top" | "bottom" | "left" | "right";

interface AutoScroll {
  from: Vec2;
  to: Vec2;
  time: number;
  elapsed: number;
  bounce: boolean;
}

/**
 * A list that scrolls its `content` inside a clipping view (the content's parent, which carries a Mask).
 *
 * Offsets are positive going into the content: `y` is how far the content's top has moved up past the
 * view's top, `x` how far its left edge has moved left past the view's left; both run from 0 to
 * `getMaxScrollOffset()`. Percentages: vertical 1 is the top, 0 the bottom; horizontal 0 is the left.
 *
 * Touches are handled on the view's node in the capture phase (`useCapture`), so the scroll view sees a
 * press on any child first; when a press travels past a few units it becomes a drag and, with
 * `cancelInnerEvents`, the child's touch is cancelled (`redirectTouchTo`), so a drag is never a tap.
 * A nested scroll view that scrolls along the drag's main direction keeps the drag, and so does a child
 * that claims the touch (`EventTouch.claimTouch`) before the scroll view has begun to scroll.
 *
 * Node events (argument: the scroll view): "scroll-began", "scrolling", "scroll-ended", "touch-up",
 * "scroll-to-top", "scroll-to-bottom", "scroll-to-left", "scroll-to-right" (an edge was reached),
 * "bounce-top", "bounce-bottom", "bounce-left", "bounce-right" (the content sprang back to an edge).
 */
export class ScrollView extends Component {
  static readonly EventType = {
    SCROLL_BEGAN: "scroll-began",
    SCROLLING: "scrolling",
    SCROLL_ENDED: "scroll-ended",
    TOUCH_UP: "touch-up",
    SCROLL_TO_TOP: "scroll-to-top",
    SCROLL_TO_BOTTOM: "scroll-to-bottom",
    SCROLL_TO_LEFT: "scroll-to-left",
    SCROLL_TO_RIGHT: "scroll-to-right",
    BOUNCE_TOP: "bounce-top",
    BOUNCE_BOTTOM: "bounce-bottom",
    BOUNCE_LEFT: "bounce-left",
    BOUNCE_RIGHT: "bounce-right",
  } as const;

  private _content: Node | null = null;
  horizontal = false;
  vertical = true;
  /** Keep moving after a fling. */
  inertia = true;
  /** How fast a fling slows down, 0 (glides far) to 1 (stops at once). */
  brake = 0.5;
  /** Let the content be pulled past its edges, springing back on release. */
  elastic = true;
  /** Seconds the spring back takes. */
  bounceDuration = 0.25;
  private _verticalScrollBar: ScrollBar | null = null;
  private _horizontalScrollBar: ScrollBar | null = null;
  /** A drag cancels the touch of the child it started on. */
  cancelInnerEvents = true;
  private _useCapture = true;

  private __listeningOn: Node | null = null;
  private __contentWatched: Node | null = null;
  private __touchId: number | null = null;
  private __dragging = false;
  private __redirected = false;
  private __samples: { t: number; x: number; y: number }[] = [];
  private __velocity: Vec2 | null = null;
  private __auto: AutoScroll | null = null;
  private __moving = false;
  private __atEdge: Record<Edge, boolean> = { top: false, bottom: false, left: false, right: false };
  private __lastDt = 1 / 60;

  // ---- settings ----

  get content(): Node | null {
    return this._content;
  }
  set content(n: Node | null) {
    if (n === this._content) return;
    this.unwatchContent();
    this._content = n;
    if (this.enabledInHierarchy) {
      this.watchContent();
      this.clampIntoBounds();
      this.refreshEdges(false);
    }
  }
  /** The clipping view: the content's parent. */
  get view(): Node | null {
    return this._content?.parent ?? null;
  }
  get verticalScrollBar(): ScrollBar | null {
    return this._verticalScrollBar;
  }
  set verticalScrollBar(b: ScrollBar | null) {
    this._verticalScrollBar = b;
    if (b) b.direction = "vertical";
    this.updateBars();
  }
  get horizontalScrollBar(): ScrollBar | null {
    return this._horizontalScrollBar;
  }
  set horizontalScrollBar(b: ScrollBar | null) {
    this._horizontalScrollBar = b;
    if (b) b.direction = "horizontal";
    this.updateBars();
  }
  /** The vertical bar, or else the horizontal one; assigning goes by the bar's direction. */
  get scrollBar(): ScrollBar | null {
    return this._verticalScrollBar ?? this._horizontalScrollBar;
  }
  set scrollBar(b: ScrollBar | null) {
    if (b && b.direction === "horizontal") this.horizontalScrollBar = b;
    else this.verticalScrollBar = b;
  }
  /**
   * Touch handling in the capture phase (true, the default: the scroll view sees touches before the
   * children do) or in the bubble phase (children that stop a touch keep it from the scroll view).
   */
  get useCapture(): boolean {
    return this._useCapture;
  }
  set useCapture(v: boolean) {
    v = !!v;
    if (v === this._useCapture) return;
    const live = !!this.__listeningOn;
    if (live) this.unlisten();
    this._useCapture = v;
    if (live) this.listen();
  }

  // ---- lifecycle ----

  onEnable(): void {
    this.listen();
    this.watchContent();
    this.clampIntoBounds();
    this.refreshEdges(false);
    this.updateBars();
  }
  onDisable(): void {
    this.unlisten();
    this.unwatchContent();
    this.__touchId = null;
    this.__dragging = false;
    this.__redirected = false;
    this.__velocity = null;
    this.__auto = null;
    this.__moving = false;
  }

  private listen(): void {
    const n = this.node;
    const c = this._useCapture;
    n.on(Node.EventType.TOUCH_START, this.onTouchStart, this, c);
    n.on(Node.EventType.TOUCH_MOVE, this.onTouchMove, this, c);
    n.on(Node.EventType.TOUCH_END, this.onTouchEnd, this, c);
    n.on(Node.EventType.TOUCH_CANCEL, this.onTouchEnd, this, c);
    n.on(EventWheel.TYPE, this.onWheel, this);
    this.__listeningOn = n;
  }
  private unlisten(): void {
    const n = this.__listeningOn;
    if (!n) return;
    const c = this._useCapture;
    n.off(Node.EventType.TOUCH_START, this.onTouchStart, this, c);
    n.off(Node.EventType.TOUCH_MOVE, this.onTouchMove, this, c);
    n.off(Node.EventType.TOUCH_END, this.onTouchEnd, this, c);
    n.off(Node.EventType.TOUCH_CANCEL, this.onTouchEnd, this, c);
    n.off(EventWheel.TYPE, this.onWheel, this);
    this.__listeningOn = null;
  }
  private watchContent(): void {
    const c = this._content;
    if (!c || this.__contentWatched === c) return;
    c.on(Node.EventType.SIZE_CHANGED, this.onContentChanged, this);
    c.on(Node.EventType.ANCHOR_CHANGED, this.onContentChanged, this);
    this.__contentWatched = c;
  }
  private unwatchContent(): void {
    const c = this.__contentWatched;
    if (!c) return;
    c.off(Node.EventType.SIZE_CHANGED, this.onContentChanged, this);
    c.off(Node.EventType.ANCHOR_CHANGED, this.onContentChanged, this);
    this.__contentWatched = null;
  }
  private onContentChanged(): void {
    // A list that shrank (or grew) while resting is put back inside its bounds at once.
    if (this.__touchId === null && !this.__auto && !this.__velocity) this.clampIntoBounds();
    this.refreshEdges(false);
    this.updateBars();
  }

  // ---- geometry ----

  private rects(): { view: Rect; content: Rect } | null {
    const c = this._content;
    const v = c?.parent;
    if (!c || !v) return null;
    return { view: v.getContentRect(), content: c.getBoundingBox() };
  }

  getScrollOffset(): Vec2 {
    const r = this.rects();
    if (!r) return new Vec2(0, 0);
    return new Vec2(r.view.xMin - r.content.xMin, r.content.yMax - r.view.yMax);
  }

  getMaxScrollOffset(): Vec2 {
    const r = this.rects();
    if (!r) return new Vec2(0, 0);
    return new Vec2(
      Math.max(0, r.content.width - r.view.width),
      Math.max(0, r.content.height - r.view.height),
    );
  }

  /** Moves the content so that the offset (on the enabled axes) is `off`. */
  private setOffset(off: { x: number; y: number }): void {
    const c = this._content;
    if (!c) return;
    const cur = this.getScrollOffset();
    const dx = this.horizontal ? off.x - cur.x : 0;
    const dy = this.vertical ? off.y - cur.y : 0;
    if (Math.abs(dx) < 1e-9 && Math.abs(dy) < 1e-9) return;
    c.setPosition(c.x - dx, c.y + dy);
    this.afterMove();
  }

  private clampOffset(off: { x: number; y: number }): Vec2 {
    const max = this.getMaxScrollOffset();
    return new Vec2(Math.max(0, Math.min(max.x, off.x)), Math.max(0, Math.min(max.y, off.y)));
  }

  /** How far the content lies outside its bounds on the enabled axes (zero when inside). */
  private outOfBounds(): Vec2 {
    const off = this.getScrollOffset();
    const cl = this.clampOffset(off);
    return new Vec2(this.horizontal ? cl.x - off.x : 0, this.vertical ? cl.y - off.y : 0);
  }

  private clampIntoBounds(): void {
    const o = this.outOfBounds();
    if (Math.abs(o.x) < EPS && Math.abs(o.y) < EPS) return;
    this.setOffset(this.clampOffset(this.getScrollOffset()));
  }

  // ---- scrolling by code ----

  /** Scrolls to the offset (held within the bounds) over `time` seconds, easing out. */
  scrollToOffset(offset: { x: number; y: number }, time = 0): void {
    this.startScroll(this.clampOffset(offset), time, false);
  }
  /** 1 shows the top, 0 the bottom. */
  scrollToPercentVertical(percent: number, time = 0): void {
    const max = this.getMaxScrollOffset();
    const p = Math.max(0, Math.min(1, percent));
    this.scrollToOffset(new Vec2(this.getScrollOffset().x, (1 - p) * max.y), time);
  }
  /** 0 shows the left end, 1 the right end. */
  scrollToPercentHorizontal(percent: number, time = 0): void {
    const max = this.getMaxScrollOffset();
    const p = Math.max(0, Math.min(1, percent));
    this.scrollToOffset(new Vec2(p * max.x, this.getScrollOffset().y), time);
  }
  scrollToTop(time = 0): void {
    this.scrollToOffset(new Vec2(this.getScrollOffset().x, 0), time);
  }
  scrollToBottom(time = 0): void {
    this.scrollToOffset(new Vec2(this.getScrollOffset().x, this.getMaxScrollOffset().y), time);
  }
  scrollToLeft(time = 0): void {
    this.scrollToOffset(new Vec2(0, this.getScrollOffset().y), time);
  }
  scrollToRight(time = 0): void {
    this.scrollToOffset(new Vec2(this.getMaxScrollOffset().x, this.getScrollOffset().y), time);
  }

  /** Ends a scroll by code, a fling or a spring back where the content is now. */
  stopAutoScroll(): void {
    const was = !!this.__auto || !!this.__velocity;
    this.__auto = null;
    this.__velocity = null;
    if (was && this.__touchId === null) this.endMotion();
  }

  isScrolling(): boolean {
    return this.__dragging || !!this.__velocity || !!this.__auto;
  }
  isAutoScrolling(): boolean {
    return !!this.__auto;
  }

  private startScroll(to: Vec2, time: number, bounce: boolean): void {
    this.__velocity = null;
    if (!(time > 0)) {
      this.__auto = null;
      const before = this.getScrollOffset();
      this.setOffset(to);
      const after = this.getScrollOffset();
      if (!before.equals(after, 1e-9) && this.__touchId === null) this.endMotion();
      return;
    }
    this.__auto = { from: this.getScrollOffset(), to, time, elapsed: 0, bounce };
  }

  // ---- per frame ----

  update(dt: number): void {
    if (dt > 0) this.__lastDt = dt;
    const a = this.__auto;
    if (a) {
      a.elapsed += dt;
      const k = Math.min(1, a.elapsed / a.time);
      const e = easingOf("quintOut")(k);
      this.setOffset(new Vec2(a.from.x + (a.to.x - a.from.x) * e, a.from.y + (a.to.y - a.from.y) * e));
      if (k >= 1) {
        this.__auto = null;
        if (a.bounce) this.emitBounce(a.from, a.to);
        if (this.__touchId === null) this.settle();
      }
    } else if (this.__velocity) {
      this.fling(dt);
    } else if (this.__touchId === null) {
      const o = this.outOfBounds();
      if (Math.abs(o.x) > EPS || Math.abs(o.y) > EPS) this.settle();
    }
    this.updateBars();
  }

  private fling(dt: number): void {
    const v = this.__velocity!;
    const lambda = 2 + 10 * Math.max(0, Math.min(1, this.brake));
    const out = this.outOfBounds();
    const decay = (axisOut: number) => (Math.abs(axisOut) > EPS ? OUT_OF_BOUNDS_DECAY : lambda);
    const lx = decay(out.x);
    const ly = decay(out.y);
    // Exact step of v' = -λv over dt.
    const sx = (v.x * (1 - Math.exp(-lx * dt))) / lx;
    const sy = (v.y * (1 - Math.exp(-ly * dt))) / ly;
    v.x *= Math.exp(-lx * dt);
    v.y *= Math.exp(-ly * dt);
    this.moveBy(sx, sy);
    if (!this.elastic) {
      // Without elasticity the content stops at the edge.
      const o = this.outOfBounds();
      if (Math.abs(o.x) > EPS) v.x = 0;
      if (Math.abs(o.y) > EPS) v.y = 0;
      this.clampIntoBounds();
    }
    if (Math.hypot(v.x, v.y) < MIN_SPEED) {
      this.__velocity = null;
      this.settle();
    }
  }

  /** The content comes to rest: springs back when outside its bounds, otherwise the motion ends. */
  private settle(): void {
    const o = this.outOfBounds();
    if (Math.abs(o.x) > EPS || Math.abs(o.y) > EPS) {
      const target = this.clampOffset(this.getScrollOffset());
      if (this.elastic && this.bounceDuration > 0) {
        this.__auto = {
          from: this.getScrollOffset(),
          to: target,
          time: this.bounceDuration,
          elapsed: 0,
          bounce: true,
        };
        return;
      }
      this.setOffset(target);
    }
    this.endMotion();
  }

  private emitBounce(from: Vec2, to: Vec2): void {
    const E = ScrollView.EventType;
    if (from.y < to.y - EPS) this.emit(E.BOUNCE_TOP);
    if (from.y > to.y + EPS) this.emit(E.BOUNCE_BOTTOM);
    if (from.x < to.x - EPS) this.emit(E.BOUNCE_LEFT);
    if (from.x > to.x + EPS) this.emit(E.BOUNCE_RIGHT);
  }

  /** Moves the content by a delta in the view's space (x right, y up). */
  private moveBy(dx: number, dy: number): void {
    const c = this._content;
    if (!c) return;
    const mx = this.horizontal ? dx : 0;
    const my = this.vertical ? dy : 0;
    if (mx === 0 && my === 0) return;
    c.setPosition(c.x + mx, c.y + my);
    this.afterMove();
  }

  private afterMove(): void {
    if (!this.__moving) {
      this.__moving = true;
      this.emit(ScrollView.EventType.SCROLL_BEGAN);
    }
    this.emit(ScrollView.EventType.SCROLLING);
    this.refreshEdges(true);
    this.updateBars();
    this._verticalScrollBar?.show();
    this._horizontalScrollBar?.show();
  }

  private endMotion(): void {
    if (!this.__moving) return;
    this.__moving = false;
    this.emit(ScrollView.EventType.SCROLL_ENDED);
  }

  private refreshEdges(emit: boolean): void {
    if (!this.rects()) return;
    const off = this.getScrollOffset();
    const max = this.getMaxScrollOffset();
    const now: Record<Edge, boolean> = {
      top: this.vertical && off.y <= EPS,
      bottom: this.vertical && off.y >= max.y - EPS,
      left: this.horizontal && off.x <= EPS,
      right: this.horizontal && off.x >= max.x - EPS,
    };
    const E = ScrollView.EventType;
    const names: Record<Edge, string> = {
      top: E.SCROLL_TO_TOP,
      bottom: E.SCROLL_TO_BOTTOM,
      left: E.SCROLL_TO_LEFT,
      right: E.SCROLL_TO_RIGHT,
    };
    for (const k of ["top", "bottom", "left", "right"] as Edge[]) {
      if (emit && now[k] && !this.__atEdge[k]) this.emit(names[k]);
      this.__atEdge[k] = now[k];
    }
  }

  private updateBars(): void {
    const r = this.rects();
    if (!r) return;
    const off = this.getScrollOffset();
    const max = this.getMaxScrollOffset();
    const vb = this._verticalScrollBar;
    if (vb && vb.isValid) vb.layoutHandle(r.view.height, r.content.height, max.y > 0 ? off.y / max.y : 0);
    const hb = this._horizontalScrollBar;
    if (hb && hb.isValid) hb.layoutHandle(r.view.width, r.content.width, max.x > 0 ? off.x / max.x : 0);
  }

  private emit(type: string): void {
    this.node.emit(type, this);
  }

  // ---- touches ----

  private onTouchStart(e: EventTouch): void {
    if (!this.enabledInHierarchy || !this._content || this.__touchId !== null) return;
    this.__touchId = e.getID();
    this.__dragging = false;
    this.__redirected = false;
    this.__samples = [];
    // A press catches the list where it is.
    this.__auto = null;
    this.__velocity = null;
    if (e.target === this.node) e.stopPropagation();
  }

  private onTouchMove(e: EventTouch): void {
    if (e.getID() !== this.__touchId || !this.enabledInHierarchy || !this._content) return;
    if (!this.__dragging) {
      // a child that holds the touch (a cell held long enough to drag) keeps it, however far it moved
      if (e.touch.isClaimedWithin(this.node)) {
        this.__touchId = null;
        return;
      }
      const travel = e.getLocation().sub(e.getStartLocation());
      if (travel.len() <= DRAG_THRESHOLD) return;
      if (this.innerTakesDrag(e, travel)) {
        this.__touchId = null;
        return;
      }
      this.__dragging = true;
      if (e.target !== this.node && this.cancelInnerEvents) {
        this.__redirected = true;
        e.redirectTouchTo(this.node);
        e.stopPropagation();
      }
    }
    const v = this.view!;
    const a = v.convertToNodeSpaceAR(e.getPreviousLocation());
    const b = v.convertToNodeSpaceAR(e.getLocation());
    let dx = b.x - a.x;
    let dy = b.y - a.y;
    this.__samples.push({ t: director.totalTime, x: dx, y: dy });
    if (this.__samples.length > 32) this.__samples.shift();
    const out = this.outOfBounds();
    if (this.elastic) {
      // Pulling past an edge moves the content at half speed.
      if (Math.abs(out.x) > EPS) dx *= 0.5;
      if (Math.abs(out.y) > EPS) dy *= 0.5;
      this.moveBy(dx, dy);
    } else {
      this.moveBy(dx, dy);
      this.clampIntoBounds();
    }
    if (e.target === this.node) e.stopPropagation();
  }

  private onTouchEnd(e: EventTouch): void {
    if (e.getID() !== this.__touchId) return;
    // The cancel our own redirect sends to the child passes through here on its way down: not ours.
    if (this.__redirected && e.target !== this.node) return;
    const dragging = this.__dragging;
    this.__touchId = null;
    this.__dragging = false;
    this.__redirected = false;
    if (!this.enabledInHierarchy || !this._content) return;
    this.emit(ScrollView.EventType.TOUCH_UP);
    if (dragging && this.inertia && this.brake < 1) {
      const v = this.releaseVelocity();
      const out = this.outOfBounds();
      if (Math.abs(out.x) > EPS) v.x = 0;
      if (Math.abs(out.y) > EPS) v.y = 0;
      if (Math.hypot(v.x, v.y) >= MIN_SPEED * 5) {
        this.__velocity = v;
        if (e.target === this.node) e.stopPropagation();
        return;
      }
    }
    this.settle();
    if (e.target === this.node) e.stopPropagation();
  }

  /**
   * The mouse wheel scrolls the list (a horizontal one by either wheel axis). A list that cannot move
   * further that way lets the turn bubble on to a scroll view around it.
   */
  private onWheel(e: EventWheel): void {
    if (!this.enabledInHierarchy || !this._content || this.__touchId !== null) return;
    let dx = 0;
    let dy = 0;
    if (this.vertical && e.deltaY !== 0) dy = e.deltaY;
    else if (this.horizontal) dx = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
    if (dx === 0 && dy === 0) return;
    // a wheel turn during a glide goes on from where that glide is heading
    const base = this.__auto && !this.__auto.bounce ? this.__auto.to : this.getScrollOffset();
    const to = this.clampOffset(new Vec2(base.x + dx, base.y + dy));
    const now = this.getScrollOffset();
    if (Math.abs(to.x - now.x) < EPS && Math.abs(to.y - now.y) < EPS && !this.__auto) return;
    this.startScroll(to, WHEEL_GLIDE, false);
    e.stopPropagation();
  }

  private releaseVelocity(): Vec2 {
    const now = director.totalTime;
    const recent = this.__samples.filter((s) => s.t >= now - VELOCITY_WINDOW - 1e-9);
    this.__samples = [];
    if (!recent.length) return new Vec2(0, 0);
    const span = Math.max(now - recent[0].t + this.__lastDt, this.__lastDt);
    let x = 0;
    let y = 0;
    for (const s of recent) {
      x += s.x;
      y += s.y;
    }
    const v = new Vec2(this.horizontal ? x / span : 0, this.vertical ? y / span : 0);
    const speed = v.len();
    return speed > MAX_FLING_SPEED ? v.mul(MAX_FLING_SPEED / speed) : v;
  }

  /** A scroll view between the touched node and this one that scrolls along the drag keeps it. */
  private innerTakesDrag(e: EventTouch, travel: Vec2): boolean {
    const along = Math.abs(travel.x) > Math.abs(travel.y) ? "horizontal" : "vertical";
    for (let n = e.target; n && n !== this.node; n = n.parent) {
      const sv = n.getComponent(ScrollView);
      if (sv && sv !== this && sv.enabledInHierarchy && sv[along]) return true;
    }
    return false;
  }
}
registerComponent("ScrollView", ScrollView);
