/*
 * Builds the machine slot; its size and place come from SLOT_LAYOUT through slotNode.
 */
import { Prefab } from "../../../../engine";
import { MachineUI } from "../../../scripts/home/floor/MachineUI";
import { slotNode } from "../slot";

export function buildMachine() {
  return slotNode("machine", MachineUI).node;
}

export default new Prefab("Machine", buildMachine);
