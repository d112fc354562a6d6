import { Color, Component, Node, registerComponent } from "../../../../engine";
import { Label } from "../../../../engine/ui/Label";

/** The glyphs of a digit strip, top to bottom. */
export const STRIP_GLYPHS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "/"] as const;

export interface StripStyle {
  fontSize?: number;
  lineHeight?: number;
  color?: Color;
}

/** One digit strip: a column of the glyphs "0" to "9" and "/" of equal height. */
export class NumebrsLayout extends Component {
  /** Kept for the prefab; not used. */
  number_def: Node | null = null;

  /**
   * Styles every glyph; absent fields leave that property as it is. A new line height becomes the
   * glyph unit: the column is stacked again from its top edge.
   */
  init(style: StripStyle = {}): void {
    const glyphs = this.node.children.filter((c) => c.getComponent(Label));
    for (const child of glyphs) {
      const label = child.getComponent(Label)!;
      if (style.color) child.color = style.color;
      if (style.fontSize !== undefined) label.fontSize = style.fontSize;
      if (style.lineHeight !== undefined) label.lineHeight = style.lineHeight;
    }
    if (style.lineHeight === undefined && style.fontSize === undefined) return;
    const unit = style.lineHeight ?? this.node.height / Math.max(1, glyphs.length);
    const width = style.fontSize !== undefined ? Math.ceil(style.fontSize * 0.62) : this.node.width;
    this.node.setContentSize(width, unit * glyphs.length);
    const newTop = this.node.height * (1 - this.node.anchorY);
    glyphs.forEach((child, i) => {
      child.setContentSize(width, unit);
      child.setPosition(child.x, newTop - unit * (i + 0.5));
    });
  }
}
registerComponent("NumebrsLayout", NumebrsLayout);
