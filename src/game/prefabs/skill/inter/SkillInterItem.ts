import { Node, Prefab } from "../../../../engine";
import { Button } from "../../../../engine/ui/Button";
import { Label } from "../../../../engine/ui/Label";
import { Sprite } from "../../../../engine/ui/Sprite";
import { SkillInterItem } from "../../../scripts/skill/inter/SkillInterItem";
import { COLORS, box, labelNode, spriteNode } from "../../common/art";

export const ITEM_ART = ["skill/skill_btn_hj@2x", "skill/inter/name_bg"];
export const ITEM_SIZE = 64;

/** A ring button: the skill's round badge with its name on a cream tag across its foot. */
export function buildSkillInterItem(): Node {
  // the button is the badge's own width and a little taller, so neighbours on the ring (about 58
  // across and 68 up from each other) never share a spot a finger could land on; the tag hangs below
  const root = box("SkillInterItem", ITEM_SIZE, ITEM_SIZE + 4);
  const icon = spriteNode("icon", ITEM_ART[0], ITEM_SIZE, ITEM_SIZE, { parent: root, y: 4 });
  const tag = spriteNode("tag", ITEM_ART[1], 64, 24, {
    parent: root,
    y: -ITEM_SIZE / 2 + 2,
    sliced: { left: 12, right: 12, top: 10, bottom: 10 },
  });
  const name = labelNode("label", "画家", {
    parent: tag,
    fontSize: 13,
    bold: true,
    color: COLORS.brown,
    size: { width: 58, height: 20, overflow: "shrink" },
  });
  const button = root.addComponent(Button);
  button.transition = "scale";
  button.zoomScale = 0.9;
  button.clickEvents.push({ target: root, component: "SkillInterItem", handler: "onClick" });

  const com = root.addComponent(SkillInterItem);
  com.icon = icon.getComponent(Sprite);
  com.label = name.getComponent(Label);
  return root;
}

export default new Prefab("SkillInterItem", buildSkillInterItem);
