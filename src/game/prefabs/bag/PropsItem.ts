import { Node, Prefab } from "../../../engine";
import { Button } from "../../../engine/ui/Button";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { PropsItemTemplate } from "../../scripts/bag/propsItem/PropsItemTemplate";
import { COLORS, box, labelNode, preloadFrames, spriteNode } from "../common/art";

const ART = ["bag/cell_bg", "bag/cell_active", "bag/icon_default", "bag/owned", "info/icon_coin"];

/** The cell's size in design units: the grids lay cells out by it. */
export const PROPS_ITEM_SIZE = { width: 78, height: 112 } as const;

const TILE_H = 74;
const TILE_Y = PROPS_ITEM_SIZE.height / 2 - TILE_H / 2;

/**
 * A prop cell: a white tile with the icon (its node takes the touches that start a drag), the name
 * under it and the count line, the peach highlight behind the tile, and the coin and owned marks of
 * the market. The whole cell is the button.
 */
export function buildPropsItem(): Node {
  const root = box("PropsItem", PROPS_ITEM_SIZE.width, PROPS_ITEM_SIZE.height);
  const btn = root.addComponent(Button);
  btn.transition = "scale";
  btn.zoomScale = 0.96;

  const bg = spriteNode("props_bg", "bag/cell_active", 86, 82, { parent: root, y: TILE_Y, active: false });
  spriteNode("tile", "bag/cell_bg", 78, TILE_H, {
    parent: root,
    y: TILE_Y,
    sliced: { left: 20, right: 20, top: 20, bottom: 20 },
  });
  const icon = spriteNode("props_icon", "bag/icon_default", 56, 56, { parent: root, y: TILE_Y + 2 });

  labelNode("props_name", "道具名称", {
    parent: root,
    y: -PROPS_ITEM_SIZE.height / 2 + 30,
    fontSize: 13,
    bold: true,
    color: COLORS.brown,
    // inside the tile's width, so a long name shrinks instead of running past the cell
    size: { width: PROPS_ITEM_SIZE.width - 4, height: 18, overflow: "shrink" },
  });
  const num = labelNode("props_num", "X20", {
    parent: root,
    y: -PROPS_ITEM_SIZE.height / 2 + 10,
    fontSize: 16.8,
    color: COLORS.gain,
    bold: true,
  });
  const coin = spriteNode("props_coin_icon", "info/icon_coin", 16, 16, {
    parent: root,
    x: -22,
    y: -PROPS_ITEM_SIZE.height / 2 + 10,
    active: false,
  });
  const owned = spriteNode("props_owned_icon", "bag/owned", 20, 20, {
    parent: root,
    x: PROPS_ITEM_SIZE.width / 2 - 10,
    y: PROPS_ITEM_SIZE.height / 2 - 10,
    active: false,
  });

  const com = root.addComponent(PropsItemTemplate);
  com.props_icon = icon.getComponent(Sprite);
  com.props_name = root.getChildByName("props_name")!.getComponent(Label);
  com.props_num = num.getComponent(Label);
  com.props_bg = bg;
  com.props_coin_icon = coin;
  com.props_owned_icon = owned;
  com.prop_btn = btn;
  return root;
}

const prefab = new Prefab("PropsItem", buildPropsItem);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  return prefab;
}
