/*
 * Builds the floor slot with a built-in picture to fill in until its own arrives, and gives
 * FloorUI the prefabs of the items that stand on it.
 */
import { Prefab } from "../../../../engine";
import { Widget } from "../../../../engine/ui/Widget";
import { FloorUI } from "../../../scripts/home/floor/FloorUI";
import { slotNode } from "../slot";
import bowl from "./Bowl";
import carpet from "./Carpet";
import machine from "./Machine";
import toy from "./Toy";
import vase from "./Vase";

/** The floor lies on the screen's bottom edge. */
export function buildFloor() {
  const { node, com } = slotNode("floor", FloorUI, "home/base_floor");
  com.machinePre = machine;
  com.bowlPre = bowl;
  com.carpetPre = carpet;
  com.toyPre = toy;
  com.vasePre = vase;
  const w = node.addComponent(Widget);
  w.isAlignBottom = true;
  w.bottom = 0;
  // Centring, unlike aligning both sides, leaves the width at 375.
  w.isAlignHorizontalCenter = true;
  return node;
}

export default new Prefab("Floor", buildFloor);
