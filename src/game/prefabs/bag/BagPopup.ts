import { Node, Prefab } from "../../../engine";
import { Animation } from "../../../engine/ui/Animation";
import { Button } from "../../../engine/ui/Button";
import { Layout } from "../../../engine/ui/Layout";
import { Mask } from "../../../engine/ui/Mask";
import { ScrollView } from "../../../engine/ui/ScrollView";
import { Sprite } from "../../../engine/ui/Sprite";
import { Widget } from "../../../engine/ui/Widget";
import { BagPopup } from "../../scripts/bag/BagPopup";
import { BagPopupGuide } from "../../scripts/bag/guide/BagPopupGuide";
import { BagTabItemList } from "../../scripts/bag/bagTab/BagTabItemList";
import { CateTabList } from "../../scripts/bag/cateTab/CateTabList";
import { PropsItemList } from "../../scripts/bag/propsItem/PropsItemList";
import { EdgeFade } from "../../scripts/common/EdgeFade";
import { COLORS, blocker, box, labelNode, preloadFrames, spriteNode } from "../common/art";
import { preload as preloadBagTab } from "../common/tab/BagTabItem";
import { preload as preloadCate } from "../common/tab/BagCateItem";
import propsItem, { PROPS_ITEM_SIZE, preload as preloadPropsItem } from "./PropsItem";

const ART = ["bag/sheet_bg", "bag/grid_bg", "bag/empty", "bag/cate_fade", "common/popup/btn_close"];

/** The sheet's size; it stands on the bottom edge of the screen over the full width. */
const W = 375;
const H = 470;
const TOP = H / 2;

const TAB_Y = TOP - 34;
const CATE_H = 84;
const CATE_Y = TOP - 66 - CATE_H / 2;
const GRID_TOP = TOP - 160;
const GRID_BOTTOM = -H / 2 + 14;
const GRID_W = 351;
const VIEW_W = 341;
const GRID_COLS = 4;
const FADE_W = 44;

/** The pet's figure peeking over the sheet, and its hand on the edge, both aligned to the sheet's top left. */
/** `right`: the node's gap to the sheet's right edge (negative: it reaches past it). */
function animNode(parent: Node, name: string, w: number, h: number, right: number, top: number): Node {
  const n = box(name, w, h, { parent, active: false });
  // the clips squash and stretch the node: anchored at its bottom edge it rises out of the sheet
  n.setAnchorPoint(0.5, 0);
  const s = n.addComponent(Sprite);
  s.sizeMode = "custom";
  n.addComponent(Animation);
  const widget = n.addComponent(Widget);
  widget.isAlignTop = widget.isAlignRight = true;
  widget.top = top;
  widget.right = right;
  return n;
}

function scrollView(parent: Node, name: string, w: number, h: number, y: number, horizontal: boolean) {
  const sv = box(name, w, h, { parent, y });
  const view = box("view", w, h, { parent: sv });
  view.addComponent(Mask).type = "rect";
  const content = box("content", horizontal ? 0 : w, horizontal ? h : 0, { parent: view });
  if (horizontal) {
    content.setAnchorPoint(0, 0.5);
    content.setPosition(-w / 2, 0);
  } else {
    // the grid fills from the top left, however few cells there are
    content.setAnchorPoint(0, 1);
    content.setPosition(-w / 2, h / 2);
  }
  const scroll = sv.addComponent(ScrollView);
  scroll.horizontal = horizontal;
  scroll.vertical = !horizontal;
  scroll.content = content;
  return { sv, content, scroll };
}

/**
 * The bag: a cream sheet on the bottom edge with the two top tabs, the row of category tiles, the
 * grid of prop cells over a peach panel with the empty text, the close button, and the pet's figure
 * and hand over the sheet's top edge.
 */
export function buildBagPopup(): Node {
  const root = blocker(box("BagPopup", W, H));
  const align = root.addComponent(Widget);
  align.isAlignBottom = align.isAlignLeft = align.isAlignRight = true;
  align.bottom = align.left = align.right = 0;

  // the figure stands behind the sheet, the hand in front of it; at the right, where it peeks out
  // over the wall rather than over the HUD and the skill panel at the left
  const figure = animNode(root, "qimo_anim_1", 130, 104, -8, -101);
  const sheet = spriteNode("bg", "bag/sheet_bg", W + 8, H + 4, {
    parent: root,
    y: -2,
    sliced: { left: 48, right: 48, top: 48, bottom: 4 },
  });
  const hand = animNode(root, "qimo_anim_2", 34, 26, 80, -12);
  // both keep to the sheet, which stays the design's width on a wider screen
  for (const n of [figure, hand]) n.getComponent(Widget)!.target = sheet;

  const tabs = box("Tab", 208, 36, { parent: root, x: 20, y: TAB_Y });
  const tabLayout = tabs.addComponent(Layout);
  tabLayout.type = "horizontal";
  tabLayout.resizeMode = "container";
  tabLayout.spacingX = 8;
  tabs.addComponent(BagTabItemList);

  const closeBtn = spriteNode("closeBtn", "common/popup/btn_close", 36, 36, {
    parent: root,
    x: W / 2 - 30,
    y: TAB_Y,
  });
  const cb = closeBtn.addComponent(Button);
  cb.transition = "scale";
  cb.zoomScale = 0.92;

  const cate = scrollView(root, "cateScrollView", GRID_W, CATE_H, CATE_Y, true);
  const cateLayout = cate.content.addComponent(Layout);
  cateLayout.type = "horizontal";
  cateLayout.resizeMode = "container";
  cateLayout.paddingLeft = 6;
  cateLayout.paddingRight = 6;
  cateLayout.spacingX = 10;
  const cateList = cate.content.addComponent(CateTabList);
  cateList.scroll_node = cate.sv;
  // the row shows five of its tiles: a fade with an arrow at a cut edge says there are more
  const fade = cate.sv.addComponent(EdgeFade);
  fade.scroll = cate.scroll;
  fade.fadeEnd = spriteNode("fadeEnd", "bag/cate_fade", FADE_W, CATE_H, {
    parent: cate.sv,
    x: GRID_W / 2 - FADE_W / 2,
    active: false,
  });
  fade.fadeStart = spriteNode("fadeStart", "bag/cate_fade", FADE_W, CATE_H, {
    parent: cate.sv,
    x: -GRID_W / 2 + FADE_W / 2,
    active: false,
  });
  fade.fadeStart.setScale(-1, 1);

  const gridH = GRID_TOP - GRID_BOTTOM;
  const gridY = (GRID_TOP + GRID_BOTTOM) / 2;
  spriteNode("gridBg", "bag/grid_bg", GRID_W, gridH, {
    parent: root,
    y: gridY,
    sliced: { left: 26, right: 26, top: 26, bottom: 26 },
  });
  const props = scrollView(root, "propsScrollView", VIEW_W, gridH - 8, gridY, false);
  const grid = props.content.addComponent(Layout);
  grid.type = "grid";
  grid.resizeMode = "container";
  grid.startAxis = "horizontal";
  grid.constraint = "fixed-col";
  grid.constraintNum = GRID_COLS;
  grid.spacingX = Math.floor((VIEW_W - GRID_COLS * PROPS_ITEM_SIZE.width) / (GRID_COLS + 1));
  grid.paddingLeft = grid.paddingRight = grid.spacingX;
  grid.spacingY = 8;
  grid.paddingTop = 10;
  grid.paddingBottom = 10;
  const list = props.content.addComponent(PropsItemList);
  list.propsItemPrefab = propsItem;

  const empty = box("defaultLabel", 260, 120, { parent: root, y: gridY, active: false });
  spriteNode("picture", "bag/empty", 80, 60, { parent: empty, y: 22 });
  labelNode("label", "背包好空呀，快去收集一下吧～", {
    parent: empty,
    y: -26,
    fontSize: 15,
    color: COLORS.brownSoft,
  });
  list.default_node = empty;

  const loading = box("loading", GRID_W, gridH, { parent: root, y: gridY });

  const com = root.addComponent(BagPopup);
  com.loading_node = loading;
  com.close_btn_node = closeBtn;
  com.qimo_anim_1 = figure;
  com.qimo_anim_2 = hand;
  // the guided bag: each loader turns off the component it does not open the prefab with
  root.addComponent(BagPopupGuide).close_btn_node = closeBtn;
  return root;
}

const prefab = new Prefab("BagPopup", buildBagPopup);
export default prefab;

export async function preload(): Promise<Prefab> {
  await Promise.all([preloadFrames(ART), preloadBagTab(), preloadCate(), preloadPropsItem()]);
  return prefab;
}
