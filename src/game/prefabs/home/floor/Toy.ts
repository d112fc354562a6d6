/*
 * Builds the toy slot, which adds nothing to what slotNode sets up.
 */
import { Prefab } from "../../../../engine";
import { ToyUI } from "../../../scripts/home/floor/ToyUI";
import { slotNode } from "../slot";

export function buildToy() {
  return slotNode("toy", ToyUI).node;
}

export default new Prefab("Toy", buildToy);
