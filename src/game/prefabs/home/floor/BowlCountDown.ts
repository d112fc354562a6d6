import { Prefab } from "../../../../engine";
import { ProgressBase } from "../../../scripts/common/numberScroll/ProgressBase";
import { Label } from "../../../../engine/ui/Label";
import { Sprite } from "../../../../engine/ui/Sprite";
import { COLORS, box, labelNode, spriteNode } from "../../common/art";

/** The bubble over the bowl: a clock, the time the food still lasts and a bar of what is left. */
export function buildBowlCountDown() {
  const root = box("BowlCountDown", 112, 44);
  spriteNode("bg", "home/count_bg", 112, 44, { parent: root });
  const bar = spriteNode("bar", "home/count_bar", 73, 7, { parent: root, x: 10.5, y: -4.5 });
  const fill = bar.getComponent(Sprite)!;
  fill.type = "filled";
  fill.fillType = "horizontal";
  fill.fillRange = 1;
  const value = labelNode("value", "0秒", {
    parent: root,
    x: 10.5,
    y: 7,
    fontSize: 13,
    bold: true,
    color: COLORS.brown,
  });
  const com = root.addComponent(ProgressBase);
  com.progress = fill;
  com.value = value.getComponent(Label);
  return root;
}

export default new Prefab("BowlCountDown", buildBowlCountDown);
