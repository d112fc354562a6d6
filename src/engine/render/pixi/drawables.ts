import {
  Container,
  Graphics,
  NineSliceSprite,
  Rectangle,
  Sprite,
  Text,
  TextStyle,
  Texture,
  type TextStyleOptions,
} from "pixi.js";
import { Dirty, type Color, type Node, type SpriteFrame } from "../../index";
import {
  fontList,
  type LabelModel,
  type MaskModel,
  type ParticleModel,
  type RichTextModel,
  type ShapeModel,
  type SpriteModel,
  type StreakModel,
} from "./model";
import { RectClip } from "./rectClip";

/** What drawables need from the renderer they belong to. */
export interface DrawContext {
  /** Device pixels per design unit: the resolution text is rasterised at. */
  readonly textResolution: number;
  /** True under Pixi's 2D canvas renderer (no inverse masks, clip paths instead of scissors). */
  readonly canvasMode: boolean;
  /** The disabled-look copy of a texture (the texture itself where that cannot be made). */
  grey(tex: Texture): Texture;
  /** The default particle: a soft round dot. */
  softDot(): Texture;
  trackText(t: Text): void;
  untrackText(t: Text): void;
}

/**
 * A node's own drawing. `display` is a box at the top-left corner of the node's content rectangle
 * whose y axis points down, one unit per design unit; every drawable draws inside it, so textures
 * and text come out upright under the renderer's y-up world.
 */
export abstract class Drawable {
  readonly display = new Container();
  protected w = 0;
  protected h = 0;
  protected xMin = 0;
  protected yMax = 0;

  constructor(protected ctx: DrawContext) {}

  /** Re-reads the component; `flags` say what changed on the node since the last sync. */
  abstract sync(node: Node, comp: unknown, flags: number): void;

  /** The node's tint and its colour's alpha; labels with an outline override this. */
  applyColor(c: Color): void {
    this.display.tint = c.toNumber();
    this.display.alpha = c.a / 255;
  }

  /** Places the box on the content rectangle; true when its size changed. */
  protected layout(node: Node): boolean {
    const w = node.width;
    const h = node.height;
    const xMin = -node.anchorX * w;
    const yMax = (1 - node.anchorY) * h;
    const resized = w !== this.w || h !== this.h;
    this.w = w;
    this.h = h;
    if (xMin !== this.xMin || yMax !== this.yMax || !this.placed) {
      this.display.position.set(xMin, yMax);
      this.display.scale.set(1, -1);
      this.placed = true;
    }
    this.xMin = xMin;
    this.yMax = yMax;
    return resized;
  }
  private placed = false;

  /** Scratch point for `toBox`. */
  protected readonly pt = { x: 0, y: 0 };

  /** A point of the node's own y-up space (anchor at the origin) in the box's y-down space. */
  protected toBox(x: number, y: number, out: { x: number; y: number }): void {
    out.x = x - this.xMin;
    out.y = this.yMax - y;
  }

  destroy(): void {
    this.display.destroy({ children: true });
  }
}

function textureOf(frame: SpriteFrame | null | undefined): Texture | null {
  const t = frame?.texture;
  return t instanceof Texture ? t : null;
}

// ---------------------------------------------------------------------------------------------

/** Vector panel: rectangle, rounded rectangle or ellipse, filled and/or stroked inside its edge. */
export class ShapeDrawable extends Drawable {
  private g = new Graphics();
  /**
   * What the graphic was drawn from, compared value by value: a shape under a trail is told its
   * content changed every frame, and nothing of it did.
   */
  private drawn = false;
  private kind = "";
  private radius = 0;
  private sw = 0;
  private fill = new Float64Array(4);
  private stroke = new Float64Array(4);
  private hasFill = false;
  private hasStroke = false;

  constructor(ctx: DrawContext) {
    super(ctx);
    this.display.addChild(this.g);
  }

  sync(node: Node, comp: ShapeModel, flags: number): void {
    if (!(flags & (Dirty.SIZE | Dirty.CONTENT))) return;
    const resized = this.layout(node);
    const { w, h } = this;
    const fill = comp.fillColor;
    const stroke = comp.strokeColor;
    const sw = stroke ? Math.max(0, comp.strokeWidth) : 0;
    if (
      this.drawn &&
      !resized &&
      comp.kind === this.kind &&
      comp.radius === this.radius &&
      sw === this.sw &&
      sameColor(fill, this.hasFill, this.fill) &&
      sameColor(stroke, this.hasStroke, this.stroke)
    )
      return;
    this.drawn = true;
    this.kind = comp.kind;
    this.radius = comp.radius;
    this.sw = sw;
    this.hasFill = keepColor(fill, this.fill);
    this.hasStroke = keepColor(stroke, this.stroke);
    const g = this.g;
    g.clear();
    if (w <= 0 || h <= 0) return;
    const path = () => {
      if (comp.kind === "ellipse") g.ellipse(w / 2, h / 2, w / 2, h / 2);
      else if (comp.kind === "roundRect")
        g.roundRect(0, 0, w, h, Math.max(0, Math.min(comp.radius, w / 2, h / 2)));
      else g.rect(0, 0, w, h);
    };
    path();
    if (fill) g.fill({ color: fill.toNumber(), alpha: fill.a / 255 });
    if (stroke && sw > 0) {
      if (!fill) path();
      g.stroke({ color: stroke.toNumber(), alpha: stroke.a / 255, width: sw, alignment: 1 });
    }
  }
}

function colorKey(c: Color): string {
  return `${c.r},${c.g},${c.b},${c.a}`;
}

function sameColor(c: Color | null | undefined, had: boolean, last: Float64Array): boolean {
  if (!c) return !had;
  return had && c.r === last[0] && c.g === last[1] && c.b === last[2] && c.a === last[3];
}

/** Keeps the colour's channels; false when there is none. */
function keepColor(c: Color | null | undefined, out: Float64Array): boolean {
  if (!c) return false;
  out[0] = c.r;
  out[1] = c.g;
  out[2] = c.b;
  out[3] = c.a;
  return true;
}

// ---------------------------------------------------------------------------------------------

/** Simple, nine-sliced and filled (horizontal, vertical, radial) sprites. */
export class SpriteDrawable extends Drawable {
  private sprite: Sprite | null = null;
  private nine: NineSliceSprite | null = null;
  private pie: Graphics | null = null;
  private part: Texture | null = null;
  private key = "";

  sync(node: Node, comp: SpriteModel, flags: number): void {
    if (!(flags & (Dirty.SIZE | Dirty.CONTENT))) return;
    this.layout(node);
    const { w, h } = this;
    const frame = comp.spriteFrame;
    let tex = textureOf(frame);
    if (tex && comp.grayscale) tex = this.ctx.grey(tex);
    const mode =
      !tex || !frame || w <= 0 || h <= 0 ? "none" : comp.type === "filled" ? comp.fillType : comp.type;
    const ins = comp.insets;
    const key =
      mode === "none"
        ? "none"
        : `${mode}|${tex!.uid}|${w}|${h}|` +
          (mode === "sliced"
            ? `${ins.left},${ins.right},${ins.top},${ins.bottom}`
            : comp.type === "filled"
              ? `${comp.fillStart},${comp.fillRange}`
              : "");
    if (key === this.key) return;
    this.key = key;
    const show = (o: Container | null) => {
      for (const x of [this.sprite, this.nine, this.pie]) if (x) x.visible = x === o;
    };
    if (mode === "none" || !tex || !frame) return show(null);

    // Texture pixels per design unit (2 for our art, more for SVGs rasterised sharper).
    const k = tex.width / frame.width || 1;
    if (mode === "simple") {
      const s = (this.sprite ??= this.add(new Sprite()));
      s.texture = tex;
      s.position.set(0, 0);
      s.scale.set(w / tex.width, h / tex.height);
      return show(s);
    }
    if (mode === "sliced") {
      const n = (this.nine ??= this.add(new NineSliceSprite({ texture: tex })));
      n.texture = tex;
      n.leftWidth = Math.max(0, ins.left) * k;
      n.rightWidth = Math.max(0, ins.right) * k;
      n.topHeight = Math.max(0, ins.top) * k;
      n.bottomHeight = Math.max(0, ins.bottom) * k;
      n.width = w * k;
      n.height = h * k;
      n.scale.set(1 / k, 1 / k);
      return show(n);
    }
    let a = comp.fillStart;
    let b = comp.fillStart + comp.fillRange;
    if (b < a) [a, b] = [b, a];
    if (mode === "radial") {
      const g = (this.pie ??= this.add(new Graphics()));
      g.clear();
      const pts = radialPolygon(tex.width, tex.height, comp.fillStart, comp.fillRange);
      if (pts.length >= 6) g.poly(pts).fill({ texture: tex, textureSpace: "global" });
      g.scale.set(w / tex.width, h / tex.height);
      return show(g);
    }
    a = Math.max(0, Math.min(1, a));
    b = Math.max(0, Math.min(1, b));
    const s = (this.sprite ??= this.add(new Sprite()));
    if (b - a <= 0) return show(null);
    const f = tex.frame;
    // Horizontal fills grow from the left, vertical ones from the bottom (y-down box: flip).
    const rect =
      mode === "horizontal"
        ? new Rectangle(f.x + a * f.width, f.y, (b - a) * f.width, f.height)
        : new Rectangle(f.x, f.y + (1 - b) * f.height, f.width, (b - a) * f.height);
    this.part?.destroy(false);
    this.part = new Texture({ source: tex.source, frame: rect });
    s.texture = this.part;
    if (mode === "horizontal") {
      s.position.set(a * w, 0);
      s.scale.set(((b - a) * w) / rect.width, h / rect.height);
    } else {
      s.position.set(0, (1 - b) * h);
      s.scale.set(w / rect.width, ((b - a) * h) / rect.height);
    }
    show(s);
  }

  private add<T extends Container>(o: T): T {
    this.display.addChild(o);
    return o;
  }

  destroy(): void {
    // Shared textures stay alive; only our own sub-frame view goes.
    this.part?.destroy(false);
    super.destroy();
  }
}

/**
 * The part of a w x h box (y down) a radial fill shows: from `start` (a fraction of the turn from
 * 12 o'clock, clockwise) through `range` (negative = anticlockwise), as a polygon from the centre
 * out to the box's edge.
 */
export function radialPolygon(w: number, h: number, start: number, range: number): number[] {
  range = Math.max(-1, Math.min(1, range));
  if (Math.abs(range) < 1e-6) return [];
  // Worked in screen angles: counter-clockwise from 3 o'clock, y up.
  const a0 = Math.PI / 2 - start * Math.PI * 2;
  const a1 = a0 - range * Math.PI * 2;
  const cx = w / 2;
  const cy = h / 2;
  const lo = Math.min(a0, a1);
  const hi = Math.max(a0, a1);
  const angles = [lo];
  // Corners of the box lie at these angles (screen counter-clockwise, y up).
  const cornerAngles = [Math.atan2(h, w), Math.atan2(h, -w), Math.atan2(-h, -w), Math.atan2(-h, w)];
  for (let turn = Math.floor(lo / (Math.PI * 2)) - 1; turn <= Math.ceil(hi / (Math.PI * 2)) + 1; turn++) {
    for (const c of cornerAngles) {
      const a = c + turn * Math.PI * 2;
      if (a > lo && a < hi) angles.push(a);
    }
  }
  angles.push(hi);
  angles.sort((x, y) => x - y);
  const pts = [cx, cy];
  for (const a of angles) {
    const dx = Math.cos(a);
    const dy = Math.sin(a);
    const t = Math.min(
      Math.abs(dx) > 1e-9 ? cx / Math.abs(dx) : Infinity,
      Math.abs(dy) > 1e-9 ? cy / Math.abs(dy) : Infinity,
    );
    // y up on screen is y down in the box.
    pts.push(cx + dx * t, cy - dy * t);
  }
  return pts;
}

// ---------------------------------------------------------------------------------------------

const WHITE = 0xffffff;

/** One line box of text: Pixi's canvas text, with an outline as its stroke. */
export class LabelDrawable extends Drawable {
  private text: Text;
  private styleKey = "";
  private color: Color | null = null;
  private clip: RectClip | null = null;
  private hasOutline = false;

  constructor(ctx: DrawContext) {
    super(ctx);
    this.text = new Text({ text: "", style: new TextStyle({ fill: WHITE }) });
    this.text.resolution = ctx.textResolution;
    ctx.trackText(this.text);
    this.display.addChild(this.text);
  }

  applyColor(c: Color): void {
    this.color = c;
    this.display.alpha = c.a / 255;
    // A tint would darken the outline as well; with an outline the colour goes into the fill.
    if (this.hasOutline) {
      this.display.tint = WHITE;
      // a new fill rasterises the text again: only when it is new
      const fill = c.toNumber();
      if (this.text.style.fill !== fill) this.text.style.fill = fill;
    } else {
      this.display.tint = c.toNumber();
    }
  }

  sync(node: Node, comp: LabelModel, flags: number): void {
    if (!(flags & (Dirty.SIZE | Dirty.CONTENT))) return;
    this.layout(node);
    const { w, h } = this;
    const fontSize = comp.actualFontSize || comp.fontSize;
    const ratio = comp.fontSize > 0 ? fontSize / comp.fontSize : 1;
    const lineHeight = comp.actualLineHeight ?? (comp.lineHeight || comp.fontSize * 1.2) * ratio;
    const outline = comp.outlineColor && comp.outlineWidth > 0 ? comp.outlineColor : null;
    const lines = comp.lines ?? [comp.string];
    const content = lines.join("\n");
    const key = [
      comp.fontFamily,
      fontSize,
      comp.bold,
      lineHeight,
      comp.horizontalAlign,
      outline ? colorKey(outline) : "-",
      comp.outlineWidth,
    ].join("|");
    const t = this.text;
    if (key !== this.styleKey) {
      this.styleKey = key;
      this.hasOutline = !!outline;
      const style: TextStyleOptions = {
        fontFamily: fontList(comp.fontFamily),
        fontSize,
        fontWeight: comp.bold ? "bold" : "normal",
        lineHeight,
        align: comp.horizontalAlign,
        fill: WHITE,
        whiteSpace: "pre",
        wordWrap: false,
        // The canvas strokes on the glyph edge: twice the width leaves `outlineWidth` outside.
        stroke: outline
          ? { color: outline.toNumber(), alpha: outline.a / 255, width: comp.outlineWidth * 2, join: "round" }
          : undefined,
        padding: outline ? Math.ceil(comp.outlineWidth) + 1 : 1,
      };
      t.style = new TextStyle(style);
      if (this.color) this.applyColor(this.color);
    }
    if (t.text !== content) t.text = content;
    const ax = comp.horizontalAlign === "center" ? 0.5 : comp.horizontalAlign === "right" ? 1 : 0;
    const ay = comp.verticalAlign === "center" ? 0.5 : comp.verticalAlign === "bottom" ? 1 : 0;
    t.anchor.set(ax, ay);
    t.position.set(ax * w, ay * h);
    // "clamp" cuts what does not fit in the node's box.
    if (comp.overflow === "clamp" && w > 0 && h > 0) {
      if (!this.clip) {
        this.clip = new RectClip(this.display);
        this.display.addEffect(this.clip);
      }
      this.clip.set(0, 0, w, h);
    } else if (this.clip) {
      this.display.removeEffect(this.clip);
      this.clip = null;
    }
  }

  setResolution(r: number): void {
    this.text.resolution = r;
  }

  destroy(): void {
    this.ctx.untrackText(this.text);
    super.destroy();
  }
}

// ---------------------------------------------------------------------------------------------

/** Text runs and inline images laid out by the component; redrawn when its content changes. */
export class RichTextDrawable extends Drawable {
  private texts: Text[] = [];
  private images: Sprite[] = [];
  private key = "";

  /** Runs carry their own colours (the node's colour is already in the untagged ones): no tint. */
  applyColor(c: Color): void {
    this.display.tint = WHITE;
    this.display.alpha = c.a / 255;
  }

  sync(node: Node, comp: RichTextModel, flags: number): void {
    if (!(flags & (Dirty.SIZE | Dirty.CONTENT))) return;
    this.layout(node);
    const runs = comp.runs ?? [];
    const family = fontList(comp.fontFamily);
    const key =
      `${this.xMin},${this.yMax}|${comp.fontFamily}|${comp.lineHeight}|` +
      runs
        .map((r) =>
          r.kind === "text"
            ? `t${r.x},${r.y},${r.height},${r.fontSize},${r.bold ? 1 : 0},${colorKey(r.color)},${r.text}`
            : `i${r.x},${r.y},${r.width},${r.height},${textureOf(r.frame)?.uid ?? "-"}`,
        )
        .join(";");
    if (key === this.key) return;
    this.key = key;
    let ti = 0;
    let ii = 0;
    const p = { x: 0, y: 0 };
    for (const r of runs) {
      if (r.kind === "text") {
        let t = this.texts[ti];
        if (!t) {
          t = new Text({ text: "", style: new TextStyle({}) });
          t.resolution = this.ctx.textResolution;
          t.anchor.set(0, 0.5);
          this.ctx.trackText(t);
          this.texts.push(t);
          this.display.addChild(t);
        }
        ti++;
        t.visible = true;
        const style = t.style;
        style.fontFamily = family;
        style.fontSize = r.fontSize;
        style.fontWeight = r.bold ? "bold" : "normal";
        style.fill = r.color.toNumber();
        style.lineHeight = Math.max(r.fontSize, r.height || r.fontSize * 1.2);
        style.whiteSpace = "pre";
        style.padding = 1;
        if (t.text !== r.text) t.text = r.text;
        t.alpha = r.color.a / 255;
        // Runs give their line box's lower-left corner; the text sits centred in the box.
        this.toBox(r.x, r.y + (r.height || r.fontSize) / 2, p);
        t.position.set(p.x, p.y);
      } else {
        let s = this.images[ii];
        if (!s) {
          s = new Sprite();
          this.images.push(s);
          this.display.addChild(s);
        }
        ii++;
        const tex = textureOf(r.frame);
        s.visible = !!tex && r.width > 0 && r.height > 0;
        if (!tex) continue;
        s.texture = tex;
        this.toBox(r.x, r.y + r.height, p);
        s.position.set(p.x, p.y);
        s.scale.set(r.width / tex.width, r.height / tex.height);
      }
    }
    for (; ti < this.texts.length; ti++) this.texts[ti].visible = false;
    for (; ii < this.images.length; ii++) this.images[ii].visible = false;
  }

  setResolution(r: number): void {
    for (const t of this.texts) t.resolution = r;
  }

  destroy(): void {
    for (const t of this.texts) this.ctx.untrackText(t);
    super.destroy();
  }
}

// ---------------------------------------------------------------------------------------------

interface Mat {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

const IDENTITY: Mat = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };

/** Particles as pooled sprites; world-space ones are brought into the node's space each frame. */
export class ParticleDrawable extends Drawable {
  private pool: Sprite[] = [];
  private blend = "normal";
  private tex: Texture | null = null;
  /** Pool sprites below this index are visible; the rest are hidden (or parked see-through). */
  private shown = 0;
  /**
   * What each pool sprite was last given: a particle's size, spin, colour and alpha often stay put
   * from frame to frame, and an unchanged value needs no write.
   */
  private lastScale = new Float64Array(0);
  private lastRot = new Float64Array(0);
  private lastTint = new Float64Array(0);
  private lastAlpha = new Float64Array(0);

  constructor(ctx: DrawContext) {
    super(ctx);
    // Particles come and go every frame: their own render group keeps the rebuilds local.
    this.display.isRenderGroup = true;
  }

  sync(node: Node, comp: ParticleModel, flags: number): void {
    this.layout(node);
    if (!(flags & (Dirty.CONTENT | Dirty.SIZE | Dirty.TRANSFORM))) return;
    const list = comp.particles ?? [];
    const tex = textureOf(comp.frame) ?? this.ctx.softDot();
    const m: Mat = comp.positionType === "free" ? node.getWorldMatrix().invert() : IDENTITY;
    const blend = comp.blendAdditive ? "add" : "normal";
    const pool = this.pool;
    // Texture and blending are the emitter's: set on every sprite only when they change.
    if (blend !== this.blend || tex !== this.tex) {
      this.blend = blend;
      this.tex = tex;
      for (const s of pool) {
        s.texture = tex;
        s.blendMode = blend;
      }
    }
    const count = list.length;
    if (this.lastScale.length < count) this.grow(count);
    const { lastScale, lastRot, lastTint, lastAlpha, xMin, yMax } = this;
    const tw = tex.width || 1;
    for (let i = 0; i < count; i++) {
      const q = list[i];
      let s = pool[i];
      if (!s) {
        s = new Sprite(tex);
        s.anchor.set(0.5);
        s.blendMode = blend;
        pool.push(s);
        this.display.addChild(s);
        lastScale[i] = lastRot[i] = lastTint[i] = lastAlpha[i] = NaN;
      }
      if (i >= this.shown) {
        if (!s.visible) s.visible = true;
        this.shown = i + 1;
      }
      // The node's y-up space to the box's y-down space.
      s.position.set(m.a * q.x + m.c * q.y + m.tx - xMin, yMax - (m.b * q.x + m.d * q.y + m.ty));
      const sc = q.size / tw;
      if (sc !== lastScale[i]) {
        lastScale[i] = sc;
        s.scale.set(sc, sc);
      }
      // Counter-clockwise degrees in y-up space are clockwise radians in the y-down box.
      const rot = (-q.angle * Math.PI) / 180;
      if (rot !== lastRot[i]) {
        lastRot[i] = rot;
        s.rotation = rot;
      }
      const tint = ((q.r & 255) << 16) | ((q.g & 255) << 8) | (q.b & 255);
      if (tint !== lastTint[i]) {
        lastTint[i] = tint;
        s.tint = tint;
      }
      const alpha = Math.max(0, Math.min(1, q.a / 255));
      if (alpha !== lastAlpha[i]) {
        lastAlpha[i] = alpha;
        s.alpha = alpha;
      }
    }
    // Sprites of particles that died are parked see-through rather than hidden: a change of
    // visibility makes Pixi rebuild the group's draw list, which would happen nearly every frame of
    // a burst. They are hidden once the emitter has nothing left alive.
    if (count === 0) {
      for (let i = 0; i < this.shown; i++) pool[i].visible = false;
      this.shown = 0;
      return;
    }
    for (let i = count; i < this.shown; i++) {
      if (lastAlpha[i] !== 0) {
        lastAlpha[i] = 0;
        pool[i].alpha = 0;
      }
    }
  }

  private grow(count: number): void {
    const size = Math.max(count, this.lastScale.length * 2);
    const keep = (a: Float64Array) => {
      const b = new Float64Array(size).fill(NaN);
      b.set(a);
      return b;
    };
    this.lastScale = keep(this.lastScale);
    this.lastRot = keep(this.lastRot);
    this.lastTint = keep(this.lastTint);
    this.lastAlpha = keep(this.lastAlpha);
  }
}

/** A ribbon along the streak's recorded points, fading with age. */
export class StreakDrawable extends Drawable {
  private g = new Graphics();
  private lx = new Float64Array(0);
  private ly = new Float64Array(0);
  private nx = new Float64Array(0);
  private ny = new Float64Array(0);
  /**
   * Each segment's outline and fill, kept from frame to frame: the ribbon is redrawn every frame and
   * Pixi reads them only until the next clear, so the same arrays and styles serve again.
   */
  private quads: number[][] = [];
  private flat: { color: number; alpha: number }[] = [];
  private textured: { texture: Texture; color: number; alpha: number; textureSpace: "local" }[] = [];

  constructor(ctx: DrawContext) {
    super(ctx);
    // Redrawn every frame: its own render group keeps the rebuilds local.
    this.display.isRenderGroup = true;
    this.display.addChild(this.g);
  }

  sync(node: Node, comp: StreakModel, _flags: number): void {
    this.layout(node);
    const g = this.g;
    g.clear();
    const pts = comp.points ?? [];
    if (pts.length < 2 || comp.stroke <= 0) return;
    const m = node.getWorldMatrix().invert();
    const half = comp.stroke / 2;
    const fade = comp.fadeTime > 0 ? comp.fadeTime : 1;
    const col = comp.color ? comp.color.toNumber() : WHITE;
    const baseAlpha = comp.color ? comp.color.a / 255 : 1;
    const tex = textureOf(comp.frame);
    const n = pts.length;
    if (this.lx.length < n) {
      const size = Math.max(n, this.lx.length * 2);
      this.lx = new Float64Array(size);
      this.ly = new Float64Array(size);
      this.nx = new Float64Array(size);
      this.ny = new Float64Array(size);
    }
    const { lx, ly, nx, ny } = this;
    const p = this.pt;
    for (let i = 0; i < n; i++) {
      const q = pts[i];
      this.toBox(m.a * q.x + m.c * q.y + m.tx, m.b * q.x + m.d * q.y + m.ty, p);
      lx[i] = p.x;
      ly[i] = p.y;
    }
    // Offsets at each point: the average normal of the segments meeting there.
    for (let i = 0; i < n; i++) {
      const a = Math.max(0, i - 1);
      const b = Math.min(n - 1, i + 1);
      let dx = lx[b] - lx[a];
      let dy = ly[b] - ly[a];
      const len = Math.sqrt(dx * dx + dy * dy) || 1;
      dx /= len;
      dy /= len;
      nx[i] = -dy * half;
      ny[i] = dx * half;
    }
    const { quads, flat, textured } = this;
    let used = 0;
    for (let i = 0; i < n - 1; i++) {
      const ax = lx[i];
      const ay = ly[i];
      const bx = lx[i + 1];
      const by = ly[i + 1];
      const age = (pts[i].age + pts[i + 1].age) / 2;
      const alpha = Math.max(0, 1 - age / fade) * baseAlpha;
      if (alpha <= 0.003) continue;
      // Thinner towards the old end, as the trail fades.
      const ta = Math.max(0.15, 1 - pts[i].age / fade);
      const tb = Math.max(0.15, 1 - pts[i + 1].age / fade);
      let q = quads[used];
      if (!q) quads.push((q = [0, 0, 0, 0, 0, 0, 0, 0]));
      q[0] = ax + nx[i] * ta;
      q[1] = ay + ny[i] * ta;
      q[2] = bx + nx[i + 1] * tb;
      q[3] = by + ny[i + 1] * tb;
      q[4] = bx - nx[i + 1] * tb;
      q[5] = by - ny[i + 1] * tb;
      q[6] = ax - nx[i] * ta;
      q[7] = ay - ny[i] * ta;
      g.poly(q);
      if (tex) {
        let f = textured[used];
        if (!f) textured.push((f = { texture: tex, color: col, alpha, textureSpace: "local" }));
        f.texture = tex;
        f.color = col;
        f.alpha = alpha;
        g.fill(f);
      } else {
        let f = flat[used];
        if (!f) flat.push((f = { color: col, alpha }));
        f.color = col;
        f.alpha = alpha;
        g.fill(f);
      }
      used++;
    }
  }
}

// ---------------------------------------------------------------------------------------------

/** The outline of a mask's shape in the node's own y-up space (anchor at the origin). */
export function drawMaskShape(
  g: Graphics,
  mask: Pick<MaskModel, "type" | "radius">,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  if (mask.type === "ellipse") g.ellipse(x + w / 2, y + h / 2, w / 2, h / 2);
  else if (mask.type === "roundRect")
    g.roundRect(x, y, w, h, Math.max(0, Math.min(mask.radius, w / 2, h / 2)));
  else g.rect(x, y, w, h);
}

/**
 * The shape's outline as a polygon, anticlockwise on screen (y up): with a clockwise rectangle
 * around it in one path, the non-zero rule leaves it a hole. The 2D canvas clips that way, having
 * no inverse clip of its own.
 */
export function maskOutline(
  mask: Pick<MaskModel, "type" | "radius" | "segments">,
  x: number,
  y: number,
  w: number,
  h: number,
): number[] {
  const seg = Math.max(8, Math.min(256, Math.floor(mask.segments || 64)));
  const pts: number[] = [];
  if (mask.type === "ellipse") {
    for (let i = 0; i < seg; i++) {
      const a = (i / seg) * Math.PI * 2;
      pts.push(x + w / 2 + (Math.cos(a) * w) / 2, y + h / 2 + (Math.sin(a) * h) / 2);
    }
    return pts;
  }
  const r = mask.type === "roundRect" ? Math.max(0, Math.min(mask.radius, w / 2, h / 2)) : 0;
  if (r <= 0) return [x, y, x + w, y, x + w, y + h, x, y + h];
  const per = Math.max(2, Math.floor(seg / 4));
  // Corner centres, anticlockwise from the lower right.
  const corners: [number, number, number][] = [
    [x + w - r, y + r, -Math.PI / 2],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, Math.PI / 2],
    [x + r, y + r, Math.PI],
  ];
  for (const [cx, cy, a0] of corners)
    for (let i = 0; i <= per; i++) {
      const a = a0 + (i / per) * (Math.PI / 2);
      pts.push(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
    }
  return pts;
}
