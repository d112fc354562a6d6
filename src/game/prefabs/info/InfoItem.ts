/*
 * Builds the item that the HUD uses for both the growth points and the coins; the two differ only
 * in the icon passed with the prefab. The tree holds the value twice, as an inactive plain label
 * and as a masked row for the scroll component. That component needs its digit layout and its row
 * before it is given a first number, so the wiring comes before the call at the end.
 */
import { Prefab } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { Mask } from "../../../engine/ui/Mask";
import { Sprite } from "../../../engine/ui/Sprite";
import { NumbersScroll } from "../../scripts/common/numberScroll/NumbersScroll";
import { infoItemDefault } from "../../scripts/info/infoItem/infoItemDefault";
import { COLORS, box, labelNode, spriteNode } from "../common/art";
import numberLayout from "../common/numberScroll/NumberLayout";

export const INFO_ITEM_ART = {
  bg: "info/item_bg",
  coin: "info/icon_coin",
  exp: "info/icon_exp",
};

export const ITEM_W = 124;
export const ITEM_H = 36;
const ICON = 42;
const DIGIT_FONT = 20;
const DIGIT_UNIT = 26;

/**
 * A value pill: a cream rounded bar with its icon overhanging the left end and the value rolling in
 * the rest. The plain value label stays hidden: the rolling row shows the value.
 */
export function buildInfoItem() {
  const root = box("InfoItem", ITEM_W, ITEM_H);
  // The bar is 112 wide and shifted by 6, so it spans -50 to 62: flush with the root at the right,
  // 12 short at the left for the icon.
  spriteNode("bg", INFO_ITEM_ART.bg, ITEM_W - 12, ITEM_H, {
    parent: root,
    x: 6,
    sliced: { left: 18, right: 18, top: 16, bottom: 16 },
  });
  // Centred at -62 + 21 - 4 = -45, so the icon spans -66 to -24.
  const icon = spriteNode("icon", INFO_ITEM_ART.coin, ICON, ICON, {
    parent: root,
    x: -ITEM_W / 2 + ICON / 2 - 4,
  });
  const value = labelNode("value", "0", {
    parent: root,
    x: 14,
    fontSize: DIGIT_FONT,
    bold: true,
    color: COLORS.brown,
    active: false,
  });
  const numberBox = box("number", 84, DIGIT_UNIT, { parent: root, x: 14 });
  const row = box("layout", 84, DIGIT_UNIT, { parent: numberBox });
  row.addComponent(Mask).type = "rect";
  const style = row.addComponent(Label);
  style.overflow = "clamp";
  style.fontSize = DIGIT_FONT;
  style.lineHeight = DIGIT_UNIT;
  style.bold = true;
  // Sets the size again after the label's settings, so the row ends at 84 by 26 whatever they did
  // to it.
  row.setContentSize(84, DIGIT_UNIT);
  row.color = COLORS.brown;

  const scroll = root.addComponent(NumbersScroll);
  scroll.number_layout = numberLayout;
  scroll.number_node = row;
  const com = root.addComponent(infoItemDefault);
  com.icon = icon.getComponent(Sprite);
  com.value = value.getComponent(Label);
  com.node_number = numberBox;
  scroll.setScrollNum({ val: "0" });
  return root;
}

const prefab = new Prefab("InfoItem", buildInfoItem);
export default prefab;
