import {
  Component,
  Node,
  Tween,
  instantiate,
  registerComponent,
  tween,
  type Prefab,
} from "../../../../engine";
import { Label } from "../../../../engine/ui/Label";
import { NumebrsLayout, STRIP_GLYPHS } from "./NumebrsLayout";

const ROLL = 0.5;

/** Glyph row of a character: "/" is 10, a digit its value; anything else shows as 0. */
export function glyphOf(ch: string): number {
  const i = STRIP_GLYPHS.indexOf(ch as (typeof STRIP_GLYPHS)[number]);
  return i < 0 ? 0 : i;
}

/**
 * A number shown as a row of digit strips that slide to their characters, so a changing value rolls
 * like an odometer. The strips hang from their top edge (anchor y 1): at height `glyph * unit +
 * unit / 2` the glyph sits on the row's middle line.
 */
export class NumbersScroll extends Component {
  number_layout: Prefab | Node | null = null;
  /** The row behind a one-glyph mask; its label gives new strips their font and colour. */
  number_node: Node | null = null;

  private _strips: Node[] = [];
  /** How much the strips are drawn smaller to fit the row. */
  private _scale = 1;

  get strips(): readonly Node[] {
    return this._strips;
  }

  setScrollNum(data: { val?: string | number | null } = {}): void {
    const row = this.number_node;
    if (!row || !this.number_layout) return;
    const text = String(data.val ?? "0");
    const chars = [...text];
    const style = row.getComponent(Label);
    while (this._strips.length < chars.length) {
      const strip = instantiate(this.number_layout);
      strip.getComponent(NumebrsLayout)?.init({
        fontSize: style?.fontSize,
        lineHeight: style?.lineHeight,
        color: row.color,
      });
      // a new strip starts showing 0
      strip.y = (strip.height / STRIP_GLYPHS.length / 2) * this._scale;
      row.addChild(strip);
      this._strips.push(strip);
    }
    while (this._strips.length > chars.length) this._strips.pop()!.destroy();
    this.layoutRow();
    const first = this._strips[0];
    if (!first) return;
    const unit = (first.height / STRIP_GLYPHS.length) * this._scale;
    this._strips.forEach((strip, i) => {
      Tween.stopAllByTarget(strip);
      const y = glyphOf(chars[i]) * unit + unit / 2;
      tween(strip).to(ROLL, { y }, { easing: "quadInOut" }).start();
    });
  }

  /**
   * Strips side by side, centred on the row; a number wider than the row is drawn smaller so that
   * every digit shows (an eight-digit value in the HUD's pill).
   */
  private layoutRow(): void {
    const natural = this._strips.reduce((s, n) => s + n.width, 0);
    const room = this.number_node?.width ?? 0;
    const k = room > 0 && natural > room ? room / natural : 1;
    if (k !== this._scale) {
      // strips keep their glyph in the middle line as they shrink or grow
      for (const strip of this._strips) {
        Tween.stopAllByTarget(strip);
        strip.y = (strip.y / this._scale) * k;
      }
      this._scale = k;
    }
    let x = (-natural * k) / 2;
    for (const strip of this._strips) {
      strip.setScale(k, k);
      strip.x = x + strip.width * k * strip.anchorX;
      x += strip.width * k;
    }
  }
}
registerComponent("NumbersScroll", NumbersScroll);
