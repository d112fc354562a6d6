import { Container, Graphics, Texture, type Text } from "pixi.js";
import {
  Dirty,
  componentName,
  runtime,
  type Component,
  type Node,
  type Renderer,
  type Scene,
} from "../../index";
import {
  Drawable,
  LabelDrawable,
  ParticleDrawable,
  RichTextDrawable,
  ShapeDrawable,
  SpriteDrawable,
  StreakDrawable,
  drawMaskShape,
  maskOutline,
  type DrawContext,
} from "./drawables";
import { DRAWABLE_NAMES, type DrawableName, type MaskModel } from "./model";
import { RectClip, installRectClip } from "./rectClip";

const DEG = Math.PI / 180;
const CULL_FLAGS = Dirty.TRANSFORM | Dirty.SIZE | Dirty.ACTIVE | Dirty.CHILDREN;
/** Items this close outside a clip still draw (shadows, outlines past their box). */
const CULL_MARGIN = 8;
/** Content with more items than this becomes a render group of its own. */
const LIST_MIN_ITEMS = 8;
const DRAWABLE_SET = new Set<string>(DRAWABLE_NAMES);

/** Registered names by class, looked up once: drawables are chosen again on every content change. */
const namesByClass = new WeakMap<object, string>();
function nameOf(c: Component): string {
  const cls = c.constructor;
  let n = namesByClass.get(cls);
  if (n === undefined) {
    n = componentName(cls as new () => Component);
    namesByClass.set(cls, n);
  }
  return n;
}

/** What the renderer needs of a Pixi renderer: drawing a container tree to the screen. */
export interface PixiTarget {
  render(options: { container: Container }): void;
}

export interface PixiRendererOptions {
  /** Draws the stage after each sync; without one the renderer only mirrors the model (tests). */
  target?: PixiTarget | null;
  /** Pixi's 2D canvas renderer draws: clip paths for masks, no inverse stencil. */
  canvasMode?: boolean;
  /** The disabled-look copy of a texture. */
  grey?: (tex: Texture) => Texture;
  /** The default particle texture. */
  softDot?: () => Texture;
}

/** A node's display objects; kept in `node.renderData`. */
export interface NodeView {
  readonly node: Node;
  /** The node's transform, opacity and visibility; parent of its drawing and its children. */
  readonly root: Container;
  /** The node's own drawing, one per drawing component, bottom first, below the children. */
  draws: DrawEntry[];
  /** Component count when the drawing components were read; a change means look again. */
  compCount: number;
  mask: MaskView | null;
  /** The subtree is kept as one picture (a CachedLayer), painted again when something in it changes. */
  cached: boolean;
}

export interface DrawEntry {
  readonly comp: Component;
  readonly kind: DrawableName;
  readonly drawable: Drawable;
}

/** Counts of the last sync, for tests and the benchmark. */
export interface SyncStats {
  /** Nodes whose display objects were updated. */
  synced: number;
  /** Nodes whose display objects were made. */
  created: number;
  /** Nodes whose display objects were destroyed. */
  destroyed: number;
  /** Items of clipped lists left undrawn because they lie outside the clip. */
  culled: number;
}

/** Frames drawn and frames left alone because nothing had changed, since the renderer was made. */
export interface DrawCounts {
  drawn: number;
  skipped: number;
}

/**
 * Mirrors the engine's node tree to PixiJS. Each frame it reads only what changed: the nodes that
 * left the tree and the dirty nodes with their flags. Every node gets a Container (transform,
 * opacity, visibility, children in node order) and, when a component draws, a drawable at the
 * bottom of it. The world is y-up in design units; one flipped container at the top turns it
 * into Pixi's y-down pixels.
 */
export class PixiRenderer implements Renderer {
  /** What the Pixi renderer draws. */
  readonly stage = new Container();
  /** Design space: scaled to pixels, y flipped. */
  readonly world = new Container();
  readonly stats: SyncStats = { synced: 0, created: 0, destroyed: 0, culled: 0 };
  readonly draws: DrawCounts = { drawn: 0, skipped: 0 };
  target: PixiTarget | null;
  /** The screen no longer shows the display tree as it is: the next render draws. */
  private drawPending = true;
  private sceneNode: Node | null = null;
  private readonly masked = new Set<NodeView>();
  /** Cached layers, and those whose picture must be painted again this frame. */
  private readonly layers = new Set<NodeView>();
  private readonly staleLayers = new Set<NodeView>();
  private readonly texts = new Set<Text>();
  private readonly ctx: DrawContext;
  private pxPerUnit = 1;
  private visibleHeight = 812;
  private resolution = 1;
  private scrollPx = 0;
  private dotTexture: Texture | null = null;

  constructor(opts: PixiRendererOptions = {}) {
    installRectClip();
    this.target = opts.target ?? null;
    const canvasMode = !!opts.canvasMode;
    const grey = opts.grey ?? ((t: Texture) => t);
    const softDot = opts.softDot ?? (() => Texture.WHITE);
    const self = this;
    this.ctx = {
      get textResolution() {
        return self.pxPerUnit * self.resolution;
      },
      canvasMode,
      grey,
      softDot: () => (this.dotTexture ??= softDot()),
      trackText: (t) => this.texts.add(t),
      untrackText: (t) => this.texts.delete(t),
    };
    this.stage.addChild(this.world);
    this.applyViewport();
  }

  /**
   * The screen: CSS pixels per design unit, the visible height in units, and the device pixel
   * ratio (text is rasterised at pxPerUnit * resolution pixels per unit).
   */
  setViewport(pxPerUnit: number, visibleHeight: number, resolution = this.resolution): void {
    const textChanged = pxPerUnit * resolution !== this.pxPerUnit * this.resolution;
    this.pxPerUnit = pxPerUnit;
    this.visibleHeight = visibleHeight;
    this.resolution = resolution;
    this.applyViewport();
    this.drawPending = true;
    for (const v of this.layers) this.cacheLayer(v);
    if (textChanged) {
      const r = this.ctx.textResolution;
      for (const t of this.texts) t.resolution = r;
    }
  }

  /**
   * Pixels the canvas lies below the top of the design space: a page taller than the window draws
   * only the part on screen.
   */
  setScroll(px: number): void {
    if (px === this.scrollPx) return;
    this.scrollPx = px;
    this.applyViewport();
    this.drawPending = true;
  }

  private applyViewport(): void {
    this.world.scale.set(this.pxPerUnit, -this.pxPerUnit);
    this.world.position.set(0, this.visibleHeight * this.pxPerUnit - this.scrollPx);
  }

  /** Design units (y up) to stage pixels (y down). */
  designToStage(x: number, y: number): { x: number; y: number } {
    return { x: x * this.pxPerUnit, y: (this.visibleHeight - y) * this.pxPerUnit - this.scrollPx };
  }

  /**
   * Syncs, then draws, unless nothing has changed since the last drawing: an idle screen costs the
   * GPU nothing (the canvas keeps showing the last frame).
   */
  render(scene: Scene): void {
    this.sync(scene);
    if (!this.drawPending || !this.target) {
      this.draws.skipped++;
      return;
    }
    this.drawPending = false;
    this.draws.drawn++;
    this.target.render({ container: this.stage });
  }

  /** Something the model does not know of changed on screen (a lost GPU context came back). */
  invalidate(): void {
    this.drawPending = true;
  }

  /** Brings the display tree up to date with the model. */
  sync(scene: Node): void {
    const stats = this.stats;
    stats.synced = stats.created = stats.destroyed = stats.culled = 0;
    if (runtime.detachedNodes.length || runtime.dirtyNodes.length) this.drawPending = true;
    if (scene !== this.sceneNode) {
      this.drawPending = true;
      const old = this.sceneNode?.renderData as NodeView | null | undefined;
      if (old && old.root.parent === this.world) this.world.removeChild(old.root);
      this.sceneNode = scene;
    }

    // Nodes that left a parent: take their containers out; a new parent puts them back below.
    const detached = runtime.detachedNodes;
    for (let i = 0; i < detached.length; i++) {
      const v = detached[i].renderData as NodeView | null;
      if (!v) continue;
      if (v.root.parent) v.root.parent.removeChild(v.root);
      // Culled as an item of a clipped list; wherever it goes next it shows (or is culled again).
      v.root.renderable = true;
    }
    detached.length = 0;

    const dirty = runtime.dirtyNodes;
    for (let i = 0; i < dirty.length; i++) {
      const n = dirty[i];
      const flags = n.__renderFlags;
      if (!flags) continue;
      n.__renderFlags = 0;
      if (!n.isValid) this.free(n);
      else {
        this.syncNode(n, flags);
        if (this.layers.size) this.markLayerStale(n, flags);
      }
    }
    dirty.length = 0;
    for (const v of this.staleLayers) v.root.updateCacheTexture();
    this.staleLayers.clear();

    let rootView = scene.renderData as NodeView | null;
    if (!rootView) rootView = this.syncNode(scene, Dirty.ALL);
    if (rootView.root.parent !== this.world) this.world.addChild(rootView.root);

    this.checkMasks();
  }

  private makeView(node: Node): NodeView {
    const root = new Container();
    root.label = node.name;
    const v: NodeView = { node, root, draws: [], compCount: -1, mask: null, cached: false };
    node.renderData = v;
    this.stats.created++;
    return v;
  }

  private syncNode(node: Node, flags: number): NodeView {
    let v = node.renderData as NodeView | null;
    if (!v) {
      v = this.makeView(node);
      flags = Dirty.ALL;
    }
    this.stats.synced++;
    const root = v.root;
    if (flags & Dirty.TRANSFORM) {
      root.position.set(node.x, node.y);
      root.rotation = node.angle * DEG;
      root.scale.set(node.scaleX, node.scaleY);
    }
    if (flags & Dirty.ACTIVE) root.visible = node.active;
    if ((flags & Dirty.CONTENT || v.compCount !== node.__components.length) && this.chooseDrawables(v))
      flags |= Dirty.ALL;
    const draws = v.draws;
    if (draws.length) {
      const color = flags & Dirty.COLOR ? node.color : null;
      for (let i = 0; i < draws.length; i++) {
        const d = draws[i];
        if (flags & (Dirty.CONTENT | Dirty.SIZE | Dirty.TRANSFORM)) d.drawable.sync(node, d.comp, flags);
        if (color) d.drawable.applyColor(color);
      }
    }
    if (flags & Dirty.COLOR) root.alpha = node.opacity / 255;
    if (flags & (Dirty.CONTENT | Dirty.SIZE)) {
      this.syncMask(v);
      this.syncCache(v);
    }
    if (flags & Dirty.CHILDREN) this.syncChildren(v);
    if (flags & CULL_FLAGS) {
      // A clipped list's content moved, or one of its items: what shows in the clip may change.
      const p = node.parent;
      const pm = (p?.renderData as NodeView | null)?.mask;
      if (pm) pm.cullDirty = true;
      const gm = (p?.parent?.renderData as NodeView | null)?.mask;
      if (gm) gm.cullDirty = true;
      if (v.mask) v.mask.cullDirty = true;
    }
    return v;
  }

  /**
   * Every enabled drawing component gets a drawable, in attachment order, except that trails go
   * first so they run behind what leaves them. True when the list changed.
   */
  private chooseDrawables(v: NodeView): boolean {
    const comps = v.node.__components;
    v.compCount = comps.length;
    if (this.sameDrawables(v, comps)) return false;
    const want: { comp: Component; kind: DrawableName }[] = [];
    for (const c of comps) {
      if (c.__destroying || !c.enabled) continue;
      const name = nameOf(c);
      if (!DRAWABLE_SET.has(name)) continue;
      const item = { comp: c, kind: name as DrawableName };
      if (name === "MotionStreak") want.unshift(item);
      else want.push(item);
    }
    const old = v.draws;
    if (old.length === want.length && old.every((d, i) => d.comp === want[i].comp)) return false;
    const next: DrawEntry[] = want.map((w) => {
      const kept = old.find((d) => d.comp === w.comp);
      return kept ?? { comp: w.comp, kind: w.kind, drawable: this.makeDrawable(w.kind) };
    });
    for (const d of old) if (!next.includes(d)) d.drawable.destroy();
    next.forEach((d, i) => v.root.addChildAt(d.drawable.display, i));
    v.draws = next;
    return true;
  }

  /** Whether the node's drawing components are still the ones drawn (the common case, no allocation). */
  private sameDrawables(v: NodeView, comps: readonly Component[]): boolean {
    let k = 0;
    const draws = v.draws;
    // Trails are drawn first whatever their place among the components.
    for (let pass = 0; pass < 2; pass++) {
      for (let i = 0; i < comps.length; i++) {
        const c = comps[i];
        if (c.__destroying || !c.enabled) continue;
        const name = nameOf(c);
        if (!DRAWABLE_SET.has(name) || (name === "MotionStreak") !== (pass === 0)) continue;
        if (draws[k]?.comp !== c) return false;
        k++;
      }
    }
    return k === draws.length;
  }

  private makeDrawable(kind: DrawableName): Drawable {
    switch (kind) {
      case "Sprite":
        return new SpriteDrawable(this.ctx);
      case "Label":
        return new LabelDrawable(this.ctx);
      case "RichText":
        return new RichTextDrawable(this.ctx);
      case "Shape":
        return new ShapeDrawable(this.ctx);
      case "ParticleSystem":
        return new ParticleDrawable(this.ctx);
      case "MotionStreak":
        return new StreakDrawable(this.ctx);
    }
  }

  /** Children in node order after the drawable; a stencil mask's graphic stays last. */
  private syncChildren(v: NodeView): void {
    const root = v.root;
    const kids = v.node.children;
    let i = v.draws.length;
    for (let k = 0; k < kids.length; k++) {
      const child = kids[k];
      const cv = (child.renderData as NodeView | null) ?? this.syncNode(child, Dirty.ALL);
      if (root.children[i] !== cv.root) root.addChildAt(cv.root, i);
      i++;
    }
    const maskGfx = v.mask?.gfx ?? null;
    for (let j = root.children.length - 1; j >= i; j--) {
      const c = root.children[j];
      if (c !== maskGfx) root.removeChildAt(j);
    }
    if (maskGfx && root.children[root.children.length - 1] !== maskGfx) root.addChild(maskGfx);
  }

  /**
   * A change under a cached layer, or to what the layer itself draws (not its own place, colour or
   * visibility, which move the picture as a whole), means painting the picture again.
   */
  private markLayerStale(n: Node, flags: number): void {
    const own = n.renderData as NodeView | null;
    if (own?.cached && flags & (Dirty.CONTENT | Dirty.SIZE | Dirty.CHILDREN)) this.staleLayers.add(own);
    for (let p = n.parent; p; p = p.parent) {
      const pv = p.renderData as NodeView | null;
      if (pv?.cached) {
        this.staleLayers.add(pv);
        return;
      }
    }
  }

  /**
   * A scissor rectangle is in screen pixels: it holds while the node's rectangle stays upright on
   * screen, and never inside a cached layer, whose picture is painted off screen (a stencil clips
   * there).
   */
  private clipFits(node: Node): boolean {
    if (this.layers.size)
      for (let p: Node | null = node; p; p = p.parent)
        if ((p.renderData as NodeView | null)?.cached) return false;
    return isAxisAligned(node);
  }

  private syncCache(v: NodeView): void {
    let want = false;
    for (const c of v.node.__components)
      if (!c.__destroying && c.enabled && nameOf(c) === "CachedLayer") want = true;
    if (want === v.cached) return;
    v.cached = want;
    if (want) {
      this.layers.add(v);
      this.cacheLayer(v);
    } else {
      this.layers.delete(v);
      this.staleLayers.delete(v);
      v.root.cacheAsTexture(false);
    }
  }

  /** The layer's picture at the screen's own pixels per unit. */
  private cacheLayer(v: NodeView): void {
    v.root.cacheAsTexture({ resolution: this.pxPerUnit * this.resolution, antialias: true });
  }

  private maskOf(node: Node): MaskModel | null {
    for (const c of node.__components)
      if (!c.__destroying && c.enabled && nameOf(c) === "Mask") return c as MaskModel;
    return null;
  }

  private syncMask(v: NodeView): void {
    const mask = this.maskOf(v.node);
    if (!mask) {
      if (v.mask) {
        v.mask.remove(v.root);
        v.mask = null;
        this.masked.delete(v);
        this.cull(v, false);
      }
      return;
    }
    v.mask ??= new MaskView();
    this.masked.add(v);
    v.mask.sync(v, mask, this.ctx.canvasMode, this.ctx.canvasMode || this.clipFits(v.node));
  }

  /**
   * Scissor clips only hold while the mask's world transform keeps its rectangle upright; and what
   * lies wholly outside a rectangular clip is not drawn at all.
   */
  private checkMasks(): void {
    for (const v of this.masked) {
      const m = v.mask;
      if (!m || !v.node.activeInHierarchy) continue;
      if (!this.ctx.canvasMode && m.scissorCandidate) {
        const aligned = this.clipFits(v.node);
        if (aligned !== m.aligned) {
          const mask = this.maskOf(v.node);
          if (mask) m.sync(v, mask, false, aligned);
          m.cullDirty = true;
        }
      }
      if (m.cullDirty) {
        m.cullDirty = false;
        this.cull(v, !m.inverted);
      }
    }
  }

  /**
   * A clipped list: the masked node's children (a scroll view's content) become render groups, so
   * scrolling moves them as a whole, and their children (the items) that lie wholly outside the
   * clip rectangle are left out of drawing.
   */
  private cull(v: NodeView, on: boolean): void {
    const node = v.node;
    const w = node.width;
    const h = node.height;
    const x0 = -node.anchorX * w - CULL_MARGIN;
    const y0 = -node.anchorY * h - CULL_MARGIN;
    const x1 = x0 + w + 2 * CULL_MARGIN;
    const y1 = y0 + h + 2 * CULL_MARGIN;
    let hidden = 0;
    for (const c of node.children) {
      const cv = c.renderData as NodeView | null;
      if (!cv) continue;
      if (on && !cv.root.isRenderGroup && c.childrenCount > LIST_MIN_ITEMS) cv.root.isRenderGroup = true;
      const lc = c.getLocalMatrix();
      for (const k of c.children) {
        const kv = k.renderData as NodeView | null;
        if (!kv) continue;
        let show = true;
        const kw = k.width;
        const kh = k.height;
        if (on && (kw > 0 || kh > 0)) {
          const m = lc.multiply(k.getLocalMatrix());
          const ax = -k.anchorX * kw;
          const ay = -k.anchorY * kh;
          let minX = Infinity,
            minY = Infinity,
            maxX = -Infinity,
            maxY = -Infinity;
          for (let i = 0; i < 4; i++) {
            const px = ax + (i & 1 ? kw : 0);
            const py = ay + (i & 2 ? kh : 0);
            const X = m.a * px + m.c * py + m.tx;
            const Y = m.b * px + m.d * py + m.ty;
            if (X < minX) minX = X;
            if (X > maxX) maxX = X;
            if (Y < minY) minY = Y;
            if (Y > maxY) maxY = Y;
          }
          show = maxX >= x0 && minX <= x1 && maxY >= y0 && minY <= y1;
        }
        if (kv.root.renderable !== show) kv.root.renderable = show;
        if (!show) hidden++;
      }
    }
    this.stats.culled += hidden;
  }

  /** Destroys the display objects of a destroyed node and everything below it. */
  private free(node: Node): void {
    const v = node.renderData as NodeView | null;
    for (const c of node.children) this.free(c);
    if (!v) return;
    node.renderData = null;
    this.masked.delete(v);
    this.layers.delete(v);
    this.staleLayers.delete(v);
    v.mask?.remove(v.root);
    for (const d of v.draws) d.drawable.destroy();
    v.root.parent?.removeChild(v.root);
    v.root.destroy();
    this.stats.destroyed++;
  }

  /** Tears the display tree down (a renderer being replaced). */
  destroy(): void {
    if (this.sceneNode) this.sceneNode.walk((n) => this.release(n));
    this.sceneNode = null;
    this.stage.destroy({ children: true });
  }

  private release(n: Node): void {
    const v = n.renderData as NodeView | null;
    if (!v) return;
    for (const d of v.draws) d.drawable.destroy();
    n.renderData = null;
  }
}

function isAxisAligned(node: Node): boolean {
  // Masks are checked every frame: with no turn anywhere up the tree (the usual case) there is no
  // matrix to build.
  let p: Node | null = node;
  while (p && p.angle % 360 === 0) p = p.parent;
  return !p || node.getWorldMatrix().isAxisAligned(1e-6);
}

const FAR = 1e5;

/** A Mask component's clip: a scissor or clip-path rectangle where it can, a stencil otherwise. */
export class MaskView {
  gfx: Graphics | null = null;
  clip: RectClip | null = null;
  /** A plain rectangle: clipped by scissor while axis-aligned. */
  scissorCandidate = false;
  aligned = true;
  /** The clip or what lies under it moved: list items must be culled again. */
  cullDirty = true;
  /** Inverted masks show their content outside the shape: nothing can be culled. */
  inverted = false;
  private key = "";

  sync(v: NodeView, mask: MaskModel, canvasMode: boolean, aligned: boolean): void {
    const node = v.node;
    const root = v.root;
    const w = node.width;
    const h = node.height;
    const x = -node.anchorX * w;
    const y = -node.anchorY * h;
    this.scissorCandidate = mask.type === "rect" && !mask.inverted;
    this.inverted = mask.inverted;
    this.aligned = aligned;
    const useClip = this.scissorCandidate && aligned;
    const key = `${useClip ? "clip" : "stencil"}|${mask.type}|${mask.radius}|${mask.segments}|${mask.inverted}|${x},${y},${w},${h}`;
    if (key === this.key) return;
    this.key = key;
    if (useClip) {
      this.dropStencil(root);
      if (!this.clip) {
        this.clip = new RectClip(root);
        root.addEffect(this.clip);
      }
      this.clip.set(x, y, w, h);
      return;
    }
    this.dropClip(root);
    let g = this.gfx;
    if (!g) {
      g = this.gfx = new Graphics();
      g.label = "mask";
      root.addChild(g);
    }
    g.clear();
    // The 2D canvas has no inverse clip: clip to everything but the shape instead.
    if (mask.inverted && canvasMode) {
      // Clockwise (y up) all around, the shape anticlockwise inside: a window in one path.
      g.poly([-FAR, -FAR, -FAR, FAR, FAR, FAR, FAR, -FAR]);
      g.poly(maskOutline(mask, x, y, w, h));
      g.fill(0xffffff);
      root.setMask({ mask: g, inverse: false });
    } else {
      drawMaskShape(g, mask, x, y, w, h);
      g.fill(0xffffff);
      root.setMask({ mask: g, inverse: mask.inverted });
    }
  }

  private dropClip(root: Container): void {
    if (this.clip) root.removeEffect(this.clip);
    this.clip = null;
  }

  private dropStencil(root: Container): void {
    if (!this.gfx) return;
    root.mask = null;
    root.setMask({ inverse: false });
    this.gfx.destroy();
    this.gfx = null;
  }

  remove(root: Container): void {
    this.dropClip(root);
    this.dropStencil(root);
    this.key = "";
  }
}
