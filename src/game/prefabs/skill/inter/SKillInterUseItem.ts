/*
 * Builds one cost cell, an icon tile with a count, and exports it as a Prefab whose component
 * holds the icon and label to be filled.
 */
import { Node, Prefab } from "../../../../engine";
import { Label } from "../../../../engine/ui/Label";
import { Sprite } from "../../../../engine/ui/Sprite";
import { SKillInterUseItem } from "../../../scripts/skill/inter/SKillInterUseItem";
import { COLORS, box, labelNode, spriteNode } from "../../common/art";

/**
 * Exported so that a popup showing these cells can add the pictures to its own preload list.
 */
export const USE_ITEM_ART = ["skill/inter/item_bg", "info/icon_hp"];
const SIZE = 48;

/** A cost: the icon on a white tile with the count below it. */
export function buildSKillInterUseItem(): Node {
  const root = box("SKillInterUseItem", SIZE, SIZE + 20);
  const tile = spriteNode("bg", USE_ITEM_ART[0], SIZE, SIZE, { parent: root, y: 10 });
  const icon = spriteNode("icon", USE_ITEM_ART[1], SIZE - 12, SIZE - 12, { parent: tile });
  // The box is 64 wide, 8 past the tile on both sides, and a count too long even for that shrinks
  // instead of spilling over.
  const label = labelNode("label", "x99999", {
    parent: root,
    y: -SIZE / 2 - 2,
    fontSize: 14,
    bold: true,
    color: COLORS.gain,
    size: { width: SIZE + 16, height: 18, overflow: "shrink" },
  });
  const com = root.addComponent(SKillInterUseItem);
  com.icon = icon.getComponent(Sprite);
  com.label = label.getComponent(Label);
  return root;
}

export default new Prefab("SKillInterUseItem", buildSKillInterUseItem);
