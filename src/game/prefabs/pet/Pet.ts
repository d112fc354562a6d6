import { Node, Prefab } from "../../../engine";

/** The pet's root node under `Canvas/Pet`; the pet view fills it in. */
export function buildPet(): Node {
  const pet = new Node("Pet");
  pet.setContentSize(220, 220);
  pet.setPosition(0, -60);
  return pet;
}

export default new Prefab("Pet", buildPet);
