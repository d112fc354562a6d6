import { Node, Prefab } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { ProgressBase } from "../../scripts/common/numberScroll/ProgressBase";
import { COLORS, box, labelNode, spriteNode } from "../common/art";
import { filledBar } from "../common/numberScroll/progressArt";

export const SKILL_PROGRESS_ART = [
  "skill/progress_bg",
  "skill/skill_hj_active@2x",
  "common/progress/bar_bg",
  "common/progress/bar_fill",
];

export const PROGRESS_W = 184;
export const PROGRESS_H = 52;
const BAR_W = 118;

/** The running skill's bar: its badge at the left of a cream pill, the fill and the time left over it. */
export function buildSkillProgress(): Node {
  const root = box("SkillProgress", PROGRESS_W, PROGRESS_H);
  spriteNode("bg", SKILL_PROGRESS_ART[0], PROGRESS_W - 22, 40, {
    parent: root,
    x: 11,
    sliced: { left: 20, right: 20, top: 18, bottom: 18 },
  });
  const { fill: fillSprite } = filledBar(root, BAR_W, 22, { x: 22 });
  const value = labelNode("value", "xx时xx分", {
    parent: root,
    x: 22,
    y: 1,
    fontSize: 13,
    bold: true,
    color: COLORS.brown,
    outline: { color: COLORS.white, width: 2 },
  });
  // the badge last, so it overlaps the pill's rounded end
  const icon = spriteNode("icon", SKILL_PROGRESS_ART[1], PROGRESS_H, PROGRESS_H, {
    parent: root,
    x: -PROGRESS_W / 2 + PROGRESS_H / 2,
  });
  const com = root.addComponent(ProgressBase);
  com.icon = icon.getComponent(Sprite);
  com.progress = fillSprite;
  com.value = value.getComponent(Label);
  return root;
}

export default new Prefab("SkillProgress", buildSkillProgress);
