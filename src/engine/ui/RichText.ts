/*
 * Turns a small markup language into positioned runs of text and images, and turns taps on the
 * images into handler calls. A change through a setter leads to `relayout`, which parses the
 * string, flows the pieces into lines, places them around the node's anchor and sizes the node.
 * Reading `runs` first checks a key of inputs that have no setter here and lays out again when it
 * differs. Hit tests and touches use the same runs, so what can be tapped follows the layout; a
 * press is remembered as a run object and must end on that same object.
 */
import { Node } from "../core/Node";
import { registerComponent } from "../core/registry";
import { Dirty, guard } from "../core/state";
import type { EventTouch } from "../input/EventTouch";
import type { SpriteFrame } from "../assets/types";
import { Color } from "../math";
import type { HorizontalAlign } from "./Label";
import { TextBase } from "./TextBase";
import { flowLines, measureText, textMeasureVersion, type FlowItem } from "./textMeasure";

/**
 * Markup:
 *   <color=#rrggbb>..</color>   colour (also #rgb, #rrggbbaa; the value may be quoted)
 *   <b>..</b>                   bold
 *   <br/>                       line break (as is "\n")
 *   <img src=NAME width=W height=H click=HANDLER align=bottom|center|top offset=X[,Y]/>
 * `&lt;`, `&gt;` and `&amp;` stand for the characters themselves. Anything that is not one of these tags
 * is shown as it stands, so text from outside only needs `escapeRichText` to be safe.
 */
export type RichSegment =
  | { kind: "text"; text: string; color: Color | null; bold: boolean }
  | {
      kind: "img";
      src: string;
      width: number | null;
      height: number | null;
      click: string | null;
      align: "bottom" | "center" | "top";
      offsetX: number;
      offsetY: number;
    }
  | { kind: "br" };

export interface RichTextRun {
  kind: "text";
  text: string;
  /** Lower-left corner relative to the anchor, in node space. */
  x: number;
  y: number;
  width: number;
  /** The line height the run sits in (text is centred in it). */
  height: number;
  color: Color;
  bold: boolean;
  fontSize: number;
}

export interface RichImageRun {
  kind: "img";
  frame: SpriteFrame | null;
  src: string;
  x: number;
  y: number;
  width: number;
  height: number;
  click?: string;
}

export type RichRun = RichTextRun | RichImageRun;

/** Makes outside text (names, server messages) show literally inside rich-text markup. */
export function escapeRichText(text: string): string {
  // The ampersand goes first; otherwise the `&` of a fresh `&lt;` would be escaped again and `<`
  // would end up as `&amp;lt;`. Null and undefined become an empty string.
  return String(text ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

/**
 * One pass over the string, so a decoded `&` is not read again: `&amp;lt;` gives `&lt;` and not
 * `<`. `parseRichText` calls this on finished text pieces, after the tags are found, so entities
 * cannot form a tag.
 */
function decodeEntities(s: string): string {
  return s.replace(/&(lt|gt|amp);/g, (_m, e: string) => (e === "lt" ? "<" : e === "gt" ? ">" : "&"));
}

/**
 * The sticky flag makes a match start exactly at `lastIndex`, so stray characters between
 * attributes fail instead of being skipped. Groups 3 and 4 hold a value without its quotes, group
 * 2 an unquoted one.
 */
const ATTR = /([a-zA-Z]+)\s*=\s*("([^"]*)"|'([^']*)'|[^\s"'/>]+)/y;

/**
 * Null means that some part of the body is no name=value pair, and the caller then shows the whole
 * tag as text. Names are lower-cased, and of a repeated name the last value counts.
 */
function parseAttrs(body: string): Record<string, string> | null {
  const out: Record<string, string> = {};
  let i = 0;
  for (;;) {
    while (i < body.length && /\s/.test(body[i])) i++;
    if (i >= body.length) return out;
    ATTR.lastIndex = i;
    const m = ATTR.exec(body);
    if (!m) return null;
    out[m[1].toLowerCase()] = m[3] ?? m[4] ?? m[2];
    i = ATTR.lastIndex;
  }
}

function num(v: string | undefined): number | null {
  if (v === undefined) return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** Splits markup into styled text, images and breaks. Stray closing tags are dropped. */
export function parseRichText(markup: string): RichSegment[] {
  const src = String(markup ?? "");
  const out: RichSegment[] = [];
  const colors: Color[] = [];
  let boldDepth = 0;
  let text = "";
  // Closes the text gathered so far under the current style, so it has to run before the colour
  // stack or bold depth changes and before a break or image is added. Empty text adds no segment.
  const flush = () => {
    if (!text) return;
    out.push({
      kind: "text",
      text: decodeEntities(text),
      color: colors.length ? colors[colors.length - 1].clone() : null,
      bold: boldDepth > 0,
    });
    text = "";
  };
  let i = 0;
  while (i < src.length) {
    const lt = src.indexOf("<", i);
    if (lt < 0) {
      text += src.slice(i);
      break;
    }
    text += src.slice(i, lt);
    const gt = src.indexOf(">", lt + 1);
    if (gt < 0) {
      text += src.slice(lt);
      break;
    }
    const tag = src.slice(lt + 1, gt).trim();
    const end = gt + 1;
    let m: RegExpExecArray | null;
    // The pattern lets through 3 to 8 digits and `Color.fromHex` has the last word; when it gives
    // nothing, the tag falls through the branches below and is kept as text.
    if ((m = /^color\s*=\s*["']?(#[0-9a-fA-F]{3,8})["']?$/.exec(tag)) && Color.fromHex(m[1])) {
      flush();
      colors.push(Color.fromHex(m[1])!);
    } else if (/^\/\s*color$/i.test(tag)) {
      flush();
      colors.pop();
    } else if (/^b$/i.test(tag)) {
      flush();
      boldDepth++;
    } else if (/^\/\s*b$/i.test(tag)) {
      flush();
      // Stopping at zero keeps a stray close from cancelling a later open: in `</b>a<b>b` the
      // depth would go to -1 and back to 0, leaving the second letter plain.
      if (boldDepth > 0) boldDepth--;
    } else if (/^br\s*\/?$/i.test(tag)) {
      flush();
      out.push({ kind: "br" });
    } else if ((m = /^img\s+([\s\S]*?)\/?$/i.exec(tag))) {
      const attrs = parseAttrs(m[1]);
      if (!attrs || !attrs.src) {
        text += src.slice(lt, end);
        i = end;
        continue;
      }
      flush();
      const align = attrs.align === "center" || attrs.align === "top" ? attrs.align : "bottom";
      const [ox, oy] = (attrs.offset ?? "0").split(",").map((v) => Number(v));
      out.push({
        kind: "img",
        src: attrs.src,
        width: num(attrs.width),
        height: num(attrs.height),
        click: attrs.click || null,
        align,
        offsetX: Number.isFinite(ox) ? ox : 0,
        offsetY: Number.isFinite(oy) ? oy : 0,
      });
    } else {
      // Not a tag of ours: show it as text.
      text += src.slice(lt, end);
    }
    i = end;
  }
  flush();
  return out;
}

interface RunStyle {
  color: Color | null;
  bold: boolean;
}

interface ImgBox {
  seg: Extract<RichSegment, { kind: "img" }>;
  frame: SpriteFrame | null;
  width: number;
  height: number;
}

/**
 * Text in several colours and weights with inline images, laid out into `runs` (node space, relative
 * to the anchor). The node takes the size of the laid-out text (`maxWidth` wide when it wraps). Text
 * without a colour tag takes the node's colour; the renderer draws runs in their own colours (no
 * extra tint) at the node's opacity. Tapping an image with `click=HANDLER` calls `handlers[HANDLER]`,
 * else a method HANDLER of another component on the node, with the image's `src`.
 */
export class RichText extends TextBase {
  static escape(text: string): string {
    return escapeRichText(text);
  }

  private _maxWidth = 0;
  private _horizontalAlign: HorizontalAlign = "left";
  private _imageAtlas: Map<string, SpriteFrame> | Record<string, SpriteFrame> | null = null;
  /** Tap handlers of inline images by name. */
  handlers: Record<string, (name: string) => void> = {};

  private __runs: RichRun[] = [];
  private __key = "";
  private __stale = true;
  private __pressed: RichImageRun | null = null;
  /**
   * The node the touch listeners are on, or null; keeps `listen` from adding them twice.
   */
  private __listening: Node | null = null;

  /** Wrap width in design units; 0 keeps each paragraph on one line. */
  get maxWidth(): number {
    return this._maxWidth;
  }
  set maxWidth(v: number) {
    v = Math.max(0, v || 0);
    if (v === this._maxWidth) return;
    this._maxWidth = v;
    this.relayout();
  }
  get horizontalAlign(): HorizontalAlign {
    return this._horizontalAlign;
  }
  set horizontalAlign(v: HorizontalAlign) {
    if (v === this._horizontalAlign) return;
    this._horizontalAlign = v;
    this.relayout();
  }
  /** Frames for `<img src=NAME>`, by name. */
  get imageAtlas(): Map<string, SpriteFrame> | Record<string, SpriteFrame> | null {
    return this._imageAtlas;
  }
  set imageAtlas(v: Map<string, SpriteFrame> | Record<string, SpriteFrame> | null) {
    // There is no check for an equal value: frames put into the same map or object go unnoticed
    // until it is assigned again or another change causes a layout.
    this._imageAtlas = v;
    this.relayout();
  }

  /** The laid-out runs. */
  get runs(): RichRun[] {
    this.ensure();
    return this.__runs;
  }
  /** The text without markup (entities decoded, images left out, breaks as "\n"). */
  get plainText(): string {
    return parseRichText(this._string)
      .map((s) => (s.kind === "text" ? s.text : s.kind === "br" ? "\n" : ""))
      .join("");
  }

  onEnable(): void {
    super.onEnable();
    this.listen();
  }
  onDisable(): void {
    super.onDisable();
    this.unlisten();
    this.__pressed = null;
  }

  /** Only tappable images are hit; text lets touches through to what lies below. */
  hitTest(worldPt: { x: number; y: number }): boolean | undefined {
    return !!this.imageAt(worldPt);
  }

  /**
   * The point is brought into node space, where the runs are. Edges count as inside, and where
   * tappable images overlap the first in layout order wins.
   */
  private imageAt(worldPt: { x: number; y: number }): RichImageRun | null {
    const p = this.node.convertToNodeSpaceAR(worldPt);
    for (const r of this.runs) {
      if (r.kind !== "img" || !r.click) continue;
      if (p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height) return r;
    }
    return null;
  }

  private listen(): void {
    const n = this.node;
    // Looks at the runs as they stand; when enabling comes before the first layout none are found,
    // and `relayout` calls this again.
    const wants = this.__runs.some((r) => r.kind === "img" && !!r.click);
    if (wants && this.__listening !== n) {
      n.on(Node.EventType.TOUCH_START, this.onTouchStart, this);
      n.on(Node.EventType.TOUCH_END, this.onTouchEnd, this);
      n.on(Node.EventType.TOUCH_CANCEL, this.onTouchCancel, this);
      this.__listening = n;
    } else if (!wants && this.__listening) this.unlisten();
  }
  private unlisten(): void {
    const n = this.__listening;
    if (!n) return;
    n.off(Node.EventType.TOUCH_START, this.onTouchStart, this);
    n.off(Node.EventType.TOUCH_END, this.onTouchEnd, this);
    n.off(Node.EventType.TOUCH_CANCEL, this.onTouchCancel, this);
    this.__listening = null;
  }

  private onTouchStart(e: EventTouch): void {
    if (e.target !== this.node) return;
    this.__pressed = this.imageAt(e.getLocation());
    if (this.__pressed) e.stopPropagation();
  }
  private onTouchEnd(e: EventTouch): void {
    if (e.target !== this.node) return;
    const pressed = this.__pressed;
    this.__pressed = null;
    if (!pressed) return;
    e.stopPropagation();
    // Compares run objects, not names: two images with one `src` stay apart, and a layout between
    // press and release builds new runs, so that press calls no handler.
    if (this.imageAt(e.getLocation()) !== pressed || !pressed.click) return;
    this.callHandler(pressed.click, pressed.src);
  }
  private onTouchCancel(): void {
    this.__pressed = null;
  }

  private callHandler(name: string, src: string): void {
    const own = this.handlers[name];
    if (typeof own === "function") {
      guard(`RichText click ${name}`, () => own(src));
      return;
    }
    // Components are tried in the order the node gives them, and the first with a function of this
    // name gets the call; without one the tap has no effect.
    for (const c of this.node.getComponents()) {
      if (c === this) continue;
      const fn = (c as unknown as Record<string, unknown>)[name];
      if (typeof fn === "function") {
        guard(`RichText click ${name}`, () => (fn as (s: string) => void).call(c, src));
        return;
      }
    }
  }

  private frameOf(name: string): SpriteFrame | null {
    const a = this._imageAtlas;
    if (!a) return null;
    if (a instanceof Map) return a.get(name) ?? null;
    // Looks at own properties only, so an image named `toString` finds no inherited function in a
    // plain object.
    return Object.prototype.hasOwnProperty.call(a, name) ? (a[name] ?? null) : null;
  }

  /**
   * Covers what changes the layout without a setter of this class: the text measurements, the
   * node's colour, which is copied into runs, and its anchor, which shifts them.
   */
  private keyNow(): string {
    const n = this.node;
    const c = n.color;
    return `${textMeasureVersion()}|${c.r},${c.g},${c.b},${c.a}|${n.anchorX},${n.anchorY}`;
  }

  private ensure(): void {
    if (!this.node) return;
    if (this.__stale || this.__key !== this.keyNow()) this.relayout();
  }

  protected relayout(): void {
    const n = this.node;
    if (!n) {
      // Without a node there is nothing to size or place around; the flag makes a later read of
      // `runs` do the layout.
      this.__stale = true;
      return;
    }
    this.__stale = false;
    this.__key = this.keyNow();
    const fs = this._fontSize;
    const lh = this._lineHeight;
    const family = this._fontFamily;
    const items: FlowItem<RunStyle>[] = [];
    for (const seg of parseRichText(this._string)) {
      if (seg.kind === "br") items.push({ kind: "br" });
      else if (seg.kind === "text")
        items.push({ kind: "text", text: seg.text, style: { color: seg.color, bold: seg.bold } });
      else {
        const frame = this.frameOf(seg.src);
        let w = seg.width;
        let h = seg.height;
        // A missing frame or one of zero height counts as square. With a 30 x 15 frame the aspect
        // is 2, so `width=10` alone gives a height of 5.
        const aspect = frame && frame.height > 0 ? frame.width / frame.height : 1;
        if (w === null && h === null) {
          w = frame ? frame.width : lh;
          h = frame ? frame.height : lh;
        } else if (w === null) w = h! * aspect;
        else if (h === null) h = w / aspect;
        const box: ImgBox = { seg, frame, width: w, height: h! };
        // A positive horizontal offset widens the box and so leaves a gap before the image; a
        // negative one counts as 0, and the vertical offset does not affect the line.
        items.push({ kind: "box", width: w + Math.max(0, seg.offsetX), data: box });
      }
    }
    const measure = (t: string, s: RunStyle) =>
      measureText(t, { fontSize: fs, fontFamily: family, bold: s.bold });
    const lines = flowLines(items, this._maxWidth, measure);

    const lineBoxes = lines.map((l) => {
      let h = lh;
      for (const r of l.runs) if (r.kind === "box") h = Math.max(h, (r.data as ImgBox).height);
      return h;
    });
    const widest = lines.reduce((m, l) => Math.max(m, l.width), 0);
    const W = this._maxWidth > 0 ? this._maxWidth : widest;
    const H = lineBoxes.reduce((s, h) => s + h, 0);
    // Lower-left corner of the text seen from the anchor: a 100 x 48 block with anchor (0.5, 0.5)
    // starts at (-50, -24).
    const ox = -n.anchorX * W;
    const oy = -n.anchorY * H;
    const base = n.color;
    const runs: RichRun[] = [];
    // Y grows upwards, so lines are stacked from H down: heights of 40 and 24 give H = 64 and line
    // bottoms at 24 and 0.
    let top = H;
    lines.forEach((line, li) => {
      const boxH = lineBoxes[li];
      const bottom = top - boxH;
      const shift =
        this._horizontalAlign === "center"
          ? (W - line.width) / 2
          : this._horizontalAlign === "right"
            ? W - line.width
            : 0;
      for (const r of line.runs) {
        if (r.kind === "text") {
          runs.push({
            kind: "text",
            text: r.text,
            x: ox + shift + r.x,
            y: oy + bottom + (boxH - lh) / 2,
            width: r.width,
            height: lh,
            color: r.style.color ? r.style.color.clone() : base.clone(),
            bold: r.style.bold,
            fontSize: fs,
          });
        } else {
          const b = r.data as ImgBox;
          const dy =
            b.seg.align === "center" ? (boxH - b.height) / 2 : b.seg.align === "top" ? boxH - b.height : 0;
          const run: RichImageRun = {
            kind: "img",
            frame: b.frame,
            src: b.seg.src,
            x: ox + shift + r.x + Math.max(0, b.seg.offsetX),
            y: oy + bottom + dy + b.seg.offsetY,
            width: b.width,
            height: b.height,
          };
          if (b.seg.click) run.click = b.seg.click;
          runs.push(run);
        }
      }
      top = bottom;
    });
    this.__runs = runs;
    n.setContentSize(W, H);
    n.markDirty(Dirty.CONTENT);
    // A new layout may add the first tappable image or remove the last, so the listeners are
    // brought in line; while disabled this waits for `onEnable`.
    if (this.enabledInHierarchy) this.listen();
  }
}
registerComponent("RichText", RichText);
