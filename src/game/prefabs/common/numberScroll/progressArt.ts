/*
 * Builds the icon, bar and value row shared by the growth bar and the countdown. Both a plain
 * label and a rolling number are made, and the rolling flag picks the one that shows. The parts
 * are then handed to the ProgressBase on the root, and the rolling number also gets its starting
 * value.
 */
import { Node } from "../../../../engine";
import { Label } from "../../../../engine/ui/Label";
import { Mask } from "../../../../engine/ui/Mask";
import { Sprite } from "../../../../engine/ui/Sprite";
import { NumbersScroll } from "../../../scripts/common/numberScroll/NumbersScroll";
import { ProgressBase } from "../../../scripts/common/numberScroll/ProgressBase";
import { COLORS, box, labelNode, spriteNode } from "../art";
import numberLayout from "./NumberLayout";

/**
 * The order matters: filledBar takes entries 0 and 1, InfoProgress takes 2 and InfoCountDown takes
 * 3.
 */
export const PROGRESS_ART = [
  "common/progress/bar_bg",
  "common/progress/bar_fill",
  "common/progress/icon_growth",
  "common/progress/icon_clock",
];

/**
 * Equals the cell height in NumberLayout.ts, so the masked row is exactly one glyph tall.
 */
const GLYPH_UNIT = 22;

/**
 * A rounded bar with its fill laid over it, filling from the left; returns the bar and the fill's
 * sprite, whose `fillRange` tells how full it is.
 */
export function filledBar(
  parent: Node,
  w: number,
  h: number,
  o: {
    x?: number;
    fillRange?: number;
    sliced?: { left: number; right: number; top: number; bottom: number };
  } = {},
): { bar: Node; fill: Sprite } {
  const bar = spriteNode("bar", PROGRESS_ART[0], w, h, {
    parent,
    x: o.x ?? 0,
    sliced: o.sliced ?? { left: 10, right: 10, top: 8, bottom: 8 },
  });
  const fill = spriteNode("progress", PROGRESS_ART[1], w, h, { parent: bar }).getComponent(Sprite)!;
  // No slices are passed for this sprite, because "filled" would replace the "sliced" type they
  // set.
  fill.type = "filled";
  fill.fillType = "horizontal";
  fill.fillStart = 0;
  fill.fillRange = o.fillRange ?? 0;
  return { bar, fill };
}

/** An icon at the left, a rounded bar filling from the left, and the value over the bar. */
export function buildProgress(name: string, iconPath: string, rolling: boolean, value: string): Node {
  const root = box(name, 150, 36);
  const icon = spriteNode("icon", iconPath, 32, 32, { parent: root, x: -59 });
  // The bar spans -40 to 72, clear of the icon's -75 to -43 and inside the root's 150 units.
  const { fill: fillSprite } = filledBar(root, 112, 20, { x: 16 });
  const valueNode = labelNode("value", value, {
    parent: root,
    x: 16,
    fontSize: 14,
    bold: true,
    color: COLORS.brown,
    outline: { color: COLORS.white, width: 2 },
    active: !rolling,
  });
  const numberNode = box("number_node", 100, GLYPH_UNIT, { parent: root, x: 16, active: rolling });
  const row = box("layout", 100, GLYPH_UNIT, { parent: numberNode });
  row.addComponent(Mask).type = "rect";
  const style = row.addComponent(Label);
  style.overflow = "clamp";
  style.fontSize = 14;
  style.lineHeight = GLYPH_UNIT;
  // Repeated because a label can resize its node to its text before its overflow is set, as
  // labelNode also guards against.
  row.setContentSize(100, GLYPH_UNIT);
  row.color = COLORS.brown;
  const scroll = numberNode.addComponent(NumbersScroll);
  scroll.number_layout = numberLayout;
  scroll.number_node = row;
  const com = root.addComponent(ProgressBase);
  com.icon = icon.getComponent(Sprite);
  com.progress = fillSprite;
  com.value = valueNode.getComponent(Label);
  com.number_node = numberNode;
  // Comes last, once the scroll has its strip prefab and its row.
  if (rolling) scroll.setScrollNum({ val: value });
  return root;
}
