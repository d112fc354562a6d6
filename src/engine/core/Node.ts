import { Emitter } from "../event/Emitter";
import { Event, EventPhase } from "../event/Event";
import { Affine, Color, Rect, Vec2 } from "../math";
import { Component } from "./Component";
import { componentClassByName } from "./registry";
import { Dirty, runtime, guard } from "./state";

const TOUCH_TYPES = new Set(["touchstart", "touchmove", "touchend", "touchcancel"]);

let nextId = 1;

type CompRef<T extends Component> = (abstract new () => T) | string;

/**
 * A scene-graph node. Drawing order is child order (later children on top). Positions are in the
 * parent's space relative to the parent's anchor point; y points up.
 */
export class Node extends Emitter {
  static readonly EventType = {
    TOUCH_START: "touchstart",
    TOUCH_MOVE: "touchmove",
    TOUCH_END: "touchend",
    TOUCH_CANCEL: "touchcancel",
    POSITION_CHANGED: "position-changed",
    SIZE_CHANGED: "size-changed",
    ANCHOR_CHANGED: "anchor-changed",
    SCALE_CHANGED: "scale-changed",
    ROTATION_CHANGED: "rotation-changed",
    CHILD_ADDED: "child-added",
    CHILD_REMOVED: "child-removed",
    CHILD_REORDER: "child-reorder",
    ACTIVE_CHANGED: "active-in-hierarchy-changed",
  } as const;

  readonly uuid: string;
  name: string;
  /** When false, touches that hit this node also go on to the listening node below it. */
  swallowTouches = true;

  private _parent: Node | null = null;
  private _children: Node[] = [];
  private _components: Component[] = [];
  private _active = true;
  /** @internal */ _activeInHierarchy = false;
  private _x = 0;
  private _y = 0;
  private _sx = 1;
  private _sy = 1;
  private _angle = 0;
  private _opacity = 255;
  private _color = new Color();
  private _w = 0;
  private _h = 0;
  private _ax = 0.5;
  private _ay = 0.5;
  private _touchListening = false;
  /** @internal */ __destroying = false;
  /** @internal */ __destroyed = false;
  /** @internal What the renderer must re-read. */ __renderFlags = 0;
  /**
   * @internal Bumped when the child list changes or a child is shown, hidden, resized or
   * re-anchored; a layout compares it instead of reading every child each frame.
   */
  __childRev = 0;
  /** @internal Bumped when a child's scale changes (layouts that count scale read it). */
  __childScaleRev = 0;
  /** Renderer-owned handle for this node's display object. */
  renderData: unknown = null;

  constructor(name = "New Node") {
    super();
    this.name = name;
    this.uuid = `n${nextId++}`;
    this.markDirty(Dirty.ALL);
  }

  // ---- tree ----

  get parent(): Node | null {
    return this._parent;
  }
  set parent(p: Node | null) {
    if (p) p.addChild(this);
    else this.removeFromParent();
  }
  get children(): readonly Node[] {
    return this._children;
  }
  get childrenCount(): number {
    return this._children.length;
  }

  addChild(child: Node): void {
    this.insertChild(child, this._children.length);
  }

  insertChild(child: Node, index: number): void {
    if (child === this) throw new Error("a node cannot be its own child");
    for (let p: Node | null = this; p; p = p._parent) if (p === child) throw new Error("cycle in node tree");
    if (child._parent) child.__detach();
    index = Math.max(0, Math.min(index, this._children.length));
    this._children.splice(index, 0, child);
    child._parent = this;
    child.markDirty(Dirty.ALL);
    this.markDirty(Dirty.CHILDREN);
    this.__childRev++;
    if (this._activeInHierarchy && child._active) activateTree(child);
    this.emit(Node.EventType.CHILD_ADDED, child);
  }

  removeChild(child: Node): void {
    if (child._parent === this) child.__detach();
  }

  removeFromParent(): void {
    if (this._parent) this.__detach();
  }

  removeAllChildren(): void {
    for (const c of this._children.slice()) c.__detach();
  }

  destroyAllChildren(): void {
    for (const c of this._children.slice()) c.destroy();
  }

  /** @internal Leaves the parent; a live subtree is deactivated first. */
  __detach(): void {
    const p = this._parent;
    if (!p) return;
    if (this._activeInHierarchy) deactivateTree(this);
    const i = p._children.indexOf(this);
    if (i >= 0) p._children.splice(i, 1);
    this._parent = null;
    p.markDirty(Dirty.CHILDREN);
    p.__childRev++;
    runtime.detachedNodes.push(this);
    p.emit(Node.EventType.CHILD_REMOVED, this);
  }

  get siblingIndex(): number {
    return this._parent ? this._parent._children.indexOf(this) : 0;
  }
  setSiblingIndex(index: number): void {
    const p = this._parent;
    if (!p) return;
    const list = p._children;
    const from = list.indexOf(this);
    index = Math.max(0, Math.min(index < 0 ? list.length + index : index, list.length - 1));
    if (from === index) return;
    list.splice(from, 1);
    list.splice(index, 0, this);
    p.markDirty(Dirty.CHILDREN);
    p.__childRev++;
    p.emit(Node.EventType.CHILD_REORDER, this);
  }

  getChildByName(name: string): Node | null {
    for (const c of this._children) if (c.name === name) return c;
    return null;
  }

  /** "a/b/c" below this node; empty segments are skipped. */
  getChildByPath(path: string): Node | null {
    // Read in place, without splitting: animation tracks look their targets up every frame.
    let n: Node = this;
    for (let start = 0; start < path.length;) {
      let end = path.indexOf("/", start);
      if (end < 0) end = path.length;
      if (end > start) {
        const len = end - start;
        let next: Node | null = null;
        for (const c of n._children)
          if (c.name.length === len && path.startsWith(c.name, start)) {
            next = c;
            break;
          }
        if (!next) return null;
        n = next;
      }
      start = end + 1;
    }
    return n;
  }

  /** Path from the scene root, e.g. "Canvas/Popup/PopupBase_BagPopup". */
  get path(): string {
    const parts: string[] = [];
    for (let n: Node | null = this; n && n._parent; n = n._parent) parts.unshift(n.name);
    return parts.join("/");
  }

  walk(visit: (n: Node) => void): void {
    visit(this);
    for (const c of this._children.slice()) c.walk(visit);
  }

  // ---- activity ----

  get active(): boolean {
    return this._active;
  }
  set active(v: boolean) {
    v = !!v;
    if (this._active === v) return;
    if (v && this.__destroying) return;
    this._active = v;
    this.markDirty(Dirty.ACTIVE);
    if (this._parent) this._parent.__childRev++;
    const parentLive = this._parent ? this._parent._activeInHierarchy : this.__isSceneRoot;
    if (!parentLive) return;
    if (v) activateTree(this);
    else deactivateTree(this);
  }
  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }
  /** @internal set by the director for the running scene */
  __isSceneRoot = false;

  /** @internal Makes this node the live root of the running scene, or takes it down again. */
  __setSceneRoot(on: boolean): void {
    this.__isSceneRoot = on;
    if (on && this._active && !this._activeInHierarchy) activateTree(this);
    else if (!on && this._activeInHierarchy) deactivateTree(this);
  }

  get isValid(): boolean {
    return !this.__destroyed;
  }

  /**
   * Deactivates the node at once; at the end of the frame it leaves its parent, its components get
   * onDestroy and it turns invalid. Returns false when it was already being destroyed.
   */
  destroy(): boolean {
    if (this.__destroying || this.__destroyed) return false;
    this.__destroying = true;
    if (this._activeInHierarchy) deactivateTree(this);
    this._active = false;
    this.markDirty(Dirty.ACTIVE);
    if (this._parent) this._parent.__childRev++;
    runtime.destroyedNodes.push(this);
    return true;
  }

  /** @internal Called by the director at the end of the frame. */
  __finalizeDestroy(): void {
    if (this.__destroyed) return;
    this.removeFromParent();
    const finalize = (n: Node) => {
      for (const c of n._children.slice()) finalize(c);
      for (const comp of n._components.slice()) comp.__finalize();
      n.__destroyed = true;
      n.__destroying = true;
      n._activeInHierarchy = false;
      n.removeAllListeners();
    };
    finalize(this);
  }

  // ---- components ----

  addComponent<T extends Component>(cls: (new () => T) | string): T {
    const Cls = (typeof cls === "string" ? componentClassByName(cls) : cls) as (new () => T) | undefined;
    if (!Cls) throw new Error(`unknown component "${String(cls)}"`);
    const comp = new Cls();
    comp.node = this;
    this._components.push(comp);
    this.markDirty(Dirty.CONTENT);
    if (this._activeInHierarchy) {
      comp.__runLoad();
      if (comp.enabled && this._activeInHierarchy && !comp.__destroying) comp.__runEnable();
    }
    return comp;
  }

  getComponent<T extends Component>(cls: CompRef<T>): T | null {
    const Cls = resolveClass(cls);
    if (!Cls) return null;
    for (const c of this._components) if (c instanceof Cls && !c.__destroyed) return c as T;
    return null;
  }

  getComponents<T extends Component>(cls?: CompRef<T>): T[] {
    if (!cls) return this._components.filter((c) => !c.__destroyed) as T[];
    const Cls = resolveClass(cls);
    if (!Cls) return [];
    return this._components.filter((c) => c instanceof Cls && !c.__destroyed) as T[];
  }

  getComponentInChildren<T extends Component>(cls: CompRef<T>): T | null {
    const own = this.getComponent(cls);
    if (own) return own;
    for (const c of this._children) {
      const f = c.getComponentInChildren(cls);
      if (f) return f;
    }
    return null;
  }

  getComponentsInChildren<T extends Component>(cls: CompRef<T>): T[] {
    const out: T[] = [];
    this.walk((n) => out.push(...n.getComponents(cls)));
    return out;
  }

  /** @internal */
  __removeComponent(comp: Component): void {
    const i = this._components.indexOf(comp);
    if (i >= 0) this._components.splice(i, 1);
    this.markDirty(Dirty.CONTENT);
  }

  /** @internal components in attachment order (live array) */
  get __components(): readonly Component[] {
    return this._components;
  }

  // ---- transform ----

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (this._x === v) return;
    this._x = v;
    this.onTransform(Node.EventType.POSITION_CHANGED);
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (this._y === v) return;
    this._y = v;
    this.onTransform(Node.EventType.POSITION_CHANGED);
  }
  get position(): Vec2 {
    return new Vec2(this._x, this._y);
  }
  set position(p: { x: number; y: number }) {
    this.setPosition(p.x, p.y);
  }
  setPosition(x: number | { x: number; y: number }, y?: number): void {
    let nx: number, ny: number;
    if (typeof x === "number") {
      nx = x;
      ny = y ?? this._y;
    } else {
      nx = x.x;
      ny = x.y;
    }
    if (nx === this._x && ny === this._y) return;
    this._x = nx;
    this._y = ny;
    this.onTransform(Node.EventType.POSITION_CHANGED);
  }
  getPosition(): Vec2 {
    return this.position;
  }

  get scaleX(): number {
    return this._sx;
  }
  set scaleX(v: number) {
    if (this._sx === v) return;
    this._sx = v;
    this.onScale();
  }
  get scaleY(): number {
    return this._sy;
  }
  set scaleY(v: number) {
    if (this._sy === v) return;
    this._sy = v;
    this.onScale();
  }
  /** Reads scaleX; writing sets both axes. */
  get scale(): number {
    return this._sx;
  }
  set scale(v: number) {
    this.setScale(v, v);
  }
  setScale(sx: number, sy: number = sx): void {
    if (this._sx === sx && this._sy === sy) return;
    this._sx = sx;
    this._sy = sy;
    this.onScale();
  }

  /** Degrees, counter-clockwise. */
  get angle(): number {
    return this._angle;
  }
  set angle(v: number) {
    if (this._angle === v) return;
    this._angle = v;
    this.onTransform(Node.EventType.ROTATION_CHANGED);
  }

  private onScale(): void {
    if (this._parent) this._parent.__childScaleRev++;
    this.onTransform(Node.EventType.SCALE_CHANGED);
  }

  private onTransform(ev: string): void {
    this.markDirty(Dirty.TRANSFORM);
    this.emit(ev);
  }

  // ---- look ----

  /** 0-255; multiplied down the tree when drawn. */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    v = Math.max(0, Math.min(255, v));
    if (this._opacity === v) return;
    this._opacity = v;
    this.markDirty(Dirty.COLOR);
  }
  /** Tint of this node's own drawing (a copy; assign to change). */
  get color(): Color {
    return this._color.clone();
  }
  set color(c: Color) {
    if (this._color.equals(c)) return;
    this._color = new Color(c.r, c.g, c.b, c.a);
    this.markDirty(Dirty.COLOR);
  }

  // ---- size and anchor ----

  get width(): number {
    return this._w;
  }
  set width(v: number) {
    this.setContentSize(v, this._h);
  }
  get height(): number {
    return this._h;
  }
  set height(v: number) {
    this.setContentSize(this._w, v);
  }
  setContentSize(w: number | { width: number; height: number }, h?: number): void {
    const nw = typeof w === "number" ? w : w.width;
    const nh = typeof w === "number" ? (h ?? this._h) : w.height;
    if (nw === this._w && nh === this._h) return;
    this._w = nw;
    this._h = nh;
    this.markDirty(Dirty.SIZE);
    if (this._parent) this._parent.__childRev++;
    this.emit(Node.EventType.SIZE_CHANGED);
  }
  getContentSize(): { width: number; height: number } {
    return { width: this._w, height: this._h };
  }
  get anchorX(): number {
    return this._ax;
  }
  set anchorX(v: number) {
    this.setAnchorPoint(v, this._ay);
  }
  get anchorY(): number {
    return this._ay;
  }
  set anchorY(v: number) {
    this.setAnchorPoint(this._ax, v);
  }
  setAnchorPoint(ax: number, ay: number): void {
    if (ax === this._ax && ay === this._ay) return;
    this._ax = ax;
    this._ay = ay;
    this.markDirty(Dirty.SIZE);
    if (this._parent) this._parent.__childRev++;
    this.emit(Node.EventType.ANCHOR_CHANGED);
  }

  // ---- spaces ----

  getLocalMatrix(): Affine {
    return Affine.fromTRS(this._x, this._y, this._angle, this._sx, this._sy);
  }
  getWorldMatrix(): Affine {
    // Each ancestor's local transform is folded into one matrix in place (the same products as
    // building and multiplying them): trails and masks ask for it every frame.
    const m = this.getLocalMatrix();
    for (let p = this._parent; p; p = p._parent) {
      const r = (p._angle * Math.PI) / 180;
      const cos = Math.cos(r);
      const sin = Math.sin(r);
      const pa = cos * p._sx;
      const pb = sin * p._sx;
      const pc = -sin * p._sy;
      const pd = cos * p._sy;
      const { a, b, c, d, tx, ty } = m;
      m.a = pa * a + pc * b;
      m.b = pb * a + pd * b;
      m.c = pa * c + pc * d;
      m.d = pb * c + pd * d;
      m.tx = pa * tx + pc * ty + p._x;
      m.ty = pb * tx + pd * ty + p._y;
    }
    return m;
  }
  /** A point given relative to this node's anchor, in world space. */
  convertToWorldSpaceAR(p: { x: number; y: number }): Vec2 {
    return this.getWorldMatrix().apply(p);
  }
  /** A world point, relative to this node's anchor. */
  convertToNodeSpaceAR(p: { x: number; y: number }): Vec2 {
    return this.getWorldMatrix().invert().apply(p);
  }
  /** A point given relative to this node's lower-left corner, in world space. */
  convertToWorldSpace(p: { x: number; y: number }): Vec2 {
    return this.convertToWorldSpaceAR({ x: p.x - this._ax * this._w, y: p.y - this._ay * this._h });
  }
  /** A world point, relative to this node's lower-left corner. */
  convertToNodeSpace(p: { x: number; y: number }): Vec2 {
    const q = this.convertToNodeSpaceAR(p);
    return new Vec2(q.x + this._ax * this._w, q.y + this._ay * this._h);
  }
  /** The content rectangle in the node's own space (anchor at the origin). */
  getContentRect(): Rect {
    return new Rect(-this._ax * this._w, -this._ay * this._h, this._w, this._h);
  }
  private corners(m: Affine): Vec2[] {
    const r = this.getContentRect();
    return [
      m.apply({ x: r.xMin, y: r.yMin }),
      m.apply({ x: r.xMax, y: r.yMin }),
      m.apply({ x: r.xMax, y: r.yMax }),
      m.apply({ x: r.xMin, y: r.yMax }),
    ];
  }
  /** The node's box in its parent's space. */
  getBoundingBox(): Rect {
    return Rect.fromPoints(this.corners(this.getLocalMatrix()));
  }
  getBoundingBoxToWorld(): Rect {
    return Rect.fromPoints(this.corners(this.getWorldMatrix()));
  }

  /** Whether a world point falls on this node (its content rectangle, unless a component says otherwise). */
  hitTest(worldPoint: { x: number; y: number }): boolean {
    for (const c of this._components) {
      const h = (c as { hitTest?: (p: { x: number; y: number }) => boolean | undefined }).hitTest;
      if (typeof h === "function" && c.enabled) {
        const r = h.call(c, worldPoint);
        if (r !== undefined) return r;
      }
    }
    const local = this.convertToNodeSpaceAR(worldPoint);
    return this.getContentRect().contains(local);
  }

  /** False when an ancestor's clipping component (a mask) hides the point. */
  isPointVisible(worldPoint: { x: number; y: number }): boolean {
    for (let a = this._parent; a; a = a._parent) {
      for (const c of a._components) {
        const clip = (c as { clipHit?: (p: { x: number; y: number }) => boolean }).clipHit;
        if (typeof clip === "function" && c.enabled && !clip.call(c, worldPoint)) return false;
      }
    }
    return true;
  }

  // ---- events ----

  /** True when the node has touch listeners in either phase (it can be a touch target). */
  get isTouchListening(): boolean {
    return this._touchListening;
  }

  protected onListenersChanged(type: string): void {
    if (!TOUCH_TYPES.has(type)) return;
    let any = false;
    for (const t of TOUCH_TYPES) if (this.hasListener(t)) any = true;
    this._touchListening = any;
  }

  /**
   * Capture phase from the root down to the parent, then the target, then (for bubbling events) the
   * ancestors back up to the root. stopPropagation ends it after the current node.
   */
  dispatchEvent(event: Event): void {
    const path: Node[] = [];
    for (let n = this._parent; n; n = n._parent) path.push(n);
    event.target = this;
    event.propagationStopped = false;
    event.propagationImmediateStopped = false;
    const stopNow = () => event.propagationImmediateStopped;
    const run = (n: Node, capture: boolean): boolean => {
      event.currentTarget = n;
      guard(`event ${event.type} on ${n.name}`, () => {
        n.invoke(event.type, capture, [event], stopNow);
      });
      return !event.propagationStopped;
    };
    try {
      event.eventPhase = EventPhase.CAPTURING;
      for (let i = path.length - 1; i >= 0; i--) if (!run(path[i], true)) return;
      event.eventPhase = EventPhase.AT_TARGET;
      event.currentTarget = this;
      guard(`event ${event.type} on ${this.name}`, () => {
        if (this.invoke(event.type, true, [event], stopNow)) this.invoke(event.type, false, [event], stopNow);
      });
      if (event.propagationStopped || !event.bubbles) return;
      event.eventPhase = EventPhase.BUBBLING;
      for (const n of path) if (!run(n, false)) return;
    } finally {
      event.currentTarget = null;
      event.eventPhase = EventPhase.NONE;
    }
  }

  // ---- rendering ----

  markDirty(flag: number): void {
    if (this.__renderFlags === 0) runtime.dirtyNodes.push(this);
    this.__renderFlags |= flag;
  }
}

function resolveClass<T extends Component>(cls: CompRef<T>): (abstract new () => T) | undefined {
  if (typeof cls !== "string") return cls;
  return componentClassByName(cls) as unknown as (abstract new () => T) | undefined;
}

/** onLoad for the whole newly live subtree (parents first), then onEnable in the same order. */
function activateTree(root: Node): void {
  const nodes: Node[] = [];
  const collect = (n: Node) => {
    if (!n.active || n._activeInHierarchy || n.__destroying) return;
    nodes.push(n);
    for (const c of n.children) collect(c);
  };
  collect(root);
  for (const n of nodes) {
    n._activeInHierarchy = true;
    n.markDirty(Dirty.ACTIVE);
  }
  for (const n of nodes) {
    if (!n._activeInHierarchy) continue;
    const comps = n.__components.slice();
    for (const c of comps) if (!c.__destroying) c.__runLoad();
  }
  for (const n of nodes) {
    if (!n._activeInHierarchy) continue;
    const comps = n.__components.slice();
    for (const c of comps) if (c.enabled && !c.__destroying && n._activeInHierarchy) c.__runEnable();
  }
  for (const n of nodes) if (n._activeInHierarchy) n.emit(Node.EventType.ACTIVE_CHANGED, true);
}

function deactivateTree(root: Node): void {
  const nodes: Node[] = [];
  const collect = (n: Node) => {
    if (!n._activeInHierarchy) return;
    nodes.push(n);
    for (const c of n.children) collect(c);
  };
  collect(root);
  for (const n of nodes) {
    n._activeInHierarchy = false;
    n.markDirty(Dirty.ACTIVE);
  }
  for (const n of nodes) {
    for (const c of n.__components.slice()) c.__runDisable();
  }
  for (const n of nodes) n.emit(Node.EventType.ACTIVE_CHANGED, false);
}
