import { Drawn } from "./Drawn";
import { DEFAULT_FONT_FAMILY } from "./textMeasure";

/**
 * The text settings Label and RichText share: the text is laid out when the component loads and again
 * on each change that alters it.
 */
export abstract class TextBase extends Drawn {
  protected _string = "";
  protected _fontSize = 20;
  protected _lineHeight = 24;
  protected _fontFamily = DEFAULT_FONT_FAMILY;

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    v = v === null || v === undefined ? "" : String(v);
    if (v === this._string) return;
    this._string = v;
    this.relayout();
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    if (!(v > 0) || v === this._fontSize) return;
    this._fontSize = v;
    this.relayout();
  }
  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    if (!(v > 0) || v === this._lineHeight) return;
    this._lineHeight = v;
    this.relayout();
  }
  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    v = v || DEFAULT_FONT_FAMILY;
    if (v === this._fontFamily) return;
    this._fontFamily = v;
    this.relayout();
  }

  onLoad(): void {
    this.relayout();
  }

  /** Lays the text out again from the current settings. */
  protected abstract relayout(): void;
}
