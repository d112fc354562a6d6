/*
 * Builds the vase slot, using only slotNode's node and MachineUI's counterpart, VaseUI.
 */
import { Prefab } from "../../../../engine";
import { VaseUI } from "../../../scripts/home/floor/VaseUI";
import { slotNode } from "../slot";

export function buildVase() {
  return slotNode("vase", VaseUI).node;
}

export default new Prefab("Vase", buildVase);
