/*
 * Builds the door slot and wires its tap by method name, so renaming handlHunt means changing the
 * string here.
 */
import { Prefab } from "../../../../engine";
import { DoorUI } from "../../../scripts/home/wall/DoorUI";
import { slotNode, tapTo } from "../slot";

export function buildDoor() {
  const { node, com } = slotNode("door", DoorUI);
  tapTo(node, com, "handlHunt");
  return node;
}

export default new Prefab("Door", buildDoor);
