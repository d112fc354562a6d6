import { Node, Prefab } from "../../../engine";
import { Button } from "../../../engine/ui/Button";
import { Label } from "../../../engine/ui/Label";
import { Layout } from "../../../engine/ui/Layout";
import { Widget } from "../../../engine/ui/Widget";
import { MenuItemList } from "../../scripts/menu/MenuItemList";
import { MenuUI } from "../../scripts/menu/MenuUI";
import { COLORS, box, labelNode, spriteNode } from "../common/art";
import menuItem from "./MenuItem";

const W = 375;
const H = 100;
const TOGGLE = 56;
const EDGE = 12;
const TOGGLE_X = W / 2 - EDGE - TOGGLE / 2;
/** The row's right edge, a little left of the toggle; entries are added leftwards from it. */
const LIST_RIGHT = TOGGLE_X - TOGGLE / 2 - 6;
const OWNER_H = 34;
/** The activity button's centre: 235 above the room's bottom, which is the menu's bottom edge less its dock. */
const ACTIVITY_Y = 235 - 10 - H / 2;

/**
 * The menu bar along the bottom of the screen: the entry row on a cream pill with the round toggle
 * at its right end, and the activity button standing above the toggle.
 */
export function buildMenu(): Node {
  const menu = box("Menu", W, H);
  const dock = menu.addComponent(Widget);
  dock.isAlignBottom = dock.isAlignLeft = dock.isAlignRight = true;
  dock.bottom = 10;
  dock.left = dock.right = 0;
  const ui = menu.addComponent(MenuUI);

  // before the row, so an entry's speech bubble draws over it; it stands in the gap between the toy
  // and the vase at the room's right, clear of both slots
  const activity = box("activity", 64, 76, { parent: menu, x: TOGGLE_X, y: ACTIVITY_Y, active: false });
  spriteNode("icon", "menu/activity", 56, 56, { parent: activity, y: 8 });
  labelNode("label", "活动", {
    parent: activity,
    y: -26,
    fontSize: 14,
    bold: true,
    color: COLORS.brown,
    outline: { color: COLORS.white, width: 2.5 },
  });
  const activityBtn = activity.addComponent(Button);
  activityBtn.transition = "scale";
  activityBtn.zoomScale = 0.92;
  activityBtn.clickEvents.push({ target: menu, component: "MenuUI", handler: "handleActivityClick" });

  // during a visit, whose room it is, on a pill above the back entry
  // (anchored at its right end: the menu sizes it to the name, growing leftwards)
  const owner = spriteNode("visitOwner", "menu/bar_bg", OWNER_H * 2, OWNER_H, {
    parent: menu,
    x: LIST_RIGHT,
    y: H / 2 + OWNER_H / 2 - 4,
    sliced: { left: 16, right: 16, top: 16, bottom: 16 },
    active: false,
  });
  owner.anchorX = 1;
  const ownerLabel = labelNode("label", "", {
    parent: owner,
    fontSize: 16,
    bold: true,
    color: COLORS.brown,
  });

  const layout = box("layout", W, H, { parent: menu });
  const toggle = box("menuBtn", TOGGLE, TOGGLE, { parent: layout, x: TOGGLE_X });
  const btnClose = spriteNode("btnClose", "menu/btn_close", TOGGLE, TOGGLE, { parent: toggle });
  const btnOpen = spriteNode("btnOpen", "menu/btn_open", TOGGLE, TOGGLE, { parent: toggle, active: false });
  const toggleBtn = toggle.addComponent(Button);
  toggleBtn.transition = "scale";
  toggleBtn.zoomScale = 0.9;
  toggleBtn.clickEvents.push({ target: menu, component: "MenuUI", handler: "onTrigger" });

  const list = spriteNode("menuList", "menu/bar_bg", 0, 88, {
    parent: layout,
    x: LIST_RIGHT,
    sliced: { left: 20, right: 20, top: 20, bottom: 20 },
  });
  list.anchorX = 1;
  const row = list.addComponent(Layout);
  row.type = "horizontal";
  row.resizeMode = "container";
  row.paddingLeft = row.paddingRight = 6;
  row.spacingX = 0;
  const items = list.addComponent(MenuItemList);
  items.itemPrefab = menuItem;

  ui.target = list;
  ui.activity_node = activity;
  ui.btnClose = btnClose;
  ui.btnOpen = btnOpen;
  ui.visit_owner = ownerLabel.getComponent(Label);
  return menu;
}

export default new Prefab("Menu", buildMenu);
