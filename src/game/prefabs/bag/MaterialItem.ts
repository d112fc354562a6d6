/*
 * Builds the node tree of one material tile and exports it as a prefab. The builder is passed to
 * the prefab uncalled, and preload fetches both frames before it gives that prefab out. On the
 * root, MaterialItemTemplate receives the icon sprite and the count label.
 */
import { Node, Prefab } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { MaterialItemTemplate } from "../../scripts/bag/propsItem/MaterialItemTemplate";
import { COLORS, box, labelNode, preloadFrames, spriteNode } from "../common/art";

const ART = ["bag/cell_bg", "bag/icon_default"];

export const MATERIAL_ITEM_SIZE = { width: 64, height: 84 } as const;

/** A material of a drawing: a small tile with the icon and "held/required" under it. */
export function buildMaterialItem(): Node {
  const root = box("MaterialItem", MATERIAL_ITEM_SIZE.width, MATERIAL_ITEM_SIZE.height);
  spriteNode("tile", "bag/cell_bg", 60, 58, {
    parent: root,
    y: 11,
    sliced: { left: 20, right: 20, top: 20, bottom: 20 },
  });
  const icon = spriteNode("mater_icon", "bag/icon_default", 42, 42, { parent: root, y: 12 });
  // The count sits 10 units above the bottom edge: -84 / 2 + 10 = -32. "2/5" is only the text it
  // is built with.
  const num = labelNode("mater_num", "2/5", {
    parent: root,
    y: -MATERIAL_ITEM_SIZE.height / 2 + 10,
    fontSize: 15,
    bold: true,
    color: COLORS.brown,
  });
  const com = root.addComponent(MaterialItemTemplate);
  com.mater_icon = icon.getComponent(Sprite);
  com.mater_num = num.getComponent(Label);
  return root;
}

const prefab = new Prefab("MaterialItem", buildMaterialItem);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  return prefab;
}
