import { Prefab } from "../../../engine";
import { Button } from "../../../engine/ui/Button";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { MenuItemTemplate } from "../../scripts/menu/menuItem/MenuItemTemplate";
import { COLORS, box, labelNode, spriteNode } from "../common/art";

/** Pictures every entry draws besides its own icon. */
export const MENU_ITEM_ART = [
  "menu/item_bg",
  "menu/point",
  "menu/tip",
  "menu/bubble",
  "menu/bubble_tail",
] as const;

export const ENTRY_WIDTH = 62;
export const ENTRY_HEIGHT = 80;
const DISK = 52;
const DISK_Y = 10;

/**
 * One round entry of the bar: a pastel disk with its icon, the label below it, the red point at the
 * disk's upper right, the tip mark at its upper left, and the speech bubble above the row.
 */
export function buildMenuItem() {
  const root = box("MenuItem", ENTRY_WIDTH, ENTRY_HEIGHT);
  const main = box("Main", ENTRY_WIDTH, ENTRY_HEIGHT, { parent: root });
  spriteNode("bg", MENU_ITEM_ART[0], DISK, DISK, { parent: main, y: DISK_Y });
  const icon = box("icon", DISK, DISK, { parent: main, y: DISK_Y });
  const iconSprite = icon.addComponent(Sprite);
  iconSprite.sizeMode = "custom";
  const name = labelNode("name", "名称", {
    parent: main,
    y: -27,
    fontSize: 14,
    bold: true,
    color: COLORS.brown,
    outline: { color: COLORS.white, width: 2.5 },
  });
  const point = spriteNode("point", MENU_ITEM_ART[1], 16, 16, { parent: main, x: 20, y: 31, active: false });
  const tip = spriteNode("Tip", MENU_ITEM_ART[2], 22, 22, { parent: main, x: -20, y: 32, active: false });

  const popup = box("Popup", 0, 0, { parent: root, y: 64, active: false });
  const body = spriteNode("body", MENU_ITEM_ART[3], 160, 34, {
    parent: popup,
    sliced: { left: 16, right: 16, top: 14, bottom: 16 },
  });
  const text = labelNode("PopupText", "有新任务啦，快来瞧瞧", {
    parent: body,
    y: 1,
    fontSize: 14,
    bold: true,
    color: COLORS.brown,
  });
  // the tail overlaps the bubble's lower edge so the outline opens where it joins
  spriteNode("tail", MENU_ITEM_ART[4], 16, 12, { parent: popup, y: -21 });

  const button = root.addComponent(Button);
  button.transition = "scale";
  button.zoomScale = 0.9;
  button.target = main;

  const com = root.addComponent(MenuItemTemplate);
  com.Main = main;
  com.menu_icon = iconSprite;
  com.menu_name = name.getComponent(Label);
  com.point = point;
  com.Tip = tip;
  com.Popup = popup;
  com.PopupBody = body;
  com.PopupText = text.getComponent(Label);
  return root;
}

export default new Prefab("MenuItem", buildMenuItem);
