import { Node, Prefab } from "../../../engine";

/** The home skill panel under `Canvas/Control`. */
export function buildSkillInfo(): Node {
  const panel = new Node("SkillInfo");
  panel.setContentSize(160, 60);
  panel.setPosition(-90, 270);
  return panel;
}

export default new Prefab("SkillInfo", buildSkillInfo);
