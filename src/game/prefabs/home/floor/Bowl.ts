/*
 * Builds the bowl slot with its food picture, a hidden holder for the countdown bubble, and a tap
 * that calls clickBowl.
 */
import { Prefab } from "../../../../engine";
import { BowlUI } from "../../../scripts/home/floor/BowlUI";
import { box, spriteNode } from "../../common/art";
import { SLOT_LAYOUT } from "../layout";
import { slotNode, tapTo } from "../slot";
import countDown from "./BowlCountDown";

export function buildBowl() {
  const { node, com } = slotNode("bowl", BowlUI);
  const { w, h } = SLOT_LAYOUT.bowl;
  // the food heaps over the bowl's rim; the placeholder stays on top of everything
  com.food = spriteNode("food", "home/bowl_food", w, h);
  node.insertChild(com.food, 0);
  // The bowl is 60 high, so y is 56 and the 44-high bubble starts at 34, 4 above the rim.
  com.count_node = box("countDown", 112, 44, { parent: node, y: h / 2 + 26, active: false });
  com.count_pre = countDown;
  tapTo(node, com, "clickBowl");
  return node;
}

export default new Prefab("Bowl", buildBowl);
