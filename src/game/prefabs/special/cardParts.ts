import { Color, Node } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { Shape } from "../../../engine/ui/Shape";
import { BTN_TAKE } from "../../scripts/special/CardPopup";
import { COLORS, box, labelNode, pillButton, spriteNode } from "../common/art";

export const CARD_WIDTH = 335;
export const CARD_HEIGHT = 404;

/** The popup's root and the card's printed page, raised to leave room for the button under it. */
export function cardPage(name: string, background: string): { root: Node; card: Node } {
  const root = box(name, CARD_WIDTH, 470);
  const card = spriteNode("card", background, CARD_WIDTH, CARD_HEIGHT, { parent: root, y: 33 });
  return { root, card };
}

/** The seal pressed on the page at a slant. */
export function cardStamp(card: Node, path: string, size: number, x: number, y: number, angle: number): void {
  const stamp = spriteNode("stamp", path, size, size, { parent: card, x, y });
  stamp.angle = angle;
}

/** The card's one button under the page ("放入背包" until the bag changes it); returns it and its caption. */
export function cardButton(root: Node): { btn: Node; label: Label | null } {
  const btn = pillButton("btn", BTN_TAKE, "confirm", 190, 52, { parent: root, y: -205 });
  return { btn, label: btn.getChildByName("label")!.getComponent(Label) };
}

/** The faint peach of the lines values are written on. */
const RULE = new Color(0xfd, 0xad, 0x8b, 150);

export interface FieldOpts {
  parent: Node;
  /** Left edge of the caption and the value, in the parent's space. */
  x: number;
  /** Baseline area of the value; the caption sits above it. */
  y: number;
  width: number;
  valueSize?: number;
  /** Room for a second line of value (long addresses). */
  lines?: 1 | 2;
}

/** A left-aligned label that shrinks its font when the text does not fit its box. */
export function fitLabel(
  name: string,
  text: string,
  o: {
    parent: Node;
    x: number;
    y: number;
    width: number;
    height: number;
    fontSize: number;
    bold?: boolean;
    color?: Color;
    wrap?: boolean;
  },
): Node {
  const n = labelNode(name, text, {
    parent: o.parent,
    x: o.x + o.width / 2,
    y: o.y,
    fontSize: o.fontSize,
    bold: o.bold,
    color: o.color ?? COLORS.brown,
    align: "left",
    size: { width: o.width, height: o.height, overflow: "shrink" },
  });
  n.getComponent(Label)!.enableWrap = !!o.wrap;
  return n;
}

/**
 * One printed entry of a card: the caption ("姓名/NAME") in small soft brown, the value under it on
 * a ruled line. Returns the value's node, which carries the label the card fills.
 */
export function cardField(name: string, caption: string, o: FieldOpts): Node {
  const size = o.valueSize ?? 18;
  const lines = o.lines ?? 1;
  const valueHeight = Math.round(size * 1.3) * lines;
  fitLabel(`${name}Caption`, caption, {
    parent: o.parent,
    x: o.x,
    y: o.y + valueHeight / 2 + 12,
    width: o.width,
    height: 18,
    fontSize: 13,
    color: COLORS.brownSoft,
  });
  const value = fitLabel(name, "", {
    parent: o.parent,
    x: o.x,
    y: o.y,
    width: o.width,
    height: valueHeight,
    fontSize: size,
    bold: true,
    wrap: lines > 1,
  });
  const lineHeight = valueHeight / lines;
  const label = value.getComponent(Label)!;
  label.lineHeight = lineHeight;
  // a long value starts on the first ruled line, as written on a form
  if (lines > 1) label.verticalAlign = "top";
  const top = o.y + valueHeight / 2;
  for (let i = 1; i <= lines; i++) {
    const rule = box(`${name}Rule${i > 1 ? i : ""}`, o.width, 2, {
      parent: o.parent,
      x: o.x + o.width / 2,
      y: top - i * lineHeight - 3,
    });
    const shape = rule.addComponent(Shape);
    shape.kind = "rect";
    shape.fillColor = RULE;
  }
  return value;
}
