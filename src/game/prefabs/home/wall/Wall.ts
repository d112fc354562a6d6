/*
 * Builds the wall slot with a built-in picture to fill in at first, and gives WallUI the door and
 * ornament prefabs.
 */
import { Prefab } from "../../../../engine";
import { Widget } from "../../../../engine/ui/Widget";
import { WallUI } from "../../../scripts/home/wall/WallUI";
import { SLOT_LAYOUT, WALL_UNDER_FLOOR } from "../layout";
import { slotNode } from "../slot";
import door from "./Door";
import ornament from "./Ornament";

/** The wall stands on the floor, whatever the screen's height. */
export function buildWall() {
  const { node, com } = slotNode("wall", WallUI, "home/base_wall");
  com.ornamenPre = ornament;
  com.doorPre = door;
  const w = node.addComponent(Widget);
  w.isAlignBottom = true;
  // 346 - 12 = 334 above the bottom edge, so the wall's foot is hidden behind the floor's top.
  w.bottom = SLOT_LAYOUT.floor.h - WALL_UNDER_FLOOR;
  w.isAlignHorizontalCenter = true;
  return node;
}

export default new Prefab("Wall", buildWall);
