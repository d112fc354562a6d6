/*
 * Builds the ornament slot, where a tap calls openNotesDialog; the string must match the method's
 * name on OrnamentUI.
 */
import { Prefab } from "../../../../engine";
import { OrnamentUI } from "../../../scripts/home/wall/OrnamentUI";
import { slotNode, tapTo } from "../slot";

export function buildOrnament() {
  const { node, com } = slotNode("ornament", OrnamentUI);
  tapTo(node, com, "openNotesDialog");
  return node;
}

export default new Prefab("Ornament", buildOrnament);
