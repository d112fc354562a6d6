/*
 * Builds the carpet slot from slotNode alone, with no built-in picture passed.
 */
import { Prefab } from "../../../../engine";
import { CarpetUI } from "../../../scripts/home/floor/CarpetUI";
import { slotNode } from "../slot";

export function buildCarpet() {
  return slotNode("carpet", CarpetUI).node;
}

export default new Prefab("Carpet", buildCarpet);
