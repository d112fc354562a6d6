import { Node } from "../core/Node";
import { registerComponent } from "../core/registry";
import { Dirty } from "../core/state";
import type { Color } from "../math";
import { TextBase } from "./TextBase";
import { flowLines, measureText, textMeasureVersion, type TextStyle } from "./textMeasure";

export type HorizontalAlign = "left" | "center" | "right";
export type VerticalAlign = "top" | "center" | "bottom";
/**
 * none: the node takes the size of the text (no wrapping); clamp: text outside the node is cut;
 * shrink: the drawn font gets smaller until the text fits; resize_height: the height follows the text.
 */
export type Overflow = "none" | "clamp" | "shrink" | "resize_height";

/** Smallest font "shrink" goes down to. */
const MIN_FONT = 1;

/**
 * Single-style text. Its colour is the node's colour. The wrapped lines it draws are `lines`, at
 * `actualFontSize` with a line height scaled the same way (`actualLineHeight`).
 */
export class Label extends TextBase {
  private _bold = false;
  private _horizontalAlign: HorizontalAlign = "center";
  private _verticalAlign: VerticalAlign = "center";
  private _overflow: Overflow = "none";
  private _enableWrap = true;
  private _outlineColor: Color | null = null;
  private _outlineWidth = 0;

  private __lines: string[] = [];
  private __lineWidths: number[] = [];
  private __actualFontSize = 20;
  private __stale = true;
  private __version = -1;
  private __sizing = false;
  private __listening: Node | null = null;

  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    if (!!v === this._bold) return;
    this._bold = !!v;
    this.relayout();
  }
  get horizontalAlign(): HorizontalAlign {
    return this._horizontalAlign;
  }
  set horizontalAlign(v: HorizontalAlign) {
    if (v === this._horizontalAlign) return;
    this._horizontalAlign = v;
    this.node?.markDirty(Dirty.CONTENT);
  }
  get verticalAlign(): VerticalAlign {
    return this._verticalAlign;
  }
  set verticalAlign(v: VerticalAlign) {
    if (v === this._verticalAlign) return;
    this._verticalAlign = v;
    this.node?.markDirty(Dirty.CONTENT);
  }
  get overflow(): Overflow {
    return this._overflow;
  }
  set overflow(v: Overflow) {
    if (v === this._overflow) return;
    this._overflow = v;
    this.relayout();
  }
  /** Wrap at the node's width (every mode but "none", which never wraps). */
  get enableWrap(): boolean {
    return this._enableWrap;
  }
  set enableWrap(v: boolean) {
    if (!!v === this._enableWrap) return;
    this._enableWrap = !!v;
    this.relayout();
  }
  get outlineColor(): Color | null {
    return this._outlineColor;
  }
  set outlineColor(v: Color | null) {
    this._outlineColor = v ? v.clone() : null;
    this.node?.markDirty(Dirty.CONTENT);
  }
  /** Outline thickness in design units; 0 draws none. */
  get outlineWidth(): number {
    return this._outlineWidth;
  }
  set outlineWidth(v: number) {
    v = Math.max(0, v);
    if (v === this._outlineWidth) return;
    this._outlineWidth = v;
    this.node?.markDirty(Dirty.CONTENT);
  }

  /** The lines drawn, top to bottom, after wrapping, clamping and shrinking. */
  get lines(): string[] {
    this.ensure();
    return this.__lines.slice();
  }
  /** Width of each drawn line at the actual font size. */
  get lineWidths(): number[] {
    this.ensure();
    return this.__lineWidths.slice();
  }
  /** The font size drawn: `fontSize`, or less when "shrink" had to make the text fit. */
  get actualFontSize(): number {
    this.ensure();
    return this.__actualFontSize;
  }
  get actualLineHeight(): number {
    this.ensure();
    return (this._lineHeight * this.__actualFontSize) / this._fontSize;
  }

  onDestroy(): void {
    this.__listening?.off(Node.EventType.SIZE_CHANGED, this.onNodeSize, this);
    this.__listening = null;
  }

  /** Lays the text out again now (a font arrived, say). */
  updateRenderData(): void {
    this.relayout();
  }

  private ensure(): void {
    if (this.__stale || this.__version !== textMeasureVersion()) this.relayout();
  }

  private onNodeSize(): void {
    if (this.__sizing) return;
    if (this._overflow !== "none") this.relayout();
  }

  private style(fontSize: number): TextStyle {
    return { fontSize, fontFamily: this._fontFamily, bold: this._bold };
  }

  private wrapAt(width: number, fontSize: number): { lines: string[]; widths: number[] } {
    const st = this.style(fontSize);
    const out = flowLines([{ kind: "text", text: this._string, style: st }], width, (t, s) =>
      measureText(t, s),
    );
    return {
      lines: out.map((l) => l.runs.map((r) => (r.kind === "text" ? r.text : "")).join("")),
      widths: out.map((l) => l.width),
    };
  }

  protected relayout(): void {
    const n = this.node;
    if (!n) {
      this.__stale = true;
      return;
    }
    if (this.__listening !== n) {
      this.__listening?.off(Node.EventType.SIZE_CHANGED, this.onNodeSize, this);
      n.on(Node.EventType.SIZE_CHANGED, this.onNodeSize, this);
      this.__listening = n;
    }
    this.__stale = false;
    this.__version = textMeasureVersion();
    const fs = this._fontSize;
    const lh = this._lineHeight;
    const wrapWidth = this._enableWrap && this._overflow !== "none" ? n.width : 0;
    let font = fs;
    let { lines, widths } = this.wrapAt(wrapWidth, fs);

    switch (this._overflow) {
      case "none": {
        const w = widths.reduce((m, x) => Math.max(m, x), 0);
        this.setSize(w, lines.length * lh);
        break;
      }
      case "resize_height":
        this.setSize(n.width, lines.length * lh);
        break;
      case "clamp": {
        const fit = Math.max(1, Math.floor(n.height / lh + 1e-6));
        if (lines.length > fit) {
          lines = lines.slice(0, fit);
          widths = widths.slice(0, fit);
        }
        if (!this._enableWrap) {
          // Without wrapping, a line wider than the node is cut at the last character that fits.
          for (let i = 0; i < lines.length; i++) {
            if (widths[i] <= n.width + 1e-6) continue;
            let cut = "";
            for (const ch of lines[i]) {
              if (measureText(cut + ch, this.style(fs)) > n.width + 1e-6) break;
              cut += ch;
            }
            lines[i] = cut;
            widths[i] = measureText(cut, this.style(fs));
          }
        }
        break;
      }
      case "shrink": {
        const fits = (size: number) => {
          const r = this.wrapAt(wrapWidth, size);
          const lineH = (lh * size) / fs;
          const tall = r.lines.length * lineH <= n.height + 1e-6;
          const wide = r.widths.every((w) => w <= n.width + 1e-6);
          return tall && wide ? r : null;
        };
        if (!fits(fs)) {
          // Largest size that fits, to a tenth of a unit.
          let lo = MIN_FONT;
          let hi = fs;
          for (let i = 0; i < 24 && hi - lo > 0.1; i++) {
            const mid = (lo + hi) / 2;
            if (fits(mid)) lo = mid;
            else hi = mid;
          }
          font = Math.floor(lo * 10) / 10;
          const r = fits(font) ?? this.wrapAt(wrapWidth, font);
          lines = r.lines;
          widths = r.widths;
        }
        break;
      }
    }
    if (!this._string) {
      lines = [];
      widths = [];
    }
    this.__lines = lines;
    this.__lineWidths = widths;
    this.__actualFontSize = font;
    n.markDirty(Dirty.CONTENT);
  }

  private setSize(w: number, h: number): void {
    this.__sizing = true;
    try {
      this.node.setContentSize(w, h);
    } finally {
      this.__sizing = false;
    }
  }
}
registerComponent("Label", Label);
