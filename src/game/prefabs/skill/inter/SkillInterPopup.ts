/*
 * Builds the skill card and exports it as a shared Prefab. Nested Layouts stack the parts and let
 * the panel's height follow its content, while the title tab and close button sit outside that
 * stack and are moved whenever the panel changes size. At the end the SkillInterUsePopup component
 * receives the nodes and labels it works on, together with the prefab for the cost cells.
 */
import { Node, Prefab } from "../../../../engine";
import { Button } from "../../../../engine/ui/Button";
import { Label } from "../../../../engine/ui/Label";
import { Layout } from "../../../../engine/ui/Layout";
import { RichText } from "../../../../engine/ui/RichText";
import { Sprite } from "../../../../engine/ui/Sprite";
import { RoundRectMask } from "../../../scripts/common/RoundRectMask";
import { SkillInterUsePopup } from "../../../scripts/skill/inter/SkillInterUsePopup";
import { COLORS, box, labelNode, preloadFrames, spriteNode } from "../../common/art";
import { filledBar } from "../../common/numberScroll/progressArt";
import { closeButton as closeButtonAt, popupPanel, titlePlate } from "../../common/popupFrame";
import useItem, { USE_ITEM_ART } from "./SKillInterUseItem";

/**
 * Entries 5 to 10 are read by index below, so a new picture belongs after them; one inserted
 * earlier would shift the icons without any error.
 */
const ART = [
  "common/popup/panel",
  "common/popup/title_bg",
  "common/popup/btn_close",
  "common/progress/bar_bg",
  "common/progress/bar_fill",
  "common/progress/icon_clock",
  "skill/inter/icon_frame",
  "skill/inter/level_bg",
  "skill/inter/desc_bg",
  "skill/inter/btn_use",
  "skill/skill_hj_active@2x",
  ...USE_ITEM_ART,
];

export const POPUP_W = 310;
const INNER_W = POPUP_W - 44;

/**
 * Mode "container" makes the node fit its children, so the height a node was created with is only
 * a starting value.
 */
function column(n: Node, top: number, bottom: number, spacing: number): Layout {
  const l = n.addComponent(Layout);
  l.type = "vertical";
  l.resizeMode = "container";
  l.paddingTop = top;
  l.paddingBottom = bottom;
  l.spacingY = spacing;
  return l;
}

function row(n: Node, spacing: number): Layout {
  const l = n.addComponent(Layout);
  l.type = "horizontal";
  l.resizeMode = "container";
  l.spacingX = spacing;
  return l;
}

/**
 * The skill card: a title tab over a cream panel, the skill's badge with its name and level, what
 * it does, a dashed box with the cooldown and the costs, and the use button or the running bar.
 */
export function buildSkillInterPopup(): Node {
  const root = box("SkillInterUsePopup", POPUP_W, 400);
  const content = popupPanel("content", POPUP_W, 400, 28, { parent: root });
  // The top padding keeps the first part clear of the title tab, which reaches 26 below the
  // panel's upper edge.
  column(content, 40, 22, 12);

  // badge, name and level
  const head = box("head", INNER_W, 92, { parent: content });
  const frame = spriteNode("iconFrame", ART[6], 88, 88, { parent: head, x: -INNER_W / 2 + 46 });
  const icon = spriteNode("skill_icon", ART[10], 70, 70, { parent: frame });
  // INNER_W is 266, so the text starts at -33, 10 to the right of the badge frame's edge at -43.
  // It is 162 wide and ends at 129, 4 inside the head's right edge.
  const textX = -INNER_W / 2 + 100;
  const textW = INNER_W - 104;
  const name = labelNode("skill_name", "技能名称", {
    parent: head,
    x: textX + textW / 2,
    y: 16,
    fontSize: 22,
    bold: true,
    color: COLORS.brown,
    align: "left",
    size: { width: textW, height: 30, overflow: "shrink" },
  });
  const badge = spriteNode("levelBg", ART[7], 64, 28, {
    parent: head,
    x: textX + 32,
    y: -20,
    sliced: { left: 14, right: 14, top: 12, bottom: 12 },
  });
  const level = labelNode("skill_level", "LV.0", {
    parent: badge,
    y: 1,
    fontSize: 15,
    bold: true,
    color: COLORS.white,
    size: { width: 58, height: 22, overflow: "shrink" },
  });

  // The height of 22 is one line; longer text makes the label taller, which in turn stretches the
  // panel and triggers the follow handler below.
  const desc = labelNode("skill_descript", "这里是技能描述", {
    parent: content,
    fontSize: 15,
    lineHeight: 22,
    color: COLORS.brownSoft,
    align: "left",
    size: { width: INNER_W, height: 22, overflow: "resize_height" },
  });

  // cooldown and costs
  const descBox = spriteNode("desc_node", ART[8], INNER_W, 80, {
    parent: content,
    sliced: { left: 14, right: 14, top: 14, bottom: 14 },
  });
  descBox.addComponent(RoundRectMask).radius = 6;
  column(descBox, 10, 10, 8);
  // The width starts at 0 because the row Layout works it out from the clock and the time text.
  const timeRow = box("time_node", 0, 26, { parent: descBox });
  row(timeRow, 6);
  spriteNode("clock", ART[5], 22, 22, { parent: timeRow });
  const timeNode = box("skill_time", 0, 0, { parent: timeRow });
  const time = timeNode.addComponent(RichText);
  time.fontSize = 16;
  time.lineHeight = 24;
  time.string = "";
  const expend = box("expend_node", INNER_W - 24, 68, { parent: descBox });
  labelNode("title", "使用消耗:", {
    parent: expend,
    x: -(INNER_W - 24) / 2 + 40,
    y: 10,
    fontSize: 16,
    color: COLORS.brown,
  });
  // Empty until cost cells are added. Three cells need 3 * 48 + 2 * 12 = 168, which around x 36
  // runs from -48 to 120, just inside the box's edge at 121; a fourth would stick out.
  const items = box("useItem_list_node", 0, 68, { parent: expend, x: 36 });
  row(items, 12);

  // the use button, or the running bar in its place
  const action = box("action", INNER_W, 52, { parent: content });
  const btn = spriteNode("skill_btn", ART[9], 180, 50, {
    parent: action,
    color: COLORS.peach,
    sliced: { left: 24, right: 24, top: 20, bottom: 22 },
  });
  const button = btn.addComponent(Button);
  button.transition = "scale";
  button.zoomScale = 0.94;
  button.clickEvents.push({ target: root, component: "SkillInterUsePopup", handler: "onBtnClick" });
  const caption = labelNode("label", "使用", {
    parent: btn,
    y: 3,
    fontSize: 20,
    bold: true,
    color: COLORS.white,
    size: { width: 160, height: 28, overflow: "shrink" },
  });
  // Inactive at first, so a new card shows the use button.
  const countDown = box("count_down_node", INNER_W, 52, { parent: action, active: false });
  const { bar, fill: fillSprite } = filledBar(countDown, INNER_W - 30, 28, {
    x: 12,
    fillRange: 0.5,
    sliced: { left: 12, right: 12, top: 10, bottom: 10 },
  });
  const countLabel = labelNode("label", "还需要 99:59:59", {
    parent: bar,
    y: 1,
    fontSize: 15,
    bold: true,
    color: COLORS.brown,
    outline: { color: COLORS.white, width: 2 },
  });
  // Added after the bar so that it lies over the bar's left end: the clock reaches -102 and the
  // bar starts at -106.
  spriteNode("clock", ART[5], 34, 34, { parent: countDown, x: -INNER_W / 2 + 14 });

  // the title tab and the close button ride the panel's top edge
  const title = titlePlate("使用技能", { parent: root, w: 150, h: 44, fontSize: 19, look: "plain" });
  const { node: close, button: closeButton } = closeButtonAt(38, { parent: root });
  closeButton.clickEvents.push({ target: root, component: "SkillInterUsePopup", handler: "onCloseClick" });
  // Gives the root the panel's current height and puts both parts back on its top edge. With a
  // content height of 420 the title goes to y 206 and the close button to (145, 200).
  const follow = () => {
    root.setContentSize(POPUP_W, content.height);
    title.y = content.height / 2 - 4;
    close.setPosition(POPUP_W / 2 - 10, content.height / 2 - 10);
  };
  content.on(Node.EventType.SIZE_CHANGED, follow);
  // The event only reports later changes, so one direct call sets the starting positions.
  follow();

  const com = root.addComponent(SkillInterUsePopup);
  com.skill_icon = icon.getComponent(Sprite);
  com.skill_name = name.getComponent(Label);
  com.skill_level = level.getComponent(Label);
  com.skill_descript = desc.getComponent(Label);
  com.skill_time = time;
  com.time_node = timeRow;
  com.expend_node = expend;
  com.useItem_list_node = items;
  com.useItem_prafab = useItem;
  com.desc_node = descBox;
  com.skill_btn_node = btn;
  com.skill_btn_label = caption.getComponent(Label);
  com.count_down_node = countDown;
  com.count_down_label = countLabel.getComponent(Label);
  com.count_down_progress = fillSprite;
  // This is the root and not the node named "content", so whatever is done to it includes the
  // title tab and close button.
  com.content_node = root;
  return root;
}

const prefab = new Prefab("SkillInterUsePopup", buildSkillInterPopup);
export default prefab;

export async function preload(): Promise<Prefab> {
  // The list includes the cost cell's pictures, so cells added later find theirs loaded as well.
  await preloadFrames(ART);
  return prefab;
}
