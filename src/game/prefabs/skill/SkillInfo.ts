/*
 * Builds the home skill panel, docks it to the top left with a Widget and exports it as a Prefab.
 * Two inactive boxes are laid out in it and handed to the SkillInfo component. The progress box
 * stays an empty holder: the bar's prefab is passed along beside it and not built here.
 */
import { Node, Prefab } from "../../../engine";
import { Button } from "../../../engine/ui/Button";
import { Widget } from "../../../engine/ui/Widget";
import { SkillInfo } from "../../scripts/skill/homeInfo/SkillInfo";
import { COLORS, box, labelNode, spriteNode } from "../common/art";
import { HUD_H, HUD_TOP } from "../info/Info";
import skillProgress, { PROGRESS_H, PROGRESS_W } from "./SkillProgress";

export const PANEL_W = 190;
export const PANEL_H = 136;
const TIP_SIZE = 60;

/**
 * The home skill panel at the left, under the HUD: the running skill's bar on top, the new-pieces
 * tip below it. Both start hidden; the panel shows them when the server says so.
 */
export function buildSkillInfo(): Node {
  const panel = box("SkillInfo", PANEL_W, PANEL_H);
  const dock = panel.addComponent(Widget);
  dock.isAlignTop = dock.isAlignLeft = true;
  dock.top = HUD_TOP + HUD_H + 2;
  dock.left = 10;

  // The box fills the panel's top left corner: its centre is at (-3, 42) and its lower edge at 16.
  const progress = box("progress", PROGRESS_W, PROGRESS_H, {
    parent: panel,
    x: -PANEL_W / 2 + PROGRESS_W / 2,
    y: PANEL_H / 2 - PROGRESS_H / 2,
    active: false,
  });

  // This box is 76 high and stands on the panel's bottom edge, from -68 to 8, which leaves a gap
  // of 8 under the progress box.
  const tips = box("tips", TIP_SIZE + 16, TIP_SIZE + 16, {
    parent: panel,
    x: -PANEL_W / 2 + TIP_SIZE / 2 + 2,
    y: -PANEL_H / 2 + (TIP_SIZE + 16) / 2,
    active: false,
  });
  spriteNode("icon", "skill/tips_pieces", TIP_SIZE, TIP_SIZE, { parent: tips, y: 8 });
  const badge = spriteNode("badge", "skill/tips_label_bg", 58, 24, { parent: tips, y: -TIP_SIZE / 2 + 2 });
  labelNode("label", "新碎片", { parent: badge, y: 1, fontSize: 13, bold: true, color: COLORS.white });
  const button = tips.addComponent(Button);
  button.transition = "scale";
  button.zoomScale = 0.92;
  // The button sits on the tip, but the target is the panel, since that node carries the SkillInfo
  // component.
  button.clickEvents.push({ target: panel, component: "SkillInfo", handler: "onClickPiecesTips" });

  const com = panel.addComponent(SkillInfo);
  com.skill_progress = skillProgress;
  com.progress_node = progress;
  com.tips_pieces_node = tips;
  return panel;
}

export default new Prefab("SkillInfo", buildSkillInfo);
